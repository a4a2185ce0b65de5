/*
 * Starts a server on a temporary app and data folder and checks the bytes and headers it really
 * sends, both for JSON answers and for static files. The setup writes the app files first, then
 * starts the server, then logs in, and the tests share that server and the session token. Requests
 * go through a plain HTTP call that leaves the body coded, and a second helper undoes the coding
 * so that contents can be compared. The last test changes the stored data, resets it and replaces
 * the shared token, so a test added after it runs on reset data with the new session.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from './app';
import { pickEncoding } from './compression';

const ANA = 'professora@demo.escola.br';

let server: RunningServer;
let dataDir: string;
let token: string;
let idUsuario: unknown;

/** A GET without the automatic decompression of fetch: headers and the body bytes as sent. */
function raw(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(`${server.url}${path}`, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Trusts the response's own content-encoding header: a body whose coding does not match it makes
 * the zlib call throw, while a missing or different header returns the bytes read as UTF-8.
 */
function decoded(r: { headers: Record<string, unknown>; body: Buffer }): string {
  const enc = r.headers['content-encoding'];
  return (enc === 'br' ? brotliDecompressSync(r.body) : enc === 'gzip' ? gunzipSync(r.body) : r.body).toString('utf8');
}

const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'diario-compression-'));
  const appDir = join(dataDir, 'app');
  mkdirSync(join(appDir, 'assets', 'img'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), `<!doctype html><title>Diário</title>${'<p>texto</p>'.repeat(200)}`);
  // A hashed script with its precompressed copies, as the build writes them.
  writeFileSync(join(appDir, 'assets', 'index-AbCd1234.js'), SCRIPT);
  writeFileSync(join(appDir, 'assets', 'index-AbCd1234.js.br'), brotliCompressSync(SCRIPT));
  writeFileSync(join(appDir, 'assets', 'index-AbCd1234.js.gz'), gzipSync(SCRIPT));
  // Lies one folder below assets/, while the pattern for hashed files accepts only names directly
  // under assets/, so this file must get the short-lived cache header.
  writeFileSync(join(appDir, 'assets', 'img', 'logo-grande1.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  server = await startServer({ port: 0, dataDir, appDir, dev: true, log: false });
  const auth = await fetch(`${server.url}/webapp/authenticateteacher`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ login: ANA, senha: 'diario123' }) });
  const usuario = ((await auth.json()) as { data: { usuario: { token: string; id_usuario: unknown } } }).data.usuario;
  token = usuario.token;
  idUsuario = usuario.id_usuario;
});

afterAll(async () => {
  // Close first: the server was started on dataDir, so the folder may go only once it has stopped.
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('compression', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['identity', undefined],
  ])('answers %s with %s, the same JSON whichever the coding', async (accept, encoding) => {
    // The uncompressed answer is the baseline that each coding must reproduce exactly after
    // decoding.
    const plain = decoded(await raw('/diarioclasse/escolas', { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'identity' }));
    for (const path of ['/diarioclasse/escolas', '/diarioclasse/rendimentos']) {
      const r = await raw(path, { Authorization: `Bearer ${token}`, 'Accept-Encoding': accept });
      expect(r.status).toBe(200);
      // For identity the expected value is undefined, which means the header must be absent, not
      // that it names identity.
      expect(r.headers['content-encoding']).toBe(encoding);
      expect(() => JSON.parse(decoded(r))).not.toThrow();
      // Only the school tree is compared with the baseline; the other path is checked just for its
      // status, its coding and for parsing as JSON.
      if (path === '/diarioclasse/escolas') expect(decoded(r)).toBe(plain);
    }
  });

  it('sends the precompressed copy of a built file, and marks hashed files immutable and the shell fresh', async () => {
    const js = await raw('/assets/index-AbCd1234.js', { 'Accept-Encoding': 'br, gzip' });
    expect(js.headers['content-encoding']).toBe('br');
    expect(decoded(js)).toBe(SCRIPT);
    expect(js.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    const gz = await raw('/assets/index-AbCd1234.js', { 'Accept-Encoding': 'gzip' });
    // gunzipSync throws on anything but gzip data, so this line also proves the coding without
    // reading the header.
    expect(gunzipSync(gz.body).toString()).toBe(SCRIPT);
    // The shell has no .gz copy on disk and its 200 paragraphs of 12 characters exceed the
    // 1024-byte threshold, so gzip here comes from compression on the fly.
    const html = await raw('/', { 'Accept-Encoding': 'gzip' });
    expect(html.headers['content-encoding']).toBe('gzip');
    expect(html.headers['cache-control']).toBe('no-cache');
    // Not hashed (from the public folder): no long-lived caching.
    expect((await raw('/assets/img/logo-grande1.svg')).headers['cache-control']).not.toContain('immutable');
  });

  it('picks brotli, then gzip, and takes q=0 as a refusal', () => {
    // 'br;q=0' leaves no accepted coding and gives identity, as a missing header does; '*' gives
    // gzip, because brotli must be named to be chosen.
    expect([pickEncoding('gzip, br'), pickEncoding('gzip;q=0.5'), pickEncoding('br;q=0'), pickEncoding(undefined), pickEncoding('*')]).toEqual(['br', 'gzip', 'identity', 'identity', 'gzip']);
  });
});

describe("a teacher's school-data answer", () => {
  it('is built again once an upload has changed the data, and after a reset', async () => {
    const escolas = async () => JSON.parse(decoded(await raw('/diarioclasse/escolas', { Authorization: `Bearer ${token}`, 'Accept-Encoding': 'br' }))).data;
    const tree = await escolas();
    const klass = tree.clientes[0].ano_letivo[0].escolas[0].turmas[0];
    const aluno = klass.alunos[0];
    const foto = 'data:image/jpeg;base64,/9j/NOVAFOTO';
    // Guards the test itself: if the student already had this photo, the check after the upload
    // would pass without any change.
    expect(aluno.foto_aluno).not.toBe(foto);
    const upload = {
      usuario_id: idUsuario, teste_x: false, sincronizar_tudo: false, versao_app: '0.0.74',
      frequencia_envio: [], conteudo_envio: [], rendimento_envio: [], rendimento_item_envio: [], ocorrencia_envio: [],
      aluno_envio: [{ aluno_id: aluno.aluno_id, foto_aluno: foto, cadastro_data: '2026-12-22' }], historico_acao: [],
    };
    const sent = await fetch(`${server.url}/diarioclasse/diariooff`, { method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` }, body: JSON.stringify(upload) });
    expect(sent.status).toBe(200);
    const after = await escolas();
    expect(after.clientes[0].ano_letivo[0].escolas[0].turmas[0].alunos[0].foto_aluno).toBe(foto);
    await server.control.resetData();
    // A reset ends every session.
    const auth = await fetch(`${server.url}/webapp/authenticateteacher`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ login: ANA, senha: 'diario123' }) });
    // escolas() reads the shared token at each call, so assigning it here is enough for the next
    // request to use the new session.
    token = ((await auth.json()) as { data: { usuario: { token: string } } }).data.usuario.token;
    const reset = await escolas();
    expect(reset.clientes[0].ano_letivo[0].escolas[0].turmas[0].alunos[0].foto_aluno).toBe(aluno.foto_aluno);
  });
});
