/*
 * Checks, with Vitest, the tap decisions, the grade rules and the final average against small
 * hand-built systems and records. The factories build a new object on each call, which matters
 * because the rules change the record in place and the cases then read their results from it. Some
 * cases call a single rule directly; those going through processarDarNota or processarAnulacaoNota
 * cover the whole chain, from the stored value through flag and substitution to n, m, the partial
 * average and, on request, the final average. Where a case makes several calls on one record,
 * their order matters, since each starts from what the previous one left.
 */
import { describe, expect, it } from 'vitest';
import { calcMediaFinal } from './media-final';
import {
  calcByEquivalencia,
  calcByMedia,
  calcBySoma,
  ordenarCrescente,
  processarAnulacaoNota,
  processarAvaliacao,
  processarDarNota,
  processarRecuperacao,
  processarSubavaliacao,
} from './regras';
import type { Avaliacao, RendimentoRecord, SistemaAvaliacao } from './sistema';
import { RENDIMENTO_ALERTS, checkAvaliacaoTipo, fillValues } from './toque';
import { jsonForm } from '../../models/json-form';

/**
 * The rules take the time as an argument and never read a clock, so a fixed text can be compared
 * exactly with `lancamento_datahora`.
 */
const NOW = '2018-05-03T14:22:05.123Z';

/**
 * With these defaults an evaluation has no recovery (type 0), substitutes nothing and has an empty
 * partial formula, so a case states just the fields it depends on. `extra` is spread last and
 * therefore wins over a default.
 */
function avaliacao(id: number, extra: Partial<Avaliacao> = {}): Avaliacao {
  return {
    id,
    avaliacao_titulo: `${id}º Bimestre`,
    parecer_titulo: null,
    avaliacao_tipo: 0,
    recuperacao_criterio: '',
    media_parcial: '',
    calcula_resutado_final_x: 0,
    substitui: 0,
    ...extra,
  };
}

/** Four bimesters; 2 has a substituting recovery on "a2<7"; the final average is cut to 2 places. */
function sistema(extra: Partial<SistemaAvaliacao> = {}): SistemaAvaliacao {
  // `extra` replaces whole fields and does not merge lists: a case that passes `avaliacao` drops
  // the four bimesters below and must give each evaluation it needs. The normal formula reads a1 …
  // a4 while the recovery formula reads n1 … n4, so a final average shows which of the two was
  // used.
  return {
    id: 1,
    nome: 'Bimestral',
    escala_nota: 10,
    precisao_media: 2,
    formula_normal: '(a1+a2+a3+a4)/4',
    media_aprovacao_normal: '7',
    formula_recuperacao: '(n1+n2+n3+n4)/4',
    media_aprovacao_recuperacao: '5',
    subavaliacao_tipo: null,
    subavaliacao: [],
    avaliacao: [
      avaliacao(1, { avaliacao_tipo: 1, recuperacao_criterio: 'a1<7', substitui: 1 }),
      avaliacao(2, { avaliacao_tipo: 1, recuperacao_criterio: 'a2<7', substitui: 1, media_parcial: '((s1*p1)+(s2*p2))/2' }),
      avaliacao(3),
      avaliacao(4),
    ],
    conceito_parecer: [],
    ...extra,
  };
}

/** A record as the server sends it: every field of four evaluations present, grades empty. */
function rendimento(extra: RendimentoRecord = {}): RendimentoRecord {
  // Null and absent are different inputs to the formulas: null counts as 0, while a field that is
  // not there gives not-a-number. The fields are therefore written as null here, and a case that
  // needs an absent one deletes it. The weights start at 1, so m<k> equals n<k> unless a case sets
  // p<k>.
  const record: RendimentoRecord = { idmatricula: 'm-1', idturma_disciplina: 't-1', disciplina_situacao: 0 };
  for (let k = 1; k <= 4; k++) {
    for (const group of ['a', 'r', 's', 'n', 'c', 'm', 'mp', 'f']) record[`${group}${k}`] = null;
    record[`r${k}_x`] = null;
    record[`p${k}`] = 1;
    for (let j = 1; j <= 5; j++) record[`d${k}_${j}`] = null;
  }
  return Object.assign(record, extra);
}

