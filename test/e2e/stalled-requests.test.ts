/*
 * Checks that a request the server leaves hanging ends in a connection alert, with the stored data
 * unharmed. One browser, one demo server and one built app serve both tests, and each test opens
 * its own page. A test stalls one route through `demo.server.control`, triggers the request from
 * the interface and times the alert with `alertAfter`. It then reads the app's store to see what
 * the failure left behind. The stall lives on the shared server, so each test clears it before
 * ending.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seriousViolations } from './axe';
import { chooseClassSubject, closeAlertWith, lessonDays, loginFromForm, openTile, readStoreKey, tapAlert } from './flows';
import { launchBrowser, phonePage, screenshot, serveBuiltApp, startDemoServer } from './harness';

/** The request time limit the app is given through its configuration file: short, so that a
 * stalled request gives up soon, and long enough for every answer of the stand-in server. */
const LIMIT_MS = 5000;

const FREQ = 'app-page[data-page="FrequenciaPage"]';
const MODAL = 'app-page[data-page="DataHorarioFrequenciaModal"]';

/**
 * Assigned in `beforeAll` in this order: the app's configuration needs the demo server's URL, so
 * that server has to be up first.
 */
let browser: Browser;
let demo: Awaited<ReturnType<typeof startDemoServer>>;
let app: Awaited<ReturnType<typeof serveBuiltApp>>;

beforeAll(async () => {
  browser = await launchBrowser();
  demo = await startDemoServer();
  app = await serveBuiltApp({ config: { host: `${demo.url}/diarioclasse`, requestTimeoutMs: LIMIT_MS } });
}, 120000);
afterAll(async () => {
  // The optional calls matter when `beforeAll` failed partway: whatever was not started is still
  // undefined, and the rest is closed all the same.
  await browser?.close();
  await app?.close();
  await demo?.close();
});

/** Waits for the alert with this text and returns how long after `since` it came. The overlay
 * is gone by then. */
async function alertAfter(page: Page, text: string, since: number): Promise<number> {
  // Waits up to 20000 ms, four times the limit, so a slow machine does not fail the test while an
  // alert that never comes still does.
  await page.locator('ion-alert', { hasText: text }).waitFor({ timeout: LIMIT_MS * 4 });
  // Taken before the wait for the overlay, so the time the overlay needs to disappear is not
  // counted.
  const took = Date.now() - since;
  await page.waitForSelector('ion-loading', { state: 'detached' });
  return took;
}

describe('a request that stops answering', () => {
  it('at the first login, a school-data download that stalls midway ends in the connection alert; once the server answers, "Tentar Novamente" completes the login', async () => {
    const page = await phonePage(browser, { bypassCSP: true });
    await page.goto(app.url);
    demo.server.control.stall('escolas', { midway: true });
    // The clock starts before the form is filled in, so the measured time includes the typing and
    // can only exceed the request's own wait.
    const started = Date.now();
    await loginFromForm(page);
    const took = await alertAfter(page, 'Houve um problema na conexão com o servidor.', started);
    expect(took).toBeGreaterThanOrEqual(LIMIT_MS);
    const alerta = page.locator('ion-alert');
    // The teacher must see only the readable message, with no URL or technical error text in it.
    expect(await alerta.innerText()).not.toMatch(/https?:|failure|parsing/i);
    // A login that failed midway must not leave a stored user behind.
    expect(await readStoreKey(page, 'user')).toBeUndefined();
    await screenshot(page, 'login-servidor-parado');
    expect(await seriousViolations(page)).toEqual([]);

    // Cleared before the retry is tapped, otherwise the repeated download would stall again. The
    // form is not filled in a second time.
    demo.server.control.clear();
    await tapAlert(page, 'Tentar Novamente');
    await page.waitForSelector('app-page[data-page="EscolhaEscolaPage"] ion-card.escola-card', { timeout: 60000 });
    await page.context().close();
  });

  it('at a sync, an upload that never answers ends in the connection alert, and the queue stays as it was', async () => {
    const page = await phonePage(browser, { bypassCSP: true });
    const { data: dia } = lessonDays()[0]!;
    // Set before the app loads, so that it starts on a lesson day. Only the page's date is fixed:
    // its timers keep running, so the request limit still expires, and `alertAfter` measures with
    // the test process's own clock.
    await page.clock.setFixedTime(new Date(`${dia}T10:00:00-03:00`));
    await page.goto(app.url);
    await loginFromForm(page);
    await chooseClassSubject(page);
    // One attendance saved: the queue holds it.
    await openTile(page, 'Frequência', 'FrequenciaPage');
    await page.locator(`${FREQ} .freq-adicionar`).click();
    await page.locator(`${MODAL} .freq-modal-horario`).first().click();
    await page.locator(`${MODAL} ion-button.freq-aplicar`).click();
    await page.locator(MODAL).waitFor({ state: 'detached' });
    await page.locator(`${FREQ} .freq-aluno:not(.inativo)`).first().locator('.freq-aula').first().click();
    await page.locator(`${FREQ} ion-button.freq-salvar`).click();
    await closeAlertWith(page, 'Frequência salva com sucesso!');
    await page.locator(`${FREQ} ion-header ion-buttons[slot="start"] ion-button`).click();
    await page.locator(FREQ).waitFor({ state: 'detached' });
    // This snapshot, taken before the sync, is what the queue is compared with after the failure.
    const fila = await readStoreKey<string>(page, 'DadosEnvio');
    expect(fila).toContain('frequencia_envio');

    demo.server.control.stall('diariooff');
    // The server is shared between tests, so the final check compares with this count instead of
    // expecting zero.
    const uploadsBefore = demo.server.control.uploads().length;
    await page.locator('app-page[data-page="HomePage"] button.home-hexagono', { hasText: 'Sincronizar Dados' }).click();
    const started = Date.now();
    await tapAlert(page, 'Sincronizar');
    const took = await alertAfter(page, 'Houve algum problema na conexão com o Servidor.', started);
    // The lower bound here is 4500 ms, 500 ms below the limit.
    expect(took).toBeGreaterThanOrEqual(LIMIT_MS - 500);
    await screenshot(page, 'sincronizar-servidor-parado');
    expect(await seriousViolations(page)).toEqual([]);
    expect(await readStoreKey(page, 'DadosEnvio')).toEqual(fila);
    // The sync must still be marked as pending, or the queued attendance could go unnoticed.
    expect(await readStoreKey(page, 'NeedSync')).toBe(true);
    demo.server.control.clear();
    expect(demo.server.control.uploads()).toHaveLength(uploadsBefore);
    await page.context().close();
  });
});
