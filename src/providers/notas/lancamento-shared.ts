/**
 * What the grade and concept pages share: how a value shows, the value picker's title, the "Atenção" question, the unsaved-change check against the
 * stored tree, and the save of grade records into the trees and the queue.
 *
 * Every record written into a tree or the queue is its JSON form (non-finite numbers as null,
 * absent fields left out), so the stored tree, the queue and the server hold the same record;
 * the working record in memory keeps what was computed.
 */
import { isRecord, listOf } from '../../models/base-model';
import type { Aluno, Disciplina } from '../../models/dados-escolares';
import { jsonForm } from '../../models/json-form';
import { Rendimento } from '../../models/rendimento';
import { disciplinaAt } from '../../models/tree-path';
import { schoolDataKeys } from '../../platform/store/store';
import type { Ui } from '../../platform/ui/ui';
import { substituirPorId } from '../alunos';
import type { AppContext } from '../app-context';
import { KEYS } from '../fila/storage';
import { taxasFrequencia, type TaxaFrequencia } from '../frequencia/taxa-frequencia';
import { session } from '../../session/session';

export const RENDIMENTO_SALVO = 'Rendimento salvo com sucesso!';

/** The question asked before unsaved grade changes are dropped. */
export const RENDIMENTOS_ALTERADOS = {
  title: 'Atenção',
  message: 'Os rendimentos foram alterados. Deseja salvar?',
  sim: 'Sim',
  nao: 'Não',
};

export const ALUNOS_SEM_RENDIMENTO = { title: 'Aviso', message: 'Nesta turma existem Alunos Sem Rendimento', button: 'Entendido' };
export const SEM_SISTEMA_AVALIACAO = {
  title: 'Aviso',
  message: 'Esta turma não possui Sistema de Avaliação definido. Por favor entre em contato com o Suporte.',
  button: 'Entendido',
};

type Registro = Record<string, unknown>;

// ---------------------------------------------------------------------------------------------
// Showing values and students

/**
 * A field's value as a box shows it: a number in its shortest decimal form ("9.5", "10",
 * "NaN" for not-a-number), a text as it is, nothing for empty or absent.
 */
export function textoValor(value: unknown): string {
  if (typeof value === 'number') return String(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return String(value);
  return '';
}

/**
 * A server text (an evaluation title) as a chooser's title or button shows it: a word longer
 * than 40 characters is cut there with "…", since the sheet cannot wrap it into a few lines.
 */
export function textoDeEscolha(value: unknown): string {
  return textoValor(value).replace(/\S{41,}/gu, (palavra) => `${[...palavra].slice(0, 40).join('')}…`);
}

/**
 * A grade as the pages show it, the Brazilian way: a number in its shortest decimal form with a
 * decimal comma ("4,5", "10", "-2,5"; "NaN" for not-a-number), numeric text likewise, any other
 * text as it is, nothing for empty or absent. Only what is shown changes: records keep numbers.
 */
export function textoNota(value: unknown): string {
  if (typeof value === 'number') return String(value).replace('.', ',');
  if (typeof value === 'string' && /^\s*-?\d+\.\d+\s*$/.test(value)) return value.trim().replace('.', ',');
  return textoValor(value);
}

/** "Máximo: 10" for the top of a scale or a limit (a number or numeric text); undefined for
 * anything else. */
export function textoMaximo(topo: unknown): string | undefined {
  const n = typeof topo === 'number' ? topo : typeof topo === 'string' && topo.trim() !== '' ? Number(topo) : NaN;
  return Number.isFinite(n) ? `Máximo: ${textoNota(n)}` : undefined;
}

/** The value picker's title: the student's first name, " · " and the box's label ("CAMILA · REC"),
 * an endless word cut as in the choosers, so the grid stays on the screen. */
export function tituloSeletor(nome_aluno: unknown, rotulo: string): string {
  const primeiro = textoValor(nome_aluno).trim().split(/\s+/u)[0] ?? '';
  return textoDeEscolha(primeiro === '' ? rotulo : `${primeiro.toLocaleUpperCase('pt-BR')} · ${rotulo}`);
}

/** The student has a working grade record. */
export function temRendimento(aluno: Aluno | undefined): boolean {
  return isRecord(aluno?.rendimento);
}

// ---------------------------------------------------------------------------------------------
// The question

/** "Os rendimentos foram alterados. Deseja salvar?" with "Sim" and "Não". */
export function perguntarSalvar(ui: Ui, sim: () => void, nao: () => void): void {
  ui.alert({
    title: RENDIMENTOS_ALTERADOS.title,
    message: RENDIMENTOS_ALTERADOS.message,
    buttons: [
      { text: RENDIMENTOS_ALTERADOS.sim, handler: sim },
      { text: RENDIMENTOS_ALTERADOS.nao, handler: nao },
    ],
  });
}

// ---------------------------------------------------------------------------------------------
// Attendance beside the grades

/** The YYYY-MM-DD part of a date text, "" for anything else (an open bound). */
function diaDe(value: unknown): string {
  const d = typeof value === 'string' ? value.slice(0, 10) : '';
  return /^\d{4}-\d{2}-\d{2}$/.test(d) ? d : '';
}

/** Each student's attendance rate in the active class-subject, over its school year's records
 * on the device; computed once per call, for a page to keep. */
export function taxasDaDisciplinaAtiva(): (matricula_id: unknown) => TaxaFrequencia {
  const da = session.DISCIPLINA_ATIVA;
  return taxasFrequencia(da?.disciplina?.frequencias, { inicio: diaDe(da?.ano_letivo_data_inicial), fim: diaDe(da?.ano_letivo_data_final) });
}

// ---------------------------------------------------------------------------------------------
// The stored tree and the unsaved-change check

/** The active class-subject as the store holds it, read alone (its own record, never the whole
 * map) once pending writes of the tree have completed; the in-memory one when the store has none
 * or cannot be read: it holds every record saved this session. */
export async function disciplinaGravada(ctx: AppContext): Promise<Disciplina | undefined> {
  const ref = session.DISCIPLINA_ATIVA?.dadosEscolasRef ?? [];
  try {
    if (ref.length === 5) {
      const key = schoolDataKeys.subject(session.id_usuario, ref);
      const stored = await ctx.storage.exclusive([KEYS.DadosEscolares], () => ctx.store.get(key));
      if (isRecord(stored)) return stored as Disciplina;
    }
  } catch (e) {
    ctx.log.error('stored school data could not be read', e);
  }
  return disciplinaEmMemoria();
}

/** The in-memory tree's active class-subject. */
export function disciplinaEmMemoria(): Disciplina | undefined {
  return disciplinaAt(session.DADOS_ESCOLARES, session.DISCIPLINA_ATIVA?.dadosEscolasRef ?? []);
}

/** The grade records of a class-subject. */
export function rendimentosDa(disciplina: Disciplina | undefined): Registro[] {
  return listOf<Registro>(disciplina?.rendimento).filter(isRecord);
}


/** Two JSON values alike member by member, whatever the order of the members. */
function mesmoJson(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (Array.isArray(a) || Array.isArray(b)) {
    return Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => mesmoJson(x, b[i]));
  }
  if (!isRecord(a) || !isRecord(b)) return false;
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((k) => Object.prototype.hasOwnProperty.call(b, k) && mesmoJson(a[k], b[k]));
}

