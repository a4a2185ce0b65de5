/*
 * Pins down how lesson days and recorded days are worked out for a class-subject, using one fixed
 * fortnight of March 2026. The lesson-day cases start from the same agenda and replace single
 * members of it, so each expected list can be checked against the school days and periods below. A
 * later case builds the agenda from a tree instead, and the last one feeds attendance and content
 * records straight in.
 */
import { describe, expect, it } from 'vitest';
import { activeSubject, smallTree } from '../../../test/kit/fixtures';
import { agendaDaDisciplinaAtiva, diasComAula, diasComConteudo, diasComRegistro, textoUltimoDiaComAula, ultimoDiaComAula, type AgendaDisciplina } from './dias-aula';

// March 2026: the 2nd is a Monday. School days: the weekdays of 2 to 13 March except the 6th (a
// holiday), and Saturday the 14th; the first period ends on the 11th, the second starts on the 13th.
const LETIVOS = ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-09', '2026-03-10', '2026-03-11', '2026-03-12', '2026-03-13', '2026-03-14T00:00:00'];
/**
 * Both ends of a period count: the 11th and the 13th can be lesson days, while the 12th, though a
 * school day, falls in neither period.
 */
const CALENDARIO = [
  { evento_data_inicial: '2026-02-02T00:00:00', evento_data_final: '2026-03-11T00:00:00' },
  { evento_data_inicial: '2026-03-13T00:00:00', evento_data_final: '2026-07-10T00:00:00' },
];

/**
 * Weekdays are numbered from Sunday as 1, so '2' is Monday and '4' Wednesday. A member given in
 * `over` replaces the default whole; lists are not merged.
 */
function agenda(over: Partial<AgendaDisciplina> = {}): AgendaDisciplina {
  return {
    // Monday lessons 1 and 2, Wednesday lesson 3
    horarios: [['2', '1'], ['2', '2'], ['4', '3']],
    qtd_aula_dia: 5,
    calendario: CALENDARIO,
    diasLetivos: LETIVOS.map((data) => ({ data, idcalendario: 1 })),
    ...over,
  };
}

describe('lesson days of a class-subject', () => {
  // With one lesson a day and no periods the 12th comes back, and the count may be text. The 14th
  // is listed with a time but comes out as a bare date.
  it.each([
    ['timetable weekdays on school days inside the periods', {}, ['2026-03-02', '2026-03-04', '2026-03-09', '2026-03-11']],
    ['without timetable: every school day inside the periods (the 12th lies between them)', { horarios: [] }, ['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-09', '2026-03-10', '2026-03-11', '2026-03-13', '2026-03-14']],
    ['one lesson a day: every school day, whatever the timetable', { qtd_aula_dia: '1', calendario: [] }, LETIVOS.map((d) => d.slice(0, 10))],
    ['a class without calendar: the timetable on every school day', { calendario: [] }, ['2026-03-02', '2026-03-04', '2026-03-09', '2026-03-11']],
    ['no school days listed: no lesson days', { diasLetivos: [] }, []],
  ])('%s', (_name, over, dias) => {
    expect(diasComAula(agenda(over), '2026-03', '2026-03')).toEqual(dias);
  });

  it('keeps to the months asked for', () => {
    expect(diasComAula(agenda(), '2026-02', '2026-02')).toEqual([]);
    // A full date as bound counts as its month: starting from the 13th still gives the 2nd.
    expect(diasComAula(agenda({ horarios: [] }), '2026-03-13', '2026-04')).toEqual(['2026-03-02', '2026-03-03', '2026-03-04', '2026-03-05', '2026-03-09', '2026-03-10', '2026-03-11', '2026-03-13', '2026-03-14']);
  });

  // The search goes back past the month asked about: 30 May gives 11 March, since the 12th to 14th
  // are not timetable weekdays.
  it.each([
    ['a lesson day is its own last lesson day', '2026-03-09', '2026-03-09'],
    ['a Sunday gives the Wednesday before', '2026-03-08T15:00:00.000Z', '2026-03-04'],
    ['a weekday without lessons gives the one before', '2026-03-10', '2026-03-09'],
    ['after the last school day: the last lesson day', '2026-05-30', '2026-03-11'],
    ['before the first lesson day: none', '2026-03-01', undefined],
  ])('last lesson day: %s', (_name, data, ultimo) => {
    expect(ultimoDiaComAula(agenda(), data)).toBe(ultimo);
  });

  it('"Último dia com aula" as dd/mm/aaaa', () => {
    expect(textoUltimoDiaComAula('2026-03-04')).toBe('Último dia com aula: 04/03/2026');
  });

  it('the active class-subject finds its school days through its path', () => {
    const tree = smallTree();
    const escola = tree.clientes[0]!.ano_letivo![0]!.escolas![0]!;
    escola.sabado_letivo = [{ data: '2026-03-02' }, { data: '2026-03-03' }];
    const ativa = activeSubject(tree, [0, 0, 0, 0, 0]);
    ativa.disciplina.horarios = [['3', '1']];
    // Both dates are school days, but '3' is Tuesday, so only the 3rd remains.
    expect(diasComAula(agendaDaDisciplinaAtiva(ativa, tree), '2026-03', '2026-03')).toEqual(['2026-03-03']);
    expect(diasComAula(agendaDaDisciplinaAtiva(undefined, tree), '2026-03', '2026-03')).toEqual([]);
  });

  it('recorded days: attendance dates and content applications, each once, deleted ones left out', () => {
    // Output is sorted and cut to the date; the empty date and the null entry are skipped.
    expect(diasComRegistro([{ data: '2026-03-04' }, { data: '2026-03-02T00:00:00' }, { data: '2026-03-04' }, { data: '' }, null])).toEqual(['2026-03-02', '2026-03-04']);
    const conteudos = [
      { execucao: [{ execucao_data: '2026-03-09' }, { execucao_data: '2026-03-10', deletado: true }] },
      { deletado: true, execucao: [{ execucao_data: '2026-03-11' }] },
      { execucao: [{ execucao_data: '2026-03-02' }] },
      {},
    ];
    // A deleted content drops its applications too, here the 11th, while a deleted application
    // drops only itself, the 10th.
    expect(diasComConteudo(conteudos)).toEqual(['2026-03-02', '2026-03-09']);
  });
});
