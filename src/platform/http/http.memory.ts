import { answerLimitMs, DEFAULT_LIMITS, withParams, type HttpClient, type HttpFailure, type RequestLimits, type RequestOptions } from './http';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  body?: string;
  limits?: RequestLimits;
}

/**
 * What a scripted route answers: a JSON value, or a failure of one of the three kinds. A stalled
 * answer never comes (`'answer'`) or stops midway (`'body'`): the request fails as a transport
 * failure once the request's limit for that has passed.
 */
export type ScriptedAnswer =
  | { json: unknown }
  | { status: number; body?: string }
  | { transport: true }
  | { unreadable: string }
  | { stall: 'answer' | 'body' };

type Route = (req: RecordedRequest) => ScriptedAnswer | undefined;

/**
 * HTTP double: answers from routes matched on the address path (after the host), records every
 * request. Unmatched requests fail as transport failures. Answers arrive in a later turn.
 */
export class MemoryHttpClient implements HttpClient {
  readonly requests: RecordedRequest[] = [];
  /** The limits of requests that bring none of their own. */
  limits: RequestLimits = DEFAULT_LIMITS;
  /** Requests sent and not yet answered. */
  pending = 0;
  private readonly routes: { method: string; path: string; answer: Route }[] = [];
  private idleWaiters: (() => void)[] = [];

  /** Resolves once no request is waiting for its answer (at once when none is). */
  whenIdle(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Adds or replaces the answer for `METHOD /path` (path is matched as a suffix of the
   * address without its query). */
  on(method: 'GET' | 'POST', path: string, answer: ScriptedAnswer | Route): this {
    const fn: Route = typeof answer === 'function' ? answer : () => answer;
    const existing = this.routes.findIndex((r) => r.method === method && r.path === path);
    if (existing >= 0) this.routes.splice(existing, 1);
    this.routes.push({ method, path, answer: fn });
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url.split('?')[0]!.endsWith(path));
  }

  private async answer(req: RecordedRequest): Promise<unknown> {
    this.requests.push(req);
    this.pending++;
    try {
      return await this.respond(req);
    } finally {
      if (--this.pending === 0) {
        const waiters = this.idleWaiters;
        this.idleWaiters = [];
        for (const w of waiters) w();
      }
    }
  }

  private async respond(req: RecordedRequest): Promise<unknown> {
    await new Promise((r) => setTimeout(r, 0));
    const bare = req.url.split('?')[0]!;
    const route = this.routes.find((r) => r.method === req.method && bare.endsWith(r.path));
    const result = route?.answer(req) ?? { transport: true };
    if ('json' in result) return structuredClone(result.json);
    if ('transport' in result) throw { status: 0 } satisfies HttpFailure;
    if ('stall' in result) {
      const limits = req.limits ?? this.limits;
      const bodyBytes = new TextEncoder().encode(req.body ?? '').length;
      await new Promise((r) => setTimeout(r, result.stall === 'answer' ? answerLimitMs(limits, bodyBytes) : limits.silenceMs));
      throw { status: 0 } satisfies HttpFailure;
    }
    if ('unreadable' in result) throw { status: 200, description: `Http failure during parsing for ${req.url}: ${result.unreadable}` } satisfies HttpFailure;
    throw { status: result.status, body: result.body ?? '' } satisfies HttpFailure;
  }

  get(url: string, options: RequestOptions & { params?: Record<string, string | number> } = {}): Promise<unknown> {
    return this.answer({ method: 'GET', url: withParams(url, options.params), headers: { ...options.headers }, ...limitsOf(options) });
  }

  post(url: string, body: string, options: RequestOptions = {}): Promise<unknown> {
    return this.answer({ method: 'POST', url, headers: { ...options.headers }, body, ...limitsOf(options) });
  }
}

const limitsOf = (options: RequestOptions): { limits?: RequestLimits } => (options.limits ? { limits: options.limits } : {});
