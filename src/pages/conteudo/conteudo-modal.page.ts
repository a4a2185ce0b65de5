import { agoraLocalIso, dataLocal } from '../../components/escolha-data-conteudo/datas-locais';
import { MONTH_NAMES } from '../../providers/calendar-names';
import { EscolhaDataConteudoComponent, type PontaPlanejamento } from '../../components/escolha-data-conteudo/escolha-data-conteudo';
import { marcasDoConteudo } from '../../components/escolha-data/escolha-data';
import type { DatePickerOptions, PickerMarks } from '../../platform/ui/ui';
import {
  avisoSemHorarios,
  eUm,
  fonteDaDisciplinaAtiva,
  HorariosConteudo,
  ofereceAlguma,
  timerDoRelogio,
  type CaixaAula,
  type EntradaAulas,
} from '../../components/escolha-data-conteudo/horarios-conteudo';
import { isRecord, listOf } from '../../models/base-model';
import { jsonForm } from '../../models/json-form';
import { ehZero } from '../../providers/alunos';
import { DateUtil } from '../../providers/date-util';
import { registroDoAparelho } from '../../providers/frequencia/registro-frequencia';
import { session } from '../../session/session';
import { PageController } from '../page-controller';
import { restaurar, TEXTO_MAX, type Conteudo, type ParametrosConteudo, type ResultadoConteudo } from './conteudo-record';

export interface LocalExecucao {
  identificador: 1 | 2;
  descricao: string;
}

/** An application card: the entry and its position in `execucao`. */
export interface CartaoAplicacao {
  entrada: EntradaAulas & Record<string, any>;
  posicao: number;
}

const AVISO = 'Aviso';

/**
 * The content editor, a modal page over the content list. It changes the record it receives in
 * place (the list and the tree hold the same record); "Cancelar" and a content deletion set it
 * back to the snapshot taken at opening. "Salvar" checks and completes the record and hands it
 * back; a refused save leaves the editor open with the changes made so far.
 */
export class ConteudoModal extends PageController<ParametrosConteudo> {
  readonly conteudo: Conteudo;
  readonly tipo: 'novo' | 'editado';
  readonly dataSelecionada: string;
  /** A copy of the content as it was when the editor opened, before any change. */
  private readonly snapshot: Conteudo;
  canAdd = true;
  canAddPlan = true;
  readonly locais: readonly LocalExecucao[] = [
    { identificador: 1, descricao: 'Presencial' },
    { identificador: 2, descricao: 'Remoto' },
  ];
  planejamento: EscolhaDataConteudoComponent;
  readonly horarios: HorariosConteudo;
  private iniciado = false;
  /** The days the date pickers mark: the class-subject's lesson days and the days with applied
   * contents, as the tree held them when the editor opened. */
  private readonly marcas: PickerMarks;

  constructor(...args: ConstructorParameters<typeof PageController<ParametrosConteudo>>) {
    super(...args);
    this.conteudo = this.params.conteudo;
    this.tipo = this.params.tipo;
    this.dataSelecionada = typeof this.params.dataSelecionada === 'string' ? this.params.dataSelecionada : '';
    this.snapshot = jsonForm(this.conteudo);
    this.conteudo.planejado = true;
    this.marcas = marcasDoConteudo(session.DISCIPLINA_ATIVA, session.DADOS_ESCOLARES);
    this.planejamento = this.novoPlanejamento();
    this.horarios = new HorariosConteudo(this.ctx, fonteDaDisciplinaAtiva(), timerDoRelogio(this.ctx.clock));
  }

  private novoPlanejamento(): EscolhaDataConteudoComponent {
    return new EscolhaDataConteudoComponent(this.ctx, this.params.dataSelecionadaPlan1, this.params.dataSelecionadaPlan2, this.marcas);
  }

  /** A new content, once in view: its planned range at its date, and one application. */
  override onEnter(): void {
    if (this.iniciado) return;
    this.iniciado = true;
    if (this.tipo !== 'novo') return;
    const data = String(this.conteudo.dataSelecionada ?? '');
    this.planejamento.setDatas(data, data);
    this.adicionarAplicacao();
    this.changed();
  }

  /** "08/06/2026 | Novo" */
  get titulo(): string {
    return `${DateUtil.getDMAfromISOString(this.dataSelecionada)}\u00a0|\u00a0${this.tipo === 'novo' ? 'Novo' : 'Editar'}`;
  }

  private execucao(): Record<string, any>[] {
    if (!Array.isArray(this.conteudo.execucao)) this.conteudo.execucao = [];
    return this.conteudo.execucao as Record<string, any>[];
  }

  /** The cards: every entry not deleted, in list order. */
  get cartoes(): CartaoAplicacao[] {
    return listOf<unknown>(this.conteudo.execucao).flatMap((e, posicao) => (isRecord(e) && e.deletado !== true ? [{ entrada: e, posicao }] : []));
  }

  /** The chosen place of execution (1 or 2), or undefined while none is. */
  get localEscolhido(): number | undefined {
    const t: unknown = this.conteudo.tipo_execucao;
    return typeof t === 'number' ? t : typeof t === 'string' && t.trim() !== '' && !Number.isNaN(Number(t)) ? Number(t) : undefined;
  }

