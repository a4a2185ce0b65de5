/*
 * Checks the evaluation systems' formulas by computing each one twice. A formula's text goes
 * through rewrite, which turns its conditionals into JavaScript ternaries, and reference compiles
 * and runs the result; that value has to equal what the formula's own evaluate returns for the
 * same record. Records come from a seeded Random, so runs repeat. Separate cases check that
 * SYSTEMS covers a range of grading features and that truncate cuts digits instead of rounding.
 */
import { describe, expect, it } from 'vitest';
import { Random } from './random';
import { SYSTEMS, systemJson } from './systems';
import { truncate } from './formulas';

// The app rewrites "se(" conditionals textually before parsing; this is that rewrite, so the test
// checks the formula texts the way the app will read them.
function rewrite(text: string): string {
  const parts = text.split(',');
  if (parts.length < 3) return text;
  // One conditional: se(r1>a1,r1,a1) gives r1>a1 ? r1 : a1. The slice removes the parenthesis that
  // closed se(.
  if (parts.length === 3) return `${parts[0]!.replace('se(', '')} ? ${parts[1]} : ${parts[2]!.slice(0, -1)}`;
  const count = (s: string, c: string) => s.split(c).length - 1;
  let out = '';
  for (const part of parts) {
    // Nested conditionals chain to the right: se(c,x,se(d,y,z)) splits at the commas into five
    // parts and comes out as c ? x : d ? y : z. A part holding se( is a test, any other a result.
    if (part.includes('se(')) out += `${part.replace('se(', '')} ? `;
    else {
      let p = part;
      // The last result still carries the parentheses that close each se(, so characters go from
      // the end until the part balances: z)) becomes z.
      while (count(p, ')') !== count(p, '(')) p = p.slice(0, -1);
      out += `${p} : `;
    }
  }
  return out.slice(0, -3);
}

const NAMES: string[] = [];
for (let k = 1; k <= 10; k++) {
  for (const g of ['a', 'r', 's', 'n', 'c', 'p', 'm', 'mp', 'f']) NAMES.push(`${g}${k}`);
  NAMES.push(`r${k}_x`);
  for (let j = 1; j <= 5; j++) NAMES.push(`d${k}_${j}`);
}

/** Evaluates a rewritten formula as the expression language defines it; JavaScript agrees on numbers and null. */
function reference(expr: string, record: Record<string, unknown>): unknown {
  const names = (expr.match(/[A-Za-z_][A-Za-z0-9_]*/g) ?? []).filter((n) => !['null', 'true', 'false'].includes(n));
  const unknown = names.filter((n) => !NAMES.includes(n));
  // se is not in NAMES, so a conditional that rewrite left in place stops here too.
  if (unknown.length > 0) throw new Error(`names outside the language: ${unknown.join(', ')}`);
  // eslint-disable-next-line @typescript-eslint/no-implied-eval -- test oracle over the demo data's own formula texts
  const fn = new Function(...NAMES, `return (${expr});`) as (...args: unknown[]) => unknown;
  return fn(...NAMES.map((n) => record[n]));
}

describe('evaluation system formulas', () => {
  const formulas = Object.values(SYSTEMS).flatMap((s) => [
    { where: `${s.nome}: formula_normal`, f: s.formula_normal, escala: s.escala_nota },
    ...(s.formula_recuperacao ? [{ where: `${s.nome}: formula_recuperacao`, f: s.formula_recuperacao, escala: s.escala_nota }] : []),
    ...s.avaliacao.flatMap((a) => [
      ...(a.recuperacao_criterio ? [{ where: `${s.nome}: criterio ${a.id}`, f: a.recuperacao_criterio, escala: s.escala_nota }] : []),
      ...(a.media_parcial ? [{ where: `${s.nome}: media_parcial ${a.id}`, f: a.media_parcial, escala: s.escala_nota }] : []),
    ]),
  ]);

  it.each(formulas)('$where reads the same after the app rewrites it', ({ f, escala }) => {
    const rng = new Random(f.text);
    for (let i = 0; i < 200; i++) {
      const record: Record<string, unknown> = {};
      for (const g of ['a', 'r', 's', 'n', 'mp']) {
        // Whole and half grades from 0 to the scale: on a scale of 10, int gives 0 to 20, and 7
        // becomes 3.5. About a quarter are null, to exercise the comparisons with null.
        for (let k = 1; k <= 5; k++) record[`${g}${k}`] = rng.chance(0.25) ? null : rng.int(0, escala * 2) / 2;
      }
      for (let k = 1; k <= 5; k++) record[`p${k}`] = 1;
      const expected = reference(rewrite(f.text), record);
      expect(f.evaluate(record), `${f.text} over ${JSON.stringify(record)}`).toStrictEqual(expected);
    }
  });

  it('covers the grading features the app implements', () => {
    const systems = Object.values(SYSTEMS).map(systemJson);
    const all = JSON.stringify(systems);
    expect(systems.map((s) => s.subavaliacao_tipo)).toEqual(expect.arrayContaining(['Soma', 'Média', 'Equivalência']));
    expect(all).toContain('se(');
    expect(systems.some((s) => s.escala_nota === 100)).toBe(true);
    const evaluations = systems.flatMap((s) => s.avaliacao as { avaliacao_tipo: number; substitui: number }[]);
    expect(evaluations.some((a) => a.avaliacao_tipo === 2)).toBe(true);
    expect(evaluations.some((a) => a.avaliacao_tipo === 1 && a.substitui === 1)).toBe(true);
    expect(evaluations.some((a) => a.avaliacao_tipo === 1 && a.substitui === 0)).toBe(true);
    expect(systems.some((s) => (s.conceito_parecer as unknown[]).length > 0)).toBe(true);
    // Partial averages sent empty exist too; the app then leaves the field out.
    expect(evaluations.some((a) => (a as unknown as { media_parcial: string }).media_parcial === '')).toBe(true);
  });

  // Cutting goes toward zero: -2.57 gives -2.5, not -2.6. In floating point 0.1 * 3 lies slightly
  // above 0.3 and has to come out as exactly 0.3.
  it.each([
    [4.375, 1, 4.3], [4.375, 2, 4.37], [4.375, 0, 4], [2 / 3, 2, 0.66], [-2.57, 1, -2.5], [8, 2, 8], [0.1 * 3, 2, 0.3],
  ])('truncate(%s, %s) cuts to %s', (value, digits, expected) => {
    expect(truncate(value, digits)).toBe(expected);
  });
});
