import { jsonForm } from '../../models/json-form';
import { evaluateFormula, textToNumber } from './formula-engine';

export type { FormulaValue, RendimentoRecord } from './formula-engine';

function ownField(record: unknown, name: string): unknown {
  return typeof record === 'object' && record !== null && Object.prototype.hasOwnProperty.call(record, name)
    ? (record as Record<string, unknown>)[name]
    : undefined;
}

/** A finite number written out in plain decimal digits, with no exponent. */
function plainDecimal(value: number): string {
  const text = String(value);
  const match = /^(-?)(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (match === null) return text;
  const [, sign = '', whole = '', fraction = '', exponent = '0'] = match;
  const digits = whole + fraction;
  const point = whole.length + Number(exponent);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The number reduced to 15 significant digits, the most a double always carries exactly: the
 * binary noise of a sum lies below them, so 24.159999999999997 / 4 (6.039999999999999) is cut
 * as 6.04, not 6.03, while 2/3 still cuts to 0.66.
 */
function significant(value: number): number {
  return Number(value.toPrecision(15));
}

/**
 * The decimal text that truncation cuts. Numbers in exponent form (below 1e-6, from 1e21 up)
 * are written out in full, so that cutting the fraction cuts toward zero instead of cutting
 * the mantissa: 5.55e-17 to 2 places is 0, not 5.55.
 */
function decimalText(value: unknown): string {
  if (typeof value === 'number') {
    if (Number.isFinite(value)) return plainDecimal(significant(value));
    return String(value);
  }
  if (typeof value === 'string') {
    const text = value.trim().replaceAll(',', '.');
    return /e/i.test(text) && !Number.isNaN(textToNumber(text)) ? decimalText(Number(text)) : text;
  }
  if (value === null) return 'null';
  if (typeof value === 'boolean') return String(value);
  return 'NaN';
}

function readDecimal(text: string): number {
  if (text === 'Infinity' || text === '+Infinity') return Infinity;
  if (text === '-Infinity') return -Infinity;
  return textToNumber(text);
}

function decimalCount(digits: unknown): number {
  const count = typeof digits === 'string' ? textToNumber(digits) : typeof digits === 'number' ? digits : 0;
  return Number.isNaN(count) ? 0 : Math.max(0, Math.trunc(count));
}

/**
 * Cuts a value to `digits` decimal places toward zero, on its decimal text, never rounding:
 * 4.375 gives 4.37 with 2 places; 2/3 gives 0.66; -2.57 gives -2.5 with 1 place. A number is
 * first taken to 15 significant digits, so noise of its last binary digits is not cut into. A text value
 * may use a comma as its decimal point. Empty, absent, true/false and non-numeric text give NaN.
 * An empty, absent or negative count of places counts as 0.
 */
function truncate(value: unknown, digits: unknown): number {
  const text = decimalText(value);
  const point = text.indexOf('.');
  if (point >= 0 && point < text.length - 1) {
    return readDecimal(text.slice(0, point + 1 + decimalCount(digits)));
  }
  return readDecimal(text);
}

/**
 * The first record for each distinct value of `key`, in list order. Values compare by type and
 * value (the number 1 and the text "1" differ; a missing key is one value of its own).
 */
function removeDuplicates<T>(list: readonly T[], key: string): T[] {
  const seen = new Set<unknown>();
  const kept: T[] = [];
  for (const item of list) {
    const value = ownField(item, key);
    if (seen.has(value)) continue;
    seen.add(value);
    kept.push(item);
  }
  return kept;
}

/**
 * The stateless operations on grade records that pages and rules call: the formula evaluator,
 * truncation, the deep copy of a plain record and the removal of duplicates from a list. None keeps state that could change a
 * result (the evaluator only caches compiled formulas by their text).
 */
export const UtilitiesService = Object.freeze({
  /**
   * The value of a server formula over one grade record: a number, a truth value, empty or
   * absent. Text that cannot be evaluated (bad syntax, a name outside the record's 150 grade
   * fields, a null or missing formula) yields 0; an empty text yields absent.
   */
  rendimentoEval: evaluateFormula,
  truncate,
  /** The deep copy of a record through its JSON text (`jsonForm`, the one definition). */
  cloneSimpleObject: jsonForm,
  removeDuplicates,
});
