import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export const RESULTS_DIR = join(import.meta.dirname, '..', '..', 'test-results');
/** The built app; `DIST_DIR` points elsewhere, so that several builds can be tried side by side. */
export const DIST_DIR = process.env.DIST_DIR ?? join(import.meta.dirname, '..', '..', 'dist');

/** The system's Chromium: CHROMIUM_PATH, or `chromium` found on PATH. */
export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() });
}

/**
 * A page at a phone's size: 390×844, touch. `bypassCSP` lets a test inject scripts past the
 * app's Content-Security-Policy. Headless Chromium refuses to keep a site's storage,
 * which would put the app's one-time warning over every first login: the browser's answer is
 * "kept" unless `storagePersistence` asks for the real one.
 */
export async function phonePage(browser: Browser, options: { bypassCSP?: boolean; storagePersistence?: 'real' } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, hasTouch: true, isMobile: true, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo', bypassCSP: options.bypassCSP ?? false });
  if (options.storagePersistence !== 'real') await keepStorage(context);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return page;
}

/**
 * A watch for the document's next `name` event, already listening when this resolves: an awaited
 * evaluate sets the listener, which counts into the page, so a trigger sent after it by any
 * channel (mouse, keyboard, another evaluate) cannot come first. The returned function waits for
 * the count by polling; an event that fired before it is called is still seen.
 */
export async function watchEvent(page: Page, name: string, options: { capture?: boolean } = {}): Promise<() => Promise<void>> {
  const id = await page.evaluate(
    ({ n, capture }) => {
      const w = window as unknown as { eventWatches?: number[] };
      const seen = (w.eventWatches ??= []);
      const i = seen.push(0) - 1;
      document.addEventListener(n, () => void (seen[i] = 1), { once: true, capture });
      return i;
    },
    { n: name, capture: options.capture ?? false },
  );
  return async () => {
    await page.waitForFunction((i) => (window as unknown as { eventWatches?: number[] }).eventWatches?.[i] === 1, id);
  };
}

/** Resolves once every finite animation in the page has finished: page transitions and overlays
 * (Ionic animates with the Web Animations API); endless ones such as spinners are left running. */
export async function animationsDone(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

/** A screenshot in test-results/ once no page or overlay is on its way in or out. Playwright's
 * `animations: 'disabled'` is not used: it cancels the animations whose end state Ionic holds,
 * which sends an open sheet or modal back off screen for the rest of the test. */
export async function screenshot(page: Page, name: string): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true });
  const path = join(RESULTS_DIR, `${name}.png`);
  await animationsDone(page);
  await page.screenshot({ path, caret: 'hide' });
  return path;
}

/**
 * Serves the built app from dist/ on 127.0.0.1 (ephemeral port). `configDelayMs` holds back the
 * configuration file, so the start screen can be seen.
 */
export async function serveBuiltApp(options: { config?: unknown; configDelayMs?: number } = {}): Promise<{ url: string; close(): Promise<void> }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.json': 'application/json', '.png': 'image/png' };
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0]!);
    if (path === '/assets/config/config.json') {
      setTimeout(() => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(options.config ?? { host: 'https://localhost/diarioclasse' })), options.configDelayMs ?? 0);
      return;
    }
    const file = normalize(join(DIST_DIR, path === '/' ? 'index.html' : path));
    if (!file.startsWith(DIST_DIR)) return void res.writeHead(403).end();
    readFile(file).then(
      (body) => res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' }).end(body),
      () => res.writeHead(404).end(),
    );
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}`, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/** The stand-in server on an ephemeral port with a fresh data folder, in development mode. */
export async function startDemoServer(): Promise<{ url: string; close(): Promise<void>; server: import('../../server/app').RunningServer }> {
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const { startServer } = await import('../../server/app');
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-server-'));
  const server = await startServer({ port: 0, dataDir, dev: true, appDir: DIST_DIR, log: false });
  return {
    url: server.url,
    server,
    close: async () => {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Types into a text field (a plain input, or the one inside an ion-input) found by its placeholder. */
export async function fillIonInput(page: Page, placeholder: string, text: string): Promise<void> {
  const input = page.locator(`input[placeholder="${placeholder}"]`);
  await input.click();
  await input.fill(text);
  await input.blur();
}

/** The browser's answer to the app's request to keep its store: "kept" (headless Chromium
 * always refuses, which would put the app's one-time warning over every first login). */
async function keepStorage(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const storage = navigator.storage as StorageManager | undefined;
    if (storage) Object.defineProperty(storage, 'persist', { value: () => Promise.resolve(true) });
  });
}

/** A Chromium that a test can kill as the system kills an app. */
export interface KillableDevice {
  browser: Browser;
  page: Page;
  /** Ends the whole process group at once (SIGKILL), storage process included. */
  kill(): Promise<void>;
}

const liveDevices = new Set<KillableDevice>();

/**
 * A Chromium of its own, on a profile folder that outlives it, with one page at 390×844 whose
 * browser keeps the store. `setup` runs on the page before the test uses it.
 */
export async function startKillableDevice(profile: string, setup?: (page: Page) => Promise<void>): Promise<KillableDevice> {
  // Chromium refuses to start as root with its sandbox; a user's run keeps it.
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  const child = spawn(
    chromiumPath(),
    ['--headless=new', ...sandbox, '--no-first-run', '--no-default-browser-check', '--disable-background-networking', '--disable-component-update', '--remote-debugging-port=0', `--user-data-dir=${profile}`, '--window-size=390,844', 'about:blank'],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const ws = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stderr.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]!);
    });
    child.once('exit', () => reject(new Error(`chromium ended before it listened: ${text}`)));
  });
  const browser = await chromium.connectOverCDP(ws);
  const context = browser.contexts()[0]!;
  await keepStorage(context);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.setViewportSize({ width: 390, height: 844 });
  page.on('pageerror', (e) => console.error('page error:', e.message));
  if (setup) await setup(page);
  let alive = true;
  const device: KillableDevice = {
    browser,
    page,
    kill: async () => {
      if (alive) process.kill(-child.pid!, 'SIGKILL');
      alive = false;
      await exited;
      await browser.close().catch(() => undefined);
      liveDevices.delete(device);
    },
  };
  liveDevices.add(device);
  return device;
}

/** Kills every device still running: a failing test still ends them. */
export async function killAllDevices(): Promise<void> {
  await Promise.all([...liveDevices].map((d) => d.kill()));
}