/**
 * The limits add up to 10. On a scale of 10 the equivalence rule therefore gives the same grade as
 * the plain sum, and a scale of 100 is needed to tell the two apart.
 */
const subavaliacoes = [2, 2, 2, 4].map((limite, i) => ({ id: i + 1, nome: `Parte ${i + 1}`, titulo: `P${i + 1}`, valor_limite: limite }));

describe('the value picker', () => {
  // The offered values are multiples of the step and not steps down from the top, which is why
  // 0.75 starts at 0.5. A top of 0 still offers 0, while an empty, negative or non-numeric top
  // offers nothing.
  it.each<[unknown, number[]]>([
    [2, [2, 1.5, 1, 0.5, 0]],
    [0.75, [0.5, 0]],
    [0, [0]],
    ['7', [7, 6.5, 6, 5.5, 5, 4.5, 4, 3.5, 3, 2.5, 2, 1.5, 1, 0.5, 0]],
    [null, []],
    [undefined, []],
    [-1, []],
    ['dez', []],
  ])('a top of %j offers %j', (top, values) => {
    expect(fillValues(top)).toEqual(values);
  });

  // Both scales give 21 values, since 10 / 0.5 and 100 / 5 are both 20 steps and 0 is included.
  it('steps by 0.5 on a scale of 10 and by 5 on a scale of 100, also given as text', () => {
    expect(fillValues(10)).toHaveLength(21);
    expect(fillValues(10).slice(0, 3)).toEqual([10, 9.5, 9]);
    for (const top of [100, '100']) {
      expect(fillValues(top)).toHaveLength(21);
      expect(fillValues(top).slice(0, 3)).toEqual([100, 95, 90]);
      expect(fillValues(top).at(-1)).toBe(0);
    }
  });
});

describe('which taps open the picker', () => {
  // With sub-evaluations the grade is derived from the marks, so a tap on the evaluation box
  // itself must do nothing.
  it('an evaluation box opens the scale only when the system has no sub-evaluations', () => {
    expect(checkAvaliacaoTipo(rendimento(), sistema(), { tipo: 'ava', k: 1 })).toEqual({
      action: 'picker',
      top: 10,
      values: fillValues(10),
    });
    expect(checkAvaliacaoTipo(rendimento(), sistema({ subavaliacao: subavaliacoes }), { tipo: 'ava', k: 1 })).toEqual({
      action: 'none',
    });
  });

  it('a mark box offers values up to its own limit', () => {
    // Mark 4 is the one whose limit is 4 and not 2, so the result shows that j picks the limit and
    // that the scale of 10 plays no part.
    const decision = checkAvaliacaoTipo(rendimento(), sistema({ subavaliacao: subavaliacoes }), { tipo: 'sub', k: 2, j: 4 });
    expect(decision).toEqual({ action: 'picker', top: 4, values: fillValues(4) });
  });

  it('a recovery box needs a grade first, whatever the recovery flag says', () => {
    const box = { tipo: 'rec', k: 2 } as const;
    // The grade is missing in two forms, null and absent, and both must lead to the alert even
    // though the flag is 1.
    const absent = rendimento({ r2_x: 1 });
    delete absent.a2;
    for (const record of [rendimento({ r2_x: 1 }), absent]) {
      expect(checkAvaliacaoTipo(record, sistema(), box)).toEqual({ action: 'alert', alert: 'recuperacaoSemNota' });
    }
    // A grade of 0 is a grade: the picker opens although the flag is 0. The scale is given as text
    // here, and the decision must carry it as the number 100.
    expect(checkAvaliacaoTipo(rendimento({ a2: 0, r2_x: 0 }), sistema({ escala_nota: '100' }), box)).toEqual({
      action: 'picker',
      top: 100,
      values: fillValues(100),
    });
    expect(RENDIMENTO_ALERTS.recuperacaoSemNota).toEqual({
      title: 'Aviso',
      message: 'Ainda não é possível lançar uma Recuperação',
      button: 'Entendi',
    });
  });
});

