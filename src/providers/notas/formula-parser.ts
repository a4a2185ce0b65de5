/**
 * The syntax of the formula language: the names a formula may use, a tokenizer and a Pratt
 * parser that turn a rewritten formula text into a syntax tree. The meaning of the tree is
 * `formula-engine.ts`'s.
 */

/**
 * The 150 names a formula may use, each mapped to the same text as a property key of an object:
 * such keys are the engine's canonical strings, so looking them up in a record needs no
 * conversion on every call, as a name cut out of the formula text would.
 */
function buildNames(): ReadonlyMap<string, string> {
  const keys: Record<string, true> = {};
  for (let k = 1; k <= 10; k++) {
    for (const group of ['a', 'r', 's', 'n', 'c', 'p', 'm', 'mp', 'f']) keys[`${group}${k}`] = true;
    keys[`r${k}_x`] = true;
    for (let j = 1; j <= 5; j++) keys[`d${k}_${j}`] = true;
  }
  return new Map(Object.keys(keys).map((name) => [name, name]));
}

const CANONICAL_NAMES = buildNames();

/** The only names a formula may use: the 150 per-evaluation and sub-evaluation fields. */
export const FORMULA_NAMES: ReadonlySet<string> = new Set(CANONICAL_NAMES.keys());

export type BinaryOperator = '*' | '/' | '+' | '-' | '<' | '<=' | '>' | '>=' | '==' | '!=' | '&&' | '||' | ',';
export type UnaryOperator = '!' | '-' | '+';

/** A formula's syntax tree; `depth` bounds how deep evaluating it recurses. */
export type Node =
  | { kind: 'constant'; value: number | boolean | null; depth: number }
  | { kind: 'name'; name: string; depth: number }
  | { kind: 'unary'; operator: UnaryOperator; operand: Node; depth: number }
  | { kind: 'binary'; operator: BinaryOperator; left: Node; right: Node; depth: number }
  | { kind: 'conditional'; test: Node; then: Node; otherwise: Node; depth: number };

/** Binding power of the binary operators: higher binds tighter; all group from the left. */
const BINDING: Readonly<Record<string, number>> = {
  ',': 1,
  '||': 3,
  '&&': 4,
  '==': 5,
  '!=': 5,
  '<': 6,
  '<=': 6,
  '>': 6,
  '>=': 6,
  '+': 7,
  '-': 7,
  '*': 8,
  '/': 8,
};
const COMMA_BINDING = 1;
const CONDITIONAL_BINDING = 2;
const UNARY_BINDING = 9;

/**
 * Limits that keep hostile text from exhausting the stack: parentheses, unary operators and
 * conditionals nested deeper than MAX_NESTING, or a tree deeper than MAX_DEPTH (long operator
 * chains), make the formula one that cannot be evaluated. Real formulas stay far below both.
 */
const MAX_NESTING = 200;
const MAX_DEPTH = 400;

class ParseFailure extends Error {}
// One preallocated failure: building a stack trace per rejected formula would be wasted work.
const FAILURE = new ParseFailure('formula cannot be evaluated');

const T_END = 0;
const T_NUMBER = 1;
const T_NAME = 2;
const T_LITERAL = 3;
const T_OPERATOR = 4;
const T_OPEN = 5;
const T_CLOSE = 6;

function isDigit(code: number): boolean {
  return code >= 0x30 && code <= 0x39;
}

function isWordStart(code: number): boolean {
  return (code >= 0x61 && code <= 0x7a) || (code >= 0x41 && code <= 0x5a) || code === 0x5f;
}

function isWordPart(code: number): boolean {
  return isWordStart(code) || isDigit(code);
}

function isSpace(code: number): boolean {
  return code === 0x20 || (code >= 0x09 && code <= 0x0d) || code === 0xa0;
}

/** Depth of a node over children of these depths; too deep a tree cannot be evaluated. */
function depthOver(first: number, second = 0, third = 0): number {
  const deepest = Math.max(first, second, third);
  if (deepest >= MAX_DEPTH) throw FAILURE;
  return deepest + 1;
}

/** A hand-written tokenizer and Pratt parser over the formula language; throws FAILURE. */
class Parser {
  private position = 0;
  private nesting = 0;
  private token = T_END;
  private text = '';
  private number = 0;
  private literal: boolean | null = null;

  constructor(private readonly source: string) {
    this.advance();
  }

  /** The whole text as one expression, or null when it holds no token at all. */
  parseAll(): Node | null {
    if (this.token === T_END) return null;
    const node = this.parseExpression(0);
    if (this.token !== T_END) throw FAILURE;
    return node;
  }

