import { isRecord, listOf } from '../models/base-model';

/** How many changes wait in the queue, by the categories the teacher knows. */
export interface QueueCounts {
  frequencias: number;
  conteudos: number;
  notas: number;
  ocorrencias: number;
  fotos: number;
}

export const QUEUE_CATEGORY_LABELS: Record<keyof QueueCounts, string> = {
  frequencias: 'Frequências',
  conteudos: 'Conteúdos',
  notas: 'Notas/Conceitos',
  ocorrencias: 'Ocorrências',
  fotos: 'Fotos',
};

/** Records inside the groups of a class-subject list (`frequencias`, `conteudos`, …). */
function recordsInGroups(groups: unknown, member: string): number {
  return listOf(groups).reduce<number>((n, g) => n + (isRecord(g) ? listOf(g[member]).length : 0), 0);
}

/** Counts a queue envelope; anything missing or of the wrong shape counts as nothing. */
export function countQueue(queue: unknown): QueueCounts {
  const q = isRecord(queue) ? queue : {};
  return {
    frequencias: recordsInGroups(q.frequencia_envio, 'frequencias'),
    conteudos: recordsInGroups(q.conteudo_envio, 'conteudos'),
    notas: recordsInGroups(q.rendimento_envio, 'rendimentos') + recordsInGroups(q.rendimento_item_envio, 'matriculas'),
    ocorrencias: recordsInGroups(q.ocorrencia_envio, 'ocorrencias'),
    fotos: listOf(q.aluno_envio).length,
  };
}

export function totalQueued(counts: QueueCounts): number {
  return counts.frequencias + counts.conteudos + counts.notas + counts.ocorrencias + counts.fotos;
}

/** "2 Frequências, 1 Fotos": the categories with something waiting, for warnings. */
export function describeQueue(counts: QueueCounts): string {
  return (Object.keys(QUEUE_CATEGORY_LABELS) as (keyof QueueCounts)[])
    .filter((k) => counts[k] > 0)
    .map((k) => `${counts[k]} ${QUEUE_CATEGORY_LABELS[k]}`)
    .join(', ');
}
