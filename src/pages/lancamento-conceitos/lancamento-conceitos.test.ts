/*
 * Opens the concept list over a made-up class and checks its card names, its faded cards, the page
 * a tap leads to and the search. The page reads `session.DISCIPLINA_ATIVA` while it is being
 * constructed, so the class is set up with `montarTurma` before `abrir` opens the page. Results
 * are read from the page's own card arrays and from the test app's record of the page stack and
 * alerts; no markup is rendered here.
 */
import { describe, expect, it } from 'vitest';
import { session } from '../../session/session';
import { abrir, item, montarTurma, type AlunoFixture } from '../../../test/kit/conceitos-fixtures';
import type { LancamentoConceitosPage } from './lancamento-conceitos.page';

describe('concept list', () => {
  // "Ana Bê" has exactly 6 characters and stays whole, while "Bruna C" has 7 and gets the dots
  // although nothing is cut. The 26th character of the long name is the space after "Albuquerque",
  // which is why a space stands before its "..".
  it('opens off the home page; names longer than 6 characters are cut to 26 and get ".."; back returns home', async () => {
    const nomes = ['Ana Bê', 'Bruna C', 'Maria Eduarda Albuquerque dos Santos'];
    const { app } = montarTurma({ alunos: nomes.map((nome, i) => ({ matricula: `m-${i}`, nome })) });
    // Set to true first, so that the false read after opening can only come from opening the page.
    session.IS_HOME = true;
    const page = await abrir<LancamentoConceitosPage>(app, 'LancamentoConceitosPage');
    expect(session.IS_HOME).toBe(false);
    expect(page.cartoes.map((c) => c.nome)).toEqual(['Ana Bê', 'Bruna C..', 'Maria Eduarda Albuquerque ..']);
    await page.goBack();
    expect(app.ui.stackNames()).toEqual(['HomePage']);
  });

  // The two fields treat a missing value in opposite ways: an absent enrolment status fades the
  // card, but an empty concept flag does not, since only a 0 (number or text) turns concept
  // grading off.
  it.each([
    { caso: 'active enrolment, graded by concepts', aluno: { matricula_situacao: 0, avaliacao_conceito: 1 }, apagado: false },
    { caso: 'status as text "0"', aluno: { matricula_situacao: '0' }, apagado: false },
    { caso: 'enrolment not active', aluno: { matricula_situacao: 2 }, apagado: true },
    { caso: 'status missing', aluno: { matricula_situacao: undefined }, apagado: true },
    { caso: 'not graded by concepts', aluno: { avaliacao_conceito: 0 }, apagado: true },
    { caso: 'not graded by concepts, as text', aluno: { avaliacao_conceito: '0' }, apagado: true },
    { caso: 'concept flag empty', aluno: { avaliacao_conceito: null as unknown as string }, apagado: false },
  ])('card faded: $caso', async ({ aluno, apagado }) => {
    const { app } = montarTurma({ alunos: [{ matricula: 'm-1', aluno }] });
    const page = await abrir<LancamentoConceitosPage>(app, 'LancamentoConceitosPage');
    expect(page.cartoes[0]!.apagado).toBe(apagado);
    await page.lancamentoAluno(page.cartoes[0]!);
    // A faded card ignores the tap; an active one opens the student's page.
    expect(app.ui.stackNames()).toEqual(apagado ? ['HomePage', 'LancamentoConceitosPage'] : ['HomePage', 'LancamentoConceitosPage', 'LancamentoConceitosAlunoPage']);
  });

  // Item mode asks for both a non-empty item list and a grade record, so each is taken away in
  // turn; concept mode looks at the record alone.
  const itens = [item('Lê palavras', [1])];
  it.each<{ caso: string; utilizar_item_x: unknown; aluno: AlunoFixture; abre: string | null }>([
    { caso: 'concept mode, record', utilizar_item_x: 0, aluno: { matricula: 'm-1' }, abre: 'LancamentoConceitosAlunoPage' },
    { caso: 'concept mode (flag absent), record', utilizar_item_x: undefined, aluno: { matricula: 'm-1' }, abre: 'LancamentoConceitosAlunoPage' },
    { caso: 'concept mode, no record', utilizar_item_x: 0, aluno: { matricula: 'm-1', registro: null }, abre: null },
    { caso: 'item mode, items', utilizar_item_x: 1, aluno: { matricula: 'm-1', itens }, abre: 'LancamentoConceitosItensAlunoPage' },
    { caso: 'item mode as text "1", items', utilizar_item_x: '1', aluno: { matricula: 'm-1', itens }, abre: 'LancamentoConceitosItensAlunoPage' },
    { caso: 'item mode, no items', utilizar_item_x: 1, aluno: { matricula: 'm-1', itens: [] }, abre: null },
    { caso: 'item mode, items but no grade record for their grade', utilizar_item_x: 1, aluno: { matricula: 'm-1', itens, registro: null }, abre: null },
  ])('tapping a card: $caso', async ({ utilizar_item_x, aluno, abre }) => {
    const { app } = montarTurma({ alunos: [aluno], utilizar_item_x });
    const page = await abrir<LancamentoConceitosPage>(app, 'LancamentoConceitosPage');
    await page.lancamentoAluno(page.cartoes[0]!);
    if (abre) {
      expect(app.ui.stackNames()).toEqual(['HomePage', 'LancamentoConceitosPage', abre]);
      // Checked by identity: the next page must receive the very student object held in the
      // session, not a copy, or its edits would miss the tree.
      expect((app.ctx.nav.current() as unknown as { aluno: unknown }).aluno).toBe(session.DISCIPLINA_ATIVA!.alunos[0]);
      expect(app.ui.alerts).toEqual([]);
    } else {
      expect(app.ui.stackNames()).toEqual(['HomePage', 'LancamentoConceitosPage']);
      expect(app.ui.alertTexts()).toEqual([{ title: 'Aviso', subTitle: 'Nesta turma existem Alunos Sem Rendimento', message: undefined, buttons: ['Entendido'] }]);
    }
  });

  it('"Buscar aluno" keeps the cards whose name holds the text, accents and case aside; cleared, all show', async () => {
    const nomes = ['Lívia Souza', 'Luís Lima', 'Ana Olivia'];
    const { app } = montarTurma({ alunos: nomes.map((nome, i) => ({ matricula: `m-${i}`, nome })) });
    const page = await abrir<LancamentoConceitosPage>(app, 'LancamentoConceitosPage');
    // Reads the property afresh on each call, because `buscar` replaces the array instead of
    // changing it.
    const mostrados = (): string[] => page.cartoesMostrados.map((c) => c.nome);
    page.buscar('LIVIA');
    // "Ana Olivia" matches as well, since the text may stand inside a word: o-livia.
    expect(mostrados()).toEqual(['Lívia Souza..', 'Ana Olivia..']);
    page.buscar('lu');
    expect(mostrados()).toEqual(['Luís Lima..']);
    page.buscar('');
    expect(mostrados()).toHaveLength(3);
  });
});
