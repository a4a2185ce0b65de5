import { isRecord, listOf, sameId } from '../../models/base-model';
import type { Disciplina, OcorrenciaGrupo } from '../../models/dados-escolares';

type Tree = { clientes?: unknown } | null | undefined;

/** Elements of a list that are records, with `key` equal to `id`. */
function matching(list: unknown, key: string, id: unknown): Record<string, any>[] {
  return listOf(list).filter((x) => isRecord(x) && sameId(x[key], id));
}

/** Every subject at the block's location: every client with its `idcliente`, in it every year
 * with its `ano_letivo`, every school, class and subject with theirs. */
function subjectsOfBlock(tree: Tree, block: Record<string, any>): Disciplina[] {
  const found: Disciplina[] = [];
  for (const c of matching(tree?.clientes, 'idcliente', block.idcliente))
    for (const a of matching(c.ano_letivo, 'ano_letivo', block.ano_letivo))
      for (const e of matching(a.escolas, 'idescola', block.idescola))
        for (const t of matching(e.turmas, 'idturma', block.idturma))
          found.push(...(matching(t.disciplinas, 'idturma_disciplina', block.idturma_disciplina) as Disciplina[]));
  return found;
}

/**
 * Setters that put the downloaded grade records, concept items and occurrences into a school
 * data tree. Each takes the whole server answer and resolves whether it had the expected shape:
 * on false nothing in the tree changed, and the caller treats the step as failed. Blocks that
 * are not records, or whose list is not a list, are skipped like blocks that match nothing.
 */

/** Grade answer `{data: {clientes: [block]}}`: every subject at a block's location gets the
 * block's `rendimento`. */
export function setRendimentos(tree: Tree, answer: unknown): boolean {
  if (!isRecord(answer) || !isRecord(answer.data) || !Array.isArray(answer.data.clientes)) return false;
  for (const block of answer.data.clientes as unknown[]) {
    if (!isRecord(block) || !Array.isArray(block.rendimento)) continue;
    for (const subject of subjectsOfBlock(tree, block)) subject.rendimento = block.rendimento;
  }
  return true;
}

/** Concept-item answer `{data: [block]}`: every subject at a block's location gets the block's
 * `matriculas` as `rendimento_item`. */
export function setRendimentosItem(tree: Tree, answer: unknown): boolean {
  if (!isRecord(answer) || !Array.isArray(answer.data)) return false;
  for (const block of answer.data as unknown[]) {
    if (!isRecord(block) || !Array.isArray(block.matriculas)) continue;
    for (const subject of subjectsOfBlock(tree, block)) subject.rendimento_item = block.matriculas;
  }
  return true;
}

/** Occurrence answer `{data: [group]}`: every client's `ocorrencia` becomes the groups with its
 * `idcliente`, in answer order (an empty list when there are none). */
export function setOcorrencia(tree: Tree, answer: unknown): boolean {
  if (!isRecord(answer) || !Array.isArray(answer.data)) return false;
  const groups = (answer.data as unknown[]).filter(isRecord) as OcorrenciaGrupo[];
  for (const cliente of listOf(tree?.clientes)) {
    if (!isRecord(cliente)) continue;
    cliente.ocorrencia = groups.filter((g) => sameId(g.idcliente, cliente.idcliente));
  }
  return true;
}
