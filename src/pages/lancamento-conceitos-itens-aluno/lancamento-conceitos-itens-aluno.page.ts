import { BaseModel, flag, isRecord, listOf } from '../../models/base-model';
import type { Aluno } from '../../models/dados-escolares';
import { jsonForm } from '../../models/json-form';
import { readNumber } from '../../providers/notas/formula-engine';
import { registroPorId, substituirPorId } from '../../providers/alunos';
import {
  disciplinaEmMemoria,
  disciplinaGravada,
  perguntarSalvar,
  reverterRegistro,
  textoDeEscolha,
  textoNota,
  textoValor,
} from '../../providers/notas/lancamento-shared';
import { CONCEITO_SALVO, comOverlay, conceitosDe, folhaDeConceitos, legendaAlert, valorDoConceito } from '../../providers/notas/conceitos';
import { calcMediaFinal } from '../../providers/notas/media-final';
import { sistemaDe, type Avaliacao, type ConceitoParecer, type RendimentoRecord, type SistemaAvaliacao } from '../../providers/notas/sistema';
import { SAVE_FAILED } from '../../providers/fila/save-routine';
import { UtilitiesService } from '../../providers/notas/utilities-service';
import { session } from '../../session/session';
import { RecordingPage } from '../recording-page';

type Item = Record<string, unknown>;

/** An item shown for the current evaluation: its record and its descriptor number (from 1). */
export interface ItemMostrado {
  item: Item;
  numero: number;
}

export interface VerificacaoItens {
  alterado: boolean;
  /** The stored item entry of the student, when there is one. */
  guardado: { idmatricula: unknown; itens: Item[] } | undefined;
  /** The stored grade record of the student, when there is one. */
  rendimentoGuardado: RendimentoRecord | undefined;
}

