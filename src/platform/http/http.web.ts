import { withParams, type HttpClient, type HttpFailure } from './http';

async function send(url: string, init: RequestInit): Promise<unknown> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch {
    throw { status: 0 } satisfies HttpFailure;
  }
  let text: string;
  try {
    text = await response.text();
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
}

/** HTTP on `fetch`, which both the browser and Node 20 provide. */
export class FetchHttpClient implements HttpClient {
  get(url: string, options: { headers?: Record<string, string>; params?: Record<string, string | number> } = {}): Promise<unknown> {
    return send(withParams(url, options.params), { method: 'GET', headers: options.headers, cache: 'no-store' });
  }

  post(url: string, body: string, options: { headers?: Record<string, string> } = {}): Promise<unknown> {
    return send(url, { method: 'POST', headers: options.headers, body, cache: 'no-store' });
  }
}
