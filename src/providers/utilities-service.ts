import { evaluateFormula, textToNumber, type FormulaValue, type RendimentoRecord } from './formula-engine';

export type { FormulaValue, RendimentoRecord } from './formula-engine';

/** Groups of per-evaluation fields in the grouped form, and the field each entry stands for. */
const GROUPS = ['a', 'r', 'rx', 's', 'n', 'c', 'p', 'm', 'mp', 'f'] as const;
type Group = (typeof GROUPS)[number];

function groupField(group: Group, k: number): string {
  return group === 'rx' ? `r${k}_x` : `${group}${k}`;
}

/**
 * The grouped form of a grade record: entry k-1 of each list holds field k of its group (`rx`
 * holds the `r<k>_x` flags), and `d.d<k>` holds the five marks `d<k>_1` … `d<k>_5`. Entries of
 * fields the record lacks are undefined.
 */
export type RendimentoArrays = Record<Group, unknown[]> & { d: Record<string, unknown[]> };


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
export function truncate(value: unknown, digits: unknown): number {
  const text = decimalText(value);
  const point = text.indexOf('.');
  if (point >= 0 && point < text.length - 1) {
    return readDecimal(text.slice(0, point + 1 + decimalCount(digits)));
  }
  return readDecimal(text);
}

/**
 * A deep copy through JSON text: non-finite numbers become null and absent (undefined) fields
 * are left out, exactly as the record will be stored and sent. `undefined` copies as undefined.
 */
export function cloneSimpleObject<T>(value: T): T {
  const text = JSON.stringify(value) as string | undefined;
  return text === undefined ? value : (JSON.parse(text) as T);
}

/**
 * The JSON text of a grade record as it is stored, queued and uploaded: not-a-number and
 * infinities are written as null, and absent fields are left out.
 */
export function rendimentoToJson(record: RendimentoRecord): string {
  return JSON.stringify(record);
}

/**
 * The first record for each distinct value of `key`, in list order. Values compare by type and
 * value (the number 1 and the text "1" differ; a missing key is one value of its own).
 */
export function removeDuplicates<T>(list: readonly T[], key: string): T[] {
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

export function rendimentoToArray(record: RendimentoRecord): RendimentoArrays {
  const d: Record<string, unknown[]> = {};
  for (let k = 1; k <= 10; k++) {
    const marks: unknown[] = [];
    for (let j = 1; j <= 5; j++) marks.push(ownField(record, `d${k}_${j}`));
    d[`d${k}`] = marks;
  }
  const grouped = { d } as RendimentoArrays;
  for (const group of GROUPS) {
    const entries: unknown[] = [];
    for (let k = 1; k <= 10; k++) entries.push(ownField(record, groupField(group, k)));
    grouped[group] = entries;
  }
  return grouped;
}

/**
 * A new grade record with the fields of the grouped form. Undefined entries stay absent, so a
 * record taken apart by `rendimentoToArray` comes back with the same fields.
 */
export function arrayToRendimento(grouped: RendimentoArrays): RendimentoRecord {
  const record: RendimentoRecord = {};
  const set = (name: string, list: unknown, index: number): void => {
    if (!Array.isArray(list)) return;
    const value: unknown = list[index];
    if (value !== undefined) record[name] = value;
  };
  for (const group of GROUPS) {
    const list = ownField(grouped, group);
    for (let k = 1; k <= 10; k++) set(groupField(group, k), list, k - 1);
  }
  const marks = ownField(grouped, 'd');
  for (let k = 1; k <= 10; k++) {
    const list = ownField(marks, `d${k}`);
    for (let j = 1; j <= 5; j++) set(`d${k}_${j}`, list, j - 1);
  }
  return record;
}

/**
 * Stateless helpers for grade records: the formula evaluator, truncation and copies.
 * Every method works on an instance made with no arguments.
 */
export class UtilitiesService {
  /**
   * The value of a server formula over one grade record: a number, a truth value, empty or
   * absent. Text that cannot be evaluated (bad syntax, a name outside the record's 150 grade
   * fields, a null or missing formula) yields 0; an empty text yields absent.
   */
  rendimentoEval(formula: unknown, record: RendimentoRecord): FormulaValue {
    return evaluateFormula(formula, record);
  }

  truncate(value: unknown, digits: unknown): number {
    return truncate(value, digits);
  }

  cloneSimpleObject<T>(value: T): T {
    return cloneSimpleObject(value);
  }

  removeDuplicates<T>(list: readonly T[], key: string): T[] {
    return removeDuplicates(list, key);
  }

  rendimentoToArray(record: RendimentoRecord): RendimentoArrays {
    return rendimentoToArray(record);
  }

  arrayToRendimento(grouped: RendimentoArrays): RendimentoRecord {
    return arrayToRendimento(grouped);
  }
}
