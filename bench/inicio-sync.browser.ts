/**
 * The returning teacher's start and the sync, in headless Chromium at 390×844, each beside a
 * baseline measured in the same run, at 1× and 4× CPU, five runs each (median and spread), with
 * the longest main-thread task (Long Tasks API) of each:
 *   - returning start: a teacher already logged in opens the app; from the navigation to the
 *     class chooser's first school card on screen, beside a bare read of the user's stored tree
 *     in the same database (the database opened and the user's records read in one transaction,
 *     no app) on an idle page of the same origin; and, for comparison, the cold start of the same
 *     app to a usable login form with no one logged in (what its code costs before any read);
 *     and the start of a teacher who confirmed a class-subject once, to the chooser on screen and
 *     to her class-subject chosen on screen (the chooser opens on it once the tree is read);
 *   - sync from the settings page: from the tap on "Sincronizar" to the merged tree committed in
 *     the store (the completion of the transaction that switches it in, seen in the page), and to
 *     the success alert that follows, beside a plain fetch and JSON.parse of the same downloads in
 *     the app's order (after the same upload when changes are queued) on an idle page: the first
 *     sync after the login, a later one, and a later one with a queue to upload;
 *   - growth (4×): the first login, the returning start and the sync with the tree ×1, ×2 and ×4
 *     (every client repeated under other ids in every answer, served to the page by the bench),
 *     each beside the fetch and parse of its own downloads.
 * Figures only, never a pass/fail. Run: npx tsx bench/inicio-sync.browser.ts  (DIST_DIR names a
 * build to use; otherwise the app is built into /tmp/dist-bench). BENCH_GROWTH=1,2,4 picks the
 * sizes of the growth series (empty: none).
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { launchBrowser } from '../test/e2e/harness';
import { ANSWERS, benchDist, chooserOnScreenAt, coldStart, freshPage, line, loggedIn, loginToChooser, longestTask, median, PASSWORD, plainFetchParse, RATES, RUNS, TEACHER, WATCH_LONG_TASKS } from './browser';

/** The sync's downloads, in the app's order. */
const SYNC_DOWNLOADS = [...ANSWERS, '/webapp/rendimentos_atualizacao', '/webapp/rendimentos_item_atualizacao'];
const UPLOAD = '/diarioclasse/diariooff';
const SUCCESS = 'Dados Sincronizados com Sucesso!';

/** Records in the page the moment the chooser's first school card is on screen, looked for in
 * every frame's callback (as the cold start's watcher does for the login form). */
const WATCH_CHOOSER = `(() => {
  const onScreenAt = ${chooserOnScreenAt.toString()};
  const frame = () => {
    if (window.__chooserShown !== undefined) return;
    const at = onScreenAt();
    if (at !== false) { window.__chooserShown = at; return; }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** Records in the page the moment the chooser shows a chosen class-subject (its chip marked in
 * the class grid), as it opens for a teacher with a remembered choice. */
const WATCH_CHOSEN = `(() => {
  const frame = () => {
    if (window.__chosenShown !== undefined) return;
    const chip = document.querySelector('app-page[data-page="EscolhaEscolaPage"] .turma-bloco ion-chip.selecionada');
    if (chip && !chip.closest('.ion-page-invisible') && chip.getBoundingClientRect().width > 0) { window.__chosenShown = performance.now(); return; }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** On the chooser: the second school, the second subject of its class grid, "Avançar"; resolves
 * once the home page is up and the choice is stored for the next start. */
async function confirmChoice(page: Page): Promise<void> {
  await page.locator('app-page[data-page="EscolhaEscolaPage"] ion-card.escola-card').nth(1).click();
  await page.locator('app-page[data-page="EscolhaEscolaPage"] .turma-bloco ion-chip').nth(1).click();
  await page.locator('app-page[data-page="EscolhaEscolaPage"] ion-footer ion-button', { hasText: 'Avançar' }).click();
  await page.locator('app-page[data-page="HomePage"]').waitFor();
  await page.waitForFunction(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('__diarioclasse');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const get = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('EscolhaRecente');
          get.onsuccess = () => (open.result.close(), resolve(get.result !== undefined));
          get.onerror = () => (open.result.close(), resolve(false));
        };
      }),
    undefined,
    { polling: 100, timeout: 60000 },
  );
}

