import type { AppContext } from '../../providers/app-context';
import { BuscaAluno } from '../../components/busca-aluno/busca-aluno';
import { EscolhaDataComponent } from '../../components/escolha-data/escolha-data';
import { flag, isRecord, listOf } from '../../models/base-model';
import { configDoCliente } from '../../models/config';
import type { Aluno, Disciplina } from '../../models/dados-escolares';
import { jsonForm } from '../../models/json-form';
import { disciplinaAt } from '../../models/tree-path';
import { alunoDesabilitado } from '../../providers/alunos';
import { agendaDaDisciplinaAtiva, textoUltimoDiaComAula, ultimoDiaComAula } from '../../providers/frequencia/dias-aula';
import { session } from '../../session/session';
import { RecordingPage } from '../recording-page';
import {
  DIAS_SEMANA,
  QTD_AULA,
  codigo,
  dataYmd,
  diaDaSemana,
  faltantesNormalizados,
  type Faltante,
  type Frequencia,
  type Horario,
} from './frequencia-registro';

export type Marcacao = 'presente' | 'falta' | 'justificada';

export interface Observacao {
  id_relacionado: string | undefined;
  texto: string;
  tamanho: number;
}

/** The day's marks counted per student: absent at any lesson is absent; justified at some
 * lesson and absent at none is justified; every other student is present. */
export interface ResumoChamada {
  presentes: number;
  faltas: number;
  justificadas: number;
}

/** The local wall-clock time as an ISO text without zone: its date part is the device's date. */
export function agoraLocal(ctx: AppContext): string {
  const now = ctx.clock.now();
  return new Date(now.getTime() - ctx.clock.timezoneOffset(now) * 60_000).toISOString().slice(0, 23);
}

/**
 * The attendance page's working state for the selected date: the date index, the working record
 * and absence list, the lessons offered and the lesson columns, and loading a date into them.
 */
export abstract class FrequenciaDia extends RecordingPage {
  readonly escolhaData: EscolhaDataComponent;
  dataSelecionada = '';
  dataIndice = 0;
  listaHistoricoDatas: { data: string; indice: number }[] = [];
  frequenciaTEMP: Frequencia;
  faltantes: Faltante[] = [];
  listaHorarios: Horario[] = [];
  horariosSelecionados: (Horario | undefined)[] = [];
  frequenciaTemHorarios = false;
  habilita_horarios = true;
  observacoes: Observacao[] = [];

  /** Per student (order of `alunos`): the note box is shown. */
  observacaoVisivel: boolean[] = [];
  canLancarFrequencia: number;
  readonly qtd_aula = QTD_AULA;
  atualizar_data_x = 2;
  canRenderList = false;
  readonly alunos: Aluno[];

  /** "Buscar aluno": filters the cards shown; marks and the summary cover every student. */
  readonly busca = new BuscaAluno();

  /** The compact list, as the teacher last chose it on this device. */
  compacto = false;

  /** From the active client's configuration (found by its `idcliente`): carried, not acted on;
   * the marks use the codes 0, 1 and 2 the legend gives them. */
  readonly frequencia_legenda: unknown;
  readonly lanca_nao_letivo: unknown;

  /** The subject's timetable, copied at opening. */
  protected readonly horarios: unknown[];

  /** The record of the selected date as the store holds it: taken when the date is loaded
   * (the in-memory tree equals the store then) and after each completed save. */
  protected registroArmazenado: Frequencia | undefined;

  /** Derived for the view, rebuilt once per change of the absence list or the columns. */
  protected porMatricula: Map<string, Faltante> | undefined;
  protected colunasCache: Horario[] | undefined;
  protected resumoCache: ResumoChamada | undefined;
  protected ultimoDiaCache: { hoje: string; dia: string | undefined } | undefined;

