/*
 * Holds the fetch client and the HTTP double to the same expectations, so that code tested on the
 * double meets the same answers and failures over a real connection. `answerFor` decides what a
 * path gets; the local server turns that into real responses, and `scriptedDouble` hands it to the
 * double's routes. `/devagar` and `/cortado` depend on how bytes arrive, so only the server has
 * them and only the fetch client is tested on them. The server must be listening before `base` is
 * read, which is why the adapter table holds functions. Further tests cover the upload allowance
 * and the double's count of waiting requests.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerLimitMs, type HttpClient, type HttpFailure, type RequestLimits } from './http';
import { MemoryHttpClient, type RecordedRequest, type ScriptedAnswer } from './http.memory';
import { FetchHttpClient } from './http.web';

/**
 * One set of answers, served both by a local HTTP server (for the fetch adapter) and by the
 * double's routes: what a request to each path gets.
 */
function answerFor(method: string, path: string, query: URLSearchParams, headers: Record<string, string | undefined>, body: string): ScriptedAnswer {
  // Echoes the request back, with null for an absent header, so a test can compare what was really
  // sent.
  if (path === '/eco') return { json: { method, query: Object.fromEntries(query), token: headers.authorization ?? null, type: headers['content-type'] ?? null, body } };
  if (path === '/recusa') return { status: 403, body: '{"error":"Sem acesso."}' };
  if (path === '/falha') return { status: 500, body: 'erro interno' };
  if (path === '/ilegivel') return { unreadable: '<html>manutenção</html>' };
  if (path === '/parado') return { stall: 'answer' };
  if (path === '/pela-metade') return { stall: 'body' };
  return { status: 404, body: '' };
}

/**
 * Collects the request body as text; `setEncoding` keeps a character split between two chunks
 * whole.
 */
function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => (text += c));
    req.on('end', () => resolve(text));
  });
}

/** Short limits, so that a stalled answer fails quickly; the steady download below sends a piece
 * well within the silence limit, and takes longer in all than both limits together. */
const LIMITS: RequestLimits = { answerMs: 400, silenceMs: 400 };
/**
 * Twelve gaps of 80 ms and the closing one make about 1,040 ms, above the 800 ms of both limits
 * together, while a single gap stays far below 400 ms. A change to either constant must keep both
 * relations.
 */
const STEADY_PIECES = 12;
const STEADY_GAP_MS = 80;

/** A JSON answer sent in pieces, one every `gapMs`. */
function sendSlowly(res: ServerResponse, pieces: number, gapMs: number): void {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.write('{"pedacos":[');
  let sent = 0;
  const next = (): void => {
    // The client may have gone; stopping here also ends the chain of timers.
    if (res.destroyed) return;
    if (sent === pieces) return void res.end(']}');
    res.write(`${sent === 0 ? '' : ','}"${'x'.repeat(100)}"`);
    sent++;
    setTimeout(next, gapMs);
  };
  setTimeout(next, gapMs);
}

/** The text of `/cortado`: each piece of its body ends inside a character of two or three bytes. */
const CORTADO = { nome: 'São João', turma: '6º ANO — manhã' };

function sendCut(res: ServerResponse): void {
  const bytes = Buffer.from(JSON.stringify(CORTADO), 'utf8');
  // In UTF-8 `ã` takes two bytes and `—` three. The first `ã` starts at byte 10, so the first cut
  // at 11 leaves its second byte for the next piece; the dash starts at 38, so the cut at 40
  // leaves its last byte behind.
  const cuts = [bytes.indexOf(Buffer.from('ã', 'utf8')) + 1, bytes.indexOf(Buffer.from('—', 'utf8')) + 2, bytes.length];
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
  let from = 0;
  const next = (i: number): void => {
    if (res.destroyed) return;
    if (i === cuts.length) return void res.end();
    res.write(bytes.subarray(from, cuts[i]));
    from = cuts[i]!;
    // The pause lets the pieces leave separately; written back to back they could reach the client
    // joined, and the cuts would test nothing.
    setTimeout(() => next(i + 1), 30);
  };
  next(0);
}