/** A returning start of a teacher with a remembered choice: the chooser's first card on screen,
 * and her class-subject chosen on screen. */
async function rememberedStart(context: BrowserContext, server: RunningServer, rate: number): Promise<{ shown: number; chosen: number }> {
  const page = await pageAt(context, rate);
  await page.addInitScript({ content: WATCH_CHOOSER });
  await page.addInitScript({ content: WATCH_CHOSEN });
  await page.goto(server.url, { waitUntil: 'commit' });
  const chosen = (await (await page.waitForFunction(() => (window as unknown as { __chosenShown?: number }).__chosenShown ?? false, undefined, { polling: 100, timeout: 120000 })).jsonValue()) as number;
  const shown = (await page.evaluate(() => (window as unknown as { __chooserShown?: number }).__chooserShown)) as number;
  await page.close();
  return { shown, chosen };
}

/** Records in the page when each read-write transaction on the school data's records together
 * with the other keys completes: the switch to a tree written in slices, or its write in place,
 * is such a one (the slices themselves touch the records alone). */
const WATCH_TREE_COMMITS = `(() => {
  window.__treeCommits = [];
  const transaction = IDBDatabase.prototype.transaction;
  IDBDatabase.prototype.transaction = function (stores, mode, options) {
    const tx = transaction.call(this, stores, mode, options);
    const names = typeof stores === 'string' ? [stores] : [...stores];
    if (mode === 'readwrite' && names.includes('escolares') && names.includes('keyvaluepairs')) tx.addEventListener('complete', () => window.__treeCommits.push(performance.now()));
    return tx;
  };
})();`;

/** A new page of `context` (its store is the context's) at `rate`× CPU. */
async function pageAt(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // The functions this bench evaluates in the page are compiled keeping their names.
  await page.addInitScript({ content: 'window.__name = (f) => f;' });
  await page.bringToFront();
  return page;
}

/** `page` as the tab in front: a tab behind another of its context has its frames and timers
 * held back, which would stretch whatever it measures. */
async function inFront<T>(page: Page, measure: () => Promise<T>): Promise<T> {
  await page.bringToFront();
  return measure();
}

/** The teacher's answers as the server gives them, by path (the login's and the sync's). */
async function serverAnswers(server: RunningServer): Promise<Map<string, string>> {
  const auth = (await (await fetch(`${server.url}/webapp/authenticateteacher`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ login: TEACHER, senha: PASSWORD }) })).json()) as { data: { usuario: { token: string } } };
  const texts = new Map<string, string>();
  for (const p of SYNC_DOWNLOADS) texts.set(p, await (await fetch(`${server.url}${p}`, { headers: { Authorization: `Bearer ${auth.data.usuario.token}` } })).text());
  return texts;
}

/** The answers with every client repeated `times` times, each copy under other client ids: the
 * tree ×times, as a teacher of more schools has. */
function enlarged(texts: Map<string, string>, times: number): Map<string, string> {
  const out = new Map<string, string>();
  for (const [path, text] of texts) {
    const answer = JSON.parse(text) as { data: any };
    const copies = (list: any[]): any[] => Array.from({ length: times }, (_, k) => (k === 0 ? list : list.map((x) => ({ ...structuredClone(x), idcliente: Number(x.idcliente) + k * 1_000_000 })))).flat();
    if (Array.isArray(answer.data)) answer.data = copies(answer.data);
    else if (answer.data && Array.isArray(answer.data.clientes)) answer.data.clientes = copies(answer.data.clientes);
    out.set(path, JSON.stringify(answer));
  }
  return out;
}

/** Serves the given answers to every page of the context in place of the server's. */
async function serveAnswers(context: BrowserContext, server: RunningServer, texts: Map<string, string>): Promise<void> {
  await context.route(
    (url) => url.origin === server.url && texts.has(url.pathname),
    (route) => route.fulfill({ status: 200, contentType: 'application/json; charset=utf-8', body: texts.get(new URL(route.request().url()).pathname)! }),
  );
}

/** The sync's requests without the app: the upload of `queued` (when given), then each download
 * fetched and parsed in the app's order. The token is had before the clock starts, as the app has
 * it from its login. */