describe('grade and recovery flag', () => {
  // The flag needs type 1 and a criterion that evaluates to true. An empty grade counts as 0, so
  // "a1<7" becomes 0 < 7 and sets the flag. A broken criterion evaluates to 0, which is not true,
  // so it leaves the flag at 0 and does not throw.
  it.each<[string, Partial<Avaliacao>, number | null, number]>([
    ['type 1, grade below the criterion', { avaliacao_tipo: 1, recuperacao_criterio: 'a1<7' }, 5, 1],
    ['type 1, grade above it', { avaliacao_tipo: 1, recuperacao_criterio: 'a1<7' }, 8, 0],
    ['type 1 as text', { avaliacao_tipo: '1', recuperacao_criterio: 'a1<7' }, 5, 1],
    ['type 1, empty grade satisfies "a1<7"', { avaliacao_tipo: 1, recuperacao_criterio: 'a1<7' }, null, 1],
    ['type 0', { avaliacao_tipo: 0, recuperacao_criterio: 'a1<7' }, 5, 0],
    ['type 2', { avaliacao_tipo: 2, recuperacao_criterio: 'a1<7' }, 5, 0],
    ['empty criterion', { avaliacao_tipo: 1, recuperacao_criterio: '' }, 5, 0],
    ['missing criterion', { avaliacao_tipo: 1, recuperacao_criterio: null }, 5, 0],
    ['broken criterion', { avaliacao_tipo: 1, recuperacao_criterio: 'nota(a1)<7' }, 5, 0],
  ])('%s', (_case, entry, grade, flag) => {
    const record = rendimento({ r1_x: 0 });
    processarAvaliacao(record, sistema({ avaliacao: [avaliacao(1, entry)] }), 1, grade);
    expect(record.a1).toBe(grade);
    expect(record.r1_x).toBe(flag);
  });

  // The two calls share one record to show that the flag is written both ways and not just raised.
  // With p1 = 2 the partial average is 5 × 2 / 2 = 5, then 8 × 2 / 2 = 8.
  it('changing the grade resets the flag, and the partial average follows with the new grade', () => {
    const system = sistema({
      avaliacao: [avaliacao(1, { avaliacao_tipo: 1, recuperacao_criterio: 'a1<7', media_parcial: 'a1*p1/2' })],
    });
    const record = rendimento({ p1: 2 });
    processarAvaliacao(record, system, 1, 5);
    expect([record.r1_x, record.mp1]).toEqual([1, 5]);
    processarAvaliacao(record, system, 1, 8);
    expect([record.r1_x, record.mp1]).toEqual([0, 8]);
  });
});

describe('sub-evaluation marks', () => {
  // The marks add up to 8.5. The mean is 8.5 / 4 = 2.125, cut to 2.12 where rounding could give
  // 2.13; the equivalence is 8.5 × 10 / 10 = 8.5, or 8.5 × 100 / 10 = 85 on a scale of 100.
  const marks = { d1_1: 2, d1_2: 1.5, d1_3: 2, d1_4: 3 };

  it.each<[string, number, number]>([
    ['Soma', 10, 8.5],
    ['SOMA', 10, 8.5],
    ['Média', 10, 2.12],
    ['media', 10, 2.12],
    ['MÉDIA', 10, 2.12],
    ['Equivalência', 10, 8.5],
    ['EQUIVALENCIA', 100, 85],
  ])('%s on a scale of %d derives %d from marks 2, 1.5, 2, 3 of limits 2, 2, 2, 4', (tipo, escala, grade) => {
    const system = sistema({ subavaliacao: subavaliacoes, subavaliacao_tipo: tipo, escala_nota: escala });
    const record = rendimento(marks);
    // Mark 4 already holds 3, so this call changes no mark; it triggers the derivation of a1 and,
    // through processarAvaliacao, the flag from the criterion "a1<7".
    processarSubavaliacao(record, system, 1, 4, 3);
    expect(record.a1).toBe(grade);
    expect(record.r1_x).toBe(grade < 7 ? 1 : 0);
  });

  it('the three rules agree with the example also when called directly', () => {
    const record = rendimento(marks);
    const system = sistema({ subavaliacao: subavaliacoes });
    expect([calcBySoma(record, system, 1), calcByMedia(record, system, 1), calcByEquivalencia(record, system, 1)]).toEqual([
      8.5, 2.12, 8.5,
    ]);
  });

  // The divisor is the number of sub-evaluations in the system and not the number of marks filled
  // in: 2 / 4 = 0.5.
  it('a mean over four sub-evaluations with only one mark of 2 is 0.5', () => {
    const record = rendimento();
    processarSubavaliacao(record, sistema({ subavaliacao: subavaliacoes, subavaliacao_tipo: 'Media' }), 3, 2, 2);
    expect(record.a3).toBe(0.5);
    expect(record.d3_2).toBe(2);
  });

  // Rule names are looked up as exact text, so even "soma " with a trailing space selects no rule.
  // The grade 6 and its flag must then survive, while the partial average still follows the new
  // mark: 2 + 1 = 3.
  it.each(['', null, 'Médio', 'soma '])('with subavaliacao_tipo %j only the mark and the partial average change', (tipo) => {
    const system = sistema({
      subavaliacao: subavaliacoes,
      subavaliacao_tipo: tipo,
      avaliacao: [avaliacao(1, { media_parcial: 'd1_1+1' })],
    });
    const record = rendimento({ a1: 6, r1_x: 0 });
    processarSubavaliacao(record, system, 1, 1, 2);
    expect(record).toMatchObject({ d1_1: 2, a1: 6, r1_x: 0, mp1: 3 });
  });
});

