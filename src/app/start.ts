import { WebAssets } from '../platform/assets/assets.web';
import { CapacitorBrowser } from '../platform/browser/browser.web';
import { CapacitorCamera } from '../platform/camera/camera.web';
import { systemClock } from '../platform/clock/clock.web';
import { CapacitorDevice } from '../platform/device/device.web';
import { CapacitorGeolocation } from '../platform/geolocation/geolocation.web';
import { FetchHttpClient } from '../platform/http/http.web';
import { DownloadFileExport } from '../platform/file-export/file-export.web';
import { consoleLog } from '../platform/log/log.web';
import { CapacitorNetwork } from '../platform/network/network.web';
import { WebCryptoPasswordDigest } from '../platform/password-digest/password-digest.web';
import { BrowserStoragePersistence } from '../platform/persistence/persistence.web';
import { IndexedDbStore } from '../platform/store/store.web';
import { defineIonicComponents, IonicUi } from '../platform/ui/ui.web';
import { randomUuid } from '../platform/uuid/uuid.web';
import { wireBackAction } from './back-action.web';
import { registerOfflineShell } from './offline-shell';
import { BACK_BUTTON_TEXT_IOS } from './toolkit-config';
import { buildAppContext, type AppContext } from './context';
import { PAGES } from './registry';
import { settingsFromBuild } from './settings';
import { runStartSequence } from './start-sequence';

/** Builds the app on the browser's (or Capacitor's) services and runs the start sequence. The
 * start screen stays until the login page is shown. */
export async function startApp(): Promise<AppContext> {
  defineIonicComponents({ backButtonText: BACK_BUTTON_TEXT_IOS });
  const nav = document.querySelector('ion-nav');
  if (!nav) throw new Error('the page has no ion-nav');
  const ui = new IonicUi(nav, consoleLog);
  const ctx = buildAppContext(
    {
      store: new IndexedDbStore(),
      http: new FetchHttpClient(),
      ui,
      network: new CapacitorNetwork(),
      geolocation: new CapacitorGeolocation(),
      camera: new CapacitorCamera(),
      browser: new CapacitorBrowser(),
      device: new CapacitorDevice(),
      assets: new WebAssets(),
      uuid: randomUuid,
      passwordDigest: new WebCryptoPasswordDigest(),
      clock: systemClock,
      log: consoleLog,
      persistence: new BrowserStoragePersistence(),
      fileExport: new DownloadFileExport(),
    },
    settingsFromBuild(import.meta.env),
    PAGES,
  );
  wireBackAction(ctx.nav, consoleLog);
  if (await runStartSequence(ctx)) document.body.classList.add('app-started');
  // After the first page, so that caching the app's files does not slow its start.
  registerOfflineShell(consoleLog);
  return ctx;
}
