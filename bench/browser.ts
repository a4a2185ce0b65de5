/**
 * Browser figures of the app as shipped, in headless Chromium at 390×844, each beside a baseline
 * measured in the same run, at 1× and 4× CPU throttling, five runs each (median and spread):
 *   - first-load JS: gzip bytes of the scripts the start page loads, beside all JS of the build;
 *   - cold start: navigation to a usable login form, beside the first paint of the start screen
 *     (what the static page costs before any script);
 *   - first login of the large demo teacher: "Entrar" to the class chooser shown, beside a plain
 *     fetch and JSON parse of the same answers in the same order;
 *   - the same login over an emulated 10 Mbit/s link, beside the same login with compression
 *     refused by the browser (Accept-Encoding: identity), as an uncompressing server would answer;
 *   - the longest tasks (Long Tasks API) of the cold start, of the code loaded ahead between the
 *     usable form and "Entrar", and of the login from "Entrar" to "jaLogou" stored; the login's
 *     baseline is fetched and parsed on an idle page of the same origin without the app;
 *   - on the large teacher's stored tree (IndexedDB), with the tree ×1, ×2 and ×4 (its classes
 *     repeated): the first save after a start (the start's reads and the home page's read-ahead
 *     done; and again without the read-ahead) and a later save of the save routine, and the
 *     store-level save of one class-subject with the queue, each beside the floor (the changed
 *     class-subject and the queue in one strict transaction of the same database, nothing read);
 *     the whole tree written in slices beside the map in one transaction, with their longest
 *     tasks; the JS heap after a save beside the heap at the chooser (after a start, before any
 *     save), both after a garbage collection.
 * A table at the end gathers the store's figures of the goals at 4×, each beside its baseline.
 * With BASE_DIST naming another build (BASE_NAME: its commit, printed with it), its cold start is
 * measured beside this one's, in turn. BENCH_PARTS=start,link,save and BENCH_SAVE=rate:times,…
 * pick some of the figures.
 * Figures only, never a pass/fail. Run: npx tsx bench/browser.ts  (DIST_DIR names a build to use;
 * otherwise the app is built into /tmp/dist-bench).
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/app';
import { launchBrowser } from '../test/e2e/harness';

const ROOT = join(import.meta.dirname, '..');
export const RUNS = Number(process.env.BENCH_RUNS ?? 5);
export const RATES = [1, 4];
export const TEACHER = 'professora.grande@demo.escola.br';
export const PASSWORD = 'diario123';
/** 10 Mbit/s down and up, 20 ms round trip. */
const LINK = { offline: false, latency: 20, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 };
export const ANSWERS = ['/diarioclasse/config', '/diarioclasse/escolas', '/diarioclasse/rendimentos', '/diarioclasse/rendimentos_item', '/diarioclasse/ocorrencias'];

const sorted = (xs: number[]): number[] => [...xs].sort((a, b) => a - b);
export const median = (xs: number[]): number => sorted(xs)[Math.floor(xs.length / 2)] ?? NaN;
export function stat(xs: number[]): string {
  const s = sorted(xs);
  return `${median(xs).toFixed(0)} ms (${s[0]!.toFixed(0)}–${s[s.length - 1]!.toFixed(0)})`;
}
export function line(label: string, figure: number[], baseline: number[], baselineLabel: string): void {
  console.log(`  ${label}: ${stat(figure)}   baseline ${baselineLabel}: ${stat(baseline)}   ratio ${(median(figure) / median(baseline)).toFixed(2)}×`);
}

/** The build to measure: DIST_DIR, or a private build. */
export function benchDist(): string {
  if (process.env.DIST_DIR) return process.env.DIST_DIR;
  const out = '/tmp/dist-bench';
  console.log(`building the app into ${out} …`);
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], { cwd: ROOT, stdio: 'inherit' });
  return out;
}

const gzipped = (dist: string, file: string): number => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;

/** Gzip size of every script of the build. */
function allScripts(dist: string): number {
  return readdirSync(join(dist, 'assets')).filter((f) => f.endsWith('.js')).reduce((n, f) => n + gzipped(dist, join('assets', f)), 0);
}

