import { BuscaAluno } from '../../components/busca-aluno/busca-aluno';
import { flag } from '../../models/base-model';
import type { Aluno } from '../../models/dados-escolares';

/** The picture under every student's own photo, showing where there is none. */
export const ALUNO_FOTO_PADRAO = 'assets/img/aluno-padrao.svg';

/** A name longer than 6 characters: its first 26 characters followed by ".." (so every name of
 * seven characters or more ends in ".."); a shorter one unchanged. */
export function nomeCurto(nome: unknown): string {
  const texto = typeof nome === 'string' ? nome : typeof nome === 'number' ? String(nome) : '';
  return texto.length > 6 ? `${texto.slice(0, 26)}..` : texto;
}

/** A student whose enrolment status is not 0 (a missing status included) takes no entries. */
export function alunoDesabilitado(aluno: Aluno): boolean {
  return flag(aluno.matricula_situacao) !== 0;
}

const FONTE_SEGURA = /^(https?:\/\/|data:image\/)/i;

/** The student's photo as an image source: only an http(s) address or a `data:image/` text;
 * anything else gives "" (the default picture shows). */
export function fotoAluno(aluno: Aluno | undefined): string {
  const foto = aluno?.foto_aluno;
  return typeof foto === 'string' && FONTE_SEGURA.test(foto.trim()) ? foto.trim() : '';
}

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
