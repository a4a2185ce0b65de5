/** Seeded grade records and concept items that follow the rules of their evaluation system. */
import { isTrue, toNumber, truncate, type GradeRecord } from './formulas';
import type { Random } from './random';
import type { Concept, EvaluationSystem } from './systems';

export const MEAN_SPELLINGS = ['Media', 'MEDIA', 'media', 'Média', 'MÉDIA', 'média'];
export const SUM_SPELLINGS = ['Soma', 'SOMA', 'soma'];
export const EQUIVALENCE_SPELLINGS = ['Equivalencia', 'EQUIVALENCIA', 'equivalencia', 'Equivalência', 'EQUIVALÊNCIA', 'equivalência'];

const GROUPS = ['a', 'r', 's', 'n', 'c', 'p', 'm', 'mp', 'f'] as const;

export interface GradePlan {
  /** Evaluations (by position from 1) that have a grade. */
  graded: number[];
  /** Evaluations whose recovery time is over, so a recovery grade may exist. */
  recoveryOpen: number[];
  /** 0..1: how well the student does. */
  ability: number;
  /** Absences counted per calendar period (index 0 = period 1). */
  absences: number[];
  /** Whether the school year is over, so the final average and the standing are known. */
  closed: boolean;
  /** Item grades per evaluation, for systems graded by items (overrides the generated grade). */
  itemGrades?: Map<number, number>;
}

function stepOf(top: number): number {
  return top === 100 ? 5 : 0.5;
}

function onScale(top: number, ability: number, rng: Random, spread = 0.13): number {
  const step = stepOf(top);
  const raw = ability * top + rng.gauss() * spread * top;
  const clamped = Math.min(top, Math.max(0, raw));
  return Math.round(clamped / step) * step;
}

function pickConcept(concepts: Concept[], ability: number, rng: Random): Concept {
  const sorted = [...concepts].sort((a, b) => a.rendimento - b.rendimento);
  const idx = Math.round(ability * (sorted.length - 1) + rng.gauss() * 0.6);
  return sorted[Math.min(sorted.length - 1, Math.max(0, idx))] as Concept;
}

/** The grade derived from the sub-evaluation marks of one evaluation, or null for no rule. */
export function derivedGrade(system: EvaluationSystem, marks: number[]): number | null {
  const total = marks.reduce((s, m) => s + m, 0);
  const j = system.subavaliacao.length;
  if (SUM_SPELLINGS.includes(system.subavaliacao_tipo)) return total;
  if (MEAN_SPELLINGS.includes(system.subavaliacao_tipo)) return truncate(total / j, 2);
  if (EQUIVALENCE_SPELLINGS.includes(system.subavaliacao_tipo)) {
    const limits = system.subavaliacao.reduce((s, x) => s + x.valor_limite, 0);
    return truncate((total * system.escala_nota) / limits, 2);
  }
  return null;
}

/** Which evaluation a recovery grade of evaluation k substitutes (the lowest grade named by its criterion). */
function substitutionTarget(system: EvaluationSystem, k: number, rec: GradeRecord): number | null {
  if (k === 1) return 1;
  const criterion = system.avaliacao[k - 1]?.recuperacao_criterio?.text ?? '';
  const candidates: number[] = [];
  for (let j = k; j >= 1; j--) if (criterion.includes(`a${j}`) || criterion.includes(`A${j}`)) candidates.push(j);
  if (candidates.length === 0) return null;
  const grade = (j: number): number => toNumber(rec[`a${j}`] as number | null);
  const lowest = Math.min(...candidates.map(grade));
  const tied = candidates.filter((j) => grade(j) === lowest);
  const weight = (j: number): number => toNumber(rec[`p${j}`] as number | null);
  const lightest = Math.min(...tied.map(weight));
  return tied.find((j) => weight(j) === lightest) ?? null;
}

/**
 * A whole grade record: every field of each evaluation of the system (and of each calendar
 * period, for the absence counters), empty where nothing was entered.
 */
