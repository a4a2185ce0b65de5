import { isRecord, listOf, sameId } from '../../models/base-model';
import { DadosEnvio, novoDadosEnvio, type GrupoEnvio } from '../../models/dados-envio';
import { jsonForm } from '../../models/json-form';

type Rec = Record<string, any>;

/** The class-subject lists of the queue and the member that holds their records. */
export const CLASS_SUBJECT_LISTS = [
  ['frequencia_envio', 'frequencias'],
  ['conteudo_envio', 'conteudos'],
  ['rendimento_envio', 'rendimentos'],
  ['rendimento_item_envio', 'matriculas'],
] as const;
export const PER_STUDENT_LISTS = ['ocorrencia_envio', 'aluno_envio'] as const;
export const CHANGE_LISTS = ['frequencia_envio', 'conteudo_envio', 'rendimento_envio', 'rendimento_item_envio', 'ocorrencia_envio', 'aluno_envio'] as const;

/** JSON text with the members of every object in name order: equal for equal records whatever
 * order their members were written in. */
function canon(value: unknown): string {
  return JSON.stringify(value, (_k, x: unknown) =>
    isRecord(x) ? Object.fromEntries(Object.keys(x).sort().map((k) => [k, x[k]])) : x,
  );
}

/** A multiset of record texts. */
class Bag {
  private readonly counts = new Map<string, number>();
  add(v: unknown): void {
    const k = canon(v);
    this.counts.set(k, (this.counts.get(k) ?? 0) + 1);
  }
  /** Takes one copy of `v` out; false when there is none. */
  take(v: unknown): boolean {
    const k = canon(v);
    const n = this.counts.get(k) ?? 0;
    if (n === 0) return false;
    this.counts.set(k, n - 1);
    return true;
  }
}

/** Whether the queue holds no change at all. */
export function filaVazia(q: unknown): boolean {
  return isRecord(q) && CHANGE_LISTS.every((l) => listOf(q[l]).length === 0);
}

/**
 * What is left of `current` once what `carried` delivered is taken out: in class-subject lists,
 * the records that went in the group of the same class-subject, in their state when they went
 * (a record saved again since then stays); in per-student lists, the elements that went as they
 * stand. Groups left without records go. `current` is not changed.
 */
export function subtrairEnviado(current: DadosEnvio, carried: unknown): DadosEnvio {
  const rest = new DadosEnvio(jsonForm(current));
  const sent: Rec = isRecord(carried) ? carried : {};
  for (const [list, member] of CLASS_SUBJECT_LISTS) {
    const carriedGroups = listOf<GrupoEnvio>(sent[list]).filter(isRecord);
    if (carriedGroups.length === 0) continue;
    const groups: GrupoEnvio[] = [];
    for (const g of listOf<GrupoEnvio>(rest[list])) {
      const matching = carriedGroups.filter((c) => sameId(c.idturma_disciplina, g.idturma_disciplina));
      if (!isRecord(g) || matching.length === 0) {
        groups.push(g);
        continue;
      }
      const bag = new Bag();
      for (const c of matching) for (const r of listOf(c[member])) bag.add(r);
      const left = listOf(g[member]).filter((r) => !bag.take(r));
      if (left.length > 0) groups.push({ ...g, [member]: left });
    }
    (rest as Rec)[list] = groups;
  }
  for (const list of PER_STUDENT_LISTS) {
    const bag = new Bag();
    for (const e of listOf(sent[list])) bag.add(e);
    (rest as Rec)[list] = listOf(rest[list]).filter((e) => !bag.take(e));
  }
  return rest;
}

/** The sync-all categories: label and value, in the order the dialog lists them. */
export const CATEGORIAS = [
  { label: 'Frequências', value: 'frequencias' },
  { label: 'Conteúdos', value: 'conteudos' },
  { label: 'Ocorrências', value: 'ocorrencias' },
  { label: 'Notas / Conceitos', value: 'rendimentos' },
] as const;
export type Categoria = (typeof CATEGORIAS)[number]['value'];

/**
 * The sync-all envelope over every school year of the stored tree: per client its occurrence
 * groups, then per subject its content, attendance, grade and item groups, each only for a
 * chosen category. Photos are never sent.
 */
export function montarEnvioTudo(tree: unknown, categorias: readonly string[], base: { usuario_id: unknown; teste_x: boolean; versao_app: string; historico_acao: unknown[] }): DadosEnvio {
  const env = novoDadosEnvio(base.usuario_id, base.teste_x);
  env.sincronizar_tudo = true;
  env.versao_app = base.versao_app;
  env.historico_acao = base.historico_acao;
  const has = (c: Categoria): boolean => categorias.includes(c);
  for (const cliente of listOf(isRecord(tree) ? tree.clientes : undefined)) {
    if (!isRecord(cliente)) continue;
    const idcliente = cliente.idcliente;
    if (has('ocorrencias')) for (const g of listOf(cliente.ocorrencia)) env.ocorrencia_envio.push(g);
    for (const ano of listOf(cliente.ano_letivo))
      for (const escola of listOf(ano.escolas))
        for (const turma of listOf(escola.turmas))
          for (const d of listOf(turma.disciplinas)) {
            if (!isRecord(d)) continue;
            const idturma_disciplina = d.idturma_disciplina as string;
            if (has('conteudos')) env.conteudo_envio.push({ idcliente, idturma_disciplina, conteudos: listOf(d.conteudos) });
            if (has('frequencias')) env.frequencia_envio.push({ idcliente, idturma_disciplina, frequencias: listOf(d.frequencias) });
            if (has('rendimentos')) {
              env.rendimento_envio.push({ idcliente, idturma_disciplina, rendimentos: listOf(d.rendimento) });
              env.rendimento_item_envio.push({ idcliente, idturma_disciplina, ano_letivo: ano.ano_letivo, matriculas: listOf(d.rendimento_item) });
            }
          }
  }
  return env;
}

/**
 * What of the queue a sync-all delivered: the queued groups of the chosen categories whose
 * class-subject (or, for occurrences, client and student) the envelope carried. Photos and the
 * groups of other categories are not part of it.
 */
export function entregueNoEnvioTudo(queue: DadosEnvio, envelope: DadosEnvio, categorias: readonly string[]): Rec {
  const carried: Rec = {};
  const bySubject = (list: 'frequencia_envio' | 'conteudo_envio' | 'rendimento_envio' | 'rendimento_item_envio'): void => {
    const keys = new Set(listOf(envelope[list]).map((g) => String(g.idturma_disciplina)));
    carried[list] = listOf(queue[list]).filter((g) => isRecord(g) && keys.has(String(g.idturma_disciplina)));
  };
  if (categorias.includes('frequencias')) bySubject('frequencia_envio');
  if (categorias.includes('conteudos')) bySubject('conteudo_envio');
  if (categorias.includes('rendimentos')) {
    bySubject('rendimento_envio');
    bySubject('rendimento_item_envio');
  }
  if (categorias.includes('ocorrencias')) {
    const keys = new Set(listOf(envelope.ocorrencia_envio).map((g) => `${String(g.idcliente)}|${String(g.aluno_id)}`));
    carried.ocorrencia_envio = listOf(queue.ocorrencia_envio).filter((g) => isRecord(g) && keys.has(`${String(g.idcliente)}|${String(g.aluno_id)}`));
  }
  return carried;
}
