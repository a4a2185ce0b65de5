import type { Aluno } from '../../models/dados-escolares';

/** The picture under every student's own photo, showing where there is none. */
export const ALUNO_FOTO_PADRAO = 'assets/img/aluno-padrao.svg';

const FONTE_SEGURA = /^(https?:\/\/|data:image\/)/i;

/** The student's photo as an image source: only an http(s) address or a `data:image/` text;
 * anything else gives "" (the default picture shows). */
export function fotoAluno(aluno: Aluno | undefined): string {
  const foto = aluno?.foto_aluno;
  return typeof foto === 'string' && FONTE_SEGURA.test(foto.trim()) ? foto.trim() : '';
}
