/*
 * Exercises the concept-per-item page through a test app: opening, the grade computed from the
 * items, saving, and the question asked before unsaved concepts are dropped. `abrirItens` builds a
 * class and walks the navigation to the page, and `darConceito` taps a concept in the sheet as a
 * user would. Assertions then read the student object handed to the page, the stored tree, the
 * queue, and the alerts and sheets the test UI recorded. Saving and leaving are asynchronous, so
 * tests await the page's method or call `settle` before looking at the result.
 */
import { describe, expect, it } from 'vitest';
import { settle, type TestApp } from '../../../test/kit/app';
import type { Aluno } from '../../models/dados-escolares';
import { KEYS } from '../../providers/fila/storage';
import {
  disciplinaGuardadaNoTeste,
  filaGuardada,
  item,
  montarTurma,
  NOW,
  registro,
  sistema,
  USER,
  type AlunoFixture,
  type TurmaFixture,
} from '../../../test/kit/conceitos-fixtures';
import type { LancamentoConceitosItensAlunoPage } from './lancamento-conceitos-itens-aluno.page';

/** Four descriptors: the first three apply to evaluation 1, the last to evaluation 2 only. */
const itens = (): Record<string, unknown>[] => [item('Lê palavras', [1, 2]), item('Escreve o nome', [1]), item('Conta até 20', [1]), item('Reconta histórias', [2])];

/**
 * `f` is spread last, so its fields override the defaults here. The list page is pushed first
 * because the tests on leaving expect to land on it. The returned `aluno` is the object passed as
 * the page's parameter, which lets tests see concepts before any save.
 */
async function abrirItens(f: Partial<TurmaFixture> & { aluno?: AlunoFixture } = {}): Promise<{ app: TestApp; page: LancamentoConceitosItensAlunoPage; aluno: Aluno }> {
  const { app, alunos } = montarTurma({ utilizar_item_x: 1, alunos: [f.aluno ?? { matricula: 'm-1', itens: itens() }], ...f });
  await app.ctx.nav.setRoot('HomePage');
  await app.ctx.nav.push('LancamentoConceitosPage');
  const page = await app.ctx.nav.push('LancamentoConceitosItensAlunoPage', { aluno: alunos[0] });
  await settle(app);
  return { app, page: page as LancamentoConceitosItensAlunoPage, aluno: alunos[0]! };
}

/** Gives a concept to the shown item with descriptor number `d`, through the sheet. */
function darConceito(app: TestApp, page: LancamentoConceitosItensAlunoPage, d: number, sigla: string): void {
  // Looks up by descriptor number rather than array index, since the shown items skip those that
  // do not apply: under evaluation 2 the second one shown is D4. A descriptor not shown throws
  // here, so a wrong test setup fails with a clear message.
  const mostrado = page.itensMostrados.find((m) => m.numero === d);
  if (!mostrado) throw new Error(`D${d} is not shown`);
  page.alterarConceito(mostrado);
  app.ui.tap(sigla);
}

