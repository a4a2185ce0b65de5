/*
 * Pins formula evaluation, truncation and duplicate removal through the shared `UtilitiesService`
 * object, whose results don't depend on earlier calls. Tables pair each input with its exact
 * result, so a change in cutting or in the handling of empty values shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { UtilitiesService as utilities, type RendimentoRecord } from './utilities-service';

describe('rendimentoEval on the worked record', () => {
  // Null grades count as 0 in sums and comparisons: (8 + 9.5 + 0 + 0) / 4 is 4.375, and `a3<7`
  // holds. A grade absent from the record turns a sum into NaN instead, as `{ a1: 8 }` shows for
  // a2.
  const record: RendimentoRecord = { a1: 8, a2: 9.5, a3: null, a4: null, a5: null, p1: 1, p2: 1, s1: null, s2: null };

  it.each<[string, RendimentoRecord, unknown]>([
    ['(a1+a2+a3+a4)/4', record, 4.375],
    ['a1<7', record, false],
    ['a3<7', record, true],
    ['((s1*p1)+(s2*p2))/2', record, 0],
    ['a5 != null', record, false],
    ['(a1+a2)/2', { a1: 8 }, NaN],
    ['se(a1>=7,a1,(a1+r1)/2)', { a1: 6, r1: 9 }, 7.5],
    ['se(a1>=7,a1,se(r1>a1,r1,a1))', { a1: 6, r1: 9 }, 9],
    ['se(a1>=7,a1,se(r1>a1,r1,a1))', { a1: 6, r1: 5 }, 6],
    ['se(a1>5,se(a2>5,1,2),3)', { a1: 6, a2: 4 }, 2],
    ['se(a1>5,se(a2>5,1,2),3)', { a1: 4, a2: 9 }, 3],
    // text before "se(" takes part in the condition: (1 + a1) > 5, so not 1 + 1
    ['1 + se(a1>5,1,0)', record, 1],
    ['se(a1>5,1,0) ', record, 0],
    ['a1,a2', record, 9.5],
    ['1,2,30', record, 2],
    ['somar(a1,a2)', record, 0],
    ['media(a1,a2,a3)', record, 0],
    ['a11>5', { a11: 8 }, 0],
    ['', record, undefined],
    ['  ', record, undefined],
    [null as unknown as string, record, 0],
  ])('%j gives %j', (formula, rec, value) => {
    // Strict equality tells undefined, false, NaN and 0 apart: blank text must give undefined,
    // while a null formula must give 0.
    expect(utilities.rendimentoEval(formula, rec)).toStrictEqual(value);
  });
});

describe('truncate', () => {
  it.each<[unknown, unknown, number]>([
    [4.375, 1, 4.3],
    [4.375, 2, 4.37],
    [4.375, 0, 4],
    [2 / 3, 2, 0.66],
    [-2.57, 1, -2.5],
    [0.1 * 3, 2, 0.3],
    [7.625, 2, 7.62],
    [8, 2, 8],
    [5, 2, 5],
    [9.99, 5, 9.99],
    [NaN, 2, NaN],
    [null, 2, NaN],
    [undefined, 2, NaN],
    [true, 2, NaN],
    [Infinity, 2, Infinity],
    [-Infinity, 0, -Infinity],
    ['7,56', 1, 7.5],
    ['8.25', 1, 8.2],
    ['DB', 1, NaN],
    ['', 1, NaN],
    // empty, absent or negative places count as 0
    [4.375, null, 4],
    [4.375, undefined, 4],
    [4.375, -1, 4],
    [4.375, '2', 4.37],
    // exponent forms are cut toward zero like any other number
    [5.551115123125783e-17, 2, 0],
    [1.5e-7, 7, 1e-7],
    [-2.5e-8, 3, -0],
    [1.5e21, 0, 1.5e21],
    [1e21, 2, 1e21],
    // binary noise below 15 significant digits is not cut into; every other digit is
    [(1 + 7.5 + 7.83 + 7.83) / 4, 2, 6.04],
    [(2.5 + 10 + 0.7) / 3, 1, 4.4],
    [1.005, 2, 1],
    [9.99999, 3, 9.999],
    [6.0399999, 2, 6.03],
  ])('%j to %j places gives %j', (value, digits, expected) => {
    // The comparison separates -0 from 0. For -2.5e-8 to 3 places the text is -0.000000025, cut to
    // -0.000 and read back as -0.
    expect(utilities.truncate(value, digits)).toStrictEqual(expected);
  });
});

describe('removeDuplicates', () => {
  it('keeps the first record per value of the key, comparing by type and value', () => {
    const list = [
      { avaliacao_titulo: '1º Bimestre', id: 1 },
      { avaliacao_titulo: '2º Bimestre', id: 2 },
      { avaliacao_titulo: '1º Bimestre', id: 3 },
      { avaliacao_titulo: 1, id: 4 },
      { avaliacao_titulo: '1', id: 5 },
      { id: 6 },
      { id: 7 },
    ];
    // Id 3 repeats the title of id 1, and id 7 lacks the key just as id 6 does, so both are
    // dropped.
    expect(utilities.removeDuplicates(list, 'avaliacao_titulo').map((item) => item.id)).toEqual([1, 2, 4, 5, 6]);
    // The result is a new array; the input keeps its seven items.
    expect(list).toHaveLength(7);
  });
});
