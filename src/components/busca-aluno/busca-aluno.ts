/** A name as the search compares it: without accents, in lower case, spaces folded. */
export function formaDeBusca(texto: unknown): string {
  return (typeof texto === 'string' ? texto : typeof texto === 'number' ? String(texto) : '')
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The search of a list of students ("Buscar aluno"): keeps the students whose name holds the
 * typed text anywhere, ignoring accents and case; an empty text keeps them all. It only filters
 * what is shown: the list and every mark of a hidden student stay as they are.
 */
export class BuscaAluno {
  termo = '';

  /** Sets the typed text; answers whether it changed. */
  buscar(termo: string): boolean {
    if (termo === this.termo) return false;
    this.termo = termo;
    return true;
  }

  limpar(): void {
    this.termo = '';
  }

  get ativa(): boolean {
    return formaDeBusca(this.termo) !== '';
  }

  /** Whether a student of this name shows under the current text. */
  mostra(nome: unknown): boolean {
    const t = formaDeBusca(this.termo);
    return t === '' || formaDeBusca(nome).includes(t);
  }

  /** The students that show, in their order. */
  filtrar<A>(alunos: readonly A[], nome: (aluno: A) => unknown): A[] {
    const t = formaDeBusca(this.termo);
    if (t === '') return [...alunos];
    return alunos.filter((a) => formaDeBusca(nome(a)).includes(t));
  }
}
