import { isRecord, listOf } from '../../models/base-model';
import type { Aluno } from '../../models/dados-escolares';
import { SeletorValores } from '../../components/seletor-valores/seletor-valores';
import { registroPorId } from '../../providers/alunos';
import {
  disciplinaGravada,
  perguntarSalvar,
  registroAlterado,
  rendimentosDa,
  reverterRegistro,
  salvarRendimentos,
  taxasDaDisciplinaAtiva,
  textoMaximo,
  textoNota,
  tituloSeletor,
} from '../../providers/notas/lancamento-shared';
import { processarAnulacaoNota as anularNota, processarDarNota as darNotaRegra } from '../../providers/notas/regras';
import { sistemaDe, type Avaliacao, type Box, type RendimentoRecord, type SistemaAvaliacao, type Subavaliacao } from '../../providers/notas/sistema';
import { RENDIMENTO_ALERTS, checkAvaliacaoTipo, type RendimentoAlert } from '../../providers/notas/toque';
import type { TaxaFrequencia } from '../../providers/frequencia/taxa-frequencia';
import { RecordingPage } from '../recording-page';

/** A box as the page shows it: its kind and position, label and the field it shows. */
export interface BoxView extends Box {
  label: string;
  campo: string;
  /** On an evaluation box, the top of the system's scale as shown beside it ("Máximo: 10"). */
  maximo?: string;
}

/** One evaluation's block: its grade box, a mark box per sub-evaluation, and the recovery box
 * for an evaluation with recovery. */
export interface BlocoAvaliacao {
  avaliacao: BoxView;
  subavaliacoes: BoxView[];
  recuperacao: BoxView | undefined;
}

export interface UnsavedCheck {
  alterado: boolean;
  registro: Record<string, unknown> | undefined;
}

/**
 * The grade page of one student, opened from the grade list with `{aluno}`: one block per
 * evaluation of the student's own system; a tap applies the grade rules to the student's
 * working record, "Salvar" stores it in the trees and the queue.
 */
export class LancamentoAlunoPage extends RecordingPage<{ aluno: Aluno }> {
  readonly aluno: Aluno = this.params.aluno;
  readonly sistema: SistemaAvaliacao = sistemaDe(this.aluno);
  /** The blocks depend only on the system, so they are built once. */
  readonly blocos: BlocoAvaliacao[] = blocosDoSistema(this.sistema);
  /** The student's attendance in this class-subject, as the attendance page shows it. */
  readonly taxa: TaxaFrequencia = taxasDaDisciplinaAtiva()(this.aluno.matricula_id);
  readonly seletor = new SeletorValores(() => this.changed());

  override onLoad(): void {
    void super.onLoad();
    this.ctx.loading.show();
  }

  override onEnter(): void {
    this.ctx.loading.hide();
  }

  /** The student's working record (the same object the other grade pages edit). */
  get rendimento(): RendimentoRecord | undefined {
    return isRecord(this.aluno.rendimento) ? this.aluno.rendimento : undefined;
  }

  /** What a box shows: the number in shortest form with a decimal comma, NaN as "NaN", nothing
   * when empty. */
  valor(box: BoxView): string {
    return textoNota(this.rendimento?.[box.campo]);
  }

  /** A tap on a box: the value picker, nothing, or the rule's alert. */
  checkAvaliacaoTipo(box: BoxView): void {
    const record = this.rendimento;
    if (!record) return;
    const decision = checkAvaliacaoTipo(record, this.sistema, box);
    if (decision.action === 'alert') this.mostrarAlerta(decision.alert);
    else if (decision.action === 'picker') this.darNota(box, decision.values, decision.top);
  }

  /** The value picker, titled with the student and the box: the values highest first, "--" and
   * "Cancelar". */
  darNota(box: BoxView, values: readonly number[], maximo: number): void {
    this.seletor.abrir({
      titulo: tituloSeletor(this.aluno.nome_aluno, box.label),
      valores: values,
      maximo,
      escolher: (v) => this.processarDarNota(box, v),
      limpar: () => this.processarAnulacaoNota(box),
    });
  }

  processarDarNota(box: Box, value: number): void {
    const record = this.rendimento;
    if (!record) return;
    const result = darNotaRegra(record, this.sistema, box, value, this.ctx.clock.now().toISOString());
    if (result.alert) this.mostrarAlerta(result.alert);
    this.changed();
  }

  processarAnulacaoNota(box: Box): void {
    const record = this.rendimento;
    if (!record) return;
    anularNota(record, this.sistema, box);
    this.changed();
  }

  private mostrarAlerta(name: RendimentoAlert): void {
    this.ctx.alerts.basicAlert(RENDIMENTO_ALERTS[name]);
  }

  /** "Salvar": always saves the working record, changed or not; the page stays open. A tap while
   * a save runs joins it, so a double tap makes one save and one success alert. */
  salvar(): Promise<boolean> {
    return this.once('salvar', () => this.processarDadosEnvio());
  }

  processarDadosEnvio(): Promise<boolean> {
    return salvarRendimentos(this.ctx, [this.aluno]);
  }

  /** Whether the working record differs from the stored one, and the stored record. */
  async verificarRendimentoTEMP(): Promise<UnsavedCheck> {
    const registro = registroPorId(rendimentosDa(await disciplinaGravada(this.ctx)), 'idmatricula', this.aluno.matricula_id);
    return { alterado: registroAlterado(registro, this.rendimento), registro };
  }

  /** Back: an open value picker closes first; with unsaved changes asks; "Sim" saves and stays,
   * "Não" drops them and leaves. */
  async goBack(): Promise<void> {
    if (this.seletor.aberto) {
      this.seletor.cancelar();
      return;
    }
    const { alterado, registro } = await this.verificarRendimentoTEMP();
    if (!alterado) {
      await this.ctx.nav.pop();
      return;
    }
    perguntarSalvar(
      this.ctx.ui,
      () => void this.salvar().then(() => this.changed()),
      () => {
        if (registro) reverterRegistro(this.aluno, registro);
        void this.ctx.nav.pop();
      },
    );
  }

  override async voltar(): Promise<void> {
    await this.goBack();
  }
}

function texto(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The blocks of a system, evaluation k being the k-th entry. */
export function blocosDoSistema(sistema: SistemaAvaliacao): BlocoAvaliacao[] {
  const subs = listOf<Subavaliacao>(sistema.subavaliacao);
  return listOf<Avaliacao>(sistema.avaliacao).map((avaliacao, i) =>
    blocoDaAvaliacao(avaliacao, i + 1, subs, isRecord(avaliacao) && Number(avaliacao.avaliacao_tipo) === 1, sistema.escala_nota),
  );
}

/** The block of evaluation k; `comRecuperacao` decides whether the "REC" box shows. */
export function blocoDaAvaliacao(avaliacao: Avaliacao | undefined, k: number, subs: readonly Subavaliacao[], comRecuperacao: boolean, escala?: unknown): BlocoAvaliacao {
  const maximo = textoMaximo(escala);
  return {
    avaliacao: { tipo: 'ava', k, label: texto(avaliacao?.avaliacao_titulo), campo: `a${k}`, ...(maximo ? { maximo } : {}) },
    subavaliacoes: subs.map((sub, j) => ({ tipo: 'sub', k, j: j + 1, label: texto(isRecord(sub) ? sub.titulo : ''), campo: `d${k}_${j + 1}` })),
    recuperacao: comRecuperacao ? { tipo: 'rec', k, label: 'REC', campo: `r${k}` } : undefined,
  };
}