let server: Server;
/**
 * Set in `beforeAll`, once the port is known; it is still empty while the tests are being
 * declared.
 */
let base = '';
beforeAll(async () => {
  server = createServer((req, res) => {
    // The answer waits for the whole body, because `/eco` has to return it.
    void readBody(req).then((body) => {
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      if (url.pathname === '/devagar') return sendSlowly(res, STEADY_PIECES, STEADY_GAP_MS);
      if (url.pathname === '/cortado') return sendCut(res);
      const headers = { authorization: req.headers.authorization, 'content-type': req.headers['content-type'] };
      const a = answerFor(req.method ?? 'GET', url.pathname, url.searchParams, headers, body);
      // A stall of kind `answer` matches no branch here, so the response stays open without even
      // headers until the connection is closed.
      if ('json' in a) res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(a.json));
      else if ('unreadable' in a) res.writeHead(200, { 'content-type': 'text/html' }).end(a.unreadable);
      else if ('status' in a) res.writeHead(a.status).end(a.body);
      // Headers and the start of the body, then nothing more.
      else if ('stall' in a && a.stall === 'body') res.writeHead(200, { 'content-type': 'application/json' }).write('{"dados":[1,2,');
    });
  });
  // Port 0 lets the system pick a free port, read back below from `server.address()`.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const address = server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterAll(async () => {
  // `close` calls back only after the open connections have ended, so they are cut first; one left
  // open could hold up the end of the run.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

function scriptedDouble(): MemoryHttpClient {
  const http = new MemoryHttpClient();
  const route = (req: RecordedRequest): ScriptedAnswer => {
    const url = new URL(req.url);
    // Node's server gives header names in lower case, while the double records them as the caller
    // wrote them. Lowering them here lets `answerFor` find `authorization` in both.
    const headers = Object.fromEntries(Object.entries(req.headers).map(([k, v]) => [k.toLowerCase(), v]));
    return answerFor(req.method, url.pathname, url.searchParams, headers, req.body ?? '');
  };
  for (const path of ['/eco', '/recusa', '/falha', '/ilegivel', '/parado', '/pela-metade']) http.on('GET', path, route).on('POST', path, route);
  return http;
}

/**
 * Each entry is a function called inside a test, so `base` is read after the server has started
 * and a test gets a client of its own.
 */
const adapters: [string, () => { http: HttpClient; base: string; unreachable: string }][] = [
  // Port 9 (discard) on loopback: nothing listens there, so the connection is refused.
  ['fetch adapter against a local server', () => ({ http: new FetchHttpClient(), base, unreachable: 'http://127.0.0.1:9/eco' })],
  ['HTTP double', () => ({ http: scriptedDouble(), base: 'http://escola.test', unreachable: 'http://escola.test/sem-rota' })],
];

/**
 * Turns a rejection into a value to compare. Both handlers go to one `then`, so the error thrown
 * for an unexpected success is not caught by the second and fails the test.
 */
const failure = (p: Promise<unknown>): Promise<HttpFailure> =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: HttpFailure) => e,
  );

