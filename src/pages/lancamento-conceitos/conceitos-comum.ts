import { isRecord, listOf, sameId } from '../../models/base-model';
import type { Aluno, DadosEscolares, Disciplina } from '../../models/dados-escolares';
import { disciplinaAt } from '../../models/tree-path';
import { textToNumber } from '../../providers/formula-engine';
import type { ConceitoParecer, SistemaAvaliacao } from '../../providers/rendimento-rules';
import { KEYS, type StorageService } from '../../providers/storage';
import type { ActionSheetButton, AlertOptions } from '../../platform/ui/ui';
import { session } from '../../session/session';

/** Texts the concept pages share with the grade pages. */
export const TEXTOS = {
  semRendimento: { title: 'Aviso', message: 'Nesta turma existem Alunos Sem Rendimento', button: 'Entendido' },
  salvo: 'Conceito salvo com sucesso!',
  alterados: { title: 'Atenção', message: 'Os rendimentos foram alterados. Deseja salvar?', sim: 'Sim', nao: 'Não' },
} as const;

/** A value that is the number 0 or a text spelling it; empty and absent are not 0. */
export function ehZero(value: unknown): boolean {
  if (typeof value === 'number') return value === 0;
  if (typeof value === 'string') return value.trim() !== '' && textToNumber(value) === 0;
  return false;
}

/** A card that is shown faded and ignores taps: the enrolment is not active (a missing status
 * counts as not active) or the student is not graded by concepts. */
export function alunoApagado(aluno: Aluno): boolean {
  return !ehZero(aluno.matricula_situacao) || ehZero(aluno.avaliacao_conceito);
}

/** A name longer than 6 characters: its first 26 characters and "..". */
export function nomeCurto(nome: unknown): string {
  const text = typeof nome === 'string' ? nome : '';
  return text.length > 6 ? `${text.slice(0, 26)}..` : text;
}

/** The student's own evaluation system (an empty one when the student has none). */
export function sistemaDe(aluno: Aluno): SistemaAvaliacao {
  return isRecord(aluno.sistema_avaliacao) ? (aluno.sistema_avaliacao as SistemaAvaliacao) : {};
}

export function conceitosDe(sistema: SistemaAvaliacao): ConceitoParecer[] {
  return listOf<ConceitoParecer>(sistema.conceito_parecer).filter(isRecord);
}

/** A concept's value as the grade it stands for: a value sent as numeric text becomes that number,
 * since grade fields hold numbers; anything else is kept as it came. */
export function valorDoConceito(conceito: ConceitoParecer): unknown {
  const value = conceito.rendimento;
  if (typeof value === 'string') {
    const n = textToNumber(value);
    return Number.isNaN(n) ? value : n;
  }
  return value ?? null;
}

/** A field shown as text: empty and absent show nothing; numbers in shortest form (NaN as NaN). */
export function textoDe(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The concept sheet: one button per concept's acronym, in list order, then "Cancelar". */
export function folhaDeConceitos(conceitos: readonly ConceitoParecer[], escolher: (c: ConceitoParecer) => void): ActionSheetButton[] {
  return [
    ...conceitos.map((c) => ({ text: textoDe(c.sigla), handler: () => escolher(c) })),
    { text: 'Cancelar', role: 'cancel' as const },
  ];
}

/** The legend: one line per concept, its acronym in bold, " - " and its name; the button "Sair".
 * The texts go through the alerts' safe markup, so they can carry bold and line breaks only. */
export function legendaAlert(conceitos: readonly ConceitoParecer[]): AlertOptions {
  return {
    title: 'Legenda',
    message: conceitos.map((c) => `<b>${textoDe(c.sigla)}</b> - ${textoDe(c.conceito_nome)}`).join('\n'),
    buttons: [{ text: 'Sair' }],
  };
}

/** Index of the first record of `list` keyed by this enrolment, or -1. */
export function indiceDaMatricula(list: unknown, matricula: unknown): number {
  return listOf(list).findIndex((r) => isRecord(r) && sameId(r.idmatricula, matricula));
}

/** Replaces the first record of `list` keyed by this enrolment; no match, no replacement. */
export function substituirPrimeiro(list: unknown, matricula: unknown, record: Record<string, unknown>): void {
  const at = indiceDaMatricula(list, matricula);
  if (at >= 0) (list as unknown[])[at] = record;
}

/**
 * The active class-subject as the device holds it: the current user's stored tree at the active
 * path, read in the school data's turn so that a save under way is seen complete. Without a
 * stored map (or tree) the in-memory tree answers, which holds every record saved this session.
 */
export async function disciplinaGuardada(storage: StorageService): Promise<Disciplina | undefined> {
  const ref = session.DISCIPLINA_ATIVA?.dadosEscolasRef ?? [];
  const map = await storage.exclusive([KEYS.DadosEscolares], () => storage.readMap(KEYS.DadosEscolares));
  const tree = map?.[String(session.id_usuario)] as DadosEscolares | undefined;
  return disciplinaAt(isRecord(tree) ? tree : session.DADOS_ESCOLARES, ref);
}

/** The in-memory tree's active class-subject. */
export function disciplinaEmMemoria(): Disciplina | undefined {
  return disciplinaAt(session.DADOS_ESCOLARES, session.DISCIPLINA_ATIVA?.dadosEscolasRef ?? []);
}

/** Same JSON form: what the store and the queue would hold for each. */
export function mesmoJson(a: unknown, b: unknown): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
