/**
 * The meaning of the formula language: how values act as operands, a syntax tree compiled into
 * closures over a grade record, and the evaluation of a formula text with a bounded cache.
 */
import { parseFormula, type Node } from './formula-parser';
import { rewriteConditionals } from './formula-rewrite';

/** A grade record: a flat JSON object (a1…a10, r1…, d1_1…, plus whatever the server sent). */
export type RendimentoRecord = Record<string, unknown>;

/**
 * What a formula yields: a number, a truth value, empty (null), absent (undefined), or a text
 * when the formula only passes on a text field such as a concept acronym.
 */
export type FormulaValue = number | boolean | string | null | undefined;

type Compiled = (record: RendimentoRecord) => FormulaValue;
type NumberCompiled = (record: RendimentoRecord) => number;

// ---------------------------------------------------------------------------------------------
// Values

const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number written in decimal (sign, point and exponent allowed, spaces around ignored), or NaN. */
export function textToNumber(text: string): number {
  const trimmed = text.trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : NaN;
}

/**
 * A value as an arithmetic operand: empty is 0, absent NaN, truth values 1 and 0. A text (only
 * concept acronyms hold text) counts as the number it spells, else NaN.
 */
export function toNumber(value: FormulaValue): number {
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (value === undefined) return NaN;
  if (typeof value === 'boolean') return value ? 1 : 0;
  return textToNumber(value);
}

/** Truth of a value: false, 0, NaN, empty, absent and the empty text are false. */
export function isTruthy(value: FormulaValue): boolean {
  if (typeof value === 'number') return value !== 0 && value === value;
  if (typeof value === 'boolean') return value;
  if (typeof value === 'string') return value !== '';
  return false;
}

/**
 * `==`: empty and absent equal each other and nothing else; two texts compare as texts; any other
 * pair as numbers, so true == 1, and a text equals a number only when it spells that number.
 */
export function formulaEquals(left: FormulaValue, right: FormulaValue): boolean {
  if (left === null || left === undefined) return right === null || right === undefined;
  if (right === null || right === undefined) return false;
  if (typeof left === 'string' && typeof right === 'string') return left === right;
  return toNumber(left) === toNumber(right);
}

/** The value a name binds to: the record's own field, absent when missing or not a JSON scalar. */
function readField(record: RendimentoRecord, name: string): FormulaValue {
  if (!Object.prototype.hasOwnProperty.call(record, name)) return undefined;
  const value = record[name];
  switch (typeof value) {
    case 'number':
    case 'string':
    case 'boolean':
      return value;
    default:
      return value === null ? null : undefined;
  }
}

/** A field of the record as an arithmetic operand, exactly as a formula naming it would read it. */
export function readNumber(record: RendimentoRecord, name: string): number {
  if (!Object.prototype.hasOwnProperty.call(record, name)) return NaN;
  const value = record[name];
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') return textToNumber(value);
  return NaN;
}

// ---------------------------------------------------------------------------------------------
// Compilation into closures over the record

/** A closure that yields the node's value as an arithmetic operand. */
function compileNumber(node: Node): NumberCompiled {
  switch (node.kind) {
    case 'constant': {
      const value = toNumber(node.value);
      return () => value;
    }
    case 'name': {
      const name = node.name;
      return (record) => readNumber(record, name);
    }
    case 'unary':
      if (node.operator === '+') return compileNumber(node.operand);
      if (node.operator === '-') {
        const operand = compileNumber(node.operand);
        return (record) => -operand(record);
      }
      break;
    case 'binary': {
      const operator = node.operator;
      if (operator === '+' || operator === '-' || operator === '*' || operator === '/') {
        const left = compileNumber(node.left);
        const right = compileNumber(node.right);
        switch (operator) {
          case '+':
            return (record) => left(record) + right(record);
          case '-':
            return (record) => left(record) - right(record);
          case '*':
            return (record) => left(record) * right(record);
          case '/':
            return (record) => left(record) / right(record);
        }
      }
      break;
    }
    case 'conditional':
      break;
  }
  const value = compile(node);
  return (record) => toNumber(value(record));
}