describe.each(adapters)('HTTP client: %s', (_name, make) => {
  it('GET sends the headers and the query parameters, encoded, and resolves the parsed JSON', async () => {
    const { http, base: b } = make();
    const answer = await http.get(`${b}/eco`, { headers: { Authorization: 'Bearer t0k' }, params: { idturma: 12, nome: 'São João & cia' } });
    // The number 12 comes back as the text `'12'`, since a query string carries only text.
    expect(answer).toEqual({ method: 'GET', query: { idturma: '12', nome: 'São João & cia' }, token: 'Bearer t0k', type: null, body: '' });
  });

  it('POST sends the JSON text as it is', async () => {
    const { http, base: b } = make();
    const text = JSON.stringify({ usuario_id: 7, frequencia_envio: [] });
    const answer = await http.post(`${b}/eco`, text, { headers: { 'Content-Type': 'application/json' } });
    expect(answer).toMatchObject({ method: 'POST', type: 'application/json', body: text });
  });

  it.each([
    ['a refused request gives the status and the body text', '/recusa', { status: 403, body: '{"error":"Sem acesso."}' }],
    ['a server error gives the status and the body text', '/falha', { status: 500, body: 'erro interno' }],
  ])('%s', async (_case, path, want) => {
    const { http, base: b } = make();
    expect(await failure(http.get(`${b}${path}`))).toEqual(want);
  });

  it('an answer that is not JSON fails with its 2xx status and a description, no body', async () => {
    const { http, base: b } = make();
    const f = await failure(http.get(`${b}/ilegivel`));
    expect(f.status).toBe(200);
    expect(f.body).toBeUndefined();
    // Only the address is compared: the rest of the description is the parser's message in one
    // client and the scripted text in the other.
    expect(f.description).toContain(`${b}/ilegivel`);
  });

  it('a server that cannot be reached fails with status 0 and nothing else', async () => {
    const { http, unreachable } = make();
    expect(await failure(http.post(unreachable, '{}'))).toEqual({ status: 0 });
  });

  it.each([
    ['an answer that never begins', '/parado', 'answerMs'],
    ['an answer that stops midway', '/pela-metade', 'silenceMs'],
  ] as const)('%s fails with status 0 once its limit has passed', async (_case, path, limit) => {
    const { http, base: b } = make();
    const started = Date.now();
    expect(await failure(http.get(`${b}${path}`, { limits: LIMITS }))).toEqual({ status: 0 });
    // Timers and `Date.now()` need not agree to the millisecond, so 50 ms are allowed: the failure
    // must take at least 350 ms.
    expect(Date.now() - started).toBeGreaterThanOrEqual(LIMITS[limit] - 50);
  });
});

describe('answer limit of a request with a body', () => {
  // At 16 bytes per millisecond, 8 KB adds 8,192 / 16 = 512 ms, and 10 MB adds 10,485,760 / 16 =
  // 655,360 ms, almost eleven minutes.
  it.each([
    ['no body', 0, 30_000],
    ['a sync of a few records', 8 * 1024, 30_512],
    ['a 10 MB sync-all, sent over the slowest link', 10 * 1024 * 1024, 30_000 + 655_360],
  ])('%s: the body gets the time it takes over the slowest link before the answer limit runs', (_case, bytes, want) => {
    expect(answerLimitMs({ answerMs: 30_000, silenceMs: 30_000 }, bytes)).toBe(want);
  });
});

describe('fetch adapter: time limits', () => {
  it('a slow but steady download completes, though it takes longer than both limits together', async () => {
    const started = Date.now();
    const answer = (await new FetchHttpClient(LIMITS).get(`${base}/devagar`)) as { pedacos: string[] };
    expect(answer.pedacos).toHaveLength(STEADY_PIECES);
    expect(Date.now() - started).toBeGreaterThan(LIMITS.answerMs + LIMITS.silenceMs);
  });

  // Holds only while the client joins the bytes before decoding; decoding the pieces independently
  // would put replacement characters at the cuts.
  it('a body cut inside its characters reads whole', async () => {
    expect(await new FetchHttpClient(LIMITS).get(`${base}/cortado`)).toEqual(CORTADO);
  });

  it('the limits given at construction apply to requests that bring none', async () => {
    // The two-byte body adds 1 ms, so this fails after about 401 ms; falling back to the default
    // limits would take over 30 seconds.
    expect(await failure(new FetchHttpClient(LIMITS).post(`${base}/parado`, '{}'))).toEqual({ status: 0 });
  });
});

describe('HTTP double', () => {
  it('records requests and tells when none is waiting for its answer', async () => {
    const http = scriptedDouble();
    const answers = Promise.all([http.get('http://escola.test/eco'), http.post('http://escola.test/eco', '{}')]);
    // Both requests already count here, because the double records and counts a request before its
    // first wait.
    expect(http.pending).toBe(2);
    await http.whenIdle();
    expect(http.pending).toBe(0);
    await answers;
    expect(http.requests.map((r) => `${r.method} ${r.url}`)).toEqual(['GET http://escola.test/eco', 'POST http://escola.test/eco']);
  });
});
