import type { DadosEscolares } from '../../models/dados-escolares';
import type { DisciplinaAtiva } from '../../models/disciplina-ativa';
import type { DatePickerOptions, PickerMarks } from '../../platform/ui/ui';
import type { AppContext } from '../../providers/app-context';
import { MONTH_NAMES } from '../../providers/calendar-names';
import { DateUtil } from '../../providers/date-util';
import { agendaDaDisciplinaAtiva, diasComAula, diasComConteudo, diasComRegistro } from '../../providers/frequencia/dias-aula';

/** The months of the active class-subject's school year, as YYYY-MM, first and last. */
function mesesDoAno(ativa: DisciplinaAtiva | undefined): [string, string] {
  const ini = String(ativa?.ano_letivo_data_inicial ?? '');
  const fim = String(ativa?.ano_letivo_data_final ?? '');
  return [ini.slice(0, 7) || '0000-01', fim.slice(0, 7) || '9999-12'];
}

/** Lesson days of the active class-subject's school year beside `registro`, the recorded days. */
function marcas(ativa: DisciplinaAtiva | undefined, tree: DadosEscolares | undefined, registro: string[], legendaRegistro: string): PickerMarks {
  const [de, ate] = mesesDoAno(ativa);
  return { aula: diasComAula(agendaDaDisciplinaAtiva(ativa, tree), de, ate), registro, legenda: { aula: 'Dia com aula', registro: legendaRegistro } };
}

/** The attendance page's marks: lesson days and the days with attendance. */
export function marcasDaFrequencia(ativa: DisciplinaAtiva | undefined, tree: DadosEscolares | undefined): PickerMarks {
  return marcas(ativa, tree, diasComRegistro(ativa?.disciplina?.frequencias), 'Frequência registrada');
}

/** The content pages' marks: lesson days and the days with applied contents. */
export function marcasDoConteudo(ativa: DisciplinaAtiva | undefined, tree: DadosEscolares | undefined): PickerMarks {
  return marcas(ativa, tree, diasComConteudo(ativa?.disciplina?.conteudos), 'Conteúdo aplicado');
}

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
  /** What the picker marks, when the page gave it marks. */
  marcas: PickerMarks | undefined;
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

  /** The days the picker marks from now on (lesson days, recorded days); undefined for none. */
  setMarcas(marcas: PickerMarks | undefined): void {
    this.marcas = marcas;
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
    const options: DatePickerOptions = {
      value: this.dataSelecionada,
      min: PICKER_MIN,
      max: this.dataMax || this.ctx.clock.now().toISOString(),
      columns: 'day-month-year',
      monthNames: MONTH_NAMES,
      doneText: 'Aplicar',
      cancelText: 'Cancelar',
      ...(this.marcas ? { marcas: this.marcas } : {}),
    };
    const picked = await this.ctx.ui.pickDate(options);
    if (picked === undefined) return;
    this.dataSelecionada = picked;
    this.changed();
    this.selectData();
  }
}
