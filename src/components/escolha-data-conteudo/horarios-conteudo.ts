import { isRecord, listOf } from '../../models/base-model';
import { jsonForm } from '../../models/json-form';
import { escolaAt, turmaAt } from '../../models/tree-path';
import type { Clock } from '../../platform/clock/clock';
import type { AppContext } from '../../providers/app-context';
import { session } from '../../session/session';

/** A lesson list entry: 1 offered or marked, 0 not, null for a lesson skipped over. */
export type Aula = 0 | 1 | null;

/** Lesson numbers above this are taken for bad data and ignored, so a wild number of lessons
 * per day cannot build a list of millions of entries. */
export const MAX_AULAS_DIA = 99;

/** What the mask of a date is computed from: the class-subject's schedule, the class's lessons
 * per day and calendar, and the school's dated school days. */
export interface FonteHorarios {
  /** Pairs of decimal texts [weekday 1 (Sunday) to 7, lesson from 1]. */
  horarios: unknown[];
  qtd_aula_dia: unknown;
  sabado_letivo: unknown[];
  idcalendario: unknown;
}

/** The inputs of the active class-subject; the schedule as a copy taken now. */
export function fonteDaDisciplinaAtiva(): FonteHorarios {
  const da = session.DISCIPLINA_ATIVA;
  const ref = da?.dadosEscolasRef ?? [];
  const turma = turmaAt(session.DADOS_ESCOLARES, ref);
  const escola = escolaAt(session.DADOS_ESCOLARES, ref);
  return {
    horarios: jsonForm(listOf<unknown>(da?.disciplina?.horarios)),
    qtd_aula_dia: turma?.qtd_aula_dia ?? da?.qtd_aula_dia,
    sabado_letivo: listOf<unknown>(escola?.sabado_letivo),
    idcalendario: da?.idcalendario ?? turma?.idcalendario,
  };
}

/** An entry counts as 1 when it is the number 1 or the text "1". */
export function eUm(v: unknown): boolean {
  return v === 1 || v === '1';
}

/** Whether a mask offers any lesson. */
export function ofereceAlguma(mascara: readonly unknown[]): boolean {
  return mascara.some(eUm);
}

/** Sets lesson n (from 1) of a list to `valor`; a list shorter than n grows to n entries, the
 * entries skipped over left empty (null). */
export function definirAula(lista: unknown[], n: number, valor: 0 | 1): void {
  while (lista.length < n - 1) lista.push(null);
  lista[n - 1] = valor;
}

function numeroAula(v: unknown): number | undefined {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isInteger(n) && n >= 1 && n <= MAX_AULAS_DIA ? n : undefined;
}

/** Lessons 1 to n (at most MAX_AULAS_DIA). */
function primeiras(mascara: Aula[], n: number): void {
  for (let i = 1; i <= Math.min(n, MAX_AULAS_DIA); i++) definirAula(mascara, i, 1);
}

/** Day of the week of a YYYY-MM-DD date as a calendar date: 0 Sunday to 6 Saturday. */
export function diaDaSemana(data: string): number {
  const [y, m, d] = data.split('-').map(Number);
  return new Date(Date.UTC(y ?? NaN, (m ?? NaN) - 1, d ?? NaN)).getUTCDay();
}

const zeros = (): Aula[] => [0, 0, 0, 0, 0, 0, 0];

/**
 * The lesson-slot mask of date D (YYYY-MM-DD): the lessons of D's weekday in the schedule (lesson
 * 1 only in one-lesson classes); without a schedule lessons 1 to `qtd_aula_dia`; a date that so
 * offers nothing but is a dated school day of the class's calendar offers lessons 1 to
 * `qtd_aula_dia` (lesson 1 when that is not above 0). With the Sunday rule a Sunday offers nothing.
 */
