/** What a tap on a box of a grade page does, and which values the value picker offers. */
import { asNumber, field, isMissing, isPosition, subavaliacoesDe, type Box, type RendimentoRecord, type SistemaAvaliacao } from './sistema';

export type RendimentoAlert = 'recuperacaoSemNota' | 'substituicaoNaoProcessada';

/** Texts of the alerts that the rules name, for the page to show. */
export const RENDIMENTO_ALERTS: Readonly<Record<RendimentoAlert, { title: string; message: string; button: string }>> = {
  recuperacaoSemNota: {
    title: 'Aviso',
    message: 'Ainda não é possível lançar uma Recuperação',
    button: 'Entendi',
  },
  substituicaoNaoProcessada: {
    title: 'Substituição não processada',
    message: 'Entre em contato com o suporte técnico!',
    button: 'Ok',
  },
};

/** What a tap on a box does: open the value picker with these values, nothing, or an alert. */
export type TapDecision =
  | { action: 'picker'; top: number; values: number[] }
  | { action: 'none' }
  | { action: 'alert'; alert: 'recuperacaoSemNota' };

/**
 * Whether a tap on the box opens the value picker. An evaluation box opens it only when the
 * system has no sub-evaluations (otherwise the grade comes from the marks); a mark box always
 * opens it up to that sub-evaluation's limit; a recovery box needs the evaluation's grade first.
 */
export function checkAvaliacaoTipo(record: RendimentoRecord, sistema: SistemaAvaliacao, box: Box): TapDecision {
  const scale = asNumber(sistema.escala_nota);
  switch (box.tipo) {
    case 'ava':
      if (subavaliacoesDe(sistema).length > 0) return { action: 'none' };
      return { action: 'picker', top: scale, values: fillValues(scale) };
    case 'sub': {
      const sub = isPosition(box.j) ? subavaliacoesDe(sistema)[box.j - 1] : undefined;
      const top = asNumber(sub?.valor_limite);
      return { action: 'picker', top, values: fillValues(top) };
    }
    case 'rec':
      if (isMissing(field(record, `a${box.k}`))) return { action: 'alert', alert: 'recuperacaoSemNota' };
      return { action: 'picker', top: scale, values: fillValues(scale) };
  }
}

/**
 * The values offered up to and including `top`, highest first as the picker lists them: steps
 * of 5 for a top of 100 (number or text), of 0.5 otherwise. No values for a top that is not a
 * finite number of at least 0.
 */
export function fillValues(top: unknown): number[] {
  const limit = asNumber(top);
  if (!Number.isFinite(limit) || limit < 0) return [];
  const step = limit === 100 ? 5 : 0.5;
  const values: number[] = [];
  // Multiples of the step, not a running sum, so no rounding error creeps into the values.
  for (let i = Math.floor(limit / step); i >= 0; i--) values.push(i * step);
  return values;
}
