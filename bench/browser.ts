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
 *   - one save routine on the large teacher's stored tree (IndexedDB), after the first save of
 *     the run, beside a bare get+set of the same "DadosEscolares" map.
 * With BASE_DIST naming another build, its cold start is measured beside this one's, in turn.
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
const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const RATES = [1, 4];
const TEACHER = 'professora.grande@demo.escola.br';
const PASSWORD = 'diario123';
/** 10 Mbit/s down and up, 20 ms round trip. */
const LINK = { offline: false, latency: 20, downloadThroughput: 10e6 / 8, uploadThroughput: 10e6 / 8 };
const ANSWERS = ['/diarioclasse/config', '/diarioclasse/escolas', '/diarioclasse/rendimentos', '/diarioclasse/rendimentos_item', '/diarioclasse/ocorrencias'];

const sorted = (xs: number[]): number[] => [...xs].sort((a, b) => a - b);
const median = (xs: number[]): number => sorted(xs)[Math.floor(xs.length / 2)] ?? NaN;
function stat(xs: number[]): string {
  const s = sorted(xs);
  return `${median(xs).toFixed(0)} ms (${s[0]!.toFixed(0)}–${s[s.length - 1]!.toFixed(0)})`;
}
function line(label: string, figure: number[], baseline: number[], baselineLabel: string): void {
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

/** Gzip size of the build's scripts the page has fetched so far. */
async function fetchedScripts(page: Page, dist: string): Promise<{ bytes: number; files: number }> {
  const paths = await page.evaluate(() => performance.getEntriesByType('resource').map((r) => new URL(r.name).pathname).filter((p) => p.endsWith('.js')));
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

/** From the tap on "Entrar" to the chooser's first school card on screen. The tap comes once
 * the app has finished loading ahead (as it has while a teacher types). */
async function loginToChooser(page: Page): Promise<number> {
  await page.waitForLoadState('networkidle');
  await typeInto(page, 'E-mail', TEACHER);
  await typeInto(page, 'Senha', PASSWORD);
  await page.waitForSelector('.login-entrar:not([disabled])');
  const t0 = await page.evaluate(() => {
    const t = performance.now();
    document.querySelector<HTMLElement>(".login-entrar")!.click();
    return t;
  });
  const shown = await page.waitForFunction(() => (document.querySelector('app-page[data-page="EscolhaEscolaPage"] ion-card.escola-card') ? performance.now() : false), undefined, { polling: 'raf', timeout: 120000 });
  return ((await shown.jsonValue()) as number) - t0;
}

/** The login's requests without the app: authenticate, then each answer fetched and parsed in
 * the app's order. */
function plainFetchParse(page: Page, base: string): Promise<number> {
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

async function benchStartAndLogin(browser: Browser, server: RunningServer): Promise<void> {
  for (const rate of RATES) {
    console.log(`Chromium ${rate}× CPU`);
    const ready: number[] = [];
    const paint: number[] = [];
    const login: number[] = [];
    const plain: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const { context, page } = await freshPage(browser, rate);
      const c = await coldStart(page, server.url);
      ready.push(c.ready);
      paint.push(c.paint);
      plain.push(await plainFetchParse(page, server.url));
      login.push(await loginToChooser(page));
      await context.close();
    }
    line('cold start to a usable login form', ready, paint, 'first paint of the start screen');
    line('first login to the chooser (large teacher)', login, plain, 'plain fetch+parse of the same answers');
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
      console.log(`Chromium ${rate}× CPU`);
      line('cold start to a usable login form', mine, theirs, `the build in ${baseDist}`);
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
      login.push(await loginToChooser(page));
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

/** The save routine, store helpers and IndexedDB adapter as the app ships them, with a driver
 * that times one attendance save beside a bare get+set of the same map. */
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
        import { IndexedDbStore } from './src/platform/store/store.web';
        import { MemoryUi } from './src/platform/ui/ui.memory';
        import { sequentialUuids } from './src/platform/uuid/uuid.memory';
        import { setOcorrencia, setRendimentos, setRendimentosItem } from './src/providers/school-data-setters';
        import { KEYS } from './src/providers/storage';
        import { session } from './src/session/session';
        import { activeSubject } from './test/kit/fixtures';
        const USER = 1;
        (globalThis as any).prepareSave = async (texts: string[]) => {
          const tree = new DadosEscolares(JSON.parse(texts[1]).data);
          setRendimentos(tree, JSON.parse(texts[2]));
          setRendimentosItem(tree, JSON.parse(texts[3]));
          setOcorrencia(tree, JSON.parse(texts[4]));
          const store = new IndexedDbStore('bench-save-' + Date.now());
          const ctx = buildAppContext(
            { store, http: new MemoryHttpClient(), ui: new MemoryUi(), network: new MemoryNetwork(), geolocation: new MemoryGeolocation(), camera: new MemoryCamera(),
              browser: new MemoryBrowser(), device: new MemoryDevice(), assets: new MemoryAssets(), uuid: sequentialUuids(),
              passwordDigest: new MemoryPasswordDigest(), clock: new FixedClock('2026-06-15T12:00:00Z'), log: new MemoryLog() },
            { webappBase: '', supportTestPassword: '', storeUrl: '' },
            [],
          );
          // What a login leaves: the tree stored and in memory, an outbox, a subject chosen.
          await ctx.storage.store.setMany([[KEYS.DadosEscolares, { [USER]: tree }]]);
          session.DADOS_ESCOLARES = tree;
          session.id_usuario = USER;
          session.DADOS_ENVIO = novoDadosEnvio(USER, false);
          session.DISCIPLINA_ATIVA = activeSubject(tree, [0, 0, 0, 0, 0]);
          let n = 0;
          (globalThis as any).saveOnce = async () => {
            const record = { id_aula: 'bench-' + n++, data: '2026-06-15', aulas: [1, 0, 0, 0, 0, 0, 0], faltantes: [] };
            const subject = session.DISCIPLINA_ATIVA!.disciplina as any;
            subject.frequencias = [...(subject.frequencias ?? []), record];
            const t0 = performance.now();
            ctx.loading.show();
            await ctx.saveRoutine.save({
              storedChange: (_t, s) => { s && ((s as any).frequencias = [...((s as any).frequencias ?? []), record]); },
              awaitTree: true,
              enqueue: () => ctx.saveRoutine.queueInClassSubject('frequencia_envio', 'frequencias', 'id_aula', record),
              successMessage: 'Frequência salva com sucesso!',
            });
            return performance.now() - t0;
          };
          (globalThis as any).bareOnce = async () => {
            const t0 = performance.now();
            const map = await store.get(KEYS.DadosEscolares);
            await store.setMany([[KEYS.DadosEscolares, map]]);
            return performance.now() - t0;
          };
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

async function benchSave(browser: Browser, server: RunningServer): Promise<void> {
  const texts = await answers(server);
  const script = await saveScript();
  for (const rate of RATES) {
    const { context, page } = await freshPage(browser, 1);
    // An https address gives the page a secure context and its own IndexedDB.
    await page.route('https://bench.local/', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>save</title>' }));
    await page.goto('https://bench.local/');
    await page.addScriptTag({ content: script });
    await page.evaluate((ts) => (globalThis as any).prepareSave(ts), texts);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const save: number[] = [];
    const bare: number[] = [];
    // The saves one after another, as a teacher makes them (a write of the map in between, such
    // as the bare get+set, makes the next save read the map again); the first save after a
    // start reads the map, and one more save keeps five after it.
    await page.evaluate(() => (globalThis as any).saveOnce() as Promise<number>);
    for (let i = 0; i < RUNS; i++) save.push(await page.evaluate(() => (globalThis as any).saveOnce() as Promise<number>));
    for (let i = 0; i < RUNS; i++) bare.push(await page.evaluate(() => (globalThis as any).bareOnce() as Promise<number>));
    console.log(`Chromium ${rate}× CPU, IndexedDB, tree of ${(texts[1]!.length / 1e6).toFixed(1)} MB`);
    line('one save routine (attendance)', save, bare, 'bare get+set of the same map');
    await context.close();
  }
}

export async function runBrowserBench(dist: string): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-browser-'));
  const server = await startServer({ port: 0, dataDir, dev: true, appDir: dist, log: false });
  const browser = await launchBrowser();
  try {
    const { context, page } = await freshPage(browser, 1);
    await coldStart(page, server.url);
    const first = await fetchedScripts(page, dist);
    await context.close();
    console.log(`first-load JS (fetched until the login form is usable): ${(first.bytes / 1024).toFixed(1)} KB gzip in ${first.files} file(s)   baseline all JS of the build: ${(allScripts(dist) / 1024).toFixed(1)} KB gzip`);
    // BENCH_PARTS=start,link,save picks some of the figures.
    const parts = (process.env.BENCH_PARTS ?? 'start,link,save').split(',');
    if (parts.includes('start')) await benchStartAndLogin(browser, server);
    if (process.env.BASE_DIST) await benchAgainstBase(browser, server, process.env.BASE_DIST);
    if (parts.includes('link')) await benchSlowLink(browser, server);
    if (parts.includes('save')) await benchSave(browser, server);
  } finally {
    await browser.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runBrowserBench(benchDist());
