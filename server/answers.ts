/**
 * The school-data answers for one teacher, assembled from the store: the teacher's networks,
 * school years, schools and classes, and in each class only the teacher's own class-subjects.
 */
import { SERVED_PHOTO_PREFIX } from './dataset/generate';
import { portrait } from './pictures';
import { RawJson, toJson } from './json';
import type { Store } from './store';

type Json = Record<string, unknown>;

/**
 * One class-subject with the class, school and network above it. `td_dados` and `turma_dados` hold
 * JSON text that `escolasAnswer` parses and spreads into the tree. `docente_id` comes from a left
 * join, so it is null when the teacher has no `docente` row in that network.
 */
export interface SubjectRow {
  idturma_disciplina: string;
  idturma: number;
  idescola: number;
  ano_letivo: number;
  idcliente: number;
  td_dados: string;
  turma_dados: string;
  nome_escola: string;
  nome_cliente: string;
  docente_id: number | null;
}

/**
 * A network of the teacher. `config` is stored JSON text that `configAnswer` wraps without parsing
 * it.
 */
export interface ClientRow {
  idcliente: number;
  nome_cliente: string;
  config: string;
  docente_id: number | null;
}

/** What one teacher works on: the class-subjects in answer order and the networks they lie in. */
export interface Scope {
  idUsuario: number;
  subjects: SubjectRow[];
  /**
   * Index by `idturma_disciplina`, which the two update feeds use to find the path of a changed
   * record.
   */
  byId: Map<string, SubjectRow>;
  clients: ClientRow[];
}

/**
 * Runs two queries: the class-subjects of the teacher, and the networks those class-subjects lie
 * in. The answer builders take both from here, so they share one order and one selection.
 */
export function teacherScope(store: Store, idUsuario: number): Scope {
  // `escolasAnswer` depends on this sort: rows of one network, year, school and class must be
  // adjacent. With `anos_desc = 1` the year is negated, so -2026 sorts before -2025 and the newest
  // year comes first; otherwise 2025 comes first.
  const subjects = store.db.prepare(`
    SELECT td.idturma_disciplina, td.idturma, t.idescola, t.ano_letivo, e.idcliente, td.dados AS td_dados,
           t.dados AS turma_dados, e.nome_escola, c.nome_cliente, d.docente_id
    FROM turma_disciplina td
    JOIN turma t USING (idturma)
    JOIN escola e USING (idescola)
    JOIN cliente c USING (idcliente)
    LEFT JOIN docente d ON d.id_usuario = td.id_usuario AND d.idcliente = e.idcliente
    WHERE td.id_usuario = ?
    ORDER BY c.ordem, CASE WHEN c.anos_desc = 1 THEN -t.ano_letivo ELSE t.ano_letivo END, e.ordem, t.ordem, td.ordem
  `).all(idUsuario) as SubjectRow[];
  // Sorted by `c.ordem`, the first sort key of the subjects too, so the configuration lists the
  // networks in the order of the school tree.
  const clients = store.db.prepare(`
    SELECT c.idcliente, c.nome_cliente, c.config, d.docente_id
    FROM cliente c LEFT JOIN docente d ON d.idcliente = c.idcliente AND d.id_usuario = ?
    WHERE c.idcliente IN (SELECT e.idcliente FROM turma_disciplina td JOIN turma t USING (idturma)
                          JOIN escola e USING (idescola) WHERE td.id_usuario = ?)
    ORDER BY c.ordem
  `).all(idUsuario, idUsuario) as ClientRow[];
  return { idUsuario, subjects, byId: new Map(subjects.map((s) => [s.idturma_disciplina, s])), clients };
}

/**
 * Rows keep their order within a group, and groups stand in the order their first row came, since
 * a Map iterates by insertion. A key without rows has no entry, so callers fall back to an empty
 * list.
 */
function groupBy<T>(rows: T[], key: (row: T) => string): Map<string, T[]> {
  const map = new Map<string, T[]>();
  for (const row of rows) {
    const k = key(row);
    const list = map.get(k);
    if (list) list.push(row);
    else map.set(k, [row]);
  }
  return map;
}

/**
 * The column that holds the JSON of each table. `recordsOf` puts table and column names straight
 * into the SQL, so they must come from these fixed keys; values go through placeholders.
 */
const RECORD_COLUMN = { frequencia: 'registro', conteudo: 'registro', rendimento: 'registro', rendimento_item: 'itens' } as const;

/** Rows of a per-class-subject table for the teacher's class-subjects, in stored order. */
function recordsOf(store: Store, table: keyof typeof RECORD_COLUMN, idUsuario: number, since?: string) {
  // Only the two grade tables have their enrolment selected, which is why `idmatricula` is
  // optional in the row type.
  const keyed = table === 'rendimento' || table === 'rendimento_item' ? ', x.idmatricula' : '';
  const changed = since ? ' AND x.atualizado_em >= ?' : '';
  const sql = `SELECT x.idturma_disciplina${keyed}, x.${RECORD_COLUMN[table]} AS json FROM ${table} x
    WHERE x.idturma_disciplina IN (SELECT idturma_disciplina FROM turma_disciplina WHERE id_usuario = ?)${changed}
    ORDER BY x.rowid`;
  // The order follows the placeholders in the SQL: the user first, then the optional lower bound,
  // which is inclusive.
  const params: unknown[] = since ? [idUsuario, since] : [idUsuario];
  return store.db.prepare(sql).all(...params) as { idturma_disciplina: string; json: string; idmatricula?: string }[];
}

