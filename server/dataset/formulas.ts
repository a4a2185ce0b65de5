/**
 * Grade formulas of the demo evaluation systems, built as small expression trees so that the text
 * sent to the app (with its "se(" conditionals) and the values the generator computes for the
 * seeded grade records come from one definition.
 *
 * Values follow the app's rules: empty (null) counts as 0 in arithmetic and ordering, absent
 * (undefined) turns arithmetic into not-a-number, empty and absent are equal only to each other.
 */
export type Value = number | boolean | string | null | undefined;
export type GradeRecord = Record<string, unknown>;

export interface Formula {
  readonly text: string;
  /** Binding strength of the outermost operator, to decide where parentheses go. */
  readonly prec: number;
  evaluate(record: GradeRecord): Value;
}

const ATOM = 9;

export function toNumber(v: Value): number {
  if (typeof v === 'number') return v;
  if (v === null) return 0;
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (v === undefined) return NaN;
  return Number(v);
}

export function isTrue(v: Value): boolean {
  if (v === null || v === undefined || v === false || v === '') return false;
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v);
  return true;
}

function equal(a: Value, b: Value): boolean {
  const aEmpty = a === null || a === undefined;
  const bEmpty = b === null || b === undefined;
  if (aEmpty || bEmpty) return aEmpty && bEmpty;
  if (typeof a === 'string' && typeof b === 'string') return a === b;
  return toNumber(a) === toNumber(b);
}

export function ref(name: string): Formula {
  return { text: name, prec: ATOM, evaluate: (r) => r[name] as Value };
}

export function num(n: number): Formula {
  return { text: String(n), prec: ATOM, evaluate: () => n };
}

export const NULL: Formula = { text: 'null', prec: ATOM, evaluate: () => null };

function wrap(f: Formula, min: number): string {
  return f.prec < min ? `(${f.text})` : f.text;
}

type BinaryOp = '+' | '-' | '*' | '/' | '<' | '<=' | '>' | '>=' | '==' | '!=' | '&&' | '||';

const PREC: Record<BinaryOp, number> = {
  '*': 7, '/': 7, '+': 6, '-': 6, '<': 5, '<=': 5, '>': 5, '>=': 5, '==': 4, '!=': 4, '&&': 3, '||': 2,
};

function binary(op: BinaryOp, left: Formula, right: Formula): Formula {
  const p = PREC[op];
  // Left-associative: a right operand of the same strength needs parentheses.
  const text = `${wrap(left, p)}${op}${wrap(right, p + 1)}`;
  const compute = (r: GradeRecord): Value => {
    const a = left.evaluate(r);
    if (op === '&&') return isTrue(a) ? right.evaluate(r) : a;
    if (op === '||') return isTrue(a) ? a : right.evaluate(r);
    const b = right.evaluate(r);
    if (op === '==') return equal(a, b);
    if (op === '!=') return !equal(a, b);
    const x = toNumber(a);
    const y = toNumber(b);
    switch (op) {
      case '+': return x + y;
      case '-': return x - y;
      case '*': return x * y;
      case '/': return x / y;
      case '<': return x < y;
      case '<=': return x <= y;
      case '>': return x > y;
      case '>=': return x >= y;
    }
  };
  return { text, prec: p, evaluate: compute };
}

export const add = (a: Formula, b: Formula): Formula => binary('+', a, b);
export const mul = (a: Formula, b: Formula): Formula => binary('*', a, b);
export const div = (a: Formula, b: Formula): Formula => binary('/', a, b);
export const lt = (a: Formula, b: Formula): Formula => binary('<', a, b);
export const gt = (a: Formula, b: Formula): Formula => binary('>', a, b);
export const ge = (a: Formula, b: Formula): Formula => binary('>=', a, b);
export const eq = (a: Formula, b: Formula): Formula => binary('==', a, b);
export const ne = (a: Formula, b: Formula): Formula => binary('!=', a, b);

export function sum(terms: Formula[]): Formula {
  const [first, ...rest] = terms;
  if (!first) return num(0);
  return rest.reduce((acc, t) => add(acc, t), first);
}

/** "(a1+a2+a3)/3" */
export function mean(terms: Formula[]): Formula {
  return div(sum(terms), num(terms.length));
}

/** Explicit parentheses, as formula authors write around a sub-expression. */
export function group(f: Formula): Formula {
  return { text: `(${f.text})`, prec: ATOM, evaluate: (r) => f.evaluate(r) };
}

/**
 * The server's conditional, written "se(condition,then,else)". It may stand only as a whole
 * formula or as the then- or else-part of another conditional: the app rewrites it textually.
 */
export function se(condition: Formula, then: Formula, otherwise: Formula): Formula {
  return {
    text: `se(${condition.text},${then.text},${otherwise.text})`,
    prec: ATOM,
    evaluate: (r) => (isTrue(condition.evaluate(r)) ? then.evaluate(r) : otherwise.evaluate(r)),
  };
}

/** `name` followed by each number: field('a', [1, 2]) gives a1, a2. */
export function fields(name: string, numbers: number[]): Formula[] {
  return numbers.map((k) => ref(`${name}${k}`));
}

/** Cut toward zero on the decimal text, never rounding (4.375 with 2 digits gives 4.37). */
export function truncate(value: number, digits: number): number {
  if (!Number.isFinite(value)) return value;
  const text = String(value);
  const dot = text.indexOf('.');
  if (dot < 0 || text.includes('e')) return value;
  return Number(text.slice(0, dot + 1 + digits));
}
