/*
 * Drives a real server over HTTP, on a free port with a temporary data folder, and checks its
 * answers against each other and against what was uploaded. One server and one database serve the
 * whole suite, so a stored upload stays visible to later tests, and some checks depend on the
 * order of the blocks. `call` makes the raw requests, `get` adds a cached login and expects
 * success, and `subjects` flattens the school tree for lookups. Behaviour such as refusals,
 * failures and stalls is switched on through `server.control` and cleared after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebCryptoPasswordDigest } from '../src/platform/password-digest/password-digest.web';
import { FetchHttpClient } from '../src/platform/http/http.web';
import { startServer, type RunningServer } from './app';

type Json = Record<string, any>;

/**
 * The demo accounts that the server has on a fresh data folder; no test creates them. ANA is user
 * 501, the id that the hand-built envelopes below carry. CARLOS works in two networks and shares
 * some students with ANA, and MARIA has the large data set.
 */
const ANA = 'professora@demo.escola.br';
const CARLOS = 'professor.redes@demo.escola.br';
const MARIA = 'professora.grande@demo.escola.br';
const SENHA = 'diario123';
/**
 * 512 KiB, that is 524,288 bytes, far below the server's default, so the size test needs only a
 * small body. Payloads meant to fail with 400 must stay under it, or they would get 413 instead.
 */
const MAX_BODY = 512 * 1024;

/**
 * Replaced when a test restarts the server. `call` reads `server.url` at each request, so a new
 * port needs no other change.
 */
let server: RunningServer;
let dataDir: string;
let appDir: string;

/**
 * Returns the status, text and parsed body without asserting anything, so that error answers can
 * be examined too. `raw` takes precedence over `body` and is sent as it stands, which allows
 * broken JSON.
 */
async function call(method: 'GET' | 'POST', path: string, options: { token?: string | null; body?: unknown; raw?: string } = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // Null or undefined sends no Authorization header, while an empty string still sends a `Bearer`
  // header with nothing after it. The token tests use both forms.
  if (options.token !== null && options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
  // `??` keeps an empty `raw` string, so the empty-body case really sends an empty body instead of
  // falling back to `body`.
  const body = options.raw ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  const res = await fetch(`${server.url}${path}`, { method, headers, ...(body !== undefined ? { body } : {}) });
  const text = await res.text();
  let json: Json | null;
  // Text that does not parse becomes null instead of an exception; the test of unreadable answers
  // expects exactly that.
  try {
    json = JSON.parse(text) as Json;
  } catch {
    json = null;
  }
  return { status: res.status, text, json, type: res.headers.get('content-type') ?? '' };
}

/**
 * One token per account, reused across tests. Sessions are stored in the database of the data
 * folder, so a cached token still works after a restart on the same folder, as the tests after the
 * 10 MB one need.
 */
const tokens = new Map<string, string>();
/**
 * Opens a new session at each call. Use it where a test needs the user record or a fresh token,
 * and `tokenOf` elsewhere.
 */
async function login(email: string): Promise<{ token: string; usuario: Json }> {
  const r = await call('POST', '/webapp/authenticateteacher', { body: { login: email, senha: SENHA } });
  expect(r.status).toBe(200);
  return { token: r.json!.data.usuario.token as string, usuario: r.json!.data.usuario as Json };
}
async function tokenOf(email: string): Promise<string> {
  if (!tokens.has(email)) tokens.set(email, (await login(email)).token);
  return tokens.get(email)!;
}
/**
 * For requests that must succeed. The message carries the path and the first 200 characters of the
 * answer, so a failure shows the server's error text and not just a status.
 */
async function get(path: string, email = ANA) {
  const r = await call('GET', path, { token: await tokenOf(email) });
  expect(r.status, `${path}: ${r.text.slice(0, 200)}`).toBe(200);
  return r.json!;
}

/** Every class-subject of a tree, with the path to it. */
function subjects(tree: Json) {
  // Keeps the order of the answer, which the grade test relies on when it compares blocks index by
  // index.
  const out: { client: Json; year: Json; school: Json; klass: Json; subject: Json }[] = [];
  for (const client of tree.clientes) for (const year of client.ano_letivo) for (const school of year.escolas)
    for (const klass of school.turmas) for (const subject of klass.disciplinas) out.push({ client, year, school, klass, subject });
  return out;
}

/**
 * A complete upload without changes: the lists are empty apart from one history entry. `parts`
 * replaces whole members, and a member set to undefined disappears in `JSON.stringify`, which is
 * how the missing-member cases are made.
 */
function envelope(idUsuario: unknown, parts: Json = {}): Json {
  return {
    usuario_id: idUsuario, teste_x: false, sincronizar_tudo: false, versao_app: '0.0.74',
    frequencia_envio: [], conteudo_envio: [], rendimento_envio: [], rendimento_item_envio: [],
    ocorrencia_envio: [], aluno_envio: [], historico_acao: [{ cadastro_datatime: '23/12/2026 10:00:00', descricao: 'Sincronizar / Atualizar Dados' }],
    ...parts,
  };
}

// Builds the smallest app folder the server can serve: an index page and a configuration file.
beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'diario-server-'));
  appDir = join(dataDir, 'app');
  mkdirSync(join(appDir, 'assets', 'config'), { recursive: true });
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Diário</title>');
  // This host must not reach a client. A test below expects the served configuration to name the
  // running server instead.
  writeFileSync(join(appDir, 'assets', 'config', 'config.json'), '{"host":"https://elsewhere.example/diarioclasse"}');
  // Port 0 lets the system pick a free one. `dev: true` opens the `/__control` endpoints that the
  // switch tests use.
  server = await startServer({ port: 0, dataDir, appDir, dev: true, maxBodyBytes: MAX_BODY });
});

// The server is closed first, since its database lies inside the folder that is then removed.
afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// Runs after a failed test as well, so a refusal or delay left on does not spread to the tests
// that follow.
afterEach(() => server.control.clear());