describe('concept-item page: opening and layout', () => {
  it('opens on the first evaluation with its final average; shows only the items that apply, numbered by position', async () => {
    const { app, page } = await abrirItens({ aluno: { matricula: 'm-1', itens: itens(), registro: registro('m-1', { a2: 60, a3: 40 }) } });
    expect(app.ui.loadingEvents).toEqual(['show:', 'hide']);
    expect(page.avaliacao?.avaliacao_titulo).toBe('1º BIMESTRE');
    // The record holds 60 and 40 over four evaluations, the other two counting as 0: 100 / 4 = 25.
    expect(page.mediaFinalTexto).toBe('25');
    expect(page.itensMostrados.map((m) => m.numero)).toEqual([1, 2, 3]);
    page.showInfoDescritor(page.itensMostrados[1]!);
    expect(app.ui.alertTexts()[0]).toEqual({ title: 'D2', subTitle: undefined, message: 'Escreve o nome', buttons: ['Sair'] });
  });

  it('the final average shows with the decimal comma', async () => {
    // 61 + 40 = 101, and 101 / 4 = 25.25, which needs the precision of 2 to keep its decimals.
    const { page } = await abrirItens({ sistema: sistema({ precisao_media: 2 }), aluno: { matricula: 'm-1', itens: itens(), registro: registro('m-1', { a2: 61, a3: 40 }) } });
    expect(page.mediaFinalTexto).toBe('25,25');
  });

  it('the chooser offers each title once; the current evaluation changes nothing; another shows its own items', async () => {
    // The third evaluation repeats the first one's title, so the chooser must leave it out.
    const avaliacao = [1, 2, 3].map((id) => ({ id, avaliacao_titulo: id === 3 ? '1º BIMESTRE' : `${id}º BIMESTRE`, avaliacao_tipo: 0 }));
    const { app, page } = await abrirItens({ sistema: sistema({ avaliacao }) });
    await page.alterarAvaliacao();
    expect(app.ui.sheets[0]!.buttons.map((b) => b.text)).toEqual(['1º BIMESTRE', '2º BIMESTRE', 'Cancelar']);
    const antes = page.itensMostrados;
    app.ui.tap('1º BIMESTRE');
    // `toBe` compares identity: picking the current evaluation returns early, so the list is not
    // even rebuilt.
    expect(page.itensMostrados).toBe(antes);
    await page.alterarAvaliacao();
    app.ui.tap('2º BIMESTRE');
    expect([page.index, page.avaliacao?.avaliacao_titulo, page.itensMostrados.map((m) => m.numero)]).toEqual([1, '2º BIMESTRE', [1, 4]]);
  });

  it('stops listening to the chooser once it is gone', async () => {
    const { app, page } = await abrirItens();
    // Nothing has changed, so `goBack` pops the page at once, and `onDestroy` ends the
    // subscription. Were it still listening, the evaluation published next would move `index` to
    // 1.
    await page.goBack();
    app.ctx.topics.publish('updateAvaliacao', { id: 2, avaliacao_titulo: '2º BIMESTRE' });
    expect(page.index).toBe(0);
  });
});