/** A student's photo as the school data carries it: a picture the server draws travels inline,
 * inside the answer that the teacher's token opened, so no picture of a student is ever fetched
 * by address without a token. */
export function resolvePhoto(foto: string, nome: string, alunoId: number): string {
  // A photo stored in another form, such as an uploaded data URL, is passed on unchanged.
  if (!foto.startsWith(SERVED_PHOTO_PREFIX)) return foto;
  return `data:image/svg+xml;base64,${Buffer.from(portrait(nome, alunoId)).toString('base64')}`;
}

/**
 * A refusal only sets the flag and the message; the networks are still listed. The test is against
 * null, so even an empty refusal text would give `bloqueado: 1`.
 */
export function configAnswer(scope: Scope, refusal: string | null): string {
  return toJson({
    data: { clientes: scope.clients.map((c) => ({ idcliente: c.idcliente, config: [new RawJson(c.config)] })) },
    bloqueado: refusal === null ? 0 : 1,
    mensagem: refusal ?? '',
  });
}

/**
 * Loads students, attendance, contents and school Saturdays up front, grouped by key, then walks
 * the subject rows once and attaches them. This avoids a query per class or subject.
 */
export function escolasAnswer(store: Store, scope: Scope, baseUrl: string): string {
  const students = groupBy(store.db.prepare(`
    SELECT m.idturma, m.matricula_id, m.aluno_id, m.dados, a.nome_aluno, a.foto_aluno
    FROM matricula m JOIN aluno a USING (aluno_id)
    WHERE m.idturma IN (SELECT idturma FROM turma_disciplina WHERE id_usuario = ?)
    ORDER BY m.idturma, m.ordem
  `).all(scope.idUsuario) as { idturma: number; matricula_id: string; aluno_id: number; dados: string; nome_aluno: string; foto_aluno: string }[],
  (r) => String(r.idturma));
  const frequencias = groupBy(recordsOf(store, 'frequencia', scope.idUsuario), (r) => r.idturma_disciplina);
  const conteudos = groupBy(recordsOf(store, 'conteudo', scope.idUsuario), (r) => r.idturma_disciplina);
  // Keyed by school and year together, since the same school has a separate list in each year.
  const schoolDays = new Map((store.db.prepare('SELECT idescola, ano_letivo, sabado_letivo FROM escola_ano').all() as
    { idescola: number; ano_letivo: number; sabado_letivo: string }[]).map((r) => [`${r.idescola}:${r.ano_letivo}`, r.sabado_letivo]));

  const clientes: Json[] = [];
  let client: { id: number; json: Json; years: Json[] } | null = null;
  let year: { ano: number; schools: Json[] } | null = null;
  let school: { id: number; classes: Json[] } | null = null;
  let klass: { id: number; subjects: Json[] } | null = null;
  // The subject rows arrive in tree order, so each level opens when its key changes.
  for (const s of scope.subjects) {
    // Opening a level clears the one below. If one network ends with 2025 and the next begins with
    // 2025, the year would look unchanged without `year = null`, and the second network's schools
    // would land in the first one's year.
    if (!client || client.id !== s.idcliente) {
      const years: Json[] = [];
      client = { id: s.idcliente, years, json: { idcliente: s.idcliente, nome_cliente: s.nome_cliente, docente_id: s.docente_id, ano_letivo: years } };
      clientes.push(client.json);
      year = null;
    }
    if (!year || year.ano !== s.ano_letivo) {
      year = { ano: s.ano_letivo, schools: [] };
      client.years.push({ ano_letivo: s.ano_letivo, escolas: year.schools });
      // A school can appear in two successive years, so it must be opened again under the new
      // year.
      school = null;
    }
    if (!school || school.id !== s.idescola) {
      school = { id: s.idescola, classes: [] };
      // `turmas` is the same array as `school.classes`, so classes pushed by later rows still
      // appear here. The text is made only after the loop ends.
      year.schools.push({
        idescola: s.idescola,
        nome_escola: s.nome_escola,
        nome_cliente: s.nome_cliente,
        foto_escola: `${baseUrl}/imagens/escolas/${s.idescola}.svg`,
        sabado_letivo: new RawJson(schoolDays.get(`${s.idescola}:${s.ano_letivo}`) ?? '[]'),
        turmas: school.classes,
      });
      klass = null;
    }
    // The student list is built once per class, however many subjects the teacher has in it.
    if (!klass || klass.id !== s.idturma) {
      klass = { id: s.idturma, subjects: [] };
      const alunos = (students.get(String(s.idturma)) ?? []).map((a) => ({
        aluno_id: a.aluno_id,
        matricula_id: a.matricula_id,
        nome_aluno: a.nome_aluno,
        foto_aluno: resolvePhoto(a.foto_aluno, a.nome_aluno, a.aluno_id),
        ...(JSON.parse(a.dados) as Json),
      }));
      // Spread first, so the built `alunos` and `disciplinas` win over stored members of the same
      // name. For a student it is the reverse: the stored members come last and win.
      school.classes.push({ ...(JSON.parse(s.turma_dados) as Json), alunos, disciplinas: klass.subjects });
    }
    klass.subjects.push({
      ...(JSON.parse(s.td_dados) as Json),
      frequencias: (frequencias.get(s.idturma_disciplina) ?? []).map((r) => new RawJson(r.json)),
      conteudos: (conteudos.get(s.idturma_disciplina) ?? []).map((r) => new RawJson(r.json)),
    });
  }
  return toJson({ data: { clientes } });
}

