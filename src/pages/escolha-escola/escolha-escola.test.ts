/*
 * Drives the class chooser in a test app, from opening the page to the page that ends up on the
 * navigation stack. Each case builds a small school tree, hands it over with a login through the
 * static fields of the home and login pages, opens the chooser and makes choices through the
 * page's own methods. The results are then read from the active class-subject, the recorded
 * dialogs and overlay, and the log. Tree, configuration and login have to be in place before the
 * page opens, because it builds its lists while loading. Later groups hold back the login's
 * promises to look at the page while it waits, or reopen it on the same app to see what was
 * remembered.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, settle, type TestApp } from '../../../test/kit/app';
import { AuthModel } from '../../models/auth-model';
import type { Aluno, Cliente, DadosEscolares, Disciplina, Escola, Turma } from '../../models/dados-escolares';
import { disciplinaAt } from '../../models/tree-path';
import { splitTree } from '../../platform/store/school-data-layout';
import { ConfigService } from '../../providers/servidor/config-service';
import { HomePage } from '../home/home.page';
import { LoginPage } from '../login/login.page';
import type { EscolhaEscolaPage, EscolhaEscolaParams } from './escolha-escola.page';
import { ESCOLHA_ESCOLA_ELEMENTS } from './escolha-escola.elements';
import { escolhaEscolaView } from './escolha-escola.view';

// ---- small trees, made for each case ----

const aluno = (aluno_id: number, matricula_id: string, extra: Partial<Aluno> = {}): Aluno => ({
  aluno_id,
  matricula_id,
  nome_aluno: `Aluno ${aluno_id}`,
  matricula_situacao: 0,
  ...extra,
});

/** A subject with one grade record per given enrolment. */
const disciplina = (id: string, matriculas: string[], extra: Partial<Disciplina> = {}): Disciplina => ({
  idturma_disciplina: id,
  nome_disciplina: id.toUpperCase(),
  frequencia_x: 1,
  frequencias: [],
  conteudos: [],
  rendimento: matriculas.map((idmatricula) => ({ idmatricula })),
  ...extra,
});

/**
 * A class with two students and a one-period calendar. `extra` is spread last, so a case can
 * replace any default, even with undefined, as the case without a calendar does. The objects are
 * new on each call, which matters because the chooser writes into the tree it is given (`indice`,
 * `planejado`, the students' records).
 */
const turma = (idturma: number, disciplinas: Disciplina[], extra: Partial<Turma> = {}): Turma => ({
  idturma,
  nome: `Turma ${idturma}`,
  qtd_aula_dia: 4,
  calendario: [{ evento_data_inicial: '2026-02-02T00:00:00', evento_data_final: '2026-12-18T00:00:00' }],
  alunos: [aluno(1, 'm-1'), aluno(2, 'm-2')],
  disciplinas,
  ...extra,
});

/** A school with one class whose single subject has both students' grade records. */
const escola = (idescola: number, nome_cliente: string, turmas?: Turma[]): Escola => ({
  idescola,
  nome_escola: `Escola ${idescola}`,
  nome_cliente,
  foto_escola: '',
  turmas: turmas ?? [turma(idescola * 10, [disciplina(`td-${idescola}`, ['m-1', 'm-2'])])],
});

/**
 * Years are given as pairs, and their order here is their position in the client, which is the
 * second number of the path. The cast lets a case pass a year as text, such as '2026'.
 */
const cliente = (idcliente: number, nome_cliente: string, anos: [number | string, Escola[]][], extra: Partial<Cliente> = {}): Cliente => ({
  idcliente,
  nome_cliente,
  ano_letivo: anos.map(([ano_letivo, escolas]) => ({ ano_letivo: ano_letivo as number, escolas })),
  ...extra,
});

/**
 * The order of the arguments is the client index, the first number of the path. Without arguments
 * it gives a tree with an empty client list.
 */
const arvore = (...clientes: Cliente[]): DadosEscolares => ({ clientes }) as unknown as DadosEscolares;

/**
 * The remembered choice is kept under `id_usuario`, so a case that needs a second teacher has to
 * change that id.
 */
const USUARIO = { id_usuario: 7, nome_usuario: 'Professora Demo', foto_usuario: '', email_usuario: 'p@demo.br', senha: 'x', token: 't', historico_acao: [] };

/**
 * Opens the chooser as the root page. The configuration is assigned even when it is undefined, so
 * that one set by an earlier case does not stay in the static field. The returned page may still
 * be loading: the skeleton cases open it with a tree promise that is pending, and cases that
 * depend on the remembered choice call `settle` first.
 */
async function abrirChooser(tree: unknown, config?: unknown, params: EscolhaEscolaParams = {}): Promise<{ app: TestApp; page: EscolhaEscolaPage }> {
  const app = buildTestApp();
  HomePage.DADOS_ESCOLARES = tree as DadosEscolares;
  ConfigService.CONFIG = config as typeof ConfigService.CONFIG;
  LoginPage.auth = new AuthModel({ email_usuario: USUARIO.email_usuario, teste_x: false, usuario: { ...USUARIO } });
  await app.ctx.nav.setRoot('EscolhaEscolaPage', params);
  return { app, page: app.ctx.nav.current() as EscolhaEscolaPage };
}

const nomes = (escolas: Escola[]): unknown[] => escolas.map((e) => e.nome_escola);

