/** The switch state behind both the in-process `Control` and the control endpoint. */
import {
  ENDPOINTS, REFUSAL_POINTS,
  type Delay, type EndpointName, type FailOptions, type Failure, type Refusal, type RefusalPoint, type Stall, type Switches, type VersionAnswer,
} from './types';

/**
 * Answered for both platforms by version() as long as nothing has been announced.
 */
export const APP_VERSION = '0.0.74';
export const DEFAULT_REFUSAL = 'Seu acesso está bloqueado. Entre em contato com a secretaria da escola.';

/**
 * Narrows a value from outside to an endpoint name. The match is exact, case included, and '*' is
 * not accepted, although delay takes it. The cast is needed because `includes` on the literal
 * tuple accepts only its own members.
 */
export function isEndpoint(v: unknown): v is EndpointName {
  return typeof v === 'string' && (ENDPOINTS as readonly string[]).includes(v);
}

export function isRefusalPoint(v: unknown): v is RefusalPoint {
  return typeof v === 'string' && (REFUSAL_POINTS as readonly string[]).includes(v);
}

/**
 * Holds the switches for the server's lifetime. The setters replace an earlier entry with the same
 * key instead of adding a second one, so the lookups can stop at the first match.
 */
export class SwitchBoard {
  private state: Switches = { refusals: [], version: null, failures: [], delays: [], stalls: [] };

  constructor(initial?: Partial<Switches>) {
    if (initial) {
      this.state = {
        refusals: [...(initial.refusals ?? [])],
        version: initial.version ?? null,
        failures: [...(initial.failures ?? [])],
        delays: [...(initial.delays ?? [])],
        stalls: [...(initial.stalls ?? [])],
      };
    }
  }

  snapshot(): Switches {
    // A deep copy, so a caller can keep or change the result without touching the live switches,
    // and its `remaining` counts stay as they were when it was taken.
    return structuredClone(this.state);
  }

  clear(): void {
    this.state = { refusals: [], version: null, failures: [], delays: [], stalls: [] };
  }

  /**
   * The login is stored trimmed and in lower case, the form refusalFor compares with. A second
   * call for the same teacher replaces the first instead of merging: 'config' followed by
   * 'diariooff' refuses at 'diariooff' only.
   */
  refuse(login: string, mensagem = DEFAULT_REFUSAL, on: RefusalPoint[] = [...REFUSAL_POINTS]): void {
    const refusal: Refusal = { login: login.trim().toLowerCase(), mensagem, on: [...on] };
    this.state.refusals = [...this.state.refusals.filter((r) => r.login !== refusal.login), refusal];
  }

  announce(v: { versao_android?: string; versao_ios?: string; obrigatorio?: boolean }): void {
    // Omitted members come from the version in force, so announcements build up: Android "2.0.0"
    // followed by only `obrigatorio: true` leaves Android "2.0.0", iOS "0.0.74" and mandatory
    // true.
    const current = this.version();
    this.state.version = {
      versao_android: v.versao_android ?? current.versao_android,
      versao_ios: v.versao_ios ?? current.versao_ios,
      obrigatorio: v.obrigatorio ?? current.obrigatorio,
    };
  }

  /**
   * Without a status, an unreadable answer uses 200 and an ordinary failure 500. `remaining` is
   * set only when `times` is given, because its absence is what makes the failure last until
   * cleared. Setting a failure again also restarts its count.
   */
  fail(endpoint: EndpointName, options: FailOptions = {}): void {
    const failure: Failure = {
      endpoint,
      status: options.status ?? (options.unreadable ? 200 : 500),
      unreadable: options.unreadable ?? false,
      ...(options.body !== undefined ? { body: options.body } : {}),
      ...(options.times !== undefined ? { remaining: options.times } : {}),
    };
    this.state.failures = [...this.state.failures.filter((f) => f.endpoint !== endpoint), failure];
  }

  /**
   * '*' is kept as an entry of its own, so the general delay and those of single endpoints can be
   * set in any order without replacing each other.
   */
  delay(ms: number, endpoint: EndpointName | '*' = '*'): void {
    const delay: Delay = { endpoint, ms };
    this.state.delays = [...this.state.delays.filter((d) => d.endpoint !== endpoint), delay];
  }

  stall(endpoint: EndpointName, midway = false): void {
    const stall: Stall = { endpoint, midway };
    this.state.stalls = [...this.state.stalls.filter((s) => s.endpoint !== endpoint), stall];
  }

  stallFor(endpoint: EndpointName): Stall | null {
    return this.state.stalls.find((s) => s.endpoint === endpoint) ?? null;
  }

  version(): VersionAnswer {
    return this.state.version ?? { versao_android: APP_VERSION, versao_ios: APP_VERSION, obrigatorio: false };
  }

  /** The refusal message for this teacher at this point, or null. */
  refusalFor(login: string, point: RefusalPoint): string | null {
    // Both the login and the point must match; a teacher refused only at other points gets null
    // here.
    const r = this.state.refusals.find((x) => x.login === login.trim().toLowerCase() && x.on.includes(point));
    return r ? r.mensagem : null;
  }

  /** The failure to answer this request with, counting it against a limited failure. */
  takeFailure(endpoint: EndpointName): Failure | null {
    const f = this.state.failures.find((x) => x.endpoint === endpoint);
    if (!f) return null;
    // With `times: 2` the first request lowers the count to 1 and the second to 0. The second
    // removes the entry but still gets the failure, and the third finds nothing. Each call uses up
    // one failure, so call it once per request.
    if (f.remaining !== undefined) {
      f.remaining -= 1;
      if (f.remaining <= 0) this.state.failures = this.state.failures.filter((x) => x !== f);
    }
    return f;
  }

  delayFor(endpoint: EndpointName): number {
    const own = this.state.delays.find((d) => d.endpoint === endpoint);
    // An endpoint's own delay replaces the general one and is not added to it. The fallback tests
    // for the entry, not its value, so with '*' at 500 an endpoint set to 0 answers without delay.
    return (own ?? this.state.delays.find((d) => d.endpoint === '*'))?.ms ?? 0;
  }
}