/** Gzip size of the build's scripts whose request the page had made by `until` (page time): the
 * driver reads them later, when more may be on their way. */
async function fetchedScripts(page: Page, dist: string, until: number): Promise<{ bytes: number; files: number }> {
  const paths = await page.evaluate(
    (t) => performance.getEntriesByType('resource').filter((r) => r.startTime <= t).map((r) => new URL(r.name).pathname).filter((p) => p.endsWith('.js')),
    until,
  );
  const files = [...new Set(paths)].map((p) => p.replace(/^\//, ''));
  return { bytes: files.reduce((n, f) => n + gzipped(dist, f), 0), files: files.length };
}

export async function freshPage(browser: Browser, rate: number): Promise<{ context: BrowserContext; page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', serviceWorkers: 'block' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, cdp };
}

const FORM_READY = 'app-page[data-page="LoginPage"] input[placeholder="E-mail"]';

/** Records in the page, without polling from outside, the moment the login form is usable:
 * the start screen gone and the e-mail field on screen and enabled, looked for in every frame's
 * callback, where the frame's style and layout are due anyway (reading a size on every change
 * of the document forced extra passes on the page being measured). A text, so that the page
 * gets it as written. */
const WATCH_FORM_READY = `(() => {
  const field = () => {
    const input = document.querySelector(${JSON.stringify(FORM_READY)});
    return input && !input.disabled && document.body && document.body.classList.contains('app-started') ? input : null;
  };
  const frame = () => {
    if (window.__formReady !== undefined) return;
    const input = field();
    if (input) {
      const r = input.getBoundingClientRect();
      if (r.width > 0 && r.height > 0) { window.__formReady = performance.now(); return; }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/** Navigates and waits for a usable login form; resolves the time since navigation start and
 * the first paint of the start screen. */
export async function coldStart(page: Page, url: string): Promise<{ ready: number; paint: number }> {
  await page.addInitScript({ content: WATCH_FORM_READY });
  await page.goto(url, { waitUntil: 'commit' });
  const ready = await page.waitForFunction(() => (window as unknown as { __formReady?: number }).__formReady ?? false, undefined, { polling: 100, timeout: 60000 });
  const paint = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN);
  return { ready: (await ready.jsonValue()) as number, paint };
}

async function typeInto(page: Page, placeholder: string, text: string): Promise<void> {
  const input = page.locator(`input[placeholder="${placeholder}"]`);
  await input.fill(text);
  await input.blur();
}

/** The page's time when the chooser's first school card is on screen, else false; evaluated in
 * the page. On screen: in the document with a size, defined (the toolkit has drawn it) and in a
 * page the toolkit no longer holds invisible; a card with a box alone may still be a plain
 * element in a page kept at opacity 0 while its elements load. Its source is also put into init
 * scripts: it calls no function of its own. */
export const chooserOnScreenAt = (): number | false => {
  const card = document.querySelector('app-page[data-page="EscolhaEscolaPage"] ion-card.escola-card');
  if (!card || !card.shadowRoot || card.closest('.ion-page-invisible')) return false;
  const r = card.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? performance.now() : false;
};

/** From the tap on "Entrar" to the chooser's first school card on screen. The tap comes once
 * the app has finished loading ahead (as it has while a teacher types). */
export async function loginToChooser(page: Page): Promise<{ ms: number; tapAt: number }> {
  await page.waitForLoadState('networkidle');
  await typeInto(page, 'E-mail', TEACHER);
  await typeInto(page, 'Senha', PASSWORD);
  await page.waitForSelector('.login-entrar:not([disabled])');
  const t0 = await page.evaluate(() => {
    const t = performance.now();
    document.querySelector<HTMLElement>(".login-entrar")!.click();
    return t;
  });
  const shown = await page.waitForFunction(chooserOnScreenAt, undefined, { polling: 'raf', timeout: 120000 });
  return { ms: ((await shown.jsonValue()) as number) - t0, tapAt: t0 };
}

/** The login's requests without the app: authenticate, then each answer fetched and parsed in
 * the app's order. */
export function plainFetchParse(page: Page, base: string): Promise<number> {
  return page.evaluate(
    async ([base, paths, login, senha]) => {
      const t0 = performance.now();
      const auth = await (await fetch(`${base}/webapp/authenticateteacher`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ login, senha }) })).json();
      const headers = { Authorization: `Bearer ${auth.data.usuario.token}` };
      for (const p of paths) JSON.parse(await (await fetch(`${base}${p}`, { headers })).text());
      return performance.now() - t0;
    },
    [base, ANSWERS, TEACHER, PASSWORD] as const,
  );
}

/** Records every long task of the page (Long Tasks API, 50 ms and over) from its first script. */
export const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = [];
  new PerformanceObserver((list) => { for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
})();`;

/** The longest task that began in [from, to) (page time), 0 when none reached 50 ms. */
export async function longestTask(page: Page, from: number, to: number): Promise<number> {
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: [number, number][] }).__longTasks);
  return Math.max(0, ...tasks.filter(([t]) => t >= from && t < to).map(([, d]) => d));
}