describe('authentication', () => {
  // Runs for the three accounts. The sorted key list is compared exactly, so a member added to the
  // user record fails here.
  it.each([ANA, CARLOS, MARIA])('%s logs in with the demo password, and the digest it gets checks offline', async (email) => {
    const { usuario } = await login(email);
    expect(Object.keys(usuario).sort()).toEqual(['email_usuario', 'foto_usuario', 'id_usuario', 'nome_usuario', 'senha', 'token']);
    expect(usuario.email_usuario).toBe(email);
    expect(usuario.token.length).toBeGreaterThanOrEqual(32);
    // Uses the app's own digest code, so this proves that the server's digest format is one the
    // app can check. The second password differs in its last character only, which shows that
    // `verify` does not accept everything.
    const digest = new WebCryptoPasswordDigest();
    expect(await digest.verify(SENHA, usuario.senha)).toBe(true);
    expect(await digest.verify('diario124', usuario.senha)).toBe(false);
    // Fetched without a token: the teacher's picture is public, while a student's needs a token,
    // as tested further down.
    const picture = await fetch(usuario.foto_usuario as string);
    expect(picture.headers.get('content-type')).toContain('image/svg+xml');
  });

  it('gives each login its own token, keeps only its digest, and both tokens work', async () => {
    const a = await login(ANA);
    const b = await login(ANA);
    expect(a.token).not.toBe(b.token);
    for (const t of [a.token, b.token]) expect((await call('GET', '/diarioclasse/config', { token: t })).status).toBe(200);
    // Opens the database file read-only next to the running server, to look at what is stored and
    // not at what is answered.
    const db = new Database(join(dataDir, 'diario.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT * FROM sessao').all() as Record<string, unknown>[];
    db.close();
    // At least two, not exactly two, because earlier logins have left sessions in the same table.
    expect(rows.length).toBeGreaterThanOrEqual(2);
    // Searches the text of all the rows, so the token would be found in any column.
    expect(JSON.stringify(rows)).not.toContain(a.token);
  });

  // Wrong credentials give 401, while a body of the wrong shape gives 400. An unknown e-mail gets
  // the same status as a wrong password.
  it.each([
    ['a wrong password', { login: ANA, senha: 'errada' }, 401],
    ['an unknown e-mail', { login: 'ninguem@demo.escola.br', senha: SENHA }, 401],
    ['a missing password', { login: ANA }, 400],
    ['a body that is not an object', [ANA, SENHA], 400],
  ])('refuses %s with an error text', async (_case, body, status) => {
    const r = await call('POST', '/webapp/authenticateteacher', { body });
    expect(r.status).toBe(status);
    expect(typeof r.json?.error).toBe('string');
    expect(r.json?.data).toBeUndefined();
  });
});

describe('token check', () => {
  const protectedEndpoints: ['GET' | 'POST', string][] = [
    ['GET', '/diarioclasse/config'], ['GET', '/diarioclasse/escolas'], ['GET', '/diarioclasse/rendimentos'],
    ['GET', '/diarioclasse/rendimentos_item'], ['GET', '/diarioclasse/ocorrencias'], ['POST', '/diarioclasse/diariooff'],
    ['GET', '/webapp/rendimentos_atualizacao'], ['GET', '/webapp/rendimentos_item_atualizacao'], ['GET', '/webapp/verificar_processamento'],
  ];
  it.each(protectedEndpoints)('%s %s answers 401 with an error without a valid token', async (method, path) => {
    // Three cases: no header, a `Bearer` header without a token, and a token that no session has.
    for (const token of [null, '', 'not-a-token']) {
      // The POST carries a well-formed envelope, so the 401 cannot come from the body check.
      const r = await call(method, path, { token, ...(method === 'POST' ? { body: envelope(501) } : {}) });
      expect(r.status, `token ${JSON.stringify(token)}`).toBe(401);
      expect(r.json?.error).toMatch(/token/);
    }
    // The log must be empty, not merely unchanged, so this block has to run before any test that
    // uploads successfully.
    expect(server.control.uploads()).toEqual([]);
  });

  // The empty token sends a bare `Bearer` header, which the version check has to ignore. The
  // recovery request adds an entry to the log, so the recovery test at the end counts from a
  // starting length.
  it('lets the version check, recovery and the configuration file through without a token', async () => {
    expect((await call('GET', '/webapp/getversao?aplicativo_id=1', { token: '' })).status).toBe(200);
    expect((await call('POST', '/webapp/recover', { body: { login: CARLOS } })).status).toBe(200);
    expect((await call('GET', '/assets/config/config.json')).status).toBe(200);
  });
});

describe('answers', () => {
  it('serves the app, and a configuration file pointing at this server', async () => {
    const index = await call('GET', '/');
    expect(index.status).toBe(200);
    expect(index.text).toContain('<title>Diário</title>');
    // The file on disk names another host; the expected value shows that the server puts its own
    // address in.
    expect((await call('GET', '/assets/config/config.json')).json).toEqual({ host: `${server.url}/diarioclasse` });
    const missing = await call('GET', '/no-such-file.js');
    expect(missing.status).toBe(404);
    expect(missing.json?.error).toBeTypeOf('string');
  });

  // Both answers must list the networks in the same order. CARLOS is included because with a
  // single network any order would pass.
  it('lists the configuration clients in the order of the school data, with the five members', async () => {
    for (const email of [ANA, CARLOS]) {
      const config = await get('/diarioclasse/config', email);
      const tree = (await get('/diarioclasse/escolas', email)).data;
      expect(config.bloqueado).toBe(0);
      expect(config.data.clientes.map((c: Json) => c.idcliente)).toEqual(tree.clientes.map((c: Json) => c.idcliente));
      for (const c of config.data.clientes) {
        // Compared as an exact sorted list, so a missing member and an extra one both fail.
        expect(Object.keys(c.config[0]).sort()).toEqual(['disciplina_situacao', 'frequencia_legenda', 'lanca_nao_letivo', 'ocorrencia_tipo', 'sistema_avaliacao']);
        expect(c.config[0].sistema_avaliacao.length).toBeGreaterThan(0);
      }
    }
  });

  // Walks every class-subject and checks each level above it, so a class with several subjects is
  // checked several times.
  it('builds the school data tree with every level the app reads', async () => {
    const tree = (await get('/diarioclasse/escolas')).data;
    const all = subjects(tree);
    expect(all.length).toBeGreaterThan(10);
    // The ids of all grading systems over all networks. Each student's `sisavaliacao` must be
    // among them, or the app would receive a student whose system the configuration does not
    // describe.
    const systems = new Set((await get('/diarioclasse/config')).data.clientes.flatMap((c: Json) => c.config[0].sistema_avaliacao.map((s: Json) => s.id)));
    for (const { client, year, school, klass, subject } of all) {
      expect(client).toMatchObject({ idcliente: expect.any(Number), nome_cliente: expect.any(String), docente_id: expect.any(Number) });
      expect(year.ano_letivo === 2025 || year.ano_letivo === 2026).toBe(true);
      expect(school.foto_escola).toBe(`${server.url}/imagens/escolas/${school.idescola}.svg`);
      // `toEqual` allows just these two members, and the calendar id has to match the class under
      // the school.
      expect(school.sabado_letivo[0]).toEqual({ data: expect.any(String), idcalendario: klass.idcalendario });
      expect(klass.calendario).toHaveLength(4);
      expect(klass).toMatchObject({ idturma: expect.any(Number), nome: expect.any(String), qtd_aula_dia: expect.any(Number) });
      for (const f of ['frequencia_disciplina_x', 'avaliacao_nota_x', 'avaliacao_conceito_x', 'avaliacao_parecer_x', 'utilizar_item_x', 'multiserie_x']) {
        expect(klass).toHaveProperty(f);
      }
      expect(subject).toMatchObject({ idturma_disciplina: expect.any(String), nome_disciplina: expect.any(String), horarios: expect.any(Array) });
      expect(Array.isArray(subject.frequencias) && Array.isArray(subject.conteudos)).toBe(true);
      for (const a of klass.alunos) {
        expect(a).toMatchObject({ aluno_id: expect.any(Number), matricula_id: expect.any(String), nome_aluno: expect.any(String), foto_aluno: expect.any(String), matricula_situacao: expect.any(Number) });
        expect(systems.has(a.sisavaliacao)).toBe(true);
      }
    }
    const picture = await fetch(all[0]!.school.foto_escola as string);
    expect(picture.status).toBe(200);
    expect(await picture.text()).toContain('<svg');
    // The current year's last period ends on the last day of the year.
    const current = all.find((s) => s.year.ano_letivo === 2026)!;
    expect(current.klass.calendario[3].evento_data_final.slice(0, 10)).toBe('2026-12-31');
  });

  // The first network lists its years downwards and the second upwards, so 2025 ends one and
  // begins the other. That makes this also a check that a new network opens its own year even when
  // the year number does not change.
  it('lists the years of one network newest first and of the other oldest first', async () => {
    const tree = (await get('/diarioclasse/escolas', CARLOS)).data;
    expect(tree.clientes).toHaveLength(2);
    expect(tree.clientes.map((c: Json) => c.ano_letivo.map((y: Json) => y.ano_letivo))).toEqual([[2026, 2025], [2025, 2026]]);
  });

  // Compares the grade answer with the tree position by position. Both must come from the same
  // ordered list of class-subjects.
  it('sends a grade block for every class-subject of the tree, with a record per student', async () => {
    const tree = (await get('/diarioclasse/escolas')).data;
    const blocks = (await get('/diarioclasse/rendimentos')).data.clientes as Json[];
    const all = subjects(tree);
    expect(blocks.map((b) => b.idturma_disciplina)).toEqual(all.map((s) => s.subject.idturma_disciplina));
    all.forEach(({ client, year, school, klass }, i) => {
      const b = blocks[i]!;
      expect(b).toMatchObject({ idcliente: client.idcliente, ano_letivo: year.ano_letivo, idescola: school.idescola, idturma: klass.idturma });
      // The enrolments must match in order as well as in content: the stored grade rows follow the
      // class list.
      expect(b.rendimento.map((r: Json) => r.idmatricula)).toEqual(klass.alunos.map((a: Json) => a.matricula_id));
    });
  });

  // A class without item grading must have no block at all, not an empty one. The check goes from
  // blocks to classes, and each block found must belong to a class with `utilizar_item_x` set to
  // 1.
  it('sends concept items only for classes graded by items', async () => {
    const tree = (await get('/diarioclasse/escolas')).data;
    const blocks = (await get('/diarioclasse/rendimentos_item')).data as Json[];
    expect(blocks.length).toBeGreaterThan(0);
    for (const b of blocks) {
      const s = subjects(tree).find((x) => x.subject.idturma_disciplina === b.idturma_disciplina)!;
      expect(s.klass.utilizar_item_x).toBe(1);
      expect(b).toMatchObject({ idcliente: s.client.idcliente, ano_letivo: s.year.ano_letivo, idescola: s.school.idescola, idturma: s.klass.idturma });
      for (const m of b.matriculas) expect(m).toEqual({ idmatricula: expect.any(String), itens: expect.any(Array) });
    }
  });

  it("groups occurrences per student of the teacher's classes, written by the teacher and by others", async () => {
    const tree = (await get('/diarioclasse/escolas')).data;
    const groups = (await get('/diarioclasse/ocorrencias')).data as Json[];
    // Network and student together form the key, because occurrences are grouped by that pair.
    const students = new Set(subjects(tree).flatMap((s) => s.klass.alunos.map((a: Json) => `${s.client.idcliente}:${a.aluno_id}`)));
    const docente = tree.clientes[0].docente_id;
    for (const g of groups) {
      expect(students.has(`${g.idcliente}:${g.aluno_id}`)).toBe(true);
      for (const o of g.ocorrencias) expect(o).toMatchObject({ idocorrencia: expect.any(String), tipo_id: expect.any(Number), ocorrencia_data: expect.any(String) });
    }
    // Needs both kinds of author: at least one entry by this teacher and at least one by someone
    // else. A filter on the author in the query would fail the second expectation.
    const authors = groups.flatMap((g) => g.ocorrencias.map((o: Json) => o.docente_id));
    expect(authors).toContain(docente);
    expect(authors.some((d) => d !== docente)).toBe(true);
  });

  // The feeds have no tree around their records, so each record must carry its whole path. The
  // non-empty check also needs demo records changed within the last `FEED_DAYS` days.
  it('carries the path and enrolment on every record of the two update feeds', async () => {
    const tree = (await get('/diarioclasse/escolas')).data;
    const byId = new Map(subjects(tree).map((s) => [s.subject.idturma_disciplina, s]));
    for (const path of ['/webapp/rendimentos_atualizacao', '/webapp/rendimentos_item_atualizacao']) {
      const feed = (await get(path)).data as Json[];
      expect(feed.length).toBeGreaterThan(0);
      for (const r of feed) {
        const s = byId.get(r.idturma_disciplina)!;
        expect(r).toMatchObject({ idcliente: s.client.idcliente, ano_letivo: s.year.ano_letivo, idescola: s.school.idescola, idturma: s.klass.idturma, idmatricula: expect.any(String) });
      }
    }
  });

  // These answers have no `data` wrapper, unlike the school data. An application id other than the
  // known one gives 404.
  it('answers the processing check and the version at the top level', async () => {
    expect(await get('/webapp/verificar_processamento')).toEqual({ bloqueado: 0, mensagem: '' });
    expect(await get('/webapp/getversao?aplicativo_id=1')).toEqual({ versao_android: '0.0.74', versao_ios: '0.0.74', obrigatorio: false });
    expect((await call('GET', '/webapp/getversao?aplicativo_id=2')).status).toBe(404);
  });

  // Adds the text lengths of the four large answers. The bounds of 8 and 13 million characters
  // leave room for variation in the data while still holding the set near its intended size.
  it('gives the large demo teacher a school-data tree of about 10 MB', async () => {
    let bytes = 0;
    for (const path of ['/diarioclasse/escolas', '/diarioclasse/rendimentos', '/diarioclasse/rendimentos_item', '/diarioclasse/ocorrencias']) {
      const r = await call('GET', path, { token: await tokenOf(MARIA) });
      bytes += r.text.length;
    }
    expect(bytes).toBeGreaterThan(8e6);
    expect(bytes).toBeLessThan(13e6);
  });
});

describe('uploads', () => {
  // One upload carries every kind of change. The same `check` then runs twice, before and after a
  // restart, so the second run passes only if the changes reached the disk and not just memory.
  it('applies every kind of change so that the next download, even after a restart, shows it', async () => {
    const { usuario } = await login(ANA);
    const token = usuario.token as string;
    const tree = (await get('/diarioclasse/escolas')).data;
    // The class-subject has to allow every change at once: a current year, an attendance record
    // that can be altered, and grading by items.
    const target = subjects(tree).find((s) => s.year.ano_letivo === 2026 && s.subject.frequencias.length > 0 && s.klass.utilizar_item_x === 1)!;
    const { client, klass, subject } = target;
    const td = subject.idturma_disciplina as string;
    const student = klass.alunos.find((a: Json) => a.matricula_situacao === 0)!;
    const existing = subject.frequencias[0];
    const groups = (await get('/diarioclasse/ocorrencias')).data as Json[];
    // Picks an occurrence this teacher wrote, since one written by somebody else would be left
    // unchanged by the upload.
    const own = groups.flatMap((g) => g.ocorrencias.map((o: Json) => ({ g, o }))).find(({ o }) => o.docente_id === client.docente_id)!;
    const items = ((await get('/diarioclasse/rendimentos_item')).data as Json[]).find((b) => b.idturma_disciplina === td)!.matriculas[0];
    const grade = ((await get('/diarioclasse/rendimentos')).data.clientes as Json[]).find((b) => b.idturma_disciplina === td)!.rendimento[0];

    // `campo_do_app` is a member the server has no use for. It must come back as sent, because the
    // check compares the whole record.
    const novaFrequencia = {
      id_aula: '6f1c2d3e-4b5a-4c6d-8e7f-9a0b1c2d3e4f', data: '2026-12-22', dia: 'Terça', aulas: [1, 1, 0, 0, 0, 0, 0],
      faltantes: [{ matricula_id: student.matricula_id, aulas_legenda: [1, 1, 0, 0, 0, 0, 0] }], registro_origem: 'appoffline',
      registro_usuario: usuario.nome_usuario, registro_datatime: '2026-12-22T13:00:00.000Z', campo_do_app: 'mantido',
    };
    // Same `id_aula` as a stored record, so it has to replace that record. The absences are
    // emptied to make the change visible.
    const alterada = { ...existing, faltantes: [], registro_origem: 'appoffline' };
    const novoConteudo = { id: '0d9e8f7a-6b5c-4d3e-8f1a-2b3c4d5e6f70', idturma_disciplina: td, conteudo_texto: 'Revisão para a avaliação', execucao: [], tipo_execucao: 1 };
    // Changes the first item only but sends the full list, and the check expects the full list
    // back, untouched items included.
    const itens = items.itens.map((it: Json, i: number) => (i === 0 ? { ...it, conceito_4: 'DP', idconceito_4: 35, percentual_4: 100 } : it));
    const novaOcorrencia = {
      idocorrencia: '1a2b3c4d-5e6f-4a7b-8c9d-0e1f2a3b4c5d', idescola: target.school.idescola, ano_letivo: 2026, ocorrencia_data: '2026-12-22',
      idmatricula: student.matricula_id, ocorrencia_texto: 'Participou muito bem da apresentação.', docente_id: client.docente_id,
      lancamento_datahora: '2026-12-22', lancamento_usuario: usuario.nome_usuario, tipo_id: 4, deletado: false, nome: usuario.nome_usuario, descricao: 'Elogio', ocorrencia_conclusao: '',
    };
    // A data URL, which `resolvePhoto` passes on unchanged, so the download must return exactly
    // this text.
    const foto = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8U';
    // Mixes new and altered records, so insertion and replacement are covered in the same request:
    // two lessons, and an occurrence of each kind.
    const body = envelope(usuario.id_usuario, {
      frequencia_envio: [{ idcliente: client.idcliente, idturma_disciplina: td, frequencias: [novaFrequencia, alterada] }],
      conteudo_envio: [{ idcliente: client.idcliente, idturma_disciplina: td, conteudos: [novoConteudo] }],
      rendimento_envio: [{ idcliente: client.idcliente, idturma_disciplina: td, rendimentos: [{ ...grade, a4: 75, lancamento_datahora: '2026-12-22T13:05:00.000Z' }] }],
      rendimento_item_envio: [{ idcliente: client.idcliente, ano_letivo: 2026, idturma_disciplina: td, matriculas: [{ idmatricula: items.idmatricula, itens }] }],
      ocorrencia_envio: [
        { idcliente: client.idcliente, aluno_id: student.aluno_id, ocorrencias: [novaOcorrencia] },
        { idcliente: own.g.idcliente, aluno_id: own.g.aluno_id, ocorrencias: [{ ...own.o, ocorrencia_texto: 'Texto corrigido.' }] },
      ],
      aluno_envio: [{ aluno_id: student.aluno_id, foto_aluno: foto, cadastro_data: '2026-12-22' }],
    });
    // Earlier uploads remain in the log, so only what comes after this length is compared.
    const before = server.control.uploads().length;
    const r = await call('POST', '/diarioclasse/diariooff', { token, body });
    expect(r.status).toBe(200);
    expect(r.json).toEqual({ bloqueado: 0, mensagem: '' });
    // The log must hold the body exactly once and as sent.
    expect(server.control.uploads().slice(before)).toEqual([body]);

    // Logs in again at each run and downloads everything from scratch, so nothing is read from an
    // earlier answer.
    const check = async () => {
      const t = await login(ANA);
      const fetchJson = async (path: string) => (await call('GET', path, { token: t.token })).json!;
      const s = subjects((await fetchJson('/diarioclasse/escolas')).data).find((x) => x.subject.idturma_disciplina === td)!;
      expect(s.subject.frequencias.find((f: Json) => f.id_aula === novaFrequencia.id_aula)).toEqual(novaFrequencia);
      // `filter` instead of `find`: the altered lesson must be there once, so a second copy next
      // to the old one fails.
      expect(s.subject.frequencias.filter((f: Json) => f.id_aula === existing.id_aula)).toEqual([alterada]);
      expect(s.subject.conteudos.find((c: Json) => c.id === novoConteudo.id)).toEqual(novoConteudo);
      expect(s.klass.alunos.find((a: Json) => a.aluno_id === student.aluno_id).foto_aluno).toBe(foto);
      const g = ((await fetchJson('/diarioclasse/rendimentos')).data.clientes as Json[]).find((b) => b.idturma_disciplina === td)!;
      expect(g.rendimento.find((x: Json) => x.idmatricula === grade.idmatricula).a4).toBe(75);
      const it2 = ((await fetchJson('/diarioclasse/rendimentos_item')).data as Json[]).find((b) => b.idturma_disciplina === td)!;
      expect(it2.matriculas.find((m: Json) => m.idmatricula === items.idmatricula).itens).toEqual(itens);
      const oc = (await fetchJson('/diarioclasse/ocorrencias')).data as Json[];
      const all = oc.flatMap((x) => x.ocorrencias as Json[]);
      expect(all.find((o) => o.idocorrencia === novaOcorrencia.idocorrencia)).toEqual(novaOcorrencia);
      expect(all.find((o) => o.idocorrencia === own.o.idocorrencia)?.ocorrencia_texto).toBe('Texto corrigido.');
      // The changed grade must also show up in the update feed, which reads the same table limited
      // by change time.
      const feed = (await fetchJson('/webapp/rendimentos_atualizacao')).data as Json[];
      expect(feed.find((x) => x.idmatricula === grade.idmatricula && x.idturma_disciplina === td)?.a4).toBe(75);
    };
    await check();
    await server.close();
    // Same data folder, new process state. The port may differ, which `call` picks up from
    // `server.url`.
    server = await startServer({ port: 0, dataDir, appDir, dev: true, maxBodyBytes: MAX_BODY });
    // Drops the cached tokens, so later tests log in against the restarted server.
    tokens.clear();
    await check();
  });

  // The answer is 200 although nothing is applied. Changes to records outside the sender's reach
  // are skipped, not refused, so the proof lies in downloading them again as their owner.
  it("leaves alone records of other teachers' classes and occurrences written by someone else", async () => {
    const anaTree = (await get('/diarioclasse/escolas', ANA)).data;
    // A class-subject of ANA that CARLOS does not teach; the grade change he sends for it must
    // have no effect.
    const anaOnly = subjects(anaTree).find((s) => s.year.ano_letivo === 2026 && s.klass.nome === '1º ANO A')!;
    const td = anaOnly.subject.idturma_disciplina as string;
    const grade = ((await get('/diarioclasse/rendimentos', ANA)).data.clientes as Json[]).find((b) => b.idturma_disciplina === td)!.rendimento[0];
    // A class both teach: an occurrence that Ana wrote about one of its students.
    const carlosTree = (await get('/diarioclasse/escolas', CARLOS)).data;
    // All students CARLOS teaches. The occurrence chosen below is about one of them, so it is
    // visible to him, and authorship is the only reason he cannot change it.
    const shared = new Set(subjects(carlosTree).flatMap((s) => s.klass.alunos.map((a: Json) => a.aluno_id)));
    const anaDocente = anaTree.clientes[0].docente_id;
    const groups = (await get('/diarioclasse/ocorrencias', ANA)).data as Json[];
    const hers = groups.flatMap((g) => g.ocorrencias.map((o: Json) => ({ g, o }))).find(({ g, o }) => shared.has(g.aluno_id) && o.docente_id === anaDocente)!;
    expect(hers).toBeDefined();

    const carlos = await login(CARLOS);
    const r = await call('POST', '/diarioclasse/diariooff', {
      token: carlos.token,
      body: envelope(carlos.usuario.id_usuario, {
        rendimento_envio: [{ idcliente: 1043, idturma_disciplina: td, rendimentos: [{ ...grade, a1: 0 }] }],
        ocorrencia_envio: [{ idcliente: hers.g.idcliente, aluno_id: hers.g.aluno_id, ocorrencias: [{ ...hers.o, ocorrencia_texto: 'alterado' }] }],
      }),
    });
    expect(r.status).toBe(200);
    // Read back as ANA and compared whole, so a change to any member would show, not only to `a1`.
    const after = ((await get('/diarioclasse/rendimentos', ANA)).data.clientes as Json[]).find((b) => b.idturma_disciplina === td)!.rendimento[0];
    expect(after).toEqual(grade);
    const again = ((await get('/diarioclasse/ocorrencias', ANA)).data as Json[]).flatMap((g) => g.ocorrencias as Json[]);
    expect(again.find((o) => o.idocorrencia === hers.o.idocorrencia)).toEqual(hers.o);
  });

  // Sends two occurrences with another author's name and id: a new one, and an edit of one that
  // ANA wrote.
  it('stores an occurrence under the teacher of the token, whatever author the body names', async () => {
    const { usuario, token } = await login(ANA);
    const tree = (await get('/diarioclasse/escolas', ANA)).data;
    const { client, school, klass } = subjects(tree).find((s) => s.year.ano_letivo === 2026)!;
    const student = klass.alunos[0];
    const groups = (await get('/diarioclasse/ocorrencias', ANA)).data as Json[];
    // Restricted to the same network as the new occurrence, because `docente_id` belongs to a
    // teacher within a network.
    const mine = groups.flatMap((g) => g.ocorrencias.map((o: Json) => ({ g, o }))).find(({ g, o }) => g.idcliente === client.idcliente && o.docente_id === client.docente_id)!;
    const other = groups.flatMap((g) => g.ocorrencias as Json[]).find((o) => o.docente_id !== client.docente_id)!;
    // The three members that identify the author. They are taken from a real occurrence by
    // somebody else, so they are plausible values.
    const forged = { docente_id: other.docente_id, nome: other.nome, lancamento_usuario: other.lancamento_usuario };
    const nova = {
      idocorrencia: '7c1d2e3f-4a5b-4c6d-8e9f-0a1b2c3d4e5f', idescola: school.idescola, ano_letivo: 2026, ocorrencia_data: '2026-12-21',
      idmatricula: student.matricula_id, ocorrencia_texto: 'Assinado por outra pessoa?', tipo_id: 1, deletado: false, descricao: 'Elogio', ocorrencia_conclusao: '', ...forged,
    };
    const r = await call('POST', '/diarioclasse/diariooff', {
      token,
      body: envelope(usuario.id_usuario, {
        ocorrencia_envio: [
          { idcliente: client.idcliente, aluno_id: student.aluno_id, ocorrencias: [nova] },
          { idcliente: mine.g.idcliente, aluno_id: mine.g.aluno_id, ocorrencias: [{ ...mine.o, ...forged, ocorrencia_texto: 'Revisto.' }] },
        ],
      }),
    });
    expect(r.status).toBe(200);
    const all = ((await get('/diarioclasse/ocorrencias', ANA)).data as Json[]).flatMap((g) => g.ocorrencias as Json[]);
    const own = { docente_id: client.docente_id, nome: usuario.nome_usuario, lancamento_usuario: usuario.nome_usuario };
    // All other members come back as sent; only the three author members are replaced with those
    // of the token's teacher.
    expect(all.find((o) => o.idocorrencia === nova.idocorrencia)).toEqual({ ...nova, ...own });
    // Only the text differs from the stored version, so the edit took effect and the author stayed
    // the same.
    expect(all.find((o) => o.idocorrencia === mine.o.idocorrencia)).toEqual({ ...mine.o, ocorrencia_texto: 'Revisto.' });
    // Stored under Ana, the forged occurrence is one the other author cannot change.
    expect(all.filter((o) => o.docente_id === other.docente_id).map((o) => o.idocorrencia)).not.toContain(nova.idocorrencia);
  });

  // The upper edge of the limit. With 10,000 characters the text is accepted whole, and the cases
  // with 10,001 further down are refused.
  it('accepts an occurrence text of exactly 10,000 characters', async () => {
    const { usuario, token } = await login(ANA);
    const tree = (await get('/diarioclasse/escolas', ANA)).data;
    const { client, klass } = subjects(tree).find((s) => s.year.ano_letivo === 2026)!;
    const student = klass.alunos[1];
    const longa = { idocorrencia: '5e4d3c2b-1a09-4f8e-9d7c-6b5a4f3e2d1c', idmatricula: student.matricula_id, ocorrencia_data: '2026-12-21', ocorrencia_texto: 'y'.repeat(10_000), tipo_id: 1, deletado: false };
    const r = await call('POST', '/diarioclasse/diariooff', {
      token, body: envelope(usuario.id_usuario, { ocorrencia_envio: [{ idcliente: client.idcliente, aluno_id: student.aluno_id, ocorrencias: [longa] }] }),
    });
    expect(r.status).toBe(200);
    const all = ((await get('/diarioclasse/ocorrencias', ANA)).data as Json[]).flatMap((g) => g.ocorrencias as Json[]);
    expect(all.find((o) => o.idocorrencia === longa.idocorrencia)?.ocorrencia_texto).toHaveLength(10_000);
  });

  // The upload is applied as a whole or not at all. The attendance record is valid by itself and
  // stands in a list before the faulty one, so it would be stored if the lists were applied one by
  // one.
  it('an over-long content text in the teacher\'s own class-subject refuses the whole upload: its attendance is not stored either', async () => {
    const { usuario, token } = await login(ANA);
    const tree = (await get('/diarioclasse/escolas', ANA)).data;
    const { client, subject } = subjects(tree).find((s) => s.year.ano_letivo === 2026)!;
    const td = subject.idturma_disciplina as string;
    const aula = { id_aula: '7a6b5c4d-3e2f-4a1b-9c8d-7e6f5a4b3c2d', data: '2026-12-22', aulas: [1, 0, 0, 0, 0, 0, 0], faltantes: [] };
    const r = await call('POST', '/diarioclasse/diariooff', {
      token,
      body: envelope(usuario.id_usuario, {
        frequencia_envio: [{ idcliente: client.idcliente, idturma_disciplina: td, frequencias: [aula] }],
        conteudo_envio: [{ idcliente: client.idcliente, idturma_disciplina: td, conteudos: [{ id: '8b7c6d5e-4f3a-4b2c-8d1e-0f9a8b7c6d5e', conteudo_texto: 'z'.repeat(10_001), execucao: [] }] }],
      }),
    });
    expect(r.status).toBe(400);
    // The error names the path to the faulty member, with list positions counted from 0.
    expect(r.json?.error).toContain('conteudo_envio[0].conteudos[0].conteudo_texto');
    const after = subjects((await get('/diarioclasse/escolas', ANA)).data).find((s) => s.subject.idturma_disciplina === td)!;
    expect(after.subject.frequencias.map((f: Json) => f.id_aula)).not.toContain(aula.id_aula);
  });

  // Compares two copies of the same text: the shortened one in the upload log and the full one in
  // the data.
  it('the upload log keeps a long text as its start and length, while the data keeps it whole', async () => {
    const { usuario, token } = await login(ANA);
    const tree = (await get('/diarioclasse/escolas', ANA)).data;
    const { client, klass } = subjects(tree).find((s) => s.year.ano_letivo === 2026)!;
    const student = klass.alunos[2];
    // The prefix has 8 characters, so the text has 5,008. The log is expected to show its first
    // 100 followed by a note of 5,008 characters.
    const texto = `Relato: ${'w'.repeat(5_000)}`;
    const ocorrencia = { idocorrencia: '2c3d4e5f-6a7b-4c8d-9e0f-1a2b3c4d5e6f', idmatricula: student.matricula_id, ocorrencia_data: '2026-12-21', ocorrencia_texto: texto, tipo_id: 1, deletado: false };
    const r = await call('POST', '/diarioclasse/diariooff', {
      token, body: envelope(usuario.id_usuario, { ocorrencia_envio: [{ idcliente: client.idcliente, aluno_id: student.aluno_id, ocorrencias: [ocorrencia] }] }),
    });
    expect(r.status).toBe(200);
    // The last entry of the log is this upload, as no other request runs in between.
    const logged = (server.control.uploads().at(-1) as Json).ocorrencia_envio[0].ocorrencias[0].ocorrencia_texto as string;
    expect(logged).toBe(`${texto.slice(0, 100)}… (${texto.length} caracteres)`);
    const all = ((await get('/diarioclasse/ocorrencias', ANA)).data as Json[]).flatMap((g) => g.ocorrencias as Json[]);
    expect(all.find((o) => o.idocorrencia === ocorrencia.idocorrencia)?.ocorrencia_texto).toBe(texto);
  });

  // Uses 501, the id of ANA, whose token the cases send. The user check therefore passes, and each
  // 400 comes from the flaw the case describes.
  const record = (parts: Json) => envelope(501, parts);
  // Takes an unknown value so that malformed attendance lists can be passed without type errors.
  const group = (frequencias: unknown) => ({ frequencia_envio: [{ idcliente: 1043, idturma_disciplina: 'x', frequencias }] });
  // Each case has one flaw, and its body must stay under `MAX_BODY`. For the photo, 204,803 / 3
  // rounds up to 68,268 groups of 4 characters, or 273,072 characters. They decode to 204,804
  // bytes, just above the 204,800 of 200 KB, while the body stays below 524,288. The envelope of
  // user 502 is well formed, so it gets 403 instead of 400.
  it.each<[string, { raw?: string; body?: unknown }, number]>([
    ['text that is not JSON', { raw: '{"usuario_id": 501,' }, 400],
    ['an empty body', { raw: '' }, 400],
    ['a list instead of the envelope', { body: [] }, 400],
    ['a missing usuario_id', { body: { ...envelope(501), usuario_id: undefined } }, 400],
    ['a missing change list', { body: { ...envelope(501), conteudo_envio: undefined } }, 400],
    ['a change list that is not a list', { body: record({ rendimento_envio: {} }) }, 400],
    ['a group without idturma_disciplina', { body: record({ conteudo_envio: [{ idcliente: 1043, conteudos: [] }] }) }, 400],
    ['an attendance record without id_aula', { body: record(group([{ data: '2026-12-22', aulas: [], faltantes: [] }])) }, 400],
    ['an attendance record with a bad date', { body: record(group([{ id_aula: 'a', data: '22/12/2026' }])) }, 400],
    ['a grade record without idmatricula', { body: record({ rendimento_envio: [{ idcliente: 1043, idturma_disciplina: 'x', rendimentos: [{ a1: 5 }] }] }) }, 400],
    ['an occurrence without idocorrencia', { body: record({ ocorrencia_envio: [{ idcliente: 1043, aluno_id: 1, ocorrencias: [{}] }] }) }, 400],
    ['a photo that is not a picture', { body: record({ aluno_envio: [{ aluno_id: 1, foto_aluno: 'javascript:alert(1)', cadastro_data: '2026-12-22' }] }) }, 400],
    ['an occurrence text over 10,000 characters', { body: record({ ocorrencia_envio: [{ idcliente: 1043, aluno_id: 1, ocorrencias: [{ idocorrencia: 'o-1', ocorrencia_texto: 'x'.repeat(10_001) }] }] }) }, 400],
    ['a photo over 200 KB', { body: record({ aluno_envio: [{ aluno_id: 1, foto_aluno: `data:image/jpeg;base64,${'A'.repeat(Math.ceil((200 * 1024 + 3) / 3) * 4)}`, cadastro_data: '2026-12-22' }] }) }, 400],
    ['a content text over 10,000 characters', { body: record({ conteudo_envio: [{ idcliente: 1043, idturma_disciplina: 'x', conteudos: [{ id: 'c-1', conteudo_texto: 'x'.repeat(10_001) }] }] }) }, 400],
    ['a content observation over 10,000 characters', { body: record({ conteudo_envio: [{ idcliente: 1043, idturma_disciplina: 'x', conteudos: [{ id: 'c-1', execucao: [{ observacao: 'x'.repeat(10_001) }] }] }] }) }, 400],
    ['an attendance note over 10,000 characters', { body: record(group([{ id_aula: 'a', data: '2026-12-22', faltantes: [{ matricula_id: 'm', falta_justificada_observacao: 'x'.repeat(10_001) }] }])) }, 400],
    ['a grade record member over 10,000 characters', { body: record({ rendimento_envio: [{ idcliente: 1043, idturma_disciplina: 'x', rendimentos: [{ idmatricula: 'm', a1: 'x'.repeat(10_001) }] }] }) }, 400],
    ['a history entry over 10,000 characters', { body: record({ historico_acao: [{ cadastro_datatime: '23/12/2026 10:00:00', descricao: 'x'.repeat(10_001) }] }) }, 400],
    ['a member name over 200 characters', { body: record({ rendimento_envio: [{ idcliente: 1043, idturma_disciplina: 'x', rendimentos: [{ idmatricula: 'm', ['a'.repeat(201)]: 1 }] }] }) }, 400],
    ['a body nested deeper than any upload', { raw: `{"usuario_id":501,"historico_acao":[{"x":${'['.repeat(5000)}${']'.repeat(5000)}}]}` }, 400],
    ['a record nested just past the limit', { body: record({ historico_acao: [{ x: JSON.parse(`${'['.repeat(30)}${']'.repeat(30)}`) }] }) }, 400],
    ['the outbox of another user', { body: envelope(502) }, 403],
  ])('refuses %s and stores nothing of it', async (_case, payload, status) => {
    // Taken in each case, since the log already holds uploads from earlier tests.
    const before = server.control.uploads().length;
    // `payload` holds either `raw` or `body`, and `call` sends whichever is there.
    const r = await call('POST', '/diarioclasse/diariooff', { token: await tokenOf(ANA), ...payload });
    expect(r.status).toBe(status);
    expect(r.json?.error).toBeTypeOf('string');
    // A refused upload must not appear in the log either.
    expect(server.control.uploads()).toHaveLength(before);
  });

  it('refuses a body above the size limit', async () => {
    // The filler alone has as many bytes as the limit, so the envelope around it is enough to
    // exceed it.
    const big = record({ historico_acao: [{ descricao: 'x'.repeat(MAX_BODY) }] });
    const r = await call('POST', '/diarioclasse/diariooff', { token: await tokenOf(ANA), body: big });
    expect(r.status).toBe(413);
    expect(r.json?.error).toBeTypeOf('string');
  });

  // Needs a server started without `maxBodyBytes`, so the shared one is closed and replaced for
  // this test.
  it('takes bodies up to 10 MB by default, and refuses larger ones', async () => {
    await server.close();
    server = await startServer({ port: 0, dataDir, appDir, dev: true });
    try {
      const token = (await login(ANA)).token;
      // Each text has 9,000 characters, below the 10,000 allowed, so only the total size can cause
      // a refusal. An entry takes 9,059 bytes with its comma: 1,100 of them make about 9.96
      // million bytes, and 1,200 make about 10.87 million, which lies above 10 MB in either way of
      // counting.
      const entries = (n: number) => Array.from({ length: n }, () => ({ cadastro_datatime: '23/12/2026 10:00:00', descricao: 'x'.repeat(9_000) }));
      const under = await call('POST', '/diarioclasse/diariooff', { token, body: record({ historico_acao: entries(1_100) }) });
      expect(under.status).toBe(200);
      const over = await call('POST', '/diarioclasse/diariooff', { token, body: record({ historico_acao: entries(1_200) }) });
      expect(over.status).toBe(413);
    } finally {
      // In `finally`, so the server with the small limit returns even when an expectation fails,
      // and later tests find a running server.
      await server.close();
      server = await startServer({ port: 0, dataDir, appDir, dev: true, maxBodyBytes: MAX_BODY });
    }
  });
});

describe('switches', () => {
  // Without `on`, a refusal covers the configuration, the upload and the processing check. With
  // `on`, it covers the named endpoints only.
  it('refuses a user on configuration, upload and processing check, and no one else', async () => {
    server.control.refuseUser(ANA, { mensagem: 'Usuário bloqueado pela secretaria.' });
    const before = server.control.uploads().length;
    const config = await get('/diarioclasse/config');
    expect(config).toMatchObject({ bloqueado: 1, mensagem: 'Usuário bloqueado pela secretaria.' });
    // A refused user still receives the networks; `configAnswer` only adds the flag and the
    // message.
    expect(config.data.clientes.length).toBeGreaterThan(0);
    // The status is not checked here because a refusal is an ordinary answer whose body carries
    // `bloqueado: 1`.
    const up = await call('POST', '/diarioclasse/diariooff', { token: await tokenOf(ANA), body: envelope(501) });
    expect(up.json).toEqual({ bloqueado: 1, mensagem: 'Usuário bloqueado pela secretaria.' });
    expect(server.control.uploads()).toHaveLength(before);
    expect(await get('/webapp/verificar_processamento')).toEqual({ bloqueado: 1, mensagem: 'Usuário bloqueado pela secretaria.' });
    // The refusal belongs to one login, so another teacher on the same endpoint is not affected.
    expect((await get('/diarioclasse/config', CARLOS)).bloqueado).toBe(0);

    // Removes the broad refusal first, otherwise the configuration would still be refused below.
    server.control.clear();
    server.control.refuseUser(ANA, { on: ['verificar_processamento'] });
    expect((await get('/diarioclasse/config')).bloqueado).toBe(0);
    expect((await get('/webapp/verificar_processamento')).bloqueado).toBe(1);
  });

  // Only the named members change: `versao_ios` keeps its normal value.
  it('announces a version', async () => {
    server.control.announceVersion({ versao_android: '0.0.75', obrigatorio: true });
    expect(await get('/webapp/getversao?aplicativo_id=1')).toEqual({ versao_android: '0.0.75', versao_ios: '0.0.74', obrigatorio: true });
  });

  it('fails an endpoint with a status, a body, unreadable text, or for a number of requests', async () => {
    // No `times`, so this failure stays on through the whole test until `clear` is called at the
    // end.
    server.control.failEndpoint('escolas', { status: 503 });
    const failed = await call('GET', '/diarioclasse/escolas', { token: await tokenOf(ANA) });
    expect(failed.status).toBe(503);
    expect(failed.json?.error).toBeTypeOf('string');

    // The given body replaces the default error text and is sent as it stands.
    server.control.failEndpoint('authenticateteacher', { status: 401, body: '{"error":"Senha expirada."}' });
    expect((await call('POST', '/webapp/authenticateteacher', { body: { login: ANA, senha: SENHA } })).json).toEqual({ error: 'Senha expirada.' });

    // The status remains 200 while the text does not parse, so `call` returns null for the JSON.
    // This is a failure that a client cannot tell from the status.
    server.control.failEndpoint('rendimentos', { unreadable: true });
    const unreadable = await call('GET', '/diarioclasse/rendimentos', { token: await tokenOf(ANA) });
    expect(unreadable.status).toBe(200);
    expect(unreadable.json).toBeNull();

    // With `times: 1` the first request uses up the failure, and the second gets the normal answer
    // without any clearing.
    server.control.failEndpoint('ocorrencias', { status: 500, times: 1 });
    expect((await call('GET', '/diarioclasse/ocorrencias', { token: await tokenOf(ANA) })).status).toBe(500);
    expect((await call('GET', '/diarioclasse/ocorrencias', { token: await tokenOf(ANA) })).status).toBe(200);

    server.control.clear();
    // The endpoint that failed at the start of the test answers again, so `clear` removes failures
    // that have no count.
    expect((await call('GET', '/diarioclasse/escolas', { token: await tokenOf(ANA) })).status).toBe(200);
  });

  it('delays the answers of one endpoint', async () => {
    server.control.delay(400, 'verificar_processamento');
    const start = Date.now();
    await get('/webapp/verificar_processamento');
    // The bound is 50 ms below the delay, which leaves room for timer and clock rounding.
    expect(Date.now() - start).toBeGreaterThanOrEqual(350);
  });

  it('offers the same switches over the control endpoint in development mode only', async () => {
    // Sends no token: in development mode the control endpoints take requests without one.
    const post = (path: string, body: unknown) => call('POST', `/__control/${path}`, { body });
    expect((await post('refuse', { login: CARLOS, mensagem: 'Bloqueado.', on: ['config'] })).status).toBe(200);
    expect((await get('/diarioclasse/config', CARLOS)).mensagem).toBe('Bloqueado.');
    expect((await post('version', { versao_ios: '1.0.0' })).status).toBe(200);
    expect((await get('/webapp/getversao?aplicativo_id=1')).versao_ios).toBe('1.0.0');
    expect((await post('fail', { endpoint: 'getversao', status: 502 })).status).toBe(200);
    expect((await call('GET', '/webapp/getversao?aplicativo_id=1')).status).toBe(502);
    // A delay without an endpoint applies to all, which the switch list shows as `*`.
    expect((await post('delay', { ms: 10 })).json?.switches.delays).toEqual([{ endpoint: '*', ms: 10 }]);
    // Mistakes in a switch are refused: an unknown endpoint here, and on the next line a refusal
    // for an endpoint that cannot carry one.
    expect((await post('fail', { endpoint: 'nao-existe' })).status).toBe(400);
    expect((await post('refuse', { on: ['escolas'], login: ANA })).status).toBe(400);
    // The whole switch state after clearing, compared exactly, so a switch kind that `clear`
    // forgets would fail here.
    expect((await post('clear', {})).json?.switches).toEqual({ refusals: [], version: null, failures: [], delays: [], stalls: [] });
    const listed = await call('GET', '/__control/uploads');
    // The endpoint and the object used by the tests must show the same log.
    expect(listed.json?.uploads).toEqual(server.control.uploads());

    // A second server on the same data folder, started without `dev`, while the shared one keeps
    // running. It is closed in `finally`, so a failed expectation does not leave it open.
    const plain = await startServer({ port: 0, dataDir, appDir });
    try {
      expect((await fetch(`${plain.url}/__control`)).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

// Covers both ways a picture can reach the app: by address with a token, and inline in the school
// data.
describe('student pictures', () => {
  it('a student\'s picture needs the token of one of the student\'s teachers; in the school data it travels inline', async () => {
    const anaTree = (await get('/diarioclasse/escolas', ANA)).data;
    const carlosStudents = new Set(subjects((await get('/diarioclasse/escolas', CARLOS)).data).flatMap((s) => s.klass.alunos.map((a: Json) => a.aluno_id)));
    const alunos = subjects(anaTree).flatMap((s) => s.klass.alunos as Json[]);
    // A student of ANA whom CARLOS does not teach. With a shared student his request would be
    // allowed, and the 404 below could not be tested.
    const own = alunos.find((a) => !carlosStudents.has(a.aluno_id))!;
    const picture = (token: string | null) => call('GET', `/imagens/alunos/${own.aluno_id}.svg`, { token });
    // Without a valid session the answer is 401. A teacher with a valid token who does not teach
    // the student gets 404, as if there were no such picture.
    expect([(await picture(null)).status, (await picture('nao-e-um-token')).status, (await picture(await tokenOf(CARLOS))).status]).toEqual([401, 401, 404]);
    const shown = await picture(await tokenOf(ANA));
    expect([shown.status, shown.type]).toEqual([200, 'image/svg+xml']);
    // No student photo in the data is an address to fetch.
    const fotos = alunos.map((a) => a.foto_aluno as string).filter((f) => f !== '');
    // At least one picture must be drawn by the server, so that the next expectation is not met by
    // uploaded photos alone.
    expect(fotos.some((f) => f.startsWith('data:image/svg+xml;base64,'))).toBe(true);
    // Comparing the list of exceptions with an empty one makes a failure print the offending
    // values.
    expect(fotos.filter((f) => !f.startsWith('data:image/'))).toEqual([]);
  });
});

describe('stall switch', () => {
  afterEach(() => server.control.clear());

  it.each([
    ['holds an answer that never begins', false, '/diarioclasse/config'],
    ['stops an answer after the start of its body', true, '/diarioclasse/escolas'],
  ] as const)('%s, until the app\'s time limit gives up on it; cleared, the endpoint answers again', async (_case, midway, path) => {
    // Takes the switch name from the last part of the path. `midway` decides whether the answer
    // stops before it begins or after part of the body has been sent.
    server.control.stall(path.endsWith('config') ? 'config' : 'escolas', { midway });
    // The app's own HTTP client with both limits at 300 ms, so either kind of stall ends quickly.
    // It reports giving up as `{ status: 0 }`, not as an HTTP status.
    const http = new FetchHttpClient({ answerMs: 300, silenceMs: 300 });
    const headers = { Authorization: `Bearer ${await tokenOf(ANA)}` };
    await expect(http.get(`${server.url}${path}`, { headers })).rejects.toEqual({ status: 0 });
    server.control.clear();
    // The same client and address succeed once the switch is cleared, so the failure came from the
    // stall alone.
    await expect(http.get(`${server.url}${path}`, { headers })).resolves.toHaveProperty('data');
  });

  it('clearing the switches ends a held answer at once', async () => {
    expect((await call('POST', '/__control/stall', { body: { endpoint: 'config' } })).status).toBe(200);
    // Not awaited yet, since the request has to stay open while the switches are cleared. The
    // limits of 60,000 ms keep the client from giving up first, so only the clearing can end it.
    const held = new FetchHttpClient({ answerMs: 60_000, silenceMs: 60_000 }).get(`${server.url}/diarioclasse/config`, { headers: { Authorization: `Bearer ${await tokenOf(ANA)}` } });
    // Gives the request 100 ms to arrive and be held before the switch is removed.
    await new Promise((r) => setTimeout(r, 100));
    expect((await call('POST', '/__control/clear', { body: {} })).status).toBe(200);
    // A held request is cut off by the clearing and not answered late, so the client sees a
    // failure with status 0.
    await expect(held).rejects.toEqual({ status: 0 });
  });
});

describe('password recovery', () => {
  it('records a request for a known e-mail and refuses an unknown one', async () => {
    // The log may already hold requests from earlier tests, so only the entries after this point
    // count.
    const before = server.control.recoveries().length;
    const ok = await call('POST', '/webapp/recover', { body: { login: MARIA } });
    expect(ok.status).toBe(200);
    expect(ok.json?.mensagem).toBeTypeOf('string');
    const unknown = await call('POST', '/webapp/recover', { body: { login: 'ninguem@demo.escola.br' } });
    expect(unknown.status).toBe(404);
    expect(unknown.json?.error).toBeTypeOf('string');
    // Exactly one new entry: the refused e-mail must leave nothing in the log.
    expect(server.control.recoveries().slice(before)).toEqual([MARIA]);
  });
});
