import { BuscaAluno } from '../../components/busca-aluno/busca-aluno';
import { flag, isRecord, listOf } from '../../models/base-model';
import type { Aluno } from '../../models/dados-escolares';
import { alunoDesabilitado, nomeCurto } from '../../providers/alunos';
import { ALUNOS_SEM_RENDIMENTO, temRendimento } from '../../providers/notas/lancamento-shared';
import { session } from '../../session/session';
import { RecordingPage } from '../recording-page';

export interface CartaoAluno {
  aluno: Aluno;
  nome: string;
  apagado: boolean;
}

/** The concept list of the active class-subject: one card per student, leading to the student's
 * concept page, or to the concept-item page when the class-subject grades by items. */
export class LancamentoConceitosPage extends RecordingPage {
  /** The cards, made once: the students' fields they show do not change on this page. */
  readonly cartoes: CartaoAluno[] = listOf<Aluno>(session.DISCIPLINA_ATIVA?.alunos)
    .filter(isRecord)
    .map((aluno) => ({
      aluno,
      nome: nomeCurto(aluno.nome_aluno),
      apagado: alunoDesabilitado(aluno, 'avaliacao_conceito'),
    }));
  /** "Buscar aluno": which cards show. */
  readonly busca = new BuscaAluno();
  cartoesMostrados: CartaoAluno[] = this.cartoes;

  /** The search text is `termo` (by default the field's, as typed): the cards that show are made
   * again. */
  buscar(termo = this.busca.termo): void {
    this.busca.buscar(termo);
    this.cartoesMostrados = this.busca.filtrar(this.cartoes, (c) => c.aluno.nome_aluno);
    this.changed();
  }

  /** Whether the class-subject grades by items (`utilizar_item_x` read as a number). */
  get porItem(): boolean {
    return flag(session.DISCIPLINA_ATIVA?.utilizar_item_x) === 1;
  }

  /** A card tapped: the student's concept page, or in item mode the concept-item page. A student
   * without what that page edits gets the "Sem Rendimento" alert. */
  async lancamentoAluno(cartao: CartaoAluno): Promise<void> {
    if (cartao.apagado) return;
    const { aluno } = cartao;
    const temRegistro = temRendimento(aluno);
    if (this.porItem) {
      // The item page also writes the evaluation's grade, so it needs the grade record too.
      if (listOf(aluno.conceito_item).length > 0 && temRegistro) await this.ctx.nav.push('LancamentoConceitosItensAlunoPage', { aluno });
      else this.showErrorRendimentoAlert();
      return;
    }
    if (temRegistro) await this.ctx.nav.push('LancamentoConceitosAlunoPage', { aluno });
    else this.showErrorRendimentoAlert();
  }

  showErrorRendimentoAlert(): void {
    this.ctx.alerts.basicAlert(ALUNOS_SEM_RENDIMENTO);
  }

  /** Back to the home page. */
  async goBack(): Promise<void> {
    await this.voltar();
  }
}