  escolherLocal(identificador: unknown): void {
    const n = Number(identificador);
    if (this.locais.some((l) => l.identificador === n)) this.conteudo.tipo_execucao = n;
  }

  setCargaHoraria(valor: unknown): void {
    this.conteudo.carga_horaria = valor;
  }

  /** The content text, cut to the longest the server takes. */
  setTexto(valor: unknown): void {
    this.conteudo.conteudo_texto = typeof valor === 'string' ? valor.slice(0, TEXTO_MAX) : '';
  }

  /** An application's observation, cut likewise. */
  setObservacao(cartao: CartaoAplicacao, valor: unknown): void {
    cartao.entrada.observacao = typeof valor === 'string' ? valor.slice(0, TEXTO_MAX) : '';
  }

  /** "Adicionar Aplicação": an application on the selected date, with that date's lessons (no
   * Sunday rule). One at a time: the button goes until the added one is removed. */
  adicionarAplicacao(): void {
    const data = DateUtil.getYMDFromISOString(this.dataSelecionada);
    const mascara = this.horarios.mascara(data, false);
    this.execucao().push({
      cadastro_data: DateUtil.nowIso(this.ctx.clock),
      recente: true,
      deletado: false,
      aulas: [0, 0, 0, 0, 0, 0, 0],
      aulas_exibir: mascara,
      execucao_data: data,
      execucao_usuario: session.PROFESSOR?.nome_usuario ?? '',
      observacao: '',
      ...registroDoAparelho(),
    });
    this.canAdd = false;
    if (!ofereceAlguma(mascara)) avisoSemHorarios(this.ctx);
  }

