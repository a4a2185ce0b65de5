/*
 * Exercises the page that gives one student a concept per evaluation, from the tap on the concept
 * sheet to the stored and queued record. `abrirAluno` builds a class and opens the page above the
 * concept list, and `darConceito` picks an acronym as a teacher would. The first group checks what
 * a concept changes in the working record, the second what saving writes and where, the third when
 * leaving asks first. Copies made on saving keep the working record apart from the in-memory tree,
 * the stored tree and the queue, and many checks depend on that separation.
 */
import { describe, expect, it } from 'vitest';
import { settle, type TestApp } from '../../../test/kit/app';
import type { Aluno } from '../../models/dados-escolares';
import { SAVE_FAILED } from '../../providers/fila/save-routine';
import { KEYS } from '../../providers/fila/storage';
import { session } from '../../session/session';
import {
  disciplinaGuardadaNoTeste,
  filaGuardada,
  montarTurma,
  NOW,
  registro,
  sistema,
  type TurmaFixture,
} from '../../../test/kit/conceitos-fixtures';
import type { LancamentoConceitosAlunoPage } from './lancamento-conceitos-aluno.page';

/**
 * The stack is built as home, concept list, student page, so that leaving can be checked by which
 * pages remain. Settling at the end lets the opening finish before a test starts tapping.
 */
async function abrirAluno(f: TurmaFixture, index = 0): Promise<{ app: TestApp; page: LancamentoConceitosAlunoPage; aluno: Aluno }> {
  const { app, alunos } = montarTurma(f);
  await app.ctx.nav.setRoot('HomePage');
  await app.ctx.nav.push('LancamentoConceitosPage');
  const page = await app.ctx.nav.push('LancamentoConceitosAlunoPage', { aluno: alunos[index] });
  await settle(app);
  return { app, page: page as LancamentoConceitosAlunoPage, aluno: alunos[index]! };
}

/** Gives a concept through the sheet, as the teacher taps it. */
function darConceito(app: TestApp, page: LancamentoConceitosAlunoPage, k: number, sigla: string): void {
  page.alterarConceito(k);
  app.ui.tap(sigla);
}

/**
 * Reads the record from the student at each call, so a check sees the current one even if the
 * student was given another record in between.
 */
const rec = (aluno: Aluno): Record<string, unknown> => aluno.rendimento!;

