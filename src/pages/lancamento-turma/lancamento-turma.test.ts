/*
 * Exercises the whole-class grade page through the steps a user takes: open it from the grade
 * list, tap a box, pick a value, switch unit, search, save or leave. Grades go straight into the
 * student records held by the session, so the tests compare three places: the page's cards, those
 * working records, and the stored record or send queue. Saves and alert answers run on after the
 * tap, hence the settle call before their effects are checked.
 */
import { describe, expect, it } from 'vitest';
import { settle, type TestApp } from '../../../test/kit/app';
import { session } from '../../session/session';
import { BIMESTRAL, SOMA_100, filaGravada, frequenciasDe, montarTurma, registroGravado, type TurmaOptions } from '../../../test/kit/notas-fixtures';
import type { LancamentoAlunoPage } from '../lancamento-aluno/lancamento-aluno.page';
import type { CardAluno, LancamentoTurmaPage } from './lancamento-turma.page';

/**
 * The page receives the session's own student array, which is why later checks can read grades
 * back from the session. The grade list is the root, so leaving the page has somewhere to return
 * to.
 */
async function abrir(options: TurmaOptions = {}): Promise<{ app: TestApp; page: LancamentoTurmaPage }> {
  const { app } = montarTurma(options);
  await app.ctx.nav.setRoot('LancamentoNotasPage');
  await app.ctx.nav.push('LancamentoTurmaPage', { alunos: session.DISCIPLINA_ATIVA!.alunos });
  return { app, page: app.ctx.nav.current() as LancamentoTurmaPage };
}

/** Taps the grade box (or the recovery box) of the student at `i` and picks `value`. */
function lancar(_app: TestApp, page: LancamentoTurmaPage, i: number, value: string, caixa: 'avaliacao' | 'recuperacao' = 'avaliacao'): void {
  // The card is looked up on each call because switching units builds new ones. The requested box
  // must exist: a unit whose type is not 1 has no recovery box.
  const card = page.cards[i]!;
  page.checkAvaliacaoTipo(card, card[caixa]!);
  page.seletor.tocar(value);
}

const rotulos = (card: CardAluno): unknown[] => [card.avaliacao?.label, card.subavaliacoes.map((s) => s.label), card.recuperacao?.label];

