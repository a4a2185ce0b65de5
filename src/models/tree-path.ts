import { listOf, sameId } from './base-model';
import type { AnoLetivo, Cliente, Disciplina, Escola, Turma } from './dados-escolares';

type Tree = { clientes?: unknown } | null | undefined;
export type Path = readonly number[];

/** The levels reached by the first positions of a five-position path, or undefined where the
 * tree does not have them. */
export function clienteAt(tree: Tree, ref: Path): Cliente | undefined {
  return listOf<Cliente>(tree?.clientes)[ref[0] ?? -1];
}
export function anoAt(tree: Tree, ref: Path): AnoLetivo | undefined {
  return listOf<AnoLetivo>(clienteAt(tree, ref)?.ano_letivo)[ref[1] ?? -1];
}
export function escolaAt(tree: Tree, ref: Path): Escola | undefined {
  return listOf<Escola>(anoAt(tree, ref)?.escolas)[ref[2] ?? -1];
}
export function turmaAt(tree: Tree, ref: Path): Turma | undefined {
  return listOf<Turma>(escolaAt(tree, ref)?.turmas)[ref[3] ?? -1];
}
export function disciplinaAt(tree: Tree, ref: Path): Disciplina | undefined {
  return listOf<Disciplina>(turmaAt(tree, ref)?.disciplinas)[ref[4] ?? -1];
}

export interface SubjectLocation {
  idcliente: unknown;
  ano_letivo: unknown;
  idescola: unknown;
  idturma: unknown;
  idturma_disciplina: unknown;
}

/** Every subject at this location: every client with the id, in it every year with the year,
 * every school, class and subject with theirs. */
export function subjectsAt(tree: Tree, at: SubjectLocation): Disciplina[] {
  const found: Disciplina[] = [];
  for (const c of listOf<Cliente>(tree?.clientes)) {
    if (!sameId(c.idcliente, at.idcliente)) continue;
    for (const a of listOf<AnoLetivo>(c.ano_letivo)) {
      if (!sameId(a.ano_letivo, at.ano_letivo)) continue;
      for (const e of listOf<Escola>(a.escolas)) {
        if (!sameId(e.idescola, at.idescola)) continue;
        for (const t of listOf<Turma>(e.turmas)) {
          if (!sameId(t.idturma, at.idturma)) continue;
          for (const d of listOf<Disciplina>(t.disciplinas)) {
            if (sameId(d.idturma_disciplina, at.idturma_disciplina)) found.push(d);
          }
        }
      }
    }
  }
  return found;
}

/** The first subject at this location, walking first matches only. */
export function firstSubjectAt(tree: Tree, at: SubjectLocation): Disciplina | undefined {
  const c = listOf<Cliente>(tree?.clientes).find((x) => sameId(x.idcliente, at.idcliente));
  const a = listOf<AnoLetivo>(c?.ano_letivo).find((x) => sameId(x.ano_letivo, at.ano_letivo));
  const e = listOf<Escola>(a?.escolas).find((x) => sameId(x.idescola, at.idescola));
  const t = listOf<Turma>(e?.turmas).find((x) => sameId(x.idturma, at.idturma));
  return listOf<Disciplina>(t?.disciplinas).find((x) => sameId(x.idturma_disciplina, at.idturma_disciplina));
}
