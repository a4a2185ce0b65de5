import { buildAppContext, type AppContext, type Platform, type Settings } from '../../src/app/context';
import type { PageEntry } from '../../src/app/navigation';
import { PAGES } from '../../src/app/registry';
import { MemoryAssets } from '../../src/platform/assets/assets.memory';
import { MemoryBrowser } from '../../src/platform/browser/browser.memory';
import { MemoryCamera } from '../../src/platform/camera/camera.memory';
import { FixedClock } from '../../src/platform/clock/clock.memory';
import { MemoryDevice } from '../../src/platform/device/device.memory';
import { MemoryGeolocation } from '../../src/platform/geolocation/geolocation.memory';
import type { HttpClient } from '../../src/platform/http/http';
import { MemoryHttpClient } from '../../src/platform/http/http.memory';
import { MemoryLog } from '../../src/platform/log/log.memory';
import { MemoryNetwork } from '../../src/platform/network/network.memory';
import { WebCryptoPasswordDigest } from '../../src/platform/password-digest/password-digest.web';
import { MemoryStore } from '../../src/platform/store/store.memory';
import { MemoryUi } from '../../src/platform/ui/ui.memory';
import { sequentialUuids } from '../../src/platform/uuid/uuid.memory';
import { session, resetSession as resetSessionValues } from '../../src/session/session';

export const TEST_HOST = 'https://escola.test/diarioclasse';

export const TEST_SETTINGS: Settings = {
  webappBase: '',
  supportTestPassword: 'suporte-teste',
  storeUrl: 'https://loja.test/diario',
};

export interface TestApp {
  ctx: AppContext;
  store: MemoryStore;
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
}

/** Puts every session value back to what a fresh start has. */
export function resetSession(): void {
  resetSessionValues();
  session.platform_to_version = 'android';
}

/**
 * A whole app on the in-memory platform. Session values are reset; `ConfigService.host` is set
 * to TEST_HOST as if the start sequence had read it. Pass `http` to talk to a real server.
 */
export function buildTestApp(options: { store?: Record<string, unknown>; http?: HttpClient; pages?: readonly PageEntry[]; now?: string; offsetMinutes?: number; settings?: Partial<Settings> } = {}): TestApp {
  resetSession();
  session.host = TEST_HOST;
  const store = new MemoryStore(options.store);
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
    passwordDigest: new WebCryptoPasswordDigest(),
    clock,
    log,
  };
  const ctx = buildAppContext(platform, { ...TEST_SETTINGS, ...options.settings }, options.pages ?? PAGES);
  return { ctx, store, http, ui, network, geolocation, camera, browser, device, assets, clock, log };
}

/** Lets every pending store operation, request and continuation run: waits until the store
 * and HTTP doubles have had nothing under way for several consecutive turns. */
export async function settle(app: Pick<TestApp, 'store' | 'http'>, idleTurns = 4): Promise<void> {
  let idle = 0;
  for (let i = 0; i < 5000 && idle < idleTurns; i++) {
    await new Promise((r) => setTimeout(r, 1));
    idle = app.store.pending === 0 && app.http.pending === 0 ? idle + 1 : 0;
  }
}
