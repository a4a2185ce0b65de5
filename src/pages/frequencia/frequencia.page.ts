import type { AppContext } from '../../providers/app-context';
import { BuscaAluno } from '../../components/busca-aluno/busca-aluno';
import { EscolhaDataComponent, marcasDaFrequencia } from '../../components/escolha-data/escolha-data';
import { flag, isRecord, listOf, sameId } from '../../models/base-model';
import { configDoCliente } from '../../models/config';
import type { Aluno, Disciplina } from '../../models/dados-escolares';
import { jsonForm } from '../../models/json-form';
import { disciplinaAt, escolaAt } from '../../models/tree-path';
import { agendaDaDisciplinaAtiva, textoUltimoDiaComAula, ultimoDiaComAula } from '../../providers/dias-aula';
import { taxasFrequencia, type TaxaFrequencia } from '../../providers/taxa-frequencia';
import { session } from '../../session/session';
import { RecordingPage } from '../recording-page';
import { layoutCompacto, lembrarLayoutCompacto } from './layout-compacto';
import {
  DIAS_SEMANA,
  FALTA,
  FALTA_JUSTIFICADA,
  PRESENCA,
  QTD_AULA,
  aulasNormalizadas,
  codigo,
  dataYmd,
  diaDaSemana,
  faltantesNormalizados,
  formaComparavel,
  instanteLocal,
  preencherLegenda,
  temFalta,
  temJustificada,
  TEXTO_MAX,
  type Faltante,
  type Frequencia,
  type Horario,
  type HorariosModalParams,
} from './frequencia-registro';

export type { Faltante, Frequencia, Horario, HorariosModalParams } from './frequencia-registro';

export type Marcacao = 'presente' | 'falta' | 'justificada';

export interface Observacao {
  id_relacionado: string | undefined;
  texto: string;
  tamanho: number;
}

export const SALVA_COM_SUCESSO = 'Frequência salva com sucesso!';

/** The day's marks counted per student: absent at any lesson is absent; justified at some
 * lesson and absent at none is justified; every other student is present. */
export interface ResumoChamada {
  presentes: number;
  faltas: number;
  justificadas: number;
}

/** The local wall-clock time as an ISO text without zone: its date part is the device's date. */
function agoraLocal(ctx: AppContext): string {
  const now = ctx.clock.now();
  return new Date(now.getTime() - ctx.clock.timezoneOffset(now) * 60_000).toISOString().slice(0, 23);
}

/**
 * Attendance of the active class-subject, one date at a time: the lessons recorded that day
 * (chosen in the lesson-time picker) and per student and lesson present, absent or justified,
 * with a note for justified absences. "Salvar" puts the record into the stored and in-memory
 * trees and queues it for upload. Works offline.
 *
 * The working record and absence list are deep copies: nothing reaches the tree or the queue
 * before a save, so a discarded change leaves both as they were last saved.
 */
export class FrequenciaPage extends RecordingPage {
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
  private readonly horarios: unknown[];
  /** The record of the selected date as the store holds it: taken when the date is loaded
   * (the in-memory tree equals the store then) and after each completed save. */
  private registroArmazenado: Frequencia | undefined;
  /** Grade-record counters changed since the date was loaded or last saved: their values
   * before, so that dropping the marks puts them back. */
  private contagens = new Map<Record<string, any>, Map<string, unknown>>();
  /** Derived for the view, rebuilt once per change of the absence list or the columns. */
  private porMatricula: Map<string, Faltante> | undefined;
  private colunasCache: Horario[] | undefined;
  private notasIniciadas = false;
  /** The rates from the saved records, rebuilt after each save. */
  private taxas: ((matricula: unknown) => TaxaFrequencia) | undefined;
  private resumoCache: ResumoChamada | undefined;
  private ultimoDiaCache: { hoje: string; dia: string | undefined } | undefined;
  /** Set when the open picker announced its record with "Aplicar". */
  private horariosAplicados = false;
  private readonly detach: (() => void)[] = [];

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

