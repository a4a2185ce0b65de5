import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { chooseClassSubject, demoAppSuite, firstClassSubject, lessonDays, loginFromForm, openTile, readStoreKey, saveFirstStudentAbsent, tapAlert } from './flows';
import { phonePage, screenshot } from './harness';
import { storeReader } from './store-reader';

const HOME = 'app-page[data-page="HomePage"]';
const FREQ = 'app-page[data-page="FrequenciaPage"]';

/** A phone-sized page (the audit script let in past the app's content policy) whose clock stands
 * at 10:00 of `now`. */
async function phonePageAt(browser: Browser, now: string): Promise<Page> {
  const page = await phonePage(browser, { bypassCSP: true });
  await page.clock.setFixedTime(new Date(`${now}T10:00:00-03:00`));
  return page;
}

/** The user's stored school-data tree, as the app reads it from its database. */
async function storedTree(page: Page): Promise<any> {
  const user = await readStoreKey<{ usuario: { id_usuario: unknown } }>(page, 'user');
  const key = `DadosEscolares/${String(user.usuario.id_usuario)}`;
  return (await (await storeReader(page)).values([key]))[key];
}

/** Every subject of a tree with its attendance dates. */
function frequenciasPorDisciplina(tree: any): Map<string, string[]> {
  const out = new Map<string, string[]>();
  for (const c of tree.clientes) for (const a of c.ano_letivo) for (const e of a.escolas) for (const t of e.turmas) for (const d of t.disciplinas) out.set(d.idturma_disciplina, (d.frequencias ?? []).map((f: { data: string }) => f.data));
  return out;
}

/** On the attendance page at today's date: every lesson of the day, the first student absent,
 * saved. `depoisDosHorarios` runs once the lessons are picked (to go offline). */
async function registrarFalta(page: Page, depoisDosHorarios: () => Promise<void> = () => Promise.resolve()): Promise<void> {
  await openTile(page, 'Frequência', 'FrequenciaPage');
  await saveFirstStudentAbsent(page, depoisDosHorarios);
  await page.locator(`${FREQ} ion-header ion-buttons[slot="start"] ion-button`).click();
  await page.locator(`${HOME} .home-alerta-sinc`).waitFor();
}

async function sincronizarDaHome(page: Page): Promise<void> {
  await page.locator(`${HOME} .home-hexagono`, { hasText: 'Sincronizar Dados' }).click();
  await tapAlert(page, 'Sincronizar');
}