describe('recovery and substitution', () => {
  // Evaluation 2's criterion names just a2, so the grade compared and substituted is its own. The
  // comparison is strict, so a recovery of 6 against a grade of 6 leaves s2 empty. In the last row
  // s2 = 8 came from an earlier recovery; a new one of 5 must empty it, and n2 falls back to the
  // grade 6.
  it.each<[string, RendimentoRecord, number, { s2: unknown; n2: unknown }]>([
    ['a lower recovery substitutes nothing', { a2: 6 }, 5, { s2: null, n2: 6 }],
    ['a higher one substitutes the grade', { a2: 6 }, 8, { s2: 8, n2: 8 }],
    ['an equal one substitutes nothing', { a2: 6 }, 6, { s2: null, n2: 6 }],
    ['a lower one removes an earlier substitution', { a2: 6, s2: 8 }, 5, { s2: null, n2: 6 }],
  ])('%s', (_case, grades, recovery, expected) => {
    const record = rendimento(grades);
    const result = processarDarNota(record, sistema(), { tipo: 'rec', k: 2 }, recovery, NOW);
    expect(result).toEqual({});
    expect(record).toMatchObject({ r2: recovery, r2_x: 1, ...expected, m2: expected.n2 });
  });

  // Evaluation 1 skips both the candidate search and the comparison with the grade: r1 is copied
  // to s1, so n1 drops from 8 to 5.
  it('evaluation 1 takes the recovery grade as its substitution even when it is lower', () => {
    const record = rendimento({ a1: 8 });
    processarDarNota(record, sistema(), { tipo: 'rec', k: 1 }, 5, NOW);
    expect(record).toMatchObject({ r1: 5, r1_x: 1, s1: 5, n1: 5 });
  });

  // Candidates are gathered from 3 down to 1 and sorted by grade, then a later one of equal grade
  // replaces the first only if its weight is strictly smaller. With a2 = a3 = 4, weights 1 and 2
  // move the choice from 3 to 2, while equal weights leave it at 3.
  it.each<[string, string, RendimentoRecord, number]>([
    ['the lowest grade wins', 'a1<7 || a2<7 || a3<7', { a1: 5, a2: 6, a3: 6.5 }, 1],
    ['on equal grades the smaller weight', 'a1<7 || a2<7 || a3<7', { a1: 5, a2: 4, a3: 4, p2: 1, p3: 2 }, 2],
    ['on equal grades and weights the higher evaluation', 'a1<7 || a2<7 || a3<7', { a1: 5, a2: 4, a3: 4 }, 3],
    ['an empty grade counts as 0', 'A1<7 || A3<7', { a1: 5, a3: null }, 3],
    ['an empty weight counts as 0', 'a1<7 || a3<7', { a1: 4, a3: 4, p1: null, p3: 0.5 }, 1],
    ['"a1" is found inside "a10"', 'a10<7', { a1: 5, a3: 6 }, 1],
  ])('among several candidates %s', (_case, criterio, grades, target) => {
    const system = sistema({
      avaliacao: [avaliacao(1), avaliacao(2), avaliacao(3, { avaliacao_tipo: 1, recuperacao_criterio: criterio, substitui: 1 })],
    });
    const record = rendimento(grades);
    // The recovery of 9 is above every grade in the table, so the comparison passes whichever
    // target is chosen, and the one filled s<j> shows the choice.
    processarRecuperacao(record, system, 3, 9);
    const substituted = [1, 2, 3].filter((j) => record[`s${j}`] !== null);
    expect(substituted).toEqual([target]);
    expect(record[`s${target}`]).toBe(9);
  });

  // The sort must be stable, because the order of equal grades settles the substitution when the
  // weights are equal too. The empty a4 counts as 0 and comes first.
  it('orders candidates by grade, keeping the given order on equal grades', () => {
    const record = rendimento({ a1: 5, a2: 4, a3: 4, a4: null });
    expect(ordenarCrescente(record, [3, 2, 1, 4])).toEqual([4, 3, 2, 1]);
    expect(ordenarCrescente(record, [1, 2, 3])).toEqual([2, 3, 1]);
  });

  // The recovery belongs to evaluation 2, since evaluation 1 would never search the criterion.
  // Grade, flag and time are written before or regardless of the failed search, so they stay
  // recorded with the alert, and the earlier s1 = 3 is not touched.
  it.each(['media < 7', '', null])('a criterion %j that names no evaluation ends in the alert, the recovery kept', (criterio) => {
    const system = sistema({ avaliacao: [avaliacao(1), avaliacao(2, { avaliacao_tipo: 1, recuperacao_criterio: criterio, substitui: 1 })] });
    const record = rendimento({ a1: 4, a2: 5, s1: 3 });
    const result = processarDarNota(record, system, { tipo: 'rec', k: 2 }, 8, NOW);
    expect(result).toEqual({ alert: 'substituicaoNaoProcessada' });
    expect(record).toMatchObject({ r2: 8, r2_x: 1, s1: 3, s2: null, n2: 5, lancamento_datahora: NOW });
    expect(RENDIMENTO_ALERTS.substituicaoNaoProcessada).toEqual({
      title: 'Substituição não processada',
      message: 'Entre em contato com o suporte técnico!',
      button: 'Ok',
    });
  });

  // With `substitui` 0 the rule stores r1 and leaves the flag as it found it, here 1. As s1 stays
  // empty, n1 is the original grade 5 and not the recovery 9.
  it('a recovery that does not substitute changes neither s nor n nor the flag', () => {
    const system = sistema({ avaliacao: [avaliacao(1, { avaliacao_tipo: 1, recuperacao_criterio: 'a1<7', substitui: 0 })] });
    const record = rendimento({ a1: 5, r1_x: 1 });
    processarDarNota(record, system, { tipo: 'rec', k: 1 }, 9, NOW);
    expect(record).toMatchObject({ r1: 9, r1_x: 1, s1: null, n1: 5 });
  });
});

