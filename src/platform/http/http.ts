/**
 * HTTP client. Both operations resolve with the parsed JSON answer of a 2xx response.
 * They reject with an `HttpFailure`:
 * - status 0, no body: the server could not be reached, or stopped answering (transport
 *   failure): no answer began within `answerMs`, or the body stalled for `silenceMs`;
 * - the status and the body text: the server answered outside 2xx (refused request);
 * - status 2xx with `description` and no body: the answer was not JSON (unreadable answer).
 */
export interface HttpClient {
  get(url: string, options?: RequestOptions & { params?: Record<string, string | number> }): Promise<unknown>;
  post(url: string, body: string, options?: RequestOptions): Promise<unknown>;
}

export interface RequestOptions {
  headers?: Record<string, string>;
  /** This request's time limits; the client's own when absent. */
  limits?: RequestLimits;
}

/**
 * How long a request may go without a sign of life: until its answer begins, and between two
 * pieces of the answer's body. A long download over a slow link completes as long as bytes keep
 * coming; one that stops midway fails like an answer that never began.
 */
export interface RequestLimits {
  answerMs: number;
  silenceMs: number;
}

export const DEFAULT_LIMITS: RequestLimits = { answerMs: 30_000, silenceMs: 30_000 };

/** The slowest upload link a request body is given time for, in bytes per millisecond (16 KB/s). */
export const SLOWEST_UPLOAD_BYTES_PER_MS = 16;

/**
 * How long a request may wait for its answer to begin: `answerMs` once its body is sent, and the
 * body is given the time it takes over the slowest upload link (a large sync-all over a poor
 * connection is still being sent, not stalled).
 */
export function answerLimitMs(limits: RequestLimits, bodyBytes: number): number {
  return limits.answerMs + Math.ceil(bodyBytes / SLOWEST_UPLOAD_BYTES_PER_MS);
}

export interface HttpFailure {
  status: number;
  body?: string;
  description?: string;
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && typeof (value as { status?: unknown }).status === 'number';
}

/** Appends query parameters to an address. */
export function withParams(url: string, params?: Record<string, string | number>): string {
  if (!params) return url;
  const query = Object.entries(params)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');
  if (!query) return url;
  return url + (url.includes('?') ? '&' : '?') + query;
}