describe('sync in the browser', () => {
  const suite = demoAppSuite();
  const control = (path: string, body?: unknown) =>
    fetch(`${suite.demo.url}/__control${path}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

  it('the road of one change: recorded offline, synced once online, on the server, and back from it after a restart', async () => {
    const { data: hoje } = lessonDays()[0]!;
    const page = await phonePageAt(suite.browser, hoje);
    await page.goto(suite.app.url);
    await loginFromForm(page);
    await chooseClassSubject(page);
    const subject = await page.locator(`${HOME} .escola-info-disciplina`).textContent();
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'sync-home');

    // Offline from the marks on. The code of the alert and of the lesson picker is fetched online
    // first (the sync question, cancelled; the picker): under the test browser's offline switch
    // the service worker's cached copies of lazily loaded code are not reached.
    await page.locator(`${HOME} .home-hexagono`, { hasText: 'Sincronizar Dados' }).click();
    await tapAlert(page, 'Cancelar');
    await registrarFalta(page, () => page.context().setOffline(true));
    await page.locator(`${HOME} .home-hexagono`, { hasText: 'Sincronizar Dados' }).click();
    await page.locator('ion-alert', { hasText: 'Você precisa ter conexão com a Internet para efetuar a sincronização.' }).waitFor();
    await tapAlert(page, 'Ok');

    await page.context().setOffline(false);
    await page.waitForFunction(() => navigator.onLine);
    await sincronizarDaHome(page);
    const sucesso = page.locator('ion-alert', { hasText: 'Dados Sincronizados com Sucesso!' });
    await sucesso.waitFor({ timeout: 60000 });
    expect(await sucesso.textContent()).toContain('Seus dados estarão disponíveis na Plataforma do Vorlana no próximo dia útil');
    // The chooser is the root, built on the merged tree, above it the success alert.
    await page.waitForSelector('app-page[data-page="EscolhaEscolaPage"] ion-card.escola-card');
    expect(await page.locator('app-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))).toEqual(['EscolhaEscolaPage']);
    await screenshot(page, 'sync-sucesso');
    expect(await seriousViolations(page)).toEqual([]);
    await tapAlert(page, 'Fechar');

    const { uploads } = await control('/uploads');
    const enviadas = uploads.flatMap((u: any) => u.frequencia_envio.flatMap((g: any) => g.frequencias.map((f: any) => ({ td: g.idturma_disciplina, ...f }))));
    const minha = enviadas.find((f: any) => f.data === hoje);
    expect(minha).toBeDefined();
    expect(minha.faltantes.length).toBeGreaterThan(0);

    // Restart: the tree comes again from the server alone, and the record is in it.
    await page.locator('app-page[data-page="EscolhaEscolaPage"] ion-buttons[slot="end"] ion-button').click();
    await page.locator('.config-item', { hasText: 'Reiniciar Dados' }).click();
    await tapAlert(page, 'Sim');
    await tapAlert(page, 'Sim');
    await page.locator('ion-alert', { hasText: 'Dados reiniciados com sucesso!' }).waitFor({ timeout: 60000 });
    await tapAlert(page, 'Ok');
    const tree = await storedTree(page);
    expect(frequenciasPorDisciplina(tree).get(minha.td)).toContain(hoje);
    await page.locator('app-page[data-page="ConfiguracaoPage"] ion-header ion-buttons[slot="start"] ion-button').click();
    await chooseClassSubject(page);
    expect(await page.locator(`${HOME} .escola-info-disciplina`).textContent()).toBe(subject);
  }, 240000);

  it('a sync that fails at each download step leaves the tree as it was, and a save right after lands on the right subject', async () => {
    const dias = lessonDays().slice(0, 2).map((d) => d.data);
    const page = await phonePageAt(suite.browser, dias[1]!);
    await page.goto(suite.app.url);
    await loginFromForm(page);
    await chooseClassSubject(page);
    const antes = JSON.stringify(await storedTree(page));
    for (const endpoint of ['config', 'escolas', 'rendimentos', 'rendimentos_item', 'ocorrencias', 'rendimentos_atualizacao', 'rendimentos_item_atualizacao']) {
      await control('/fail', { endpoint, status: 503, times: 1 });
      await sincronizarDaHome(page);
      await page.locator('ion-alert', { hasText: 'Houve algum problema na conexão com o Servidor.' }).waitFor({ timeout: 60000 });
      await page.waitForSelector('ion-loading', { state: 'detached' });
      if (endpoint === 'config') await screenshot(page, 'sync-falha');
      await tapAlert(page, 'Cancelar');
      // The teacher stays on the home page of the same class-subject.
      await page.locator(`${HOME} .home-tile`).first().waitFor();
      expect(JSON.stringify(await storedTree(page))).toBe(antes);
    }
    await registrarFalta(page);
    const depois = frequenciasPorDisciplina(await storedTree(page));
    const antesPorDisciplina = frequenciasPorDisciplina(JSON.parse(antes));
    const mudaram = [...depois].filter(([td, datas]) => JSON.stringify(datas) !== JSON.stringify(antesPorDisciplina.get(td)));
    expect(mudaram.map(([, datas]) => datas.filter((d) => d === dias[1]).length)).toEqual([1]);
    // That subject is the one on the banner: the first of the chooser's first school.
    expect(mudaram[0]![0]).toBe(firstClassSubject().idturmaDisciplina);
  }, 240000);
});