describe('recording a picked value', () => {
  // The tap is on evaluation 2, but a1 = 4 is below a2 = 6, so the 9 goes to s1. Evaluation 1 must
  // then be derived again as well: n1 = 9, m1 = 9 × 2 = 18 and mp1 = n1 = 9. Evaluation 2 keeps
  // its grade, so m2 = 6 × 2 = 12.
  it('stamps the entry time and derives n and m of the tapped evaluation and of the one its recovery substituted', () => {
    const system = sistema({
      avaliacao: [avaliacao(1, { media_parcial: 'n1' }), avaliacao(2, { avaliacao_tipo: 1, recuperacao_criterio: 'a1<7 || a2<7', substitui: 1 })],
    });
    const record = rendimento({ a1: 4, a2: 6, n1: 4, m1: 4, mp1: 4, a3: 5, n3: 5, p1: 2, p2: 2 });
    processarDarNota(record, system, { tipo: 'rec', k: 2 }, 9, NOW);
    expect(record).toMatchObject({ lancamento_datahora: NOW, s1: 9, n1: 9, m1: 18, mp1: 9, s2: null, n2: 6, m2: 12, n3: 5 });
  });

  it('the partial and final averages read n and m as the entry left them', () => {
    // n1 … n3 as stored; the fourth grade goes from 50 to 75.
    const system = sistema({
      escala_nota: 100,
      precisao_media: 1,
      formula_normal: '(n1+n2+n3+n4)/4',
      avaliacao: [avaliacao(1), avaliacao(2), avaliacao(3), avaliacao(4, { media_parcial: '(m1+m2+m3+m4)/4' })],
    });
    // The stored n4 and m4 are 50, so a partial average taken before they are refreshed would be
    // 225 / 4 = 56.25. Computed after them it is (45 + 70 + 60 + 75) / 4 = 62.5, which a precision
    // of 1 place leaves uncut in the final average.
    const record = rendimento({ a1: 45, a2: 70, a3: 60, a4: 50, n1: 45, n2: 70, n3: 60, n4: 50, m1: 45, m2: 70, m3: 60, m4: 50 });
    expect(processarDarNota(record, system, { tipo: 'ava', k: 4 }, 75, NOW)).toEqual({});
    expect(record.media_final).toBeUndefined();
    expect(record).toMatchObject({ n4: 75, m4: 75, mp4: 62.5 });
    expect(processarDarNota(record, system, { tipo: 'ava', k: 4 }, 75, NOW, { mediaFinal: true })).toEqual({ mediaFinal: 62.5 });
    expect(record.media_final).toBe(62.5);
  });

  // The in-memory record holds NaN for the absent weight; it turns into null in the JSON form,
  // because JSON has no not-a-number.
  it('weights: an empty weight gives 0, an absent one not-a-number, written as null', () => {
    const system = sistema({ avaliacao: [avaliacao(1), avaliacao(2)] });
    const record = rendimento({ p1: null });
    delete record.p2;
    processarDarNota(record, system, { tipo: 'ava', k: 1 }, 7, NOW);
    processarDarNota(record, system, { tipo: 'ava', k: 2 }, 7, NOW);
    expect(record.m1).toBe(0);
    expect(record.m2).toBeNaN();
    expect(jsonForm(record)).toMatchObject({ m1: 0, m2: null });
  });

  // An empty text and a null formula are not the same: the first yields undefined, so `mp2` drops
  // out of the JSON form, while null cannot be evaluated and yields 0.
  it('a partial average is stored as it comes: a truth value, absent for an empty formula, 0 when broken', () => {
    const system = sistema({
      avaliacao: [avaliacao(1, { media_parcial: 'a1>=7' }), avaliacao(2, { media_parcial: '' }), avaliacao(3, { media_parcial: null })],
    });
    const record = rendimento();
    for (const k of [1, 2, 3]) processarDarNota(record, system, { tipo: 'ava', k }, 8, NOW);
    expect(record.mp1).toBe(true);
    expect(record.mp2).toBeUndefined();
    expect(record.mp3).toBe(0);
    expect(jsonForm(record)).not.toHaveProperty('mp2');
  });

  // The new mark joins the stored one: 2 + 1.5 = 3.5, which is below 7 and sets the flag, and m1
  // is 3.5 × 2 = 7.
  it('a mark box derives the grade and then n and m', () => {
    const system = sistema({ subavaliacao: subavaliacoes, subavaliacao_tipo: 'Soma' });
    const record = rendimento({ d1_1: 2, p1: 2 });
    processarDarNota(record, system, { tipo: 'sub', k: 1, j: 2 }, 1.5, NOW);
    expect(record).toMatchObject({ d1_2: 1.5, a1: 3.5, r1_x: 1, n1: 3.5, m1: 7 });
  });
});

