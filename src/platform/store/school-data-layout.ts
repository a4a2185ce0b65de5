/**
 * How a user's school data tree is cut into records, shared by the IndexedDB adapter and the
 * in-memory double so that both give every record the same bounds (and so the same generations).
 *
 * The cut points, where the tree has the shape of the school data (lists of plain objects):
 *   - each class-subject, `clientes[c].ano_letivo[a].escolas[e].turmas[t].disciplinas[d]`, whole
 *     (its attendance, contents, grade records and concept items): one save of a page;
 *   - each class's student list, `….turmas[t].alunos`: the photo page, the chooser's attachments;
 *   - each client's occurrence groups, `clientes[c].ocorrencia`: the occurrence page.
 * What is left, the skeleton, holds the levels above with a stub at each cut point.
 */

export type PartKind = 'disciplina' | 'alunos' | 'ocorrencia';

/** A cut point by its positions: five for a class-subject, four (up to the class) for a student
 * list, one (the client) for an occurrence list. */
export interface TreePart {
  kind: PartKind;
  path: readonly number[];
}

const PATH_LENGTH: Record<PartKind, number> = { disciplina: 5, alunos: 4, ocorrencia: 1 };

/** What stands in the skeleton where a part was cut out. */
export const PART_STUB = '\u0000parte';
export type PartStub = { [PART_STUB]: PartKind };

export function isPartStub(v: unknown): v is PartStub {
  return typeof v === 'object' && v !== null && typeof (v as Record<string, unknown>)[PART_STUB] === 'string';
}

export function partId(part: TreePart): string {
  return `${part.kind}/${part.path.join('/')}`;
}

/** The part a `partId` names. */
export function partFromId(id: string): TreePart {
  const [kind, ...path] = id.split('/');
  return { kind: kind as PartKind, path: path.map(Number) };
}

const stub = (kind: PartKind): PartStub => ({ [PART_STUB]: kind });

// Any object not a list counts as a record, model instances included: the structured clone that
// stores it keeps its own members alone, as a plain object.
const plainObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The elements of `list` that are records, with their positions. */
function* objectsOf(list: unknown): Generator<[number, Record<string, unknown>]> {
  if (!Array.isArray(list)) return;
  for (let i = 0; i < list.length; i++) {
    const v: unknown = list[i];
    if (plainObject(v)) yield [i, v];
  }
}

/** A copy of the list with the elements at the positions changed (the list itself untouched). */
function withElements(list: unknown[], changed: Map<number, unknown>): unknown[] {
  if (changed.size === 0) return list;
  const copy = [...list];
  for (const [i, v] of changed) copy[i] = v;
  return copy;
}

/**
 * Splits a user's tree (the member of the "DadosEscolares" map) into its skeleton and its parts,
 * in tree order. The tree is not changed: the levels on the way to a cut point are shallow copies
 * in the skeleton, and the parts are the tree's own objects (the caller clones them as it stores
 * them). A value without the tree's shape is all skeleton.
 */
export function splitTree(tree: unknown): { skeleton: unknown; parts: [TreePart, unknown][] } {
  const parts: [TreePart, unknown][] = [];
  if (!plainObject(tree) || !Array.isArray(tree.clientes)) return { skeleton: tree, parts };
  const clientes = new Map<number, unknown>();
  for (const [c, cliente] of objectsOf(tree.clientes)) {
    const copy: Record<string, unknown> = { ...cliente };
    if (Array.isArray(cliente.ocorrencia)) {
      parts.push([{ kind: 'ocorrencia', path: [c] }, cliente.ocorrencia]);
      copy.ocorrencia = stub('ocorrencia');
    }
    const anos = new Map<number, unknown>();
    for (const [a, ano] of objectsOf(cliente.ano_letivo)) {
      const escolas = new Map<number, unknown>();
      for (const [e, escola] of objectsOf(ano.escolas)) {
        const turmas = new Map<number, unknown>();
        for (const [t, turma] of objectsOf(escola.turmas)) {
          const turmaCopy: Record<string, unknown> = { ...turma };
          if (Array.isArray(turma.alunos)) {
            parts.push([{ kind: 'alunos', path: [c, a, e, t] }, turma.alunos]);
            turmaCopy.alunos = stub('alunos');
          }
          const disciplinas = new Map<number, unknown>();
          for (const [d, disciplina] of objectsOf(turma.disciplinas)) {
            parts.push([{ kind: 'disciplina', path: [c, a, e, t, d] }, disciplina]);
            disciplinas.set(d, stub('disciplina'));
          }
          if (disciplinas.size > 0) turmaCopy.disciplinas = withElements(turma.disciplinas as unknown[], disciplinas);
          turmas.set(t, turmaCopy);
        }
        if (turmas.size > 0) escolas.set(e, { ...escola, turmas: withElements(escola.turmas as unknown[], turmas) });
      }
      if (escolas.size > 0) anos.set(a, { ...ano, escolas: withElements(ano.escolas as unknown[], escolas) });
    }
    if (anos.size > 0) copy.ano_letivo = withElements(cliente.ano_letivo as unknown[], anos);
    clientes.set(c, copy);
  }
  return { skeleton: { ...tree, clientes: withElements(tree.clientes, clientes) }, parts };
}

/** The parts of a split tree that are not the very objects `since` has at the same places. */
export function changedSince(parts: readonly [TreePart, unknown][], since: unknown): [TreePart, unknown][] {
  const earlier = new Map(splitTree(since).parts.map(([p, v]) => [partId(p), v]));
  return parts.filter(([p, v]) => earlier.get(partId(p)) !== v);
}

