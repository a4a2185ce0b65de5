import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { schoolYear, weekday } from '../../server/dataset/calendar';
import { generateDataset } from '../../server/dataset/generate';
import { seriousViolations } from './axe';
import { chooseClassSubject, loginFromForm, openTile } from './flows';
import { launchBrowser, screenshot, serveBuiltApp, startDemoServer } from './harness';

/**
 * Logs in from the form with the one-time notice about the browser's storage already seen: the
 * headless browser refuses to keep the store, and the notice is not what these tests are about.
 * The key is written once the login page has prepared the store (its marker is there).
 */
async function login(page: Page, email?: string): Promise<void> {
  await page.waitForSelector('app-page[data-page="LoginPage"] ion-input');
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('__diarioclasse');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          try {
            const req = open.result.transaction('keyvaluepairs', 'readonly').objectStore('keyvaluepairs').get('atualizacaoVersao');
            req.onsuccess = () => resolve(req.result === true);
            req.onerror = () => resolve(false);
          } catch {
            resolve(false);
          }
        };
      }),
  );
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__diarioclasse');
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvaluepairs', 'readwrite');
          tx.objectStore('keyvaluepairs').put(true, 'avisoArmazenamento');
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(new Error('write failed'));
        };
      }),
  );
  await loginFromForm(page, email);
}

const HOME = 'app-page[data-page="HomePage"]';
const FREQ = 'app-page[data-page="FrequenciaPage"]';
const MODAL = 'app-page[data-page="DataHorarioFrequenciaModal"]';

/** The first class-subject the chooser shows the everyday teacher, and school days after the
 * demo's last recorded one on which its timetable has lessons. */
function diasComAulas(n: number): string[] {
  const ds = generateDataset();
  const turma = ds.turmas.find((t) => t.idescola === 10431 && t.ano_letivo === 2026 && t.dados.nome === '1º ANO A')!;
  const td = ds.turmaDisciplinas.find((x) => x.idturma === turma.idturma && x.ordem === 0)!;
  const horarios = td.dados.horarios as [string, string][];
  const ano = schoolYear(2026);
  const dias = ano.diasLetivos.filter((data) => data > ano.ultimoRegistro && horarios.some(([w]) => Number(w) - 1 === weekday(data)));
  return dias.slice(0, n);
}

async function phonePage(browser: Browser, now: string): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', bypassCSP: true });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.clock.setFixedTime(new Date(`${now}T10:00:00-03:00`));
  return page;
}

async function tapAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ has: page.getByRole('button', { name: text, exact: true }) }).first();
  const id = await alert.getAttribute('id');
  await alert.getByRole('button', { name: text, exact: true }).click();
  await page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
}

/** The user's stored school-data tree, read from the app's database. */
async function storedTree(page: Page): Promise<any> {
  return page.evaluate(
    () =>
      new Promise<unknown>((resolve, reject) => {
        const open = indexedDB.open('__diarioclasse');
        open.onerror = () => reject(new Error('open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvaluepairs', 'readonly');
          const store = tx.objectStore('keyvaluepairs');
          const user = store.get('user');
          const trees = store.get('DadosEscolares');
          tx.oncomplete = () => resolve((trees.result as Record<string, unknown>)[String((user.result as { usuario: { id_usuario: unknown } }).usuario.id_usuario)]);
          tx.onerror = () => reject(new Error('read failed'));
        };
      }),
  );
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
  await page.locator(`${FREQ} .freq-adicionar`).click();
  await page.locator(`${MODAL} .freq-modal-horario`).first().waitFor();
  for (const card of await page.locator(`${MODAL} .freq-modal-horario`).all()) await card.click();
  await page.locator(`${MODAL} ion-button.freq-aplicar`).click();
  await page.locator(MODAL).waitFor({ state: 'detached' });
  await depoisDosHorarios();
  const primeiro = page.locator(`${FREQ} .freq-aluno:not(.inativo)`).first();
  await primeiro.locator('.freq-aula').first().click();
  await primeiro.locator('.freq-aula.freq-falta').waitFor();
  await page.locator(`${FREQ} ion-button.freq-salvar`).click();
  await page.locator('ion-alert', { hasText: 'Frequência salva com sucesso!' }).waitFor();
  await tapAlert(page, 'Fechar');
  await page.locator(`${FREQ} ion-header ion-buttons[slot="start"] ion-button`).click();
  await page.locator(`${HOME} .home-alerta-sinc`).waitFor();
}

async function sincronizarDaHome(page: Page): Promise<void> {
  await page.locator(`${HOME} .home-hexagono`, { hasText: 'Sincronizar Dados' }).click();
  await tapAlert(page, 'Sincronizar');
}

describe('sync in the browser', () => {
  let browser: Browser;
  let demo: Awaited<ReturnType<typeof startDemoServer>>;
  let app: Awaited<ReturnType<typeof serveBuiltApp>>;
  const control = (path: string, body?: unknown) =>
    fetch(`${demo.url}/__control${path}`, body === undefined ? {} : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json());

  beforeAll(async () => {
    browser = await launchBrowser();
    demo = await startDemoServer();
    app = await serveBuiltApp({ config: { host: `${demo.url}/diarioclasse` } });
  }, 120000);
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await demo?.close();
  });

  it('the road of one change: recorded offline, synced once online, on the server, and back from it after a restart', async () => {
    const [hoje] = diasComAulas(1);
    const page = await phonePage(browser, hoje!);
    await page.goto(app.url);
    await login(page);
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
    // The alert is audited here; the chooser below it has its own browser test.
    expect((await seriousViolations(page)).filter((v) => v.targets.some((t) => t.includes('ion-alert')))).toEqual([]);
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
    const dias = diasComAulas(2);
    const page = await phonePage(browser, dias[1]!);
    await page.goto(app.url);
    await login(page);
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
    const ds = generateDataset();
    const turma = ds.turmas.find((t) => t.idescola === 10431 && t.ano_letivo === 2026 && t.dados.nome === '1º ANO A')!;
    const td = ds.turmaDisciplinas.find((x) => x.idturma === turma.idturma && x.ordem === 0)!;
    expect(mudaram[0]![0]).toBe(td.idturma_disciplina);
  }, 240000);
});