describe('clearing a box', () => {
  // Clearing writes null straight into a1 without running the criterion, so the flag stays 0
  // although an empty grade would satisfy "a1<7". The partial average reads the empty grade as 0,
  // giving 0 + 1 = 1, and m1 becomes 0 × 1 = 0.
  it('clearing a grade empties it and recomputes n, m and the partial average, leaving the time', () => {
    const system = sistema({ avaliacao: [avaliacao(1, { media_parcial: 'a1+1', avaliacao_tipo: 1, recuperacao_criterio: 'a1<7' })] });
    const record = rendimento({ a1: 8, n1: 8, m1: 8, mp1: 9, r1_x: 0, lancamento_datahora: NOW });
    expect(processarAnulacaoNota(record, system, { tipo: 'ava', k: 1 })).toEqual({});
    expect(record).toMatchObject({ a1: null, mp1: 1, n1: null, m1: 0, r1_x: 0, lancamento_datahora: NOW });
  });

  it.each([
    ['per student', {}, undefined],
    ['for the whole class', { mediaFinal: true }, 55],
  ])('clearing a recovery gives the grade back to n, m, the partial and the final average (%s)', (_caso, options, media) => {
    // Both final formulas are n1, so the result does not depend on which one is chosen. The
    // recovery lifts n1 from 55 to 80, and clearing it must bring n1 back to 55 for the averages
    // to follow.
    const system = sistema({
      escala_nota: 100,
      formula_normal: 'n1',
      formula_recuperacao: 'n1',
      avaliacao: [avaliacao(1, { avaliacao_tipo: 1, recuperacao_criterio: 'a1<60', substitui: 1, media_parcial: 'm1' })],
    });
    const record = rendimento();
    processarDarNota(record, system, { tipo: 'ava', k: 1 }, 55, NOW, options);
    processarDarNota(record, system, { tipo: 'rec', k: 1 }, 80, NOW, options);
    expect(record).toMatchObject({ s1: 80, n1: 80, m1: 80, mp1: 80 });
    processarAnulacaoNota(record, system, { tipo: 'rec', k: 1 }, options);
    expect(record).toMatchObject({ r1: null, s1: null, n1: 55, m1: 55, mp1: 55 });
    expect(record.media_final).toBe(media);
  });

  // The rule still runs when no mark is left, so the grade ends as the sum 0 and not as empty.
  it('clearing a mark derives the grade again, and clearing every mark gives 0', () => {
    const system = sistema({ subavaliacao: subavaliacoes, subavaliacao_tipo: 'Soma' });
    const record = rendimento({ d2_1: 2, d2_3: 1, a2: 3 });
    processarAnulacaoNota(record, system, { tipo: 'sub', k: 2, j: 1 });
    expect(record).toMatchObject({ d2_1: null, a2: 1 });
    processarAnulacaoNota(record, system, { tipo: 'sub', k: 2, j: 3 });
    expect(record).toMatchObject({ d2_3: null, a2: 0 });
  });

  it('clearing a recovery empties flag, grade and substitution, and leaves another evaluation’s substitution', () => {
    const system = sistema({
      avaliacao: [avaliacao(1), avaliacao(2, { avaliacao_tipo: 1, recuperacao_criterio: 'a1<7 || a2<7', substitui: 1 })],
      formula_normal: 'a1',
      formula_recuperacao: 's1',
    });
    // Evaluation 1 has the lower grade, so the recovery of evaluation 2 lands in s1. Clearing box
    // 2 empties just the fields numbered 2, which leaves s1 = 9 in place.
    const record = rendimento({ a1: 4, a2: 6, r1: 3 });
    processarDarNota(record, system, { tipo: 'rec', k: 2 }, 9, NOW);
    expect(record.s1).toBe(9);
    const result = processarAnulacaoNota(record, system, { tipo: 'rec', k: 2 }, { mediaFinal: true });
    expect(record).toMatchObject({ r2_x: null, r2: null, s2: null, s1: 9, r1: 3 });
    // r1 still holds a number, so the recovery formula applies
    expect(result).toEqual({ mediaFinal: 9 });
    expect(record.media_final).toBe(9);
  });
});

