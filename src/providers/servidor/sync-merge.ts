import { isRecord, listOf, sameId } from '../../models/base-model';
import { DadosEscolares } from '../../models/dados-escolares';
import type { SubjectLocation } from '../../models/tree-path';

type Rec = Record<string, any>;

/** A map key that is equal for two identifiers exactly when `sameId` holds for number and text. */
function idKey(v: unknown): string {
  if (typeof v === 'number' || typeof v === 'string') return `v:${String(v)}`;
  return `x:${typeof v}:${String(v)}`;
}

function firstIndex(list: unknown, key: string, id: unknown): number {
  const items = listOf(list);
  for (let i = 0; i < items.length; i++) {
    const x = items[i];
    if (isRecord(x) && sameId(x[key], id)) return i;
  }
  return -1;
}

/** Positions of a subject: client, year, school, class, subject. */
type Pos = [number, number, number, number, number];

/**
 * A working copy of a school data tree that copies on write: the original tree is never
 * changed. An entity is copied (shallowly) the first time the merge changes it, together with
 * the path of lists and entities leading to it; everything the merge leaves alone stays shared
 * with the original. So a failed sync can drop the copy and keep the original as it was, and a
 * merge of a large tree copies only what it changes.
 */
export class WorkingTree {
  readonly root: DadosEscolares;
  private readonly owned = new WeakSet<object>();

  constructor(original: unknown) {
    this.root = new DadosEscolares(isRecord(original) ? original : { clientes: [] });
    this.owned.add(this.root);
    this.list(this.root, 'clientes');
  }

  /** `parent[key]` as a list of this copy (parent must belong to it); created when missing. */
  list(parent: Rec, key: string): any[] {
    const cur: unknown = parent[key];
    if (Array.isArray(cur) && this.owned.has(cur)) return cur;
    const copy: unknown[] = Array.isArray(cur) ? cur.slice() : [];
    this.owned.add(copy);
    parent[key] = copy;
    return copy;
  }

  /** `list[i]` as an entity of this copy (the list must belong to it). */
  item(list: any[], i: number): Rec {
    const cur = list[i] as Rec;
    if (this.owned.has(cur)) return cur;
    const copy = { ...cur };
    this.owned.add(copy);
    list[i] = copy;
    return copy;
  }

  clienteW(ci: number): Rec {
    return this.item(this.list(this.root, 'clientes'), ci);
  }
  anoW(ci: number, ai: number): Rec {
    return this.item(this.list(this.clienteW(ci), 'ano_letivo'), ai);
  }
  escolaW(ci: number, ai: number, ei: number): Rec {
    return this.item(this.list(this.anoW(ci, ai), 'escolas'), ei);
  }
  turmaW(ci: number, ai: number, ei: number, ti: number): Rec {
    return this.item(this.list(this.escolaW(ci, ai, ei), 'turmas'), ti);
  }
  disciplinaW(p: Pos): Rec {
    return this.item(this.list(this.turmaW(p[0], p[1], p[2], p[3]), 'disciplinas'), p[4]);
  }

  /** The subject at a location, walking the first match at each level (read only). */
  find(at: SubjectLocation): { pos: Pos; subject: Rec } | undefined {
    const clientes = listOf(this.root.clientes);
    const ci = firstIndex(clientes, 'idcliente', at.idcliente);
    if (ci < 0) return undefined;
    const anos = listOf(clientes[ci]!.ano_letivo);
    const ai = firstIndex(anos, 'ano_letivo', at.ano_letivo);
    if (ai < 0) return undefined;
    const escolas = listOf(anos[ai]!.escolas);
    const ei = firstIndex(escolas, 'idescola', at.idescola);
    if (ei < 0) return undefined;
    const turmas = listOf(escolas[ei]!.turmas);
    const ti = firstIndex(turmas, 'idturma', at.idturma);
    if (ti < 0) return undefined;
    const disciplinas = listOf(turmas[ti]!.disciplinas);
    const di = firstIndex(disciplinas, 'idturma_disciplina', at.idturma_disciplina);
    if (di < 0) return undefined;
    return { pos: [ci, ai, ei, ti, di], subject: disciplinas[di]! };
  }
}