  constructor(ctx: AppContext, params: Record<string, unknown>) {
    super(ctx, params);
    const da = session.DISCIPLINA_ATIVA;
    this.alunos = listOf<Aluno>(da?.alunos).filter(isRecord);
    this.canLancarFrequencia = flag(da?.disciplina?.frequencia_x);
    this.horarios = [...listOf(da?.disciplina?.horarios)];
    this.listaHistoricoDatas = [...listOf<{ data: string; indice: number }>(da?.freq_historico_data)];
    this.frequenciaTEMP = this.novoRegistro();
    const config = configDoCliente(session.CONFIG, ctx.saveRoutine.idclienteAtivo());
    this.frequencia_legenda = config?.frequencia_legenda;
    this.lanca_nao_letivo = config?.lanca_nao_letivo;
    this.escolhaData = new EscolhaDataComponent(ctx);
  }

  /** The lesson columns shown on every card, in slot order. */
  get colunas(): Horario[] {
    return (this.colunasCache ??= this.horariosSelecionados.filter((h): h is Horario => h !== undefined));
  }

  get podeAbrirHorarios(): boolean {
    return this.canLancarFrequencia !== 0 && this.habilita_horarios;
  }

  alunoDesabilitado(aluno: Aluno): boolean {
    return alunoDesabilitado(aluno);
  }

  protected faltanteDe(matricula: unknown): Faltante | undefined {
    if (!this.porMatricula) {
      this.porMatricula = new Map();
      for (const f of this.faltantes) if (!this.porMatricula.has(String(f.matricula_id))) this.porMatricula.set(String(f.matricula_id), f);
    }
    return this.porMatricula.get(String(matricula));
  }

  protected absenteesChanged(): void {
    this.porMatricula = undefined;
    this.resumoCache = undefined;
  }

  protected columnsChanged(): void {
    this.colunasCache = undefined;
    this.resumoCache = undefined;
  }

  /** Today by the device's calendar, when the page is on it and it has no lesson of the
   * class-subject: the last day before it that has one. */
  get ultimoDiaComAula(): string | undefined {
    const hoje = dataYmd(agoraLocal(this.ctx));
    if (dataYmd(this.dataSelecionada) !== hoje) return undefined;
    if (this.ultimoDiaCache?.hoje !== hoje) {
      const agenda = agendaDaDisciplinaAtiva(session.DISCIPLINA_ATIVA, session.DADOS_ESCOLARES);
      const ultimo = ultimoDiaComAula(agenda, hoje);
      const inicio = dataYmd(String(session.DISCIPLINA_ATIVA?.ano_letivo_data_inicial ?? ''));
      this.ultimoDiaCache = { hoje, dia: ultimo !== undefined && ultimo !== hoje && ultimo >= inicio ? ultimo : undefined };
    }
    return this.ultimoDiaCache.dia;
  }

  /** "Último dia com aula: dd/mm/aaaa", or undefined when there is nothing to offer. */
  get textoUltimoDiaComAula(): string | undefined {
    const d = this.ultimoDiaComAula;
    return d === undefined ? undefined : textoUltimoDiaComAula(d);
  }

  protected novoRegistro(): Frequencia {
    return {
      data: '',
      aulas: [],
      faltantes: [],
      registro_origem: 'appoffline',
      registro_usuario: session.PROFESSOR?.nome_usuario ?? '',
      registro_georeferencia_latitude: '',
      registro_georeferencia_longitude: '',
    };
  }

  protected disciplinaMemoria(): Disciplina | undefined {
    const da = session.DISCIPLINA_ATIVA;
    return da?.disciplina ?? disciplinaAt(session.DADOS_ESCOLARES, da?.dadosEscolasRef ?? []);
  }

  protected frequencias(): Frequencia[] {
    const d = this.disciplinaMemoria();
    if (!d) return [];
    if (!Array.isArray(d.frequencias)) d.frequencias = [];
    return d.frequencias as Frequencia[];
  }

