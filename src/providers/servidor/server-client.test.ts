/*
 * Sends requests from the configuration and authentication services through the real fetch client
 * to a small HTTP server on the loopback address, which records what arrives and picks its answer
 * by path. Checks on headers, addresses, bodies and failures read that record or the rejected
 * value. Where a value does not survive the wire, or never goes onto it, as with time limits, a
 * test app with a scripted client is used instead and its recorded requests are read. The server
 * address is held in a static field, shared by all these apps, so it has to be set before each
 * use.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp } from '../../../test/kit/app';
import { AuthModel } from '../../models/auth-model';
import { novoDadosEnvio } from '../../models/dados-envio';
import { FetchHttpClient } from '../../platform/http/http.web';
import type { AppContext } from '../../app/context';
import { AuthService } from './auth-service';
import { ConfigService } from './config-service';

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

let server: Server;
let base: string;
/**
 * The server's handler and the tests share this one array, so it is emptied through its length and
 * never replaced; checks on `seen[0]` rely on it being empty when a test starts.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c: Buffer) => (body += c.toString()));
    // The body arrives in chunks and is complete only here. The request is recorded before the
    // answer is written, so a test that has awaited its call will find the entry in `seen`.
    req.on('end', () => {
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const path = (req.url ?? '').split('?')[0];
      // This path and the next give the two failing answers, a 500 with a JSON body and a 200 that
      // is not JSON. Any other path, under /webapp too, gets a readable 200.
      if (path === '/diarioclasse/escolas') return void res.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"Falha no servidor"}');
      if (path === '/diarioclasse/rendimentos') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<html>oops</html>');
      res.writeHead(200, { 'content-type': 'application/json' }).end('{"data":{"ok":true}}');
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; `base`
  // can therefore be built only after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('server client', () => {
  let ctx: AppContext;
  beforeEach(() => {
    seen.length = 0;
    ctx = buildTestApp({ http: new FetchHttpClient() }).ctx;
    // Being static, the host outlives the app context. Without this line a test would inherit the
    // unreachable address that the failure test leaves behind.
    ConfigService.host = `${base}/diarioclasse`;
  });

  it('before any login a request carries "Bearer " with nothing after the blank', async () => {
    // fetch trims header values on the wire, so the value is checked as the client builds it.
    const app = buildTestApp();
    app.http.on('GET', '/config', { json: {} });
    await app.ctx.configService.carregarConfigJson();
    expect(app.http.requests[0]!.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer ' });
    // Both apps read the same static host, so it is pointed at the local server again before the
    // real client sends.
    ConfigService.host = `${base}/diarioclasse`;
    await ctx.configService.carregarConfigJson();
    expect(seen[0]).toMatchObject({ method: 'GET', url: '/diarioclasse/config' });
    expect(seen[0]!.headers.authorization).toBe('Bearer');
    expect(seen[0]!.headers['content-type']).toBe('application/json');
  });

  it('every school-data and webapp request carries the session token; getVersao sends aplicativo_id=1', async () => {
    ctx.authService.setAuthModel(new AuthModel({ usuario: { token: 'tok-123' } }));
    expect(AuthService.getToken()).toBe('tok-123');
    await ctx.configService.getVersao({ aplicativo_id: 1 });
    await ctx.configService.getOcorrenciaJson();
    await ctx.configService.getRendimentoAtualizacaoJson();
    // The host ends in /diarioclasse, yet two of these requests arrive under /webapp on the same
    // server: that address is derived from the host, not appended to it.
    expect(seen.map((s) => s.url)).toEqual(['/webapp/getversao?aplicativo_id=1', '/diarioclasse/ocorrencias', '/webapp/rendimentos_atualizacao']);
    expect(seen.every((s) => s.headers.authorization === 'Bearer tok-123')).toBe(true);
  });

  it('authentication and recovery send no Authorization header even with a token, and no-cache', async () => {
    ctx.authService.setAuthModel(new AuthModel({ usuario: { token: 'tok-123' } }));
    await ctx.authService.authUsuario(new AuthModel({ email_usuario: 'p@demo.escola.br', senha: 'diario123' }));
    await ctx.authService.resetarSenha('p@demo.escola.br');
    // Node leaves a header that was not sent undefined, so `undefined` here means the header is
    // absent, not merely empty.
    expect(seen.map((s) => [s.url, s.headers.authorization, s.headers['cache-control'], JSON.parse(s.body)])).toEqual([
      ['/webapp/authenticateteacher', undefined, 'no-cache', { login: 'p@demo.escola.br', senha: 'diario123' }],
      ['/webapp/recover', undefined, 'no-cache', { login: 'p@demo.escola.br' }],
    ]);
  });

  it('authentication without a top-level e-mail sends the user record\'s e-mail and password', async () => {
    const auth = new AuthModel({ usuario: { email_usuario: 'u@e.br', senha: 'x' } });
    // With the top-level property gone, the login can come only from the `usuario` record.
    delete auth.email_usuario;
    await ctx.authService.authUsuario(auth);
    expect(JSON.parse(seen[0]!.body)).toEqual({ login: 'u@e.br', senha: 'x' });
  });

  it('the upload body is exactly the outbox as JSON, empty lists included', async () => {
    const queue = novoDadosEnvio(7, false);
    await ctx.configService.uploadCarga(queue);
    expect(seen[0]!.method).toBe('POST');
    // Comparing the text fixes the key order as well; the literal in the next check fixes the
    // member names and empty lists independently of what `novoDadosEnvio` builds.
    expect(seen[0]!.body).toBe(JSON.stringify(queue));
    expect(JSON.parse(seen[0]!.body)).toEqual({ sincronizar_tudo: false, usuario_id: 7, teste_x: false, frequencia_envio: [], conteudo_envio: [], rendimento_envio: [], rendimento_item_envio: [], ocorrencia_envio: [], aluno_envio: [] });
  });

  it('tells the three failure kinds apart', async () => {
    await expect(ctx.configService.carregarDadosEscolaresJson()).rejects.toEqual({ status: 500, body: '{"error":"Falha no servidor"}' });
    const unreadable = await ctx.configService.getRendimentoJson().catch((e: unknown) => e);
    expect(unreadable).toMatchObject({ status: 200, description: expect.stringContaining('parsing') });
    // The missing `body` together with a status other than 0 is what `respostaIlegivel` looks for,
    // so a body here would make an unreadable answer pass for a refused request.
    expect(unreadable).not.toHaveProperty('body');
    // No server is expected on port 1, so the connection itself fails and the status is 0, with no
    // answer to describe.
    ConfigService.host = 'http://127.0.0.1:1/diarioclasse';
    await expect(ctx.configService.carregarConfigJson()).rejects.toEqual({ status: 0 });
  });
});

describe('request time limits', () => {
  // The single configured number becomes both limits: 5000 for the wait for an answer and 5000 for
  // silence.
  const comLimite = { headers: expect.any(Object) as unknown, limits: { answerMs: 5000, silenceMs: 5000 } };
  const requests: [string, (ctx: AppContext) => Promise<unknown>][] = [
    ['/config', (c) => c.configService.carregarConfigJson()],
    ['/diariooff', (c) => c.configService.uploadCarga(novoDadosEnvio(7, false))],
    ['/webapp/getversao', (c) => c.configService.getVersao({ aplicativo_id: 1 })],
    ['/webapp/authenticateteacher', (c) => c.authService.authUsuario(new AuthModel({ email_usuario: 'p@e.br', senha: 'x' }))],
    ['/webapp/recover', (c) => c.authService.resetarSenha('p@e.br')],
  ];

  it.each(requests)('the configuration file\'s requestTimeoutMs reaches %s', async (path, send) => {
    const app = buildTestApp();
    app.assets.files['assets/config/config.json'] = { host: 'https://escola.test/diarioclasse', requestTimeoutMs: 5000 };
    await app.ctx.configService.loadConfigJson();
    // The path is registered for both methods, so the table above need not say which one each call
    // uses.
    app.http.on('GET', path, { json: {} }).on('POST', path, { json: {} });
    await send(app.ctx);
    expect(app.http.requestsTo(path)[0]).toMatchObject(comLimite);
  });

  // A missing value, zero and the text '5000' all count as no setting: text is not converted to a
  // number, and the request then carries no `limits` at all.
  it.each([[{}], [{ requestTimeoutMs: 0 }], [{ requestTimeoutMs: '5000' }]])('a configuration file with %j leaves the client\'s own limits', async (extra) => {
    const app = buildTestApp();
    app.assets.files['assets/config/config.json'] = { host: 'https://escola.test/diarioclasse', ...extra };
    await app.ctx.configService.loadConfigJson();
    app.http.on('GET', '/config', { json: {} });
    await app.ctx.configService.carregarConfigJson();
    expect(app.http.requests[0]!.limits).toBeUndefined();
  });
});
