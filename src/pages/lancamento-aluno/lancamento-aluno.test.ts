/*
 * Drives the per-student grade page through the test app and checks what each action leaves
 * behind. `abrir` builds a class and opens the page on top of the grade list. The box helpers then
 * tap a box and choose on its picker, and `salvar` runs the save to its end. Assertions compare up
 * to four separate places: the student's working record, the in-memory tree in `session`, the
 * stored record and the send queue. Edits reach the working record at once and the other three on
 * saving, so most scenarios turn on which of them has changed.
 */
import { describe, expect, it } from 'vitest';
import { schoolDataReads, settle, type TestApp } from '../../../test/kit/app';
import type { Aluno } from '../../models/dados-escolares';
import { disciplinaAt } from '../../models/tree-path';
import { KEYS } from '../../providers/fila/storage';
import { session } from '../../session/session';
import { BIMESTRAL, SOMA_100, filaGravada, frequenciasDe, montarTurma, registroGravado, type TurmaOptions } from '../../../test/kit/notas-fixtures';
import { registroAlterado } from '../../providers/notas/lancamento-shared';
import type { BoxView, LancamentoAlunoPage } from './lancamento-aluno.page';

/**
 * The class has to be built before navigating, because the page takes its student from the
 * navigation parameters. The list page is set as root first so that going back has a page to land
 * on, which the leaving tests read from the stack names.
 */
async function abrir(options: TurmaOptions = {}, posicao = 0): Promise<{ app: TestApp; page: LancamentoAlunoPage; aluno: Aluno }> {
  const turma = montarTurma(options);
  const aluno = turma.alunos[posicao]!;
  await turma.app.ctx.nav.setRoot('LancamentoNotasPage');
  await turma.app.ctx.nav.push('LancamentoAlunoPage', { aluno });
  return { app: turma.app, page: turma.app.ctx.nav.current() as LancamentoAlunoPage, aluno };
}

/**
 * `k` and `j` count from 1, as the record's field names do (`a1`, `d1_2`), hence the `- 1` on both
 * indexes. A recovery or mark that the block lacks throws here with its type and block, instead of
 * failing later inside the page.
 */
function caixa(page: LancamentoAlunoPage, k: number, tipo: 'ava' | 'sub' | 'rec' = 'ava', j = 1): BoxView {
  const bloco = page.blocos[k - 1]!;
  const box = tipo === 'ava' ? bloco.avaliacao : tipo === 'rec' ? bloco.recuperacao : bloco.subavaliacoes[j - 1];
  if (!box) throw new Error(`no ${tipo} box in block ${k}`);
  return box;
}

/** Taps a box and picks `value` ("--" clears) on the value picker it opens. */
function lancar(_app: TestApp, page: LancamentoAlunoPage, box: BoxView, value: string): void {
  page.checkAvaliacaoTipo(box);
  page.seletor.tocar(value);
}

/**
 * The save is started first and its promise kept. The app is then settled before the result is
 * handed back, so callers can check alerts, store and overlay straight after awaiting this.
 */
async function salvar(app: TestApp, page: LancamentoAlunoPage): Promise<boolean> {
  const saved = page.salvar();
  await settle(app);
  return saved;
}

/** Taps a box and answers the open picker's title, maximum and grid buttons. */
function abrirSeletor(page: LancamentoAlunoPage, box: BoxView): { titulo: string | undefined; maximo: string; botoes: string[] } {
  page.checkAvaliacaoTipo(box);
  // `pedido` is read with `?.` because a box may open no picker; the title is then undefined
  // instead of the helper throwing.
  return { titulo: page.seletor.pedido?.titulo, maximo: page.seletor.maximoTexto, botoes: page.seletor.botoes.map((b) => b.texto) };
}