function compile(node: Node): Compiled {
  switch (node.kind) {
    case 'constant': {
      const value = node.value;
      return () => value;
    }
    case 'name': {
      const name = node.name;
      return (record) => readField(record, name);
    }
    case 'unary': {
      if (node.operator !== '!') return compileNumber(node);
      const operand = compile(node.operand);
      return (record) => !isTruthy(operand(record));
    }
    case 'conditional': {
      const test = compile(node.test);
      const then = compile(node.then);
      const otherwise = compile(node.otherwise);
      return (record) => (isTruthy(test(record)) ? then(record) : otherwise(record));
    }
    case 'binary':
      return compileBinary(node);
  }
}

function compileBinary(node: Node & { kind: 'binary' }): Compiled {
  const operator = node.operator;
  switch (operator) {
    case '+':
    case '-':
    case '*':
    case '/':
      return compileNumber(node);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      // Any comparison with NaN is false, which JavaScript's own operators already give.
      const left = compileNumber(node.left);
      const right = compileNumber(node.right);
      if (operator === '<') return (record) => left(record) < right(record);
      if (operator === '<=') return (record) => left(record) <= right(record);
      if (operator === '>') return (record) => left(record) > right(record);
      return (record) => left(record) >= right(record);
    }
    case '==':
    case '!=': {
      const left = compile(node.left);
      const right = compile(node.right);
      if (operator === '==') return (record) => formulaEquals(left(record), right(record));
      return (record) => !formulaEquals(left(record), right(record));
    }
    case '&&': {
      const left = compile(node.left);
      const right = compile(node.right);
      return (record) => {
        const value = left(record);
        return isTruthy(value) ? right(record) : value;
      };
    }
    case '||': {
      const left = compile(node.left);
      const right = compile(node.right);
      return (record) => {
        const value = left(record);
        return isTruthy(value) ? value : right(record);
      };
    }
    case ',': {
      const left = compile(node.left);
      const right = compile(node.right);
      return (record) => {
        left(record);
        return right(record);
      };
    }
  }
}

const yieldsZero: Compiled = () => 0;
const yieldsAbsent: Compiled = () => undefined;

/**
 * Rewrites, parses and compiles a formula text without consulting the cache. The result never
 * throws for a JSON record: text outside the language compiles to a constant 0, and a text with
 * no token at all to absent.
 */
export function compileFormula(formula: string): Compiled {
  try {
    const tree = parseFormula(rewriteConditionals(formula));
    return tree === null ? yieldsAbsent : compile(tree);
  } catch {
    return yieldsZero;
  }
}

// ---------------------------------------------------------------------------------------------
// Evaluation with a bounded cache

/**
 * Compiled formulas by text, in two generations: lookups try the young one, then the old one
 * (moving a hit back to the young one); when the young one is full it becomes the old one and
 * the previous old one is dropped. An evaluation system holds a few dozen formulas, which all
 * stay cached, while hostile or generated texts cannot grow memory beyond the bound. The cache
 * only memoises a pure function of the text: it changes no result.
 */
export const FORMULA_CACHE_LIMIT = 256;
const GENERATION_SIZE = FORMULA_CACHE_LIMIT / 2;
const CACHEABLE_LENGTH = 4096;
let young = new Map<string, Compiled>();
let old = new Map<string, Compiled>();

/** Number of compiled formulas held, never more than FORMULA_CACHE_LIMIT. */
export function formulaCacheSize(): number {
  return young.size + old.size;
}

function cached(formula: string): Compiled {
  let compiled = young.get(formula);
  if (compiled !== undefined) return compiled;
  compiled = old.get(formula);
  if (compiled === undefined) {
    compiled = compileFormula(formula);
    if (formula.length > CACHEABLE_LENGTH) return compiled;
  }
  if (young.size >= GENERATION_SIZE) {
    old = young;
    young = new Map();
  }
  young.set(formula, compiled);
  return compiled;
}

/**
 * The value of a formula over a grade record. A formula that is not a text, does not parse,
 * or uses a name outside FORMULA_NAMES yields 0; a text that is empty or only spaces yields
 * absent. Never throws, never runs formula text as code, and reads only own fields of the
 * record with the allowed names.
 */
export function evaluateFormula(formula: unknown, record: RendimentoRecord): FormulaValue {
  if (typeof formula !== 'string') return 0;
  const compiled = cached(formula);
  try {
    return compiled(record);
  } catch {
    // Only a record that is not a plain JSON object (null, a throwing getter) can get here.
    return 0;
  }
}