/**
 * School tree merge of a download into the working copy. Clients, years, schools and classes
 * the device lacks are appended whole. In a class on both sides: local subjects the server no
 * longer lists are removed; a subject on both sides gets the contents with new `id`s and
 * `new_registro` false (left missing on a subject the merge does not otherwise change, which reads
 * the same), a new subject is appended with `new_registro` true; new students are appended
 * and known ones get the three situation fields when their situation changed. Nothing else of
 * an entity the device already had changes. Returns false, changing nothing, when the answer
 * does not carry a tree.
 */
export function mergeEscolas(w: WorkingTree, answer: unknown): boolean {
  const data = isRecord(answer) ? answer.data : undefined;
  if (!isRecord(data) || !Array.isArray(data.clientes)) return false;
  for (const dc of data.clientes as unknown[]) {
    if (!isRecord(dc)) continue;
    const ci = firstIndex(w.root.clientes, 'idcliente', dc.idcliente);
    if (ci < 0) {
      w.list(w.root, 'clientes').push(dc);
      continue;
    }
    for (const da of listOf(dc.ano_letivo)) {
      if (!isRecord(da)) continue;
      const ai = firstIndex(w.root.clientes[ci]!.ano_letivo, 'ano_letivo', da.ano_letivo);
      if (ai < 0) {
        w.list(w.clienteW(ci), 'ano_letivo').push(da);
        continue;
      }
      for (const de of listOf(da.escolas)) {
        if (!isRecord(de)) continue;
        const ei = firstIndex(w.root.clientes[ci]!.ano_letivo![ai]!.escolas, 'idescola', de.idescola);
        if (ei < 0) {
          w.list(w.anoW(ci, ai), 'escolas').push(de);
          continue;
        }
        for (const dt of listOf(de.turmas)) {
          if (!isRecord(dt)) continue;
          const turmas = w.root.clientes[ci]!.ano_letivo![ai]!.escolas![ei]!.turmas;
          const ti = firstIndex(turmas, 'idturma', dt.idturma);
          if (ti < 0) {
            w.list(w.escolaW(ci, ai, ei), 'turmas').push(dt);
            continue;
          }
          mergeTurma(w, [ci, ai, ei, ti], dt);
        }
      }
    }
  }
  return true;
}

