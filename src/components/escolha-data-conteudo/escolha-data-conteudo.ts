import type { AppContext } from '../../providers/app-context';
import type { DatePickerOptions, PickerMarks } from '../../platform/ui/ui';
import { MONTH_NAMES } from '../../providers/calendar-names';
import { dataExibidaLocal, dataLocal, agoraLocalIso } from './datas-locais';

export type PontaPlanejamento = 'inicio' | 'fim';

/**
 * The planned-range chooser of the content editor: a start and an end date ("De: ", "Até: "),
 * each opened in a day-month-year picker. It starts from the two dates it is created with; the
 * editor may also set both. No limits, and the end may lie before the start.
 */
export class EscolhaDataConteudoComponent {
  dataSelecionadaPlan1: string;
  dataSelecionadaPlan2: string;

  constructor(
    private readonly ctx: Pick<AppContext, 'ui' | 'clock'>,
    dataSelecionadaPlan1: unknown,
    dataSelecionadaPlan2: unknown,
    /** The days its pickers mark (lesson days, days with applied contents), when given. */
    private readonly marcas?: PickerMarks,
  ) {
    this.dataSelecionadaPlan1 = texto(dataSelecionadaPlan1);
    this.dataSelecionadaPlan2 = texto(dataSelecionadaPlan2);
  }

  setDatas(inicio: unknown, fim: unknown): void {
    this.dataSelecionadaPlan1 = texto(inicio);
    this.dataSelecionadaPlan2 = texto(fim);
  }

  /** A date as DD/MM/YYYY of its local calendar date ("" when there is none). */
  exibida(ponta: PontaPlanejamento): string {
    return dataExibidaLocal(ponta === 'inicio' ? this.dataSelecionadaPlan1 : this.dataSelecionadaPlan2, this.ctx.clock);
  }

  /** Opens the picker on the date (today when it holds none); an applied date is taken as
   * YYYY-MM-DD. Resolves whether a date was applied. */
  async abrir(ponta: PontaPlanejamento): Promise<boolean> {
    const atual = ponta === 'inicio' ? this.dataSelecionadaPlan1 : this.dataSelecionadaPlan2;
    const opcoes: DatePickerOptions = {
      value: dataLocal(atual, this.ctx.clock) ?? agoraLocalIso(this.ctx.clock).slice(0, 10),
      min: '',
      max: '',
      columns: 'day-month-year',
      monthNames: MONTH_NAMES,
      doneText: 'Aplicar',
      cancelText: 'Cancelar',
      ...(this.marcas ? { marcas: this.marcas } : {}),
    };
    const picked = await this.ctx.ui.pickDate(opcoes);
    if (picked === undefined) return false;
    const dia = dataLocal(picked, this.ctx.clock) ?? picked;
    if (ponta === 'inicio') this.dataSelecionadaPlan1 = dia;
    else this.dataSelecionadaPlan2 = dia;
    return true;
  }
}

function texto(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '';
}