/** Chooses the school with this id among those shown, then the given class-subject of it. */
function escolher(page: EscolhaEscolaPage, idescola: number, t = 0, d = 0): void {
  // The page ignores a school it does not know and a position that does not exist, so without this
  // error a badly prepared case would carry on with nothing chosen. `t` and `d` are positions in
  // the tree, not in the displayed grid, which leaves out classes without subjects.
  const e = page.escolas.find((x) => x.idescola === idescola);
  if (!e) throw new Error(`school ${idescola} is not shown`);
  page.selecionarEscola(e);
  page.selecionarDisciplina(t, d);
}

describe('class chooser: year list and school grid', () => {
  // The year 2026 is a number in the first client and text in the second. Both fold into one entry
  // that keeps the form met first, hence the strict comparison with the number. Its schools follow
  // the client order: 2 from "Rede A", then 3 and 4 from "Rede B".
  it('one button per year over all clients, most recent first, each showing the schools of every client in client order', async () => {
    const tree = arvore(
      cliente(10, 'Rede A', [[2025, [escola(1, 'Rede A')]], [2026, [escola(2, 'Rede A')]]]),
      // the same year as text is the same year
      cliente(20, 'Rede B', [['2026', [escola(3, 'Rede B'), escola(4, 'Rede B')]], [2024, [escola(5, 'Rede B')]]]),
    );
    const { app, page } = await abrirChooser(tree);
    expect(page.anosLetivos.map((a) => a.ano_letivo)).toEqual([2026, 2025, 2024]);
    expect(page.recente_ano_letivo).toBe(2026);
    expect(nomes(page.escolas)).toEqual(['Escola 2', 'Escola 3', 'Escola 4']);
    expect(page.clientesFiltrados).toEqual([{ nome_cliente: 'Rede A', indice: 0 }, { nome_cliente: 'Rede B', indice: 1 }]);

    // A complete choice is made first so that the change of year has something to clear. Tapping
    // 2024 must drop the school, the subject and the students together, or "Avançar" would stay
    // enabled for a school that is no longer listed.
    escolher(page, 3);
    expect(page.podeAvancar).toBe(true);
    page.abrirAnosLetivos();
    expect(app.ui.sheets[0]!.title).toBe('Selecione o Ano Letivo');
    expect(app.ui.sheets[0]!.buttons.map((b) => b.text)).toEqual(['2026', '2025', '2024', 'Cancelar']);
    app.ui.tap('2024');
    expect(page.recente_ano_letivo).toBe(2024);
    expect(nomes(page.escolas)).toEqual(['Escola 5']);
    expect([page.escola_selecionada, page.disciplinaProcessar, page.alunos_turma, page.podeAvancar]).toEqual([undefined, undefined, [], false]);
  });

  // `ref` holds the client, the year entry within that client and the school within that entry.
  // These are positions in the tree, which can differ from the positions in the lists on screen.
  it.each([
    {
      caso: 'a client whose years are in ascending order points at the year shown first (its last entry)',
      // 2026 is the first year shown but the third entry of the client, and school 4 is the second
      // of that entry, which gives [0, 2, 1].
      tree: () => arvore(cliente(10, 'Rede', [[2024, [escola(1, 'Rede')]], [2025, [escola(2, 'Rede')]], [2026, [escola(3, 'Rede'), escola(4, 'Rede')]]])),
      idescola: 4,
      ref: [0, 2, 1],
    },
    {
      caso: 'two clients with the same name: the school of the second keeps the second client',
      // Both clients are called "Rede", so a lookup by name would stop at client 0. The school
      // belongs to client 1, where 2026 is the second entry after an empty 2025, hence [1, 1, 0].
      tree: () => arvore(cliente(10, 'Rede', [[2026, [escola(1, 'Rede')]]]), cliente(20, 'Rede', [[2025, []], [2026, [escola(2, 'Rede')]]])),
      idescola: 2,
      ref: [1, 1, 0],
    },
    {
      caso: 'a school whose client name differs from its client still points at its client',
      // No client is called "Outro Nome", so the path can come only from where the school was
      // found while the tree was walked.
      tree: () => arvore(cliente(10, 'Rede A', [[2026, [escola(1, 'Rede A')]]]), cliente(20, 'Rede B', [[2026, [escola(2, 'Outro Nome')]]])),
      idescola: 2,
      ref: [1, 0, 0],
    },
  ])('path: $caso', async ({ tree, idescola, ref }) => {
    // Built inside the case and kept in a variable, because the final check follows the path
    // through the very tree the page was given.
    const t = tree();
    const { app, page } = await abrirChooser(t);
    escolher(page, idescola);
    expect(page.dadosEscolaresRef.slice(0, 3)).toEqual(ref);
    await page.irHome();
    const ativa = HomePage.DISCIPLINA_ATIVA!;
    // The first three positions are set when the school is chosen, the last two when "Avançar"
    // builds the class-subject. `escolher` used its defaults here, so both are 0.
    expect(ativa.dadosEscolasRef).toEqual([...ref, 0, 0]);
    // the recording pages write through this path: it must reach the chosen subject itself
    expect(disciplinaAt(t, ativa.dadosEscolasRef)).toBe(ativa.disciplina);
    expect(app.ui.stackNames()).toEqual(['HomePage']);
  });
});

