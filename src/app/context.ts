import { AlertService } from '../providers/alert-service';
import type { AppContext, Platform, Settings } from '../providers/app-context';
import { AuthService } from '../providers/servidor/auth-service';
import { ConfigService } from '../providers/servidor/config-service';
import { EmitterRegistry, Topics } from '../providers/emitter-registry';
import { LoadingService } from '../providers/loading-service';
import { NetworkWatcher } from '../providers/network-watcher';
import { SaveRoutine } from '../providers/fila/save-routine';
import { StorageService } from '../providers/fila/storage';
import { Navigation, type PageEntry } from './navigation';

// The context's types live below the pages and providers, so that these can take the context
// without importing src/app; the app only builds it.
export type { AppContext, Platform, Settings };

/** Builds the whole app context over a platform: the start sequence does it on the web adapters,
 * the test kit on the in-memory doubles. The network watcher starts here, once for the run. */
export function buildAppContext(platform: Platform, settings: Settings, pages: readonly PageEntry[]): AppContext {
  const nav = new Navigation(platform.ui, platform.log, new Map(pages.map((p) => [p.name, p])));
  const loading = new LoadingService(platform.ui);
  const alerts = new AlertService(platform.ui);
  const storage = new StorageService(platform.store, platform.log);
  const configService = new ConfigService(platform.http, platform.assets, settings.webappBase || undefined);
  const networkWatcher = new NetworkWatcher(platform.network, platform.log);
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
    networkWatcher,
  };
  nav.attach(ctx);
  networkWatcher.start();
  return ctx;
}
