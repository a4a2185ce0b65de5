/**
 * The grades wing (`providers/notas/`): the evaluation system and grade record as the rules read
 * them (here), the formula language (`formula-parser.ts`, `formula-engine.ts`, the server's
 * conditional notation in `formula-rewrite.ts`) and its operations (`UtilitiesService`), the tap
 * and picker rules (`toque.ts`), the rules that record and clear a value (`regras.ts`), the final
 * average (`media-final.ts`), what the grade pages share (`lancamento-shared.ts`) and what the
 * concept pages share (`conceitos.ts`).
 */
import { isRecord, listOf } from '../../models/base-model';
import type { Aluno } from '../../models/dados-escolares';
import { textToNumber, type RendimentoRecord } from './formula-engine';

export type { RendimentoRecord } from './formula-engine';

/** A numeric field as the server may send it: a number, numeric text, or empty. */
type Numeric = number | string | null;

export interface Subavaliacao {
  id?: number;
  nome?: string;
  /** Short label shown on the mark box, such as "PR". */
  titulo?: string;
  /** Highest mark; also summed by the equivalence rule. */
  valor_limite?: Numeric;
  [member: string]: unknown;
}

export interface Avaliacao {
  /** Number of the evaluation (equal to its position, counted from 1, in the server's systems). */
  id?: number;
  avaliacao_titulo?: string;
  parecer_titulo?: string | null;
  /** 0 plain, 1 with recovery, 2 final exam; may arrive as numeric text. */
  avaliacao_tipo?: Numeric;
  /** Formula, true when the student is due for recovery; its text names the evaluations a recovery may substitute. */
  recuperacao_criterio?: string | null;
  /** Formula of the partial average after this evaluation. */
  media_parcial?: string | null;
  calcula_resutado_final_x?: Numeric;
  /** 1: a recovery grade of this evaluation substitutes a grade. */
  substitui?: Numeric;
  [member: string]: unknown;
}

export interface ConceitoParecer {
  id?: number;
  /** The grade value the concept stands for (0, 25, 50, 75, 100). */
  rendimento?: Numeric;
  conceito_nome?: string;
  sigla?: string;
  parecer_nome?: string | null;
  parecer_texto?: string | null;
  [member: string]: unknown;
}

export interface SistemaAvaliacao {
  id?: number;
  nome?: string;
  /** Top of the grade scale (10 or 100 in practice). */
  escala_nota?: Numeric;
  /** Decimal places kept in the final average; empty or absent means 0. */
  precisao_media?: Numeric;
  formula_normal?: string | null;
  media_aprovacao_normal?: string | null;
  formula_recuperacao?: string | null;
  media_aprovacao_recuperacao?: string | null;
  /** Sum, mean or equivalence, in one of the accepted spellings; anything else derives no grade. */
  subavaliacao_tipo?: string | null;
  subavaliacao?: Subavaliacao[] | null;
  avaliacao?: Avaliacao[] | null;
  conceito_parecer?: ConceitoParecer[] | null;
  [member: string]: unknown;
}

/** A box on a grade page: evaluation grade, sub-evaluation mark or recovery grade; k and j from 1. */
export interface Box {
  tipo: 'ava' | 'sub' | 'rec';
  k: number;
  j?: number;
}

/** The student's own evaluation system (an empty one when the student has none). */
export function sistemaDe(aluno: Aluno | undefined): SistemaAvaliacao {
  const s = aluno?.sistema_avaliacao;
  return isRecord(s) ? (s as SistemaAvaliacao) : {};
}

/** The student has an evaluation system: a record with at least one member (the class chooser
 * gives every student a copy, empty when the configuration has no system). */
export function temSistema(aluno: Aluno | undefined): boolean {
  return Object.keys(sistemaDe(aluno)).length > 0;
}

// ---------------------------------------------------------------------------------------------
// Reading the system and the record, for the rules of this wing

/** A member of the record, undefined unless the record itself holds it. */
export function field(record: RendimentoRecord, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
}

/** Empty (null) or absent. */
export function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A flag or setting compared as a number: numbers, numeric text and truth values; else NaN. */
export function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return textToNumber(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return NaN;
}

/** A grade, mark, weight or limit where the rules count an empty (or absent) value as 0. */
export function orZero(value: unknown): number {
  return isMissing(value) ? 0 : asNumber(value);
}

export function avaliacoesDe(sistema: SistemaAvaliacao): Avaliacao[] {
  return listOf<Avaliacao>(sistema.avaliacao);
}

export function subavaliacoesDe(sistema: SistemaAvaliacao): Subavaliacao[] {
  return listOf<Subavaliacao>(sistema.subavaliacao);
}

/** Evaluation k (from 1) of the system. */
export function avaliacaoOf(sistema: SistemaAvaliacao, k: number): Avaliacao | undefined {
  return avaliacoesDe(sistema)[k - 1];
}

/** A position counted from 1. */
export function isPosition(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}