function syncFetchParse(page: Page, base: string, queued: unknown): Promise<number> {
  return page.evaluate(
    async ([base, paths, upload, login, senha, queued]) => {
      const auth = await (await fetch(`${base}/webapp/authenticateteacher`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ login, senha }) })).json();
      const headers = { Authorization: `Bearer ${auth.data.usuario.token}` };
      const t0 = performance.now();
      if (queued) JSON.parse(await (await fetch(`${base}${upload}`, { method: 'POST', headers: { ...headers, 'Content-Type': 'application/json' }, body: JSON.stringify(queued) })).text());
      for (const p of paths) JSON.parse(await (await fetch(`${base}${p}`, { headers })).text());
      return performance.now() - t0;
    },
    [base, SYNC_DOWNLOADS, UPLOAD, TEACHER, PASSWORD, queued] as const,
  );
}

/** The bare read of the logged-in user's stored tree, on a page without the app: the database
 * opened, and the user's index and records read in one transaction. Resolves its time and the
 * records' count. */
function bareTreeRead(page: Page): Promise<{ ms: number; records: number }> {
  return page.evaluate(async () => {
    const req = <T>(r: IDBRequest<T>): Promise<T> => new Promise((resolve, reject) => ((r.onsuccess = () => resolve(r.result)), (r.onerror = () => reject(r.error))));
    const userOf = async (): Promise<string> => {
      const db = await req(indexedDB.open('__diarioclasse'));
      const user = (await req(db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('user'))) as { usuario: { id_usuario: unknown } };
      db.close();
      return String(user.usuario.id_usuario);
    };
    const id = await userOf();
    const t0 = performance.now();
    const db = await req(indexedDB.open('__diarioclasse'));
    const records = db.transaction('escolares').objectStore('escolares');
    const pointer = (await req(records.get(['atual', id]))) as { conjunto: string };
    const values = await req(records.getAll(IDBKeyRange.bound(['u', id, pointer.conjunto], ['u', id, pointer.conjunto, []])));
    const ms = performance.now() - t0;
    db.close();
    return { ms, records: values.length };
  });
}

/** Opens the app in a new page of the context, where the teacher is logged in: navigation to the
 * chooser's first card on screen, and the longest task meanwhile. The page stays open. */
async function returningStart(context: BrowserContext, server: RunningServer, rate: number): Promise<{ page: Page; ms: number; longest: number }> {
  const page = await pageAt(context, rate);
  await page.addInitScript({ content: WATCH_LONG_TASKS });
  await page.addInitScript({ content: WATCH_CHOOSER });
  await page.addInitScript({ content: WATCH_TREE_COMMITS });
  await page.goto(server.url, { waitUntil: 'commit' });
  const shown = await page.waitForFunction(() => (window as unknown as { __chooserShown?: number }).__chooserShown ?? false, undefined, { polling: 100, timeout: 120000 });
  const ms = (await shown.jsonValue()) as number;
  return { page, ms, longest: await longestTask(page, 0, ms) };
}

/** On the chooser: the settings page, its sync item, then the tap on "Sincronizar" timed to the
 * merged tree committed in the store (and to the success alert, which follows); the alert is
 * closed after. */
async function syncFromSettings(page: Page): Promise<{ ms: number; toAlert: number; longest: number }> {
  await page.locator('app-page[data-page="EscolhaEscolaPage"] ion-buttons[slot="end"] ion-button').click();
  await page.locator('app-page[data-page="ConfiguracaoPage"] .config-item', { hasText: 'Atualizar / Sincronizar' }).click();
  const button = page.locator('ion-alert button', { hasText: 'Sincronizar' });
  await button.waitFor();
  // Once the alert has settled, so that its opening is not part of the figure.
  await page.waitForTimeout(300);
  const t0 = await page.evaluate((text) => {
    // The success alert is watched for in the page, by the changes of the document, and timed in
    // the frame that shows it: a test driver polling in every frame would run on the thread being
    // measured, and keep frames coming, all through the sync.
    const w = window as unknown as { __syncAlertShown?: number };
    w.__syncAlertShown = undefined;
    const watcher = new MutationObserver(() => {
      if (![...document.querySelectorAll('ion-alert')].some((a) => a.textContent?.includes(text))) return;
      watcher.disconnect();
      requestAnimationFrame(() => (w.__syncAlertShown = performance.now()));
    });
    watcher.observe(document.body, { childList: true, subtree: true, characterData: true });
    const b = [...document.querySelectorAll<HTMLElement>('ion-alert button')].find((x) => x.textContent?.trim() === 'Sincronizar')!;
    const t = performance.now();
    b.click();
    return t;
  }, SUCCESS);
  const done = await page.waitForFunction(() => (window as unknown as { __syncAlertShown?: number }).__syncAlertShown ?? false, undefined, { polling: 100, timeout: 300000 });
  const alertAt = (await done.jsonValue()) as number;
  // The figure ends where the merged tree was committed: the last such commit before the alert.
  const commits = await page.evaluate(() => (window as unknown as { __treeCommits: number[] }).__treeCommits);
  const stored = Math.max(...commits.filter((t) => t > t0 && t <= alertAt));
  const longest = await longestTask(page, t0, stored);
  await page.locator('ion-alert button', { hasText: 'Fechar' }).click();
  return { ms: stored - t0, toAlert: alertAt - t0, longest };
}