function mergeTurma(w: WorkingTree, [ci, ai, ei, ti]: [number, number, number, number], dt: Rec): void {
  const local = (): Rec => w.root.clientes[ci]!.ano_letivo![ai]!.escolas![ei]!.turmas![ti]!;
  const turmaW = (): Rec => w.turmaW(ci, ai, ei, ti);
  const baixadas = listOf(dt.disciplinas).filter(isRecord);

  // Subjects the server no longer lists go, with every local record they held.
  const chaves = new Set(baixadas.map((d) => idKey(d.idturma_disciplina)));
  const locais = listOf(local().disciplinas);
  if (locais.some((d) => !isRecord(d) || !chaves.has(idKey(d.idturma_disciplina)))) {
    const t = turmaW();
    const restantes = w.list(t, 'disciplinas').filter((d) => isRecord(d) && chaves.has(idKey(d.idturma_disciplina)));
    w.list(t, 'disciplinas').splice(0, Infinity, ...restantes);
  }

  for (const dd of baixadas) {
    const di = firstIndex(local().disciplinas, 'idturma_disciplina', dd.idturma_disciplina);
    if (di < 0) {
      dd.new_registro = true;
      w.list(turmaW(), 'disciplinas').push(dd);
      continue;
    }
    const ls = local().disciplinas[di] as Rec;
    const ids = new Set(listOf(ls.conteudos).map((c) => idKey(isRecord(c) ? c.id : undefined)));
    const novos: unknown[] = [];
    for (const c of listOf(dd.conteudos)) {
      if (!isRecord(c)) continue;
      const k = idKey(c.id);
      if (ids.has(k)) continue;
      ids.add(k);
      novos.push(c);
    }
    // Only the merge reads the marker, and it takes a missing one for false: a subject that
    // carries none (as a first load leaves every subject) is not copied, and so not rewritten,
    // just to be given one; it gets false when it changes anyway.
    if (ls.new_registro === true || novos.length > 0) {
      const s = w.disciplinaW([ci, ai, ei, ti, di]);
      s.new_registro = false;
      if (novos.length > 0) w.list(s, 'conteudos').push(...novos);
    }
  }

  const alunosLocais = listOf(local().alunos);
  const porId = new Map<string, number>();
  alunosLocais.forEach((a, i) => {
    if (!isRecord(a)) return;
    const k = idKey(a.aluno_id);
    if (!porId.has(k)) porId.set(k, i);
  });
  for (const da of listOf(dt.alunos)) {
    if (!isRecord(da)) continue;
    const k = idKey(da.aluno_id);
    const i = porId.get(k);
    if (i === undefined) {
      const lista = w.list(turmaW(), 'alunos');
      lista.push(da);
      porId.set(k, lista.length - 1);
      continue;
    }
    const la = local().alunos[i] as Rec;
    if (sameId(la.matricula_situacao, da.matricula_situacao)) continue;
    const a = w.item(w.list(turmaW(), 'alunos'), i);
    a.matricula_situacao = da.matricula_situacao;
    a.matricula_situacao_nome = da.matricula_situacao_nome;
    a.matricula_situacao_slg = da.matricula_situacao_slg;
  }
}

function locationOf(r: Rec): SubjectLocation {
  return { idcliente: r.idcliente, ano_letivo: r.ano_letivo, idescola: r.idescola, idturma: r.idturma, idturma_disciplina: r.idturma_disciplina };
}

/** Replaces a subject's list with the group's when the subject is new in this merge or its own
 * list is empty or missing. */
function replaceWhenNewOrEmpty(w: WorkingTree, group: Rec, member: 'rendimento' | 'rendimento_item', value: unknown): void {
  const found = w.find(locationOf(group));
  if (!found) return;
  const own = found.subject[member];
  if (found.subject.new_registro !== true && listOf(own).length > 0) return;
  // An empty list for an empty list changes nothing: the subject stays the stored one's.
  if (Array.isArray(own) && own.length === 0 && Array.isArray(value) && value.length === 0) return;
  w.disciplinaW(found.pos)[member] = value;
}

/** Grade records `{data: {clientes: [group]}}`. Returns false, changing nothing, on another shape. */
export function mergeRendimentos(w: WorkingTree, answer: unknown): boolean {
  if (!isRecord(answer) || !isRecord(answer.data) || !Array.isArray(answer.data.clientes)) return false;
  for (const g of answer.data.clientes as unknown[]) {
    if (isRecord(g) && Array.isArray(g.rendimento)) replaceWhenNewOrEmpty(w, g, 'rendimento', g.rendimento);
  }
  return true;
}

/** Item grade records `{data: [group]}`: `matriculas` become `rendimento_item` under the same rule. */
export function mergeRendimentosItem(w: WorkingTree, answer: unknown): boolean {
  if (!isRecord(answer) || !Array.isArray(answer.data)) return false;
  for (const g of answer.data as unknown[]) {
    if (isRecord(g) && Array.isArray(g.matriculas)) replaceWhenNewOrEmpty(w, g, 'rendimento_item', g.matriculas);
  }
  return true;
}

/**
 * Occurrences `{data: [group]}`: a group known in any client's `ocorrencia` list (first match by
 * `idcliente` and `aluno_id`) gains the occurrences with new `idocorrencia`; an unknown group is
 * appended to the first client with its `idcliente`, or dropped when there is none.
 */