/** Whether the page's store says a user is logged in: the login's last write. */
export const loggedIn = (page: Page): Promise<boolean> =>
  page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('__diarioclasse');
        open.onerror = () => resolve(false);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyvaluepairs')) return db.close(), resolve(false);
          const get = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('jaLogou');
          get.onsuccess = () => (db.close(), resolve(get.result === true));
          get.onerror = () => (db.close(), resolve(false));
        };
      }),
  );

/** An idle page of the server's origin without the app (one of its style sheets), for baselines
 * that must not share the thread with the app's own work. */
async function idlePage(browser: Browser, server: RunningServer, rate: number, dist: string): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await freshPage(browser, rate);
  await page.goto(`${server.url}/assets/${readdirSync(join(dist, 'assets')).find((f) => f.endsWith('.css'))!}`);
  return { context, page };
}

async function benchStartAndLogin(browser: Browser, server: RunningServer, dist: string): Promise<void> {
  for (const rate of RATES) {
    console.log(`Chromium ${rate}× CPU`);
    const ready: number[] = [];
    const paint: number[] = [];
    const login: number[] = [];
    const plain: number[] = [];
    const startLongest: number[] = [];
    const loadingLongest: number[] = [];
    const handoverLongest: number[] = [];
    const loginLongest: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const idle = await idlePage(browser, server, rate, dist);
      plain.push(await plainFetchParse(idle.page, server.url));
      await idle.context.close();
      const { context, page } = await freshPage(browser, rate);
      await page.addInitScript({ content: WATCH_LONG_TASKS });
      const c = await coldStart(page, server.url);
      ready.push(c.ready);
      paint.push(c.paint);
      startLongest.push(await longestTask(page, 0, c.ready));
      const t = await loginToChooser(page);
      login.push(t.ms);
      // From the start of the code loaded ahead (half a second after the usable form, once the
      // toolkit has taken over the page) to the tap (loginToChooser waits for the network to
      // rest); the fields' typing falls in it too, so this bounds the loading's longest task.
      loadingLongest.push(await longestTask(page, c.ready + 500, t.tapAt));
      handoverLongest.push(await longestTask(page, c.ready, c.ready + 500));
      const deadline = Date.now() + 120000;
      while (!(await loggedIn(page)) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 100));
      const end = await page.evaluate(() => performance.now());
      loginLongest.push(await longestTask(page, t.tapAt, end));
      await context.close();
    }
    line('cold start to a usable login form', ready, paint, 'first paint of the start screen');
    line('  its longest task', startLongest, paint, 'first paint of the start screen');
    line('  longest task in the half second after it (the toolkit taking over)', handoverLongest, startLongest, 'the start\'s longest task');
    line('longest task of the code loaded ahead (and the typing), to "Entrar"', loadingLongest, handoverLongest, 'the toolkit taking over');
    line('first login to the chooser (large teacher)', login, plain, 'plain fetch+parse of the same answers, on an idle page');
    line('  its longest task, "Entrar" to the login stored', loginLongest, plain, 'plain fetch+parse');
    if (rate === 4) {
      goal('longest task of the background code loading (and the typing)', loadingLongest, undefined, 'a task of 50 ms is a long one', '≤ 50 ms');
      goal('longest task of the first login ("Entrar" to stored)', loginLongest, undefined, '', '≤ 100 ms (the write\'s share)');
      goal('longest task of the cold start', startLongest, undefined, '', '');
      goal('first login to the chooser / fetch+parse', login, plain, 'fetch+parse on an idle page', '');
    }
  }
}