describe('per-student grade page', () => {
  it('shows one block per evaluation, and the overlay only while it opens', async () => {
    const { app, page } = await abrir({ sistemas: [SOMA_100] });
    expect(page.blocos.map((b) => [b.avaliacao.label, b.subavaliacoes.map((s) => s.label), b.recuperacao?.label])).toEqual([
      ['1º BIMESTRE', ['PR', 'TB'], undefined],
      ['PROVA SEMESTRAL', ['PR', 'TB'], undefined],
      ['3º BIMESTRE', ['PR', 'TB'], undefined],
    ]);
    // Exactly one show followed by one hide: a second overlay, or one left standing after the page
    // has opened, would fail here.
    expect(app.ui.loadingEvents).toEqual(['show:', 'hide']);
  });

  it('a grade and a recovery show their derived values at once, and saving stores and queues the record', async () => {
    const { app, page, aluno } = await abrir();
    const seletor = abrirSeletor(page, caixa(page, 1));
    // The grid runs downwards from the maximum in steps of 0.5 with a decimal comma, and ends with
    // 0 and the clearing button.
    expect(seletor.botoes.slice(0, 3)).toEqual(['10', '9,5', '9']);
    expect(seletor.botoes.slice(-2)).toEqual(['0', '--']);
    page.seletor.tocar('5');
    // With no recovery yet, the result `n1` is the grade itself, and the fixture's weight `p1` of
    // 1 makes the weighted `m1` the same 5. The entry time comes from the test clock, so it can be
    // compared exactly.
    expect(aluno.rendimento).toMatchObject({ a1: 5, r1_x: 1, n1: 5, m1: 5, mp1: 5, lancamento_datahora: '2026-06-15T13:00:00.000Z' });
    lancar(app, page, caixa(page, 1, 'rec'), '7,5');
    // The recovery does not overwrite the grade: `a1` stays 5 and is still shown as "5", while the
    // substitution `s1` of 7.5 becomes the result in `n1` and `m1`.
    expect(aluno.rendimento).toMatchObject({ r1: 7.5, s1: 7.5, n1: 7.5, m1: 7.5 });
    expect([page.valor(caixa(page, 1)), page.valor(caixa(page, 1, 'rec')), page.valor(caixa(page, 2))]).toEqual(['5', '7,5', '']);
    expect(aluno.rendimento).not.toHaveProperty('media_final');

    expect(await salvar(app, page)).toBe(true);
    expect(registroGravado(app, 'm-1')).toMatchObject({ a1: 5, r1: 7.5, s1: 7.5, n1: 7.5 });
    // `toEqual` on the whole queue also proves that there is one group only and one record in it.
    // The group is identified by client and class-subject, the record inside it by enrolment.
    expect(filaGravada(app)).toEqual([{ idcliente: 10, idturma_disciplina: 'td-port', rendimentos: [expect.objectContaining({ idmatricula: 'm-1', s1: 7.5 })] }]);
    // The pending-sync flag has to be raised both in the session and in the store; the last value
    // tells that the overlay is gone.
    expect([session.NEED_SYNC, app.store.peek(KEYS.NeedSync), app.ui.loadingShown]).toEqual([true, true, false]);
    expect(app.ui.alertTexts().at(-1)).toEqual({ title: undefined, subTitle: 'Rendimento salvo com sucesso!', message: undefined, buttons: ['Fechar'] });
    expect(app.ui.stackNames()).toEqual(['LancamentoNotasPage', 'LancamentoAlunoPage']);
  });

  it('a cleared recovery is stored and queued with the grade as the result again', async () => {
    const { app, page } = await abrir();
    lancar(app, page, caixa(page, 1), '5');
    lancar(app, page, caixa(page, 1, 'rec'), '8');
    lancar(app, page, caixa(page, 1, 'rec'), '--');
    await salvar(app, page);
    // Clearing must empty `s1` along with `r1`, since a substitution grade left behind would stay
    // the result. Here `n1` goes from 5 to 8 and back to 5.
    const esperado = { a1: 5, r1: null, s1: null, n1: 5, m1: 5, mp1: 5 };
    expect(registroGravado(app, 'm-1')).toMatchObject(esperado);
    expect(filaGravada(app)[0]!.rendimentos[0]).toMatchObject(esperado);
  });

  it('saving twice queues the record once, in its latest state; edits after a save reach neither tree nor queue', async () => {
    const { app, page, aluno } = await abrir();
    lancar(app, page, caixa(page, 1), '8');
    await salvar(app, page);
    lancar(app, page, caixa(page, 2), '9');
    await salvar(app, page);
    lancar(app, page, caixa(page, 1), '3');
    // The second save replaces the student's row instead of adding one, so the single row holds 8
    // and 9 from two separate saves. The 3 entered afterwards is missing because the queue holds a
    // copy of the record, not the object the page edits.
    expect(filaGravada(app)[0]!.rendimentos.map((r) => [r.idmatricula, r.a1, r.a2])).toEqual([['m-1', 8, 9]]);
    expect(registroGravado(app, 'm-1')).toMatchObject({ a1: 8, a2: 9 });
    // The five indexes lead through client, school year, school, class and subject to the
    // in-memory class-subject. Its record still says 8 while the working record already says 3.
    expect(disciplinaAt(session.DADOS_ESCOLARES, [0, 0, 0, 0, 0])!.rendimento![0]).toMatchObject({ a1: 8 });
    expect(aluno.rendimento!.a1).toBe(3);
  });

  it('students saved one after another share one queue entry of the class-subject', async () => {
    const { app, page } = await abrir();
    lancar(app, page, caixa(page, 1), '6');
    await salvar(app, page);
    await app.ctx.nav.pop();
    // The second student comes from the active class-subject in the session, so both saves belong
    // to "td-port" and must end up in one group, in the order they were saved.
    await app.ctx.nav.push('LancamentoAlunoPage', { aluno: session.DISCIPLINA_ATIVA!.alunos[1] });
    const segundo = app.ctx.nav.current() as LancamentoAlunoPage;
    lancar(app, segundo, caixa(segundo, 1), '7');
    await salvar(app, segundo);
    expect(filaGravada(app).map((g) => [g.idturma_disciplina, g.rendimentos.map((r) => [r.idmatricula, r.a1])])).toEqual([
      ['td-port', [['m-1', 6], ['m-2', 7]]],
    ]);
  });

  it('a value that is not a number shows as NaN and is written as null, while the working record keeps it', async () => {
    // The partial average names `a9`, a field the record does not have. With a grade of 4 the sum
    // is 4 plus undefined, which gives NaN.
    const sistema = { ...BIMESTRAL, avaliacao: [{ ...BIMESTRAL.avaliacao![0]!, media_parcial: 'a1+a9' }] };
    const { app, page, aluno } = await abrir({ sistemas: [sistema] });
    lancar(app, page, caixa(page, 1), '4');
    expect(aluno.rendimento!.mp1).toBeNaN();
    // The box is built by hand with `campo` set to `mp1`, so that `valor` can be asked for a field
    // that none of the page's boxes is used to read.
    expect(page.valor({ tipo: 'ava', k: 1, label: '', campo: 'mp1' })).toBe('NaN');
    await salvar(app, page);
    // JSON has no NaN and writes it as null. The stored record, the queue and the in-memory tree
    // all receive that JSON form; only the working record keeps the computed NaN.
    expect(registroGravado(app, 'm-1')!.mp1).toBeNull();
    expect(filaGravada(app)[0]!.rendimentos[0]!.mp1).toBeNull();
    expect(disciplinaAt(session.DADOS_ESCOLARES, [0, 0, 0, 0, 0])!.rendimento![0]!.mp1).toBeNull();
    expect(aluno.rendimento!.mp1).toBeNaN();
    // Stored and working record agree in their JSON form: nothing is unsaved.
    expect((await page.verificarRendimentoTEMP()).alterado).toBe(false);
  });

  it('marks derive the grade on a scale sent as text; the grade box opens nothing; "--" clears a mark', async () => {
    const { app, page, aluno } = await abrir({ sistemas: [SOMA_100] });
    // An evaluation with marks gets its grade from them, so tapping the grade box must not open a
    // picker: a typed grade would compete with the sum.
    page.checkAvaliacaoTipo(caixa(page, 1));
    expect(page.seletor.aberto).toBe(false);
    // Steps of 5 only for a top of 100: a mark limit of 60 steps by 0.5.
    expect(abrirSeletor(page, caixa(page, 1, 'sub', 1)).botoes.slice(0, 2)).toEqual(['60', '59,5']);
    page.seletor.tocar('45');
    lancar(app, page, caixa(page, 1, 'sub', 2), '30');
    // The grade is the sum of the marks, 45 + 30 = 75. Clearing the first mark sets it to null and
    // leaves 30, so an empty mark adds nothing and does not empty the grade.
    expect(aluno.rendimento).toMatchObject({ d1_1: 45, d1_2: 30, a1: 75 });
    lancar(app, page, caixa(page, 1, 'sub', 1), '--');
    expect(aluno.rendimento).toMatchObject({ d1_1: null, a1: 30 });
    expect(page.valor(caixa(page, 1, 'sub', 1))).toBe('');
  });

  // The two refusals come at different moments. Without a grade, the tap on the recovery box
  // already brings the alert. With a criterion on the unknown field `a9`, the picker opens
  // normally and the alert follows the choice of a value.
  it.each([
    ['a recovery before a grade', BIMESTRAL, 1, { title: 'Aviso', subTitle: 'Ainda não é possível lançar uma Recuperação', buttons: ['Entendi'] }],
    [
      'a substitution whose criterion names no evaluation',
      { ...BIMESTRAL, avaliacao: [BIMESTRAL.avaliacao![0]!, { ...BIMESTRAL.avaliacao![1]!, recuperacao_criterio: 'a9<6' }] },
      2,
      { title: 'Substituição não processada', subTitle: 'Entre em contato com o suporte técnico!', buttons: ['Ok'] },
    ],
  ])('%s shows the rule\'s alert', async (_caso, sistema, k, alerta) => {
    const { app, page, aluno } = await abrir({ sistemas: [sistema] });
    // The second case needs a grade first, otherwise the page would stop at the first case's alert
    // and never reach the faulty criterion.
    if (k === 2) lancar(app, page, caixa(page, 2), '4');
    page.checkAvaliacaoTipo(caixa(page, k, 'rec'));
    if (k === 2) page.seletor.tocar('8');
    expect(app.ui.alertTexts().at(-1)).toEqual({ ...alerta, message: undefined });
    // The alert does not undo the entry: the recovery 8 and its `r2_x` mark stay in the record,
    // and only the substitution grade `s2` is never set.
    if (k === 2) expect([aluno.rendimento!.r2, aluno.rendimento!.r2_x, aluno.rendimento!.s2]).toEqual([8, 1, undefined]);
  });

  it('a system without evaluations and a student without a system show no blocks and still save', async () => {
    const { app, page } = await abrir({ sistemas: [{ ...BIMESTRAL, avaliacao: [] }] });
    // An empty evaluation list and, further down, a null system both end as an empty block list
    // and not as an error.
    expect(page.blocos).toEqual([]);
    expect(await salvar(app, page)).toBe(true);
    const semSistema = await abrir({ sistemas: [null] });
    expect(semSistema.page.blocos).toEqual([]);
  });

  it('a failed store write shows no success, hides the overlay and leaves the change unsaved', async () => {
    const { app, page } = await abrir();
    lancar(app, page, caixa(page, 1), '8');
    // The failure is switched on after the page is open and the grade given, so it hits the save
    // and not the preparation of the test.
    app.store.failWrites(KEYS.DadosEscolares);
    expect(await salvar(app, page)).toBe(false);
    expect(app.ui.loadingShown).toBe(false);
    expect(app.ui.alertTexts().map((a) => a.subTitle)).not.toContain('Rendimento salvo com sucesso!');
    expect(registroGravado(app, 'm-1')!.a1).toBeNull();
    // The grade is still in the working record and the stored one is still empty, so the check
    // keeps reporting a change and going back would still ask.
    expect((await page.verificarRendimentoTEMP()).alterado).toBe(true);
  });

  it('the check for unsaved grades reads the class-subject\'s own record, never the whole school data', async () => {
    const { app, page } = await abrir();
    lancar(app, page, caixa(page, 1), '8');
    await salvar(app, page);
    // Recording starts after the save, so the list holds only what the check itself reads. It is
    // filled as reads happen, which is why it is taken before the check and compared after it.
    const reads = schoolDataReads(app.store);
    expect((await page.verificarRendimentoTEMP()).alterado).toBe(false);
    expect(reads).toEqual([`DadosEscolares/${String(session.id_usuario)}/disciplina/0/0/0/0/0`]);
  });
});