export function mascaraDaData(data: string, regraDomingo: boolean, fonte: FonteHorarios): Aula[] {
  let mascara = zeros();
  const qtd = Number(fonte.qtd_aula_dia);
  const qtdValida = typeof fonte.qtd_aula_dia === 'number' || (typeof fonte.qtd_aula_dia === 'string' && fonte.qtd_aula_dia.trim() !== '');
  const umaAula = qtdValida && qtd === 1;
  const porDia = qtdValida && qtd > 0 ? qtd : 0;
  if (fonte.horarios.length > 0) {
    if (umaAula) {
      mascara[0] = 1;
    } else {
      const dia = diaDaSemana(data);
      for (const par of fonte.horarios) {
        if (!Array.isArray(par)) continue;
        const aula = numeroAula(par[1]);
        if (Number(par[0]) - 1 === dia && aula !== undefined) definirAula(mascara, aula, 1);
      }
    }
  } else if (umaAula) {
    mascara[0] = 1;
  } else if (porDia > 0) {
    primeiras(mascara, porDia);
  }
  if (!ofereceAlguma(mascara)) {
    const letivo = fonte.sabado_letivo.some(
      (s) => isRecord(s) && typeof s.data === 'string' && s.data.split('T')[0] === data && Number(s.idcalendario) === Number(fonte.idcalendario),
    );
    if (letivo) {
      if (porDia > 0) primeiras(mascara, porDia);
      else mascara[0] = 1;
    }
  }
  if (regraDomingo && diaDaSemana(data) === 0) mascara = zeros();
  return mascara;
}

/** Runs `run` once, `ms` milliseconds from now. */
export type Timer = (ms: number, run: () => void) => void;

/** The clock's timer, so a test clock moves it. */
export function timerDoRelogio(clock: Clock): Timer {
  return (ms, run) => void clock.after(ms, run);
}

/** A lesson box of an application card. */
export interface CaixaAula {
  /** Lesson number, from 1. */
  aula: number;
  rotulo: string;
  marcada: boolean;
}

/** An execution entry as far as lessons go. */
export interface EntradaAulas {
  execucao_data?: unknown;
  aulas?: unknown;
  aulas_exibir?: unknown;
  [member: string]: any;
}

/**
 * The lesson boxes of the content editor's application cards and the date changes of those
 * cards. One per editor: its guard counter, shared by all cards, lets a date change through
 * only when no change was handled during the last second.
 */
export class HorariosConteudo {
  private contador = 0;

  constructor(
    private readonly ctx: Pick<AppContext, 'ui' | 'alerts'>,
    private readonly fonte: FonteHorarios,
    private readonly timer: Timer,
  ) {}

  mascara(data: string, regraDomingo: boolean): Aula[] {
    return mascaraDaData(data, regraDomingo, this.fonte);
  }

  /** One box per offered lesson, in lesson order; none without a mask. */
  caixas(entrada: EntradaAulas): CaixaAula[] {
    const marcas = listOf<unknown>(entrada.aulas);
    const caixas: CaixaAula[] = [];
    listOf<unknown>(entrada.aulas_exibir).forEach((v, i) => {
      if (eUm(v)) caixas.push({ aula: i + 1, rotulo: `${i + 1}º`, marcada: eUm(marcas[i]) });
    });
    return caixas;
  }

  /** Tapping a box: a mark of 1 becomes 0, anything else 1. */
  alternar(entrada: EntradaAulas, aula: number): void {
    if (!Array.isArray(entrada.aulas)) entrada.aulas = zeros();
    const marcas = entrada.aulas as unknown[];
    definirAula(marcas, aula, eUm(marcas[aula - 1]) ? 0 : 1);
  }

  /**
   * A picked date for an application card (the picker has written its value into the entry).
   * Handled only when the guard lets it through: the entry gets the mask of the date with the
   * Sunday rule and the date as YYYY-MM-DD, and loses the marks of lessons that date does not
   * offer, so no lesson that no box shows is saved. Warns when the date offers no lesson.
   */
  mudarData(entrada: EntradaAulas, picked: { year: number; month: number; day: number }): void {
    this.contador++;
    if (this.contador > 1) return;
    const d = `${String(picked.year).padStart(4, '0')}-${String(picked.month).padStart(2, '0')}-${String(picked.day).padStart(2, '0')}`;
    const mascara = this.mascara(d, true);
    entrada.aulas_exibir = mascara;
    entrada.execucao_data = d;
    if (Array.isArray(entrada.aulas)) {
      const marcas = entrada.aulas as unknown[];
      marcas.forEach((v, i) => {
        if (eUm(v) && !eUm(mascara[i])) marcas[i] = 0;
      });
    }
    if (!ofereceAlguma(mascara)) avisoSemHorarios(this.ctx);
    this.timer(1000, () => {
      this.contador = 0;
    });
  }
}

/** The warning of a date that offers no lesson. */
export function avisoSemHorarios(ctx: Pick<AppContext, 'alerts'>): void {
  ctx.alerts.basicAlert({ title: 'Aviso', message: 'Não possui horários', button: 'Cancelar' });
}