  override onLoad(): void {
    void super.onLoad();
    const { emitters } = this.ctx;
    this.detach.push(
      this.escolhaData.onChange(() => this.changed()),
      emitters.get<string>('freqData').subscribe((data) => void this.selectData(data)),
      emitters.get<Frequencia>('frequenciaTEMP').subscribe((registro) => this.aplicarHorarios(registro)),
    );
    this.ctx.loading.show();
    try {
      const da = session.DISCIPLINA_ATIVA;
      const hoje = dataYmd(agoraLocal(this.ctx));
      const inicio = String(da?.ano_letivo_data_inicial ?? '');
      const fim = String(da?.ano_letivo_data_final ?? '');
      this.dataSelecionada = inicio <= hoje && hoje <= fim ? agoraLocal(this.ctx) : inicio;
      this.carregarFrequenciaData(this.dataSelecionada);
      this.processarObservacaoAluno();
    } finally {
      this.ctx.loading.hide();
    }
    this.escolhaData.setDataSelecionada(this.dataSelecionada);
    void layoutCompacto(this.ctx, session.id_usuario).then(
      (compacto) => {
        this.compacto = compacto;
        this.changed();
      },
      (e: unknown) => this.ctx.log.error('compact layout not read', e),
    );
  }

  override onEnter(): void {
    this.escolhaData.setNotification('freqData');
    this.escolhaData.setMaxData(agoraLocal(this.ctx));
    this.escolhaData.setMinData(String(session.DISCIPLINA_ATIVA?.ano_letivo_data_inicial ?? ''));
    this.escolhaData.setMarcas(marcasDaFrequencia(session.DISCIPLINA_ATIVA, session.DADOS_ESCOLARES));
  }

  override onDestroy(): void {
    for (const d of this.detach.splice(0)) d();
  }

  // ---- derived for the view ----

  /** The lesson columns shown on every card, in slot order. */
  get colunas(): Horario[] {
    return (this.colunasCache ??= this.horariosSelecionados.filter((h): h is Horario => h !== undefined));
  }

  get podeAbrirHorarios(): boolean {
    return this.canLancarFrequencia !== 0 && this.habilita_horarios;
  }

  alunoDesabilitado(aluno: Aluno): boolean {
    return flag(aluno.matricula_situacao) !== 0;
  }

  private faltanteDe(matricula: unknown): Faltante | undefined {
    if (!this.porMatricula) {
      this.porMatricula = new Map();
      for (const f of this.faltantes) if (!this.porMatricula.has(String(f.matricula_id))) this.porMatricula.set(String(f.matricula_id), f);
    }
    return this.porMatricula.get(String(matricula));
  }

  private absenteesChanged(): void {
    this.porMatricula = undefined;
    this.resumoCache = undefined;
  }

  private columnsChanged(): void {
    this.colunasCache = undefined;
    this.resumoCache = undefined;
  }

  /** The cards shown under the search: each student with its position in `alunos`. */
  get alunosExibidos(): { aluno: Aluno; posicao: number }[] {
    return this.busca.filtrar(
      this.alunos.map((aluno, posicao) => ({ aluno, posicao })),
      (a) => a.aluno.nome_aluno,
    );
  }

  /** The working marks of the day's lessons over every active student, shown or not. */
  get resumo(): ResumoChamada {
    if (this.resumoCache) return this.resumoCache;
    const r: ResumoChamada = { presentes: 0, faltas: 0, justificadas: 0 };
    for (const aluno of this.alunos) {
      if (this.alunoDesabilitado(aluno)) continue;
      const m = this.marcaDoDia(aluno);
      if (m === 'falta') r.faltas++;
      else if (m === 'justificada') r.justificadas++;
      else r.presentes++;
    }
    return (this.resumoCache = r);
  }

  /** "Presentes: N · Faltas: N · Justificadas: N" */
  get textoResumo(): string {
    const { presentes, faltas, justificadas } = this.resumo;
    return `Presentes: ${presentes} · Faltas: ${faltas} · Justificadas: ${justificadas}`;
  }

  /** The student's mark for the whole day: absent at any shown lesson, else justified at any,
   * else present. */
  marcaDoDia(aluno: Aluno): Marcacao {
    const f = this.faltanteDe(aluno.matricula_id);
    if (!f) return 'presente';
    let justificada = false;
    for (const h of this.colunas) {
      const c = codigo(f.aulas_legenda[h.indice ?? codigo(h.horario) - 1]);
      if (c === FALTA) return 'falta';
      if (c === FALTA_JUSTIFICADA) justificada = true;
    }
    return justificada ? 'justificada' : 'presente';
  }

