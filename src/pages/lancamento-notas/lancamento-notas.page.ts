import { BuscaAluno } from '../../components/busca-aluno/busca-aluno';
import type { Aluno } from '../../models/dados-escolares';
import { alunoDesabilitado, nomeCurto } from '../../providers/alunos';
import { ALUNOS_SEM_RENDIMENTO, SEM_SISTEMA_AVALIACAO, taxasDaDisciplinaAtiva, temRendimento } from '../../providers/notas/lancamento-shared';
import { temSistema } from '../../providers/notas/sistema';
import type { TaxaFrequencia } from '../../providers/frequencia/taxa-frequencia';
import { session } from '../../session/session';
import { RecordingPage } from '../recording-page';

export interface AlunoCard {
  aluno: Aluno;
  nome: string;
  desabilitado: boolean;
  /** The student's attendance in this class-subject. */
  taxa: TaxaFrequencia;
}

/**
 * The grade list of the active class-subject: one card per student leading to the student's
 * grade page, and "Entrar" to the whole-class page.
 */
export class LancamentoNotasPage extends RecordingPage {
  alunos: Aluno[] = session.DISCIPLINA_ATIVA?.alunos ?? [];
  /** The cards, built once: names cut, faded students marked, attendance rates computed. */
  cards: AlunoCard[] = this.cartoes();
  /** "Buscar aluno": which cards show; "Entrar" still takes the whole class. */
  readonly busca = new BuscaAluno();
  cardsMostrados: AlunoCard[] = this.cards;

  private cartoes(): AlunoCard[] {
    const taxa = taxasDaDisciplinaAtiva();
    return this.alunos.map((aluno) => ({ aluno, nome: nomeCurto(aluno.nome_aluno), desabilitado: alunoDesabilitado(aluno, 'avaliacao_nota'), taxa: taxa(aluno.matricula_id) }));
  }

  /** The search text is `termo` (by default the field's, as typed): the cards that show are made
   * again. */
  buscar(termo = this.busca.termo): void {
    this.busca.buscar(termo);
    this.cardsMostrados = this.busca.filtrar(this.cards, (c) => c.aluno.nome_aluno);
    this.changed();
  }

  /** A card tapped: the student's grade page, when the student has a grade record. */
  async lancamentoAluno(aluno: Aluno): Promise<void> {
    if (alunoDesabilitado(aluno, 'avaliacao_nota')) return;
    if (!temRendimento(aluno)) {
      this.showErrorRendimentoAlert();
      return;
    }
    await this.ctx.nav.push('LancamentoAlunoPage', { aluno });
  }

  /** "Entrar": the whole-class page, when the class has a system and every student a record. */
  async lancamentoTurma(): Promise<void> {
    const alunos = this.alunos;
    // A class without students has nothing to grade; it is told so as a class without records.
    if (alunos.length === 0) {
      this.showErrorRendimentoAlert();
      return;
    }
    if (!temSistema(alunos[0])) {
      this.showErrorSistemaAlert();
      return;
    }
    if (alunos.some((a) => !temRendimento(a))) {
      this.showErrorRendimentoAlert();
      return;
    }
    await this.ctx.nav.push('LancamentoTurmaPage', { alunos });
  }

  showErrorRendimentoAlert(): void {
    this.ctx.alerts.basicAlert(ALUNOS_SEM_RENDIMENTO);
  }

  showErrorSistemaAlert(): void {
    this.ctx.alerts.basicAlert(SEM_SISTEMA_AVALIACAO);
  }

  async goBack(): Promise<void> {
    await this.voltar();
  }
}