/** No concept for the evaluation: absent, empty or the empty text. */
function semConceito(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * One student's concepts per descriptor (item), one evaluation at a time, opened from the concept
 * list with `{aluno}` when the class-subject grades by items. Once every item that applies to an
 * evaluation has a concept, the evaluation's grade is the mean of the items' concept values.
 * Saving stores and queues both the items and the grade record.
 */
export class LancamentoConceitosItensAlunoPage extends RecordingPage<{ aluno: Aluno }> {
  readonly aluno: Aluno = this.params.aluno;
  readonly sistema: SistemaAvaliacao = sistemaDe(this.aluno);
  readonly conceitos: ConceitoParecer[] = conceitosDe(this.sistema);
  /** The evaluations offered: later ones with an already seen title left out. */
  avaliacoes: Avaliacao[] = [];
  avaliacao: Avaliacao | undefined;
  /** The current evaluation's `id` minus 1. */
  index = 0;
  /** The final average on display. */
  mediaFinal: number = NaN;
  /** The items of the current evaluation, made once per change of evaluation or of the items. */
  itensMostrados: ItemMostrado[] = [];

  private readonly pararDeOuvir = this.ctx.topics.subscribe<Avaliacao>('updateAvaliacao', (a) => this.onUpdateAvaliacao(a));

  override onLoad(): void {
    void super.onLoad();
    this.filterAvaliacoes();
    this.avaliacao = this.avaliacoes[0];
    this.index = 0;
    this.calcMediaFinal();
    this.atualizarItens();
    this.ctx.loading.show();
  }

  override onEnter(): void {
    this.ctx.loading.hide();
  }

  override onDestroy(): void {
    this.pararDeOuvir();
  }

  get rendimento(): RendimentoRecord | undefined {
    return isRecord(this.aluno.rendimento) ? this.aluno.rendimento : undefined;
  }

  get itens(): Item[] {
    return listOf<Item>(this.aluno.conceito_item);
  }

  /** `id` of the current evaluation: the number in its items' field names. */
  get idAvaliacao(): string | undefined {
    const id: unknown = this.avaliacao?.id;
    return typeof id === 'number' || typeof id === 'string' ? String(id) : undefined;
  }

  /** The final average as the box shows it: the number it is with a decimal comma, NaN included. */
  get mediaFinalTexto(): string {
    return textoNota(this.mediaFinal);
  }

  filterAvaliacoes(): void {
    this.avaliacoes = UtilitiesService.removeDuplicates(listOf<Avaliacao>(this.sistema.avaliacao).filter(isRecord), 'avaliacao_titulo');
  }

  private atualizarItens(): void {
    const e = this.idAvaliacao;
    this.itensMostrados = this.itens.flatMap((item, i) => (isRecord(item) && flag(item[`avaliacao_${e}_x`]) === 1 ? [{ item, numero: i + 1 }] : []));
  }

  /** The acronym an item holds for the current evaluation, empty when none. */
  conceitoDoItem(item: Item): string {
    return textoValor(item[`conceito_${this.idAvaliacao}`]);
  }

  /** "Alterar": the evaluation chooser, after the unsaved-change question unless `semVerificar`.
   * "Sim" saves and no chooser follows; "Não" puts the stored items and record back first. */
  async alterarAvaliacao(semVerificar = false): Promise<void> {
    if (semVerificar) {
      this.mostrarEscolha();
      return;
    }
    const verificacao = await this.verificarRendimentoTEMP();
    if (!verificacao.alterado) {
      this.mostrarEscolha();
      return;
    }
    this.perguntarSalvar(() => {
      this.restaurar(verificacao);
      void this.alterarAvaliacao(true);
    });
  }

  private mostrarEscolha(): void {
    this.ctx.ui.actionSheet({
      buttons: [
        ...this.avaliacoes.map((a) => ({ text: textoDeEscolha(a.avaliacao_titulo), handler: () => this.ctx.topics.publish('updateAvaliacao', a) })),
        { text: 'Cancelar', role: 'cancel' as const },
      ],
    });
  }

  /** An evaluation picked in the chooser: switch to it unless it is the current one. The final
   * average on display stays: the record did not change. */
  onUpdateAvaliacao(avaliacao: Avaliacao): void {
    if (!isRecord(avaliacao)) return;
    const index = Number(avaliacao.id) - 1;
    if (index === this.index) return;
    this.avaliacao = avaliacao;
    this.index = index;
    this.atualizarItens();
    this.changed();
  }

  /** The descriptor's wording, in an alert titled "D" and its number. */
  showInfoDescritor(mostrado: ItemMostrado): void {
    this.ctx.ui.alert({ title: `D${mostrado.numero}`, message: textoValor(mostrado.item.nmitem), buttons: [{ text: 'Sair' }] });
  }

  showLegendaConceitos(): void {
    this.ctx.ui.alert(legendaAlert(this.conceitos));
  }

  /** The concept sheet for one item under the current evaluation. */
  alterarConceito(mostrado: ItemMostrado): void {
    this.ctx.ui.actionSheet({
      title: `D${mostrado.numero}`,
      buttons: folhaDeConceitos(this.conceitos, (c) => this.processarDarConceito(mostrado.item, c)),
    });
  }

  /**
   * Concept C for an item under evaluation E: the item's acronym, concept id, value and entry time.
   * When every item that applies to E then has a concept, the grade a<E> becomes the sum of the
   * values of ALL the student's items (empty counts as 0) over their count, cut to the system's
   * precision. Then the final average. No other field of the grade record changes.
   */
  processarDarConceito(item: Item, conceito: ConceitoParecer): void {
    const e = this.idAvaliacao;
    if (e === undefined) return;
    item[`conceito_${e}`] = conceito.sigla;
    item[`idconceito_${e}`] = conceito.id;
    item[`percentual_${e}`] = valorDoConceito(conceito);
    item.lancamento_datahora = this.ctx.clock.now().toISOString();
    const itens = this.itens;
    const record = this.rendimento;
    const completo = itens.every((i) => !isRecord(i) || flag(i[`avaliacao_${e}_x`]) !== 1 || !semConceito(i[`conceito_${e}`]));
    if (completo && record && itens.length > 0) {
      let soma = 0;
      for (const i of itens) soma += isRecord(i) ? valorDoItem(i, `percentual_${e}`) : 0;
      const precisao = this.sistema.precisao_media;
      record[`a${e}`] = UtilitiesService.truncate(soma / itens.length, precisao === null || precisao === undefined ? 0 : precisao);
    }
    this.calcMediaFinal();
    this.changed();
  }

  /** The final average of the student's record, on display until the next call. */
  calcMediaFinal(): void {
    const record = this.rendimento;
    this.mediaFinal = record ? calcMediaFinal(record, this.sistema) : NaN;
  }

  /** "Salvar": the items and the grade record; the page stays open. A tap while a save runs joins
   * it, so a double tap makes one save and one success alert. */
  salvar(): Promise<boolean> {
    return this.once('salvar', () => comOverlay(this.ctx, () => this.processarDadosEnvio()));
  }

  /**
   * The item entry and the grade record into the in-memory and the stored tree, then the items
   * into the class-subject's `rendimento_item_envio` group and the record into its
   * `rendimento_envio` group, each as its own JSON-form copy.
   */
  async processarDadosEnvio(): Promise<boolean> {
    const matricula = this.aluno.matricula_id;
    const record = this.rendimento;
    const entrada = { idmatricula: matricula, itens: this.itens };
    const copias = (): { entrada: { idmatricula: unknown; itens: Item[] }; record: RendimentoRecord | undefined } => ({
      entrada: jsonForm(entrada),
      record: record ? jsonForm(record) : undefined,
    });
    const aplicar = (subject: { rendimento?: unknown; rendimento_item?: unknown } | undefined, c: ReturnType<typeof copias>): void => {
      substituirPorId(subject?.rendimento_item, 'idmatricula', matricula, c.entrada);
      if (c.record) substituirPorId(subject?.rendimento, 'idmatricula', matricula, c.record);
    };
    aplicar(disciplinaEmMemoria(), copias());
    const guardado = copias();
    const enviado = copias();
    try {
      return await this.ctx.saveRoutine.save({
        storedChange: (_tree, subject) => aplicar(subject, guardado),
        awaitTree: true,
        enqueue: () => {
          const routine = this.ctx.saveRoutine;
          routine.queueInClassSubject('rendimento_item_envio', 'matriculas', 'idmatricula', enviado.entrada, {
            ano_letivo: session.DISCIPLINA_ATIVA?.ano_letivo,
          });
          if (enviado.record) routine.queueInClassSubject('rendimento_envio', 'rendimentos', 'idmatricula', enviado.record);
        },
        successMessage: CONCEITO_SALVO,
      });
    } catch (e) {
      this.ctx.log.error('concept item save failed', e);
      this.ctx.alerts.basicAlert({ title: SAVE_FAILED.title, message: SAVE_FAILED.message, button: SAVE_FAILED.button });
      return false;
    }
  }

  /** Whether the student's items differ from the stored ones in JSON form (a student without a
   * stored item entry counts as unchanged); also the stored entry and grade record. */
  async verificarRendimentoTEMP(): Promise<VerificacaoItens> {
    const subject = await disciplinaGravada(this.ctx);
    const matricula = this.aluno.matricula_id;
    const guardado = registroPorId<NonNullable<VerificacaoItens['guardado']>>(subject?.rendimento_item, 'idmatricula', matricula);
    return {
      // The items as the store and the queue would hold them, compared with the stored ones.
      alterado: guardado !== undefined && JSON.stringify(listOf(guardado.itens)) !== JSON.stringify(this.itens),
      guardado,
      rendimentoGuardado: registroPorId<RendimentoRecord>(subject?.rendimento, 'idmatricula', matricula),
    };
  }

  /** The stored items and grade record back into the student entry; the final average follows
   * the record put back, so the box never shows a figure of discarded concepts. */
  private restaurar(verificacao: VerificacaoItens): void {
    if (verificacao.guardado) {
      this.aluno.conceito_item = listOf<Item>(verificacao.guardado.itens).map((i) => (isRecord(i) ? new BaseModel(jsonForm(i)) : i)) as Item[];
    }
    if (verificacao.rendimentoGuardado) reverterRegistro(this.aluno, verificacao.rendimentoGuardado);
    this.calcMediaFinal();
    this.atualizarItens();
    this.changed();
  }

  private perguntarSalvar(aoRecusar: () => void): void {
    perguntarSalvar(this.ctx.ui, () => void this.salvar(), aoRecusar);
  }

  /** Back to the list, asking first when the items have unsaved changes: "Sim" saves and stays,
   * "Não" puts the stored items and record back and leaves. */
  async goBack(): Promise<void> {
    const verificacao = await this.verificarRendimentoTEMP();
    if (!verificacao.alterado) {
      await this.ctx.nav.pop();
      return;
    }
    this.perguntarSalvar(() => {
      this.restaurar(verificacao);
      void this.ctx.nav.pop();
    });
  }

  /** Every way back (the system's back action too) asks before unsaved changes go. */
  override async voltar(): Promise<void> {
    await this.goBack();
  }
}

/** An item's concept value as a term of the mean: empty or absent counts as 0. */
function valorDoItem(item: Item, campo: string): number {
  return Object.prototype.hasOwnProperty.call(item, campo) ? readNumber(item, campo) : 0;
}
