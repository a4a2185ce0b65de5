/*
 * Opens the grade list over a made-up class and checks the cards, the two ways onward (a student's
 * card and "Entrar"), the search and the attendance rates. The helper `abrir` sets up the class
 * first, because the page builds its cards from the session as it is constructed. What happened is
 * then read from the page's cards and from the test app's page stack and alerts.
 */
import { describe, expect, it } from 'vitest';
import type { TestApp } from '../../../test/kit/app';
import type { Aluno } from '../../models/dados-escolares';
import { session } from '../../session/session';
import type { LancamentoNotasPage } from './lancamento-notas.page';
import { frequenciasDe, montarTurma, type TurmaOptions } from '../../../test/kit/notas-fixtures';

/**
 * Starts with `IS_HOME` true and the home page at the root, so a test can see the flag drop and
 * `goBack` has a page to return to.
 */
async function abrir(options: TurmaOptions = {}): Promise<{ app: TestApp; page: LancamentoNotasPage }> {
  const { app } = montarTurma(options);
  session.IS_HOME = true;
  await app.ctx.nav.setRoot('HomePage');
  await app.ctx.nav.push('LancamentoNotasPage');
  return { app, page: app.ctx.nav.current() as LancamentoNotasPage };
}

/**
 * `basicAlert` puts the sentence in `subTitle`; `message` stays undefined.
 */
const ALUNO_SEM_RENDIMENTO = { title: 'Aviso', subTitle: 'Nesta turma existem Alunos Sem Rendimento', message: undefined, buttons: ['Entendido'] };
const SEM_SISTEMA = {
  title: 'Aviso',
  subTitle: 'Esta turma não possui Sistema de Avaliação definido. Por favor entre em contato com o Suporte.',
  message: undefined,
  buttons: ['Entendido'],
};