describe('concept-item page: giving concepts', () => {
  // The three concepts are worth 50, 75 and 100, so the mean over four items is 225 / 4 = 56.25.
  // It is cut, not rounded: precision 1 gives 56.2. A null precision acts as 0, and the text '2'
  // works like the number. The final average is cut again: 56.25 / 4 = 14.0625 becomes 14.06.
  it.each([
    { precisao_media: 0, nota: 56, media: 14 },
    { precisao_media: 1, nota: 56.2, media: 14 },
    { precisao_media: null, nota: 56, media: 14 },
    { precisao_media: '2', nota: 56.25, media: 14.06 },
  ])('the grade waits for the last applicable item, then is the mean over ALL items, cut to precision $precisao_media', async ({ precisao_media, nota, media }) => {
    // `c1`, `n1` and the old entry time are there to prove that the grade record keeps them: only
    // the item receives a new `lancamento_datahora`.
    const antes = registro('m-1', { c1: 'X', n1: 7, lancamento_datahora: '2026-01-01T00:00:00.000Z' });
    const { app, page, aluno } = await abrirItens({ sistema: sistema({ precisao_media }), aluno: { matricula: 'm-1', itens: itens(), registro: antes } });
    darConceito(app, page, 1, 'DB');
    darConceito(app, page, 2, 'DMB');
    expect(aluno.conceito_item![1]).toMatchObject({ conceito_1: 'DMB', idconceito_1: 34, percentual_1: 75, lancamento_datahora: NOW });
    // Two of the three applicable items have a concept, so the grade record must still be
    // untouched.
    expect(aluno.rendimento).toEqual(antes);
    expect(page.mediaFinalTexto).toBe('0');
    darConceito(app, page, 3, 'DP');
    // 225 over the four items (the fourth does not apply and holds no value); only a1 changes.
    expect(aluno.rendimento).toEqual({ ...antes, a1: nota });
    expect(page.mediaFinal).toBe(media);
  });

  it('the grade ignores the scale: it is the mean of the concept values; a changed concept recomputes it', async () => {
    // With a scale of 10 the grade still comes out as 100, because the concept values are averaged
    // as they are. Replacing one DP by ND, worth 0, gives 100 / 2 = 50.
    const { app, page, aluno } = await abrirItens({ sistema: sistema({ escala_nota: 10 }), aluno: { matricula: 'm-1', itens: [item('A', [1]), item('B', [1])] } });
    darConceito(app, page, 1, 'DP');
    darConceito(app, page, 2, 'DP');
    expect(aluno.rendimento!.a1).toBe(100);
    darConceito(app, page, 2, 'ND');
    expect(aluno.rendimento!.a1).toBe(50);
  });

  it('a grade that is no number shows as NaN in "MÉDIA FINAL" and is stored as null', async () => {
    // `rendimento` is a word here, so the concept has no numeric value and the mean turns into
    // NaN. JSON has no NaN and writes it as null, hence the null in both the stored and the queued
    // record.
    const conceitos = [{ id: 9, rendimento: 'bom', conceito_nome: 'BOM', sigla: 'B' }];
    const { app, page, aluno } = await abrirItens({ sistema: sistema({ conceito_parecer: conceitos }), aluno: { matricula: 'm-1', itens: [item('A', [1])] } });
    darConceito(app, page, 1, 'B');
    expect([aluno.rendimento!.a1, page.mediaFinalTexto]).toEqual([NaN, 'NaN']);
    await page.salvar();
    expect(disciplinaGuardadaNoTeste(app).rendimento![0]!.a1).toBeNull();
    expect(filaGuardada(app).rendimento_envio[0].rendimentos[0].a1).toBeNull();
  });

  it('an item whose concept is the empty text still counts as without concept', async () => {
    // Item B has a value of 100 but an empty acronym. Completeness looks at the acronym alone, so
    // the evaluation stays incomplete and `a1` stays null.
    const { app, page, aluno } = await abrirItens({ aluno: { matricula: 'm-1', itens: [item('A', [1]), item('B', [1], { conceito_1: '', percentual_1: 100 })] } });
    darConceito(app, page, 1, 'DP');
    expect(aluno.rendimento!.a1).toBeNull();
  });
});

