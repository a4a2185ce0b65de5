/*
 * Pins the copy to what JSON text can carry and shows that changing the copy leaves the original
 * alone.
 */
import { describe, expect, it } from 'vitest';
import { jsonForm } from './json-form';

describe('jsonForm', () => {
  it('copies deeply as the JSON text carries it: non-finite numbers become null, absent fields go', () => {
    const original = { idmatricula: 'x', a1: 8, m1: NaN, m2: -Infinity, mp1: undefined, p1: null, nested: { list: [1, { d1_1: 2 }] } };
    const copy = jsonForm(original);
    // `toStrictEqual` tells a missing key from an undefined one, so `mp1` must really be gone.
    expect(copy).toStrictEqual({ idmatricula: 'x', a1: 8, m1: null, m2: null, p1: null, nested: { list: [1, { d1_1: 2 }] } });
    copy.nested.list.push(3);
    expect(original.nested.list).toHaveLength(2);
  });

  it('copies undefined as undefined', () => {
    expect(jsonForm(undefined)).toBeUndefined();
  });
});
