/**
 * The grade rules shared by the grade pages: what a tap on a box does, which values the picker
 * offers, and how a grade, a sub-evaluation mark or a recovery grade flows into the recovery
 * flag, the substitution, the resulting, weighted and partial grades and the final average.
 *
 * Every function works on one student's working grade record (changed in place) and that
 * student's own evaluation system. Nothing here shows anything: a rule that ends in an alert
 * returns the alert's name, and RENDIMENTO_ALERTS holds its texts for the page to show.
 */
import { evaluateFormula, isTruthy, readNumber, textToNumber, type RendimentoRecord } from './formula-engine';
import { truncate } from './utilities-service';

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

export interface NotaOptions {
  /**
   * Compute the final average and store it in the record's `media_final`, as the whole-class
   * page does after each entry and each clear. The per-student page leaves it out.
   */
  mediaFinal?: boolean;
}

export interface NotaResult {
  /** Set when the substitution found no evaluation to substitute; the entry is still recorded. */
  alert?: 'substituicaoNaoProcessada';
  /** The final average stored in `media_final`, when NotaOptions.mediaFinal asked for it. */
  mediaFinal?: number;
}

// ---------------------------------------------------------------------------------------------
// Reading the system and the record


function field(record: RendimentoRecord, name: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, name) ? record[name] : undefined;
}

/** Empty (null) or absent. */
function isMissing(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A flag or setting compared as a number: numbers, numeric text and truth values; else NaN. */
function asNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string') return textToNumber(value);
  if (typeof value === 'boolean') return value ? 1 : 0;
  return NaN;
}

/** A grade, mark, weight or limit where the rules count an empty (or absent) value as 0. */
function orZero(value: unknown): number {
  return isMissing(value) ? 0 : asNumber(value);
}

function listOf<T>(value: T[] | null | undefined): T[] {
  return Array.isArray(value) ? value : [];
}

function avaliacaoOf(sistema: SistemaAvaliacao, k: number): Avaliacao | undefined {
  return listOf(sistema.avaliacao)[k - 1];
}

function isPosition(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1;
}

