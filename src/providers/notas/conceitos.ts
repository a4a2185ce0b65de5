/**
 * What the three concept pages share beyond the helpers of the grade pages: the concept sheet
 * and legend, a concept's value, and the save under the overlay.
 */
import { isRecord, listOf } from '../../models/base-model';
import type { AppContext } from '../app-context';
import { textToNumber } from './formula-engine';
import { textoValor } from './lancamento-shared';
import type { ActionSheetButton, AlertOptions } from '../../platform/ui/ui';
import type { ConceitoParecer, SistemaAvaliacao } from './sistema';

export const CONCEITO_SALVO = 'Conceito salvo com sucesso!';

/** The concepts of the system, in list order. */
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
