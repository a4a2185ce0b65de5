/**
 * The server's state in SQLite: the school networks and their configuration, the demo teachers
 * with their password digests and session tokens, the school structure, and every record the
 * teachers keep (attendance, contents, grade records, concept items, occurrences, photos), plus
 * the log of uploads (long texts cut) and recovery requests. Records are stored as the JSON text they arrived in,
 * keyed by the columns the server looks them up by. Every statement binds its values.
 */
import { createHash, randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { WebCryptoPasswordDigest } from '../src/platform/password-digest/password-digest.web';
import { DEMO_PASSWORD, generateDataset, type Dataset } from './dataset/generate';

/**
 * Written to `meta` by load and compared by seededWith. It has to change together with SCHEMA, or
 * a database with the old tables would still count as current.
 */
const SCHEMA_VERSION = '1';

/**
 * The columns `config`, `sabado_letivo`, `dados`, `registro`, `itens` and `corpo` hold JSON text.
 * The inserts in load and in the upload code mostly give values by position, so reordering or
 * adding columns means changing them too. The two-column primary keys of the record tables are the
 * conflict targets of the upload's upserts, which lets a record sent again replace the stored one.
 */
const SCHEMA = `
CREATE TABLE meta (chave TEXT PRIMARY KEY, valor TEXT NOT NULL);
CREATE TABLE cliente (idcliente INTEGER PRIMARY KEY, ordem INTEGER NOT NULL, nome_cliente TEXT NOT NULL,
  anos_desc INTEGER NOT NULL, config TEXT NOT NULL);
CREATE TABLE usuario (id_usuario INTEGER PRIMARY KEY, email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  nome TEXT NOT NULL, papel TEXT NOT NULL, senha TEXT NOT NULL);
CREATE TABLE sessao (token_hash TEXT PRIMARY KEY, id_usuario INTEGER NOT NULL, criado_em TEXT NOT NULL);
CREATE TABLE docente (id_usuario INTEGER NOT NULL, idcliente INTEGER NOT NULL, docente_id INTEGER NOT NULL,
  PRIMARY KEY (id_usuario, idcliente));
CREATE TABLE escola (idescola INTEGER PRIMARY KEY, idcliente INTEGER NOT NULL, ordem INTEGER NOT NULL,
  nome_escola TEXT NOT NULL, cor TEXT NOT NULL);
CREATE TABLE escola_ano (idescola INTEGER NOT NULL, ano_letivo INTEGER NOT NULL, sabado_letivo TEXT NOT NULL,
  PRIMARY KEY (idescola, ano_letivo));
CREATE TABLE turma (idturma INTEGER PRIMARY KEY, idescola INTEGER NOT NULL, ano_letivo INTEGER NOT NULL,
  ordem INTEGER NOT NULL, dados TEXT NOT NULL);
CREATE TABLE aluno (aluno_id INTEGER PRIMARY KEY, idcliente INTEGER NOT NULL, nome_aluno TEXT NOT NULL,
  foto_aluno TEXT NOT NULL);
CREATE TABLE matricula (matricula_id TEXT PRIMARY KEY, idturma INTEGER NOT NULL, aluno_id INTEGER NOT NULL,
  ordem INTEGER NOT NULL, dados TEXT NOT NULL);
CREATE INDEX matricula_turma ON matricula (idturma, ordem);
CREATE TABLE turma_disciplina (idturma_disciplina TEXT PRIMARY KEY, idturma INTEGER NOT NULL,
  id_usuario INTEGER NOT NULL, ordem INTEGER NOT NULL, dados TEXT NOT NULL);
CREATE INDEX turma_disciplina_usuario ON turma_disciplina (id_usuario);
CREATE TABLE frequencia (idturma_disciplina TEXT NOT NULL, id_aula TEXT NOT NULL, registro TEXT NOT NULL,
  PRIMARY KEY (idturma_disciplina, id_aula));
CREATE TABLE conteudo (idturma_disciplina TEXT NOT NULL, id TEXT NOT NULL, registro TEXT NOT NULL,
  PRIMARY KEY (idturma_disciplina, id));
CREATE TABLE rendimento (idturma_disciplina TEXT NOT NULL, idmatricula TEXT NOT NULL, registro TEXT NOT NULL,
  atualizado_em TEXT, PRIMARY KEY (idturma_disciplina, idmatricula));
CREATE TABLE rendimento_item (idturma_disciplina TEXT NOT NULL, idmatricula TEXT NOT NULL, itens TEXT NOT NULL,
  atualizado_em TEXT, PRIMARY KEY (idturma_disciplina, idmatricula));
CREATE TABLE ocorrencia (idocorrencia TEXT PRIMARY KEY, idcliente INTEGER NOT NULL, aluno_id INTEGER NOT NULL,
  docente_id TEXT NOT NULL, registro TEXT NOT NULL);
CREATE INDEX ocorrencia_aluno ON ocorrencia (idcliente, aluno_id);
CREATE TABLE envio (id INTEGER PRIMARY KEY AUTOINCREMENT, id_usuario INTEGER NOT NULL, recebido_em TEXT NOT NULL,
  corpo TEXT NOT NULL);
CREATE TABLE recuperacao (id INTEGER PRIMARY KEY AUTOINCREMENT, email TEXT NOT NULL, recebido_em TEXT NOT NULL);
`;

/**
 * Must name every table of SCHEMA: reset drops these and then runs plain CREATE TABLE statements,
 * which fail on a table left behind. The names go straight into the SQL because identifiers cannot
 * be bound as parameters, so they must stay constants.
 */
const TABLES = [
  'meta', 'cliente', 'usuario', 'sessao', 'docente', 'escola', 'escola_ano', 'turma', 'aluno', 'matricula',
  'turma_disciplina', 'frequencia', 'conteudo', 'rendimento', 'rendimento_item', 'ocorrencia', 'envio', 'recuperacao',
];

/**
 * A row of `usuario` as the sign-in code needs it; `senha` is the password digest, not the
 * password.
 */
export interface UserRow {
  id_usuario: number;
  email: string;
  nome: string;
  papel: string;
  senha: string;
}

/** Each demo user's digest, by salt, made once per process: key stretching takes a third of a
 * second per digest, and tests reset the data many times over. */
const demoDigests = new Map<string, Promise<string>>();
/**
 * The map holds the promise, not the finished digest, so calls that overlap share one computation.
 * The key is the salt in hex because a Map compares byte arrays by identity, and equal salts in
 * different arrays would miss.
 */
function demoDigest(salt: Uint8Array): Promise<string> {
  const key = Buffer.from(salt).toString('hex');
  let made = demoDigests.get(key);
  if (!made) {
    made = new WebCryptoPasswordDigest().create(DEMO_PASSWORD, { salt });
    demoDigests.set(key, made);
    // A failed digest is forgotten so that a later call can try again; the caller still gets the
    // rejection through the returned promise.
    made.catch(() => demoDigests.delete(key));
  }
  return made;
}

/** Tokens are kept as their SHA-256 digest, so the database never holds a usable token. */
function tokenDigest(token: string): string {
  // One fast hash is enough here, unlike for passwords, because createSession makes tokens from 32
  // random bytes that cannot be guessed by trying. With no salt the digest is repeatable, so it
  // can serve as the lookup key.
  return createHash('sha256').update(token).digest('hex');
}

/**
 * Wraps a single better-sqlite3 connection. Its calls are synchronous, so the methods other than
 * reset finish before they return. `db` is readable from outside because the upload code prepares
 * its own statements and runs its own transaction on the same connection.
 */
export class Store {
  private constructor(readonly db: Database.Database) {}

  /** Opens (creating when needed) the database file; `':memory:'` works too. */
  static open(file: string): Store {
    const db = new Database(file);
    // With write-ahead logging readers do not block the writer. An in-memory database cannot use
    // it and keeps its own journal mode, without an error.
    db.pragma('journal_mode = WAL');
    // In WAL mode this level skips the sync at each commit: a power cut may lose the latest
    // commits but does not corrupt the file.
    db.pragma('synchronous = NORMAL');
    return new Store(db);
  }

  close(): void {
    this.db.close();
  }

  /** The seed of the data in the database, or null when it holds no (current) demo data. */
  seededWith(): string | null {
    // A new file has no `meta` table, and preparing the SELECT below on a missing table would
    // throw, so the catalogue is asked first.
    const table = this.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'meta'").get();
    if (!table) return null;
    const rows = this.db.prepare('SELECT chave, valor FROM meta').all() as { chave: string; valor: string }[];
    const meta = new Map(rows.map((r) => [r.chave, r.valor]));
    // Data written under another schema version is reported as null, just like an empty database,
    // so the caller needs only one test.
    return meta.get('esquema') === SCHEMA_VERSION ? (meta.get('semente') ?? null) : null;
  }

  /** Replaces everything (uploads, sessions and logs included) by the demo data of `seed`. */
  async reset(seed?: string): Promise<void> {
    const ds = generateDataset(seed);
    // The digests are awaited before the transaction starts, because better-sqlite3 transactions
    // are synchronous and cannot span an await. Until they are ready the old data stays in place.
    const senhas = new Map<number, string>(await Promise.all(ds.usuarios.map(async (u) => [u.id_usuario, await demoDigest(u.salt)] as const)));
    // Dropping, creating and loading commit together; if any insert throws, SQLite rolls back to
    // the previous tables and data.
    this.db.transaction(() => {
      for (const t of TABLES) this.db.exec(`DROP TABLE IF EXISTS ${t}`);
      this.db.exec(SCHEMA);
      this.load(ds, senhas);
    })();
  }

  /**
   * Fills the freshly created, empty tables and relies on reset's transaction, opening none of its
   * own. Each statement is prepared once and run for every row, with the values in the column
   * order of SCHEMA.
   */
  private load(ds: Dataset, senhas: Map<number, string>): void {
    const db = this.db;
    const insert = (sql: string) => db.prepare(sql);
    const meta = insert('INSERT INTO meta (chave, valor) VALUES (?, ?)');
    meta.run('esquema', SCHEMA_VERSION);
    meta.run('semente', ds.seed);
    meta.run('gerado_em', new Date().toISOString());
    // One instant is shared by all grade records and concept items marked `recente`, so they carry
    // the same `atualizado_em`.
    const generatedAt = new Date().toISOString();

    const cliente = insert('INSERT INTO cliente VALUES (?, ?, ?, ?, ?)');
    // better-sqlite3 refuses to bind a JavaScript boolean, so the flag is stored as 1 or 0.
    for (const c of ds.clientes) cliente.run(c.idcliente, c.ordem, c.nome_cliente, c.anos_desc ? 1 : 0, JSON.stringify(c.config));
    const usuario = insert('INSERT INTO usuario VALUES (?, ?, ?, ?, ?)');
    // `senhas` was built from this same list of users, so each lookup finds its digest.
    for (const u of ds.usuarios) usuario.run(u.id_usuario, u.email, u.nome, u.papel, senhas.get(u.id_usuario));
    const docente = insert('INSERT INTO docente VALUES (?, ?, ?)');
    for (const d of ds.docentes) docente.run(d.id_usuario, d.idcliente, d.docente_id);
    const escola = insert('INSERT INTO escola VALUES (?, ?, ?, ?, ?)');
    for (const e of ds.escolas) escola.run(e.idescola, e.idcliente, e.ordem, e.nome_escola, e.cor);
    const escolaAno = insert('INSERT INTO escola_ano VALUES (?, ?, ?)');
    for (const e of ds.escolaAnos) escolaAno.run(e.idescola, e.ano_letivo, JSON.stringify(e.sabado_letivo));
    const turma = insert('INSERT INTO turma VALUES (?, ?, ?, ?, ?)');
    for (const t of ds.turmas) turma.run(t.idturma, t.idescola, t.ano_letivo, t.ordem, JSON.stringify(t.dados));
    const aluno = insert('INSERT INTO aluno VALUES (?, ?, ?, ?)');
    for (const a of ds.alunos) aluno.run(a.aluno_id, a.idcliente, a.nome_aluno, a.foto_aluno);
    const matricula = insert('INSERT INTO matricula VALUES (?, ?, ?, ?, ?)');
    for (const m of ds.matriculas) matricula.run(m.matricula_id, m.idturma, m.aluno_id, m.ordem, JSON.stringify(m.dados));
    const td = insert('INSERT INTO turma_disciplina VALUES (?, ?, ?, ?, ?)');
    for (const t of ds.turmaDisciplinas) td.run(t.idturma_disciplina, t.idturma, t.id_usuario, t.ordem, JSON.stringify(t.dados));
    const freq = insert('INSERT INTO frequencia VALUES (?, ?, ?)');
    for (const f of ds.frequencias) freq.run(f.idturma_disciplina, f.id_aula, JSON.stringify(f.registro));
    const cont = insert('INSERT INTO conteudo VALUES (?, ?, ?)');
    for (const c of ds.conteudos) cont.run(c.idturma_disciplina, c.id, JSON.stringify(c.registro));
    const rend = insert('INSERT INTO rendimento VALUES (?, ?, ?, ?)');
    // A record not marked `recente` gets null, meaning no update time, rather than an old date.
    for (const r of ds.rendimentos) rend.run(r.idturma_disciplina, r.idmatricula, JSON.stringify(r.registro), r.recente ? generatedAt : null);
    const item = insert('INSERT INTO rendimento_item VALUES (?, ?, ?, ?)');
    for (const i of ds.rendimentoItens) item.run(i.idturma_disciplina, i.idmatricula, JSON.stringify(i.itens), i.recente ? generatedAt : null);
    const oc = insert('INSERT INTO ocorrencia VALUES (?, ?, ?, ?, ?)');
    // `docente_id` is a text column, and the upload code compares it strictly with an id turned
    // into a string when deciding whether an occurrence is the teacher's own.
    for (const o of ds.ocorrencias) oc.run(o.idocorrencia, o.idcliente, o.aluno_id, String(o.registro.docente_id), JSON.stringify(o.registro));
  }

  // --- users and sessions ---

  userByEmail(email: string): UserRow | undefined {
    // The column's NOCASE collation makes the comparison ignore the case of ASCII letters, and
    // trim drops spaces typed around the address. An unknown address gives undefined.
    return this.db.prepare('SELECT id_usuario, email, nome, papel, senha FROM usuario WHERE email = ?').get(email.trim()) as UserRow | undefined;
  }

  users(): UserRow[] {
    return this.db.prepare('SELECT id_usuario, email, nome, papel, senha FROM usuario ORDER BY id_usuario').all() as UserRow[];
  }

  /** A new random bearer token for the user; only its digest is kept. */
  createSession(idUsuario: number): string {
    // 32 random bytes become 43 base64url characters, which need no escaping in a header or URL.
    const token = randomBytes(32).toString('base64url');
    // The key is the token's digest, not the user, so a new session leaves the user's earlier ones
    // working.
    this.db.prepare('INSERT INTO sessao VALUES (?, ?, ?)').run(tokenDigest(token), idUsuario, new Date().toISOString());
    return token;
  }

  /**
   * Digests the presented token in the same way as createSession and looks up the result. An
   * unknown token, or one issued before a reset, finds no session and gives undefined.
   */
  userByToken(token: string): UserRow | undefined {
    return this.db.prepare(
      'SELECT u.id_usuario, u.email, u.nome, u.papel, u.senha FROM sessao s JOIN usuario u USING (id_usuario) WHERE s.token_hash = ?',
    ).get(tokenDigest(token)) as UserRow | undefined;
  }

  // --- logs ---

  recordRecovery(email: string): void {
    // The address is logged as it was given, without checking that a user has it.
    this.db.prepare('INSERT INTO recuperacao (email, recebido_em) VALUES (?, ?)').run(email, new Date().toISOString());
  }

  recoveries(): string[] {
    // Ordering by the autoincrement id gives the order of arrival even if the clock was changed
    // between requests.
    return (this.db.prepare('SELECT email FROM recuperacao ORDER BY id').all() as { email: string }[]).map((r) => r.email);
  }

  uploads(): unknown[] {
    // The upload code writes `corpo` in the same transaction as the records, so an upload that was
    // rolled back does not appear here.
    return (this.db.prepare('SELECT corpo FROM envio ORDER BY id').all() as { corpo: string }[]).map((r) => JSON.parse(r.corpo) as unknown);
  }
}