describe('the value picker of the per-student page', () => {
  // The last number in each row is the grid size: a maximum of 10 in steps of 0.5 gives 21 values
  // from 0 to 10, plus "--" makes 22. A limit of 60 gives 121 values, so 122 buttons. The title
  // uses the student's first name in capitals, followed by the box label.
  it.each([
    ['a grade on a 10-point scale', BIMESTRAL, 'ava', 1, 'CAMILA · 1º BIMESTRE', 'Máximo: 10', 22],
    ['a recovery grade', BIMESTRAL, 'rec', 1, 'CAMILA · REC', 'Máximo: 10', 22],
    ['a mark limited to 60', SOMA_100, 'sub', 1, 'CAMILA · PR', 'Máximo: 60', 122],
  ] as const)('%s: titled with the student and the box, the maximum shown, the values and "--" in the grid', async (_caso, sistema, tipo, j, titulo, maximo, botoes) => {
    const { app, page } = await abrir({ alunos: [{ matricula_id: 'm-1', nome_aluno: 'Camila Rocha Dias' }], sistemas: [sistema] });
    // A recovery box opens its picker only once the evaluation has a grade.
    if (tipo === 'rec') lancar(app, page, caixa(page, 1), '5');
    const seletor = abrirSeletor(page, caixa(page, 1, tipo, j));
    expect([seletor.titulo, seletor.maximo, seletor.botoes.length, seletor.botoes.at(-1)]).toEqual([titulo, maximo, botoes, '--']);
  });

  it('"Cancelar", a tap outside or the back action close it and change nothing; back then leaves as usual', async () => {
    const { app, page, aluno } = await abrir();
    // A copy is needed because the page edits the record in place; holding on to the same object
    // would compare it with itself.
    const antes = { ...aluno.rendimento };
    page.checkAvaliacaoTipo(caixa(page, 1));
    page.seletor.tocar('Cancelar');
    page.checkAvaliacaoTipo(caixa(page, 1));
    page.seletor.cancelar();
    page.checkAvaliacaoTipo(caixa(page, 1));
    // With the picker open, back closes only the picker: the page stays on the stack and no
    // question appears. The second back, further down, finds nothing open and nothing changed, so
    // it leaves.
    await page.goBack();
    expect([page.seletor.aberto, app.ui.stackNames(), app.ui.alerts]).toEqual([false, ['LancamentoNotasPage', 'LancamentoAlunoPage'], []]);
    expect(aluno.rendimento).toEqual(antes);
    await page.goBack();
    await settle(app);
    expect(app.ui.stackNames()).toEqual(['LancamentoNotasPage']);
  });

  it('an alert a choice brings shows once the picker has closed', async () => {
    const { app, page } = await abrir({ sistemas: [{ ...BIMESTRAL, avaliacao: [BIMESTRAL.avaliacao![0]!, { ...BIMESTRAL.avaliacao![1]!, recuperacao_criterio: 'a9<6' }] }] });
    lancar(app, page, caixa(page, 2), '4');
    page.checkAvaliacaoTipo(caixa(page, 2, 'rec'));
    const abertoNoAlerta: boolean[] = [];
    const alertar = app.ui.alert.bind(app.ui);
    // The wrapper notes whether the picker is open at the moment an alert is raised, then passes
    // the call on. It is installed just before the choice, so the single `false` expected below
    // belongs to that choice's alert.
    app.ui.alert = (options) => {
      abertoNoAlerta.push(page.seletor.aberto);
      alertar(options);
    };
    page.seletor.tocar('8');
    expect([abertoNoAlerta, app.ui.alertTexts().at(-1)?.title]).toEqual([[false], 'Substituição não processada']);
  });

  it('the page shows the student\'s attendance rate and absences in the class-subject', async () => {
    const { page } = await abrir({ frequencias: frequenciasDe({ 'm-1': [[1, 1], [2, 0]] }) });
    expect([page.taxa.texto, page.taxa.nivel, page.taxa.faltas]).toEqual(['Frequência: 85%', 'regular', 3]);
  });
});

