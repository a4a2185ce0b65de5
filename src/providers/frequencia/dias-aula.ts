import { flag, isRecord, listOf } from '../../models/base-model';
import type { DadosEscolares } from '../../models/dados-escolares';
import type { DisciplinaAtiva } from '../../models/disciplina-ativa';
import { escolaAt } from '../../models/tree-path';

/**
 * When a class-subject has lessons: its timetable, its class's lessons per day and calendar
 * periods, and its school's school days (`sabado_letivo`, every school day of the school).
 */
export interface AgendaDisciplina {
  /** Pairs [weekday from "1" = Sunday, lesson]. */
  horarios: unknown[];
  qtd_aula_dia: unknown;
  /** Periods with `evento_data_inicial` and `evento_data_final`. */
  calendario: unknown[];
  /** Entries with `data`; a date not listed is no school day. */
  diasLetivos: unknown[];
}

/** The YYYY-MM-DD part of a date or date-time text ("" for anything else). */
function ymd(value: unknown): string {
  if (typeof value !== 'string') return '';
  const d = value.slice(0, 10);
  return /^\d{4}-\d{2}-\d{2}$/.test(d) ? d : '';
}

/** Calendar weekday of a YYYY-MM-DD text, 0 = Sunday. */
function diaDaSemana(data: string): number {
  return new Date(Date.UTC(Number(data.slice(0, 4)), Number(data.slice(5, 7)) - 1, Number(data.slice(8, 10)))).getUTCDay();
}

/** The schedule of the active class-subject, its school found through the active path. */
export function agendaDaDisciplinaAtiva(ativa: DisciplinaAtiva | undefined, tree: DadosEscolares | undefined): AgendaDisciplina {
  const escola = ativa ? escolaAt(tree, listOf<number>(ativa.dadosEscolasRef)) : undefined;
  return {
    horarios: listOf(ativa?.disciplina?.horarios),
    qtd_aula_dia: ativa?.qtd_aula_dia,
    calendario: listOf(ativa?.turma_calendario),
    diasLetivos: listOf(escola?.sabado_letivo),
  };
}

/**
 * Tells whether a date has lessons: a school day inside one of the calendar's periods (any date,
 * when the class has no calendar) on which the timetable has a lesson. A class without timetable,
 * or with one lesson a day, has its lessons on every school day.
 */
function regraDeAula(agenda: AgendaDisciplina): (data: string) => boolean {
  const periodos = agenda.calendario
    .filter(isRecord)
    .map((p) => [ymd(p.evento_data_inicial), ymd(p.evento_data_final)] as const)
    .filter(([ini, fim]) => ini !== '' && fim !== '');
  const porHorario = agenda.horarios.length > 0 && flag(agenda.qtd_aula_dia) !== 1;
  const semana = new Set<number>();
  for (const par of agenda.horarios) if (Array.isArray(par)) semana.add(Number(par[0]) - 1);
  return (data) =>
    (periodos.length === 0 || periodos.some(([ini, fim]) => ini <= data && data <= fim)) &&
    (!porHorario || semana.has(diaDaSemana(data)));
}

/** The school days as YYYY-MM-DD, each once, ascending. */
function diasLetivos(agenda: AgendaDisciplina): string[] {
  const dias = new Set<string>();
  for (const d of agenda.diasLetivos) {
    const data = ymd(isRecord(d) ? d.data : undefined);
    if (data !== '') dias.add(data);
  }
  return [...dias].sort();
}

/** The class-subject's lesson days (YYYY-MM-DD, ascending) from the first day of month `de` to
 * the last of month `ate`, both as YYYY-MM. */
export function diasComAula(agenda: AgendaDisciplina, de: string, ate: string): string[] {
  const temAula = regraDeAula(agenda);
  const ini = `${de.slice(0, 7)}-01`;
  const fim = `${ate.slice(0, 7)}-31`;
  return diasLetivos(agenda).filter((d) => ini <= d && d <= fim && temAula(d));
}

/** The last lesson day on or before `data` (a date or date-time text, its date part read as
 * written), or undefined when there is none. */
export function ultimoDiaComAula(agenda: AgendaDisciplina, data: string): string | undefined {
  const limite = ymd(data);
  const temAula = regraDeAula(agenda);
  const dias = diasLetivos(agenda);
  for (let i = dias.length - 1; i >= 0; i--) {
    const d = dias[i]!;
    if (d <= limite && temAula(d)) return d;
  }
  return undefined;
}

/** "Último dia com aula: dd/mm/aaaa". */
export function textoUltimoDiaComAula(data: string): string {
  return `Último dia com aula: ${data.slice(8, 10)}/${data.slice(5, 7)}/${data.slice(0, 4)}`;
}

/** The dates (YYYY-MM-DD, each once, ascending) of records that carry their date in `campo`:
 * `data` for attendance records, `execucao_data` for the applications of contents. Records marked
 * deleted are left out. */
export function diasComRegistro(registros: unknown, campo = 'data'): string[] {
  const dias = new Set<string>();
  for (const r of listOf(registros)) {
    if (!isRecord(r) || r.deletado === true) continue;
    const data = ymd(r[campo]);
    if (data !== '') dias.add(data);
  }
  return [...dias].sort();
}

/** The days on which contents were applied: the dates of their application entries. */
export function diasComConteudo(conteudos: unknown): string[] {
  return diasComRegistro(
    listOf(conteudos).flatMap((c) => (isRecord(c) && c.deletado !== true ? listOf(c.execucao) : [])),
    'execucao_data',
  );
}
