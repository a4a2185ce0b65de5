import { BuscaAluno } from '../busca-aluno/busca-aluno';
import type { Aluno } from '../../models/dados-escolares';

/**
 * A page's list of students with its "Buscar aluno" field: the students that show under the
 * typed text, made again only when the text or the list changes. It filters what is shown only.
 */
export class ListaAlunos {
  readonly busca = new BuscaAluno();
  private feitos: { de: readonly Aluno[]; termo: string; mostrados: Aluno[] } | undefined;

  constructor(private readonly alunos: () => readonly Aluno[]) {}

  get total(): number {
    return this.alunos().length;
  }

  get mostrados(): Aluno[] {
    const de = this.alunos();
    const termo = this.busca.termo;
    if (this.feitos?.de !== de || this.feitos.termo !== termo) this.feitos = { de, termo, mostrados: this.busca.filtrar(de, (a) => a.nome_aluno) };
    return this.feitos.mostrados;
  }
}
