/**
 * HTTP client. Both operations resolve with the parsed JSON answer of a 2xx response.
 * They reject with an `HttpFailure`:
 * - status 0, no body: the server could not be reached (transport failure);
 * - the status and the body text: the server answered outside 2xx (refused request);
 * - status 2xx with `description` and no body: the answer was not JSON (unreadable answer).
 */
export interface HttpClient {
  get(url: string, options?: { headers?: Record<string, string>; params?: Record<string, string | number> }): Promise<unknown>;
  post(url: string, body: string, options?: { headers?: Record<string, string> }): Promise<unknown>;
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
