/*
 * Checks the attendance rate from record lists down to single mark codes. Two small builders make
 * the records: one gives a single day, the other ten days of two lessons, so absences are read
 * against a total of 20. The rate cases first digest the records into a lookup function and then
 * ask it for a student, while the list case shares one lesson count among several students. The
 * last block covers the number conversion those counts depend on.
 */
import { describe, expect, it } from 'vitest';
import { codigo, taxasDosAlunos, taxasFrequencia } from './taxa-frequencia';

/**
 * Both bounds belong to the year and are compared as text; the table tries 2026-12-19, one day
 * past the end, which must be left out.
 */
const ANO = { inicio: '2026-02-02', fim: '2026-12-18' };

/** A record of `data` with lessons `aulas` and each student's codes. */
function registro(data: string, aulas: unknown[], faltantes: Record<string, unknown[]> = {}): Record<string, unknown> {
  // Object keys make each enrolment a text and allow it once per record, so a numeric 7 in a
  // student list has to match '7' here.
  return { data, aulas, faltantes: Object.entries(faltantes).map(([matricula_id, aulas_legenda]) => ({ matricula_id, aulas_legenda })) };
}

/** Ten days of two lessons each: 20 lessons. */
function dezDias(faltas: Record<string, unknown[]>[] = []): Record<string, unknown>[] {
  // Entry i of `faltas` belongs to 2026-03-(i + 2), running from the 2nd to the 11th; days beyond
  // the end of the list have no absences.
  return Array.from({ length: 10 }, (_, i) => registro(`2026-03-${String(i + 2).padStart(2, '0')}`, [1, 1, 0, 0, 0, 0, 0], faltas[i] ?? {}));
}

describe('attendance rate', () => {
  // The limits are strict: 5 missed of 20 gives 15 * 100 / 20 = 75, which is not below 75 and so
  // stays "Atenção", while 6 missed gives 70 and "Abaixo de 75%".
  it.each([
    ['no records', [], 'Frequência: —', 'sem-registro', '', 0],
    ['present at every lesson', dezDias(), 'Frequência: 100%', 'regular', '', 0],
    ['4 of 20 missed: exactly 80% is no warning', dezDias([{ a: [1, 1] }, { a: [1, 1] }]), 'Frequência: 80%', 'regular', '', 4],
    ['5 of 20 missed: 75% is a warning, not below the minimum', dezDias([{ a: [1, 1] }, { a: [1, 1] }, { a: [1, 0] }]), 'Frequência: 75%', 'atencao', 'Atenção', 5],
    ['6 of 20 missed: below the minimum', dezDias([{ a: [1, 1] }, { a: [1, 1] }, { a: [2, 2] }]), 'Frequência: 70%', 'alerta', 'Abaixo de 75%', 6],
    ['justified absences count as absences', dezDias([{ a: [2, 2] }, { a: [2, 2] }, { a: [2, 2] }]), 'Frequência: 70%', 'alerta', 'Abaixo de 75%', 6],
    ['codes as text, quoted text and short lists', dezDias([{ a: ['1', '"1"'] }, { a: ['\\"2\\"'] }, { a: [1] }]), 'Frequência: 80%', 'regular', '', 4],
    ['a code at a lesson not recorded does not count', dezDias([{ a: [0, 0, 1, 1] }]), 'Frequência: 100%', 'regular', '', 0],
    ['flags as text count as recorded lessons', [registro('2026-03-02', ['1', '0', '1'], { a: [0, 0, 1] })], 'Frequência: 50%', 'alerta', 'Abaixo de 75%', 1],
    ['a record without recorded lessons counts nothing', [registro('2026-03-02', [0, 0], { a: [1, 1] })], 'Frequência: —', 'sem-registro', '', 0],
    ['records outside the school year are left out', [registro('2025-12-01', [1], { a: [1] }), registro('2026-12-19', [1], { a: [1] }), registro('2026-05-04T00:00:00', [1])], 'Frequência: 100%', 'regular', '', 0],
  ])('%s', (_name, frequencias, texto, nivel, aviso, faltas) => {
    const taxa = taxasFrequencia(frequencias, ANO)('a');
    expect([taxa.texto, taxa.nivel, taxa.aviso, taxa.faltas]).toEqual([texto, nivel, aviso, faltas]);
  });

  it('cuts the rate rather than rounding it, so 74.9% reads below the minimum', () => {
    // 1000 lessons of which 251 missed: 74.9%.
    const frequencias = Array.from({ length: 1000 }, (_, i) => registro('2026-04-01', [1], i < 251 ? { a: [1] } : {}));
    // 749 * 100 / 1000 is 74.9; rounded, the text would say 75% beside a warning that it is below
    // 75%.
    expect(taxasFrequencia(frequencias, ANO)('a')).toMatchObject({ percentual: 74, texto: 'Frequência: 74%', aviso: 'Abaixo de 75%' });
  });

  it('gives each student of the list their own absences over the same lessons, enrolments matched as text', () => {
    const frequencias = [registro('2026-03-02', [1, 1], { 'm-1': [1, 0] }), registro('2026-03-03', [1, 1], { 'm-1': [1, 1], '7': [2, 0] })];
    const alunos = [{ matricula_id: 'm-1' }, { matricula_id: 7 }, { matricula_id: 'm-3' }, {}];
    // 'm-1' misses 1 + 2 of 4 lessons, and the entry without an enrolment matches no absences, so
    // it reads as fully present.
    expect(taxasDosAlunos(alunos, frequencias, { inicio: '', fim: '' }).map(({ taxa }) => [taxa.aulas, taxa.faltas, taxa.texto])).toEqual([
      [4, 3, 'Frequência: 25%'],
      [4, 1, 'Frequência: 75%'],
      [4, 0, 'Frequência: 100%'],
      [4, 0, 'Frequência: 100%'],
    ]);
  });

  it('a student listed twice in one record never has more absences than lessons', () => {
    const r = registro('2026-03-02', [1], {});
    // Set by hand because the builder cannot repeat a student; the two entries add up to 2
    // absences, which are capped at the 1 lesson.
    r.faltantes = [{ matricula_id: 'a', aulas_legenda: [1] }, { matricula_id: 'a', aulas_legenda: [1] }];
    expect(taxasFrequencia([r], ANO)('a')).toMatchObject({ aulas: 1, faltas: 1, texto: 'Frequência: 0%' });
  });
});

describe('a flag or mark code as the server may send it', () => {
  it.each<[unknown, number]>([
    [2, 2],
    ['1', 1],
    ['"1"', 1],
    ['\\"2\\"', 2],
    ['', 0],
    ['x', 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
  ])('%j counts as %d', (value, expected) => {
    expect(codigo(value)).toBe(expected);
  });
});
