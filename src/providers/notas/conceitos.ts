/**
 * What the three concept pages share beyond the helpers of the grade pages: which students take
 * no taps, the concept sheet and legend, a concept's value, and the class-subject as stored.
 */
import { isRecord, listOf, sameId } from '../../models/base-model';
import type { Aluno, Disciplina } from '../../models/dados-escolares';
import { disciplinaAt } from '../../models/tree-path';
import type { AppContext } from '../../providers/app-context';
import { textToNumber } from '../../providers/formula-engine';
import { disciplinaGravada, textoValor } from '../../providers/lancamento-shared';
import type { ConceitoParecer, SistemaAvaliacao } from '../../providers/rendimento-rules';
import type { ActionSheetButton, AlertOptions } from '../../platform/ui/ui';
import { session } from '../../session/session';

export const CONCEITO_SALVO = 'Conceito salvo com sucesso!';

/** A value that is the number 0 or a text spelling it; empty and absent are not 0. */
function ehZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  if (typeof value === 'string') return value.trim() !== '' && textToNumber(value) === 0;
  return false;
}

/** A card that is shown faded and ignores taps: the enrolment is not active (a missing status
 * counts as not active) or the student is not graded by concepts. */
export function alunoApagado(aluno: Aluno): boolean {
  return !ehZero(aluno.matricula_situacao) || ehZero(aluno.avaliacao_conceito);
}

/** The student's own evaluation system (an empty one when the student has none). */
export function sistemaDe(aluno: Aluno): SistemaAvaliacao {
  return isRecord(aluno.sistema_avaliacao) ? (aluno.sistema_avaliacao as SistemaAvaliacao) : {};
}

export function conceitosDe(sistema: SistemaAvaliacao): ConceitoParecer[] {
  return listOf<ConceitoParecer>(sistema.conceito_parecer).filter(isRecord);
}

/** A concept's value as the grade it stands for: a value sent as numeric text becomes that number,
 * since grade fields hold numbers; anything else is kept as it came. */
export function valorDoConceito(conceito: ConceitoParecer): unknown {
  const value = conceito.rendimento;
  if (typeof value === 'string') {
    const n = textToNumber(value);
    return Number.isNaN(n) ? value : n;
  }
  return value ?? null;
}

/** The concept sheet: one button per concept's acronym, in list order, then "Cancelar". */
export function folhaDeConceitos(conceitos: readonly ConceitoParecer[], escolher: (c: ConceitoParecer) => void): ActionSheetButton[] {
  return [
    ...conceitos.map((c) => ({ text: textoValor(c.sigla), handler: () => escolher(c) })),
    { text: 'Cancelar', role: 'cancel' as const },
  ];
}

/** The legend: one line per concept, its acronym in bold, " - " and its name; the button "Sair".
 * The texts go through the alerts' safe markup, so they can carry bold and line breaks only. */
export function legendaAlert(conceitos: readonly ConceitoParecer[]): AlertOptions {
  return {
    title: 'Legenda',
    message: conceitos.map((c) => `<b>${textoValor(c.sigla)}</b> - ${textoValor(c.conceito_nome)}`).join('\n'),
    buttons: [{ text: 'Sair' }],
  };
}

/** Index of the first record of `list` keyed by this enrolment, or -1 (always for no enrolment). */
export function indiceDaMatricula(list: unknown, matricula: unknown): number {
  if (matricula === undefined || matricula === null || matricula === '') return -1;
  return listOf(list).findIndex((r) => isRecord(r) && sameId(r.idmatricula, matricula));
}

/** Replaces the first record of `list` keyed by this enrolment; no match, no replacement. */
export function substituirPrimeiro(list: unknown, matricula: unknown, record: Record<string, unknown>): void {
  const at = indiceDaMatricula(list, matricula);
  if (at >= 0) (list as unknown[])[at] = record;
}

/** Runs a save under the loading overlay; whatever fails before the save routine takes the
 * overlay over hides it, so it never stays up. */
export async function comOverlay<T>(ctx: AppContext, salvar: () => Promise<T>): Promise<T> {
  ctx.loading.show();
  try {
    return await salvar();
  } catch (e) {
    ctx.loading.hide();
    throw e;
  }
}

/** The active class-subject in the user's tree as the store holds it (the in-memory tree when
 * the store has none or cannot be read: it holds every record saved this session). */
export function disciplinaGuardada(ctx: AppContext): Promise<Disciplina | undefined> {
  return disciplinaGravada(ctx);
}

/** The in-memory tree's active class-subject. */
export function disciplinaEmMemoria(): Disciplina | undefined {
  return disciplinaAt(session.DADOS_ESCOLARES, session.DISCIPLINA_ATIVA?.dadosEscolasRef ?? []);
}