export function mergeOcorrencias(w: WorkingTree, answer: unknown): boolean {
  if (!isRecord(answer) || !Array.isArray(answer.data)) return false;
  const key = (g: Rec): string => `${idKey(g.idcliente)}|${idKey(g.aluno_id)}`;
  const index = new Map<string, { ci: number; gi: number; ids?: Set<string> }>();
  listOf(w.root.clientes).forEach((c, ci) => {
    listOf(isRecord(c) ? c.ocorrencia : undefined).forEach((g, gi) => {
      if (isRecord(g) && !index.has(key(g))) index.set(key(g), { ci, gi });
    });
  });
  for (const g of answer.data as unknown[]) {
    if (!isRecord(g)) continue;
    const found = index.get(key(g));
    if (!found) {
      const ci = firstIndex(w.root.clientes, 'idcliente', g.idcliente);
      if (ci < 0) continue;
      const lista = w.list(w.clienteW(ci), 'ocorrencia');
      lista.push(g);
      index.set(key(g), { ci, gi: lista.length - 1 });
      continue;
    }
    const localGroup = w.root.clientes[found.ci]!.ocorrencia![found.gi] as Rec;
    found.ids ??= new Set(listOf(localGroup.ocorrencias).map((o) => idKey(isRecord(o) ? o.idocorrencia : undefined)));
    const novas: unknown[] = [];
    for (const o of listOf(g.ocorrencias)) {
      if (!isRecord(o) || found.ids.has(idKey(o.idocorrencia))) continue;
      found.ids.add(idKey(o.idocorrencia));
      novas.push(o);
    }
    if (novas.length === 0) continue;
    const grupo = w.item(w.list(w.clienteW(found.ci), 'ocorrencia'), found.gi);
    w.list(grupo, 'ocorrencias').push(...novas);
  }
  return true;
}

/**
 * An update feed `{data: [record]}`: each record carrying its subject's location is appended to
 * that subject's `member` list unless a record with its `idmatricula` is already there; records
 * whose location matches no subject are dropped.
 */
export function mergeFeed(w: WorkingTree, answer: unknown, member: 'rendimento' | 'rendimento_item'): boolean {
  if (!isRecord(answer) || !Array.isArray(answer.data)) return false;
  const known = new Map<string, Set<string>>();
  for (const r of answer.data as unknown[]) {
    if (!isRecord(r)) continue;
    const found = w.find(locationOf(r));
    if (!found) continue;
    const at = found.pos.join('/');
    let ids = known.get(at);
    if (!ids) {
      ids = new Set(listOf(found.subject[member]).map((x) => idKey(isRecord(x) ? x.idmatricula : undefined)));
      known.set(at, ids);
    }
    const k = idKey(r.idmatricula);
    if (ids.has(k)) continue;
    ids.add(k);
    w.list(w.disciplinaW(found.pos), member).push(r);
  }
  return true;
}

/** The record lists of a subject that the device adds to, with the key of their records. */
const SUBJECT_RECORDS = [
  ['frequencias', 'id_aula'],
  ['conteudos', 'id'],
  ['rendimento', 'idmatricula'],
  ['rendimento_item', 'idmatricula'],
] as const;

/** `mine` with the records of `theirs` whose key it lacks appended; `mine` itself when none is. */
function withMissing(mine: unknown, theirs: unknown, key: string): unknown[] | undefined {
  const extra = listOf(theirs).filter(isRecord);
  if (extra.length === 0) return undefined;
  const have = new Set(listOf(mine).map((r) => idKey(isRecord(r) ? r[key] : undefined)));
  const missing = extra.filter((r) => !have.has(idKey(r[key])));
  return missing.length === 0 ? undefined : [...listOf(mine), ...missing];
}