/** The commit this build is made from, with "+changes" when the work tree differs from it. */
function currentBuildName(): string {
  try {
    const head = execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: ROOT, encoding: 'utf8' }).trim();
    const dirty = execFileSync('git', ['status', '--porcelain', '--untracked-files=no'], { cwd: ROOT, encoding: 'utf8' }).trim() !== '';
    return dirty ? `${head}+changes` : head;
  } catch {
    return 'unknown commit';
  }
}

/** Cold start of this build beside another one (BASE_DIST, e.g. a build of an earlier commit),
 * run after run in turn so that both see the same machine. */
async function benchAgainstBase(browser: Browser, server: RunningServer, baseDist: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-base-'));
  const base = await startServer({ port: 0, dataDir, dev: true, appDir: baseDist, log: false });
  try {
    for (const rate of RATES) {
      const mine: number[] = [];
      const theirs: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        for (const [url, into] of [[server.url, mine], [base.url, theirs]] as const) {
          const { context, page } = await freshPage(browser, rate);
          into.push((await coldStart(page, url)).ready);
          await context.close();
        }
      }
      console.log(`Chromium ${rate}× CPU, this build (${currentBuildName()}) against the previous one`);
      line('cold start to a usable login form', mine, theirs, `the build ${process.env.BASE_NAME ?? '(BASE_NAME unset)'} in ${baseDist}`);
    }
  } finally {
    await base.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function benchSlowLink(browser: Browser, server: RunningServer): Promise<void> {
  console.log(`Chromium 1× CPU, 10 Mbit/s link, ${LINK.latency} ms latency`);
  const runs = async (identity: boolean): Promise<{ start: number[]; login: number[] }> => {
    const start: number[] = [];
    const login: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { context, page, cdp } = await freshPage(browser, 1);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', LINK);
      if (identity) await cdp.send('Network.setExtraHTTPHeaders', { headers: { 'Accept-Encoding': 'identity' } });
      start.push((await coldStart(page, server.url)).ready);
      login.push((await loginToChooser(page)).ms);
      await context.close();
    }
    return { start, login };
  };
  const compressed = await runs(false);
  const raw = await runs(true);
  line('cold start to a usable login form', compressed.start, raw.start, 'the same, uncompressed');
  line('first login to the chooser (large teacher)', compressed.login, raw.login, 'the same, uncompressed');
}

/** The large teacher's answers as the first load gets them. */
async function answers(server: RunningServer): Promise<string[]> {
  const auth = (await (await fetch(`${server.url}/webapp/authenticateteacher`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ login: TEACHER, senha: PASSWORD }) })).json()) as { data: { usuario: { token: string } } };
  const texts: string[] = [];
  for (const p of ANSWERS) texts.push(await (await fetch(`${server.url}${p}`, { headers: { Authorization: `Bearer ${auth.data.usuario.token}` } })).text());
  return texts;
}

/** The save routine, store helpers and IndexedDB adapter as the app ships them, with drivers
 * that time saves, the floor beside them, and whole-tree writes with their longest task. */
