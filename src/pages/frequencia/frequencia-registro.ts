import { isRecord, listOf } from '../../models/base-model';
import { codigo } from '../../providers/frequencia/taxa-frequencia';

/** Weekday names of attendance records and lesson labels, Sunday first. */
export const DIAS_SEMANA = ['Domingo', 'Segunda', 'Terça', 'Quarta', 'Quinta', 'Sexta', 'Sábado'] as const;

/** Mark codes of `aulas_legenda`. */
export const PRESENCA = 0;
export const FALTA = 1;
export const FALTA_JUSTIFICADA = 2;

export { TEXTO_MAX } from '../../models/limites';

/** Lesson slots that saving and the change check normalise. */
export const QTD_AULA = 7;

/** A lesson of the picker list, or a lesson column of the page (with `indice`, its slot). */
export interface Horario {
  dia: string;
  /** Lesson number within the day, 1-based; timetables give it as text. */
  horario: number | string;
  isMarcado: boolean;
  indice?: number;
}

/** One student's marks in an attendance record. */
export interface Faltante {
  matricula_id: string;
  aulas_legenda: (number | string)[];
  falta_justificada_observacao?: string | null;
  [member: string]: any;
}

/** An attendance record of one class-subject and date, as kept in the tree and sent. */
export interface Frequencia {
  id_aula?: string;
  data: string;
  dia?: string;
  aulas: (number | string)[];
  faltantes: Faltante[];
  registro_origem?: string;
  registro_usuario?: string;
  registro_datatime?: string;
  registro_georeferencia_latitude?: number | string;
  registro_georeferencia_longitude?: number | string;
  [member: string]: any;
}

/** Parameters of the lesson-time picker: the attendance page's own objects, not copies. */
export interface HorariosModalParams {
  data: string;
  frequenciaTemHorarios: boolean;
  listaHorarios: Horario[];
  qtd_aula: number;
  frequenciaTEMP: Frequencia;
}

export { codigo };

/** The YYYY-MM-DD part of an ISO text. */
export function dataYmd(text: unknown): string {
  if (typeof text !== 'string') return '';
  const i = text.indexOf('T');
  return i < 0 ? text : text.slice(0, i);
}

/** Calendar weekday of a YYYY-MM-DD text, 0 = Sunday; NaN when it is no date. */
export function diaDaSemana(data: string): number {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(data);
  if (!m) return NaN;
  return new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3]))).getUTCDay();
}

/** The record's absence list with every code as a number and missing lists as empty lists. */
export function faltantesNormalizados(faltantes: unknown): Faltante[] {
  return listOf(faltantes)
    .filter(isRecord)
    .map((f) => ({ ...f, aulas_legenda: listOf<unknown>(f.aulas_legenda).map(codigo) }) as Faltante);
}

/** Codes as numbers, filled with 0 over the first seven slots. */
function legendaCompleta(legenda: unknown): number[] {
  const codes = Array.from(listOf<unknown>(legenda), codigo);
  while (codes.length < QTD_AULA) codes.push(PRESENCA);
  return codes;
}

/** Lesson flags as numbers: the first seven slots 1 or 0, any further slot as its number. */
export function aulasNormalizadas(aulas: unknown): number[] {
  const flags = Array.from(listOf<unknown>(aulas), codigo);
  while (flags.length < QTD_AULA) flags.push(0);
  return flags.map((f, k) => (k < QTD_AULA ? (f === 1 ? 1 : 0) : f));
}

/**
 * A record in the form the change check compares: flags and codes as numbers, code lists
 * filled to seven slots, an empty note and a missing one alike, members in a fixed order.
 */
export function formaComparavel(registro: Record<string, unknown>): string {
  const norm = {
    ...registro,
    aulas: aulasNormalizadas(registro.aulas),
    faltantes: listOf(registro.faltantes)
      .filter(isRecord)
      .map((f) => ({ ...f, aulas_legenda: legendaCompleta(f.aulas_legenda), falta_justificada_observacao: f.falta_justificada_observacao || '' })),
  };
  return JSON.stringify(norm, (_key, value: unknown) =>
    isRecord(value) ? Object.fromEntries(Object.keys(value).sort().map((k) => [k, value[k]])) : value,
  );
}

export function temJustificada(f: Faltante): boolean {
  return f.aulas_legenda.some((c) => codigo(c) === FALTA_JUSTIFICADA);
}

export function temFalta(f: Faltante): boolean {
  return f.aulas_legenda.some((c) => {
    const n = codigo(c);
    return n === FALTA || n === FALTA_JUSTIFICADA;
  });
}

/** Fills missing codes with 0 over the first seven slots, in place. */
export function preencherLegenda(f: Faltante): void {
  for (let k = 0; k < QTD_AULA; k++) {
    if (f.aulas_legenda[k] === undefined || f.aulas_legenda[k] === null) f.aulas_legenda[k] = PRESENCA;
  }
}

/**
 * A date-time text of the class calendar as an instant. Texts without a zone are the device's
 * local time (the clock's offset says where that is); texts with one are read as written.
 */
export function instanteLocal(text: unknown, offsetMinutes: number): number {
  if (typeof text !== 'string') return NaN;
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,3})\d*)?)?)?$/.exec(text.trim());
  if (!m) return Date.parse(text);
  const [, y, mo, d, h = '0', mi = '0', s = '0', ms = '0'] = m;
  return Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), Number(ms.padEnd(3, '0'))) + offsetMinutes * 60_000;
}