describe('final average', () => {
  // The cuts show in 30.5 / 4 = 7.625, kept as 7.62, and 17.5 / 4 = 4.375, kept as 4.37, 4.3 or 4
  // by precision. In the recovery rows the n grades are read: (8 + 9) / 4 = 4.25, and 1 / 4 = 0.25
  // for a recovery of 0. Without evaluations no r<k> is looked at, so r1 = 5 does not switch the
  // formula and the result is 8 / 4 = 2.
  it.each<[string, Partial<SistemaAvaliacao>, RendimentoRecord, number]>([
    ['cut, not rounded', {}, { a1: 7.5, a2: 6, a3: 8, a4: 9 }, 7.62],
    ['empty grades count as 0', {}, { a1: 8, a2: 9.5 }, 4.37],
    ['precision empty means 0 places', { precisao_media: null }, { a1: 8, a2: 9.5 }, 4],
    ['precision as text', { precisao_media: '1' }, { a1: 8, a2: 9.5 }, 4.3],
    ['a recovery grade switches to the recovery formula', {}, { a1: 8, a2: 6, n1: 8, n2: 9, r2: 9 }, 4.25],
    ['a recovery grade of 0 counts', {}, { a1: 8, n1: 1, r4: 0 }, 0.25],
    ['no recovery formula keeps the normal one', { formula_recuperacao: null }, { a1: 8, n1: 1, r1: 5 }, 2],
    ['a blank recovery formula keeps the normal one', { formula_recuperacao: ' ' }, { a1: 8, n1: 1, r1: 5 }, 2],
    ['a broken formula gives 0', { formula_normal: 'media(a1,a2)' }, { a1: 8 }, 0],
    ['an empty result counts as 0', { formula_normal: '' }, { a1: 8 }, 0],
    ['a missing grade gives NaN', { formula_normal: '(a1+a9)/2' }, { a1: 8 }, NaN],
    ['a system with no evaluations uses the normal formula', { avaliacao: [] }, { a1: 8, r1: 5 }, 2],
  ])('%s', (_case, system, record, media) => {
    expect(calcMediaFinal(rendimento(record), sistema(system))).toStrictEqual(media);
  });

  // Ungraded, the exam leaves the normal formula in use: (4 + 5) / 2 = 4.5. Once a3 = 7 is there,
  // the recovery formula gives (4.5 + 7) / 2 = 5.75, with every r<k> still empty.
  it('a graded final exam as last evaluation switches to the recovery formula without any recovery grade', () => {
    const system = sistema({
      avaliacao: [avaliacao(1), avaliacao(2), avaliacao(3, { avaliacao_tipo: 2, avaliacao_titulo: 'Exame Final' })],
      formula_normal: '(a1+a2)/2',
      formula_recuperacao: '((a1+a2)/2+a3)/2',
    });
    expect(calcMediaFinal(rendimento({ a1: 4, a2: 5 }), system)).toBe(4.5);
    expect(calcMediaFinal(rendimento({ a1: 4, a2: 5, a3: 7 }), system)).toBe(5.75);
    // the exam must be the last evaluation
    const notLast = { ...system, avaliacao: [...(system.avaliacao ?? []), avaliacao(4)] };
    expect(calcMediaFinal(rendimento({ a1: 4, a2: 5, a3: 7 }), notLast)).toBe(4.5);
  });
});

