import { WebAssets } from '../platform/assets/assets.web';
import { CapacitorBrowser } from '../platform/browser/browser.web';
import { CapacitorCamera, loadCameraPlugin } from '../platform/camera/camera.web';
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
import { elementLoaders } from '../platform/ui/elements.web';
import { ESCOLHA_ESCOLA_ELEMENTS } from '../pages/escolha-escola/escolha-escola.elements';
import { DeferredUi, drawPage } from '../platform/ui/ui-deferred.web';
import { randomUuid } from '../platform/uuid/uuid.web';
import { wireBackAction } from './back-action.web';
import { registerOfflineShell } from './offline-shell';
import { BACK_BUTTON_TEXT_IOS } from './toolkit-config';
import { buildAppContext, type AppContext } from './context';
import { loadAllPages, PAGES } from './registry';
import { loadInIdleSlices } from './background-loading';
import { settingsFromBuild } from './settings';
import { readAheadReturningTeacher, runStartSequence } from './start-sequence';

/** How long after the first page the rest of the code starts loading. */
const LOAD_AHEAD_DELAY_MS = 500;

/** Builds the app on the browser's (or Capacitor's) services and runs the start sequence. The
 * start screen stays until the login page is shown. */
export async function startApp(): Promise<AppContext> {
  // The first page's code loads while the configuration file is read.
  const login = PAGES.find((p) => p.name === 'LoginPage');
  if (login && 'load' in login) login.load().catch((e: unknown) => consoleLog.error('login page could not be loaded', e));
  const nav = document.querySelector('ion-nav');
  if (!nav) throw new Error('the page has no ion-nav');
  // The start screen goes as soon as the first page is on screen: the status bar and splash
  // screen calls that follow it need not hold the form back.
  const started = (): void => document.body.classList.add('app-started');
  nav.addEventListener('ionNavDidChange', started, { once: true });
  // The login page is drawn without the toolkit, whose code loads once it is on screen.
  const ui = new DeferredUi(
    nav,
    async () => {
      const { defineIonicComponents, IonicUi } = await import('../platform/ui/ui.web');
      defineIonicComponents({ backButtonText: BACK_BUTTON_TEXT_IOS });
      return new IonicUi(nav, consoleLog);
    },
    consoleLog,
    (host, page) =>
      drawPage(host, page).then((el) => {
        started();
        return el;
      }),
  );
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
  // A teacher logged in goes straight on to the class chooser: its code, and its elements', load
  // beside the login's.
  void readAheadReturningTeacher(ctx).then((returning) => {
    if (!returning) return;
    const chooser = PAGES.find((p) => p.name === 'EscolhaEscolaPage');
    if (chooser && 'load' in chooser) chooser.load().catch((e: unknown) => consoleLog.error('class chooser could not be loaded', e));
    for (const load of elementLoaders(ESCOLHA_ESCOLA_ELEMENTS)) load().catch((e: unknown) => consoleLog.error('class chooser\'s elements could not be loaded', e));
  });
  wireBackAction(ctx.nav, consoleLog);
  if (await runStartSequence(ctx)) started();
  // After the first page, so that caching the app's files does not slow its start.
  registerOfflineShell(consoleLog);
  // The rest of the code, once the login form is up: a page opened later, offline perhaps before
  // the offline shell holds the files, needs no network. One page (or the toolkit's elements, or
  // the camera plugin) per idle slice, so that the teacher typing meets no long task.
  // It starts a moment after the form, so that the first page's own requests go first.
  setTimeout(() => {
    void loadInIdleSlices(
      [...PAGES.map((p) => () => loadAllPages([p])), ...elementLoaders(), loadCameraPlugin],
      (e: unknown) => consoleLog.error('app code could not be loaded ahead', e),
    );
  }, LOAD_AHEAD_DELAY_MS);
  return ctx;
}