export function gradeRecord(
  system: EvaluationSystem,
  ids: { idmatricula: string; idturma_disciplina: string },
  plan: GradePlan,
  rng: Random,
): GradeRecord {
  const n = system.avaliacao.length;
  const count = Math.max(n, plan.absences.length);
  const rec: GradeRecord = { idmatricula: ids.idmatricula, idturma_disciplina: ids.idturma_disciplina };
  for (let k = 1; k <= count; k++) {
    for (const g of GROUPS) rec[`${g}${k}`] = null;
    rec[`r${k}_x`] = null;
    if (k <= n) rec[`p${k}`] = 1;
  }
  for (let k = 1; k <= n; k++) for (let j = 1; j <= system.subavaliacao.length; j++) rec[`d${k}_${j}`] = null;
  plan.absences.forEach((f, i) => (rec[`f${i + 1}`] = f));

  const exam = system.avaliacao.findIndex((a) => a.avaliacao_tipo === 2) + 1;
  const enter = (k: number): void => {
    const evaluation = system.avaliacao[k - 1];
    if (!evaluation) return;
    const itemGrade = plan.itemGrades?.get(k);
    if (itemGrade !== undefined) {
      rec[`a${k}`] = itemGrade;
    } else if (system.subavaliacao.length > 0) {
      const marks = system.subavaliacao.map((sub) => onScale(sub.valor_limite, plan.ability, rng, 0.16));
      marks.forEach((m, j) => (rec[`d${k}_${j + 1}`] = m));
      rec[`a${k}`] = derivedGrade(system, marks);
    } else if (system.conceito_parecer.length > 0) {
      const concept = pickConcept(system.conceito_parecer, plan.ability, rng);
      rec[`c${k}`] = concept.sigla;
      rec[`a${k}`] = concept.rendimento;
    } else {
      rec[`a${k}`] = onScale(system.escala_nota, plan.ability, rng);
    }
    const due = evaluation.avaliacao_tipo === 1 && evaluation.recuperacao_criterio !== null
      && isTrue(evaluation.recuperacao_criterio.evaluate(rec));
    rec[`r${k}_x`] = due ? 1 : 0;
    if (due && plan.recoveryOpen.includes(k) && rng.chance(0.8)) {
      const r = onScale(system.escala_nota, Math.min(1, plan.ability + 0.12), rng);
      rec[`r${k}`] = r;
      if (evaluation.substitui === 1) {
        const t = substitutionTarget(system, k, rec);
        if (t !== null) rec[`s${t}`] = toNumber(rec[`a${t}`] as number | null) < r ? r : null;
      }
    }
  };
  for (const k of plan.graded) if (k !== exam) enter(k);

  const settle = (): void => {
    for (let k = 1; k <= n; k++) {
      const s = rec[`s${k}`];
      const a = rec[`a${k}`];
      const value = s ?? a ?? null;
      rec[`n${k}`] = value;
      rec[`m${k}`] = value === null ? null : toNumber(value as number) * toNumber(rec[`p${k}`] as number);
    }
    for (const k of plan.graded) {
      const f = system.avaliacao[k - 1]?.media_parcial;
      if (f) rec[`mp${k}`] = f.evaluate(rec) ?? null;
    }
  };
  settle();

  if (plan.closed) {
    if (exam > 0 && toNumber(system.formula_normal.evaluate(rec)) < system.media_aprovacao_normal) {
      enter(exam);
      settle();
    }
    const final = finalAverage(system, rec);
    rec.media_final = final;
    const pass = usesRecovery(system, rec) ? system.media_aprovacao_recuperacao : system.media_aprovacao_normal;
    rec.disciplina_situacao = final >= pass ? 1 : 2;
  } else {
    rec.media_final = null;
    rec.disciplina_situacao = 0;
  }
  return rec;
}

function usesRecovery(system: EvaluationSystem, rec: GradeRecord): boolean {
  if (!system.formula_recuperacao) return false;
  const n = system.avaliacao.length;
  const last = system.avaliacao[n - 1];
  if (last?.avaliacao_tipo === 2 && rec[`a${n}`] !== null && rec[`a${n}`] !== undefined) return true;
  for (let k = 1; k <= n; k++) if (typeof rec[`r${k}`] === 'number') return true;
  return false;
}

/** The final average as the app computes it: normal or recovery formula, cut to the precision. */
export function finalAverage(system: EvaluationSystem, rec: GradeRecord): number {
  const formula = usesRecovery(system, rec) && system.formula_recuperacao ? system.formula_recuperacao : system.formula_normal;
  const value = formula.evaluate(rec);
  return truncate(value === null || value === undefined ? 0 : toNumber(value), system.precisao_media ?? 0);
}

export interface ItemPlan {
  descriptors: string[];
  /** Evaluations (ids) to which each descriptor applies. */
  applies: (descriptor: number, evaluation: number) => boolean;
  /** Evaluations with every applicable item judged. */
  complete: number[];
  /** An evaluation with only some items judged, or null. */
  partial: number | null;
  ability: number;
  /** Moment of the entries of each evaluation. */
  stamp: (evaluation: number) => string;
}

/** Item records of one student, and the grade each fully judged evaluation gets from them. */
export function itemRecords(
  system: EvaluationSystem,
  plan: ItemPlan,
  rng: Random,
): { itens: Record<string, unknown>[]; grades: Map<number, number> } {
  const evaluations = system.avaliacao.map((a) => a.id);
  const itens = plan.descriptors.map((nmitem, i) => {
    const item: Record<string, unknown> = { iditem: i + 1, nmitem };
    for (const e of evaluations) {
      item[`avaliacao_${e}_x`] = plan.applies(i, e) ? 1 : 0;
      item[`conceito_${e}`] = null;
      item[`idconceito_${e}`] = null;
      item[`percentual_${e}`] = null;
    }
    item.lancamento_datahora = null;
    return item;
  });
  const grades = new Map<number, number>();
  const judge = (e: number, upTo: number): void => {
    itens.forEach((item, i) => {
      if (i >= upTo || item[`avaliacao_${e}_x`] !== 1) return;
      const c = pickConcept(system.conceito_parecer, plan.ability, rng);
      item[`conceito_${e}`] = c.sigla;
      item[`idconceito_${e}`] = c.id;
      item[`percentual_${e}`] = c.rendimento;
      item.lancamento_datahora = plan.stamp(e);
    });
  };
  for (const e of plan.complete) {
    judge(e, itens.length);
    const total = itens.reduce((s, item) => s + toNumber(item[`percentual_${e}`] as number | null), 0);
    grades.set(e, truncate(total / itens.length, system.precisao_media ?? 0));
  }
  if (plan.partial !== null) judge(plan.partial, Math.ceil(itens.length / 2));
  return { itens, grades };
}
