/*
 * Follows a teacher from the login form through the class chooser to the home page, and checks
 * what the app remembers across a sync, a reload and a loss of connection. The colour helpers
 * compute contrast ratios by hand for the home header, whose text lies over a picture and
 * translucent layers. The scheme runs change the browser's offline state and the device's stored
 * values to provoke what home shows. The login test ends by closing the demo server, so its online
 * steps have to come first.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_TEACHER, demoAppSuite, loginFromForm, readStoreKey, tapAlert, writeStoreKey } from './flows';
import { seriousViolations } from './axe';
import { fillIonInput, phonePage, screenshot } from './harness';

/**
 * Takes the first school and its first class-subject, with pictures and an accessibility check on
 * the way. The login test uses it both online and offline, so it must rely on nothing but what the
 * chooser shows.
 */
async function chooseClassSubject(page: Page): Promise<void> {
  await page.waitForSelector('app-page[data-page="EscolhaEscolaPage"] ion-card.escola-card', { timeout: 30000 });
  await screenshot(page, 'chooser');
  await page.locator('ion-card.escola-card').first().click();
  // The click waits for a chip to appear, so the class blocks may be drawn after the tap on the
  // school.
  await page.locator('.turma-bloco ion-chip').first().click();
  await screenshot(page, 'chooser-chosen');
  expect(await seriousViolations(page)).toEqual([]);
  await page.locator('app-page[data-page="EscolhaEscolaPage"] ion-footer ion-button').click();
  await page.waitForSelector('app-page[data-page="HomePage"] .home-tile', { timeout: 15000 });
}

const HOME = 'app-page[data-page="HomePage"]';
const CHOOSER = 'app-page[data-page="EscolhaEscolaPage"]';

/** Relative luminance of an sRGB colour. */
function luminancia([r, g, b]: number[]): number {
  // Scales a channel from 0–255 to 0–1 and undoes the sRGB curve, with a straight line for the
  // darkest values. 255 gives 1, 128 gives about 0.216, and 10 still falls on the straight part
  // with about 0.003.
  const c = (v: number): number => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  // The weights add up to 1, so white has luminance 1 and black 0.
  return 0.2126 * c(r!) + 0.7152 * c(g!) + 0.0722 * c(b!);
}
const contraste = (a: number[], b: number[]): number => {
  // Sorting puts the lighter colour first, so the arguments can come in either order. The ratio
  // runs from 1 for equal colours to 1.05 / 0.05 = 21 for white and black.
  const [x, y] = [luminancia(a), luminancia(b)].sort((p, q) => q - p);
  return (x! + 0.05) / (y! + 0.05);
};
/** `top` (r, g, b, alpha) laid over the opaque `under`. */
const sobre = (top: number[], under: number[]): number[] => under.map((u, i) => top[i]! * top[3]! + u * (1 - top[3]!));
/** A CSS colour as [r, g, b, alpha]; none at all counts as transparent. */
const rgba = (css: string): number[] => {
  // Expects the comma-separated form: "rgb(44, 138, 122)" yields the three channels, and the alpha
  // falls back to 1.
  const m = /rgba?\(([^)]+)\)/.exec(css);
  // With alpha 0, `sobre` returns the lower colour unchanged, so a missing veil simply has no
  // effect.
  if (!m) return [0, 0, 0, 0];
  const [r = 0, g = 0, b = 0, a = 1] = m[1]!.split(',').map(Number);
  return [r, g, b, a];
};
/** The lightest colour of the home header's picture: its gradient's light end under both of its
 * translucent white shapes. */
const FUNDO_MAIS_CLARO = sobre([255, 255, 255, 0.06], sobre([255, 255, 255, 0.07], [44, 138, 122]));

