/*
 * Checks the date chooser's starting date, its announcements and the marks it hands to the picker.
 * The test app queues the picker's answers and records the options of each opening, so a case can
 * apply or cancel a date and then inspect what was asked for. The marks are computed from a small
 * tree and passed on separately.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../../test/kit/app';
import { activeSubject, smallTree } from '../../../test/kit/fixtures';
import { EscolhaDataComponent, marcasDaFrequencia, marcasDoConteudo, PICKER_MIN } from './escolha-data';

describe('EscolhaDataComponent', () => {
  it.each([
    // three hours behind UTC: the chooser starts five hours back
    ['01:30 local starts on the previous day', '2026-06-15T04:30:00.000Z', '2026-06-14T23:30:00.000Z', '14/06/2026'],
    ['02:00 local starts on the current day', '2026-06-15T05:00:00.000Z', '2026-06-15T00:00:00.000Z', '15/06/2026'],
  ])('%s', (_name, now, start, shown) => {
    // 180 minutes times 100,000 ms is 18,000,000 ms, or five hours: 04:30 UTC goes back to 23:30
    // of the day before, while 05:00 UTC lands exactly on midnight of the same day.
    const app = buildTestApp({ now, offsetMinutes: 180 });
    const c = new EscolhaDataComponent(app.ctx);
    expect(c.dataSelecionada).toBe(start);
    expect(c.dataExibida).toBe(shown);
  });

  it('announces on its emitter only once a name is set, and an applied date is stored then announced', async () => {
    const app = buildTestApp();
    const heard: string[] = [];
    app.ctx.emitters.get<string>('freqData').subscribe((d) => heard.push(d));
    const c = new EscolhaDataComponent(app.ctx);
    // The constructor has already emitted, but under the empty name, which this subscriber does
    // not listen to.
    expect(heard).toEqual([]);
    c.setNotification('freqData');
    c.setMaxData('2026-12-31T00:00:00.000Z');
    c.setMinData('2026-02-01');
    // One answer for each opening below: the first applies a date, and undefined is a cancelled
    // picker, which must neither store nor announce anything.
    app.ui.datePickerAnswers.push('2026-03-10T12:00:00.000Z', undefined);
    await c.abrirSeletor();
    await c.abrirSeletor();
    expect(heard).toEqual(['2026-03-10T12:00:00.000Z']);
    // The minimum set above does not reach the picker, which gets the fixed lower bound; the
    // maximum is passed on as given.
    expect(app.ui.datePickers[0]).toMatchObject({ min: PICKER_MIN, max: '2026-12-31T00:00:00.000Z', columns: 'day-month-year', doneText: 'Aplicar', cancelText: 'Cancelar' });
    expect(app.ui.datePickers[0]!.monthNames[2]).toBe('Março');
  });

  it('with "conteudoData" it shows nothing but still announces', () => {
    const app = buildTestApp();
    const heard: string[] = [];
    app.ctx.emitters.get<string>('conteudoData').subscribe((d) => heard.push(d));
    const c = new EscolhaDataComponent(app.ctx);
    c.setNotification('conteudoData');
    c.setDataSelecionada('2026-05-01T00:00:00.000Z');
    // Setting the date only stores it and calls the change listeners; the emitter hears it through
    // this call.
    c.selectData();
    expect(c.canShowConteudo).toBe(true);
    expect(heard).toEqual(['2026-05-01T00:00:00.000Z']);
  });
});

describe('marks of the date chooser', () => {
  /** The small tree's first subject: lessons on Mondays, school days 2, 3 and 9 March; one
   * attendance record and one applied content. */
  function ativa(): { tree: ReturnType<typeof smallTree>; da: ReturnType<typeof activeSubject> } {
    const tree = smallTree();
    // 2 and 9 March 2026 are Mondays and 3 March is a Tuesday. The 2027 date is a Monday too, so
    // only the limits of the school year keep it out of the marks.
    tree.clientes[0]!.ano_letivo![0]!.escolas![0]!.sabado_letivo = [{ data: '2026-03-02' }, { data: '2026-03-03' }, { data: '2026-03-09T00:00:00' }, { data: '2027-03-01' }];
    const da = activeSubject(tree, [0, 0, 0, 0, 0]);
    da.disciplina.horarios = [['2', '1']];
    da.disciplina.frequencias = [{ data: '2026-03-03', aulas: [1] }];
    da.disciplina.conteudos = [{ execucao: [{ execucao_data: '2026-03-09' }] }];
    return { tree, da };
  }

  it('attendance and contents mark the lesson days of the school year and their own recorded days', () => {
    const { tree, da } = ativa();
    // 3 March has attendance but no Monday lesson, so it is marked as recorded without being a
    // lesson day; the two lists are independent, and for contents 9 March is in both.
    expect(marcasDaFrequencia(da, tree)).toEqual({ aula: ['2026-03-02', '2026-03-09'], registro: ['2026-03-03'], legenda: { aula: 'Dia com aula', registro: 'Frequência registrada' } });
    expect(marcasDoConteudo(da, tree)).toMatchObject({ aula: ['2026-03-02', '2026-03-09'], registro: ['2026-03-09'], legenda: { registro: 'Conteúdo aplicado' } });
    expect(marcasDaFrequencia(undefined, tree)).toMatchObject({ aula: [], registro: [] });
  });

  it('the picker gets the marks once the page gave them, and none before', async () => {
    const app = buildTestApp();
    const { tree, da } = ativa();
    const c = new EscolhaDataComponent(app.ctx);
    // Both openings are cancelled, since only the options handed to the picker matter here.
    app.ui.datePickerAnswers.push(undefined, undefined);
    await c.abrirSeletor();
    c.setMarcas(marcasDaFrequencia(da, tree));
    await c.abrirSeletor();
    const [antes, depois] = app.ui.datePickers;
    // Without marks the option is left out altogether; marks set later apply from the next
    // opening.
    expect(antes!.marcas).toBeUndefined();
    expect(depois!.marcas?.aula).toEqual(['2026-03-02', '2026-03-09']);
  });
});
