/**
 * The stand-in school-management server: the school-data endpoints under `/diarioclasse`, the
 * webapp endpoints under `/webapp`, the built app at `/` with its `assets/config/config.json`,
 * the pictures it draws itself, and (in development mode) the control endpoint `/__control`.
 */
import { existsSync, mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { WebCryptoPasswordDigest } from '../src/platform/password-digest/password-digest.web';
import {
  configAnswer, escolasAnswer, ocorrenciasAnswer, rendimentosAnswer, rendimentosAtualizacaoAnswer,
  rendimentosItemAnswer, rendimentosItemAtualizacaoAnswer, teacherScope,
} from './answers';
import { AnswerCache } from './answer-cache';
import { registerCompression, staticCacheHeaders } from './compression';
import { DEFAULT_SEED } from './dataset/generate';
import { portrait, schoolPicture } from './pictures';
import { Store, type UserRow } from './store';
import { SwitchBoard, isEndpoint, isRefusalPoint } from './switches';
import type { Control, EndpointName, FailOptions, RunningServer, ServerOptions } from './types';
import { applyUpload, MAX_DEPTH, nestsDeeperThan, parseUpload, uploadError } from './upload';

export type { Control, RunningServer, ServerOptions, Switches } from './types';

const DEFAULT_PORT = 8100;
// The largest upload: a sync-all of a whole school year with every photo stays well under it.
const DEFAULT_MAX_BODY = 10 * 1024 * 1024;
/**
 * Resolved from this module's own URL, so the default folder does not depend on the directory the
 * process was started in.
 */
const DEFAULT_APP_DIR = fileURLToPath(new URL('../dist', import.meta.url));
const JSON_TYPE = 'application/json; charset=utf-8';

/**
 * Texts the client receives. They go out under `error`, except `recovered`, which the recovery
 * endpoint sends as `mensagem`.
 */
const MSG = {
  noToken: 'Acesso não autorizado: token de acesso ausente.',
  badToken: 'Acesso não autorizado: token de acesso inválido.',
  badLogin: 'E-mail ou senha inválidos.',
  loginFields: 'Informe o e-mail (login) e a senha.',
  unknownEmail: 'E-mail não cadastrado.',
  recoverField: 'Informe o e-mail (login).',
  recovered: 'Enviamos para o seu e-mail as instruções para recuperar a senha.',
  otherUser: 'O envio pertence a outro usuário.',
  badJson: 'O corpo da requisição não é um JSON válido.',
  badRequest: 'Requisição inválida.',
  mediaType: 'Envie o corpo da requisição como application/json.',
  notFound: 'Endereço não encontrado.',
  badApp: 'Aplicativo não encontrado.',
  internal: 'Erro interno do servidor.',
  // Used only when a failure switch carries no body of its own.
  simulated: (status: number) => `Falha simulada pelo servidor de demonstração (status ${status}).`,
  tooDeep: `O corpo da requisição não pode ter mais de ${MAX_DEPTH} níveis de objetos e listas.`,
  // Shown in whole megabytes: the default limit of 10 * 1024 * 1024 bytes reads "10 MB", and a
  // limit under half a megabyte would read "0 MB".
  tooLarge: (bytes: number) => `O envio excede o tamanho máximo aceito (${Math.round(bytes / 1024 / 1024)} MB).`,
};

/** An answer the app cannot read as JSON, for the "unreadable answer" switch. */
const UNREADABLE = '<html><head><title>502 Bad Gateway</title></head><body><h1>Servi\u00e7o indispon\u00edvel</h1></body></html>';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out before a caller reads
 * named fields.
 */
const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A string is sent as it stands, taken to be JSON text already; other values are serialized here.
 * Handlers return the reply they get back, which tells the route wrapper that the answer has been
 * given.
 */
function sendJson(reply: FastifyReply, status: number, body: unknown): FastifyReply {
  return reply.code(status).type(JSON_TYPE).send(typeof body === 'string' ? body : JSON.stringify(body));
}

/**
 * Gives an empty string for a missing header, another scheme or a blank token, so callers need one
 * test for "no token". The scheme matches in any letter case: `bearer abc` gives `abc`.
 */
function bearerToken(req: FastifyRequest): string {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return '';
  const match = /^Bearer\s+(.*)$/i.exec(header);
  return match?.[1]?.trim() ?? '';
}

/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the one before the port:
 * `::1` becomes `[::1]`, while a name or an IPv4 address is unchanged.
 */
function hostForUrl(host: string): string {
  return host.includes(':') ? `[${host}]` : host;
}

/**
 * Prepares the data, declares every route, then listens, and only then fixes the base URL. The
 * order matters because Fastify takes no new routes once it has started. The caller owns the
 * returned server and has to call `close` to free the port and the database.
 */
export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const host = options.host ?? '127.0.0.1';
  const maxBody = options.maxBodyBytes ?? DEFAULT_MAX_BODY;
  const seed = options.seed ?? DEFAULT_SEED;
  mkdirSync(options.dataDir, { recursive: true });
  const store = Store.open(join(options.dataDir, 'diario.sqlite'));
  const present = store.seededWith();
  // Data is generated on request, when the store reports no seed, or when an explicitly given seed
  // differs from the stored one. Without a `seed` option existing data is kept, even if it was
  // made with a seed other than the default.
  if (options.reset || present === null || (options.seed !== undefined && present !== options.seed)) await store.reset(seed);

  const board = new SwitchBoard(options.switches);
  const digest = new WebCryptoPasswordDigest();
  const app = Fastify({ logger: options.log ? { level: 'info' } : false, bodyLimit: maxBody });
  // Assigned after listening, because with port 0 the real port is unknown until then. The
  // handlers read the variable when a request arrives, not when they are declared, so they see the
  // final value.
  let baseUrl = '';
  await registerCompression(app);
  // Used by the `escolas` route alone. Whatever changes the school data has to clear it, as the
  // upload route and `resetData` do.
  const answers = new AnswerCache();
  // Answers held by a stall switch: each entry closes its connection and lets its handler end.
  const held = new Set<() => void>();
  // Loops over a copy, since each release removes itself from the set while the loop runs.
  const releaseHeld = (): void => {
    for (const release of [...held]) release();
  };

  /** Holds an answer until it is released (or its client gives up): nothing of it is sent, or
   * with `midway` the headers and the start of a body. */
  function hold(reply: FastifyReply, midway: boolean): Promise<void> {
    // Takes the response out of Fastify's hands, so the framework sends nothing of its own when
    // the handler ends. From here on the code writes to `reply.raw` only.
    reply.hijack();
    if (midway) {
      // The headers set so far (those of cross-origin access) go out with the start.
      for (const [name, value] of Object.entries(reply.getHeaders())) if (value !== undefined) reply.raw.setHeader(name, value);
      reply.raw.writeHead(200, { 'content-type': JSON_TYPE });
      // A deliberately unfinished JSON text: the client sees status 200 and some bytes, but the
      // body neither ends nor parses.
      reply.raw.write('{"data":{"clientes":[');
    }
    // The handler waits on this promise, so the request stays open until `release` runs.
    return new Promise((resolve) => {
      const release = (): void => {
        // `delete` is true only the first time, which makes a release run once. Destroying the
        // connection raises 'close', and that calls this function again.
        if (!held.delete(release)) return;
        reply.raw.destroy();
        resolve();
      };
      held.add(release);
      // A client that gives up also raises 'close', so an abandoned request does not stay in
      // `held`.
      reply.raw.once('close', release);
    });
  }

  // JSON bodies nested deeper than any request needs are refused before parsing: parsing,
  // checking and storing them would otherwise run out of stack.
  const defaultJson = app.getDefaultJsonParser('error', 'error');
  // The built-in parser gives way to one that checks the depth first. The parsing itself still
  // goes to Fastify's default parser, whose two 'error' settings make it refuse bodies that try to
  // set `__proto__` or `constructor.prototype`.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (nestsDeeperThan(text, MAX_DEPTH)) {
      // The error handler recognises this by its `code` and answers with the depth message;
      // without the code the client would get the general 400 text.
      done(Object.assign(new Error(MSG.tooDeep), { statusCode: 400, code: 'DIARIO_BODY_TOO_DEEP' }), undefined);
      return;
    }
    // The outcome arrives through `done`, so the return value is dropped on purpose.
    void defaultJson(req, text, done);
  });

  /**
   * Registers an API endpoint. Every answer first waits out a delay switch and answers a failure
   * switch; then the bearer token is checked unless the endpoint is public.
   */
  function api(
    method: 'GET' | 'POST',
    path: string,
    name: EndpointName,
    access: 'teacher' | 'public',
    handler: (req: FastifyRequest, reply: FastifyReply, teacher: UserRow | null) => unknown,
  ): void {
    // Switches find an endpoint by `name`, not by its path. The steps below run in a fixed order:
    // delay, stall, failure, token, handler. A simulated failure is therefore answered even to a
    // request without a valid token, and a delay can be combined with a failure on the same
    // endpoint.
    app.route({
      method,
      url: path,
      handler: async (req, reply) => {
        const ms = board.delayFor(name);
        if (ms > 0) await sleep(ms);
        const stall = board.stallFor(name);
        // A stalled request ends here: it reaches neither `takeFailure` nor the token check nor
        // the handler, so it changes no school data.
        if (stall) return hold(reply, stall.midway);
        const failure = board.takeFailure(name);
        if (failure) {
          // The type is HTML whatever the status, so with status 200 the app sees a success whose
          // body it cannot parse. A body set on the switch replaces the built-in page.
          if (failure.unreadable) return reply.code(failure.status).type('text/html; charset=utf-8').send(failure.body ?? UNREADABLE);
          const body = failure.body ?? JSON.stringify({ error: MSG.simulated(failure.status) });
          // The content type follows the body: a text such as `{"a":1}` goes out as JSON and
          // `oops` as plain text. The text itself is sent unchanged in both cases.
          let json = true;
          try {
            JSON.parse(body);
          } catch {
            json = false;
          }
          return reply.code(failure.status).type(json ? JSON_TYPE : 'text/plain; charset=utf-8').send(body);
        }
        // Stays null on public endpoints. The `t!` in the teacher handlers rests on the two 401
        // answers below: a handler declared with 'teacher' access runs only after a user was
        // found.
        let teacher: UserRow | null = null;
        if (access === 'teacher') {
          const token = bearerToken(req);
          if (token === '') return sendJson(reply, 401, { error: MSG.noToken });
          teacher = store.userByToken(token) ?? null;
          if (!teacher) return sendJson(reply, 401, { error: MSG.badToken });
        }
        // A handler either returns a value, sent below as JSON with status 200, or answers by
        // itself and returns the reply. Fastify's reply is thenable, so awaiting it waits for the
        // response to end; `reply.sent` is then true and no second answer is attempted.
        const result = await handler(req, reply, teacher);
        if (reply.sent) return reply;
        return sendJson(reply, 200, result);
      },
    });
  }

  // Cross-origin access for the API and its pictures, for an app shell served from elsewhere.
  app.addHook('onRequest', async (req, reply) => {
    // The slash after the prefix is required. `/imagens/escolas/3.svg` gets the headers, while the
    // built app's scripts and `/__control` do not.
    if (/^\/(diarioclasse|webapp|imagens|assets\/config)\//.test(req.url)) {
      reply.header('Access-Control-Allow-Origin', '*');
      reply.header('Access-Control-Allow-Headers', 'Content-Type, Authorization, cache-control');
      reply.header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS');
      // A browser's preflight request carries no bearer token, so it is answered here, before any
      // route could ask for one. Returning the sent reply ends the request.
      if (req.method === 'OPTIONS') return reply.code(204).send();
    }
  });
  // Reached by OPTIONS requests outside the prefixes above, since the hook has already answered
  // the others.
  app.options('/*', (_req, reply) => reply.code(404).type(JSON_TYPE).send(JSON.stringify({ error: MSG.notFound })));

  // Known codes come first because they have texts of their own; the other 4xx errors share one
  // general text. An error without a status counts as 500. It is logged in full, while the client
  // gets only the fixed message.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return sendJson(reply, 413, { error: MSG.tooLarge(maxBody) });
    if (err.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || err.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return sendJson(reply, 400, { error: MSG.badJson });
    }
    if (err.code === 'DIARIO_BODY_TOO_DEEP') return sendJson(reply, 400, { error: MSG.tooDeep });
    if (err.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return sendJson(reply, 415, { error: MSG.mediaType });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return sendJson(reply, status, { error: MSG.badRequest });
    req.log.error(err);
    return sendJson(reply, 500, { error: MSG.internal });
  });
  // There is no fallback to `index.html`: an unknown address gets a JSON 404.
  app.setNotFoundHandler((_req, reply) => sendJson(reply, 404, { error: MSG.notFound }));

  // --- configuration file of the app ---
  api('GET', '/assets/config/config.json', 'config.json', 'public', () => ({ host: `${baseUrl}/diarioclasse` }));

  // --- school data ---
  api('GET', '/diarioclasse/config', 'config', 'teacher', (_req, _reply, t) =>
    configAnswer(teacherScope(store, t!.id_usuario), board.refusalFor(t!.email, 'config')));
  // The key carries the teacher's id because the answer is built from that teacher's scope; a
  // shared key could hand one teacher the classes of another. The answer is passed as a function,
  // so building it is left to the cache.
  api('GET', '/diarioclasse/escolas', 'escolas', 'teacher', (req, reply, t) =>
    answers.send(req, reply, `escolas:${t!.id_usuario}`, () => escolasAnswer(store, teacherScope(store, t!.id_usuario), baseUrl)));
  api('GET', '/diarioclasse/rendimentos', 'rendimentos', 'teacher', (_req, _reply, t) => rendimentosAnswer(store, teacherScope(store, t!.id_usuario)));
  api('GET', '/diarioclasse/rendimentos_item', 'rendimentos_item', 'teacher', (_req, _reply, t) =>
    rendimentosItemAnswer(store, teacherScope(store, t!.id_usuario)));
  api('GET', '/diarioclasse/ocorrencias', 'ocorrencias', 'teacher', (_req, _reply, t) => ocorrenciasAnswer(store, teacherScope(store, t!.id_usuario)));
  // The refusal comes before the body is looked at, so a blocked teacher gets `bloqueado: 1` with
  // status 200 even for an invalid upload, and nothing is applied. After that come parsing, the
  // ownership check and the changes to the store, in that order.
  api('POST', '/diarioclasse/diariooff', 'diariooff', 'teacher', (req, reply, t) => {
    const teacher = t!;
    const refusal = board.refusalFor(teacher.email, 'diariooff');
    if (refusal !== null) return { bloqueado: 1, mensagem: refusal };
    let upload;
    try {
      upload = parseUpload(req.body);
    } catch (e) {
      const message = uploadError(e);
      // An error that `uploadError` has no message for is thrown on to the general error handler;
      // the others become a 400 with their own text.
      if (message === null) throw e;
      return sendJson(reply, 400, { error: message });
    }
    // Compared as text, so an id sent as `7` and one sent as `"7"` both match the stored user.
    if (String(upload.usuario_id) !== String(teacher.id_usuario)) return sendJson(reply, 403, { error: MSG.otherUser });
    // Cleared first: the upload runs at once, and a failure halfway must not leave an old answer.
    answers.clear();
    const summary = applyUpload(store, teacherScope(store, teacher.id_usuario), upload, req.body);
    // The counts go to the log only. The client gets the same answer whether or not some entries
    // were ignored.
    req.log.info({ aplicados: summary.aplicados, ignorados: summary.ignorados }, 'upload applied');
    return { bloqueado: 0, mensagem: '' };
  });

  // --- webapp ---
  api('POST', '/webapp/authenticateteacher', 'authenticateteacher', 'public', async (req, reply) => {
    const body = req.body;
    // `senha` only has to be a string here; whether it is right is left to the digest. A login
    // made of blanks is refused as missing.
    if (!isObject(body) || typeof body.login !== 'string' || typeof body.senha !== 'string' || body.login.trim() === '') {
      return sendJson(reply, 400, { error: MSG.loginFields });
    }
    const user = store.userByEmail(body.login);
    // An unknown address and a wrong password get the same status and text. The digest is checked
    // only when a user was found.
    if (!user || !(await digest.verify(body.senha, user.senha))) return sendJson(reply, 401, { error: MSG.badLogin });
    const token = store.createSession(user.id_usuario);
    return {
      data: {
        usuario: {
          id_usuario: user.id_usuario,
          senha: user.senha,
          email_usuario: user.email,
          nome_usuario: user.nome,
          foto_usuario: `${baseUrl}/imagens/professores/${user.id_usuario}.svg`,
          token,
        },
      },
    };
  });
  api('POST', '/webapp/recover', 'recover', 'public', (req, reply) => {
    const body = req.body;
    if (!isObject(body) || typeof body.login !== 'string' || body.login.trim() === '') return sendJson(reply, 400, { error: MSG.recoverField });
    if (!store.userByEmail(body.login)) return sendJson(reply, 404, { error: MSG.unknownEmail });
    // The request is kept in the store, where `control.recoveries()` reads it back; this handler
    // sends no e-mail itself.
    store.recordRecovery(body.login.trim());
    return { mensagem: MSG.recovered };
  });
  api('GET', '/webapp/rendimentos_atualizacao', 'rendimentos_atualizacao', 'teacher', (_req, _reply, t) =>
    rendimentosAtualizacaoAnswer(store, teacherScope(store, t!.id_usuario)));
  api('GET', '/webapp/rendimentos_item_atualizacao', 'rendimentos_item_atualizacao', 'teacher', (_req, _reply, t) =>
    rendimentosItemAtualizacaoAnswer(store, teacherScope(store, t!.id_usuario)));
  api('GET', '/webapp/verificar_processamento', 'verificar_processamento', 'teacher', (_req, _reply, t) => {
    const refusal = board.refusalFor(t!.email, 'verificar_processamento');
    // The refusal is null when the teacher is not blocked, so the answer becomes 0 with an empty
    // text, and `mensagem` is a string in both cases.
    return { bloqueado: refusal === null ? 0 : 1, mensagem: refusal ?? '' };
  });
  // The login page asks for the version before anyone has logged in, so this one needs no token.
  api('GET', '/webapp/getversao', 'getversao', 'public', (req, reply) => {
    const query = req.query as Record<string, unknown>;
    // Query values arrive as text, hence the comparison with '1' and not with a number. A missing
    // or repeated parameter is refused as well.
    if (query.aplicativo_id !== '1') return sendJson(reply, 404, { error: MSG.badApp });
    return board.version();
  });

  // --- pictures ---
  // School buildings and teachers' portraits are public; a student's picture is shown only to a
  // teacher (bearer token) of one of the student's classes.
  const teachesStudent = (idUsuario: number, alunoId: number): boolean =>
    store.db.prepare(`SELECT 1 FROM matricula m JOIN turma_disciplina td ON td.idturma = m.idturma
      WHERE td.id_usuario = ? AND m.aluno_id = ? LIMIT 1`).get(idUsuario, alunoId) !== undefined;
  // Declared directly and not through `api`, so delay, stall and failure switches do not touch
  // pictures, and the token check for students is repeated here.
  app.get('/imagens/:kind/:file', (req, reply) => {
    const { kind, file } = req.params as { kind: string; file: string };
    const match = /^(\d{1,12})\.svg$/.exec(file);
    // A name other than one to twelve digits and `.svg` gives NaN. SQLite turns NaN into NULL,
    // which equals no id, so the request ends in a 404. Twelve digits still fit a JavaScript
    // number exactly.
    const id = match ? Number(match[1]) : NaN;
    if (kind === 'alunos') {
      const token = bearerToken(req);
      if (token === '') return sendJson(reply, 401, { error: MSG.noToken });
      const teacher = store.userByToken(token);
      if (!teacher) return sendJson(reply, 401, { error: MSG.badToken });
      // The answer is the same 404 as for a student who does not exist, so a teacher cannot learn
      // from it which ids are in use.
      if (!teachesStudent(teacher.id_usuario, id)) return sendJson(reply, 404, { error: MSG.notFound });
    }
    // Still null after the branches when the kind is unknown or the row is missing; both lead to
    // the 404 below.
    let svg: string | null = null;
    if (kind === 'escolas') {
      const row = store.db.prepare('SELECT nome_escola, cor FROM escola WHERE idescola = ?').get(id) as { nome_escola: string; cor: string } | undefined;
      if (row) svg = schoolPicture(row.nome_escola, row.cor);
    } else if (kind === 'professores') {
      const row = store.db.prepare('SELECT nome FROM usuario WHERE id_usuario = ?').get(id) as { nome: string } | undefined;
      if (row) svg = portrait(row.nome, id);
    } else if (kind === 'alunos') {
      const row = store.db.prepare('SELECT nome_aluno FROM aluno WHERE aluno_id = ?').get(id) as { nome_aluno: string } | undefined;
      if (row) svg = portrait(row.nome_aluno, id);
    }
    if (svg === null) return sendJson(reply, 404, { error: MSG.notFound });
    // The policy allows inline styles but no scripts or outside resources when the SVG is opened
    // as a page. A student's picture depends on the token, so it is marked `private` to keep it
    // out of shared caches; browsers may reuse any picture for 3600 seconds, one hour.
    return reply
      .type('image/svg+xml')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .header('Cache-Control', `${kind === 'alunos' ? 'private' : 'public'}, max-age=3600`)
      .send(svg);
  });

  // The switches for callers in the same process. The HTTP control endpoint works on this very
  // object, so both ways change the same state.
  const control: Control = {
    refuseUser: (login, o) => board.refuse(login, o?.mensagem, o?.on),
    announceVersion: (v) => board.announce(v),
    failEndpoint: (endpoint, o) => board.fail(endpoint, o),
    delay: (ms, endpoint) => board.delay(ms, endpoint),
    stall: (endpoint, o) => board.stall(endpoint, o?.midway ?? false),
    // Clearing the board affects only requests still to come. Those already held wait on their own
    // promises, so they are released separately; their connections are closed without an answer.
    clear: () => {
      board.clear();
      releaseHeld();
    },
    switches: () => board.snapshot(),
    uploads: () => store.uploads(),
    recoveries: () => store.recoveries(),
    // The cache is cleared after the reset, so an answer built while the data was being replaced
    // is dropped too.
    resetData: async () => {
      await store.reset(seed);
      answers.clear();
    },
  };
  // Without `dev` these routes do not exist, and their addresses get the ordinary 404.
  if (options.dev) registerControl(app, control);

  const appDir = options.appDir ?? DEFAULT_APP_DIR;
  // Checked once, at start. Without a built app the server still offers the API and pictures, and
  // a build made later is picked up at the next start.
  if (existsSync(join(appDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: appDir,
      // A list: with precompressed files the plugin finds a folder's index only in a list.
      index: ['index.html'],
      // The build writes .br and .gz beside its files.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => staticCacheHeaders(reply, path, appDir),
    });
  }

  try {
    await app.listen({ port: options.port ?? DEFAULT_PORT, host });
  } catch (e) {
    // The caller gets no server object when listening fails, so nobody else could close the
    // database.
    store.close();
    throw e;
  }
  // Read from the socket, because with port 0 the system picks the number.
  const bound = (app.server.address() as AddressInfo).port;
  // `publicUrl` wins when the app reaches the server by another address than the one it listens
  // on. Trailing slashes go because the paths added to it begin with one; otherwise links would
  // hold `//imagens`.
  baseUrl = (options.publicUrl ?? `http://${hostForUrl(host)}:${bound}`).replace(/\/+$/, '');

  return {
    url: baseUrl,
    control,
    // The order matters: `app.close()` waits for running requests, so a held one would keep it
    // from finishing. The store closes last, as requests that are still ending may read from it.
    close: async () => {
      releaseHeld();
      await app.close();
      store.close();
    },
  };
}