async function saveScript(): Promise<string> {
  const out = await build({
    stdin: {
      contents: `
        import { buildAppContext } from './src/app/context';
        import { DadosEscolares } from './src/models/dados-escolares';
        import { novoDadosEnvio } from './src/models/dados-envio';
        import { MemoryAssets } from './src/platform/assets/assets.memory';
        import { MemoryBrowser } from './src/platform/browser/browser.memory';
        import { MemoryCamera } from './src/platform/camera/camera.memory';
        import { FixedClock } from './src/platform/clock/clock.memory';
        import { MemoryDevice } from './src/platform/device/device.memory';
        import { MemoryGeolocation } from './src/platform/geolocation/geolocation.memory';
        import { MemoryHttpClient } from './src/platform/http/http.memory';
        import { MemoryLog } from './src/platform/log/log.memory';
        import { MemoryNetwork } from './src/platform/network/network.memory';
        import { MemoryPasswordDigest } from './src/platform/password-digest/password-digest.memory';
        import { schoolDataKeys } from './src/platform/store/store';
        import { IndexedDbStore } from './src/platform/store/store.web';
        import { MemoryUi } from './src/platform/ui/ui.memory';
        import { sequentialUuids } from './src/platform/uuid/uuid.memory';
        import { setOcorrencia, setRendimentos, setRendimentosItem } from './src/providers/servidor/school-data-setters';
        import { loadQueueAtLogin } from './src/providers/fila/save-routine';
        import { KEYS } from './src/providers/fila/storage';
        import { session } from './src/session/session';
        import { activeSubject } from './test/kit/fixtures';
        const USER = 1;
        const PATH = [0, 0, 0, 0, 0];
        /** While \`run\` runs: its longest task by the Long Tasks API (0 when none reached 50 ms),
         * and the longest stretch in which the main thread did not answer a posted message. */
        const longestTaskDuring = async (run: () => Promise<unknown>) => {
          const tasks: number[] = [];
          const observer = new PerformanceObserver((list) => { for (const e of list.getEntries()) tasks.push(e.duration); });
          observer.observe({ type: 'longtask' });
          let last = performance.now();
          let longest = 0;
          let running = true;
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            const now = performance.now();
            longest = Math.max(longest, now - last);
            last = now;
            if (running) channel.port2.postMessage(0);
          };
          channel.port2.postMessage(0);
          const t0 = performance.now();
          await run();
          const ms = performance.now() - t0;
          running = false;
          const unanswered = Math.max(longest, performance.now() - last);
          await new Promise((resolve) => setTimeout(resolve, 50));
          for (const e of observer.takeRecords()) tasks.push(e.duration);
          observer.disconnect();
          return { ms, longest: Math.max(0, ...tasks), unanswered };
        };
        (globalThis as any).prepareSave = async (texts: string[], times: number) => {
          const tree = new DadosEscolares(JSON.parse(texts[1]).data);
          setRendimentos(tree, JSON.parse(texts[2]));
          setRendimentosItem(tree, JSON.parse(texts[3]));
          setOcorrencia(tree, JSON.parse(texts[4]));
          // The tree ×times: every school's classes repeated, as a teacher with more classes has.
          for (const c of tree.clientes) for (const a of c.ano_letivo ?? []) for (const e of a.escolas ?? []) {
            const turmas = e.turmas ?? [];
            e.turmas = Array.from({ length: times }, (_, k) => (k === 0 ? turmas : structuredClone(turmas))).flat();
          }
          const dbName = 'bench-save-' + Date.now();
          const store = new IndexedDbStore(dbName);
          const newContext = () => buildAppContext(
            { store, http: new MemoryHttpClient(), ui: new MemoryUi(), network: new MemoryNetwork(), geolocation: new MemoryGeolocation(), camera: new MemoryCamera(),
              browser: new MemoryBrowser(), device: new MemoryDevice(), assets: new MemoryAssets(), uuid: sequentialUuids(),
              passwordDigest: new MemoryPasswordDigest(), clock: new FixedClock('2026-06-15T12:00:00Z'), log: new MemoryLog() },
            { webappBase: '', supportTestPassword: '', storeUrl: '' },
            [],
          );
          let ctx = newContext();
          // What a login leaves: the tree stored and in memory, an outbox, a subject chosen.
          await store.setMany([[KEYS.DadosEscolares, { [USER]: tree }], [KEYS.DadosEnvio, '{}']]);
          session.DADOS_ESCOLARES = tree;
          session.id_usuario = USER;
          session.DADOS_ENVIO = novoDadosEnvio(USER, false);
          session.DISCIPLINA_ATIVA = activeSubject(tree, PATH as any);
          let n = 0;
          const record = () => ({ id_aula: 'bench-' + n++, data: '2026-06-15', aulas: [1, 0, 0, 0, 0, 0, 0], faltantes: [] });
          /** A returning start as the app makes it: a new app context, the teacher's queue loaded,
           * the tree read with its generation (the login's load from the device) and noted, the
           * class-subject chosen; then the home page's reads: the queue brought up to the store
           * and, with \`readAhead\`, the class-subject read ahead of the first save. */
          (globalThis as any).restart = async (readAhead: boolean) => {
            ctx = newContext();
            session.id_usuario = USER;
            await loadQueueAtLogin(ctx.storage, USER, false);
            const key = schoolDataKeys.user(USER);
            const [generation, stored] = await Promise.all([store.getGeneration(key), store.get<any>(key)]);
            session.DADOS_ESCOLARES = new DadosEscolares(stored);
            ctx.saveRoutine.noteStoredTree(USER, session.DADOS_ESCOLARES, generation);
            session.DISCIPLINA_ATIVA = activeSubject(session.DADOS_ESCOLARES, PATH as any);
            await ctx.saveRoutine.refreshQueue();
            if (readAhead) await ctx.saveRoutine.readAhead();
          };
          /** One attendance save through the save routine. */
          (globalThis as any).saveOnce = async () => {
            const r = record();
            const subject = session.DISCIPLINA_ATIVA!.disciplina as any;
            subject.frequencias = [...(subject.frequencias ?? []), r];
            const t0 = performance.now();
            ctx.loading.show();
            await ctx.saveRoutine.save({
              storedChange: (_t, s) => { s && ((s as any).frequencias = [...((s as any).frequencias ?? []), r]); },
              awaitTree: true,
              enqueue: () => ctx.saveRoutine.queueInClassSubject('frequencia_envio', 'frequencias', 'id_aula', r),
              successMessage: 'Frequência salva com sucesso!',
            });
            return performance.now() - t0;
          };
          /** The same save on the store's records: the class-subject and the queue read with their
           * generations, changed, and written with "NeedSync" in one checked transaction. */
          (globalThis as any).recordSaveOnce = async () => {
            const t0 = performance.now();
            const key = schoolDataKeys.subject(USER, PATH);
            const [subject, queue] = await Promise.all([store.getVersioned<any>(key), store.getVersioned<string>(KEYS.DadosEnvio)]);
            subject.value.frequencias = [...(subject.value.frequencias ?? []), record()];
            const map = JSON.parse(queue.value ?? '{}');
            map[USER] = session.DADOS_ENVIO;
            const done = await store.setManyIfGenerations({ [key]: subject.generation, [KEYS.DadosEnvio]: queue.generation }, [[key, subject.value], [KEYS.DadosEnvio, JSON.stringify(map)], [KEYS.NeedSync, true]]);
            if (!done) throw new Error('stale');
            return performance.now() - t0;
          };
          /** The floor: the changed class-subject (as in memory) and the queue in one strict
           * transaction of the same database, nothing read. */
          (globalThis as any).floorOnce = async () => {
            const t0 = performance.now();
            const db = await new Promise<IDBDatabase>((resolve, reject) => {
              const open = indexedDB.open(dbName);
              open.onsuccess = () => resolve(open.result);
              open.onerror = () => reject(open.error);
            });
            const tx = db.transaction(['escolares', 'keyvaluepairs'], 'readwrite', { durability: 'strict' });
            tx.objectStore('escolares').put(session.DISCIPLINA_ATIVA!.disciplina, ['chão']);
            tx.objectStore('keyvaluepairs').put(JSON.stringify({ [USER]: session.DADOS_ENVIO }), 'chão');
            tx.objectStore('keyvaluepairs').put(true, 'NeedSync');
            await new Promise((resolve, reject) => { tx.oncomplete = resolve; tx.onerror = () => reject(tx.error); });
            db.close();
            return performance.now() - t0;
          };
          /** The user's whole tree written in slices (first login, restart, sync), and in one
           * transaction of the map as before: duration and longest task. */
          (globalThis as any).stagedOnce = () => longestTaskDuring(() => store.setTreeInSlices(USER, session.DADOS_ESCOLARES, { entries: [[KEYS.jaLogou, true]] }));
          (globalThis as any).wholeOnce = () => longestTaskDuring(() => store.setMany([[KEYS.DadosEscolares, { [USER]: session.DADOS_ESCOLARES }], [KEYS.jaLogou, true]]));
          return JSON.stringify(tree).length;
        };`,
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'error',
  });
  return out.outputFiles[0]!.text;
}

type Driver = 'restart' | 'saveOnce' | 'recordSaveOnce' | 'floorOnce' | 'stagedOnce' | 'wholeOnce';
const drive = <T = number>(page: Page, driver: Driver, arg?: unknown): Promise<T> => page.evaluate(([d, a]) => (globalThis as any)[d](a) as Promise<T>, [driver, arg] as const);

/** The page's JS heap after a garbage collection, in MB. */
async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/** The goal table of the store's figures, filled as the benches run: each median beside its baseline. */
const goals: { figure: string; value: string; baseline: string; ratio: string; goal: string }[] = [];
function goal(figure: string, value: number[], baseline: number[] | undefined, baselineLabel: string, goalText: string, unit = 'ms'): void {
  const ratio = baseline ? `${(median(value) / median(baseline)).toFixed(2)}×` : '';
  const shown = unit === 'ms' && median(value) === 0 ? 'none of 50 ms or more' : `${median(value).toFixed(unit === 'MB' ? 1 : 0)} ${unit}`;
  goals.push({ figure, value: shown, baseline: baseline ? `${median(baseline).toFixed(unit === 'MB' ? 1 : 0)} ${unit} (${baselineLabel})` : baselineLabel, ratio, goal: goalText });
}

async function benchSave(browser: Browser, server: RunningServer): Promise<void> {
  const texts = await answers(server);
  const script = await saveScript();
  const recordByGrowth = new Map<number, number[]>();
  const sizes = (process.env.BENCH_SAVE ?? '1:1,4:1,4:2,4:4').split(',').map((x) => x.split(':').map(Number) as [number, number]);
  for (const [rate, times] of sizes) {
    const { context, page } = await freshPage(browser, 1);
    // An https address gives the page a secure context and its own IndexedDB.
    await page.route('https://bench.local/', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>save</title>' }));
    await page.goto('https://bench.local/');
    await page.addScriptTag({ content: script });
    const size = await page.evaluate(([ts, k]) => (globalThis as any).prepareSave(ts, k) as Promise<number>, [texts, times] as const);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const series: Record<'first' | 'firstUnread' | 'later' | 'record' | 'floor' | 'staged' | 'stagedLongest' | 'whole' | 'wholeLongest' | 'heapBefore' | 'heapAfter' | 'stagedUnanswered' | 'wholeUnanswered', number[]> = { stagedUnanswered: [], wholeUnanswered: [], first: [], firstUnread: [], later: [], record: [], floor: [], staged: [], stagedLongest: [], whole: [], wholeLongest: [], heapBefore: [], heapAfter: [] };
    for (let i = 0; i < RUNS; i++) {
      // A start up to the home page, then its first save and a later one.
      await drive(page, 'restart', true);
      series.heapBefore.push(await heapMb(cdp));
      series.first.push(await drive(page, 'saveOnce'));
      series.later.push(await drive(page, 'saveOnce'));
      series.heapAfter.push(await heapMb(cdp));
      series.floor.push(await drive(page, 'floorOnce'));
      // The same start without the read-ahead: the first save reads its class-subject.
      await drive(page, 'restart', false);
      series.firstUnread.push(await drive(page, 'saveOnce'));
    }
    for (let i = 0; i < RUNS; i++) series.record.push(await drive(page, 'recordSaveOnce'));
    for (let i = 0; i < RUNS; i++) {
      const staged = await drive<{ ms: number; longest: number; unanswered: number }>(page, 'stagedOnce');
      series.staged.push(staged.ms);
      series.stagedLongest.push(staged.longest);
      series.stagedUnanswered.push(staged.unanswered);
      const whole = await drive<{ ms: number; longest: number; unanswered: number }>(page, 'wholeOnce');
      series.whole.push(whole.ms);
      series.wholeLongest.push(whole.longest);
      series.wholeUnanswered.push(whole.unanswered);
    }
    console.log(`Chromium ${rate}× CPU, IndexedDB, tree ×${times} (${(size / 1e6).toFixed(1)} MB)`);
    line('first save after a start (save routine, after the home page\'s read-ahead)', series.first, series.floor, 'floor: the class-subject and the queue in one strict transaction');
    line('  the same without the read-ahead (its class-subject read in the save)', series.firstUnread, series.floor, 'floor');
    line('later save (save routine)', series.later, series.floor, 'floor');
    line('store-level save of one class-subject and the queue', series.record, series.floor, 'floor');
    line('whole tree written in slices', series.staged, series.whole, 'the map in one transaction');
    line('  its longest task (Long Tasks API, 0 below 50 ms)', series.stagedLongest, series.wholeLongest, 'the map in one transaction');
    line('  the longest wait of a posted message meanwhile', series.stagedUnanswered, series.wholeUnanswered, 'the map in one transaction');
    console.log(`  JS heap after a save: ${median(series.heapAfter).toFixed(1)} MB   baseline at the chooser (the tree in memory): ${median(series.heapBefore).toFixed(1)} MB   ratio ${(median(series.heapAfter) / median(series.heapBefore)).toFixed(2)}×`);
    if (rate === 4) recordByGrowth.set(times, series.record);
    if (rate === 4 && times === 4) goal('first save after a start (read ahead) / floor, tree ×4', series.first, series.floor, 'floor', '≤ 3×');
    if (rate === 4 && times === 1) {
      goal('later save / floor', series.later, series.floor, 'floor', '≤ 3×');
      goal('first save after a start (read ahead) / floor', series.first, series.floor, 'floor', '≤ 3×');
      goal('  the same without the read-ahead / floor', series.firstUnread, series.floor, 'floor', '(none)');
      goal('store-level save (class-subject + queue) / floor', series.record, series.floor, 'floor', '≤ 3×');
      goal('longest task of the whole tree\'s write (in slices)', series.stagedLongest, series.wholeLongest, 'the map in one transaction', '≤ 100 ms');
      goal('JS heap after a save / at the chooser', series.heapAfter, series.heapBefore, 'at the chooser', '≤ 1.2×', 'MB');
    }
    await context.close();
  }
  const [x1, x4] = [recordByGrowth.get(1), recordByGrowth.get(4)];
  if (x1 && x4) goal('store-level save, tree ×4 / ×1', x4, x1, 'tree ×1', '≤ 1.2×');
}

export async function runBrowserBench(dist: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-browser-'));
  const server = await startServer({ port: 0, dataDir, dev: true, appDir: dist, log: false });
  const browser = await launchBrowser();
  try {
    const { context, page } = await freshPage(browser, 1);
    const { ready } = await coldStart(page, server.url);
    const first = await fetchedScripts(page, dist, ready);
    await context.close();
    console.log(`first-load JS (fetched until the login form is usable): ${(first.bytes / 1024).toFixed(1)} KB gzip in ${first.files} file(s)   baseline all JS of the build: ${(allScripts(dist) / 1024).toFixed(1)} KB gzip`);
    // BENCH_PARTS=start,link,save picks some of the figures.
    const parts = (process.env.BENCH_PARTS ?? 'start,link,save').split(',');
    if (parts.includes('start')) await benchStartAndLogin(browser, server, dist);
    if (process.env.BASE_DIST) await benchAgainstBase(browser, server, process.env.BASE_DIST);
    if (parts.includes('link')) await benchSlowLink(browser, server);
    if (parts.includes('save')) await benchSave(browser, server);
    console.log('\nGoals of the store\'s figures (Chromium 4×, medians of %d, each beside its baseline in this run):', RUNS);
    console.table(goals);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runBrowserBench(benchDist());