describe('student concept page: giving concepts', () => {
  it('shows the overlay while it opens; one block per evaluation with its current acronym', async () => {
    const { app, page } = await abrirAluno({ alunos: [{ matricula: 'm-1', registro: registro('m-1', { c1: 'DP', a1: 100 }) }] });
    expect(app.ui.loadingEvents).toEqual(['show:', 'hide']);
    expect(page.avaliacoes.map((a) => a.avaliacao_titulo)).toEqual(['1º BIMESTRE', '2º BIMESTRE', '3º BIMESTRE', '4º BIMESTRE']);
    // Evaluation 2 has no concept yet; its empty field must come out as an empty string, not as
    // the text "null".
    expect([1, 2].map((k) => page.conceitoDe(k))).toEqual(['DP', '']);
  });

  it('"DB" for evaluation 2 sets c2, a2, the entry time, n2 and m2; nothing else changes', async () => {
    // `r2_x` and `mp2` are given values that must survive: a concept recomputes only the resulting
    // and weighted grades, so the partial average stays 7 although the grade changed.
    const antes = registro('m-1', { c1: 'DP', a1: 100, n1: 100, m1: 100, r2_x: 0, mp2: 7 });
    const { app, page, aluno } = await abrirAluno({ alunos: [{ matricula: 'm-1', registro: antes }] });
    darConceito(app, page, 2, 'DB');
    // "DB" is worth 50. With no substitution grade the result `n2` is 50 too, and `m2` is the same
    // again under the fixture's weight.
    expect(rec(aluno)).toEqual({ ...antes, c2: 'DB', a2: 50, n2: 50, m2: 50, lancamento_datahora: NOW });
    expect(page.conceitoDe(2)).toBe('DB');
  });

  // The weighted grade is the result times the weight. A substitution of 80 wins over the
  // concept's 50, and 80 × 2 gives 160. A null weight counts as 0 in the multiplication and gives
  // 0, while an undefined one gives NaN.
  it.each([
    { caso: 'a substitution grade stays the resulting grade', extra: { s2: 80, p2: 2 }, want: { a2: 50, n2: 80, m2: 160 } },
    { caso: 'an empty weight gives a weighted grade of 0', extra: { p2: null }, want: { a2: 50, n2: 50, m2: 0 } },
    { caso: 'an absent weight gives not-a-number, kept in memory', extra: { p2: undefined }, want: { a2: 50, n2: 50, m2: NaN } },
  ])('$caso', async ({ extra, want }) => {
    const { app, page, aluno } = await abrirAluno({ alunos: [{ matricula: 'm-1', registro: registro('m-1', extra) }] });
    darConceito(app, page, 2, 'DB');
    expect(rec(aluno)).toMatchObject(want);
  });

  it('replacing a concept replaces acronym and grade; a value sent as text becomes a number; "Cancelar" changes nothing', async () => {
    const conceitos = [
      { id: 1, rendimento: '25', conceito_nome: 'INICIAL', sigla: 'DI' },
      { id: 2, rendimento: 100, conceito_nome: 'PLENO', sigla: 'DP' },
    ];
    const { app, page, aluno } = await abrirAluno({ alunos: [{ matricula: 'm-1' }], sistema: sistema({ conceito_parecer: conceitos }) });
    page.alterarConceito(1);
    expect(app.ui.sheets[0]!.buttons.map((b) => b.text)).toEqual(['DI', 'DP', 'Cancelar']);
    app.ui.tap('DP');
    darConceito(app, page, 1, 'DI');
    // The value arrives as the text "25" and must be stored as a number, otherwise later sums
    // would join strings. Acronym and grade move together from "DP" and 100 to "DI" and 25.
    expect([rec(aluno).c1, rec(aluno).a1]).toEqual(['DI', 25]);
    // A copy, because the record is edited in place and a reference would follow any change that
    // "Cancelar" made.
    const depois = { ...rec(aluno) };
    page.alterarConceito(1);
    app.ui.tap('Cancelar');
    expect(rec(aluno)).toEqual(depois);
  });

  it('the legend lists each concept as acronym " - " name, with "Sair"; a system without concepts has an empty legend and a sheet of "Cancelar" only', async () => {
    const { app, page } = await abrirAluno({ alunos: [{ matricula: 'm-1' }] });
    page.showLegendaConceitos();
    expect(app.ui.alertTexts()[0]).toEqual({
      title: 'Legenda',
      subTitle: undefined,
      message: 'ND - NÃO DESENVOLVEU\nDI - DESENVOLVIMENTO INICIAL\nDB - DESENVOLVIMENTO BOM\nDMB - DESENVOLVIMENTO MUITO BOM\nDP - DESENVOLVIMENTO PLENO',
      buttons: ['Sair'],
    });

    // A null concept list is treated as an empty one, so the legend and the sheet still open
    // instead of failing.
    const vazio = await abrirAluno({ alunos: [{ matricula: 'm-1' }], sistema: sistema({ conceito_parecer: null }) });
    vazio.page.showLegendaConceitos();
    expect(vazio.app.ui.alertTexts()[0]!.message).toBe('');
    vazio.page.alterarConceito(1);
    expect(vazio.app.ui.sheets[0]!.buttons.map((b) => b.text)).toEqual(['Cancelar']);
  });
});

