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