  /** Loads the date's record (last index entry first, then a scan) or starts a new one. */
  carregarFrequenciaData(data: string): void {
    this.canRenderList = false;
    const ymd = dataYmd(data);
    this.frequenciaTEMP.data = ymd;
    this.frequenciaTEMP.dia = DIAS_SEMANA[diaDaSemana(ymd)] ?? '';
    const indice = this.listaHistoricoDatas;
    const ultimo = indice[indice.length - 1];
    let registro: Frequencia | undefined;
    if (ultimo && dataYmd(ultimo.data) === ymd) {
      this.dataIndice = indice.length - 1;
      this.processarHorarios(data);
      registro = this.frequencias()[this.dataIndice];
      if (isRecord(registro)) this.processarFrequenciasTEMP(jsonForm(registro));
    } else {
      const achado = indice.find((e) => dataYmd(e.data) === ymd);
      if (achado) {
        this.dataIndice = Number(achado.indice);
        this.processarHorarios(data);
        registro = this.frequencias()[this.dataIndice];
        if (this.listaHorarios.length > 0 && isRecord(registro)) this.processarFrequenciasTEMP(jsonForm(registro));
      } else {
        this.dataIndice = indice.length;
        this.processarHorarios(data);
      }
    }
    this.registroArmazenado = isRecord(registro) ? jsonForm(registro) : undefined;
    if (this.listaHorarios.length === 0 || !this.frequenciaTEMP.aulas.some((a) => codigo(a) === 1)) {
      this.horariosSelecionados = [];
      this.columnsChanged();
    }
    this.observacoes = this.alunos.map((a) => ({ id_relacionado: a.matricula_id, texto: '', tamanho: 0 }));
    this.observacaoVisivel = this.alunos.map(() => false);
    this.canRenderList = true;
  }

  /** The lessons the picker offers for the date, from the timetable, the date's record or the
   * class's lessons per day. */
  processarHorarios(data: string): void {
    const ymd = dataYmd(data);
    const semana = diaDaSemana(ymd);
    const nomeDia = DIAS_SEMANA[semana] ?? '';
    const n = Math.trunc(Number(session.DISCIPLINA_ATIVA?.qtd_aula_dia));
    const numerada = (quantas: number, dia: string): Horario[] =>
      Array.from({ length: Math.max(0, quantas) }, (_, k) => ({ dia, horario: k + 1, isMarcado: false }));
    this.listaHorarios = [];
    this.frequenciaTemHorarios = false;
    this.habilita_horarios = true;
    if (this.horarios.length > 0 && n !== 1) {
      this.frequenciaTemHorarios = true;
      const doDia = this.horarios.filter((p): p is [unknown, unknown] => Array.isArray(p) && Number(p[0]) - 1 === semana);
      if (doDia.length > 0) {
        this.listaHorarios = doDia.map(([w, aula]) => ({ dia: DIAS_SEMANA[Number(w) - 1] ?? '', horario: aula as string, isMarcado: false }));
        return;
      }
      const entrada = this.listaHistoricoDatas.find((e) => dataYmd(e.data) === ymd);
      const registro = entrada ? this.frequencias()[Number(entrada.indice)] : undefined;
      if (isRecord(registro)) {
        this.listaHorarios = numerada(listOf(registro.aulas).length, nomeDia);
        this.habilita_horarios = false;
        return;
      }
      this.listaHorarios = Number.isFinite(n) ? numerada(n, '') : [];
      return;
    }
    if (n === 1) this.listaHorarios = numerada(1, '');
    else this.listaHorarios = numerada(Number.isFinite(n) && n > 1 ? n : QTD_AULA, '');
  }

  /** Makes `registro` the working record: lesson columns from its flags, codes as numbers, and
   * the working absence list a copy of its own. */
  processarFrequenciasTEMP(registro: Frequencia): void {
    if (!Array.isArray(registro.aulas)) registro.aulas = [];
    registro.faltantes = faltantesNormalizados(registro.faltantes);
    this.frequenciaTEMP = registro;
    for (let k = 0; k < registro.aulas.length; k++) {
      if (codigo(registro.aulas[k]) === 1) {
        if (!this.horariosSelecionados[k]) {
          this.horariosSelecionados[k] = { dia: '', horario: k + 1, isMarcado: true, indice: k };
          for (const h of this.listaHorarios) if (codigo(h.horario) === k + 1) h.isMarcado = true;
        }
      } else {
        this.horariosSelecionados[k] = undefined;
      }
    }
    this.columnsChanged();
    this.faltantes = jsonForm(registro.faltantes);
    this.absenteesChanged();
  }
}
