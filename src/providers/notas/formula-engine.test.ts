/*
 * Pins the grade formula language from text to value. A formula first has its "se(...)"
 * conditionals rewritten to "? :", and the result is then evaluated against a record of grade
 * fields; the first block tests the rewrite alone, the later ones the whole path through one
 * evaluation function. Text outside the language must give 0 and never an exception, which fixed
 * lists, oversized inputs and random texts check in turn. Parsed formulas are cached across calls,
 * so the tests also require that no values stick to them and that the cache stays bounded.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { FORMULA_CACHE_LIMIT, formulaCacheSize, type RendimentoRecord } from './formula-engine';
import { FORMULA_NAMES } from './formula-parser';
import { rewriteConditionals } from './formula-rewrite';
import { UtilitiesService } from './utilities-service';

/**
 * The static method is called detached from its class, so it has to work without `this`.
 */
const evaluateFormula = UtilitiesService.rendimentoEval;

describe('conditional rewrite', () => {
  // The rewrite works on plain text and does not check that its result is valid. With two commas
  // it drops the last character, expecting the closing ")": a trailing space is dropped instead
  // and the ")" stays behind, which is why 'se(a1>5,1,0) ' evaluates to 0 further down.
  it.each([
    ['se(a1>=7,a1,(a1+r1)/2)', 'a1>=7 ? a1 : (a1+r1)/2'],
    ['se(a1>=7,a1,se(r1>a1,r1,a1))', 'a1>=7 ? a1 : r1>a1 ? r1 : a1'],
    ['se(a1>5,se(a2>5,1,2),3)', 'a1>5 ? a2>5 ? 1 : 2 : 3'],
    ['(a1+a2+a3+a4)/4', '(a1+a2+a3+a4)/4'],
    // one comma is left to the comma operator
    ['a1,a2', 'a1,a2'],
    // two commas make a conditional without "se(", and the last character goes
    ['a1,a2,a3', 'a1 ? a2 : a'],
    ['se(a1>5,1,0) ', 'a1>5 ? 1 : 0)'],
    ['1 + se(a1>5,1,0)', '1 + a1>5 ? 1 : 0'],
    // "se(" only in lower case, and only its first occurrence per part
    ['SE(a1>5,1,0)', 'SE(a1>5 ? 1 : 0'],
    ['se(se(a1,1,0)', 'se(a1 ? 1 : 0'],
    // a part with more "(" than ")" shrinks to nothing
    ['se(a1>5,(a2,se(a3>5,1,2),3)', 'a1>5 ?  : a3>5 ? 1 : 2 : 3'],
  ])('%j becomes %j', (formula, rewritten) => {
    expect(rewriteConditionals(formula)).toBe(rewritten);
  });
});

/**
 * Holds both kinds of missing value: a3 and a4 are empty (null), while a5 is not there at all and
 * reads as absent (undefined). Most rows below turn on that difference.
 */
const record: RendimentoRecord = { a1: 8, a2: 9.5, a3: null, a4: null, p1: 1, p2: 2, c1: 'DB', c2: '', r1_x: true, f1: 0 };

