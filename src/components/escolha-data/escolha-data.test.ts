import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../../test/kit/app';
import { EscolhaDataComponent, PICKER_MIN } from './escolha-data';

describe('EscolhaDataComponent', () => {
  it.each([
    // three hours behind UTC: the chooser starts five hours back
    ['01:30 local starts on the previous day', '2026-06-15T04:30:00.000Z', '2026-06-14T23:30:00.000Z', '14/06/2026'],
    ['02:00 local starts on the current day', '2026-06-15T05:00:00.000Z', '2026-06-15T00:00:00.000Z', '15/06/2026'],
  ])('%s', (_name, now, start, shown) => {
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
    expect(heard).toEqual([]);
    c.setNotification('freqData');
    c.setMaxData('2026-12-31T00:00:00.000Z');
    c.setMinData('2026-02-01');
    app.ui.datePickerAnswers.push('2026-03-10T12:00:00.000Z', undefined);
    await c.abrirSeletor();
    await c.abrirSeletor();
    expect(heard).toEqual(['2026-03-10T12:00:00.000Z']);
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
    c.selectData();
    expect(c.canShowConteudo).toBe(true);
    expect(heard).toEqual(['2026-05-01T00:00:00.000Z']);
  });
});