describe('a sparse system', () => {
  it('works with no evaluations, sub-evaluations or concepts', () => {
    // With no evaluation list the flag falls to 0, the missing partial formula gives 0, and a
    // missing precision cuts the final average to whole numbers. The record starts with no fields
    // at all, so p1 is absent and m1 is not-a-number.
    const empty: SistemaAvaliacao = { id: 9, escala_nota: 10, formula_normal: 'a1' };
    const record: RendimentoRecord = {};
    expect(checkAvaliacaoTipo(record, empty, { tipo: 'ava', k: 1 })).toMatchObject({ action: 'picker', top: 10 });
    expect(processarDarNota(record, empty, { tipo: 'ava', k: 1 }, 6, NOW, { mediaFinal: true })).toEqual({ mediaFinal: 6 });
    expect(record).toMatchObject({ a1: 6, r1_x: 0, mp1: 0, n1: 6, m1: NaN, media_final: 6 });
    // No evaluation means no `substitui`, so the recovery is stored without a search and no alert
    // is returned.
    expect(processarDarNota(record, empty, { tipo: 'rec', k: 1 }, 7, NOW)).toEqual({});
    expect(processarAnulacaoNota(record, empty, { tipo: 'rec', k: 1 })).toEqual({});
    expect(record).toMatchObject({ r1: null, r1_x: null, s1: null });
  });
});