describe('whole-class grade page', () => {
  it('offers each unit title once, shows each student the own system\'s title, and selects a unit by its id', async () => {
    const { app, page } = await abrir({ sistemas: [BIMESTRAL, SOMA_100, BIMESTRAL] });
    // Titles keep the order of first appearance. The first system brings two, the second adds
    // "PROVA SEMESTRAL" and "3º BIMESTRE", and its repeated "1º BIMESTRE" is dropped. List
    // position therefore differs from unit number, and selection has to go by id.
    expect(page.avaliacoes.map((a) => a.avaliacao_titulo)).toEqual(['1º BIMESTRE', '2º BIMESTRE', 'PROVA SEMESTRAL', '3º BIMESTRE']);
    expect([page.titulo, page.index]).toEqual(['1º BIMESTRE', 0]);
    expect(page.cards.map(rotulos)).toEqual([
      ['1º BIMESTRE', [], 'REC'],
      ['1º BIMESTRE', ['PR', 'TB'], 'REC'],
      ['1º BIMESTRE', [], 'REC'],
    ]);
    await page.alterarUnidade();
    expect(app.ui.sheets.at(-1)!.buttons.map((b) => b.text)).toEqual(['1º BIMESTRE', '2º BIMESTRE', 'PROVA SEMESTRAL', '3º BIMESTRE', 'Cancelar']);
    app.ui.tap('PROVA SEMESTRAL');
    // "PROVA SEMESTRAL" has id 2: every card shows its own second evaluation.
    expect([page.titulo, page.k]).toEqual(['PROVA SEMESTRAL', 2]);
    // The recovery box disappears from all three cards because montarCards decides it from the
    // type of the chosen unit, not from each student's own evaluation.
    expect(page.cards.map(rotulos)).toEqual([
      ['2º BIMESTRE', [], undefined],
      ['PROVA SEMESTRAL', ['PR', 'TB'], undefined],
      ['2º BIMESTRE', [], undefined],
    ]);
    await page.alterarUnidade();
    app.ui.tap('3º BIMESTRE');
    // A student whose system has no third evaluation shows only photo and name.
    expect(page.cards.map((c) => c.avaliacao?.label)).toEqual([undefined, '3º BIMESTRE', undefined]);
  });

  it('picking the current unit changes nothing; the page stops listening when it closes', async () => {
    const { app, page } = await abrir();
    const cards = page.cards;
    app.ctx.topics.publish('updateAvaliacao', BIMESTRAL.avaliacao![0]);
    // Identity is compared, not content: a unit whose id minus 1 equals the current index must
    // return before the cards are rebuilt.
    expect(page.cards).toBe(cards);
    await app.ctx.nav.pop();
    // Without the unsubscribe in onDestroy, this second unit would still move the closed page to
    // index 1.
    app.ctx.topics.publish('updateAvaliacao', BIMESTRAL.avaliacao![1]);
    expect(page.index).toBe(0);
  });

  it('grades for three students keep each final average in the record; "Salvar" stores and queues all in one group', async () => {
    const { app, page } = await abrir();
    // With no second grade yet, 8 averages to (8 + 0) / 2 = 4, and 6,5 to 3.25, which is cut, not
    // rounded up, to 3.2.
    lancar(app, page, 0, '8');
    lancar(app, page, 1, '5');
    lancar(app, page, 2, '6,5');
    lancar(app, page, 1, '7', 'recuperacao');
    expect(page.cards.map((c) => [page.valor(c, c.avaliacao!), page.valor(c, c.recuperacao!)])).toEqual([['8', ''], ['5', '7'], ['6,5', '']]);
    // (a1+a2)/2 cut to 1 place; with a recovery grade (n1+n2)/2, and the record has no n2 field:
    // not-a-number, kept in the working record and written as null.
    expect(session.DISCIPLINA_ATIVA!.alunos.map((a) => a.rendimento!.media_final)).toEqual([4, NaN, 3.2]);
    const saved = page.salvar();
    await settle(app);
    expect(await saved).toBe(true);
    expect(filaGravada(app).map((g) => g.rendimentos.map((r) => [r.idmatricula, r.a1, r.media_final]))).toEqual([
      [['m-1', 8, 4], ['m-2', 5, null], ['m-3', 6.5, 3.2]],
    ]);
    expect(registroGravado(app, 'm-2')).toMatchObject({ a1: 5, r1: 7, s1: 7, n1: 7, media_final: null });
    expect(app.ui.alertTexts().at(-1)!.subTitle).toBe('Rendimento salvo com sucesso!');
    expect(app.ui.stackNames()).toEqual(['LancamentoNotasPage', 'LancamentoTurmaPage']);
  });

  it('a per-student save and then a whole-class save leave one queued record per student', async () => {
    const { app } = montarTurma();
    await app.ctx.nav.setRoot('LancamentoNotasPage');
    await app.ctx.nav.push('LancamentoAlunoPage', { aluno: session.DISCIPLINA_ATIVA!.alunos[1] });
    const aluno = app.ctx.nav.current() as LancamentoAlunoPage;
    aluno.checkAvaliacaoTipo(aluno.blocos[0]!.avaliacao);
    aluno.seletor.tocar('4');
    void aluno.salvar();
    await settle(app);
    await app.ctx.nav.pop();
    await app.ctx.nav.push('LancamentoTurmaPage', { alunos: session.DISCIPLINA_ATIVA!.alunos });
    const turma = app.ctx.nav.current() as LancamentoTurmaPage;
    lancar(app, turma, 1, '9');
    void turma.salvar();
    await settle(app);
    // The record queued first keeps its place and has its 4 replaced by 9; the other two are
    // appended after it. They appear with null grades because the whole-class save also sends
    // unchanged students.
    expect(filaGravada(app)[0]!.rendimentos.map((r) => [r.idmatricula, r.a1])).toEqual([['m-2', 9], ['m-1', null], ['m-3', null]]);
  });

  it('"Não" on switching the unit discards every student\'s changes, then the chooser opens', async () => {
    const { app, page } = await abrir();
    lancar(app, page, 0, '8');
    lancar(app, page, 2, '3');
    await page.alterarUnidade();
    expect(app.ui.alertTexts().at(-1)!.message).toBe('Os rendimentos foram alterados. Deseja salvar?');
    // This answer restores the stored records first and then calls alterarUnidade(true), which
    // skips the unsaved check and so cannot ask again.
    app.ui.tap('Não');
    await settle(app);
    expect(session.DISCIPLINA_ATIVA!.alunos.map((a) => [a.rendimento!.a1, a.rendimento!.media_final])).toEqual([[null, undefined], [null, undefined], [null, undefined]]);
    expect(app.ui.sheets.at(-1)!.open).toBe(true);
    expect(filaGravada(app)).toEqual([]);
  });

  it('"Sim" on switching the unit saves every student and opens no chooser', async () => {
    const { app, page } = await abrir();
    lancar(app, page, 0, '8');
    await page.alterarUnidade();
    app.ui.tap('Sim');
    await settle(app);
    // Saving does not continue to the chooser; the user has to ask for the unit change again.
    expect(app.ui.sheets.filter((s) => s.open)).toEqual([]);
    expect(filaGravada(app)[0]!.rendimentos).toHaveLength(3);
  });

  it('a grade set back still counts as changed, since the final average is now in the record; "Não" on leaving reverts all', async () => {
    const { app, page } = await abrir();
    lancar(app, page, 1, '5');
    lancar(app, page, 1, '--');
    await page.goBack();
    expect(app.ui.alertTexts().at(-1)!.title).toBe('Atenção');
    app.ui.tap('Não');
    await settle(app);
    expect(app.ui.stackNames()).toEqual(['LancamentoNotasPage']);
    // The key itself must be gone. A media_final left behind as undefined would still count as a
    // property and fail here.
    expect(session.DISCIPLINA_ATIVA!.alunos[1]!.rendimento).not.toHaveProperty('media_final');
  });

  it('faded students take no taps', async () => {
    // Two separate reasons for fading: an enrolment status of 3 for Ana, and for Bia a 0 in
    // avaliacao_nota, the field name montarCards passes to alunoDesabilitado.
    const { page } = await abrir({ alunos: [{ matricula_id: 'm-1', nome_aluno: 'Ana', matricula_situacao: 3 }, { matricula_id: 'm-2', nome_aluno: 'Bia', avaliacao_nota: 0 }] });
    expect(page.cards.map((c) => c.desabilitado)).toEqual([true, true]);
    page.checkAvaliacaoTipo(page.cards[0]!, page.cards[0]!.avaliacao!);
    expect(page.seletor.aberto).toBe(false);
  });

  it('a system without evaluations gives no unit and cards with photo and name only', async () => {
    const { app, page } = await abrir({ sistemas: [{ ...BIMESTRAL, avaliacao: [] }, { ...BIMESTRAL, avaliacao: [] }, { ...BIMESTRAL, avaliacao: [] }] });
    // With no evaluations the first unit is undefined, so the title falls back to empty text and
    // montarCards returns each card before adding boxes.
    expect([page.titulo, page.cards.map((c) => c.avaliacao)]).toEqual(['', [undefined, undefined, undefined]]);
    await page.alterarUnidade();
    expect(app.ui.sheets.at(-1)!.buttons.map((b) => b.text)).toEqual(['Cancelar']);
  });

  it('a search hides cards only: grades given before it, and while it hides them, are kept and saved for every student', async () => {
    const { app, page } = await abrir();
    lancar(app, page, 1, '9,5');
    page.buscar('CARLA');
    expect(page.cardsMostrados.map((c) => c.aluno.nome_aluno)).toEqual(['Carla Dias']);
    // Carla is first among the shown cards but third in the class. Her card carries its position
    // in the full list, and grades are written by that position, so a filtered view cannot send
    // them to another student.
    const carla = page.cardsMostrados[0]!;
    page.checkAvaliacaoTipo(carla, carla.avaliacao!);
    expect(page.seletor.pedido?.titulo).toBe('CARLA · 1º BIMESTRE');
    page.seletor.tocar('4,5');
    // Another unit while the search holds: the search still applies to the new cards.
    app.ctx.topics.publish('updateAvaliacao', BIMESTRAL.avaliacao![1]);
    // The unit change calls buscar without an argument, which reuses the current search text on
    // the rebuilt cards.
    expect(page.cardsMostrados.map((c) => [c.aluno.nome_aluno, c.avaliacao?.label])).toEqual([['Carla Dias', '2º BIMESTRE']]);
    void page.salvar();
    await settle(app);
    expect(filaGravada(app)[0]!.rendimentos.map((r) => [r.idmatricula, r.a1])).toEqual([['m-1', null], ['m-2', 9.5], ['m-3', 4.5]]);
    page.buscar('');
    expect(page.cardsMostrados).toHaveLength(3);
  });

  it('each card shows the student\'s attendance rate and absences, and the unit\'s maximum beside the grade box', async () => {
    const { page } = await abrir({ sistemas: [BIMESTRAL, SOMA_100], frequencias: frequenciasDe({ 'm-2': [[1, 1], [1, 1], [2, 1]] }) });
    // The maximum comes from each student's own system, so 10 and 100 stand side by side. The
    // notice is filled for the 70% rate, below 75%, and stays empty at 100%.
    expect(page.cards.map((c) => [c.taxa.texto, c.taxa.aviso, c.taxa.faltas, c.avaliacao?.maximo])).toEqual([
      ['Frequência: 100%', '', 0, 'Máximo: 10'],
      ['Frequência: 70%', 'Abaixo de 75%', 6, 'Máximo: 100'],
      ['Frequência: 100%', '', 0, 'Máximo: 10'],
    ]);
  });

  it('the back action closes an open value picker before anything else', async () => {
    const { app, page } = await abrir();
    page.checkAvaliacaoTipo(page.cards[0]!, page.cards[0]!.avaliacao!);
    // goBack returns right after cancelling the picker, before the unsaved check and the pop, so
    // leaving takes a second back action.
    await page.goBack();
    expect([page.seletor.aberto, app.ui.stackNames()]).toEqual([false, ['LancamentoNotasPage', 'LancamentoTurmaPage']]);
  });
});