describe('grade list', () => {
  it('leaves the home page and shows names cut after 26 characters once longer than 6', async () => {
    const { page } = await abrir({
      alunos: [
        { matricula_id: 'm-1', nome_aluno: 'Beatriz' },
        { matricula_id: 'm-2', nome_aluno: 'Bianca' },
        { matricula_id: 'm-3', nome_aluno: 'Maria Eduarda Albuquerque Nogueira' },
      ],
    });
    expect(session.IS_HOME).toBe(false);
    // "Beatriz" has 7 characters, so it gets the dots with nothing cut off; "Bianca" has 6 and
    // stays as it is. The long name's first 26 characters end in the space after "Albuquerque".
    expect(page.cards.map((c) => c.nome)).toEqual(['Beatriz..', 'Bianca', 'Maria Eduarda Albuquerque ..']);
  });

  // Ids and flags may come as numbers or as text, so "0" must act like 0 in both fields. A missing
  // enrolment status counts as not active.
  it.each<[string, Partial<Aluno>, boolean]>([
    ['active and graded', { matricula_situacao: 0, avaliacao_nota: 1 }, false],
    ['enrolment sent as "0"', { matricula_situacao: '0', avaliacao_nota: 1 }, false],
    ['enrolment transferred', { matricula_situacao: 2, avaliacao_nota: 1 }, true],
    ['enrolment missing', { matricula_situacao: undefined, avaliacao_nota: 1 }, true],
    ['not graded', { matricula_situacao: 0, avaliacao_nota: 0 }, true],
    ['not graded, sent as "0"', { matricula_situacao: 0, avaliacao_nota: '0' }, true],
  ])('a student %s: faded %s, and a faded card opens nothing', async (_caso, campos, faded) => {
    const { app, page } = await abrir({ alunos: [{ matricula_id: 'm-1', nome_aluno: 'Ana', ...campos }] });
    expect(page.cards[0]!.desabilitado).toBe(faded);
    // Called directly, past the disabled button: the method tests the student again itself.
    await page.lancamentoAluno(page.cards[0]!.aluno);
    expect(app.ui.stackNames().at(-1)).toBe(faded ? 'LancamentoNotasPage' : 'LancamentoAlunoPage');
  });

  it('a student without a grade record gets the alert, not the page', async () => {
    const { app, page } = await abrir({ semRegistro: ['m-2'] });
    await page.lancamentoAluno(page.alunos[1]!);
    expect(app.ui.stackNames().at(-1)).toBe('LancamentoNotasPage');
    expect(app.ui.alertTexts()).toEqual([ALUNO_SEM_RENDIMENTO]);
  });

  // `lancamentoTurma` checks in this order: no students, no system on the first student, then a
  // missing record anywhere. The empty class must be caught first, as the next check reads
  // `alunos[0]`; it shares the alert for missing records.
  it.each<[string, TurmaOptions, unknown]>([
    ['a student without a record', { semRegistro: ['m-3'] }, ALUNO_SEM_RENDIMENTO],
    ['a first student without a system', { sistemas: [null] }, SEM_SISTEMA],
    ['no students', { alunos: [] }, ALUNO_SEM_RENDIMENTO],
  ])('"Entrar" with %s shows the alert and opens nothing', async (_caso, options, alerta) => {
    const { app, page } = await abrir(options);
    await page.lancamentoTurma();
    expect(app.ui.stackNames().at(-1)).toBe('LancamentoNotasPage');
    expect(app.ui.alertTexts()).toEqual([alerta]);
  });

  it('"Entrar" opens the whole-class page with the student list; back returns home', async () => {
    const { app, page } = await abrir();
    await page.lancamentoTurma();
    expect(app.ui.stackNames()).toEqual(['HomePage', 'LancamentoNotasPage', 'LancamentoTurmaPage']);
    // The same array, not a copy, reaches the whole-class page.
    expect((app.ctx.nav.current() as unknown as { alunos: Aluno[] }).alunos).toBe(session.DISCIPLINA_ATIVA!.alunos);
    // The whole-class page is taken off first, since `goBack` belongs to the list beneath it.
    await app.ctx.nav.pop();
    await page.goBack();
    expect(app.ui.stackNames()).toEqual(['HomePage']);
  });

  it('"Buscar aluno" keeps the cards whose name holds the text, accents and case aside; cleared, all show; "Entrar" still takes the whole class', async () => {
    const { app, page } = await abrir({
      alunos: [
        { matricula_id: 'm-1', nome_aluno: 'JOÃO PEDRO SILVA' },
        { matricula_id: 'm-2', nome_aluno: 'Ana Júlia Souza' },
        { matricula_id: 'm-3', nome_aluno: 'JOSÉ ARAÚJO' },
      ],
    });
    const mostrados = (): unknown[] => page.cardsMostrados.map((c) => c.aluno.matricula_id);
    page.buscar('jo');
    // "JOSÉ ARAÚJO" and "JOÃO PEDRO SILVA" both hold "jo"; "Júlia" does not.
    expect(mostrados()).toEqual(['m-1', 'm-3']);
    page.buscar('JULIA');
    expect(mostrados()).toEqual(['m-2']);
    page.buscar('araujo s');
    // The text is sought as one piece: "araujo" and "s" both occur in "JOSÉ ARAÚJO", but not in a
    // row.
    expect(mostrados()).toEqual([]);
    // Run while no card shows, to prove that "Entrar" reads `alunos` and not the filtered cards.
    await page.lancamentoTurma();
    expect((app.ctx.nav.current() as unknown as { alunos: Aluno[] }).alunos).toHaveLength(3);
    await app.ctx.nav.pop();
    page.buscar('');
    expect(mostrados()).toEqual(['m-1', 'm-2', 'm-3']);
  });

  it('each card shows the student\'s attendance rate in the class-subject with its flag and the absence count', async () => {
    // 20 lessons: m-1 misses 6 (two justified), m-2 misses 4, m-3 none.
    const { page } = await abrir({ frequencias: frequenciasDe({ 'm-1': [[1, 1], [2, 2], [1, 1]], 'm-2': [[1, 0], [0, 1], [1, 1]] }) });
    // Justified absences count too: m-1 attends 14 of 20, which is 70% and gets the flag; leaving
    // the two out would give 80% and none. m-2 attends 16 of 20, 80%.
    expect(page.cards.map((c) => [c.taxa.texto, c.taxa.aviso, c.taxa.faltas])).toEqual([
      ['Frequência: 70%', 'Abaixo de 75%', 6],
      ['Frequência: 80%', '', 4],
      ['Frequência: 100%', '', 0],
    ]);
  });

  // Without lessons there is nothing to divide by, so a dash stands in place of a misleading 0% or
  // 100%.
  it('a class-subject without attendance records shows "—" for every student', async () => {
    const { page } = await abrir();
    expect(page.cards.map((c) => c.taxa.texto)).toEqual(['Frequência: —', 'Frequência: —', 'Frequência: —']);
  });
});
