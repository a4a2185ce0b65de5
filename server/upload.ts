/**
 * The upload of a teacher's pending changes (`/diariooff`): checking the envelope, then applying
 * it to the teacher's data in one transaction, so that the next download shows the changes.
 * Records travel and are kept whole, unknown members included.
 */
import type { Scope } from './answers';
import type { Store } from './store';

type Json = Record<string, unknown>;

export interface Upload {
  usuario_id: number | string;
  frequencia_envio: { idcliente: number | string; idturma_disciplina: string; frequencias: Json[] }[];
  conteudo_envio: { idcliente: number | string; idturma_disciplina: string; conteudos: Json[] }[];
  rendimento_envio: { idcliente: number | string; idturma_disciplina: string; rendimentos: Json[] }[];
  rendimento_item_envio: { idcliente: number | string; idturma_disciplina: string; matriculas: { idmatricula: string; itens: Json[] }[] }[];
  ocorrencia_envio: { idcliente: number | string; aluno_id: number | string; ocorrencias: Json[] }[];
  aluno_envio: { aluno_id: number | string; foto_aluno: string; cadastro_data?: string }[];
}

class Invalid extends Error {}

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

function fail(path: string, what: string): never {
  throw new Invalid(`Envio inválido: "${path}" ${what}.`);
}

function object(v: unknown, path: string): Json {
  if (!isObject(v)) fail(path, 'deve ser um objeto');
  return v;
}

function list(v: unknown, path: string): unknown[] {
  if (!Array.isArray(v)) fail(path, 'deve ser uma lista');
  return v;
}

function text(v: unknown, path: string, allowEmpty = false): string {
  if (typeof v !== 'string' || (!allowEmpty && v.trim() === '')) fail(path, allowEmpty ? 'deve ser um texto' : 'deve ser um texto não vazio');
  return v;
}

/** An identifier sent as a number or as its text. */
function id(v: unknown, path: string): number | string {
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '') return v;
  return fail(path, 'deve ser um identificador (número ou texto)');
}

function optional(body: Json, name: string, check: (v: unknown) => boolean, what: string): void {
  if (body[name] !== undefined && !check(body[name])) fail(name, what);
}

/** How deeply an upload may nest (the envelope is level 1); the app's records need fewer than ten. */
export const MAX_DEPTH = 32;
/** The longest occurrence text a school keeps. */
export const MAX_OCCURRENCE_TEXT = 10_000;
/** The longest text of any other member of an upload (content texts and observations, attendance
 * notes, grade record members, history entries); photos have their own limit. */
export const MAX_TEXT = 10_000;
/** The longest member name of a record. */
export const MAX_NAME = 200;
/** The largest student photo kept, in bytes of the picture. */
export const MAX_PHOTO_BYTES = 200 * 1024;

/**
 * Whether JSON text nests objects and lists deeper than `max` levels, by counting brackets
 * outside strings: a linear scan with no recursion, run before the text is parsed.
 */
export function nestsDeeperThan(text: string, max: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true;
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return false;
}

