import { isRecord, listOf } from '../../models/base-model';
import { jsonForm } from '../../models/json-form';
import type { Clock } from '../../platform/clock/clock';
import { session } from '../../session/session';
import type { AppContext } from '../app-context';
import { DateUtil } from '../date-util';
import { paraLog } from '../servidor/server-failure';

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

/** One category with something waiting, as the pages list it. */
export interface QueueLine {
  categoria: keyof QueueCounts;
  label: string;
  quantidade: number;
}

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

/** The categories with something waiting, in the order of the labels. */
export function queueLines(counts: QueueCounts): QueueLine[] {
  return (Object.keys(QUEUE_CATEGORY_LABELS) as (keyof QueueCounts)[])
    .filter((k) => counts[k] > 0)
    .map((k) => ({ categoria: k, label: QUEUE_CATEGORY_LABELS[k], quantidade: counts[k] }));
}

/** A page that shows the session's queue: the pending mark and what waits, by category. */
export interface QueueShown {
  needSync: boolean;
  pendentes: QueueLine[];
  changed(): void;
}

/** What waits in the session's queue, by category. */
export function sessionQueueLines(): QueueLine[] {
  return queueLines(countQueue(session.DADOS_ENVIO));
}

/**
 * Brings the session's queue, when there is one, up to the queue as stored (another window of the
 * app may have queued changes of this teacher since), then shows `page` the pending mark and the
 * counts as they are after. A failed read is logged and leaves the page as it was; never rejects.
 */
export async function refreshQueueShown(ctx: Pick<AppContext, 'saveRoutine' | 'log'>, page: QueueShown): Promise<void> {
  if (!session.DADOS_ENVIO) return;
  try {
    await ctx.saveRoutine.refreshQueue();
  } catch (e) {
    ctx.log.error('stored queue could not be read', paraLog(e));
    return;
  }
  page.needSync = session.NEED_SYNC === true;
  page.pendentes = sessionQueueLines();
  page.changed();
}

/** "Frequências (2), Fotos (1)": the categories with something waiting. */
export function describeQueue(counts: QueueCounts): string {
  return queueLines(counts)
    .map((l) => `${l.label} (${l.quantidade})`)
    .join(', ');
}

/** The line that warnings add after their own text: empty when nothing waits. */
export function queueWarningLine(counts: QueueCounts): string {
  return totalQueued(counts) > 0 ? `Aguardando envio: ${describeQueue(counts)}.` : '';
}

/**
 * The upload envelope as the sync sends it: a copy of the queue with the four fields that are
 * set just before sending. The queue itself is not changed.
 */
export function uploadEnvelope(queue: unknown, fields: { teste_x: boolean; versao_app: string; historico_acao: unknown[] }): Record<string, unknown> {
  const envelope: Record<string, unknown> = isRecord(queue) ? jsonForm(queue) : {};
  envelope.teste_x = fields.teste_x;
  envelope.versao_app = fields.versao_app;
  envelope.sincronizar_tudo = false;
  envelope.historico_acao = jsonForm(fields.historico_acao);
  return envelope;
}

/** `diario-pendencias-<id_usuario>-<YYYYMMDD-HHMM>.json`, in the device's local time; the id
 * keeps only characters that every file system takes. */
export function exportFileName(idUsuario: unknown, at: Date, clock: Clock): string {
  const d = DateUtil.getDateDetalhe(at, clock);
  const p = (n: number, w = 2): string => String(n).padStart(w, '0');
  const id = (typeof idUsuario === 'number' || typeof idUsuario === 'string' ? String(idUsuario) : '').replace(/[^A-Za-z0-9_-]/g, '_') || 'usuario';
  return `diario-pendencias-${id}-${p(d.year, 4)}${p(d.month)}${p(d.day)}-${p(d.hour)}${p(d.minute)}.json`;
}