const location = (s: SubjectRow) => ({
  idcliente: s.idcliente,
  ano_letivo: s.ano_letivo,
  idescola: s.idescola,
  idturma: s.idturma,
  idturma_disciplina: s.idturma_disciplina,
});

/**
 * Each class-subject gets a block, in tree order, with an empty list when it has no grades.
 */
export function rendimentosAnswer(store: Store, scope: Scope): string {
  const byTd = groupBy(recordsOf(store, 'rendimento', scope.idUsuario), (r) => r.idturma_disciplina);
  return toJson({
    data: {
      clientes: scope.subjects.map((s) => ({
        ...location(s),
        rendimento: (byTd.get(s.idturma_disciplina) ?? []).map((r) => new RawJson(r.json)),
      })),
    },
  });
}

/**
 * Unlike `rendimentosAnswer`, this leaves out class-subjects without item records.
 */
export function rendimentosItemAnswer(store: Store, scope: Scope): string {
  const byTd = groupBy(recordsOf(store, 'rendimento_item', scope.idUsuario), (r) => r.idturma_disciplina);
  return toJson({
    data: scope.subjects.filter((s) => byTd.has(s.idturma_disciplina)).map((s) => ({
      ...location(s),
      matriculas: (byTd.get(s.idturma_disciplina) ?? []).map((r) => ({ idmatricula: r.idmatricula, itens: new RawJson(r.json) })),
    })),
  });
}

/**
 * Selects by the pair of network and student, so occurrences from a network where this teacher
 * does not teach the student stay out. The author is not filtered: other teachers' entries are
 * included.
 */
export function ocorrenciasAnswer(store: Store, scope: Scope): string {
  const rows = store.db.prepare(`
    SELECT o.idcliente, o.aluno_id, o.registro FROM ocorrencia o
    JOIN cliente c USING (idcliente)
    WHERE (o.idcliente, o.aluno_id) IN (
      SELECT e.idcliente, m.aluno_id FROM turma_disciplina td
      JOIN turma t USING (idturma) JOIN escola e USING (idescola) JOIN matricula m ON m.idturma = td.idturma
      WHERE td.id_usuario = ?)
    ORDER BY c.ordem, o.aluno_id, o.rowid
  `).all(scope.idUsuario) as { idcliente: number; aluno_id: number; registro: string }[];
  const groups = groupBy(rows, (r) => `${r.idcliente}:${r.aluno_id}`);
  return toJson({
    data: [...groups.values()].map((list) => ({
      idcliente: list[0]!.idcliente,
      aluno_id: list[0]!.aluno_id,
      ocorrencias: list.map((r) => new RawJson(r.registro)),
    })),
  });
}

/** How far back the update feeds look for changed records. */
export const FEED_DAYS = 30;

/**
 * 30 days of 86,400,000 ms are subtracted from `now`, and the result is ISO text in UTC for
 * `recordsOf`.
 */
function feedSince(now: Date): string {
  return new Date(now.getTime() - FEED_DAYS * 86_400_000).toISOString();
}

/**
 * Here the record is parsed because the path is merged into it at the same level; path and
 * `idmatricula` come last and win. A row whose class-subject is not in the scope is dropped.
 */
export function rendimentosAtualizacaoAnswer(store: Store, scope: Scope, now = new Date()): string {
  const rows = recordsOf(store, 'rendimento', scope.idUsuario, feedSince(now));
  return toJson({
    data: rows.flatMap((r) => {
      const s = scope.byId.get(r.idturma_disciplina);
      return s ? [{ ...(JSON.parse(r.json) as Json), ...location(s), idmatricula: r.idmatricula }] : [];
    }),
  });
}

/**
 * The items sit under their own member, so their stored text can be wrapped without parsing.
 */
export function rendimentosItemAtualizacaoAnswer(store: Store, scope: Scope, now = new Date()): string {
  const rows = recordsOf(store, 'rendimento_item', scope.idUsuario, feedSince(now));
  return toJson({
    data: rows.flatMap((r) => {
      const s = scope.byId.get(r.idturma_disciplina);
      return s ? [{ ...location(s), idmatricula: r.idmatricula, itens: new RawJson(r.json) }] : [];
    }),
  });
}
