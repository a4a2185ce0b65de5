// The attendance wing (`providers/frequencia/`): the attendance rate and mark codes (here), the lesson days (`dias-aula.ts`), the stamp of records written on the device (`registro-frequencia.ts`).
import { isRecord, listOf } from '../../models/base-model';

/** Below this rate a student is flagged "Atenção". */
export const LIMITE_ATENCAO = 80;
/** Below this rate, the legal minimum, a student is flagged "Abaixo de 75%". */
export const LIMITE_MINIMO = 75;

export type NivelFrequencia = 'regular' | 'atencao' | 'alerta' | 'sem-registro';

/** A student's attendance over the recorded lessons of a class-subject. Computed on the device
 * from the attendance records; never stored or uploaded. */
export interface TaxaFrequencia {
  /** Lessons recorded (each marked lesson of each record counts once). */
  aulas: number;
  /** Of those, the lessons the student was marked absent, justified or not. */
  faltas: number;
  /** Present lessons in percent, cut to a whole number (74.9 gives 74, so the number shown
   * never reads as reaching a limit the student is below); undefined without lessons. */
  percentual: number | undefined;
  nivel: NivelFrequencia;
  /** "Frequência: NN%", or "Frequência: —" without lessons. */
  texto: string;
  /** "Atenção", "Abaixo de 75%", or "" */
  aviso: string;
}

/** The school year whose records count, as YYYY-MM-DD texts; an empty bound leaves that side
 * open. */
export interface PeriodoLetivo {
  inicio: string;
  fim: string;
}

/** A lesson flag or mark code as a number: server records may carry "1" or "\"1\""; what is
 * not a number counts as 0. */
export function codigo(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string') return 0;
  const n = Number(value.replace(/["\\]/g, ''));
  return Number.isFinite(n) ? n : 0;
}

function dataDe(registro: Record<string, unknown>): string {
  return typeof registro.data === 'string' ? registro.data.slice(0, 10) : '';
}

/** What the counts say, with the flag and the texts the pages show. */
export function descreverTaxa(aulas: number, contadas: number): TaxaFrequencia {
  // A record listing a student twice cannot make more absences than lessons.
  const faltas = Math.min(contadas, Math.max(aulas, 0));
  if (aulas <= 0) return { aulas: 0, faltas, percentual: undefined, nivel: 'sem-registro', texto: 'Frequência: —', aviso: '' };
  const exato = ((aulas - faltas) * 100) / aulas;
  const percentual = Math.floor(exato + 1e-9);
  const nivel: NivelFrequencia = exato < LIMITE_MINIMO ? 'alerta' : exato < LIMITE_ATENCAO ? 'atencao' : 'regular';
  const aviso = nivel === 'alerta' ? 'Abaixo de 75%' : nivel === 'atencao' ? 'Atenção' : '';
  return { aulas, faltas, percentual, nivel, texto: `Frequência: ${percentual}%`, aviso };
}

/**
 * Every student's attendance rate from a class-subject's `frequencias`, over the records dated
 * inside the school year. A lesson counts when the record's flag for it is 1; a student misses it
 * when the absence entry's code at that lesson is 1 (absent) or 2 (absent, justified: the
 * configuration has no setting that lets it count as present). Codes at lessons not recorded are
 * ignored. Students are matched by `matricula_id`; a student without absence entries was present
 * at every recorded lesson.
 *
 * One pass over the records: the result answers per student without looking at them again.
 */
export function taxasFrequencia(frequencias: unknown, periodo: PeriodoLetivo): (matriculaId: unknown) => TaxaFrequencia {
  let aulas = 0;
  const faltas = new Map<string, number>();
  for (const registro of listOf(frequencias)) {
    if (!isRecord(registro) || registro.deletado === true) continue;
    const data = dataDe(registro);
    if ((periodo.inicio !== '' && data < periodo.inicio) || (periodo.fim !== '' && data > periodo.fim)) continue;
    const slots: number[] = [];
    listOf<unknown>(registro.aulas).forEach((f, k) => {
      if (codigo(f) === 1) slots.push(k);
    });
    if (slots.length === 0) continue;
    aulas += slots.length;
    for (const faltante of listOf(registro.faltantes)) {
      if (!isRecord(faltante)) continue;
      const legenda = listOf<unknown>(faltante.aulas_legenda);
      let n = 0;
      for (const k of slots) {
        const c = codigo(legenda[k]);
        if (c === 1 || c === 2) n++;
      }
      if (n === 0) continue;
      const id = String(faltante.matricula_id);
      faltas.set(id, (faltas.get(id) ?? 0) + n);
    }
  }
  return (matriculaId) => {
    const id = typeof matriculaId === 'string' || typeof matriculaId === 'number' ? String(matriculaId) : undefined;
    return descreverTaxa(aulas, id === undefined ? 0 : (faltas.get(id) ?? 0));
  };
}

/** The rate of each student of a list, in the list's order. */
export function taxasDosAlunos<A extends { matricula_id?: unknown }>(
  alunos: readonly A[],
  frequencias: unknown,
  periodo: PeriodoLetivo,
): { aluno: A; taxa: TaxaFrequencia }[] {
  const taxa = taxasFrequencia(frequencias, periodo);
  return alunos.map((aluno) => ({ aluno, taxa: taxa(aluno.matricula_id) }));
}
