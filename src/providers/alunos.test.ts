/*
 * Pins down how student lists shorten names, dim students and find or replace records by id. The
 * tables concentrate on values JavaScript would convert loosely, such as empty strings, null and
 * numeric text, because ids and statuses occur both as numbers and as strings. Replacement works
 * on the list it is given, so each of those cases starts from a fresh one.
 */
import { describe, expect, it } from 'vitest';
import type { Aluno } from '../models/dados-escolares';
import { alunoDesabilitado, ehZero, indicePorId, nomeCurto, registroPorId, substituirPorId } from './alunos';

describe('student lists', () => {
  // Up to six characters a name stays whole. A longer one is cut to 26 and gets two dots even when
  // nothing was cut, as with the seven letters of Beatriz.
  it.each([
    ['Ana', 'Ana'],
    ['Bianca', 'Bianca'],
    ['Beatriz', 'Beatriz..'],
    ['Maria Eduarda Santos Silva', 'Maria Eduarda Santos Silva..'],
    ['Maria Eduarda Santos Silveira', 'Maria Eduarda Santos Silve..'],
    [1234567, '1234567..'],
    [undefined, ''],
  ])('shows the name %j as %j', (nome, shown) => {
    expect(nomeCurto(nome)).toBe(shown);
  });

  // Number() would turn the empty string, blanks, null, false and '0x0' into 0 as well; here they
  // must not count as zero.
  it.each([
    [0, true],
    ['0', true],
    [' 0 ', true],
    ['0.0', true],
    [1, false],
    ['', false],
    ['  ', false],
    [null, false],
    [undefined, false],
    ['0x0', false],
    [false, false],
  ])('%j is zero: %s', (value, zero) => {
    expect(ehZero(value)).toBe(zero);
  });

  // An empty or missing enrolment status is not an active one, on every list alike.
  it.each<[Partial<Aluno>, boolean, boolean, boolean]>([
    // student, dimmed on its own, with the grade check, with the concept check
    [{ matricula_situacao: 0, avaliacao_nota: 1, avaliacao_conceito: 1 }, false, false, false],
    [{ matricula_situacao: '0' }, false, false, false],
    [{ matricula_situacao: 2 }, true, true, true],
    [{ matricula_situacao: '2' }, true, true, true],
    [{ matricula_situacao: undefined }, true, true, true],
    [{ matricula_situacao: null as unknown as number }, true, true, true],
    [{ matricula_situacao: '' }, true, true, true],
    [{ matricula_situacao: 0, avaliacao_nota: 0 }, false, true, false],
    [{ matricula_situacao: 0, avaliacao_nota: '0', avaliacao_conceito: 0 }, false, true, true],
    [{ matricula_situacao: 0, avaliacao_nota: null as unknown as number }, false, false, false],
  ])('the student %j is dimmed: %s, on the grade lists %s, on the concept list %s', (aluno, sozinho, nota, conceito) => {
    // The second argument names a mark that also dims the student when it is zero; a null mark
    // does not.
    expect([alunoDesabilitado(aluno), alunoDesabilitado(aluno, 'avaliacao_nota'), alunoDesabilitado(aluno, 'avaliacao_conceito')]).toEqual([sozinho, nota, conceito]);
  });
});

describe("a student's record in a list", () => {
  // The a1 values identify the places: the first and last records share an id, and the third has
  // none.
  const lista = (): Record<string, unknown>[] => [{ idmatricula: 'm-1', a1: 1 }, { idmatricula: 12, a1: 2 }, { a1: 3 }, { idmatricula: 'm-1', a1: 4 }];

  it('is found by its id by value; an empty id finds nothing, not a record without an id', () => {
    expect(registroPorId(lista(), 'idmatricula', '12')?.a1).toBe(2);
    expect(indicePorId(lista(), 'idmatricula', 'm-1')).toBe(0);
    // A plain comparison with undefined would match the third record, whose id is missing.
    for (const vazio of [undefined, null, '']) expect([indicePorId(lista(), 'idmatricula', vazio), registroPorId(lista(), 'idmatricula', vazio)]).toEqual([-1, undefined]);
    // Entries that are not records are passed over but still count towards the index.
    expect(indicePorId(['m-1', null, { idmatricula: 'm-2' }], 'idmatricula', 'm-2')).toBe(2);
    expect(registroPorId('não é lista', 'idmatricula', 'm-1')).toBeUndefined();
  });

  it.each([
    { caso: 'the first match only', id: 'm-1', options: {}, a1: [9, 2, 3, 4] },
    { caso: 'every match', id: 'm-1', options: { todos: true }, a1: [9, 2, 3, 9] },
    { caso: 'no match', id: 'm-9', options: {}, a1: [1, 2, 3, 4] },
    { caso: 'no match, appended', id: 'm-9', options: { acrescentar: true }, a1: [1, 2, 3, 4, 9] },
    { caso: 'a match is not appended again', id: 12, options: { acrescentar: true }, a1: [1, 9, 3, 4] },
    { caso: 'an empty id replaces no record without an id', id: undefined, options: {}, a1: [1, 2, 3, 4] },
  ])('is replaced: $caso', ({ id, options, a1 }) => {
    const list = lista();
    // NaN has no JSON form and turns into null, which reveals whether a place received a JSON
    // copy.
    const novo = { idmatricula: id, a1: 9, nota: NaN };
    substituirPorId(list, 'idmatricula', id, novo, options);
    expect(list.map((r) => r.a1)).toEqual(a1);
    // Each place holds its own JSON-form copy, never the caller's object.
    const postos = list.filter((r) => r.a1 === 9);
    for (const r of postos) expect([r === novo, r.nota]).toEqual([false, null]);
    // Two matches must not share one copy, or editing one record would change the other.
    if (postos.length > 1) expect(postos[0]).not.toBe(postos[1]);
  });
});