/** The control endpoint: the same switches as `Control`, over HTTP, for browser tests. */
function registerControl(app: FastifyInstance, control: Control): void {
  const bad = (reply: FastifyReply, error: string) => sendJson(reply, 400, { error });
  // A missing body, a list or a plain value counts as an empty object, so the checks in each route
  // decide what is missing.
  const body = (req: FastifyRequest): Record<string, unknown> => (isObject(req.body) ? req.body : {});
  const optionalText = (v: unknown): v is string | undefined => v === undefined || typeof v === 'string';

  // Gives only the counts; the full lists have their own addresses below.
  app.get('/__control', (_req, reply) =>
    sendJson(reply, 200, { switches: control.switches(), uploads: control.uploads().length, recoveries: control.recoveries().length }));
  app.get('/__control/uploads', (_req, reply) => sendJson(reply, 200, { uploads: control.uploads() }));
  app.get('/__control/recoveries', (_req, reply) => sendJson(reply, 200, { recoveries: control.recoveries() }));
  app.post('/__control/refuse', (req, reply) => {
    const { login, mensagem, on } = body(req);
    if (typeof login !== 'string' || login.trim() === '') return bad(reply, '"login" deve ser o e-mail do professor.');
    if (!optionalText(mensagem)) return bad(reply, '"mensagem" deve ser um texto.');
    if (on !== undefined && !(Array.isArray(on) && on.every(isRefusalPoint))) {
      return bad(reply, '"on" deve listar config, diariooff e/ou verificar_processamento.');
    }
    // Fields that were not given are left out of the object, not passed as `undefined`.
    control.refuseUser(login, { ...(mensagem !== undefined ? { mensagem } : {}), ...(on !== undefined ? { on } : {}) });
    return sendJson(reply, 200, { switches: control.switches() });
  });
  app.post('/__control/version', (req, reply) => {
    const { versao_android, versao_ios, obrigatorio } = body(req);
    if (!optionalText(versao_android) || !optionalText(versao_ios) || !(obrigatorio === undefined || typeof obrigatorio === 'boolean')) {
      return bad(reply, 'Use "versao_android" e "versao_ios" (textos) e "obrigatorio" (verdadeiro ou falso).');
    }
    control.announceVersion({
      ...(versao_android !== undefined ? { versao_android } : {}),
      ...(versao_ios !== undefined ? { versao_ios } : {}),
      ...(obrigatorio !== undefined ? { obrigatorio } : {}),
    });
    return sendJson(reply, 200, { switches: control.switches() });
  });
  app.post('/__control/fail', (req, reply) => {
    const { endpoint, status, body: text, unreadable, times } = body(req);
    if (!isEndpoint(endpoint)) return bad(reply, '"endpoint" desconhecido.');
    // `Number.isInteger` does not convert, so `503` passes and the text `"503"` is refused. The
    // range is the one the command line accepts.
    if (status !== undefined && !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)) {
      return bad(reply, '"status" deve ser um código HTTP.');
    }
    if (!optionalText(text) || !(unreadable === undefined || typeof unreadable === 'boolean')) return bad(reply, '"body" deve ser um texto e "unreadable" verdadeiro ou falso.');
    if (times !== undefined && !(Number.isInteger(times) && (times as number) >= 1)) return bad(reply, '"times" deve ser um inteiro positivo.');
    // Holds only what the request gave, which leaves the defaults to `failEndpoint`.
    const o: FailOptions = {};
    if (status !== undefined) o.status = status as number;
    if (text !== undefined) o.body = text;
    if (unreadable !== undefined) o.unreadable = unreadable;
    if (times !== undefined) o.times = times as number;
    control.failEndpoint(endpoint, o);
    return sendJson(reply, 200, { switches: control.switches() });
  });
  app.post('/__control/delay', (req, reply) => {
    const { ms, endpoint } = body(req);
    // Zero is allowed, and the upper end is two minutes. As with the status, a number written as
    // text is refused.
    if (!(Number.isInteger(ms) && (ms as number) >= 0 && (ms as number) <= 120_000)) return bad(reply, '"ms" deve ser um inteiro entre 0 e 120000.');
    if (endpoint !== undefined && !isEndpoint(endpoint)) return bad(reply, '"endpoint" desconhecido.');
    control.delay(ms as number, endpoint);
    return sendJson(reply, 200, { switches: control.switches() });
  });
  app.post('/__control/stall', (req, reply) => {
    const { endpoint, midway } = body(req);
    if (!isEndpoint(endpoint)) return bad(reply, '"endpoint" desconhecido.');
    if (!(midway === undefined || typeof midway === 'boolean')) return bad(reply, '"midway" deve ser verdadeiro ou falso.');
    control.stall(endpoint, { midway: midway ?? false });
    return sendJson(reply, 200, { switches: control.switches() });
  });
  // Also ends the requests a stall is holding, since it goes through `control.clear`.
  app.post('/__control/clear', (_req, reply) => {
    control.clear();
    return sendJson(reply, 200, { switches: control.switches() });
  });
  // Replaces the data and drops cached answers, but leaves the switches set; `/__control/clear` is
  // the one for those.
  app.post('/__control/reset', async (_req, reply) => {
    await control.resetData();
    return sendJson(reply, 200, { switches: control.switches() });
  });
}
