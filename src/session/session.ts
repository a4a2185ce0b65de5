import { AuthModel, type Usuario } from '../models/auth-model';
import type { Config } from '../models/config';
import type { DadosEnvio } from '../models/dados-envio';
import type { DadosEscolares } from '../models/dados-escolares';
import type { DisciplinaAtiva } from '../models/disciplina-ativa';

/** The app's version, compared with the one the server publishes. */
export const VERSION_APP = '0.0.74';

/** Address used until the configuration file has been read. */
export const DEFAULT_HOST = 'https://localhost/diarioclasse';

/**
 * Every value shared by pages and providers for the run of the app. The pages and services the
 * system names (`HomePage.DADOS_ESCOLARES`, `LoginPage.auth`, `ConfigService.CONFIG`,
 * `AuthService.token`, …) expose these through static accessors; code below the pages reads
 * this object directly.
 */
export interface SessionValues {
  /** The logged-in user's school data tree: the working copy every page reads. */
  DADOS_ESCOLARES: DadosEscolares | undefined;
  /** The class-subject chosen in the class chooser. */
  DISCIPLINA_ATIVA: DisciplinaAtiva | undefined;
  /** The user's pending-change queue. */
  DADOS_ENVIO: DadosEnvio | undefined;
  NEED_SYNC: boolean | undefined;
  IS_HOME: boolean | undefined;
  PROFESSOR: Usuario | undefined;
  /** Key of the user's entries in the store's per-user maps. */
  id_usuario: unknown;
  GPS: { lat: number | string; lng: number | string };
  /** The session record of the login page. */
  auth: AuthModel | undefined;
  /** Written by the network watcher; read by login and sync. */
  HAS_CONNECTION: boolean;
  version_app: string;
  platform_to_version: 'ios' | 'android' | undefined;
  /** The server base address, from the configuration file. */
  host: string;
  /** The user's evaluation configuration: the whole answer of `/config`. */
  CONFIG: Config | undefined;
  /** The session record of the auth service. */
  AUTH: AuthModel;
  /** The bearer token of the session ("" before any login). */
  token: string;
}

function freshValues(): SessionValues {
  return {
    DADOS_ESCOLARES: undefined,
    DISCIPLINA_ATIVA: undefined,
    DADOS_ENVIO: undefined,
    NEED_SYNC: undefined,
    IS_HOME: undefined,
    PROFESSOR: undefined,
    id_usuario: undefined,
    GPS: { lat: '', lng: '' },
    auth: undefined,
    HAS_CONNECTION: true,
    version_app: VERSION_APP,
    platform_to_version: undefined,
    host: DEFAULT_HOST,
    CONFIG: undefined,
    AUTH: new AuthModel(),
    token: '',
  };
}

/** The one session of the running app. */
export const session: SessionValues = freshValues();

/** Puts every session value back to what a fresh start has. */
export function resetSession(): void {
  Object.assign(session, freshValues());
}
