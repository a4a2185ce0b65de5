import { buildAppContext, type AppContext, type Platform, type Settings } from '../../src/app/context';
import type { PageEntry } from '../../src/app/navigation';
import { loadAllPages, PAGES } from '../../src/app/registry';
import { MemoryAssets } from '../../src/platform/assets/assets.memory';
import { MemoryBrowser } from '../../src/platform/browser/browser.memory';
import { MemoryCamera } from '../../src/platform/camera/camera.memory';
import { FixedClock } from '../../src/platform/clock/clock.memory';
import { MemoryDevice } from '../../src/platform/device/device.memory';
import { MemoryGeolocation } from '../../src/platform/geolocation/geolocation.memory';
import type { HttpClient } from '../../src/platform/http/http';
import { MemoryHttpClient } from '../../src/platform/http/http.memory';
import { MemoryFileExport } from '../../src/platform/file-export/file-export.memory';
import { MemoryLog } from '../../src/platform/log/log.memory';
import { MemoryStoragePersistence } from '../../src/platform/persistence/persistence.memory';
import { MemoryNetwork } from '../../src/platform/network/network.memory';
import { MemoryPasswordDigest } from '../../src/platform/password-digest/password-digest.memory';
import type { PasswordDigest } from '../../src/platform/password-digest/password-digest';
import { WebCryptoPasswordDigest } from '../../src/platform/password-digest/password-digest.web';
import { MemoryStore } from '../../src/platform/store/store.memory';
import { MemoryUi } from '../../src/platform/ui/ui.memory';
import { sequentialUuids } from '../../src/platform/uuid/uuid.memory';
import { session, resetSession as resetSessionValues } from '../../src/session/session';

// Every page's code at hand, so that flow tests open pages without waiting for a module.
await loadAllPages();

export const TEST_HOST = 'https://escola.test/diarioclasse';

export const TEST_SETTINGS: Settings = {
  webappBase: '',
  supportTestPassword: 'suporte-teste',
  storeUrl: 'https://loja.test/diario',
};

/**
 * The store double as the kit uses it: it counts the trees being written in slices, from the call
 * to the switch, so that `settle` waits for them too (their slices run outside the store's queue).
 */
export class KitStore extends MemoryStore {
  slicing = 0;

  override async setTreeInSlices(...args: Parameters<MemoryStore['setTreeInSlices']>): ReturnType<MemoryStore['setTreeInSlices']> {
    this.slicing++;
    try {
      return await super.setTreeInSlices(...args);
    } finally {
      this.slicing--;
    }
  }
}

/** Notes every key under "DadosEscolares" (the map, a user's tree or one of its records) that
 * `get` or `getVersioned` reads from now on, in issue order. */
export function schoolDataReads(store: MemoryStore): string[] {
  const reads: string[] = [];
  for (const op of ['get', 'getVersioned'] as const) {
    const original = store[op].bind(store) as (key: string) => Promise<never>;
    store[op] = ((key: string) => {
      if (key.startsWith('DadosEscolares')) reads.push(key);
      return original(key);
    });
  }
  return reads;
}

export interface TestApp {
  ctx: AppContext;
  store: KitStore;
  http: MemoryHttpClient;
  ui: MemoryUi;
  network: MemoryNetwork;
  geolocation: MemoryGeolocation;
  camera: MemoryCamera;
  browser: MemoryBrowser;
  device: MemoryDevice;
  assets: MemoryAssets;
  clock: FixedClock;
  log: MemoryLog;
  /** The digest double; `ctx.passwordDigest` unless the real one was asked for. */
  passwordDigest: MemoryPasswordDigest;
  persistence: MemoryStoragePersistence;
  fileExport: MemoryFileExport;
}

/** Puts every session value back to what a fresh start has. */
export function resetSession(): void {
  resetSessionValues();
  session.platform_to_version = 'android';
}

/**
 * A whole app on the in-memory platform. Session values are reset; `ConfigService.host` is set
 * to TEST_HOST as if the start sequence had read it. Pass `http` to talk to a real server.
 *
 * Password digests: the double makes quick `memory$…` digests and checks digests of the real
 * scheme (from the server or a fixture) with the real Web Crypto digest, so no test is weakened;
 * `realPasswordDigest` puts the real one in the context for both.
 */
export function buildTestApp(options: { store?: Record<string, unknown>; http?: HttpClient; pages?: readonly PageEntry[]; now?: string; offsetMinutes?: number; settings?: Partial<Settings>; realPasswordDigest?: boolean } = {}): TestApp {
  resetSession();
  session.host = TEST_HOST;
  const store = new KitStore(options.store);
  const http = new MemoryHttpClient();
  const ui = new MemoryUi();
  const network = new MemoryNetwork();
  const geolocation = new MemoryGeolocation();
  const camera = new MemoryCamera();
  const browser = new MemoryBrowser();
  const device = new MemoryDevice();
  const assets = new MemoryAssets({ 'assets/config/config.json': { host: TEST_HOST } });
  const clock = new FixedClock(options.now ?? '2026-06-15T13:00:00.000Z', options.offsetMinutes ?? 180);
  const log = new MemoryLog();
  const persistence = new MemoryStoragePersistence();
  const fileExport = new MemoryFileExport();
  const realDigest = new WebCryptoPasswordDigest();
  const passwordDigest = new MemoryPasswordDigest(realDigest);
  const digestInUse: PasswordDigest = options.realPasswordDigest ? realDigest : passwordDigest;
  const platform: Platform = {
    store,
    http: options.http ?? http,
    ui,
    network,
    geolocation,
    camera,
    browser,
    device,
    assets,
    uuid: sequentialUuids(),
    passwordDigest: digestInUse,
    clock,
    log,
    persistence,
    fileExport,
  };
  const ctx = buildAppContext(platform, { ...TEST_SETTINGS, ...options.settings }, options.pages ?? PAGES);
  return { ctx, store, http, ui, network, geolocation, camera, browser, device, assets, clock, log, passwordDigest, persistence, fileExport };
}

/**
 * Lets every pending store operation, request, digest check and their continuations run. The
 * doubles say when nothing is under way; one macrotask turn after that lets the microtasks that
 * continue the last completion run, and if they issued new work the wait starts again.
 */
export async function settle(app: Pick<TestApp, 'store' | 'http'> & { passwordDigest?: MemoryPasswordDigest }): Promise<void> {
  const busy = (): boolean => app.store.pending > 0 || (app.store as Partial<KitStore>).slicing! > 0 || app.http.pending > 0 || (app.passwordDigest?.pending ?? 0) > 0;
  do {
    await Promise.all([app.store.whenIdle(), app.http.whenIdle(), app.passwordDigest?.whenIdle()]);
    await new Promise((r) => setImmediate(r));
  } while (busy());
}