/** The same check on a parsed value, without recursion. */
function nestsValueDeeperThan(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  while (stack.length > 0) {
    const [v, depth] = stack.pop()!;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > max) return true;
    for (const child of Array.isArray(v) ? v : Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

/**
 * The path of the first text of an upload that is longer than its limit (a member name longer
 * than `MAX_NAME` counts too), or null. Photos (`foto_aluno` of `aluno_envio`) are left to their
 * own check. Walks without recursion.
 */
function overlongText(body: unknown): { path: string; max: number } | null {
  const stack: [unknown, string][] = [[body, 'corpo']];
  while (stack.length > 0) {
    const [v, path] = stack.pop()!;
    if (typeof v === 'string') {
      if (v.length > MAX_TEXT) return { path, max: MAX_TEXT };
      continue;
    }
    if (typeof v !== 'object' || v === null) continue;
    if (Array.isArray(v)) {
      v.forEach((item, i) => stack.push([item, `${path}[${i}]`]));
      continue;
    }
    const photoRecord = /^corpo\.aluno_envio\[\d+\]$/.test(path);
    for (const [name, child] of Object.entries(v)) {
      const childPath = `${path}.${name.length > 40 ? `${name.slice(0, 40)}…` : name}`;
      if (name.length > MAX_NAME) return { path: childPath, max: MAX_NAME };
      if (!(photoRecord && name === 'foto_aluno')) stack.push([child, childPath]);
    }
  }
  return null;
}

/** The longest text the upload log keeps whole; a longer one is logged as its start and length. */
export const LOG_TEXT = 1_000;
const LOG_TEXT_START = 100;

/**
 * The body as the upload log keeps it: every text longer than `LOG_TEXT` cut to its start and
 * its length, so that the log holds what came in without copying every long text again. Photos
 * stay whole: a photo is the record itself, already bounded, and what an inspection compares.
 */
export function forLog(body: unknown): unknown {
  const cut = (v: unknown, name: string): unknown => {
    if (typeof v === 'string') return v.length > LOG_TEXT && name !== 'foto_aluno' ? `${v.slice(0, LOG_TEXT_START)}… (${v.length} caracteres)` : v;
    if (Array.isArray(v)) return v.map((item) => cut(item, name));
    if (typeof v === 'object' && v !== null) return Object.fromEntries(Object.entries(v).map(([k, child]) => [k, cut(child, k)]));
    return v;
  };
  return cut(body, '');
}

/** Bytes of the picture in a base64 data URL. */
function photoBytes(dataUrl: string): number {
  const b64 = dataUrl.slice(dataUrl.indexOf(',') + 1);
  return Math.floor((b64.length * 3) / 4) - (b64.endsWith('==') ? 2 : b64.endsWith('=') ? 1 : 0);
}

const DATE = /^\d{4}-\d{2}-\d{2}/;
/** A photo as the app sends it: a base64 data URL of a picture. */
const PHOTO = /^data:image\/(jpeg|jpg|png|webp|gif);base64,[A-Za-z0-9+/]+=*$/;

function records(v: unknown, path: string, check: (r: Json, p: string) => void): Json[] {
  return list(v, path).map((r, i) => {
    const rec = object(r, `${path}[${i}]`);
    check(rec, `${path}[${i}]`);
    return rec;
  });
}

function subjectGroups<T>(body: Json, name: string, members: string, check: (r: Json, p: string) => void,
  extra?: (g: Json, p: string) => void): (T & { idcliente: number | string; idturma_disciplina: string })[] {
  return list(body[name], name).map((g, i) => {
    const path = `${name}[${i}]`;
    const group = object(g, path);
    extra?.(group, path);
    return {
      ...group,
      idcliente: id(group.idcliente, `${path}.idcliente`),
      idturma_disciplina: text(group.idturma_disciplina, `${path}.idturma_disciplina`),
      [members]: records(group[members], `${path}.${members}`, check),
    } as T & { idcliente: number | string; idturma_disciplina: string };
  });
}

/** Checks an upload body; throws with a Portuguese message naming the first fault. */
export function parseUpload(body: unknown): Upload {
  if (nestsValueDeeperThan(body, MAX_DEPTH)) fail('corpo', `não pode ter mais de ${MAX_DEPTH} níveis`);
  const env = object(body, 'corpo');
  const overlong = overlongText(env);
  if (overlong) fail(overlong.path.replace(/^corpo\./, ''), `deve ter até ${overlong.max} caracteres`);
  const usuario_id = id(env.usuario_id, 'usuario_id');
  optional(env, 'teste_x', (v) => typeof v === 'boolean' || v === 0 || v === 1, 'deve ser verdadeiro ou falso');
  optional(env, 'sincronizar_tudo', (v) => typeof v === 'boolean', 'deve ser verdadeiro ou falso');
  optional(env, 'versao_app', (v) => typeof v === 'string', 'deve ser um texto');
  if (env.historico_acao !== undefined) records(env.historico_acao, 'historico_acao', () => undefined);

  const frequencia_envio = subjectGroups<Upload['frequencia_envio'][number]>(env, 'frequencia_envio', 'frequencias', (r, p) => {
    text(r.id_aula, `${p}.id_aula`);
    if (typeof r.data !== 'string' || !DATE.test(r.data)) fail(`${p}.data`, 'deve ser uma data AAAA-MM-DD');
    if (r.aulas !== undefined) list(r.aulas, `${p}.aulas`);
    if (r.faltantes !== undefined) records(r.faltantes, `${p}.faltantes`, (f, fp) => text(f.matricula_id, `${fp}.matricula_id`));
  });
  const conteudo_envio = subjectGroups<Upload['conteudo_envio'][number]>(env, 'conteudo_envio', 'conteudos', (r, p) => {
    text(r.id, `${p}.id`, true);
    if (r.execucao !== undefined) records(r.execucao, `${p}.execucao`, () => undefined);
  });
  const rendimento_envio = subjectGroups<Upload['rendimento_envio'][number]>(env, 'rendimento_envio', 'rendimentos', (r, p) => {
    text(r.idmatricula, `${p}.idmatricula`);
  });
  const rendimento_item_envio = subjectGroups<Upload['rendimento_item_envio'][number]>(env, 'rendimento_item_envio', 'matriculas', (r, p) => {
    text(r.idmatricula, `${p}.idmatricula`);
    records(r.itens, `${p}.itens`, () => undefined);
  }, (g, p) => id(g.ano_letivo, `${p}.ano_letivo`));
  const ocorrencia_envio = list(env.ocorrencia_envio, 'ocorrencia_envio').map((g, i) => {
    const path = `ocorrencia_envio[${i}]`;
    const group = object(g, path);
    return {
      idcliente: id(group.idcliente, `${path}.idcliente`),
      aluno_id: id(group.aluno_id, `${path}.aluno_id`),
      ocorrencias: records(group.ocorrencias, `${path}.ocorrencias`, (r, p) => {
        text(r.idocorrencia, `${p}.idocorrencia`);
        if (r.ocorrencia_texto !== undefined && (typeof r.ocorrencia_texto !== 'string' || r.ocorrencia_texto.length > MAX_OCCURRENCE_TEXT)) {
          fail(`${p}.ocorrencia_texto`, `deve ser um texto de até ${MAX_OCCURRENCE_TEXT} caracteres`);
        }
      }),
    };
  });
  const aluno_envio = records(env.aluno_envio, 'aluno_envio', (r, p) => {
    id(r.aluno_id, `${p}.aluno_id`);
    if (typeof r.foto_aluno !== 'string' || !PHOTO.test(r.foto_aluno)) fail(`${p}.foto_aluno`, 'deve ser uma imagem em base64 (data:image/...;base64,...)');
    if (photoBytes(r.foto_aluno) > MAX_PHOTO_BYTES) fail(`${p}.foto_aluno`, `deve ter até ${MAX_PHOTO_BYTES / 1024} KB`);
    if (r.cadastro_data !== undefined) text(r.cadastro_data, `${p}.cadastro_data`, true);
  }) as unknown as Upload['aluno_envio'];
  return { usuario_id, frequencia_envio, conteudo_envio, rendimento_envio, rendimento_item_envio, ocorrencia_envio, aluno_envio };
}

export function uploadError(e: unknown): string | null {
  return e instanceof Invalid ? e.message : null;
}

/** How many records of each kind were applied, and how many were left out as not the teacher's. */
export interface UploadSummary {
  aplicados: number;
  ignorados: number;
}

/**
 * Applies the upload to the teacher's data and logs the body (long texts cut, `forLog`), all in
 * one transaction.
 * Records of class-subjects, enrolments or students outside the teacher's classes, and
 * occurrences written by someone else, are left untouched. The author of an occurrence is the
 * teacher of the token: a new one is stored under the teacher's id and name whatever the body
 * says, and a changed one keeps the author it was stored with.
 */
export function applyUpload(store: Store, scope: Scope, upload: Upload, body: unknown, now = new Date()): UploadSummary {
  const db = store.db;
  const stamp = now.toISOString();
  const enrolments = db.prepare(`
    SELECT m.idturma, m.matricula_id, m.aluno_id, e.idcliente FROM matricula m
    JOIN turma t USING (idturma) JOIN escola e USING (idescola)
    WHERE m.idturma IN (SELECT idturma FROM turma_disciplina WHERE id_usuario = ?)
  `).all(scope.idUsuario) as { idturma: number; matricula_id: string; aluno_id: number; idcliente: number }[];
  const enrolled = new Set(enrolments.map((m) => `${m.idturma}:${m.matricula_id}`));
  const students = new Set(enrolments.map((m) => `${m.idcliente}:${m.aluno_id}`));
  const anyClientStudents = new Set(enrolments.map((m) => String(m.aluno_id)));
  const docenteOf = new Map(scope.clients.map((c) => [String(c.idcliente), c.docente_id === null ? null : String(c.docente_id)]));

  const putFrequencia = db.prepare(`INSERT INTO frequencia VALUES (?, ?, ?)
    ON CONFLICT (idturma_disciplina, id_aula) DO UPDATE SET registro = excluded.registro`);
  const putConteudo = db.prepare(`INSERT INTO conteudo VALUES (?, ?, ?)
    ON CONFLICT (idturma_disciplina, id) DO UPDATE SET registro = excluded.registro`);
  const putRendimento = db.prepare(`INSERT INTO rendimento VALUES (?, ?, ?, ?)
    ON CONFLICT (idturma_disciplina, idmatricula) DO UPDATE SET registro = excluded.registro, atualizado_em = excluded.atualizado_em`);
  const putItens = db.prepare(`INSERT INTO rendimento_item VALUES (?, ?, ?, ?)
    ON CONFLICT (idturma_disciplina, idmatricula) DO UPDATE SET itens = excluded.itens, atualizado_em = excluded.atualizado_em`);
  const getOcorrencia = db.prepare('SELECT idcliente, aluno_id, docente_id, registro FROM ocorrencia WHERE idocorrencia = ?');
  const teacherName = (db.prepare('SELECT nome FROM usuario WHERE id_usuario = ?').get(scope.idUsuario) as { nome: string } | undefined)?.nome ?? '';
  const docenteIdOf = new Map(scope.clients.map((c) => [String(c.idcliente), c.docente_id]));
  const putOcorrencia = db.prepare(`INSERT INTO ocorrencia VALUES (?, ?, ?, ?, ?)
    ON CONFLICT (idocorrencia) DO UPDATE SET registro = excluded.registro`);
  const putFoto = db.prepare('UPDATE aluno SET foto_aluno = ? WHERE aluno_id = ?');
  const log = db.prepare('INSERT INTO envio (id_usuario, recebido_em, corpo) VALUES (?, ?, ?)');

  const summary: UploadSummary = { aplicados: 0, ignorados: 0 };
  const count = (applied: boolean): void => {
    if (applied) summary.aplicados++;
    else summary.ignorados++;
  };
  db.transaction(() => {
    for (const g of upload.frequencia_envio) {
      const own = scope.byId.has(g.idturma_disciplina);
      for (const r of g.frequencias) {
        if (own) putFrequencia.run(g.idturma_disciplina, r.id_aula, JSON.stringify(r));
        count(own);
      }
    }
    for (const g of upload.conteudo_envio) {
      const own = scope.byId.has(g.idturma_disciplina);
      for (const r of g.conteudos) {
        // A content deleted before it was ever saved has no identifier to keep it by.
        const ok = own && r.id !== '';
        if (ok) putConteudo.run(g.idturma_disciplina, r.id, JSON.stringify(r));
        count(ok);
      }
    }
    for (const g of upload.rendimento_envio) {
      const subject = scope.byId.get(g.idturma_disciplina);
      for (const r of g.rendimentos) {
        const ok = subject !== undefined && enrolled.has(`${subject.idturma}:${String(r.idmatricula)}`);
        if (ok) putRendimento.run(g.idturma_disciplina, r.idmatricula, JSON.stringify(r), stamp);
        count(ok);
      }
    }
    for (const g of upload.rendimento_item_envio) {
      const subject = scope.byId.get(g.idturma_disciplina);
      for (const m of g.matriculas) {
        const ok = subject !== undefined && enrolled.has(`${subject.idturma}:${m.idmatricula}`);
        if (ok) putItens.run(g.idturma_disciplina, m.idmatricula, JSON.stringify(m.itens), stamp);
        count(ok);
      }
    }
    for (const g of upload.ocorrencia_envio) {
      const idcliente = String(g.idcliente);
      const own = students.has(`${idcliente}:${String(g.aluno_id)}`);
      const docente = docenteOf.get(idcliente) ?? null;
      for (const r of g.ocorrencias) {
        const existing = getOcorrencia.get(r.idocorrencia) as { idcliente: number; aluno_id: number; docente_id: string; registro: string } | undefined;
        // Teachers write only as themselves (a teacher without an id in the network writes
        // nothing there), and change only their own occurrences, under the student they were
        // written for.
        const ok = own && docente !== null && (existing === undefined
          || (String(existing.idcliente) === idcliente && String(existing.aluno_id) === String(g.aluno_id) && existing.docente_id === docente));
        if (ok) {
          const stored = existing ? (JSON.parse(existing.registro) as Json) : undefined;
          const author = stored
            ? { docente_id: stored.docente_id, nome: stored.nome, lancamento_usuario: stored.lancamento_usuario }
            : { docente_id: docenteIdOf.get(idcliente), nome: teacherName, lancamento_usuario: teacherName };
          putOcorrencia.run(r.idocorrencia, Number(g.idcliente), Number(g.aluno_id), docente, JSON.stringify({ ...r, ...author }));
        }
        count(ok);
      }
    }
    for (const a of upload.aluno_envio) {
      const ok = anyClientStudents.has(String(a.aluno_id));
      if (ok) putFoto.run(a.foto_aluno, Number(a.aluno_id));
      count(ok);
    }
    log.run(scope.idUsuario, stamp, JSON.stringify(forLog(body)));
  })();
  return summary;
}
