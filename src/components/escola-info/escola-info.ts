import type { Usuario } from '../../models/auth-model';
import { flag, isRecord } from '../../models/base-model';
import type { DisciplinaAtiva } from '../../models/disciplina-ativa';

/** Default picture under the school's own. */
export const ESCOLA_FOTO_PADRAO = 'assets/img/escola-padrao.svg';

function texto(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/**
 * The school banner: school, class and subject (or teacher) of the active class-subject. Its
 * fields are taken when it is created, so each page shows the class-subject it was opened for.
 */
export class EscolaInfoComponent {
  readonly ano_letivo: unknown;
  readonly escola_nome: string;
  readonly escola_foto: string;
  readonly disciplina: string;
  readonly turma_nome: string;
  readonly frequencia_x: unknown;
  readonly usuario: string;

  constructor(disciplinaAtiva: DisciplinaAtiva | undefined, professor: Usuario | undefined) {
    const da: Record<string, unknown> = isRecord(disciplinaAtiva) ? disciplinaAtiva : {};
    const disciplina: Record<string, unknown> = isRecord(da.disciplina) ? da.disciplina : {};
    this.ano_letivo = da.ano_letivo;
    this.escola_nome = texto(da.escola_nome);
    this.escola_foto = texto(da.escola_foto);
    this.disciplina = texto(disciplina.nome_disciplina);
    this.turma_nome = texto(da.turma_nome);
    this.frequencia_x = disciplina.frequencia_x;
    this.usuario = isRecord(professor) ? texto(professor.nome_usuario) : '';
  }

  /** The subject name shows only where attendance is recorded per subject. */
  get mostraDisciplina(): boolean {
    return flag(this.frequencia_x) === 1;
  }

  /** The teacher's name shows only where it is not. */
  get mostraProfessor(): boolean {
    return flag(this.frequencia_x) === 0;
  }
}