/** The first record of `list` whose `key` equals `id` (as `sameId`), per list indexed once. */
function indexer(): (list: unknown, key: string, id: unknown) => Rec | undefined {
  const maps = new Map<unknown, Map<string, Rec>>();
  return (list, key, id) => {
    if (!Array.isArray(list)) return undefined;
    let m = maps.get(list);
    if (!m) {
      m = new Map();
      for (const x of list) if (isRecord(x) && !m.has(idKey(x[key]))) m.set(idKey(x[key]), x);
      maps.set(list, m);
    }
    return m.get(idKey(id));
  };
}

/**
 * Keeps in the merged working copy what the user's tree as stored has and the merge lacks: of
 * every subject still in the merge, the attendance, content, grade and item records with a key
 * the subject does not hold; of every client, the occurrence groups and occurrences it does not
 * hold; of every student, a photo that differs (a photo enters the tree in memory only after it
 * was stored, so the stored one is the latest). Entities the merge removed or lacks are not
 * brought back. Records on both sides keep the merge's version.
 */
export function keepStoredRecords(w: WorkingTree, stored: unknown): void {
  if (!isRecord(stored)) return;
  const find = indexer();
  listOf(w.root.clientes).forEach((c, ci) => {
    if (!isRecord(c)) return;
    const sc = find(stored.clientes, 'idcliente', c.idcliente);
    if (!sc) return;
    keepOcorrencias(w, ci, c, sc);
    listOf(c.ano_letivo).forEach((a, ai) => {
      const sa = isRecord(a) ? find(sc.ano_letivo, 'ano_letivo', a.ano_letivo) : undefined;
      if (!sa) return;
      listOf(a.escolas).forEach((e, ei) => {
        const se = isRecord(e) ? find(sa.escolas, 'idescola', e.idescola) : undefined;
        if (!se) return;
        listOf(e.turmas).forEach((t, ti) => {
          const st = isRecord(t) ? find(se.turmas, 'idturma', t.idturma) : undefined;
          if (!st) return;
          listOf(t.alunos).forEach((al, i) => {
            const sal = isRecord(al) ? find(st.alunos, 'aluno_id', al.aluno_id) : undefined;
            if (!sal || typeof sal.foto_aluno !== 'string' || sal.foto_aluno === al.foto_aluno) return;
            w.item(w.list(w.turmaW(ci, ai, ei, ti), 'alunos'), i).foto_aluno = sal.foto_aluno;
          });
          listOf(t.disciplinas).forEach((d, di) => {
            const sd = isRecord(d) ? find(st.disciplinas, 'idturma_disciplina', d.idturma_disciplina) : undefined;
            if (!sd) return;
            for (const [member, key] of SUBJECT_RECORDS) {
              const list = withMissing(d[member], sd[member], key);
              if (list) w.disciplinaW([ci, ai, ei, ti, di])[member] = list;
            }
          });
        });
      });
    });
  });
}

function keepOcorrencias(w: WorkingTree, ci: number, c: Rec, sc: Rec): void {
  const key = (g: Rec): string => `${idKey(g.idcliente)}|${idKey(g.aluno_id)}`;
  const mine = new Map<string, number>();
  listOf(c.ocorrencia).forEach((g, gi) => {
    if (isRecord(g) && !mine.has(key(g))) mine.set(key(g), gi);
  });
  for (const sg of listOf(sc.ocorrencia)) {
    if (!isRecord(sg)) continue;
    const gi = mine.get(key(sg));
    if (gi === undefined) {
      const lista = w.list(w.clienteW(ci), 'ocorrencia');
      lista.push(sg);
      mine.set(key(sg), lista.length - 1);
      continue;
    }
    const grupo = listOf(w.root.clientes[ci]!.ocorrencia)[gi] as Rec;
    const list = withMissing(grupo.ocorrencias, sg.ocorrencias, 'idocorrencia');
    if (list) w.item(w.list(w.clienteW(ci), 'ocorrencia'), gi).ocorrencias = list;
  }
}