describe('formula language', () => {
  // Comparisons chain from the left through truth values: 1<2<3 becomes true<3, so 1<3, which is
  // true, but 3>2>1 becomes 1>1, which is false. Empty counts as 0 in arithmetic and ordering but
  // not in equality, so a3<=0 holds while a3 == 0 does not.
  it.each<[string, unknown]>([
    // precedence and grouping
    ['1+2*3', 7],
    ['(1+2)*3', 9],
    ['10-4-3', 3],
    ['24/4/2', 3],
    ['-a1*2', -16],
    ['-(a1+2)', -10],
    ['+a3', 0],
    ['1+a1>5', true],
    ['a1>5==a2>5', true],
    ['1<2<3', true],
    ['3>2>1', false],
    ['0 || 1 && 0', 0],
    ['a1 ? 1 : a2 ? 2 : 3', 1],
    ['a3 ? 1 : a2 ? 2 : 3', 2],
    ['a1>5 ? a2>5 ? 1 : 2 : 3', 1],
    // arithmetic: empty is 0, truth values are 1 and 0, absent gives NaN
    ['a1+a3', 8],
    ['a1+r1_x', 9],
    ['a1+true+false', 9],
    ['a1+a5', NaN],
    ['a1/0', Infinity],
    ['-a1/0', -Infinity],
    ['a3/0', NaN],
    // ordering: empty counts as 0, NaN compares false both ways
    ['a3<1', true],
    ['a5<1', false],
    ['a5>=1', false],
    ['a3<=0', true],
    // equality: empty and absent equal each other only
    ['a3 == null', true],
    ['a5 == null', true],
    ['a3 == a5', true],
    ['a3 == 0', false],
    ['f1 == null', false],
    ['a3 != null', false],
    ['r1_x == 1', true],
    ['true == 1', true],
    ['c1 == c1', true],
    ['c1 != c2', true],
    ['a5 == a5', true],
    ['0/0 == 0/0', false],
    // truth: &&, || yield operands; ! yields a truth value
    ['a1 && a2', 9.5],
    ['a3 && a2', null],
    ['a5 && a2', undefined],
    ['c2 && 1', ''],
    ['0 || a3', null],
    ['a2 || a1', 9.5],
    ['0/0 || 7', 7],
    ['!a1', false],
    ['!a3', true],
    ['!a5', true],
    ['!c1', false],
    ['!!a2', true],
    ['c2 ? 1 : 2', 2],
    // comma: both sides, yields the right one
    ['a1,a2', 9.5],
    ['(a1,a3)', null],
    // literals and names
    ['70', 70],
    ['0.5', 0.5],
    ['null', null],
    ['true', true],
    ['a5', undefined],
    ['c1', 'DB'],
    ['  a1  ', 8],
    ['\ta1\n+\ta2', 17.5],
  ])('%s gives %j', (formula, value) => {
    // Strict equality lets NaN match NaN and keeps null apart from undefined, as the rows 'a3 &&
    // a2' and 'a5 && a2' need.
    expect(evaluateFormula(formula, record)).toStrictEqual(value);
  });

  // What is remembered for a formula may not include field values: the same text 'a1<7' has to
  // turn from true to false once a1 goes from 5 to 8.
  it('sees the record as it is at each call, also for a formula it has seen', () => {
    const working: RendimentoRecord = { a1: 5 };
    expect(evaluateFormula('a1<7', working)).toBe(true);
    working.a1 = 8;
    expect(evaluateFormula('a1<7', working)).toBe(false);
    delete working.a1;
    expect(evaluateFormula('a1+1', working)).toBeNaN();
  });

  it('has exactly the 150 record fields as names', () => {
    expect(FORMULA_NAMES.size).toBe(150);
    for (const name of ['a1', 'a10', 'r3_x', 'mp10', 'd10_5', 'f7', 'c2']) expect(FORMULA_NAMES.has(name)).toBe(true);
    // These names sit just outside the accepted ones: a11 follows a10, d1_6 passes the suffix 5,
    // and a01 or A1 differ only in spelling.
    for (const name of ['a0', 'a11', 'A1', 'd1_6', 'd11_1', 'r11_x', 'mp0', 'a01']) expect(FORMULA_NAMES.has(name)).toBe(false);
  });
});

describe('text outside the language yields 0', () => {
  // Several rows are valid JavaScript, such as 1e5, 'a1 % 2' and 'a1 === 8', so the language is
  // narrower than its look suggests. 'a1,a2,a3' fails only after the rewrite, because 'a1 ? a2 :
  // a' ends in a name that does not exist.
  it.each([
    'max(a1,a2)',
    'se(a1>5,1,0) ',
    'se(a1>5;1;0)',
    'if(a1>5,1,0)',
    'SE(a1>5,1,0)',
    'a11',
    'A1',
    'a1 + x',
    'a1,a2,a3',
    '5.',
    '.5',
    '1e5',
    '0x10',
    'a1 = 1',
    'a1 === 8',
    'a1 !== 8',
    'a1 & a2',
    'a1 | a2',
    'a1 % 2',
    'a1 ** 2',
    'a1.toString',
    'a1[0]',
    '"a"',
    "'a'",
    'a1 a2',
    '()',
    '(a1',
    'a1)',
    'a1 ?',
    'a1 ? 1',
    'a1 ? 1, 2 : 3',
    'a1 +',
    '* a1',
    'undefined',
    'NaN',
    'Infinity',
    'this',
    'constructor',
    '__proto__',
    'toString',
    'hasOwnProperty',
    'process.exit()',
    'eval("1")',
    'Function("return 1")()',
    'a1; a2',
    '`a1`',
    'a1\u00e9',
  ])('%j', (formula) => {
    expect(evaluateFormula(formula, record)).toBe(0);
  });

  it('a formula that is not a text yields 0, an empty text absent', () => {
    for (const formula of [null, undefined, 7, {}, ['a1']]) expect(evaluateFormula(formula, record)).toBe(0);
    // A blank formula is told apart from a broken one: callers get undefined here and 0 there.
    for (const formula of ['', '   ', '\t\n']) expect(evaluateFormula(formula, record)).toBeUndefined();
  });

  it('deep or very long input gives 0, while ordinary nesting still works', () => {
    // Each entry strains a different part: nested brackets, long unary chains, a long sum, nested
    // conditionals and a flood of commas for the rewrite. Unbounded recursion on such depths could
    // exhaust the stack.
    const hostile = [
      `${'('.repeat(5000)}a1${')'.repeat(5000)}`,
      `${'('.repeat(100_000)}`,
      `${'!'.repeat(100_000)}a1`,
      `${'-'.repeat(100_000)}a1`,
      Array.from({ length: 20_000 }, () => 'a1').join('+'),
      `${'a1 ? '.repeat(5000)}1${' : 0'.repeat(5000)}`,
      `se(${'se('.repeat(3000)}a1,1,0)`,
      `${','.repeat(200_000)}`,
      'a1 '.repeat(300_000),
    ];
    for (const formula of hostile) expect(evaluateFormula(formula, record)).toBe(0);
    // The limits must leave room for real formulas: 50 brackets still give 8 and a sum of 100
    // terms gives 100 * 8 = 800. A number of 400 digits is accepted too, but exceeds the double
    // range and becomes Infinity.
    expect(evaluateFormula(`${'('.repeat(50)}a1${')'.repeat(50)}`, record)).toBe(8);
    expect(evaluateFormula(Array.from({ length: 100 }, () => 'a1').join('+'), record)).toBe(800);
    expect(evaluateFormula(`${'1'.repeat(400)}`, record)).toBe(Infinity);
  });

  it('reads only the record’s own fields, and only JSON values', () => {
    // Here a1 exists only on the prototype, so it has to read as absent.
    const inherited = Object.create({ a1: 5 }) as RendimentoRecord;
    expect(evaluateFormula('a1 == null', inherited)).toBe(true);
    // Ordinary coercion would turn the first value into 3 and [4] into 4; a1+1 giving NaN shows
    // that neither object nor list is converted.
    const odd: RendimentoRecord = { a1: { valueOf: () => 3 }, a2: [4], a3: () => 1 };
    expect(evaluateFormula('a1 == null && a2 == null && a3 == null', odd)).toBe(true);
    expect(evaluateFormula('a1+1', odd)).toBeNaN();
  });
});