describe('login, class chooser and home page in the browser', () => {
  const suite = demoAppSuite();

  it.each(['light', 'dark'] as const)('home tells when the teacher last synced and that offline all stays on the device; after a sync the chooser opens on her class (%s scheme)', async (esquema) => {
    const page = await phonePage(suite.browser);
    await page.emulateMedia({ colorScheme: esquema });
    await page.goto(suite.app.url);
    await loginFromForm(page);
    await page.waitForSelector(`${CHOOSER} ion-card.escola-card`, { timeout: 60000 });
    // The second school and the second chip are taken on purpose: a chooser that merely fell back
    // to its first entries after the sync would fail the checks below.
    await page.locator('ion-card.escola-card').nth(1).click();
    const chip = page.locator('.turma-bloco ion-chip').nth(1);
    // Read before the tap and kept, because the chooser and the home page are later searched for
    // this text.
    const disciplina = (await chip.textContent())!.trim();
    await chip.click();
    await page.locator(`${CHOOSER} ion-footer ion-button`).click();
    const home = page.locator(HOME);
    // The first load is a download: the device notes it as the teacher's last sync.
    await home.locator('.home-ultima-sinc', { hasText: /^Última sincronização: \d\d\/\d\d\/\d{4} \d\d:\d\d$/ }).waitFor({ timeout: 15000 });

    // The header's labels stay readable over the lightest part of its picture.
    const cores = await home.locator('.home-cabecalho').evaluate((h) => ({
      veu: /rgba?\([^)]+\)/.exec(getComputedStyle(h).backgroundImage)?.[0] ?? '',
      hexagono: getComputedStyle(h.querySelector('.home-hexagono')!).backgroundColor,
      textos: [...h.querySelectorAll('.home-hexagono span, .home-professor-nome, .home-ultima-sinc')].map((e) => getComputedStyle(e).color),
    }));
    // FUNDO_MAIS_CLARO comes to about (70.5, 152.7, 138.7). The header's veil is laid over it to
    // get the background that the labels are measured against.
    const atras = sobre(rgba(cores.veu), FUNDO_MAIS_CLARO);
    for (const [texto, fundo] of [...cores.textos.map((t) => [t, atras] as const), [cores.textos[0]!, sobre(rgba(cores.hexagono), atras)] as const]) {
      // 4.5 is the usual minimum contrast for normal-sized text. The text's alpha is cut off, so
      // its colour counts as opaque.
      expect(contraste(rgba(texto).slice(0, 3), fundo)).toBeGreaterThanOrEqual(4.5);
    }

    // Offline: the notice beside what waits; back online it goes.
    await page.context().setOffline(true);
    await home.locator('.home-sem-internet', { hasText: 'Sem internet: tudo fica guardado no aparelho.' }).waitFor();
    await screenshot(page, `home-sem-internet-${esquema}`);
    // Checked while still offline, since the notice exists only in that state.
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().setOffline(false);
    await home.locator('.home-sem-internet').waitFor({ state: 'detached' });

    // A sync takes her to the chooser, which opens on the class-subject she was using.
    await home.locator('button.home-hexagono', { hasText: 'Sincronizar Dados' }).click();
    await tapAlert(page, 'Sincronizar');
    // Waits for the success message before tapping, so that "Fechar" closes this alert and not
    // some earlier one.
    await page.locator('ion-alert', { hasText: 'Dados Sincronizados com Sucesso!' }).waitFor({ timeout: 60000 });
    await tapAlert(page, 'Fechar');
    await page.locator(`${CHOOSER} ion-chip.selecionada`, { hasText: disciplina }).waitFor();
    expect(await page.locator(`${CHOOSER} ion-card.escola-card`).nth(1).getAttribute('class')).toContain('selecionada');
    await screenshot(page, `chooser-lembrado-${esquema}`);
    expect(await seriousViolations(page)).toEqual([]);
    // Confirmed without choosing again: the home page must then show the same subject, which
    // proves that the marked chip is a working choice and not just a highlight.
    await page.locator(`${CHOOSER} ion-footer ion-button`).click();
    await home.locator('.escola-info-disciplina', { hasText: disciplina }).waitFor();

    // The moment of a sync, once recorded on the device, shows in local time (São Paulo, UTC−3).
    const user = await readStoreKey<{ usuario: { id_usuario: unknown } }>(page, 'user');
    // Keyed by the user's id as a string. 13:07 UTC less three hours gives 10:07, and day 26 would
    // expose a swap of day and month.
    await writeStoreKey(page, 'UltimaSincronizacao', { [String(user.usuario.id_usuario)]: '2026-12-26T13:07:00.000Z' });
    await home.locator('button.home-hexagono', { hasText: 'Voltar' }).click();
    // The store was changed behind the app's back, so the test leaves for the chooser and returns
    // before it expects the new time on home.
    await page.locator(`${CHOOSER} ion-footer ion-button`).click();
    await home.locator('.home-ultima-sinc', { hasText: 'Última sincronização: 26/12/2026 10:07' }).waitFor();
    await screenshot(page, `home-ultima-sinc-${esquema}`);
    expect(await seriousViolations(page)).toEqual([]);
    await page.context().close();
  });

  it('logs in online, picks a class-subject, reaches home, logs in again automatically and then offline', async () => {
    const page = await phonePage(suite.browser);
    await page.goto(suite.app.url);
    await page.waitForSelector('app-page[data-page="LoginPage"] input[placeholder="E-mail"]');
    // An address without a dot in its domain and a two-letter password, to bring up the form's own
    // message before anything is submitted.
    await fillIonInput(page, 'E-mail', 'professora@demo');
    await fillIonInput(page, 'Senha', 'ab');
    expect(await page.textContent('app-page[data-page="LoginPage"]')).toContain('Digite um Email válido!');
    await screenshot(page, 'login-invalid');
    expect(await seriousViolations(page)).toEqual([]);
    await fillIonInput(page, 'E-mail', DEMO_TEACHER);
    await fillIonInput(page, 'Senha', DEMO_PASSWORD);
    await screenshot(page, 'login');
    await page.locator('button.login-entrar').click();

    await chooseClassSubject(page);
    const home = page.locator('app-page[data-page="HomePage"]');
    expect(await home.textContent()).toContain('Ana Paula Ferreira');
    expect(await home.textContent()).toContain('ESCOLA');
    const labels = await page.locator('.home-tile-rotulo').allTextContents();
    // Compares the whole list, so a missing, additional or reordered tile fails.
    expect(labels).toEqual(['Alunos', 'Frequência', 'Conteúdos', 'Ocorrências', 'Notas', 'Conceitos']);
    await screenshot(page, 'home');
    expect(await seriousViolations(page)).toEqual([]);

    // Reloading logs the same teacher in again without the form.
    await page.reload();
    // The chooser appearing with no form filled in is the proof of the automatic login.
    await page.waitForSelector('app-page[data-page="EscolhaEscolaPage"] ion-card.escola-card', { timeout: 30000 });

    // Offline: the school server is gone; a login from the form finds the stored teacher.
    await writeStoreKey(page, 'jaLogou', false);
    // With jaLogou set to false, the reload must end at the login form. It happens before the
    // connection is cut, because the page itself still has to load.
    await page.reload();
    await page.waitForSelector('app-page[data-page="LoginPage"] input[placeholder="E-mail"]');
    // Closing the server and taking the browser offline rule out an answer from either side, so
    // the login and the class list below have to come from the device. Steps that need the server
    // must stay above this point.
    await suite.demo.close();
    await page.context().setOffline(true);
    await loginFromForm(page);
    await chooseClassSubject(page);
    await screenshot(page, 'home-offline');
  });
});