  private confirmar(mensagem: string, excluir: () => void): void {
    this.ctx.ui.alert({
      title: AVISO,
      subTitle: mensagem,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Excluir',
          handler: () => {
            excluir();
            this.changed();
          },
        },
      ],
    });
  }

  /** The content card's cross: after confirmation the content as it was at opening, marked
   * deleted, goes back to the list; other changes are dropped. */
  excluirConteudo(): void {
    this.confirmar('Esta exclusão não poderá ser desfeita.', () => {
      restaurar(this.conteudo, this.snapshot);
      this.conteudo.deletado = true;
      this.conteudo.delete_datatime = DateUtil.nowIso(this.ctx.clock);
      const resultado: ResultadoConteudo = { tipo: this.tipo, conteudo: this.conteudo };
      void this.closeModal(resultado);
    });
  }

  /** The planned card's cross: after confirmation the content has no planned range. */
  excluirPlanejamento(): void {
    this.confirmar('Este é um Novo Conteúdo, você está excluindo o único campo Planejado do Conteúdo.', () => {
      this.conteudo.previsao_execucao_data = null;
      this.conteudo.previsao_execucao_data_2 = null;
      this.conteudo.cadastro_data = null;
      this.conteudo.planejado = false;
      this.canAddPlan = false;
    });
  }

  /** "Adicionar Planejamento": the planned card again, from the dates the editor opened with. */
  adicionarPlanejamento(): void {
    this.conteudo.planejado = true;
    this.canAddPlan = true;
    this.planejamento = this.novoPlanejamento();
  }

  async abrirPlanejamento(ponta: PontaPlanejamento): Promise<void> {
    if (await this.planejamento.abrir(ponta)) this.changed();
  }

  /**
   * An application card's cross. A new content asks, then removes the application; an existing
   * one removes an application added in this editor at once, and asks before marking an older
   * one deleted (it stays in the list).
   */
  excluirAplicacao(cartao: CartaoAplicacao): void {
    const remover = (): void => {
      const lista = this.execucao();
      const i = lista.indexOf(cartao.entrada);
      lista.splice(i >= 0 ? i : lista.length - 1, 1);
      this.canAdd = true;
    };
    if (this.tipo === 'novo') {
      this.confirmar('Este é um Novo Conteúdo, você está excluindo o único campo Aplicação do Conteúdo.', remover);
    } else if (cartao.entrada.recente === true) {
      remover();
    } else {
      this.confirmar('Após SALVAR esta exclusão não poderá ser desfeita.', () => {
        cartao.entrada.deletado = true;
      });
    }
  }

  caixas(cartao: CartaoAplicacao): CaixaAula[] {
    return this.horarios.caixas(cartao.entrada);
  }

  alternarAula(cartao: CartaoAplicacao, aula: number): void {
    this.horarios.alternar(cartao.entrada, aula);
  }

  dataExibida(cartao: CartaoAplicacao): string {
    const d = dataLocal(cartao.entrada.execucao_data, this.ctx.clock);
    return d ? DateUtil.getDMAfromISOString(d) : '';
  }

  /** The card's "Data " picker: the picked date into the entry, then the date change. */
  async abrirDataAplicacao(cartao: CartaoAplicacao): Promise<void> {
    const opcoes: DatePickerOptions = {
      value: dataLocal(cartao.entrada.execucao_data, this.ctx.clock) ?? agoraLocalIso(this.ctx.clock).slice(0, 10),
      min: '',
      max: '',
      columns: 'day-month-year',
      monthNames: MONTH_NAMES,
      doneText: 'Aplicar',
      cancelText: 'Cancelar',
      marcas: this.marcas,
    };
    const picked = await this.ctx.ui.pickDate(opcoes);
    if (picked === undefined) return;
    cartao.entrada.execucao_data = picked;
    const [year, month, day] = (dataLocal(picked, this.ctx.clock) ?? picked).split('-').map(Number);
    this.horarios.mudarData(cartao.entrada, { year: year ?? NaN, month: month ?? NaN, day: day ?? NaN });
    this.changed();
  }

  /** "Cancelar": the content as it was at opening; no result. */
  async cancelar(): Promise<void> {
    restaurar(this.conteudo, this.snapshot);
    await this.closeModal();
  }

  private recusar(mensagem: string, botao: string): false {
    this.ctx.alerts.basicAlert({ title: AVISO, message: mensagem, button: botao });
    return false;
  }

  /**
   * "Salvar", in this order: the workload to whole minutes; the planned range from the chooser
   * (or none); the lesson and text checks; the fields of a new content or the save counter of an
   * existing one; the newest application no longer recent; the checks for a planned range or an
   * application and for the place. A refusal stops there, keeping what was already done.
   * Resolves whether the editor closed with the result.
   */
  salvar(): Promise<boolean> {
    return this.once('salvar', () => this.salvarUmaVez());
  }

  private async salvarUmaVez(): Promise<boolean> {
    const c = this.conteudo;
    c.carga_horaria = minutosInteiros(c.carga_horaria);
    if (c.planejado === true) {
      c.previsao_execucao_data = this.planejamento.dataSelecionadaPlan1;
      c.previsao_execucao_data_2 = this.planejamento.dataSelecionadaPlan2;
      const ultima: unknown = c.execucao_data_ultima ?? '';
      if (this.tipo === 'novo' || (ultima !== '' && ultima !== null)) {
        c.cadastro_data = ultima;
        c.data = ultima;
        c.dataSelecionada = ultima;
      } else {
        // An existing content without a last application date keeps its registration date
        // (blanking it would lose it), and its sort date follows the planned start, so a
        // replanned content moves to its new month; without a start it keeps the month it had.
        const inicio: unknown = c.previsao_execucao_data;
        if (typeof inicio === 'string' && inicio !== '') c.data = inicio;
      }
    } else {
      c.previsao_execucao_data = '';
      c.previsao_execucao_data_2 = '';
    }
    const semHorario = listOf<unknown>(c.execucao).some((e) => {
      if (!isRecord(e) || e.deletado === true) return false;
      const aulas = listOf<unknown>(e.aulas);
      return !aulas.some(eUm) && aulas.some(ehZero);
    });
    if (semHorario) return this.recusar('O Horário de Aplicação deve ser preenchido', 'Entendi');
    if (typeof c.conteudo_texto !== 'string' || c.conteudo_texto.trim() === '') return this.recusar('Você não pode salvar um Conteúdo "vazio".', 'Tudo bem');
    // Texts typed here are cut to the limit; one kept from before it (a record stored by an
    // older version) would make the server refuse the whole upload.
    const longa = (t: unknown): boolean => typeof t === 'string' && t.length > TEXTO_MAX;
    if (longa(c.conteudo_texto) || listOf<unknown>(c.execucao).some((e) => isRecord(e) && e.deletado !== true && longa(e.observacao))) {
      return this.recusar('O conteúdo e cada observação podem ter no máximo 10.000 caracteres.', 'Entendi');
    }
    if (this.tipo === 'novo') {
      c.idturma_disciplina = session.DISCIPLINA_ATIVA?.disciplina.idturma_disciplina ?? '';
      c.id = this.ctx.uuid();
      c.cadastro_usuario = session.PROFESSOR?.nome_usuario ?? '';
      c.cadastro_data = c.dataSelecionada;
      c.execucao_qtde = '1';
    } else {
      const n = Number(c.execucao_qtde);
      c.execucao_qtde = String((Number.isFinite(n) ? Math.trunc(n) : 0) + 1);
    }
    const execucao = listOf<unknown>(c.execucao);
    const ultimaEntrada = execucao[execucao.length - 1];
    if (isRecord(ultimaEntrada)) ultimaEntrada.recente = false;
    if (execucao.length === 0 && c.planejado !== true) {
      return this.recusar('Você não pode salvar um conteúdo sem preencher "Planejado" ou "Aplicação".', 'Tudo bem');
    }
    const local: unknown = c.tipo_execucao;
    if (local === undefined || local === null || local === '' || (Array.isArray(local) && local.length === 0)) {
      return this.recusar('O local de execução deve ser preenchido.', 'Tudo bem');
    }
    const resultado: ResultadoConteudo = { tipo: this.tipo, conteudo: c };
    await this.closeModal(resultado);
    return true;
  }
}

/** The whole-number part of a workload given as number or text; null when it holds no number. */
export function minutosInteiros(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v.trim().replace(',', '.')) : NaN;
  return Number.isFinite(n) ? Math.trunc(n) : null;
}