  /**
   * The student's attendance rate in this class-subject over the school year's records as saved
   * on the device: marks not yet saved do not count, so the rate changes when "Salvar" stores
   * them (and a discarded change never showed).
   */
  taxaDe(aluno: Aluno): TaxaFrequencia {
    if (!this.taxas) {
      const da = session.DISCIPLINA_ATIVA;
      this.taxas = taxasFrequencia(this.disciplinaMemoria()?.frequencias, {
        inicio: dataYmd(String(da?.ano_letivo_data_inicial ?? '')),
        fim: dataYmd(String(da?.ano_letivo_data_final ?? '')),
      });
    }
    return this.taxas(aluno.matricula_id);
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

  /** One tap to the last lesson day: as if the teacher had chosen it in the date chooser. */
  irParaUltimoDiaComAula(): Promise<void> {
    const d = this.ultimoDiaComAula;
    if (d === undefined) return Promise.resolve();
    return this.selectData(`${d}${this.dataSelecionada.slice(10)}`);
  }

  /** The layout toggle: compact or full cards, remembered on this device for the teacher. */
  alternarCompacto(): Promise<void> {
    this.compacto = !this.compacto;
    return lembrarLayoutCompacto(this.ctx, session.id_usuario, this.compacto).catch((e: unknown) => this.ctx.log.error('compact layout not stored', e));
  }

  buscar(termo: string): void {
    this.busca.buscar(termo);
  }

  // ---- loading a date ----

  private novoRegistro(): Frequencia {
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

  private disciplinaMemoria(): Disciplina | undefined {
    const da = session.DISCIPLINA_ATIVA;
    return da?.disciplina ?? disciplinaAt(session.DADOS_ESCOLARES, da?.dadosEscolasRef ?? []);
  }

  private frequencias(): Frequencia[] {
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

  /**
   * "Aplicar" in the picker: the record's lessons become the columns. The marks not yet saved
   * stay on the lessons that stay selected; every other lesson (a newly selected one, or one
   * deselected) has the marks of the date as loaded or last saved, so a newly selected lesson
   * starts present. The absence counters follow each mark that changes here.
   */
  private aplicarHorarios(registro: Frequencia): void {
    this.horariosAplicados = true;
    const mantidos = new Set<number>();
    this.horariosSelecionados.forEach((h, k) => {
      if (h && codigo(registro.aulas[k]) === 1) mantidos.add(k);
    });
    const marcados = this.faltantes;
    this.processarFrequenciasTEMP(registro);
    this.manterMarcas(marcados, mantidos);
    this.changed();
  }

  /** Puts the working marks `marcados` of the slots in `mantidos` over the absence list just
   * taken from the record, counting or uncounting the absences of every slot that changes. */
  private manterMarcas(marcados: Faltante[], mantidos: ReadonlySet<number>): void {
    const naoPresente = (c: unknown): boolean => codigo(c) === FALTA || codigo(c) === FALTA_JUSTIFICADA;
    const trabalho = new Map(marcados.map((f) => [String(f.matricula_id), f]));
    const gravado = new Map(this.faltantes.map((f) => [String(f.matricula_id), f]));
    for (const matricula of new Set([...trabalho.keys(), ...gravado.keys()])) {
      const w = trabalho.get(matricula)?.aulas_legenda ?? [];
      let f = gravado.get(matricula);
      const antes = f ? [...f.aulas_legenda] : [];
      let ausencias = 0;
      let mudou = false;
      for (let k = 0; k < Math.max(w.length, antes.length); k++) {
        if (mantidos.has(k)) {
          if (codigo(w[k]) === codigo(antes[k])) continue;
          if (!f) {
            f = { matricula_id: trabalho.get(matricula)!.matricula_id, aulas_legenda: [] };
            this.faltantes.push(f);
          }
          for (let s = f.aulas_legenda.length; s < k; s++) f.aulas_legenda[s] = PRESENCA;
          f.aulas_legenda[k] = codigo(w[k]);
          mudou = true;
        } else {
          // The working mark gives way to the recorded one.
          ausencias += (naoPresente(antes[k]) ? 1 : 0) - (naoPresente(w[k]) ? 1 : 0);
        }
      }
      // As a tap back to present does, an entry left without absences goes.
      if (f && mudou && !temFalta(f)) this.faltantes.splice(this.faltantes.indexOf(f), 1);
      const aluno = this.alunos.find((a) => sameId(a.matricula_id, matricula));
      if (!aluno || ausencias === 0) continue;
      for (; ausencias !== 0; ausencias += ausencias > 0 ? -1 : 1) {
        try {
          this.processarFaltasRendimento(ausencias > 0 ? 'f' : 'p', aluno);
        } catch {
          // A student without grade record had no counter to change at the tap either.
          break;
        }
      }
      // A counter back at its count from before the marks is its value from before again.
      const rendimento = aluno.rendimento;
      const originais = rendimento ? this.contagens.get(rendimento) : undefined;
      for (const [campo, original] of originais ?? []) {
        if (Number(rendimento![campo]) !== (original === ABSENT ? 0 : Number(original))) continue;
        if (original === ABSENT) delete rendimento![campo];
        else rendimento![campo] = original;
        originais!.delete(campo);
      }
    }
    this.absenteesChanged();
    this.alunos.forEach((aluno, i) => {
      const f = this.faltanteDe(aluno.matricula_id);
      this.observacaoVisivel[i] = this.notaVisivel(f);
    });
  }

  /** A student's note box shows while a shown lesson holds a justified absence. */
  private notaVisivel(f: Faltante | undefined): boolean {
    return !!f && this.colunas.some((h) => codigo(f.aulas_legenda[h.indice ?? Number(h.horario) - 1]) === FALTA_JUSTIFICADA);
  }

  /** The note boxes from the working absence list: a stored note becomes the box's text; a box
   * shows where a shown lesson holds a justified absence. */
  processarObservacaoAluno(): void {
    this.alunos.forEach((aluno, i) => {
      const f = this.faltanteDe(aluno.matricula_id);
      const obs = this.observacoes[i];
      if (f && obs && typeof f.falta_justificada_observacao === 'string' && f.falta_justificada_observacao !== '') {
        obs.texto = f.falta_justificada_observacao;
      }
      this.observacaoVisivel[i] = this.notaVisivel(f);
    });
  }

  /** Run by the view once the last card has first been laid out. */
  listaRenderizada(): void {
    if (this.notasIniciadas) return;
    this.notasIniciadas = true;
    this.processarObservacaoAluno();
    this.changed();
  }

  // ---- the lesson-time picker ----

  openHorariosModal(): Promise<void> {
    return this.once('horarios', () => this.abrirHorarios());
  }

  private async abrirHorarios(): Promise<void> {
    if (!this.podeAbrirHorarios) return;
    if (this.listaHorarios.length === 0) {
      this.ctx.alerts.basicAlert({ title: 'Aviso', message: 'Não há Horários de aula para hoje ou Frequências registradas nesta data.', button: 'Fechar' });
      return;
    }
    const escola = escolaAt(session.DADOS_ESCOLARES, session.DISCIPLINA_ATIVA?.dadosEscolasRef ?? []);
    const ymd = dataYmd(this.dataSelecionada);
    if (!listOf(escola?.sabado_letivo).some((d) => isRecord(d) && dataYmd(d.data) === ymd)) {
      this.ctx.alerts.basicAlert({ title: 'Atenção', message: 'Dia não letivo', button: 'Fechar' });
      return;
    }
    // The picker changes these very objects; closed without "Aplicar" they are put back, so
    // that no lesson the page does not show is saved.
    const registro = this.frequenciaTEMP;
    const aulasAntes = [...registro.aulas];
    const marcadosAntes = this.listaHorarios.map((h) => [h, h.isMarcado] as const);
    this.horariosAplicados = false;
    const params: HorariosModalParams = {
      data: this.dataSelecionada,
      frequenciaTemHorarios: this.frequenciaTemHorarios,
      listaHorarios: this.listaHorarios,
      qtd_aula: this.qtd_aula,
      frequenciaTEMP: registro,
    };
    await this.ctx.nav.openModal('DataHorarioFrequenciaModal', params);
    if (!this.horariosAplicados) {
      if (Array.isArray(registro.aulas)) registro.aulas.splice(0, registro.aulas.length, ...aulasAntes);
      else registro.aulas = aulasAntes;
      for (const [h, marcado] of marcadosAntes) h.isMarcado = marcado;
      this.changed();
    }
  }

  // ---- marking ----

  /** A tap on a student's lesson button: present → absent → justified → present. */
  onClickAluno(posicao: number, horario: Horario, aluno: Aluno): void {
    if (this.canLancarFrequencia !== 1 || this.alunoDesabilitado(aluno)) return;
    const k = horario.indice ?? codigo(horario.horario) - 1;
    if (!(k >= 0)) return;
    this.avisarFalha(this.avancarMarca(posicao, k, aluno));
  }

  /**
   * A tap on a student's name or photo: every lesson of the day shown takes the mark that
   * follows the student's mark for the day (present → absent → justified → present), so one tap
   * marks a student absent at all the day's lessons.
   */
  alternarAluno(posicao: number, aluno: Aluno): void {
    if (this.canLancarFrequencia !== 1 || this.alunoDesabilitado(aluno)) return;
    const ordem: Marcacao[] = ['presente', 'falta', 'justificada'];
    const codigoDe: Record<Marcacao, number> = { presente: PRESENCA, falta: FALTA, justificada: FALTA_JUSTIFICADA };
    const alvo = codigoDe[ordem[(ordem.indexOf(this.marcaDoDia(aluno)) + 1) % 3]!];
    let falha: string | undefined;
    for (const h of this.colunas) {
      const k = h.indice ?? codigo(h.horario) - 1;
      if (!(k >= 0)) continue;
      // Each step is a tap on the lesson's button, so counters and note box follow as there.
      const atual = codigo(this.faltanteDe(aluno.matricula_id)?.aulas_legenda[k]);
      for (let passos = (alvo - atual + 3) % 3; passos > 0; passos--) {
        const erro = this.avancarMarca(posicao, k, aluno);
        falha ??= erro;
      }
    }
    this.avisarFalha(falha);
  }

  private avisarFalha(falha: string | undefined): void {
    if (falha !== undefined) this.ctx.alerts.basicAlert({ message: falha, button: 'Fechar' });
  }

  /** Moves the student's mark at slot k one step on; answers the absence counter's failure. */
  private avancarMarca(posicao: number, k: number, aluno: Aluno): string | undefined {
    const f = this.faltanteDe(aluno.matricula_id);
    let contar: 'f' | 'p' | undefined;
    if (!f) {
      this.addNovoFaltante(aluno, k);
      contar = 'f';
    } else {
      const atual = codigo(f.aulas_legenda[k]);
      for (let s = f.aulas_legenda.length; s < k; s++) f.aulas_legenda[s] = PRESENCA;
      if (atual === FALTA) {
        f.aulas_legenda[k] = FALTA_JUSTIFICADA;
        this.observacaoVisivel[posicao] = true;
      } else if (atual === FALTA_JUSTIFICADA) {
        f.aulas_legenda[k] = PRESENCA;
        contar = 'p';
        const resta = temFalta(f);
        if (!resta) this.faltantes.splice(this.faltantes.indexOf(f), 1);
        if (!resta || !temJustificada(f)) this.observacaoVisivel[posicao] = false;
      } else {
        f.aulas_legenda[k] = FALTA;
        contar = 'f';
        if (!temJustificada(f)) this.observacaoVisivel[posicao] = false;
      }
      this.absenteesChanged();
    }
    if (!contar) return undefined;
    try {
      this.processarFaltasRendimento(contar, aluno);
      return undefined;
    } catch (e) {
      return e instanceof Error ? e.message : String(e);
    }
  }

  /** A new absence entry for the student, absent at `slot`. */
  addNovoFaltante(aluno: Aluno, slot: number): void {
    const aulas_legenda: number[] = Array.from({ length: slot + 1 }, (_, k) => (k === slot ? FALTA : PRESENCA));
    this.faltantes.push({ matricula_id: String(aluno.matricula_id ?? ''), aulas_legenda });
    this.absenteesChanged();
  }

  /** Counts ("f") or uncounts ("p") an absence in `f<p>` of the student's grade record, p the
   * calendar period enclosing the current moment. */
  processarFaltasRendimento(tipo: 'f' | 'p', aluno: Aluno): void {
    const rendimento = aluno.rendimento;
    if (!isRecord(rendimento)) {
      throw new Error(`Não foi possível atualizar as faltas de ${aluno.nome_aluno ?? 'aluno'}: o aluno não tem registro de rendimento nesta disciplina.`);
    }
    const now = this.ctx.clock.now();
    const offset = this.ctx.clock.timezoneOffset(now);
    const t = now.getTime();
    let p = 1;
    listOf(session.DISCIPLINA_ATIVA?.turma_calendario).forEach((periodo, i) => {
      if (isRecord(periodo) && instanteLocal(periodo.evento_data_inicial, offset) <= t && t <= instanteLocal(periodo.evento_data_final, offset)) p += i;
    });
    const campo = `f${p}`;
    let antes = this.contagens.get(rendimento);
    if (!antes) this.contagens.set(rendimento, (antes = new Map()));
    if (!antes.has(campo)) antes.set(campo, Object.prototype.hasOwnProperty.call(rendimento, campo) ? rendimento[campo] : ABSENT);
    const valor = Number(rendimento[campo]);
    rendimento[campo] = (Number.isFinite(valor) ? valor : 0) + (tipo === 'f' ? 1 : -1);
  }

  /** Puts back every counter changed since the date was loaded or last saved. */
  private desfazerContagens(): void {
    for (const [rendimento, campos] of this.contagens) {
      for (const [campo, valor] of campos) {
        if (valor === ABSENT) delete rendimento[campo];
        else rendimento[campo] = valor;
      }
    }
    this.contagens.clear();
  }

  /** The mark shown on a student's button for a lesson. */
  setMarcacao(_posicao: number, horario: Horario, aluno: Aluno): Marcacao {
    const f = this.faltanteDe(aluno.matricula_id);
    if (!f) return 'presente';
    const c = codigo(f.aulas_legenda[horario.indice ?? codigo(horario.horario) - 1]);
    return c === FALTA ? 'falta' : c === FALTA_JUSTIFICADA ? 'justificada' : 'presente';
  }

  /** A note box's text, cut to the longest the server takes. */
  setObservacao(posicao: number, texto: string): void {
    const obs = this.observacoes[posicao];
    if (obs) obs.texto = texto.slice(0, TEXTO_MAX);
  }

  // ---- unsaved changes, date change, leaving ----

  /**
   * Whether the working state differs from the date's stored record, and that record. A working
   * state without any of the first seven lessons counts as unchanged. Changes nothing in the
   * tree; a working record without id gets its id here, kept by a later save.
   */
  verificarfrequenciaTEMP(): Promise<{ alterado: boolean; armazenado: Frequencia | undefined }> {
    const w = this.frequenciaTEMP;
    if (!w.id_aula) {
      w.id_aula = this.ctx.uuid();
      w.registro_origem = 'appoffline';
      w.registro_usuario = session.PROFESSOR?.nome_usuario ?? '';
      w.registro_datatime = this.ctx.clock.now().toISOString();
      w.registro_georeferencia_latitude = session.GPS.lat;
      w.registro_georeferencia_longitude = session.GPS.lng;
    }
    const armazenado = this.registroArmazenado;
    const aulas = aulasNormalizadas(w.aulas);
    if (!aulas.slice(0, QTD_AULA).includes(1)) return Promise.resolve({ alterado: false, armazenado });
    const base = this.frequencias()[this.dataIndice];
    const candidato: Frequencia = { ...jsonForm(isRecord(base) ? base : w), aulas: [...w.aulas], faltantes: this.faltantesParaGravar(false) };
    const alterado = !armazenado || !sameId(armazenado.id_aula, candidato.id_aula) || formaComparavel(armazenado) !== formaComparavel(candidato);
    return Promise.resolve({ alterado, armazenado });
  }

  /** The working absence list as saved: codes filled over seven slots, the note of a student
   * with a justified absence taken from the box. With `esvaziar`, the other boxes are emptied. */
  private faltantesParaGravar(esvaziar: boolean): Faltante[] {
    const lista = jsonForm(this.faltantes);
    for (const f of lista) {
      preencherLegenda(f);
      const i = this.alunos.findIndex((a) => sameId(a.matricula_id, f.matricula_id));
      const obs = this.observacoes[i];
      if (!obs) continue;
      if (temJustificada(f)) f.falta_justificada_observacao = obs.texto;
      else if (esvaziar) obs.texto = '';
    }
    return lista;
  }

  /** Puts the stored record back into the in-memory tree and the counters back: the date's
   * unsaved changes are dropped. */
  private descartar(armazenado: Frequencia | undefined): void {
    const lista = this.frequencias();
    if (armazenado && this.dataIndice < lista.length) lista[this.dataIndice] = jsonForm(armazenado);
    this.taxas = undefined;
    this.desfazerContagens();
  }

  private perguntarSalvar(sim: () => void, nao: () => void): void {
    this.ctx.ui.alert({
      title: 'Atenção',
      message: 'A frequência foi alterada. Deseja salvar?',
      buttons: [
        { text: 'Sim', handler: sim },
        { text: 'Não', role: 'cancel', handler: nao },
      ],
    });
  }

  /**
   * A date announced by the chooser. The page's own date (its re-announcement after "Sim", or
   * the chooser's notice of being set back) is ignored; any other date is the teacher's choice.
   */
  async selectData(data: string): Promise<void> {
    if (dataYmd(data) === dataYmd(this.dataSelecionada)) {
      if (this.atualizar_data_x < 2) this.atualizar_data_x++;
      return;
    }
    this.atualizar_data_x = 2;
    const { alterado, armazenado } = await this.verificarfrequenciaTEMP();
    if (!alterado) {
      this.setData(data);
      return;
    }
    // Until the teacher answers, the chooser shows the date the page is on.
    this.escolhaData.setDataSelecionada(this.dataSelecionada);
    this.perguntarSalvar(
      () => {
        this.atualizar_data_x = 0;
        this.escolhaData.setDataSelecionada(this.dataSelecionada);
        this.escolhaData.selectData();
        void this.salvarFrequencia();
      },
      () => {
        this.descartar(armazenado);
        this.setData(data);
      },
    );
  }

  /** Moves the page to another date with a new working record. The load runs in one go, with
   * no store access, so no input can come in meanwhile: it needs no loading overlay. */
  setData(data: string): void {
    if (data === this.dataSelecionada) return;
    this.dataSelecionada = data;
    this.desfazerContagens();
    this.horariosSelecionados = [];
    this.columnsChanged();
    this.listaHorarios = [];
    this.frequenciaTEMP = this.novoRegistro();
    this.faltantes = [];
    this.absenteesChanged();
    this.carregarFrequenciaData(data);
    this.processarObservacaoAluno();
    this.escolhaData.setDataSelecionada(data);
    this.changed();
  }

  /** The back button: asks first when the date has unsaved changes. */
  async goBack(): Promise<void> {
    const { alterado, armazenado } = await this.verificarfrequenciaTEMP();
    if (!alterado) {
      this.desfazerContagens();
      await this.voltar();
      return;
    }
    this.perguntarSalvar(
      () => void this.salvarFrequencia(),
      () => {
        this.descartar(armazenado);
        void this.voltar();
      },
    );
  }

  // ---- saving ----

  /** "Salvar": the record into the stored and in-memory trees and into the queue, tree and
   * queue in one store transaction. Resolves whether it was stored. */
  salvarFrequencia(): Promise<boolean> {
    return this.once('salvar', () => this.salvarUmaVez());
  }

  private async salvarUmaVez(): Promise<boolean> {
    if (this.canLancarFrequencia !== 1) return false;
    const w = this.frequenciaTEMP;
    const aulas = Array.isArray(w.aulas) ? w.aulas : (w.aulas = []);
    for (let k = 0; k < QTD_AULA; k++) aulas[k] = codigo(aulas[k]) === 1 ? 1 : 0;
    if (!aulas.slice(0, QTD_AULA).includes(1)) {
      this.ctx.alerts.basicAlert({ title: 'Aviso', message: 'Não há alterações na frequência.', button: 'Fechar' });
      return false;
    }
    // Notes typed here are cut to the limit; one kept from before it (a record stored by an older
    // version) would make the server refuse the whole upload.
    const longa = this.alunos.find((a, i) => {
      const f = this.faltanteDe(a.matricula_id);
      return !!f && temJustificada(f) && (this.observacoes[i]?.texto.length ?? 0) > TEXTO_MAX;
    });
    if (longa) {
      this.ctx.alerts.basicAlert({ title: 'Aviso', message: `A observação de ${String(longa.nome_aluno ?? '')} pode ter no máximo 10.000 caracteres.`, button: 'Fechar' });
      return false;
    }
    const { ctx } = this;
    ctx.loading.show();
    try {
      if (!w.id_aula) w.id_aula = ctx.uuid();
      w.registro_origem = 'appoffline';
      w.registro_usuario = session.PROFESSOR?.nome_usuario ?? '';
      w.registro_datatime = ctx.clock.now().toISOString();
      w.registro_georeferencia_latitude = session.GPS.lat;
      w.registro_georeferencia_longitude = session.GPS.lng;
      w.faltantes = this.faltantesParaGravar(true);
      this.faltantes = jsonForm(w.faltantes);
      this.absenteesChanged();
      const registro = jsonForm(w);

      // In memory: the record at its position of the subject and its date-index entry; the
      // page goes on with the live index. A new date appends.
      const lista = this.frequencias();
      const indice = (this.dataIndice = Math.min(this.dataIndice, lista.length));
      lista[indice] = registro;
      const da = session.DISCIPLINA_ATIVA;
      if (da) {
        if (!Array.isArray(da.freq_historico_data)) da.freq_historico_data = [];
        da.freq_historico_data[indice] = { data: registro.data, indice };
        this.listaHistoricoDatas = da.freq_historico_data;
      }
      // The counted absences are now those of the record being saved.
      this.contagens.clear();

      const ok = await ctx.saveRoutine.save({
        storedChange: (_tree, subject) => {
          if (!subject) return;
          const stored = Array.isArray(subject.frequencias) ? subject.frequencias : (subject.frequencias = []);
          // By its id where it has one: the stored list may hold records another window of the
          // app stored since, so the page's position can be another record's there.
          const id: unknown = registro.id_aula;
          const temId = id !== undefined && id !== null && id !== '';
          const at = temId ? stored.findIndex((r) => isRecord(r) && sameId(r.id_aula, id)) : Math.min(indice, stored.length);
          stored[at >= 0 ? at : stored.length] = jsonForm(registro);
        },
        awaitTree: true,
        enqueue: () => this.processarDadosEnvio(registro),
        successMessage: SALVA_COM_SUCESSO,
      });
      if (ok) this.registroArmazenado = jsonForm(registro);
      // The in-memory tree holds the record from here on (stored or not): rates and the
      // chooser's recorded days follow it.
      this.taxas = undefined;
      this.escolhaData.setMarcas(marcasDaFrequencia(session.DISCIPLINA_ATIVA, session.DADOS_ESCOLARES));
      return ok;
    } catch (e) {
      ctx.loading.hide();
      ctx.log.error('attendance save failed', e);
      ctx.alerts.basicAlert({ title: 'Erro!', message: 'A frequência não foi salva. Tente salvar novamente.', button: 'Fechar' });
      return false;
    } finally {
      this.changed();
    }
  }

  /** Into the queue's group of the active class-subject: a copy of the record, replacing the
   * one with the same `id_aula`. */
  processarDadosEnvio(registro: Frequencia = this.frequenciaTEMP): void {
    this.ctx.saveRoutine.queueInClassSubject('frequencia_envio', 'frequencias', 'id_aula', jsonForm(registro));
  }
}

/** A grade-record member that was not there before it was counted. */
const ABSENT = Symbol('absent');