/** A pending queue for the teacher (no change lists filled, which is enough for an upload) and
 * "NeedSync", written behind the app's back; resolves the envelope that the upload sends. */
async function queueForTeacher(page: Page): Promise<unknown> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('__diarioclasse');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('keyvaluepairs', 'readwrite');
          const kv = tx.objectStore('keyvaluepairs');
          const user = kv.get('user');
          let envelope: unknown;
          user.onsuccess = () => {
            const id = (user.result as { usuario: { id_usuario: unknown } }).usuario.id_usuario;
            envelope = { usuario_id: id, teste_x: false, sincronizar_tudo: false, versao_app: '', frequencia_envio: [], conteudo_envio: [], rendimento_envio: [], rendimento_item_envio: [], ocorrencia_envio: [], aluno_envio: [], historico_acao: [] };
            kv.put(JSON.stringify({ [String(id)]: envelope }), 'DadosEnvio');
            kv.put(true, 'NeedSync');
          };
          tx.oncomplete = () => (db.close(), resolve(envelope));
          tx.onerror = () => reject(tx.error);
        };
      }),
  );
}

type SyncRound = 'first' | 'later' | 'queued';
type Series = Record<'login' | 'loginPlain' | 'cold' | 'start' | 'startLongest' | 'bare' | 'remembered' | 'rememberedChosen' | 'rememberedBare' | `${SyncRound}Sync` | `${SyncRound}SyncAlert` | `${SyncRound}SyncLongest` | `${SyncRound}SyncPlain`, number[]>;

/**
 * Five runs, each in a fresh browser context (its own store): the first login, then three times
 * a returning start and a sync from the settings page: the first sync after the login, a later
 * one, and one with a queue to upload; each beside its baseline on an idle page of the same
 * context. Without `texts`, then, a class-subject confirmed and a returning start that reopens on
 * it. With `texts`, the pages get those answers in place of the server's.
 */
