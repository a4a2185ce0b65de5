/**
 * The grade rules shared by the grade pages: how a grade, a sub-evaluation mark or a recovery
 * grade flows into the recovery flag, the substitution, and the resulting, weighted and partial
 * grades (and, when asked, the final average).
 *
 * Every function works on one student's working grade record (changed in place) and that
 * student's own evaluation system. Nothing here shows anything: a rule that ends in an alert
 * returns the alert's name, and RENDIMENTO_ALERTS (`toque.ts`) holds its texts for the page.
 */
import { isTruthy, readNumber } from './formula-engine';
import { UtilitiesService } from './utilities-service';
import { calcMediaFinal } from './media-final';
import { asNumber, avaliacaoOf, field, isMissing, isPosition, orZero, subavaliacoesDe, type Box, type RendimentoRecord, type SistemaAvaliacao } from './sistema';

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
    isTruthy(UtilitiesService.rendimentoEval(avaliacao.recuperacao_criterio, record));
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
  const count = subavaliacoesDe(sistema).length;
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
  return UtilitiesService.truncate(sumOfMarks(record, sistema, k) / subavaliacoesDe(sistema).length, 2);
}

/** Sum of the marks times the scale, divided by the sum of the sub-evaluations' limits, cut to 2 places. */
export function calcByEquivalencia(record: RendimentoRecord, sistema: SistemaAvaliacao, k: number): number {
  let limits = 0;
  for (const sub of subavaliacoesDe(sistema)) limits += orZero(sub.valor_limite);
  return UtilitiesService.truncate((sumOfMarks(record, sistema, k) * asNumber(sistema.escala_nota)) / limits, 2);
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
  record[`mp${k}`] = UtilitiesService.rendimentoEval(avaliacaoOf(sistema, k)?.media_parcial, record);
}
