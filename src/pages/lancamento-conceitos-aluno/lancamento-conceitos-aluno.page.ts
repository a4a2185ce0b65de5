import { isRecord, listOf } from '../../models/base-model';
import type { Aluno } from '../../models/dados-escolares';
import { jsonForm } from '../../models/json-form';
import { registroPorId, substituirPorId } from '../../providers/alunos';
import {
  disciplinaEmMemoria,
  disciplinaGravada,
  perguntarSalvar,
  registroAlterado,
  reverterRegistro,
  textoDeEscolha,
  textoValor,
} from '../../providers/notas/lancamento-shared';
import { CONCEITO_SALVO, comOverlay, conceitosDe, folhaDeConceitos, legendaAlert, valorDoConceito } from '../../providers/notas/conceitos';
import { processarRendimento_M, processarRendimento_N } from '../../providers/notas/regras';
import { sistemaDe, type Avaliacao, type ConceitoParecer, type RendimentoRecord, type SistemaAvaliacao } from '../../providers/notas/sistema';
import { SAVE_FAILED } from '../../providers/fila/save-routine';
import { RecordingPage } from '../recording-page';

export interface VerificacaoRendimento {
  alterado: boolean;
  /** The stored record of the student, when there is one. */
  guardado: RendimentoRecord | undefined;
}

/**
 * One student's concepts, one per evaluation of the student's system, opened from the concept
 * list with `{aluno}`. A concept sets the evaluation's acronym and grade in the student's working
 * record; saving stores and queues the record as the grade pages do.
 */
export class LancamentoConceitosAlunoPage extends RecordingPage<{ aluno: Aluno }> {
  readonly aluno: Aluno = this.params.aluno;
  readonly sistema: SistemaAvaliacao = sistemaDe(this.aluno);
  readonly avaliacoes: Avaliacao[] = listOf<Avaliacao>(this.sistema.avaliacao).filter(isRecord);
  readonly conceitos: ConceitoParecer[] = conceitosDe(this.sistema);

  override onLoad(): void {
    void super.onLoad();
    this.ctx.loading.show();
  }

  override onEnter(): void {
    this.ctx.loading.hide();
  }

  /** The student's working grade record (the class chooser gives every listed student one). */
  get rendimento(): RendimentoRecord | undefined {
    return isRecord(this.aluno.rendimento) ? this.aluno.rendimento : undefined;
  }

  /** The acronym given for evaluation k (from 1), empty when none. */
  conceitoDe(k: number): string {
    return textoValor(this.rendimento?.[`c${k}`]);
  }

  /** The concept sheet for evaluation k: the acronyms of the student's concepts, then "Cancelar". */
  alterarConceito(k: number): void {
    this.ctx.ui.actionSheet({
      title: textoDeEscolha(this.avaliacoes[k - 1]?.avaliacao_titulo),
      buttons: folhaDeConceitos(this.conceitos, (c) => this.processarDarConceito(k, c)),
    });
  }

  /** Concept C for evaluation k: its acronym and value, the entry time, then the resulting and
   * weighted grades. The recovery fields and the partial average stay as they are. */
  processarDarConceito(k: number, conceito: ConceitoParecer): void {
    const record = this.rendimento;
    if (!record) return;
    record[`c${k}`] = conceito.sigla;
    record[`a${k}`] = valorDoConceito(conceito);
    record.lancamento_datahora = this.ctx.clock.now().toISOString();
    processarRendimento_N(record, k);
    processarRendimento_M(record, k);
    this.changed();
  }

  showLegendaConceitos(): void {
    this.ctx.ui.alert(legendaAlert(this.conceitos));
  }

  /** "Salvar": always saves, changed or not; the page stays open. Resolves whether it was stored.
   * A tap while a save runs joins it, so a double tap makes one save and one success alert. */
  salvar(): Promise<boolean> {
    return this.once('salvar', () => comOverlay(this.ctx, () => this.processarDadosEnvio()));
  }

  /**
   * The record into the in-memory tree and the stored tree, then into the class-subject's
   * `rendimento_envio` group, each as its own JSON-form copy, so that later edits on the page
   * reach none of them until the next save.
   */
  async processarDadosEnvio(): Promise<boolean> {
    const record = this.rendimento;
    const matricula = this.aluno.matricula_id;
    if (!record) {
      this.ctx.loading.hide();
      return false;
    }
    substituirPorId(disciplinaEmMemoria()?.rendimento, 'idmatricula', matricula, record);
    const guardado = jsonForm(record);
    const enviado = jsonForm(record);
    try {
      return await this.ctx.saveRoutine.save({
        storedChange: (_tree, subject) => substituirPorId(subject?.rendimento, 'idmatricula', matricula, guardado),
        awaitTree: true,
        enqueue: () => this.ctx.saveRoutine.queueInClassSubject('rendimento_envio', 'rendimentos', 'idmatricula', enviado),
        successMessage: CONCEITO_SALVO,
      });
    } catch (e) {
      // The routine hid the overlay and stored nothing: the teacher must not think it saved.
      this.ctx.log.error('concept save failed', e);
      this.ctx.alerts.basicAlert({ title: SAVE_FAILED.title, message: SAVE_FAILED.message, button: SAVE_FAILED.button });
      return false;
    }
  }

  /** Whether the working record differs from the stored one in JSON form; a student without a
   * stored record counts as changed. */
  async verificarRendimentoTEMP(): Promise<VerificacaoRendimento> {
    const subject = await disciplinaGravada(this.ctx);
    const guardado = registroPorId<RendimentoRecord>(subject?.rendimento, 'idmatricula', this.aluno.matricula_id);
    return { alterado: registroAlterado(guardado, this.rendimento), guardado };
  }

  /** Back to the list, asking first when there are unsaved changes: "Sim" saves and stays,
   * "Não" puts the stored record back and leaves. */
  async goBack(): Promise<void> {
    const verificacao = await this.verificarRendimentoTEMP();
    if (!verificacao.alterado) {
      await this.ctx.nav.pop();
      return;
    }
    perguntarSalvar(
      this.ctx.ui,
      () => void this.salvar(),
      () => {
        if (verificacao.guardado) reverterRegistro(this.aluno, verificacao.guardado);
        void this.ctx.nav.pop();
      },
    );
  }

  /** Every way back (the system's back action too) asks before unsaved changes go. */
  override async voltar(): Promise<void> {
    await this.goBack();
  }
}
