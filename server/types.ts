/** The stand-in server's public shapes: how to start it and the switches tests can flip. */

/** The endpoints a switch can name: the last segment of their path. */
export const ENDPOINTS = [
  'config', 'escolas', 'rendimentos', 'rendimentos_item', 'ocorrencias', 'diariooff',
  'authenticateteacher', 'recover', 'rendimentos_atualizacao', 'rendimentos_item_atualizacao',
  'verificar_processamento', 'getversao', 'config.json',
] as const;
export type EndpointName = (typeof ENDPOINTS)[number];

/** The answers that carry `bloqueado`, and so can refuse a user. */
export const REFUSAL_POINTS = ['config', 'diariooff', 'verificar_processamento'] as const;
export type RefusalPoint = (typeof REFUSAL_POINTS)[number];

export interface Refusal {
  /** The teacher's login e-mail (compared without regard to case). */
  login: string;
  mensagem: string;
  on: RefusalPoint[];
}

export interface VersionAnswer {
  versao_android: string;
  versao_ios: string;
  obrigatorio: boolean;
}

export interface Failure {
  endpoint: EndpointName;
  /** Status of the failed answer; with `unreadable`, the status of the unreadable 2xx answer. */
  status: number;
  /** Body text of the failed answer (default: a JSON `{error}` in Portuguese). */
  body?: string;
  /** Answer text that is not JSON, instead of a failure status. */
  unreadable: boolean;
  /** How many more requests fail; absent means until cleared. */
  remaining?: number;
}

export interface Delay {
  /** An endpoint, or '*' for every answer of the API. */
  endpoint: EndpointName | '*';
  ms: number;
}

/** An endpoint whose answers never come (`midway`: they stop after the start of the body), until
 * the switch is cleared. */
export interface Stall {
  endpoint: EndpointName;
  midway: boolean;
}

export interface Switches {
  refusals: Refusal[];
  /** The published version; null publishes the app's own version ("0.0.74"), mandatory false. */
  version: VersionAnswer | null;
  failures: Failure[];
  delays: Delay[];
  stalls: Stall[];
}

export interface ServerOptions {
  /** 0 = an ephemeral port; default 8100. */
  port?: number;
  /** Default '127.0.0.1'. */
  host?: string;
  /** Folder of the SQLite database; created when missing. */
  dataDir: string;
  /** The built web app to serve at `/`; default `dist` at the repository root. Without it only the API is served. */
  appDir?: string;
  /** Regenerate the demo data even when the data folder already holds some. */
  reset?: boolean;
  /** Enables the control endpoint `/__control`. */
  dev?: boolean;
  /** The base address the app reaches the server on; default `http://<host>:<bound port>`. */
  publicUrl?: string;
  switches?: Partial<Switches>;
  /** Largest accepted request body; default 10 MiB. */
  maxBodyBytes?: number;
  /** Log each request (never headers or bodies). */
  log?: boolean;
  /** Seed of the demo data; the same seed gives the same data. */
  seed?: string;
}

export interface FailOptions {
  status?: number;
  body?: string;
  unreadable?: boolean;
  times?: number;
}

/** The switches in process: the same operations as the control endpoint. */
export interface Control {
  /** Answers `bloqueado` 1 with `mensagem` to this teacher on configuration, upload and processing check (or the points given). */
  refuseUser(login: string, options?: { mensagem?: string; on?: RefusalPoint[] }): void;
  /** Publishes a version; omitted platforms keep the app's own version. */
  announceVersion(version: { versao_android?: string; versao_ios?: string; obrigatorio?: boolean }): void;
  /** Makes an endpoint fail with a status (default 500) or answer unreadable text. */
  failEndpoint(endpoint: EndpointName, options?: FailOptions): void;
  /** Delays the answers of one endpoint, or of all when none is given. */
  delay(ms: number, endpoint?: EndpointName): void;
  /** Holds the answers of an endpoint until the switches are cleared: none of it is sent, or
   * (`midway`) only the start of its body. */
  stall(endpoint: EndpointName, options?: { midway?: boolean }): void;
  /** Removes every switch, and lets every held answer go (its connection is closed). */
  clear(): void;
  switches(): Switches;
  /** Every accepted upload body, parsed, oldest first, as the log keeps it: texts over 1,000 characters (photos aside) cut to their start and length. */
  uploads(): unknown[];
  /** The e-mails of the password-recovery requests, oldest first. */
  recoveries(): string[];
  /** Regenerates the demo data (sessions, uploads and logs go too). Switches stay. */
  resetData(): Promise<void>;
}

export interface RunningServer {
  /** The public base address (`publicUrl`). */
  url: string;
  close(): Promise<void>;
  control: Control;
}