describe('student concept page: saving', () => {
  it('stores the record in its JSON form and queues it once per student; the page stays open', async () => {
    const { app, page, aluno } = await abrirAluno({
      alunos: [{ matricula: 'm-1', registro: registro('m-1', { p2: undefined }) }, { matricula: 'm-2' }],
    });
    // The undefined weight `p2` set above makes `m2` NaN, which is what the JSON-form checks below
    // rely on. The second save must replace the student's queued record, not add another.
    darConceito(app, page, 2, 'DB');
    expect(await page.salvar()).toBe(true);
    darConceito(app, page, 2, 'DP');
    expect(await page.salvar()).toBe(true);

    // Not-a-number stored as null, in the tree and the queue; the working copy keeps what was computed.
    expect(Number.isNaN(rec(aluno).m2)).toBe(true);
    const guardado = disciplinaGuardadaNoTeste(app).rendimento!.find((r) => r.idmatricula === 'm-1')!;
    expect(guardado).toMatchObject({ c2: 'DP', a2: 100, m2: null });
    // An undefined field has no place in JSON, so `p2` disappears from the stored copy, whereas
    // the NaN in `m2` stays as null.
    expect(Object.keys(guardado)).not.toContain('p2');
    const grupos = filaGuardada(app).rendimento_envio;
    expect(grupos).toHaveLength(1);
    expect(grupos[0]).toMatchObject({ idcliente: 10, idturma_disciplina: 'td-1' });
    expect(grupos[0].rendimentos).toEqual([guardado]);
    // The in-memory tree holds the same copy, apart from the working record.
    const emMemoria = session.DADOS_ESCOLARES!.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.disciplinas![0]!.rendimento![0]!;
    // Equal to the stored record but not the same object as the working one: if the tree shared
    // the object, unsaved edits would show up in it at once.
    expect(emMemoria).toEqual(guardado);
    expect(emMemoria).not.toBe(aluno.rendimento);

    expect(app.ui.alertTexts().map((a) => [a.subTitle, a.buttons])).toEqual([
      ['Conceito salvo com sucesso!', ['Fechar']],
      ['Conceito salvo com sucesso!', ['Fechar']],
    ]);
    expect([app.store.peek(KEYS.NeedSync), session.NEED_SYNC, app.ui.loadingShown]).toEqual([true, true, false]);
    expect(app.ui.stackNames().at(-1)).toBe('LancamentoConceitosAlunoPage');

    // A second student of the class-subject joins the same group.
    await page.goBack();
    // The first student has no unsaved changes, so the way back asks nothing and the second
    // student can be opened from the active class-subject.
    const segundo = (await app.ctx.nav.push('LancamentoConceitosAlunoPage', { aluno: session.DISCIPLINA_ATIVA!.alunos[1] })) as LancamentoConceitosAlunoPage;
    await settle(app);
    darConceito(app, segundo, 1, 'ND');
    await segundo.salvar();
    // One group with two rows in the order of saving. Each row is a whole record, so evaluations
    // without a concept travel as null.
    expect(filaGuardada(app).rendimento_envio.map((g: any) => g.rendimentos.map((r: any) => [r.idmatricula, r.c1, r.c2]))).toEqual([
      [
        ['m-1', null, 'DP'],
        ['m-2', 'ND', null],
      ],
    ]);
  });

  it('the concept page then the grade page for the same student leave one queued record, holding both', async () => {
    const { app, page, aluno } = await abrirAluno({ alunos: [{ matricula: 'm-1' }, { matricula: 'm-2' }] });
    darConceito(app, page, 1, 'DB');
    await page.salvar();
    await page.goBack();
    // The cast names only the two members used here. Calling `processarDarNota` directly gives the
    // grade without going through the value picker.
    const notas = (await app.ctx.nav.push('LancamentoAlunoPage', { aluno })) as { processarDarNota(box: { tipo: 'ava'; k: number }, v: number): void; salvar(): Promise<boolean> };
    await settle(app);
    notas.processarDarNota({ tipo: 'ava', k: 2 }, 75);
    expect(await notas.salvar()).toBe(true);
    const grupos = filaGuardada(app).rendimento_envio;
    expect(grupos).toHaveLength(1);
    // Both pages edit the same student record and queue it under the same enrolment, so the later
    // save replaces the earlier row and still carries the concept: "DB" with its 50, plus the 75
    // for evaluation 2.
    expect(grupos[0].rendimentos.map((r: any) => [r.idmatricula, r.c1, r.a1, r.a2])).toEqual([['m-1', 'DB', 50, 75]]);
  });

  it('edits after a save reach neither the tree nor the queue until the next save', async () => {
    const { app, page } = await abrirAluno({ alunos: [{ matricula: 'm-1' }] });
    darConceito(app, page, 1, 'DB');
    await page.salvar();
    darConceito(app, page, 1, 'DP');
    // Settling after the unsaved edit gives any write it might have started time to show up, so
    // the unchanged "DB" below is meaningful.
    await settle(app);
    expect(disciplinaGuardadaNoTeste(app).rendimento![0]!.c1).toBe('DB');
    expect(session.DADOS_ENVIO!.rendimento_envio[0]!.rendimentos[0].c1).toBe('DB');
  });

  it('a failed store write shows no success, hides the overlay and leaves the stored data as it was', async () => {
    const { app, page } = await abrirAluno({ alunos: [{ matricula: 'm-1' }] });
    darConceito(app, page, 1, 'DB');
    // The write that fails is the queue's, not the school data's. The stored record must still be
    // untouched afterwards, so the two are written together or not at all.
    app.store.failWrites(KEYS.DadosEnvio);
    expect(await page.salvar()).toBe(false);
    expect(app.ui.loadingShown).toBe(false);
    // The whole list is compared, so the failure alert is the only one; a success alert beside it
    // would fail the test.
    expect(app.ui.alertTexts().map((a) => a.subTitle)).toEqual([SAVE_FAILED.message]);
    expect(disciplinaGuardadaNoTeste(app).rendimento![0]!.c1).toBeNull();
    expect(app.store.peek(KEYS.DadosEnvio)).toBeUndefined();
  });

  it('with no school data map in the store the record is still queued', async () => {
    const { app, page } = await abrirAluno({ alunos: [{ matricula: 'm-1' }], semMapa: true });
    darConceito(app, page, 1, 'DB');
    expect(await page.salvar()).toBe(true);
    expect(filaGuardada(app).rendimento_envio[0].rendimentos[0].c1).toBe('DB');
    // Saving must not create a school data map that was not there; only the queue receives the
    // record.
    expect(app.store.peek(KEYS.DadosEscolares)).toBeUndefined();
  });
});