describe('concept-item page: saving, unsaved changes and leaving', () => {
  it('stores and queues the items and the grade record once each, in their JSON form', async () => {
    const { app, page, aluno } = await abrirItens();
    for (const d of [1, 2, 3]) darConceito(app, page, d, 'DP');
    await page.salvar();
    // A second save with a different concept shows that the later entry replaces the earlier one
    // in store and queue instead of adding to it. The grade goes from 300 / 4 = 75 to 200 / 4 =
    // 50.
    darConceito(app, page, 1, 'ND');
    expect(await page.salvar()).toBe(true);

    const stored = disciplinaGuardadaNoTeste(app);
    expect(stored.rendimento_item).toEqual([{ idmatricula: 'm-1', itens: JSON.parse(JSON.stringify(aluno.conceito_item)) }]);
    expect(stored.rendimento![0]).toMatchObject({ idmatricula: 'm-1', a1: 50 });
    const fila = filaGuardada(app);
    expect(fila.rendimento_item_envio).toEqual([{ idcliente: 10, ano_letivo: 2026, idturma_disciplina: 'td-1', matriculas: [stored.rendimento_item![0]] }]);
    expect(fila.rendimento_envio).toEqual([{ idcliente: 10, idturma_disciplina: 'td-1', rendimentos: [stored.rendimento![0]] }]);
    expect(app.ui.alertTexts().map((a) => a.subTitle)).toEqual(['Conceito salvo com sucesso!', 'Conceito salvo com sucesso!']);
    expect(app.ui.stackNames().at(-1)).toBe('LancamentoConceitosItensAlunoPage');
    // The stored items now match the page's, so leaving asks nothing.
    await page.goBack();
    expect(app.ui.stackNames().at(-1)).toBe('LancamentoConceitosPage');
  });

  it('"Não" on switching the evaluation discards the unsaved concepts before the chooser opens, and the average follows', async () => {
    const { app, page, aluno } = await abrirItens({ aluno: { matricula: 'm-1', itens: [item('A', [1])] } });
    darConceito(app, page, 1, 'DP');
    expect([aluno.rendimento!.a1, page.mediaFinalTexto]).toEqual([100, '25']);
    await page.alterarAvaliacao();
    expect(app.ui.alertTexts()[0]).toMatchObject({ title: 'Atenção', message: 'Os rendimentos foram alterados. Deseja salvar?', buttons: ['Sim', 'Não'] });
    // The evaluation chooser has no title while the concept sheet is titled "D1", so this filter
    // picks out the choosers only.
    const escolhas = (): string[][] => app.ui.sheets.filter((x) => x.title === undefined).map((x) => x.buttons.map((b) => b.text));
    expect(escolhas()).toEqual([]);
    app.ui.tap('Não');
    expect([aluno.conceito_item![0]!.conceito_1, aluno.rendimento!.a1, page.mediaFinalTexto]).toEqual([null, null, '0']);
    // Restoring replaces the item objects, so the shown list has to be rebuilt as well; otherwise
    // it would still point at the discarded concept.
    expect(page.conceitoDoItem(page.itensMostrados[0]!.item)).toBe('');
    expect(escolhas()).toEqual([['1º BIMESTRE', '2º BIMESTRE', '3º BIMESTRE', '4º BIMESTRE', 'Cancelar']]);
  });

  it('"Sim" on switching the evaluation saves and opens no chooser', async () => {
    const { app, page } = await abrirItens();
    darConceito(app, page, 1, 'DB');
    await page.alterarAvaliacao();
    app.ui.tap('Sim');
    // The "Sim" handler starts the save without returning its promise, so the test waits here
    // before reading the store.
    await settle(app);
    expect(app.ui.sheets.filter((s) => s.open)).toEqual([]);
    expect(disciplinaGuardadaNoTeste(app).rendimento_item![0]!.itens[0]!.conceito_1).toBe('DB');
  });

  it('leaving with unsaved items asks; "Não" puts items and record back and returns to the list', async () => {
    const { app, page, aluno } = await abrirItens({ aluno: { matricula: 'm-1', itens: [item('A', [1])] } });
    darConceito(app, page, 1, 'DP');
    await page.goBack();
    app.ui.tap('Não');
    await settle(app);
    expect(app.ui.stackNames().at(-1)).toBe('LancamentoConceitosPage');
    expect([aluno.conceito_item![0]!.conceito_1, aluno.rendimento!.a1]).toEqual([null, null]);
  });

  it('a changed grade record alone is no unsaved change here', async () => {
    const { app, page, aluno } = await abrirItens();
    // Only the items are compared with the stored ones, so a field changed in the grade record
    // raises no question.
    aluno.rendimento!.f1 = 2;
    await page.goBack();
    expect(app.ui.alerts).toEqual([]);
    expect(app.ui.stackNames().at(-1)).toBe('LancamentoConceitosPage');
  });

  it('a student without a stored item entry counts as unchanged', async () => {
    const { app, page } = await abrirItens();
    const map = app.store.peek<Record<string, any>>(KEYS.DadosEscolares)!;
    // Empties the stored item entries after the page has opened, then writes the tree back, so the
    // comparison finds no entry for the student and reports no change.
    map[USER].clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[0].rendimento_item = [];
    await app.store.set(KEYS.DadosEscolares, map);
    darConceito(app, page, 1, 'DB');
    await page.goBack();
    expect(app.ui.alerts).toEqual([]);
  });
});