describe('hostile formula texts', () => {
  // Valid pieces are mixed with near misses and JavaScript names, so random joins get past the
  // first token often enough to reach deeper states.
  const tokens = [
    ...['a1', 'a2', 'a3', 'a5', 'r1_x', 'd1_1', 'mp2', 'c1', 'A1', 'a11', 'x'],
    ...['0', '7', '0.5', '1e309', '9'.repeat(400), 'null', 'true', 'false', 'undefined', 'NaN'],
    ...['+', '-', '*', '/', '!', '<', '<=', '>', '>=', '==', '!=', '&&', '||', '?', ':', ',', '=', '&', '|', '.'],
    ...['(', ')', 'se(', ' ', '\t', '[', ']', '{', '}', '"', "'", '`', ';', '$', '\\'],
    ...['constructor', '__proto__', 'prototype', 'this', 'eval(', 'Function(', 'process', 'globalThis', 'require('],
  ];
  // The last generator closes its brackets only when the depth divides by 7: 14 openings get 14
  // closings, 15 get none.
  const formulaText = fc.oneof(
    fc.array(fc.constantFrom(...tokens), { maxLength: 60 }).map((parts) => parts.join('')),
    fc.string({ maxLength: 80 }),
    fc.string({ unit: 'binary', maxLength: 40 }),
    fc.nat({ max: 3000 }).map((depth) => `${'('.repeat(depth)}a1${')'.repeat(depth % 7 === 0 ? depth : 0)}`),
  );
  const fieldValue = fc.oneof(fc.double(), fc.constant(null), fc.boolean(), fc.integer({ min: -100, max: 100 }));
  // At most 30 of the 150 fields are filled, so formulas often meet absent ones.
  const gradeRecord = fc.dictionary(fc.constantFrom(...FORMULA_NAMES), fieldValue, { maxKeys: 30 });

  it('never throw, never touch the record or prototypes, and yield only a number, truth value, empty or absent', () => {
    const prototypeKeys = Object.getOwnPropertyNames(Object.prototype).sort();
    fc.assert(
      fc.property(formulaText, gradeRecord, (formula, rec) => {
        const before = JSON.stringify(rec);
        const value = evaluateFormula(formula, rec);
        // A text result would be wrong here, since the generated records hold no texts.
        expect(value === null || value === undefined || ['number', 'boolean'].includes(typeof value)).toBe(true);
        expect(JSON.stringify(rec)).toBe(before);
      }),
      { numRuns: 3000 },
    );
    expect(Object.getOwnPropertyNames(Object.prototype).sort()).toEqual(prototypeKeys);
  });

  it('keep the cache bounded, and a dropped formula evaluates the same again', () => {
    expect(evaluateFormula('(a1+a2)/2', record)).toBe(8.75);
    // Each number makes a new formula text, so the loop offers eight times as many as the cache
    // may hold and forces entries out.
    for (let i = 0; i < FORMULA_CACHE_LIMIT * 8; i++) evaluateFormula(`a1+${i}`, record);
    expect(formulaCacheSize()).toBeLessThanOrEqual(FORMULA_CACHE_LIMIT);
    // (8 + 9.5) / 2 is 8.75 again, whether the formula was still cached or had to be parsed anew.
    expect(evaluateFormula('(a1+a2)/2', record)).toBe(8.75);
  });
});