/** Every stub of a skeleton, in tree order, as the parts it stands for. */
export function stubsOf(skeleton: unknown): TreePart[] {
  const found: TreePart[] = [];
  visitStubs(skeleton, (part) => found.push(part));
  return found;
}

function visitStubs(skeleton: unknown, visit: (part: TreePart, holder: Record<string, unknown> | unknown[], at: string | number) => void): void {
  if (!plainObject(skeleton) || !Array.isArray(skeleton.clientes)) return;
  for (const [c, cliente] of objectsOf(skeleton.clientes)) {
    if (isPartStub(cliente.ocorrencia)) visit({ kind: 'ocorrencia', path: [c] }, cliente, 'ocorrencia');
    for (const [a, ano] of objectsOf(cliente.ano_letivo)) {
      for (const [e, escola] of objectsOf(ano.escolas)) {
        for (const [t, turma] of objectsOf(escola.turmas)) {
          if (isPartStub(turma.alunos)) visit({ kind: 'alunos', path: [c, a, e, t] }, turma, 'alunos');
          if (!Array.isArray(turma.disciplinas)) continue;
          const disciplinas = turma.disciplinas as unknown[];
          for (let d = 0; d < disciplinas.length; d++) {
            if (isPartStub(disciplinas[d])) visit({ kind: 'disciplina', path: [c, a, e, t, d] }, disciplinas, d);
          }
        }
      }
    }
  }
}

/**
 * Puts the parts back into a skeleton, in place (the skeleton is the store's fresh copy), and
 * returns it: the user's tree as it was split. A stub without its part is left as it is.
 */
export function assembleTree(skeleton: unknown, parts: ReadonlyMap<string, unknown>): unknown {
  visitStubs(skeleton, (part, holder, at) => {
    const id = partId(part);
    if (!parts.has(id)) return;
    (holder as Record<string | number, unknown>)[at] = parts.get(id);
  });
  return skeleton;
}

/** The logical keys under "DadosEscolares": the whole map, one user's tree, its skeleton, or a part. */
export type SchoolDataAddress = { whole: true } | { user: string; skeleton: boolean; part: TreePart | undefined };

export const SCHOOL_DATA_KEY = 'DadosEscolares';
/** A key under "DadosEscolares": one user's tree or one of its records. */
export type SchoolDataKey = `${typeof SCHOOL_DATA_KEY}/${string}`;
const SKELETON = 'esqueleto';

/** The key names of the records of the school data (see `KeyValueStore`). */
export const schoolDataKeys = {
  /** The user's whole tree (the member of the map). */
  user: (userId: unknown): SchoolDataKey => `${SCHOOL_DATA_KEY}/${encodeURIComponent(String(userId))}`,
  /** The user's tree without its parts, a stub (see `isPartStub`) at each. */
  skeleton: (userId: unknown): SchoolDataKey => `${schoolDataKeys.user(userId)}/${SKELETON}`,
  /** The class-subject at the five positions of an active class-subject's path. */
  subject: (userId: unknown, path: readonly number[]): SchoolDataKey => partKey(userId, { kind: 'disciplina', path }),
  /** The student list of the class at the first four positions of a path. */
  students: (userId: unknown, path: readonly number[]): SchoolDataKey => partKey(userId, { kind: 'alunos', path: path.slice(0, 4) }),
  /** The occurrence groups of the client at the first position of a path. */
  occurrences: (userId: unknown, path: readonly number[]): SchoolDataKey => partKey(userId, { kind: 'ocorrencia', path: path.slice(0, 1) }),
  /** Any part of the user's tree. */
  part: (userId: unknown, part: TreePart): SchoolDataKey => partKey(userId, part),
};

function partKey(userId: unknown, part: TreePart): SchoolDataKey {
  if (part.path.length !== PATH_LENGTH[part.kind]) throw new Error(`a ${part.kind} path has ${PATH_LENGTH[part.kind]} positions`);
  return `${schoolDataKeys.user(userId)}/${partId(part)}`;
}

/** What a key names under "DadosEscolares", or undefined for any other key. A key under it of
 * another form is refused (an Error), so that a mistyped part is never a key of its own. */
export function parseSchoolDataKey(key: string): SchoolDataAddress | undefined {
  if (key === SCHOOL_DATA_KEY) return { whole: true };
  if (!key.startsWith(`${SCHOOL_DATA_KEY}/`)) return undefined;
  const [encodedUser, kind, ...positions] = key.slice(SCHOOL_DATA_KEY.length + 1).split('/');
  const user = decodeURIComponent(encodedUser ?? '');
  if (kind === undefined && encodedUser !== '') return { user, skeleton: false, part: undefined };
  if (kind === SKELETON && positions.length === 0) return { user, skeleton: true, part: undefined };
  if ((kind === 'disciplina' || kind === 'alunos' || kind === 'ocorrencia') && positions.length === PATH_LENGTH[kind] && positions.every((p) => /^\d+$/.test(p))) {
    return { user, skeleton: false, part: { kind, path: positions.map(Number) } };
  }
  throw new Error(`"${key}" names no record of the school data`);
}

/** Whether two lists of parts name the same parts. */
export function sameParts(a: readonly TreePart[], b: readonly TreePart[]): boolean {
  if (a.length !== b.length) return false;
  const ids = new Set(a.map(partId));
  return b.every((p) => ids.has(partId(p)));
}
