import type { Config } from '../../models/config';
import type { Assets } from '../../platform/assets/assets';
import type { HttpClient, RequestLimits, RequestOptions } from '../../platform/http/http';
import { session, DEFAULT_HOST } from '../../session/session';

export { DEFAULT_HOST };
export const CONFIG_FILE = 'assets/config/config.json';

/** True for an https address, or an http one on the loopback (for development). */
export function isAcceptableHost(host: unknown): host is string {
  if (typeof host !== 'string') return false;
  let url: URL;
  try {
    url = new URL(host);
  } catch {
    return false;
  }
  if (url.protocol === 'https:') return true;
  const loopback = url.hostname === 'localhost' || url.hostname === '[::1]' || /^127(\.\d{1,3}){3}$/.test(url.hostname);
  return url.protocol === 'http:' && loopback;
}

/**
 * The request time limits a configuration file may set (`requestTimeoutMs`: how long a request
 * may wait for its answer to begin, and then between two pieces of its body); undefined when it
 * sets none or no positive whole number, so that the HTTP client's own limits apply.
 */
export function requestLimitsFrom(file: unknown): RequestLimits | undefined {
  if (typeof file !== 'object' || file === null) return undefined;
  const ms = (file as { requestTimeoutMs?: unknown }).requestTimeoutMs;
  if (typeof ms !== 'number' || !Number.isInteger(ms) || ms <= 0) return undefined;
  return { answerMs: ms, silenceMs: ms };
}

/** The school-data and webapp endpoints of the server. */
export class ConfigService {
  /** The server base address, from the configuration file. */
  static get host(): string {
    return session.host;
  }
  static set host(value: string) {
    session.host = value;
  }
  /** The user's evaluation configuration: the whole answer of `/config`. */
  static get CONFIG(): Config | undefined {
    return session.CONFIG;
  }
  static set CONFIG(value: Config | undefined) {
    session.CONFIG = value;
  }

  /** The time limits of every request to the server, once the configuration file set them. */
  private limits: RequestLimits | undefined;

  constructor(
    private readonly http: HttpClient,
    private readonly assets: Assets,
    /** The webapp base address when deployed apart from the base address; otherwise the root
     * of the base address is used. */
    private readonly webappBaseSetting: string | undefined,
  ) {}

  static headers(): Record<string, string> {
    return { 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}` };
  }

  /** Headers of authentication and recovery: no token. */
  static anonymousHeaders(): Record<string, string> {
    return { 'Content-Type': 'application/json', 'cache-control': 'no-cache' };
  }

  webappBase(): string {
    if (this.webappBaseSetting) return this.webappBaseSetting.replace(/\/+$/, '');
    try {
      return new URL(ConfigService.host).origin;
    } catch {
      return '';
    }
  }

  /** Reads the configuration file; its request time limits, if it sets any, apply from then on. */
  async loadConfigJson(): Promise<unknown> {
    const file = await this.assets.readJson(CONFIG_FILE);
    this.limits = requestLimitsFrom(file);
    return file;
  }

  /** The options of a request to the server: its headers and the configured time limits. */
  requestOptions(headers: Record<string, string>): RequestOptions {
    return { headers, ...(this.limits ? { limits: this.limits } : {}) };
  }

  private getHost(path: string): Promise<unknown> {
    return this.http.get(`${ConfigService.host}${path}`, this.requestOptions(ConfigService.headers()));
  }

  private getWebapp(path: string, params?: Record<string, string | number>): Promise<unknown> {
    return this.http.get(`${this.webappBase()}${path}`, { ...this.requestOptions(ConfigService.headers()), ...(params ? { params } : {}) });
  }

  carregarConfigJson(): Promise<unknown> {
    return this.getHost('/config');
  }
  carregarDadosEscolaresJson(): Promise<unknown> {
    return this.getHost('/escolas');
  }
  getRendimentoJson(): Promise<unknown> {
    return this.getHost('/rendimentos');
  }
  getRendimentoItemJson(): Promise<unknown> {
    return this.getHost('/rendimentos_item');
  }
  getOcorrenciaJson(): Promise<unknown> {
    return this.getHost('/ocorrencias');
  }

  /** POST /diariooff: the outbox serialised whole as the body. */
  uploadCarga(dadosEnvio: unknown): Promise<unknown> {
    return this.http.post(`${ConfigService.host}/diariooff`, JSON.stringify(dadosEnvio), this.requestOptions(ConfigService.headers()));
  }

  getRendimentoAtualizacaoJson(): Promise<unknown> {
    return this.getWebapp('/webapp/rendimentos_atualizacao');
  }
  getRendimentoItemAtualizacaoJson(): Promise<unknown> {
    return this.getWebapp('/webapp/rendimentos_item_atualizacao');
  }
  getVerificacaoProcessamento(): Promise<unknown> {
    return this.getWebapp('/webapp/verificar_processamento');
  }
  getVersao(params: Record<string, string | number>): Promise<unknown> {
    return this.getWebapp('/webapp/getversao', params);
  }
}
