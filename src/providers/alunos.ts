/**
 * What every student list reads of a student: whether the student takes entries, the name as a
 * list shows it, and the student's record in a list of records keyed by an id.
 */
import { isRecord, listOf, sameId } from '../models/base-model';
import type { Aluno } from '../models/dados-escolares';
import { jsonForm } from '../models/json-form';
import { textToNumber } from './notas/formula-engine';

/** A flag that is 0: the number 0 or a decimal text spelling it; empty, absent and any other
 * text are not 0. */
export function ehZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  if (typeof value === 'string') return value.trim() !== '' && textToNumber(value) === 0;
  return false;
}

/** The grade check of a list: the student's flag that says whether this kind of entry applies. */
export type AvaliacaoDoAluno = 'avaliacao_nota' | 'avaliacao_conceito';

/** A student who is dimmed and takes no taps: the enrolment is not active (`matricula_situacao`
 * not 0, an empty or missing one included), or, with a grade check, the student's flag for it
 * is 0. */
export function alunoDesabilitado(aluno: Aluno, avaliacao?: AvaliacaoDoAluno): boolean {
  return !ehZero(aluno.matricula_situacao) || (avaliacao !== undefined && ehZero(aluno[avaliacao]));
}

/** A name on a student list: longer than 6 characters, its first 26 followed by ".." (so every
 * name of seven characters or more ends in ".."); a shorter one unchanged. */
export function nomeCurto(nome: unknown): string {
  const texto = typeof nome === 'string' ? nome : typeof nome === 'number' ? String(nome) : '';
  return texto.length > 6 ? `${texto.slice(0, 26)}..` : texto;
}

type Registro = Record<string, any>;

/** The record's `campo` equals `id` by value (12 and "12" alike); an empty or missing id matches
 * nothing. */
function temId(r: unknown, campo: string, id: unknown): boolean {
  return id !== undefined && id !== null && id !== '' && isRecord(r) && sameId(r[campo], id);
}

/** The position of the first record of `list` whose `campo` equals `id` (see temId), or -1. */
export function indicePorId(list: unknown, campo: string, id: unknown): number {
  return listOf(list).findIndex((r) => temId(r, campo, id));
}

/** The first record of `list` whose `campo` equals `id`. */
export function registroPorId<T extends Registro = Registro>(list: unknown, campo: string, id: unknown): T | undefined {
  return listOf<T>(list).find((r) => temId(r, campo, id));
}

export interface SubstituirOptions {
  /** Replace every record with the id, not only the first. */
  todos?: boolean;
  /** With no record of the id, append the record. */
  acrescentar?: boolean;
}

/** Puts the JSON form of `record` (each place its own copy) in place of the first record of
 * `list` whose `campo` equals `id`, or of each of them; no match, no change unless appending. A
 * list that is not an array is left alone. */
export function substituirPorId(list: unknown, campo: string, id: unknown, record: Registro, options: SubstituirOptions = {}): void {
  if (!Array.isArray(list)) return;
  let substituiu = false;
  for (let i = 0; i < list.length; i++) {
    if (!temId(list[i], campo, id)) continue;
    list[i] = jsonForm(record);
    substituiu = true;
    if (options.todos !== true) return;
  }
  if (!substituiu && options.acrescentar === true) list.push(jsonForm(record));
}