describe('class chooser: class grid and choices', () => {
  it('offers classes with subjects only; a new subject replaces the students; another school disables "Avançar"', async () => {
    // One student list serves both classes. The subject `mat` has two grade records for `m-2`, but
    // the page filters the students rather than the records, so student 2 appears once.
    const alunos = [aluno(1, 'm-1'), aluno(2, 'm-2'), aluno(3, 'm-3')];
    const tree = arvore(
      cliente(10, 'Rede', [
        [
          2026,
          [
            escola(1, 'Rede', [
              turma(100, [], { alunos }),
              turma(101, [disciplina('port', ['m-1', 'm-2']), disciplina('mat', ['m-2', 'm-3', 'm-2'])], { alunos }),
            ]),
            escola(2, 'Rede'),
          ],
        ],
      ]),
    );
    const { page } = await abrirChooser(tree);
    page.selecionarEscola(page.escolas[0]!);
    // Class 100 has no subjects and is left out of the grid, yet the remaining class keeps its
    // tree position 1. Renumbering it to 0 would make the later choice point at the wrong class.
    expect(page.turmas.map((b) => [b.indexTurma, b.disciplinas.map((d) => d.indexDisciplina)])).toEqual([[1, [0, 1]]]);
    expect(page.podeAvancar).toBe(false);

    // Two choices in a row: the students of `port` (1 and 2) must be replaced by those of `mat` (2
    // and 3), not added to.
    page.selecionarDisciplina(1, 0);
    page.selecionarDisciplina(1, 1);
    expect(page.alunos_turma.map((a) => a.aluno_id)).toEqual([2, 3]);
    expect(page.isDisciplinaSelecionada(1, 1)).toBe(true);
    expect(page.isDisciplinaSelecionada(1, 0)).toBe(false);

    page.selecionarEscola(page.escolas[1]!);
    expect(page.isEscolaSelecionada(page.escolas[0]!)).toBe(false);
    expect([page.disciplinaProcessar, page.alunos_turma, page.podeAvancar]).toEqual([undefined, [], false]);
  });
});