describe('leaving the per-student page', () => {
  it('without changes returns to the list at once', async () => {
    const { app, page } = await abrir();
    await page.goBack();
    await settle(app);
    expect(app.ui.stackNames()).toEqual(['LancamentoNotasPage']);
  });

  // Each row changes the working record in another way, because the check compares the whole
  // record and not just the grades. After 8 and then "--", `a1` is null again as stored, but the
  // entry time written on the way still counts as a change.
  it.each([
    ['a grade', (app: TestApp, page: LancamentoAlunoPage) => lancar(app, page, caixa(page, 1), '8')],
    ['a grade set back to the stored value (the entry time differs)', (app: TestApp, page: LancamentoAlunoPage) => {
      lancar(app, page, caixa(page, 1), '8');
      lancar(app, page, caixa(page, 1), '--');
    }],
    ['absence counters from the attendance page', (_app: TestApp, page: LancamentoAlunoPage) => {
      page.aluno.rendimento!.f1 = 2;
    }],
  ])('after %s asks; "Não" restores the stored record and leaves', async (_caso, mudar) => {
    const { app, page, aluno } = await abrir();
    mudar(app, page);
    // `goBack` resolves once the question is shown, not once it is answered; the leaving happens
    // through the button tapped below.
    await page.goBack();
    expect(app.ui.alertTexts().at(-1)).toEqual({ title: 'Atenção', subTitle: undefined, message: 'Os rendimentos foram alterados. Deseja salvar?', buttons: ['Sim', 'Não'] });
    app.ui.tap('Não');
    await settle(app);
    expect(app.ui.stackNames()).toEqual(['LancamentoNotasPage']);
    // The full record is compared, so whatever the edit added (entry time, derived grades, `f1`)
    // has to be gone, not merely the grade reset.
    expect(aluno.rendimento).toEqual({ idmatricula: 'm-1', idturma_disciplina: 'td-port', disciplina_situacao: 0, a1: null, a2: null, p1: 1, p2: 1, r1: null, r2: null });
    expect(filaGravada(app)).toEqual([]);
  });

  it('"Sim" saves the counters with the grades and stays; the next back leaves without a question', async () => {
    const { app, page } = await abrir();
    lancar(app, page, caixa(page, 1), '8');
    page.aluno.rendimento!.f1 = 2;
    await page.goBack();
    app.ui.tap('Sim');
    await settle(app);
    expect(app.ui.stackNames()).toEqual(['LancamentoNotasPage', 'LancamentoAlunoPage']);
    expect(registroGravado(app, 'm-1')).toMatchObject({ a1: 8, f1: 2 });
    // Counted after the save, so the question and the success alert are already included and any
    // further alert from the next back would show.
    const perguntas = app.ui.alerts.length;
    await page.goBack();
    await settle(app);
    expect(app.ui.alerts).toHaveLength(perguntas);
    expect(app.ui.stackNames()).toEqual(['LancamentoNotasPage']);
  });

  it('unsaved edits stay in the working record when the page is reopened', async () => {
    const { app, page, aluno } = await abrir();
    lancar(app, page, caixa(page, 1), '9');
    // Popping directly skips the page's own `goBack`, so no question is asked. The edit survives
    // because it lives in the student object, which is passed to the reopened page.
    await app.ctx.nav.pop();
    await app.ctx.nav.push('LancamentoAlunoPage', { aluno });
    const reaberta = app.ctx.nav.current() as LancamentoAlunoPage;
    expect(reaberta.valor(caixa(reaberta, 1))).toBe('9');
  });

  it('with no stored school data the in-memory tree is the reference', async () => {
    const { app, page } = await abrir({ semMapa: true });
    // Without a stored map there is no stored record to compare with. If the check took that as a
    // change, back would ask; it falls back to the in-memory tree and leaves.
    await page.goBack();
    await settle(app);
    expect(app.ui.stackNames()).toEqual(['LancamentoNotasPage']);
  });
});

describe('unsaved-change check', () => {
  // Each row gives the stored record, the working record and whether they differ. Both are judged
  // by their JSON form, where key order is ignored, NaN equals null and an undefined field equals
  // a missing one. Null and 0 do differ, since 0 is a grade given and null is none.
  it.each([
    ['the same fields in another order', { a1: null, idmatricula: 'm-1' }, { idmatricula: 'm-1', a1: null }, false],
    ['not-a-number against the null it is stored as', { idmatricula: 'm-1', mp1: null }, { idmatricula: 'm-1', mp1: NaN }, false],
    ['an absent field against one left undefined', { idmatricula: 'm-1' }, { idmatricula: 'm-1', mp1: undefined }, false],
    ['empty against 0', { idmatricula: 'm-1', a1: null }, { idmatricula: 'm-1', a1: 0 }, true],
    ['a field more', { idmatricula: 'm-1' }, { idmatricula: 'm-1', f1: 2 }, true],
  ])('%s: changed %s', (_caso, gravado, trabalho, alterado) => {
    expect(registroAlterado(gravado, trabalho)).toBe(alterado);
  });
});
