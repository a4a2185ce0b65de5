import type { Assets } from '../platform/assets/assets';
import type { ExternalBrowser } from '../platform/browser/browser';
import type { Camera } from '../platform/camera/camera';
import type { Clock } from '../platform/clock/clock';
import type { Device } from '../platform/device/device';
import type { Geolocation } from '../platform/geolocation/geolocation';
import type { HttpClient } from '../platform/http/http';
import type { FileExport } from '../platform/file-export/file-export';
import type { Log } from '../platform/log/log';
import type { Network } from '../platform/network/network';
import type { PasswordDigest } from '../platform/password-digest/password-digest';
import type { StoragePersistence } from '../platform/persistence/persistence';
import type { KeyValueStore } from '../platform/store/store';
import type { Ui } from '../platform/ui/ui';
import type { UuidSource } from '../platform/uuid/uuid';
import type { AlertService } from './alert-service';
import type { AuthService } from './servidor/auth-service';
import type { ConfigService } from './servidor/config-service';
import type { EmitterRegistry, Topics } from './emitter-registry';
import type { LoadingService } from './loading-service';
import type { NetworkWatcher } from './network-watcher';
import type { PageName } from './page-names';
import type { SaveRoutine } from './fila/save-routine';
import type { StorageService } from './fila/storage';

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
  /** Asks the browser to keep the store. */
  persistence: StoragePersistence;
  /** Hands a file to the user (the queue export). */
  fileExport: FileExport;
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

/** A page on the stack, as far as code below the pages sees it (a page controller). */
export interface OpenPage {
  readonly params: object;
  changed(): void;
}

/** The page stack as controllers and providers use it: pages are opened by registered name (one of
 * `PAGE_NAMES`). The app's navigation (src/app) implements it. */
export interface PageNavigation {
  push(name: PageName, params?: object): Promise<unknown>;
  setRoot(name: PageName, params?: object): Promise<unknown>;
  pop(): Promise<void>;
  /** Resolves with the modal page's result, or undefined when it was closed without one. */
  openModal<R = unknown>(name: PageName, params?: object): Promise<R | undefined>;
  /** Closes the modal page `page` (its controller), handing `result` to the opener. */
  closeModal(page: object, result?: unknown): Promise<void>;
  /** The page on top of the stack. */
  current(): OpenPage | undefined;
  /** The pages on the stack, bottom first, and their registered names. */
  pages(): OpenPage[];
  names(): PageName[];
  topModal(): OpenPage | undefined;
}

/**
 * Everything a controller or provider works with. Defined here, below the pages and the app, so
 * that providers and components can take the context without importing `src/app/`; the start
 * sequence and the test kit build it (`buildAppContext`).
 */
export interface AppContext extends Platform {
  settings: Settings;
  nav: PageNavigation;
  loading: LoadingService;
  alerts: AlertService;
  emitters: EmitterRegistry;
  topics: Topics;
  configService: ConfigService;
  authService: AuthService;
  storage: StorageService;
  saveRoutine: SaveRoutine;
  /** Keeps `HAS_CONNECTION` up to date for the whole run of the app. */
  networkWatcher: NetworkWatcher;
}
