import { answerLimitMs, DEFAULT_LIMITS, withParams, type HttpClient, type HttpFailure, type RequestLimits, type RequestOptions } from './http';

/** A timer that aborts the request when it runs out; each sign of life sets it again. */
class Watchdog {
  readonly controller = new AbortController();
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(ms: number) {
    this.arm(ms);
  }

  arm(ms: number): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.controller.abort(), ms);
  }

  stop(): void {
    clearTimeout(this.timer);
  }
}

/**
 * Reads the body piece by piece, so that every piece that arrives counts as a sign of life, and
 * decodes it once at the end: decoding each piece made a string of it and then a joined copy of
 * them all, a second copy of a large answer on the heap just before it is parsed.
 */
async function readText(response: Response, alive: () => void): Promise<string> {
  if (!response.body) return response.text();
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    alive();
    parts.push(value);
    length += value.byteLength;
  }
  const decoder = new TextDecoder();
  if (parts.length === 1) return decoder.decode(parts[0]);
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.byteLength;
  }
  return decoder.decode(bytes);
}

async function send(url: string, init: RequestInit, limits: RequestLimits): Promise<unknown> {
  const bodyBytes = typeof init.body === 'string' ? new TextEncoder().encode(init.body).length : 0;
  const watchdog = new Watchdog(answerLimitMs(limits, bodyBytes));
  try {
    let response: Response;
    try {
      response = await fetch(url, { ...init, signal: watchdog.controller.signal });
    } catch {
      throw { status: 0 } satisfies HttpFailure;
    }
    watchdog.arm(limits.silenceMs);
    let text: string;
    try {
      text = await readText(response, () => watchdog.arm(limits.silenceMs));
    } catch {
      throw { status: 0 } satisfies HttpFailure;
    }
    if (!response.ok) throw { status: response.status, body: text } satisfies HttpFailure;
    try {
      return JSON.parse(text) as unknown;
    } catch (e) {
      const description = `Http failure during parsing for ${url}: ${e instanceof Error ? e.message : String(e)}`;
      throw { status: response.status, description } satisfies HttpFailure;
    }
  } finally {
    watchdog.stop();
  }
}

/** HTTP on `fetch`, which both the browser and Node 20 provide. `limits` apply to every request
 * that brings none of its own. */
export class FetchHttpClient implements HttpClient {
  constructor(private readonly limits: RequestLimits = DEFAULT_LIMITS) {}

  get(url: string, options: RequestOptions & { params?: Record<string, string | number> } = {}): Promise<unknown> {
    return send(withParams(url, options.params), { method: 'GET', headers: options.headers, cache: 'no-store' }, options.limits ?? this.limits);
  }

  post(url: string, body: string, options: RequestOptions = {}): Promise<unknown> {
    return send(url, { method: 'POST', headers: options.headers, body, cache: 'no-store' }, options.limits ?? this.limits);
  }
}