describe('class chooser: "Avançar"', () => {
  it('builds the active class-subject from the tree and the configuration, and opens the home page', async () => {
    // Ana has two occurrence groups in the client, and the first one found is used. Bia has none,
    // so the list she already carries must survive. Caio has no grade record in the subject and
    // therefore must not be touched at all.
    const grupoAna = { idcliente: 10, aluno_id: 1, ocorrencias: [{ idocorrencia: 'o-1' }] };
    const ana = aluno(1, 'm-1', { sisavaliacao: 2 });
    const bia = aluno(2, 'm-2', { sisavaliacao: 99, ocorrencia: [{ idocorrencia: 'antiga' }] });
    const caio = aluno(3, 'm-3', { sisavaliacao: 2 });
    // The order of these entries is deliberate. The attendance dates run backwards and keep their
    // order. Of the contents, c3 is deleted and skipped, c1 and c4 count under their planned date
    // and c2 under its execution date. `m-1` has two grade records, and the first, with 7, is the
    // one that counts.
    const subject = disciplina('port', [], {
      frequencias: [{ data: '2026-03-02' }, { data: '2026-03-01' }],
      conteudos: [
        { id: 'c1', previsao_execucao_data: '2026-04-10', execucao_data_ultima: '2026-04-01' },
        { id: 'c2', previsao_execucao_data: null, execucao_data_ultima: '2026-03-05' },
        { id: 'c3', deletado: true, previsao_execucao_data: '2026-01-01' },
        { id: 'c4', previsao_execucao_data: '2026-03-20' },
      ],
      rendimento: [{ idmatricula: 'm-2', a1: 5 }, { idmatricula: 'm-1', a1: 7 }, { idmatricula: 'm-1', a1: 0 }],
      rendimento_item: [{ idmatricula: 'm-1', itens: [{ iditem: 1, conceito: 'A' }] }],
    });
    // The subject is second in its class, so the path must end in 1. The calendar has two periods:
    // the school year starts with the first one's initial date and ends with the last one's final
    // date, each cut to its date part.
    const classe = turma(100, [disciplina('mat', ['m-1']), subject], {
      alunos: [ana, bia, caio],
      avaliacao_nota_x: '1',
      avaliacao_conceito_x: 0,
      avaliacao_parecer_x: 0,
      utilizar_item_x: 1,
      multiserie_x: '0',
      idcalendario: 77,
      qtd_aula_dia: 5,
      calendario: [
        { evento_data_inicial: '2026-02-02T03:00:00.000Z', evento_data_final: '2026-06-30T03:00:00.000Z' },
        { evento_data_inicial: '2026-08-01T03:00:00.000Z', evento_data_final: '2026-12-18T23:59:59.000Z' },
      ],
    });
    const school = { ...escola(1, 'Rede', [classe]), foto_escola: 'https://escola.test/foto.png' };
    const tree = arvore(
      cliente(10, 'Rede', [[2026, [school]]], {
        ocorrencia: [grupoAna, { idcliente: 10, aluno_id: 1, ocorrencias: [{ idocorrencia: 'segundo-grupo' }] }],
      }),
    );
    // System 2 exists under client 99 too, so finding "Trimestral" shows that the lookup stays
    // within the right client. The id '10' is text while the tree has the number 10, and they
    // still match. Bia's system 99 is unknown and falls back to the first of the list,
    // "Bimestral".
    const config = {
      data: {
        clientes: [
          { idcliente: 99, config: [{ sistema_avaliacao: [{ id: 2, nome: 'De outro cliente' }] }] },
          { idcliente: '10', config: [{ sistema_avaliacao: [{ id: 1, nome: 'Bimestral' }, { id: 2, nome: 'Trimestral' }] }] },
        ],
      },
    };
    const { app, page } = await abrirChooser(tree, config);
    escolher(page, 1, 0, 1);
    await page.irHome();

    const ativa = HomePage.DISCIPLINA_ATIVA!;
    // In `freq_historico_data` `indice` is the entry's position in the subject's own list. In
    // `conteudo_historico_data` it is numbered after sorting by date: 2026-03-05 gets 0,
    // 2026-03-20 gets 1 and 2026-04-10 gets 2.
    expect(ativa).toMatchObject({
      ano_letivo: 2026,
      escola_foto: 'https://escola.test/foto.png',
      escola_nome: 'Escola 1',
      idescola: 1,
      turma_nome: 'Turma 100',
      qtd_aula_dia: 5,
      avaliacao_nota_x: '1',
      avaliacao_conceito_x: 0,
      avaliacao_parecer_x: 0,
      utilizar_item_x: 1,
      multiserie_x: '0',
      idcalendario: 77,
      dadosEscolasRef: [0, 0, 0, 0, 1],
      ano_letivo_data_inicial: '2026-02-02',
      ano_letivo_data_final: '2026-12-18',
      freq_historico_data: [{ data: '2026-03-02', indice: 0 }, { data: '2026-03-01', indice: 1 }],
      conteudo_historico_data: [
        { data: '2026-03-05', foiPlanejado: false, indice: 0 },
        { data: '2026-03-20', foiPlanejado: true, indice: 1 },
        { data: '2026-04-10', foiPlanejado: true, indice: 2 },
      ],
    });
    // Subject and calendar are the tree's own objects, not copies. The build also leaves a mark in
    // the tree: `planejado` becomes true on c1 and c4, while c2 and the deleted c3 stay without
    // it.
    expect(ativa.disciplina).toBe(subject);
    expect(ativa.turma_calendario).toBe(classe.calendario);
    expect(subject.conteudos!.map((c) => c.planejado)).toEqual([true, undefined, undefined, true]);

    // the tree's own student entries, in class order, only those with a grade record
    expect(ativa.alunos).toEqual([ana, bia]);
    expect(ativa.alunos[0]).toBe(ana);
    // Grades, concept items and the evaluation system are new model objects, so identity with the
    // source must fail while the values agree. The spread turns each model into a plain object for
    // the comparison.
    expect({ ...ana.rendimento }).toEqual({ idmatricula: 'm-1', a1: 7 });
    expect(ana.rendimento).not.toBe(subject.rendimento![1]);
    expect(ana.conceito_item!.map((i) => ({ ...i }))).toEqual([{ iditem: 1, conceito: 'A' }]);
    expect(ana.conceito_item![0]).not.toBe(subject.rendimento_item![0]!.itens[0]);
    // Bia has no concept record although the subject has some, which gives her an empty list
    // rather than undefined.
    expect(bia.conceito_item).toEqual([]);
    expect([ana.sistema_avaliacao!.nome, bia.sistema_avaliacao!.nome]).toEqual(['Trimestral', 'Bimestral']);
    expect(ana.sistema_avaliacao).not.toBe(config.data.clientes[1]!.config[0]!.sistema_avaliacao[1]);
    // The occurrence list is the exception to the copies above: it is shared with the group, so an
    // occurrence added to the student is in the tree as well.
    expect(ana.ocorrencia).toBe(grupoAna.ocorrencias);
    expect(bia.ocorrencia).toEqual([{ idocorrencia: 'antiga' }]);
    expect(caio.rendimento).toBeUndefined();

    // The teacher is a separate object with the same values as the login's user, so replacing a
    // field on one does not change the other.
    expect({ ...HomePage.PROFESSOR }).toEqual(USUARIO);
    expect(HomePage.PROFESSOR).not.toBe(LoginPage.auth!.usuario);
    expect(app.ui.loadingEvents).toEqual(['show:', 'hide']);
    expect(app.ui.stackNames()).toEqual(['HomePage']);
  });

  it('a subject without grade records and concept items stays with the notice, the active class-subject replaced nevertheless', async () => {
    // Both lists are empty, so the build raises the notice and sets `preventContinue`, but it does
    // not stop there: the active class-subject is still assigned, and only the navigation is held
    // back.
    const tree = arvore(cliente(10, 'Rede', [[2026, [escola(1, 'Rede', [turma(100, [disciplina('port', [], { rendimento_item: [] })])])]]]));
    const { app, page } = await abrirChooser(tree);
    escolher(page, 1);
    await page.irHome();
    expect(page.preventContinue).toBe(true);
    expect(app.ui.alertTexts()).toEqual([{ title: 'Aviso', subTitle: 'Não existe Rendimentos dos Alunos cadastrado para esta Disciplina.', message: undefined, buttons: ['Fechar'] }]);
    expect(HomePage.DISCIPLINA_ATIVA?.disciplina.idturma_disciplina).toBe('port');
    expect(app.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
    expect(app.ui.loadingShown).toBe(false);

    // choosing again clears the refusal
    page.selecionarDisciplina(0, 0);
    // The build sets this flag but does not clear it. Without the reset on a new choice, one
    // refused subject would block the valid ones chosen after it.
    expect(page.preventContinue).toBe(false);
  });

  it('concept items alone are enough to open the home page', async () => {
    // The test for an empty subject looks at its two lists, not at the students. One concept
    // record is enough, even with no items in it and no grade records beside it.
    const tree = arvore(cliente(10, 'Rede', [[2026, [escola(1, 'Rede', [turma(100, [disciplina('port', [], { rendimento_item: [{ idmatricula: 'm-1', itens: [] }] })])])]]]));
    const { app, page } = await abrirChooser(tree);
    escolher(page, 1);
    await page.irHome();
    expect(app.ui.alerts).toEqual([]);
    expect(app.ui.stackNames()).toEqual(['HomePage']);
  });

  it.each([
    ['an empty calendar', []],
    ['no calendar', undefined],
    ['periods without dates', [null, { evento_data_inicial: 5 }]],
  ])('%s gives empty school-year bounds and still opens the home page', async (_caso, calendario) => {
    // With no entries, the first and last period are both undefined. In the third case the first
    // period is null and the last has no final date. Each of these ends as an empty text, so
    // readers of the bounds get a string in every case here.
    const tree = arvore(cliente(10, 'Rede', [[2026, [escola(1, 'Rede', [turma(100, [disciplina('port', ['m-1'])], { calendario: calendario as Turma['calendario'] })])]]]));
    const { app, page } = await abrirChooser(tree);
    escolher(page, 1);
    await page.irHome();
    expect([HomePage.DISCIPLINA_ATIVA?.ano_letivo_data_inicial, HomePage.DISCIPLINA_ATIVA?.ano_letivo_data_final]).toEqual(['', '']);
    expect(app.ui.stackNames()).toEqual(['HomePage']);
  });
});

describe('class chooser opened before the first login\'s writes completed', () => {
  /** The promise the login hands over, settled by the test. */
  function gravacao(): { params: EscolhaEscolaParams; terminar(ok: boolean): void } {
    // The promise's executor runs at once, so `terminar` is assigned before the function returns,
    // which is what the `!` relies on. Until a case calls it, the login's writes count as still
    // running.
    let terminar!: (ok: boolean) => void;
    return { params: { gravacao: new Promise<boolean>((r) => (terminar = r)) }, terminar: (ok) => terminar(ok) };
  }
  const tree = () => arvore(cliente(10, 'Rede', [[2026, [escola(1, 'Rede')]]]));

  it('"Avançar" waits under the overlay for the writes, then opens the home page', async () => {
    const g = gravacao();
    const { app, page } = await abrirChooser(tree(), undefined, g.params);
    escolher(page, 1);
    const avancando = page.irHome();
    // Lets everything that can proceed do so while the writes are still pending. The active
    // class-subject must be undefined at this point, since building it belongs after the wait.
    await settle(app);
    expect([app.ui.loadingShown, app.ui.stackNames(), HomePage.DISCIPLINA_ATIVA]).toEqual([true, ['EscolhaEscolaPage'], undefined]);
    g.terminar(true);
    await avancando;
    expect([app.ui.loadingShown, app.ui.stackNames()]).toEqual([false, ['HomePage']]);
    expect(HomePage.DISCIPLINA_ATIVA?.idescola).toBe(1);
  });

  it('the menu button waits for the writes, then opens the settings page', async () => {
    const g = gravacao();
    const { app, page } = await abrirChooser(tree(), undefined, g.params);
    // Not awaited, because it cannot finish before `terminar` is called; awaiting it here would
    // hang the case. The same holds for `irHome` in the case above.
    const indo = page.irConfiguracao();
    await settle(app);
    expect([app.ui.loadingShown, app.ui.stackNames()]).toEqual([true, ['EscolhaEscolaPage']]);
    g.terminar(true);
    await indo;
    expect([app.ui.loadingShown, app.ui.stackNames()]).toEqual([false, ['ConfiguracaoPage']]);
  });

  it('writes that failed: neither way out goes on, nothing is built, the overlay goes (the login takes the teacher back)', async () => {
    const g = gravacao();
    const { app, page } = await abrirChooser(tree(), undefined, g.params);
    escolher(page, 1);
    // Both ways out are started before the result is known, so each shows the overlay and waits on
    // the same promise. On false each one returns early, and each must still hide the overlay.
    const avancando = page.irHome();
    const indo = page.irConfiguracao();
    g.terminar(false);
    await Promise.all([avancando, indo]);
    expect([app.ui.loadingShown, app.ui.stackNames(), HomePage.DISCIPLINA_ATIVA, HomePage.PROFESSOR]).toEqual([false, ['EscolhaEscolaPage'], undefined, undefined]);
  });

  it('once the writes are stored, later taps go on at once', async () => {
    const g = gravacao();
    // Settled before the page opens, so awaiting it inside `irHome` continues without any outside
    // help.
    g.terminar(true);
    const { app, page } = await abrirChooser(tree(), undefined, g.params);
    escolher(page, 1);
    await page.irHome();
    expect(app.ui.stackNames()).toEqual(['HomePage']);
  });
});

/** Two years; in 2025 two schools, the second with a class of two subjects. */
const doisAnos = (): DadosEscolares =>
  arvore(
    cliente(10, 'Rede', [
      [2026, [escola(1, 'Rede')]],
      [2025, [escola(2, 'Rede'), escola(3, 'Rede', [turma(30, [disciplina('td-port', ['m-1']), disciplina('td-mat', ['m-2'])])])]],
    ]),
  );

describe('class chooser opened on a returning teacher\'s skeleton, before the tree is read', () => {
  const tree = doisAnos;

  /** The chooser as the login opens it (in `existente`, or a new app): no tree in the session, the
   * skeleton, and the promise of the tree, which `chegar` puts in the session and settles. */
  async function abrirNoEsqueleto(t: DadosEscolares, existente?: TestApp): Promise<{ app: TestApp; page: EscolhaEscolaPage; chegar: () => Promise<void> }> {
    // Assigned synchronously by the promise's executor, so `chegar` can call it later.
    let pronta!: () => void;
    const params: EscolhaEscolaParams = { esqueleto: splitTree(t).skeleton, arvore: new Promise<void>((r) => (pronta = r)) };
    let app: TestApp;
    if (existente) {
      app = existente;
      // The page lists the skeleton only if the session has no tree when it opens. On an app that
      // was used before, the old tree has to be removed first or the waiting would never be
      // exercised.
      HomePage.DADOS_ESCOLARES = undefined;
      await app.ctx.nav.setRoot('EscolhaEscolaPage', params);
    } else {
      app = (await abrirChooser(undefined, undefined, params)).app;
    }
    const page = app.ctx.nav.current() as EscolhaEscolaPage;
    // The tree goes into the session before the promise settles, the order the page depends on: as
    // soon as the wait ends it rebuilds its lists from the session.
    const chegar = async (): Promise<void> => {
      HomePage.DADOS_ESCOLARES = t;
      pronta();
      await settle(app);
    };
    return { app, page, chegar };
  }

  it('lists the skeleton\'s schools at once; a school tapped meanwhile is chosen under the overlay once the tree is in, on the year shown', async () => {
    const t = tree();
    const { app, page, chegar } = await abrirNoEsqueleto(t);
    expect([page.recente_ano_letivo, nomes(page.escolas)]).toEqual([2026, ['Escola 1']]);
    page.selecionarAnoLetivo(2025);
    // This school object belongs to the skeleton. It is not selected itself: the page remembers
    // its place, [0, 1, 1], and looks for the tree's school at the same place later.
    page.selecionarEscola(page.escolas[1]!);
    await settle(app);
    // No class grid out of the skeleton's stubs.
    expect([app.ui.loadingShown, page.escola_selecionada, page.turmas]).toEqual([true, undefined, []]);

    await chegar();
    // 2025 is the client's second year entry, hence index 1. The rebuilt lists would open on 2026,
    // so seeing 2025 here shows that the teacher's year was carried over, and the identity check
    // below rules out a leftover skeleton object.
    const daArvore = t.clientes[0]!.ano_letivo![1]!.escolas!;
    expect([app.ui.loadingShown, page.recente_ano_letivo, page.escolas]).toEqual([false, 2025, daArvore]);
    expect(page.escola_selecionada).toBe(daArvore[1]);
    expect(page.turmas.map((b) => b.disciplinas.map((d) => d.disciplina.nome_disciplina))).toEqual([['TD-PORT', 'TD-MAT']]);
    page.selecionarDisciplina(0, 1);
    await page.irHome();
    // Client 0, second year entry, second school, first class, second subject.
    expect([app.ui.stackNames(), HomePage.DISCIPLINA_ATIVA?.dadosEscolasRef]).toEqual([['HomePage'], [0, 1, 1, 0, 1]]);
  });

  it('the menu button waits for the tree; the last confirmed choice is shown once the tree is in', async () => {
    // A first visit on the same app confirms a choice, so that there is something stored when the
    // chooser is opened again on the skeleton.
    const primeira = await abrirChooser(tree());
    primeira.page.selecionarAnoLetivo(2025);
    escolher(primeira.page, 3, 0, 1);
    await primeira.page.irHome();

    const { page, chegar } = await abrirNoEsqueleto(tree(), primeira.app);
    // Started before the tree is in, so it waits under the overlay. The remembered choice is not
    // shown yet either, since looking it up comes after the same wait.
    const indo = page.irConfiguracao();
    await settle(primeira.app);
    expect([primeira.app.ui.loadingShown, primeira.app.ui.stackNames(), page.escola_selecionada]).toEqual([true, ['EscolhaEscolaPage'], undefined]);
    await chegar();
    expect([page.recente_ano_letivo, page.escola_selecionada?.idescola, page.disciplinaProcessar?.disciplina.idturma_disciplina]).toEqual([2025, 3, 'td-mat']);
    await indo;
    expect([primeira.app.ui.loadingShown, primeira.app.ui.stackNames()]).toEqual([false, ['ConfiguracaoPage']]);
  });
});

describe('class chooser: the toolkit elements loaded ahead for it', () => {
  /** The toolkit tags of a rendered template, nested templates and lists of them included. */
  function tagsOf(value: unknown, found = new Set<string>()): Set<string> {
    // lit templates carry their static markup in `strings` and the inserted parts in `values`, so
    // the walk reads tags from the first and descends into the second. Texts, functions and other
    // plain values end the descent. The expression matches opening tags only, because a closing
    // one has a slash after the bracket.
    if (Array.isArray(value)) for (const v of value) tagsOf(v, found);
    else if (value !== null && typeof value === 'object' && 'strings' in value && 'values' in value) {
      const t = value as { strings: readonly string[]; values: readonly unknown[] };
      for (const s of t.strings) for (const [, tag] of s.matchAll(/<(ion-[a-z-]+)/g)) found.add(tag!);
      tagsOf(t.values, found);
    }
    return found;
  }

  it('are every one its screen shows, with a class-subject chosen and without a school year', async () => {
    // Two states are rendered into one set, a full choice and a tree without years, as each may
    // show elements the other does not.
    const { page } = await abrirChooser(arvore(cliente(10, 'Rede', [[2026, [escola(1, 'Rede')]]])));
    escolher(page, 1);
    const tags = tagsOf(escolhaEscolaView(page));
    const { page: vazia } = await abrirChooser(arvore());
    tagsOf(escolhaEscolaView(vazia), tags);
    // Guards the next check: if the walk found no tags at all, the list of missing elements would
    // be empty and the case would pass without proving anything.
    expect(tags).toContain('ion-chip');
    expect([...tags].filter((t) => !ESCOLHA_ESCOLA_ELEMENTS.includes(t))).toEqual([]);
  });
});

describe('class chooser: no school year and trees of the wrong shape', () => {
  // A year entry counts only with a finite number or a text that is not blank, so a missing year,
  // a null entry and '' all leave the year list empty. Clients that are not objects are passed
  // over.
  it.each([
    ['no tree at all', undefined],
    ['no clients', arvore()],
    ['clients without years', { clientes: [{ idcliente: 1, nome_cliente: 'Rede' }, null, 'x'] }],
    ['year entries without a year', { clientes: [{ idcliente: 1, ano_letivo: [{ escolas: [escola(1, 'Rede')] }, null, { ano_letivo: '' }] }] }],
  ])('%s: the message shows and the menu still opens the settings page, whose back button returns', async (_caso, tree) => {
    const { app, page } = await abrirChooser(tree);
    expect(page.semAnoLetivo).toBe(true);
    expect(page.escolas).toEqual([]);
    await page.irConfiguracao();
    expect(app.ui.stackNames()).toEqual(['ConfiguracaoPage']);
    await (app.ctx.nav.current() as unknown as { voltar(): Promise<void> }).voltar();
    expect(app.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
    expect(app.log.entries.filter((e) => e.level === 'error')).toEqual([]);
  });

  // Each tree mixes usable entries with wrong types at one level or more. In the third, the null
  // subject is left out of the grid while the one after it keeps position 1, which is why the loop
  // below uses the grid's own indices.
  it.each([
    ['clientes is an object', { clientes: { a: 1 } }, undefined],
    ['escolas and turmas of the wrong type', { clientes: [{ idcliente: 1, ano_letivo: [{ ano_letivo: 2026, escolas: [null, 3, { idescola: 1, turmas: 'x' }] }] }] }, undefined],
    [
      'subjects, students and records of the wrong shape',
      arvore(
        cliente(10, 'Rede', [
          [
            2026,
            [
              escola(1, 'Rede', [
                { idturma: 1, disciplinas: { a: 1 } } as unknown as Turma,
                turma(2, [null as unknown as Disciplina, disciplina('port', ['m-1'], { frequencias: [null] as never, conteudos: [null, 4, { deletado: 'x' }] as never, rendimento_item: 'x' as never })], {
                  alunos: [null, 5, aluno(1, 'm-1')] as Aluno[],
                }),
                turma(3, [disciplina('mat', [], { rendimento: { idmatricula: 'm-1' } as never })], { alunos: 'x' as never }),
              ]),
            ],
          ],
        ], { ocorrencia: [null, { aluno_id: 1, ocorrencias: 'x' }] as never }),
      ),
      { data: { clientes: [{ idcliente: 10, config: [{ sistema_avaliacao: 'x' }] }] } },
    ],
    ['a configuration of the wrong shape', arvore(cliente(10, 'Rede', [[2026, [escola(1, 'Rede')]]])), { data: [] }],
  ])('%s: every choice and "Avançar" run without a failure', async (_caso, tree, config) => {
    const { app, page } = await abrirChooser(tree, config);
    // The page object is driven on even after `irHome` has made another page the root, so that all
    // the offered choices of a tree are tried in one case.
    for (const e of [...page.escolas]) {
      page.selecionarEscola(e);
      for (const bloco of page.turmas) {
        for (const { indexDisciplina } of bloco.disciplinas) {
          page.selecionarDisciplina(bloco.indexTurma, indexDisciplina);
          await page.irHome();
        }
      }
    }
    // `irHome` catches what goes wrong while building and logs it, so a failure would not reject
    // the awaited call. The log is where it shows.
    expect(app.log.entries.filter((e) => e.level === 'error')).toEqual([]);
    expect(app.ui.loadingShown).toBe(false);
  });
});

describe('class chooser: the teacher\'s last choice on the device', () => {
  const tree = doisAnos;

  /** Opens the chooser on `t` for the teacher `usuario` and lets its stored choice be read. */
  async function reabrir(app: TestApp, t: DadosEscolares, usuario = USUARIO): Promise<EscolhaEscolaPage> {
    HomePage.DADOS_ESCOLARES = t;
    LoginPage.auth = new AuthModel({ email_usuario: usuario.email_usuario, teste_x: false, usuario: { ...usuario } });
    await app.ctx.nav.setRoot('EscolhaEscolaPage');
    await settle(app);
    return app.ctx.nav.current() as EscolhaEscolaPage;
  }

  // What the teacher sees, in four values: year, school, subject and whether "Avançar" is enabled.
  // The usual start on these trees is [2026, undefined, undefined, false].
  const mostrado = (page: EscolhaEscolaPage): unknown[] => [page.recente_ano_letivo, page.escola_selecionada?.idescola, page.disciplinaProcessar?.disciplina.idturma_disciplina, page.podeAvancar];

  it('opens on the year, school and class-subject last confirmed, so "Avançar" goes straight back; per teacher', async () => {
    const { app, page } = await abrirChooser(tree());
    await settle(app);
    expect(mostrado(page)).toEqual([2026, undefined, undefined, false]);
    page.selecionarAnoLetivo(2025);
    escolher(page, 3, 0, 1);
    await page.irHome();
    expect(app.ui.stackNames()).toEqual(['HomePage']);

    // A newly built tree shares no objects with the first one, so the choice can be found again
    // only by its identifiers. The students are worked out anew as well: `td-mat` has a single
    // grade record, for `m-2`.
    const again = await reabrir(app, tree());
    expect(mostrado(again)).toEqual([2025, 3, 'td-mat', true]);
    expect(again.alunos_turma.map((a) => a.matricula_id)).toEqual(['m-2']);
    await again.irHome();
    expect([app.ui.stackNames(), HomePage.DISCIPLINA_ATIVA?.disciplina.idturma_disciplina, HomePage.DISCIPLINA_ATIVA?.dadosEscolasRef]).toEqual([['HomePage'], 'td-mat', [0, 1, 1, 0, 1]]);

    // Another teacher of the device starts as usual, and her choice is kept beside the first's.
    const outra = { ...USUARIO, id_usuario: 8, email_usuario: 'q@demo.br' };
    const delas = await reabrir(app, tree(), outra);
    expect(mostrado(delas)).toEqual([2026, undefined, undefined, false]);
    escolher(delas, 1);
    await delas.irHome();
    expect(mostrado(await reabrir(app, tree()))).toEqual([2025, 3, 'td-mat', true]);
    expect(mostrado(await reabrir(app, tree(), outra))).toEqual([2026, 1, 'td-1', true]);
  });

  // Each change is applied to a fresh tree before reopening. A new first school moves school 3
  // from position 1 to 2, which does not matter to a search by identifier. When the subject is
  // gone, the school alone is not preselected and the year stays 2026: it is the whole choice or
  // nothing. In the last case school 3 sits under client 11 while the stored choice names client
  // 10, so it does not match.
  it.each([
    ['a sync put a new school first: found by its identifiers', (t: DadosEscolares) => t.clientes[0]!.ano_letivo![1]!.escolas!.unshift(escola(4, 'Rede')), [2025, 3, 'td-mat', true]],
    ['the subject is gone: the usual start', (t: DadosEscolares) => t.clientes[0]!.ano_letivo![1]!.escolas![1]!.turmas![0]!.disciplinas!.pop(), [2026, undefined, undefined, false]],
    ['the year is gone: the usual start', (t: DadosEscolares) => t.clientes[0]!.ano_letivo!.pop(), [2026, undefined, undefined, false]],
    ['the school moved to another client: the usual start', (t: DadosEscolares) => t.clientes.unshift(cliente(11, 'Outra', [[2025, t.clientes[0]!.ano_letivo![1]!.escolas!.splice(1, 1)]])), [2026, undefined, undefined, false]],
  ])('%s', async (_caso, mudar, esperado) => {
    const { app, page } = await abrirChooser(tree());
    page.selecionarAnoLetivo(2025);
    escolher(page, 3, 0, 1);
    await page.irHome();
    const t = tree();
    mudar(t);
    expect(mostrado(await reabrir(app, t))).toEqual(esperado);
  });

  it('a choice the teacher makes before the stored one is read stays hers', async () => {
    const { app, page } = await abrirChooser(tree());
    page.selecionarAnoLetivo(2025);
    escolher(page, 3, 0, 1);
    await page.irHome();
    HomePage.DADOS_ESCOLARES = tree();
    await app.ctx.nav.setRoot('EscolhaEscolaPage');
    const cedo = app.ctx.nav.current() as EscolhaEscolaPage;
    // No `settle` comes before this choice, so the stored one (2025, school 3) is still being
    // read. When it arrives, a school is already selected and it is dropped.
    escolher(cedo, 1);
    await settle(app);
    expect(mostrado(cedo)).toEqual([2026, 1, 'td-1', true]);
  });

  it('a subject that does not open the home page is not remembered', async () => {
    const t = arvore(cliente(10, 'Rede', [[2026, [escola(1, 'Rede', [turma(10, [disciplina('vazia', []), disciplina('td-ok', ['m-1'])])])]]]));
    const { app, page } = await abrirChooser(t);
    // The first subject has no records and is refused. The choice is stored only when the home
    // page is going to open, so reopening the same tree gives the usual start.
    escolher(page, 1, 0, 0);
    await page.irHome();
    expect(app.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
    expect(mostrado(await reabrir(app, t))).toEqual([2026, undefined, undefined, false]);
  });
});