/**
 * Stored and working record differ in their JSON form (NaN and null alike, absent fields left
 * out); members in another order are no change. No stored record counts as a change.
 */
export function registroAlterado(gravado: Registro | undefined, trabalho: unknown): boolean {
  return gravado === undefined || !mesmoJson(jsonForm(gravado), jsonForm(trabalho));
}

/** The student's working record set back to a copy of `gravado`. */
export function reverterRegistro(aluno: Aluno, gravado: Registro): void {
  aluno.rendimento = new Rendimento(jsonForm(gravado));
}

// ---------------------------------------------------------------------------------------------
// Saving grade records

export interface SalvarRendimentosOptions {
  /** Replace every record of the student in the trees (whole-class page), not only the first. */
  todos?: boolean;
}

/**
 * Saves the working grade records of `alunos` (those that have one): the overlay, the records
 * into the in-memory tree at the active class-subject's path, then, in one store transaction,
 * into the stored tree and the queue (`rendimento_envio`, one record per enrolment, replaced or
 * appended) with the pending flag, and "Rendimento salvo com sucesso!". The records are taken
 * at the call, so edits made while the store works wait for the next save. Resolves whether it
 * was stored; a failed write shows no success and hides the overlay.
 */
export async function salvarRendimentos(ctx: AppContext, alunos: readonly Aluno[], options: SalvarRendimentosOptions = {}): Promise<boolean> {
  const todos = options.todos === true;
  const registros: { matricula_id: unknown; registro: Registro }[] = [];
  for (const aluno of alunos) {
    if (isRecord(aluno.rendimento)) registros.push({ matricula_id: aluno.matricula_id, registro: jsonForm(aluno.rendimento) });
  }
  ctx.loading.show();
  const emMemoria = disciplinaEmMemoria();
  for (const { matricula_id, registro } of registros) substituirPorId(emMemoria?.rendimento, 'idmatricula', matricula_id, registro, { todos });
  return ctx.saveRoutine.save({
    storedChange: (_tree, subject) => {
      if (!subject) return;
      for (const { matricula_id, registro } of registros) substituirPorId(subject.rendimento, 'idmatricula', matricula_id, registro, { todos });
    },
    awaitTree: true,
    enqueue: () => {
      for (const { registro } of registros) {
        ctx.saveRoutine.queueInClassSubject('rendimento_envio', 'rendimentos', 'idmatricula', jsonForm(registro));
      }
    },
    successMessage: RENDIMENTO_SALVO,
  });
}
