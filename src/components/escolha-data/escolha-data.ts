import type { AppContext } from '../../providers/app-context';
import { MONTH_NAMES } from '../../providers/calendar-names';
import { DateUtil } from '../../providers/date-util';

/** Lower bound of every date picker: the year 2020, whatever `dataMin` says. */
export const PICKER_MIN = '2020-01-01T00:00:00.000Z';

/**
 * The date chooser ("escolha-data"). The page that holds it sets, in this order, the emitter
 * name, the bounds and the date; the chooser announces its date on that emitter when asked and
 * each time the user applies a date in the picker.
 */
export class EscolhaDataComponent {
  dataSelecionada: string;
  dataMax = '';
  dataMin = '';
  notification = '';
  canShowConteudo = false;
  private readonly changeListeners = new Set<() => void>();

  constructor(private readonly ctx: AppContext) {
    // The current time moved back 100,000 ms per minute of offset (as the device reports it).
    const now = ctx.clock.now();
    this.dataSelecionada = new Date(now.getTime() - ctx.clock.timezoneOffset(now) * 100_000).toISOString();
    this.dataMax = now.toISOString();
    // Announced once at creation, before any name is set, so that no listener hears it.
    this.selectData();
  }

  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.changeListeners]) l();
  }

  setNotification(name: string): void {
    this.notification = name;
    this.canShowConteudo = name === 'conteudoData';
    this.changed();
  }

  setMaxData(iso: string): void {
    this.dataMax = iso;
  }

  setMinData(iso: string): void {
    this.dataMin = iso;
  }

  setDataSelecionada(iso: string): void {
    this.dataSelecionada = iso;
    this.changed();
  }

  selectData(): void {
    this.ctx.emitters.get<string>(this.notification).emit(this.dataSelecionada);
  }

  /** The selected date as DD/MM/YYYY. */
  get dataExibida(): string {
    return DateUtil.getDMAfromISOString(this.dataSelecionada);
  }

  /** Opens the picker; an applied date is stored and announced. */
  async abrirSeletor(): Promise<void> {
    const picked = await this.ctx.ui.pickDate({
      value: this.dataSelecionada,
      min: PICKER_MIN,
      max: this.dataMax || this.ctx.clock.now().toISOString(),
      columns: 'day-month-year',
      monthNames: MONTH_NAMES,
      doneText: 'Aplicar',
      cancelText: 'Cancelar',
    });
    if (picked === undefined) return;
    this.dataSelecionada = picked;
    this.changed();
    this.selectData();
  }
}