  private advance(): void {
    const source = this.source;
    let at = this.position;
    while (at < source.length && isSpace(source.charCodeAt(at))) at++;
    if (at >= source.length) {
      this.position = at;
      this.token = T_END;
      return;
    }
    const code = source.charCodeAt(at);
    if (isDigit(code)) {
      const start = at;
      while (at < source.length && isDigit(source.charCodeAt(at))) at++;
      // A point must be followed by digits: "5." and ".5" are not numerals of the language.
      if (source.charCodeAt(at) === 0x2e && isDigit(source.charCodeAt(at + 1))) {
        at++;
        while (at < source.length && isDigit(source.charCodeAt(at))) at++;
      }
      this.number = Number(source.slice(start, at));
      this.token = T_NUMBER;
      this.position = at;
      return;
    }
    if (isWordStart(code)) {
      const start = at;
      while (at < source.length && isWordPart(source.charCodeAt(at))) at++;
      const word = source.slice(start, at);
      this.position = at;
      if (word === 'null' || word === 'true' || word === 'false') {
        this.token = T_LITERAL;
        this.literal = word === 'null' ? null : word === 'true';
      } else {
        const name = CANONICAL_NAMES.get(word);
        if (name === undefined) throw FAILURE;
        this.token = T_NAME;
        this.text = name;
      }
      return;
    }
    const next = source.charCodeAt(at + 1);
    let operator: string;
    switch (code) {
      case 0x28: // (
        this.token = T_OPEN;
        this.position = at + 1;
        return;
      case 0x29: // )
        this.token = T_CLOSE;
        this.position = at + 1;
        return;
      case 0x2a: // *
      case 0x2f: // /
      case 0x2b: // +
      case 0x2d: // -
      case 0x3f: // ?
      case 0x3a: // :
      case 0x2c: // ,
        operator = source[at] ?? '';
        break;
      case 0x21: // ! or !=
        operator = next === 0x3d ? '!=' : '!';
        break;
      case 0x3c: // < or <=
        operator = next === 0x3d ? '<=' : '<';
        break;
      case 0x3e: // > or >=
        operator = next === 0x3d ? '>=' : '>';
        break;
      case 0x3d: // only ==
        if (next !== 0x3d) throw FAILURE;
        operator = '==';
        break;
      case 0x26: // only &&
        if (next !== 0x26) throw FAILURE;
        operator = '&&';
        break;
      case 0x7c: // only ||
        if (next !== 0x7c) throw FAILURE;
        operator = '||';
        break;
      default:
        throw FAILURE;
    }
    this.token = T_OPERATOR;
    this.text = operator;
    this.position = at + operator.length;
  }

  /** Reads the current token through a call, which the type checker does not narrow across. */
  private tokenIs(token: number): boolean {
    return this.token === token;
  }

  private enter(): void {
    if (++this.nesting > MAX_NESTING) throw FAILURE;
  }

  private leave(): void {
    this.nesting--;
  }

  private expectOperator(operator: string): void {
    if (this.token !== T_OPERATOR || this.text !== operator) throw FAILURE;
    this.advance();
  }

  /** Operators binding tighter than `floor`; the conditional groups from the right. */
  private parseExpression(floor: number): Node {
    let left = this.parsePrefix();
    while (this.token === T_OPERATOR) {
      const operator = this.text;
      if (operator === '?') {
        if (CONDITIONAL_BINDING <= floor) break;
        this.enter();
        this.advance();
        // Both branches exclude the comma; the else branch takes a further conditional itself.
        const then = this.parseExpression(COMMA_BINDING);
        this.expectOperator(':');
        const otherwise = this.parseExpression(COMMA_BINDING);
        this.leave();
        left = { kind: 'conditional', test: left, then, otherwise, depth: depthOver(left.depth, then.depth, otherwise.depth) };
        continue;
      }
      const binding = BINDING[operator];
      if (binding === undefined || binding <= floor) break;
      this.advance();
      const right = this.parseExpression(binding);
      left = { kind: 'binary', operator: operator as BinaryOperator, left, right, depth: depthOver(left.depth, right.depth) };
    }
    return left;
  }

  private parsePrefix(): Node {
    switch (this.token) {
      case T_NUMBER: {
        const value = this.number;
        this.advance();
        return { kind: 'constant', value, depth: 1 };
      }
      case T_LITERAL: {
        const value = this.literal;
        this.advance();
        return { kind: 'constant', value, depth: 1 };
      }
      case T_NAME: {
        const name = this.text;
        this.advance();
        return { kind: 'name', name, depth: 1 };
      }
      case T_OPEN: {
        this.enter();
        this.advance();
        const inner = this.parseExpression(0);
        if (!this.tokenIs(T_CLOSE)) throw FAILURE;
        this.advance();
        this.leave();
        return inner;
      }
      case T_OPERATOR: {
        const operator = this.text;
        if (operator !== '!' && operator !== '-' && operator !== '+') throw FAILURE;
        this.enter();
        this.advance();
        const operand = this.parseExpression(UNARY_BINDING);
        this.leave();
        return { kind: 'unary', operator, operand, depth: depthOver(operand.depth) };
      }
      default:
        throw FAILURE;
    }
  }
}

/**
 * The syntax tree of a rewritten formula text, or null when the text holds no token at all.
 * Throws when the text is not one expression of the language or uses a name outside
 * FORMULA_NAMES.
 */
export function parseFormula(text: string): Node | null {
  return new Parser(text).parseAll();
}