function hasFormula(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

// ---------------------------------------------------------------------------------------------
// Taps and the value picker

/**
 * Whether a tap on the box opens the value picker. An evaluation box opens it only when the
 * system has no sub-evaluations (otherwise the grade comes from the marks); a mark box always
 * opens it up to that sub-evaluation's limit; a recovery box needs the evaluation's grade first.
 */
export function checkAvaliacaoTipo(record: RendimentoRecord, sistema: SistemaAvaliacao, box: Box): TapDecision {
  const scale = asNumber(sistema.escala_nota);
  switch (box.tipo) {
    case 'ava':
      if (listOf(sistema.subavaliacao).length > 0) return { action: 'none' };
      return { action: 'picker', top: scale, values: fillValues(scale) };
    case 'sub': {
      const sub = isPosition(box.j) ? listOf(sistema.subavaliacao)[box.j - 1] : undefined;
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

// ---------------------------------------------------------------------------------------------
// Recording and clearing a value

/**
 * Records a value picked for a box: stamps `lancamento_datahora` with `now` and applies the rule
 * of the box kind; then the evaluations the entry changed (the tapped one, and the one a
 * recovery substituted) get their resulting, weighted and partial grades from the record as it
 * now stands, and last the final average when asked (whole-class page), so that neither
 * `mp<k>` nor `media_final` lags the entry. A box without a k counted from 1 (or, for a mark,
 * a j) changes nothing.
 */
export function processarDarNota(
  record: RendimentoRecord,
  sistema: SistemaAvaliacao,
  box: Box,
  value: number,
  now: string,
  options: NotaOptions = {},
): NotaResult {
  const { k } = box;
  if (!isPosition(k) || (box.tipo === 'sub' && !isPosition(box.j))) return {};
  record.lancamento_datahora = now;
  const result: NotaResult = {};
  const antes = substitutionGrades(record, k);
  switch (box.tipo) {
    case 'ava':
      processarAvaliacao(record, sistema, k, value);
      break;
    case 'sub':
      processarSubavaliacao(record, sistema, k, box.j as number, value);
      break;
    case 'rec':
      Object.assign(result, processarRecuperacao(record, sistema, k, value));
      break;
  }
  const substituidas = antes.flatMap((s, i) => (i + 1 !== k && !Object.is(s, field(record, `s${i + 1}`)) ? [i + 1] : []));
  for (const j of [k, ...substituidas]) derivedGrades(record, sistema, j);
  if (options.mediaFinal === true) result.mediaFinal = storeMediaFinal(record, sistema);
  return result;
}

/**
 * Clears a box (the "--" button). An evaluation grade becomes empty; a mark becomes empty and
 * the grade is derived again from the remaining marks; a recovery clears its flag, grade and
 * substitution grade. The resulting, weighted and partial grades of k follow from what is left
 * (a cleared recovery gives the grade back), then the final average when asked.
 * `lancamento_datahora` and a substitution made in another evaluation stay as they were.
 */
export function processarAnulacaoNota(
  record: RendimentoRecord,
  sistema: SistemaAvaliacao,
  box: Box,
  options: NotaOptions = {},
): NotaResult {
  const { k } = box;
  if (!isPosition(k) || (box.tipo === 'sub' && !isPosition(box.j))) return {};
  switch (box.tipo) {
    case 'ava':
      record[`a${k}`] = null;
      break;
    case 'sub':
      processarSubavaliacao(record, sistema, k, box.j as number, null);
      break;
    case 'rec':
      record[`r${k}_x`] = null;
      record[`r${k}`] = null;
      record[`s${k}`] = null;
      break;
  }
  derivedGrades(record, sistema, k);
  return options.mediaFinal === true ? { mediaFinal: storeMediaFinal(record, sistema) } : {};
}

/** The substitution grades s1 … s<k>, which a recovery of evaluation k may change. */
function substitutionGrades(record: RendimentoRecord, k: number): unknown[] {
  const grades: unknown[] = [];
  for (let j = 1; j <= k; j++) grades.push(field(record, `s${j}`));
  return grades;
}

/** n<k> and m<k>, then the partial average, which may read them. */
function derivedGrades(record: RendimentoRecord, sistema: SistemaAvaliacao, k: number): void {
  processarRendimento_N(record, k);
  processarRendimento_M(record, k);
  processarRendimento_MP(record, sistema, k);
}

function storeMediaFinal(record: RendimentoRecord, sistema: SistemaAvaliacao): number {
  const media = calcMediaFinal(record, sistema);
  record.media_final = media;
  return media;
}

// ---------------------------------------------------------------------------------------------
// Grades and sub-evaluation marks

/**
 * Sets the grade of evaluation k, then its recovery flag: 1 when the evaluation has recovery
 * (type 1) and its criterion, evaluated with the new grade in place, is true; 0 otherwise,
 * a failing or empty criterion included. Then the partial average.
 */
export function processarAvaliacao(
  record: RendimentoRecord,
  sistema: SistemaAvaliacao,
  k: number,
  grade: number | null,
): void {
  record[`a${k}`] = grade;
  const avaliacao = avaliacaoOf(sistema, k);
  const dueForRecovery =
    avaliacao !== undefined &&
    asNumber(avaliacao.avaliacao_tipo) === 1 &&
    isTruthy(evaluateFormula(avaliacao.recuperacao_criterio, record));
  record[`r${k}_x`] = dueForRecovery ? 1 : 0;
  processarRendimento_MP(record, sistema, k);
}

const SUBAVALIACAO_RULES: ReadonlyMap<string, (record: RendimentoRecord, sistema: SistemaAvaliacao, k: number) => number> =
  new Map([
    ...['Soma', 'SOMA', 'soma'].map((name) => [name, calcBySoma] as const),
    ...['Media', 'MEDIA', 'media', 'Média', 'MÉDIA', 'média'].map((name) => [name, calcByMedia] as const),
    ...['Equivalencia', 'EQUIVALENCIA', 'equivalencia', 'Equivalência', 'EQUIVALÊNCIA', 'equivalência'].map(
      (name) => [name, calcByEquivalencia] as const,
    ),
  ]);

/**
 * Sets mark j of evaluation k (null clears it). When the system's `subavaliacao_tipo` names a
 * rule, the grade is derived from the marks and recorded as by processarAvaliacao; otherwise
 * only the mark and the partial average change.
 */
export function processarSubavaliacao(
  record: RendimentoRecord,
  sistema: SistemaAvaliacao,
  k: number,
  j: number,
  mark: number | null,
): void {
  record[`d${k}_${j}`] = mark;
  const tipo = sistema.subavaliacao_tipo;
  const rule = typeof tipo === 'string' ? SUBAVALIACAO_RULES.get(tipo) : undefined;
  if (rule === undefined) {
    processarRendimento_MP(record, sistema, k);
    return;
  }
  // processarAvaliacao ends with the partial average, so it is computed once here too.
  processarAvaliacao(record, sistema, k, rule(record, sistema, k));
}

function sumOfMarks(record: RendimentoRecord, sistema: SistemaAvaliacao, k: number): number {
  const count = listOf(sistema.subavaliacao).length;
  let sum = 0;
  for (let j = 1; j <= count; j++) sum += orZero(field(record, `d${k}_${j}`));
  return sum;
}

/** Sum of the marks of evaluation k over the system's sub-evaluations (empty counts as 0), not cut. */
export function calcBySoma(record: RendimentoRecord, sistema: SistemaAvaliacao, k: number): number {
  return sumOfMarks(record, sistema, k);
}

/** Sum of the marks divided by the number of sub-evaluations, cut to 2 places. */
export function calcByMedia(record: RendimentoRecord, sistema: SistemaAvaliacao, k: number): number {
  return truncate(sumOfMarks(record, sistema, k) / listOf(sistema.subavaliacao).length, 2);
}

/** Sum of the marks times the scale, divided by the sum of the sub-evaluations' limits, cut to 2 places. */
export function calcByEquivalencia(record: RendimentoRecord, sistema: SistemaAvaliacao, k: number): number {
  let limits = 0;
  for (const sub of listOf(sistema.subavaliacao)) limits += orZero(sub.valor_limite);
  return truncate((sumOfMarks(record, sistema, k) * asNumber(sistema.escala_nota)) / limits, 2);
}

// ---------------------------------------------------------------------------------------------
// Recovery and substitution

/**
 * Sets the recovery grade of evaluation k. When the evaluation substitutes (`substitui` 1) the
 * flag is set and the substitution runs; otherwise the recovery takes effect only through the
 * formulas. Then the partial average.
 */
export function processarRecuperacao(
  record: RendimentoRecord,
  sistema: SistemaAvaliacao,
  k: number,
  grade: number,
): NotaResult {
  record[`r${k}`] = grade;
  let result: NotaResult = {};
  if (asNumber(avaliacaoOf(sistema, k)?.substitui) === 1) {
    record[`r${k}_x`] = 1;
    result = processarSubstituicao(record, sistema, k);
  }
  processarRendimento_MP(record, sistema, k);
  return result;
}

/**
 * Chooses the evaluation whose grade the recovery grade r<k> substitutes. Evaluation 1 takes it
 * as its substitution grade outright. Otherwise the candidates are the evaluations k, k-1 … 1
 * whose "a<j>" or "A<j>" appears anywhere in the text of evaluation k's criterion; among several,
 * the lowest grade wins, then the smallest weight, then the first in that order.
 */
export function processarSubstituicao(record: RendimentoRecord, sistema: SistemaAvaliacao, k: number): NotaResult {
  if (k === 1) {
    record.s1 = field(record, 'r1');
    return {};
  }
  const criterio = avaliacaoOf(sistema, k)?.recuperacao_criterio;
  const candidates: number[] = [];
  if (typeof criterio === 'string') {
    for (let j = k; j >= 1; j--) {
      if (criterio.includes(`a${j}`) || criterio.includes(`A${j}`)) candidates.push(j);
    }
  }
  if (candidates.length === 0) return { alert: 'substituicaoNaoProcessada' };
  const ordered = ordenarCrescente(record, candidates);
  let target = ordered[0] as number;
  const lowest = sortableGrade(record, target);
  let lightest = orZero(field(record, `p${target}`));
  for (const j of ordered) {
    if (sortableGrade(record, j) !== lowest) break;
    const weight = orZero(field(record, `p${j}`));
    if (weight < lightest) {
      lightest = weight;
      target = j;
    }
  }
  aplicarSubstituicaoNota(record, target, k);
  return {};
}

/**
 * Applies recovery grade r<k> to evaluation `target`: it becomes the substitution grade when it
 * is higher than the grade (empty counts as 0); otherwise the substitution grade is emptied, so
 * a recovery that is not higher removes an earlier substitution.
 */
export function aplicarSubstituicaoNota(record: RendimentoRecord, target: number, k: number): void {
  const recovery = field(record, `r${k}`);
  record[`s${target}`] = orZero(field(record, `a${target}`)) < orZero(recovery) ? recovery : null;
}

/** The candidate evaluations ordered by grade, lowest first; equal grades keep their order. */
export function ordenarCrescente(record: RendimentoRecord, candidates: readonly number[]): number[] {
  return [...candidates].sort((x, y) => sortableGrade(record, x) - sortableGrade(record, y));
}

/** Grade of evaluation j for ordering: empty counts as 0, and a grade that is no number sorts last. */
function sortableGrade(record: RendimentoRecord, j: number): number {
  const value = orZero(field(record, `a${j}`));
  return Number.isNaN(value) ? Infinity : value;
}

// ---------------------------------------------------------------------------------------------
// Resulting, weighted and partial grades

/** n<k>: the substitution grade when it holds a value, else the grade, as they are. */
export function processarRendimento_N(record: RendimentoRecord, k: number): void {
  const substitution = field(record, `s${k}`);
  record[`n${k}`] = isMissing(substitution) ? field(record, `a${k}`) : substitution;
}

/** m<k> = n<k> × p<k>, as formula arithmetic: empty counts as 0, absent gives not-a-number. */
export function processarRendimento_M(record: RendimentoRecord, k: number): void {
  record[`m${k}`] = readNumber(record, `n${k}`) * readNumber(record, `p${k}`);
}

/**
 * mp<k>: evaluation k's `media_parcial` over the record, stored as it comes (a number, a truth
 * value, or absent for an empty formula); 0 when the formula cannot be evaluated.
 */
export function processarRendimento_MP(record: RendimentoRecord, sistema: SistemaAvaliacao, k: number): void {
  record[`mp${k}`] = evaluateFormula(avaliacaoOf(sistema, k)?.media_parcial, record);
}

// ---------------------------------------------------------------------------------------------
// Final average

/**
 * The final average, cut to `precisao_media` places (0 when empty or absent). It uses
 * `formula_recuperacao` instead of `formula_normal`, when the system has one, if the last
 * evaluation is a final exam (type 2) with a grade, or if any recovery grade r1 … r<N> holds a
 * number (0 included). An empty or absent result counts as 0; a broken formula gives 0.
 */
export function calcMediaFinal(record: RendimentoRecord, sistema: SistemaAvaliacao): number {
  const avaliacoes = listOf(sistema.avaliacao);
  const count = avaliacoes.length;
  let formula: unknown = sistema.formula_normal;
  // A blank text is no recovery formula: choosing it would make every such average 0.
  if (hasFormula(sistema.formula_recuperacao)) {
    const last = avaliacoes[count - 1];
    const finalExamGraded =
      last !== undefined && asNumber(last.avaliacao_tipo) === 2 && !isMissing(field(record, `a${count}`));
    let recovered = false;
    for (let k = 1; k <= count && !recovered; k++) recovered = typeof field(record, `r${k}`) === 'number';
    if (finalExamGraded || recovered) formula = sistema.formula_recuperacao;
  }
  const value = evaluateFormula(formula, record);
  const precision = sistema.precisao_media;
  return truncate(isMissing(value) ? 0 : value, isMissing(precision) ? 0 : asNumber(precision));
}