describe('student concept page: unsaved changes and leaving', () => {
  it('without changes back returns at once', async () => {
    const { app, page } = await abrirAluno({ alunos: [{ matricula: 'm-1' }] });
    await page.goBack();
    expect(app.ui.stackNames()).toEqual(['HomePage', 'LancamentoConceitosPage']);
    expect(app.ui.alerts).toEqual([]);
  });

  it('"Sim" saves and stays, and a second back leaves without a question', async () => {
    const { app, page } = await abrirAluno({ alunos: [{ matricula: 'm-1' }] });
    darConceito(app, page, 1, 'DB');
    await page.goBack();
    expect(app.ui.alertTexts()[0]).toEqual({ title: 'Atenção', subTitle: undefined, message: 'Os rendimentos foram alterados. Deseja salvar?', buttons: ['Sim', 'Não'] });
    app.ui.tap('Sim');
    await settle(app);
    expect(app.ui.stackNames().at(-1)).toBe('LancamentoConceitosAlunoPage');
    expect(disciplinaGuardadaNoTeste(app).rendimento![0]!.c1).toBe('DB');
    await page.goBack();
    expect(app.ui.stackNames()).toEqual(['HomePage', 'LancamentoConceitosPage']);
    // The two alerts are the question and the success message of the save. A question on the
    // second back would make it three.
    expect(app.ui.alerts).toHaveLength(2);
  });

  it('"Não" puts the stored record back and leaves; reopening shows the stored concepts', async () => {
    const { app, page, aluno } = await abrirAluno({ alunos: [{ matricula: 'm-1', registro: registro('m-1', { c1: 'DI', a1: 25 }) }] });
    darConceito(app, page, 1, 'DP');
    await page.goBack();
    app.ui.tap('Não');
    await settle(app);
    expect(app.ui.stackNames()).toEqual(['HomePage', 'LancamentoConceitosPage']);
    // The entry time returns to null with the concept and grade, since the whole stored record is
    // put back and not just the edited fields.
    expect([aluno.rendimento!.c1, aluno.rendimento!.a1, aluno.rendimento!.lancamento_datahora]).toEqual(['DI', 25, null]);
    const again = (await app.ctx.nav.push('LancamentoConceitosAlunoPage', { aluno })) as LancamentoConceitosAlunoPage;
    expect(again.conceitoDe(1)).toBe('DI');
  });

  it('absence counters changed by the attendance page count as unsaved changes', async () => {
    const { app, page, aluno } = await abrirAluno({ alunos: [{ matricula: 'm-1' }] });
    // The counter is set on the record without using this page, so the change can be noticed only
    // by comparing the full record. "Sim" then stores it although no concept was given.
    aluno.rendimento!.f1 = 3;
    await page.goBack();
    expect(app.ui.alertTexts()[0]!.title).toBe('Atenção');
    app.ui.tap('Sim');
    await settle(app);
    expect(disciplinaGuardadaNoTeste(app).rendimento![0]!.f1).toBe(3);
  });

  it('without a stored map the in-memory tree tells what was saved', async () => {
    const { app, page } = await abrirAluno({ alunos: [{ matricula: 'm-1' }], semMapa: true });
    darConceito(app, page, 1, 'DB');
    await page.salvar();
    // With nothing stored to compare against, the check uses the in-memory tree, which the save
    // has just updated. It matches the working record, so back leaves without asking.
    await page.goBack();
    expect(app.ui.stackNames()).toEqual(['HomePage', 'LancamentoConceitosPage']);
  });
});
