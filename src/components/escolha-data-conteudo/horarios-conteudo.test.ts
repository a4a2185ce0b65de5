/*
 * Checks how a date becomes a mask of offered lessons, and how a date change on an application
 * card replaces that mask. The mask cases call the pure function with small variations of one base
 * source. The guard case drives a single `HorariosConteudo` through three changes with a hand-held
 * timer, so its steps depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { jsonForm } from '../../models/json-form';
import { HorariosConteudo, mascaraDaData, type FonteHorarios, type Timer } from './horarios-conteudo';

/** Monday lessons 1 and 3, Wednesday lesson 2; 2026-06-15 is a Monday, 06-14 a Sunday. */
const fonte = (f: Partial<FonteHorarios> = {}): FonteHorarios => ({
  horarios: [['2', '1'], ['2', '3'], ['4', '2']],
  qtd_aula_dia: 5,
  sabado_letivo: [],
  idcalendario: 801,
  ...f,
});
const Z = [0, 0, 0, 0, 0, 0, 0];
/**
 * A mask has at least seven entries: `ate(5)` is five ones and two zeros, `ate(20)` is twenty ones
 * with no padding.
 */
const ate = (n: number): number[] => Array.from({ length: Math.max(n, 7) }, (_, i) => (i < n ? 1 : 0));

describe('lesson-slot mask of a date', () => {
  // Each row gives the date, the Sunday rule, the changes to the base source and the expected
  // mask. For lesson 9 on a Monday, the seven zeros first grow by one null for lesson 8, then
  // lesson 9 is set to 1.
  it.each([
    ['the schedule\'s lessons of the weekday', '2026-06-15', false, {}, [1, 0, 1, 0, 0, 0, 0]],
    ['another weekday of the schedule', '2026-06-17', false, {}, [0, 1, 0, 0, 0, 0, 0]],
    ['a weekday without lessons', '2026-06-16', false, {}, Z],
    ['one lesson a day: lesson 1 whatever the schedule', '2026-06-16', false, { qtd_aula_dia: 1 }, [1, 0, 0, 0, 0, 0, 0]],
    ['one lesson a day given as text', '2026-06-20', false, { qtd_aula_dia: '1', horarios: [] }, [1, 0, 0, 0, 0, 0, 0]],
    ['no schedule: lessons 1 to the lessons per day', '2026-06-16', false, { horarios: [] }, ate(5)],
    ['no schedule and 20 lessons a day', '2026-06-16', false, { horarios: [], qtd_aula_dia: 20 }, ate(20)],
    ['no schedule and no lessons per day', '2026-06-16', false, { horarios: [], qtd_aula_dia: undefined }, Z],
    ['a schedule lesson above seven leaves the skipped ones empty', '2026-06-15', false, { horarios: [['2', '9']] }, [0, 0, 0, 0, 0, 0, 0, null, 1]],
    ['a dated school day of the class\'s calendar', '2026-06-20', false, { sabado_letivo: [{ data: '2026-06-20T00:00:00', idcalendario: '801' }] }, ate(5)],
    ['a school day of another calendar', '2026-06-20', false, { sabado_letivo: [{ data: '2026-06-20', idcalendario: 802 }] }, Z],
    ['a school day without lessons per day gives lesson 1', '2026-06-20', false, { qtd_aula_dia: undefined, sabado_letivo: [{ data: '2026-06-20', idcalendario: 801 }] }, [1, 0, 0, 0, 0, 0, 0]],
    ['a Sunday in the schedule, without the Sunday rule', '2026-06-14', false, { horarios: [['1', '2']] }, [0, 1, 0, 0, 0, 0, 0]],
    ['the Sunday rule: nothing, even with one lesson a day', '2026-06-14', true, { qtd_aula_dia: 1 }, Z],
    ['the Sunday rule: nothing, even on a school day', '2026-06-14', true, { horarios: [], sabado_letivo: [{ data: '2026-06-14', idcalendario: 801 }] }, Z],
    ['bad schedule pairs are skipped', '2026-06-15', false, { horarios: [null, ['2'], ['2', 'x'], ['2', '0'], ['2', '2']] }, [0, 1, 0, 0, 0, 0, 0]],
    ['an absurd number of lessons per day stops at 99', '2026-06-16', false, { horarios: [], qtd_aula_dia: 1e9 }, ate(99)],
  ] as [string, string, boolean, Partial<FonteHorarios>, unknown[]][])('%s', (_caso, data, domingo, f, mascara) => {
    expect(jsonForm(mascaraDaData(data, domingo, fonte(f)))).toEqual(mascara);
  });
});

describe('date change guard', () => {
  it('handles one change per second, the timer letting the next one through', () => {
    // Holds the callbacks instead of running them, so the test itself decides when the second is
    // over.
    const pendentes: (() => void)[] = [];
    const timer: Timer = (ms, run) => {
      expect(ms).toBe(1000);
      pendentes.push(run);
    };
    const alertas: string[] = [];
    const h = new HorariosConteudo({ ui: {} as never, alerts: { basicAlert: (o: { message?: string }) => alertas.push(o.message ?? '') } as never }, fonte(), timer);
    const entrada: Record<string, unknown> = { execucao_data: '2026-06-15', aulas: [1, 0, 1, 0, 0, 0, 0], aulas_exibir: [1, 0, 1, 0, 0, 0, 0] };
    h.mudarData(entrada, { year: 2026, month: 6, day: 17 });
    // Wednesday offers only lesson 2, so the marks of lessons 1 and 3 are cleared; lesson 2 is
    // offered but not marked for the teacher.
    expect([entrada.execucao_data, entrada.aulas_exibir, entrada.aulas]).toEqual(['2026-06-17', [0, 1, 0, 0, 0, 0, 0], Z]);
    // Stands in for the picker, which writes its value into the entry before `mudarData` is
    // called. The counter then reaches 2 and the call returns early, so this text stays as written
    // and the mask is still Wednesday's.
    entrada.execucao_data = '2026-06-22T00:00:00';
    h.mudarData(entrada, { year: 2026, month: 6, day: 22 });
    expect([entrada.execucao_data, entrada.aulas_exibir]).toEqual(['2026-06-22T00:00:00', [0, 1, 0, 0, 0, 0, 0]]);
    // A refused change starts no timer, so the second counts from the last handled change and
    // further taps do not extend it.
    expect(pendentes).toHaveLength(1);
    // Running the callback puts the counter back to 0; without it the Tuesday change below would
    // be refused as well.
    pendentes.shift()!();
    h.mudarData(entrada, { year: 2026, month: 6, day: 16 });
    expect([entrada.execucao_data, entrada.aulas_exibir, alertas]).toEqual(['2026-06-16', Z, ['Não possui horários']]);
  });
});
