import { ListaAlunos } from '../../components/aluno/lista-alunos';
import type { Aluno } from '../../models/dados-escolares';
import { alunoDesabilitado } from '../../providers/alunos';
import { session } from '../../session/session';
import { RecordingPage } from '../recording-page';

/** The students of the active class-subject, opened from the "Ocorrências" tile; a student opens
 * the student's occurrence page. */
export class LancamentoOcorrenciasPage extends RecordingPage {
  get alunos(): Aluno[] {
    return session.DISCIPLINA_ATIVA?.alunos ?? [];
  }

  /** The list as shown, with its search. */
  readonly lista = new ListaAlunos(() => this.alunos);

  /** Opens the student's occurrence page; a dimmed student does not react. */
  async abrirAluno(aluno: Aluno): Promise<void> {
    if (alunoDesabilitado(aluno)) return;
    // A double tap opens the page once.
    await this.once('aluno', () => this.ctx.nav.push('LancamentoOcorrenciasAlunoPage', { aluno }));
  }
}