async function series(browser: Browser, server: RunningServer, dist: string, rate: number, texts?: Map<string, string>): Promise<Series & { records: number }> {
  const s = Object.fromEntries(
    ['login', 'loginPlain', 'cold', 'start', 'startLongest', 'bare', 'remembered', 'rememberedChosen', 'rememberedBare', ...(['first', 'later', 'queued'] as const).flatMap((r) => [`${r}Sync`, `${r}SyncAlert`, `${r}SyncLongest`, `${r}SyncPlain`])].map((k) => [k, [] as number[]]),
  ) as Series;
  let records = 0;
  for (let i = 0; i < RUNS; i++) {
    const { context, page } = await freshPage(browser, rate);
    if (texts) await serveAnswers(context, server, texts);
    const idle = await idlePageIn(context, server, rate, dist);
    s.loginPlain.push(await inFront(idle, () => plainFetchParse(idle, server.url)));
    s.cold.push((await inFront(page, () => coldStart(page, server.url))).ready);
    s.login.push((await loginToChooser(page)).ms);
    const deadline = Date.now() + 300000;
    while (!(await loggedIn(page)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
    await page.close();

    // The first sync after the login, a later one, and one with a queue to upload.
    for (const round of ['first', 'later', 'queued'] as const) {
      const envelope = round === 'queued' ? await queueForTeacher(idle) : undefined;
      const bare = await inFront(idle, () => bareTreeRead(idle));
      records = bare.records;
      const start = await returningStart(context, server, rate);
      const sync = await syncFromSettings(start.page);
      await start.page.close();
      const plain = await inFront(idle, () => syncFetchParse(idle, server.url, envelope));
      if (round === 'first') {
        s.bare.push(bare.ms);
        s.start.push(start.ms);
        s.startLongest.push(start.longest);
      }
      s[`${round}Sync`].push(sync.ms);
      s[`${round}SyncAlert`].push(sync.toAlert);
      s[`${round}SyncLongest`].push(sync.longest);
      s[`${round}SyncPlain`].push(plain);
    }
    if (!texts) {
      // A teacher who comes back to her class: a choice confirmed once, then a returning start.
      const start = await returningStart(context, server, rate);
      await confirmChoice(start.page);
      await start.page.close();
      s.rememberedBare.push((await inFront(idle, () => bareTreeRead(idle))).ms);
      const r = await rememberedStart(context, server, rate);
      s.remembered.push(r.shown);
      s.rememberedChosen.push(r.chosen);
    }
    await context.close();
  }
  return { ...s, records };
}

/** An idle page of the server's origin in `context` (so with its store), without the app: one
 * of the build's style sheets, as the browser bench's idle page. */
async function idlePageIn(context: BrowserContext, server: RunningServer, rate: number, dist: string): Promise<Page> {
  const page = await pageAt(context, rate);
  await page.goto(`${server.url}/assets/${readdirSync(join(dist, 'assets')).find((f) => f.endsWith('.css'))!}`);
  return page;
}

const ratio = (a: number[], b: number[]): string => `${(median(a) / median(b)).toFixed(2)}×`;

export async function runStartSyncBench(dist: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-inicio-sync-'));
  const server = await startServer({ port: 0, dataDir, dev: true, appDir: dist, log: false });
  const browser = await launchBrowser();
  const goals: { figure: string; value: string; baseline: string; ratio: string; goal: string }[] = [];
  try {
    for (const rate of RATES) {
      const r = await series(browser, server, dist, rate);
      console.log(`Chromium ${rate}× CPU, large teacher (${r.records} records in the stored tree)`);
      line('returning start to the chooser', r.start, r.bare, 'bare read of the stored tree');
      line('  its longest task', r.startLongest, r.bare, 'bare read of the stored tree');
      // What the app's code costs before any read: the same page with no one logged in.
      line('  for comparison: cold start to a usable login form, no one logged in', r.cold, r.bare, 'bare read of the stored tree');
      console.log(`  the returning start beyond that cold start: ${(median(r.start) - median(r.cold)).toFixed(0)} ms   baseline bare read: ${median(r.bare).toFixed(0)} ms   ratio ${((median(r.start) - median(r.cold)) / median(r.bare)).toFixed(2)}×`);
      line('returning start of a teacher with a remembered class-subject, to the chooser on screen', r.remembered, r.rememberedBare, 'bare read of the stored tree');
      line('  to her class-subject chosen on screen', r.rememberedChosen, r.rememberedBare, 'bare read of the stored tree');
      for (const [round, label, baseline] of [
        ['first', 'the first after the login, empty queue', 'fetch+parse of the downloads'],
        ['later', 'a later one, empty queue', 'fetch+parse of the downloads'],
        ['queued', 'a later one with a queue to upload', 'upload, then fetch+parse of the downloads'],
      ] as const) {
        line(`sync, "Sincronizar" to tree stored: ${label}`, r[`${round}Sync`], r[`${round}SyncPlain`], baseline);
        line('  to the success alert on screen', r[`${round}SyncAlert`], r[`${round}SyncPlain`], baseline);
        line('  its longest task, to the tree stored', r[`${round}SyncLongest`], r[`${round}SyncPlain`], baseline);
      }
      line('first login to the chooser', r.login, r.loginPlain, 'fetch+parse of its answers');
      if (rate === 4) {
        const row = (figure: string, v: number[], b: number[], label: string, goal: string): void => {
          goals.push({ figure, value: `${median(v).toFixed(0)} ms`, baseline: `${median(b).toFixed(0)} ms (${label})`, ratio: ratio(v, b), goal });
        };
        row('returning start to the chooser / bare read of the stored tree', r.start, r.bare, 'bare read', '≤ 1.3×');
        goals.push({ figure: '  the same beyond a cold start to the login form / bare read', value: `${(median(r.start) - median(r.cold)).toFixed(0)} ms`, baseline: `${median(r.bare).toFixed(0)} ms (bare read)`, ratio: `${((median(r.start) - median(r.cold)) / median(r.bare)).toFixed(2)}×`, goal: '' });
        row('sync, first after the login / fetch + parse (empty queue)', r.firstSync, r.firstSyncPlain, 'fetch+parse', '≤ 1.3×');
        row('sync, a later one / fetch + parse (empty queue)', r.laterSync, r.laterSyncPlain, 'fetch+parse', '≤ 1.3×');
        row('sync, a later one / upload + fetch + parse (queued)', r.queuedSync, r.queuedSyncPlain, 'upload+fetch+parse', '≤ 1.3×');
        row('  a teacher with a remembered class-subject: to her class-subject chosen on screen / bare read', r.rememberedChosen, r.rememberedBare, 'bare read', '');
        goals.push({ figure: 'longest task of the returning start', value: `${median(r.startLongest).toFixed(0)} ms`, baseline: '', ratio: '', goal: '' });
        goals.push({ figure: 'longest task of a later sync (empty queue)', value: `${median(r.laterSyncLongest).toFixed(0)} ms`, baseline: '', ratio: '', goal: '' });
      }
    }
    const sizes = (process.env.BENCH_GROWTH ?? '1,2,4').split(',').filter((x) => x !== '').map(Number);
    if (sizes.length > 0) {
      // Every size served by the bench, ×1 included, so that all go the same way.
      const texts = await serverAnswers(server);
      const grown = new Map<number, Series>();
      for (const times of sizes) {
        const r = await series(browser, server, dist, 4, enlarged(texts, times));
        grown.set(times, r);
        console.log(`Chromium 4× CPU, tree ×${times} served by the bench (${r.records} records in the stored tree)`);
        line('first login to the chooser', r.login, r.loginPlain, 'fetch+parse of its answers');
        line('returning start to the chooser', r.start, r.bare, 'bare read of the stored tree');
        line('sync, the first after the login', r.firstSync, r.firstSyncPlain, 'fetch+parse of the downloads');
        line('sync, a later one', r.laterSync, r.laterSyncPlain, 'fetch+parse of the downloads');
      }
      const first = grown.get(sizes[0]!)!;
      for (const times of sizes.slice(1)) {
        const r = grown.get(times)!;
        console.log(`growth ×${sizes[0]} → ×${times}: login ${ratio(r.login, first.login)} (its fetch+parse ${ratio(r.loginPlain, first.loginPlain)}), returning start ${ratio(r.start, first.start)} (bare read ${ratio(r.bare, first.bare)}), first sync ${ratio(r.firstSync, first.firstSync)}, later sync ${ratio(r.laterSync, first.laterSync)} (their fetch+parse ${ratio(r.laterSyncPlain, first.laterSyncPlain)})`);
      }
      const last = grown.get(sizes[sizes.length - 1]!)!;
      if (sizes.length > 1) {
        const k = `×${sizes[0]} → ×${sizes[sizes.length - 1]}`;
        goals.push({ figure: `login growth ${k}`, value: ratio(last.login, first.login), baseline: `${ratio(last.loginPlain, first.loginPlain)} (its fetch+parse)`, ratio: '', goal: 'no faster than its fetch+parse' });
        goals.push({ figure: `first sync growth ${k}`, value: ratio(last.firstSync, first.firstSync), baseline: `${ratio(last.firstSyncPlain, first.firstSyncPlain)} (its fetch+parse)`, ratio: '', goal: 'no faster than its fetch+parse' });
        goals.push({ figure: `later sync growth ${k}`, value: ratio(last.laterSync, first.laterSync), baseline: `${ratio(last.laterSyncPlain, first.laterSyncPlain)} (its fetch+parse)`, ratio: '', goal: 'no faster than its fetch+parse' });
      }
    }
    console.log(`\nGoals of the returning start and the sync (Chromium 4×, medians of ${RUNS}, each beside its baseline in this run):`);
    console.table(goals);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runStartSyncBench(benchDist());
