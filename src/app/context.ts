import type { Assets } from '../platform/assets/assets';
import type { ExternalBrowser } from '../platform/browser/browser';
import type { Camera } from '../platform/camera/camera';
import type { Clock } from '../platform/clock/clock';
import type { Device } from '../platform/device/device';
import type { Geolocation } from '../platform/geolocation/geolocation';
import type { HttpClient } from '../platform/http/http';
import type { Log } from '../platform/log/log';
import type { Network } from '../platform/network/network';
import type { PasswordDigest } from '../platform/password-digest/password-digest';
import type { KeyValueStore } from '../platform/store/store';
import type { Ui } from '../platform/ui/ui';
import type { UuidSource } from '../platform/uuid/uuid';
import { AlertService } from '../providers/alert-service';
import { AuthService } from '../providers/auth-service';
import { ConfigService } from '../providers/config-service';
import { EmitterRegistry, Topics } from '../providers/emitter-registry';
import { LoadingService } from '../providers/loading-service';
import { SaveRoutine } from '../providers/save-routine';
import { StorageService } from '../providers/storage';
import { Navigation, type PageEntry } from './navigation';

/** The outside world, as the platform seam gives it. */
export interface Platform {
  store: KeyValueStore;
  http: HttpClient;
  ui: Ui;
  network: Network;
  geolocation: Geolocation;
  camera: Camera;
  browser: ExternalBrowser;
  device: Device;
  assets: Assets;
  uuid: UuidSource;
  passwordDigest: PasswordDigest;
  clock: Clock;
  log: Log;
}

/** Deployment settings. */
export interface Settings {
  /** The server's webapp base address; empty means the root of the configured base address. */
  webappBase: string;
  /** The support-test password: logins typed with it mark every queue as a test (`teste_x`). */
  supportTestPassword: string;
  /** The app's page in the platform's app store. */
  storeUrl: string;
}

/** Everything a controller or provider works with. */
export interface AppContext extends Platform {
  settings: Settings;
  nav: Navigation;
  loading: LoadingService;
  alerts: AlertService;
  emitters: EmitterRegistry;
  topics: Topics;
  configService: ConfigService;
  authService: AuthService;
  storage: StorageService;
  saveRoutine: SaveRoutine;
}

/** Builds the whole app context over a platform: the start sequence does it on the web adapters,
 * the test kit on the in-memory doubles. */
export function buildAppContext(platform: Platform, settings: Settings, pages: readonly PageEntry[]): AppContext {
  const nav = new Navigation(platform.ui, platform.log, new Map(pages.map((p) => [p.name, p])));
  const loading = new LoadingService(platform.ui);
  const alerts = new AlertService(platform.ui);
  const storage = new StorageService(platform.store, platform.log);
  const configService = new ConfigService(platform.http, platform.assets, settings.webappBase || undefined);
  const ctx: AppContext = {
    ...platform,
    settings,
    nav,
    loading,
    alerts,
    emitters: new EmitterRegistry(),
    topics: new Topics(),
    configService,
    authService: new AuthService(platform.http, platform.store, configService),
    storage,
    saveRoutine: new SaveRoutine(storage, loading, alerts, platform.ui, platform.log),
  };
  nav.attach(ctx);
  return ctx;
}
