/*
 * Drives the content page and its editor through a test app and checks what ends up in memory, in
 * the store, in the send queue and in the alerts. A test builds a school-data tree, puts it in the
 * shared session and in the app's store, opens the page, then works the editor through its own
 * methods while scripted picker answers and button taps stand in for the user. The page, the
 * session and the tree share the same content objects, so the editor's changes show up in the list
 * at once, whereas the store changes only on a save or a deletion. Order matters throughout: the
 * session must be filled before the page opens, picker answers must be queued before the picker is
 * called, and the editor's promise must be awaited only after the editor has closed.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, settle, type TestApp } from '../../../test/kit/app';
import { activeSubject, smallTree } from '../../../test/kit/fixtures';
import { novoDadosEnvio } from '../../models/dados-envio';
import type { DadosEscolares } from '../../models/dados-escolares';
import type { DisciplinaAtiva } from '../../models/disciplina-ativa';
import { jsonForm } from '../../models/json-form';
import { KEYS } from '../../providers/fila/storage';
import { SAVE_FAILED } from '../../providers/fila/save-routine';
import { session } from '../../session/session';
import type { ConteudoModal } from './conteudo-modal.page';
import { enfileirarConteudo, type Conteudo } from './conteudo-record';
import type { ConteudoPage } from './conteudo.page';

/**
 * Key of this user's entry in the stored school-data and queue maps, which are both keyed by user
 * id.
 */
const USER = 7;
const PROFESSOR = { id_usuario: USER, nome_usuario: 'Professora Demo', foto_usuario: '', email_usuario: 'p@demo.br', senha: 'x', token: 't', historico_acao: [] };
/** Monday lessons 1 and 3, Wednesday lesson 2. */
const HORARIOS: [string, string][] = [['2', '1'], ['2', '3'], ['4', '2']];

/**
 * Options for opening the page. Each has a fallback, so a test names only what it depends on.
 */
interface Setup {
  now?: string;
  offsetMinutes?: number;
  conteudos?: Conteudo[];
  horarios?: [string, string][];
  qtd?: unknown;
  ativa?: Partial<DisciplinaAtiva>;
  /** Whether the store holds the school-data map (default true). */
  storedTree?: boolean;
}

/**
 * Builds a fresh tree on each call, because the page and the editor change the tree they are
 * given. Only the first subject of the first class is adjusted.
 */
function arvore(s: Setup): DadosEscolares {
  const tree = smallTree();
  const turma = tree.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!;
  // The content objects go into the tree uncopied, so a test that keeps a reference to one sees
  // the editor's changes on it.
  Object.assign(turma.disciplinas![0]!, { horarios: s.horarios ?? HORARIOS, conteudos: s.conteudos ?? [] });
  // Tests for the key rather than the value, so that passing qtd as undefined would still
  // overwrite the fixture's number, while leaving it out keeps that number.
  if ('qtd' in s) turma.qtd_aula_dia = s.qtd as number;
  return tree;
}

/** The content page of the first subject, opened as the home tile does; the clock is Monday
 * 15/06/2026 10:00 at UTC−3 unless told otherwise. */
async function abrir(s: Setup = {}): Promise<{ app: TestApp; page: ConteudoPage; tree: DadosEscolares }> {
  const tree = arvore(s);
  // The store receives a JSON copy of the tree, so stored and in-memory data are separate objects
  // and a test can tell which of them a save has changed. The second user's entry is there as a
  // neighbour under another key.
  const app = buildTestApp({
    now: s.now,
    offsetMinutes: s.offsetMinutes,
    store: s.storedTree === false ? {} : { [KEYS.DadosEscolares]: { [USER]: jsonForm(tree), 8: { clientes: [] } } },
  });
  // Same object as the returned tree: what a test changes in the tree after opening is visible to
  // the page.
  session.DADOS_ESCOLARES = tree;
  // The zeros are the position of the subject in the tree, one index for each level. The overrides
  // in s.ativa are spread last and therefore win over both the fixture and the copied lesson
  // count.
  session.DISCIPLINA_ATIVA = { ...activeSubject(tree, [0, 0, 0, 0, 0]), qtd_aula_dia: tree.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.qtd_aula_dia, ...s.ativa };
  session.PROFESSOR = { ...PROFESSOR };
  session.id_usuario = USER;
  session.DADOS_ENVIO = novoDadosEnvio(USER, false);
  session.GPS = { lat: -23.5, lng: -46.6 };
  // Opens the page last, since it works from the session values set above.
  await app.ctx.nav.setRoot('ConteudoPage');
  return { app, page: app.ctx.nav.current() as ConteudoPage, tree };
}

/** Runs an operation that opens the editor; resolves once the editor is in view. */
async function noEditor(app: TestApp, abre: () => Promise<void>): Promise<{ modal: ConteudoModal; fim: Promise<void> }> {
  // Deliberately not awaited: the operation ends only when the editor closes, so waiting here
  // would hang. The promise is handed back inside an object because an async function that
  // returned it directly would wait for it as well.
  const fim = abre();
  await settle(app);
  return { modal: app.ctx.nav.topModal() as ConteudoModal, fim };
}

/** A new content ready to save: lesson 1 marked, "Presencial", a text. */
function preencher(modal: ConteudoModal, texto = 'Frações equivalentes'): void {
  // Lessons are numbered from 1, so lesson 1 is index 0 of the marks. There must already be an
  // application card, as there is when a new content opens.
  modal.alternarAula(modal.cartoes[0]!, 1);
  modal.escolherLocal(1);
  modal.setTexto(texto);
}

/**
 * Works on the session tree as well as on a stored user entry, since both have the same shape.
 */
const subject = (tree: unknown): Record<string, any> => (tree as any).clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[0];
const storedSubject = (app: TestApp): Record<string, any> => subject(app.store.peek<Record<string, any>>(KEYS.DadosEscolares)![USER]);
/**
 * The queue is stored as a JSON string, unlike the school-data map, so it has to be parsed first.
 * With nothing queued the result is undefined instead of an error.
 */
const storedQueue = (app: TestApp): Record<string, any> | undefined => JSON.parse(app.store.peek<string>(KEYS.DadosEnvio) ?? '{}')[USER];
const textos = (page: ConteudoPage): string[] => page.conteudosExibidos.map((c) => c.conteudo_texto);
/**
 * Flattens each alert to title|text|buttons, with the buttons joined by commas. An alert without a
 * title therefore begins with a bar, as the success messages do. The list covers every alert so
 * far, hence the slices and at(-1) in the tests.
 */
const avisos = (app: TestApp): string[] => app.ui.alertTexts().map((a) => `${a.title ?? ''}|${a.subTitle ?? a.message ?? ''}|${a.buttons.join(',')}`);

/**
 * The id is derived from the text, so texts must differ within one list. There is no sort date by
 * default, and the fields passed in are spread last and can replace any default.
 */
function conteudo(texto: string, campos: Conteudo = {}): Conteudo {
  return { id: `id-${texto}`, idturma_disciplina: 'td-port', deletado: false, conteudo_texto: texto, execucao: [], tipo_execucao: 1, execucao_qtde: '1', ...campos };
}

describe('content list: order and month', () => {
  it('derives the sort date from the last application, else the planned start, else the registration date, and sorts newest first', async () => {
    // One content for each source of the sort date. "ultima" has all three dates and must take the
    // last application; "previsao" has an empty last application and must take the planned start
    // although its registration date is later.
    const { page } = await abrir({
      conteudos: [
        conteudo('cadastro', { cadastro_data: '2026-06-02' }),
        conteudo('ultima', { execucao_data_ultima: '2026-06-20', previsao_execucao_data: '2026-05-01', cadastro_data: '2026-04-01' }),
        conteudo('previsao', { execucao_data_ultima: '', previsao_execucao_data: '2026-06-10T00:00:00', cadastro_data: '2026-06-30' }),
        conteudo('guardada', { data: '2026-06-05', execucao_data_ultima: '2026-06-25' }),
        conteudo('sem data', { execucao_data_ultima: '', previsao_execucao_data: '', cadastro_data: '' }),
        conteudo('nula', { previsao_execucao_data: null, cadastro_data: null }),
      ],
    });
    // "guardada" keeps the sort date it came with, 2026-06-05, although its last application is on
    // 2026-06-25: a date is derived only where none is stored. The two undated contents end up
    // last, with null turned into an empty text.
    expect(page.conteudos.map((c) => [c.conteudo_texto, c.data])).toEqual([
      ['ultima', '2026-06-20'],
      ['previsao', '2026-06-10T00:00:00'],
      ['guardada', '2026-06-05'],
      ['cadastro', '2026-06-02'],
      ['sem data', ''],
      ['nula', ''],
    ]);
    // The list is the tree's own list, ordered in place.
    expect(page.conteudos).toBe(session.DISCIPLINA_ATIVA!.disciplina.conteudos);
    // The clock is in June, so the month filter passes the four dated contents and drops the two
    // without a date.
    expect(textos(page)).toEqual(['ultima', 'previsao', 'guardada', 'cadastro']);
  });

  // The offset is in minutes and positive west of Greenwich: 180 is UTC−3 and −120 is UTC+2. For
  // example, 01:00 UTC on 1 June minus 180 minutes is 22:00 on 31 May, so that content is missing
  // from June.
  it.each([
    ['a bare date counts as that calendar day', '2026-06-01', 180, true],
    ['the month is compared by year and month', '2025-06-15', 180, false],
    ['a UTC date-time is read in local time: 22:00 on 31/05 at UTC−3 is May', '2026-06-01T01:00:00.000Z', 180, false],
    ['…and 03:00 on 01/06 UTC is June in São Paulo', '2026-06-01T03:00:00.000Z', 180, true],
    ['a date-time with its offset', '2026-06-30T22:00:00.000-03:00', 180, true],
    ['east of Greenwich a UTC evening is the next day', '2026-05-31T22:30:00Z', -120, true],
  ])('%s', async (_caso, data, offsetMinutes, emJunho) => {
    // The date is given as the stored sort date, so only the reading of the month is tested and
    // not how the date is derived.
    const { page } = await abrir({ offsetMinutes, conteudos: [conteudo('c', { data })] });
    expect(textos(page)).toEqual(emJunho ? ['c'] : []);
  });

  it('a content saved at 22:00 on 30/09 at UTC−3 stays in September', async () => {
    // 01:00 UTC on 1 October is 22:00 on 30 September at UTC−3. That day is a Wednesday, for which
    // the default timetable offers only lesson 2; without a timetable the lessons come from the
    // daily count of 5, so lesson 1 is on offer.
    const { app, page } = await abrir({ now: '2026-10-01T01:00:00.000Z', horarios: [], qtd: 5 });
    expect(page.dataSelecionada.slice(0, 10)).toBe('2026-09-30');
    expect(page.mesAnoExibido).toBe('09/2026');
    const { modal, fim } = await noEditor(app, () => page.novo());
    expect(modal.titulo).toBe('30/09/2026\u00a0|\u00a0Novo');
    expect(modal.cartoes[0]!.entrada.execucao_data).toBe('2026-09-30');
    // With the planned range gone the content is dated by the selected date alone, which is where
    // a slip into the UTC day would move it to October.
    modal.excluirPlanejamento();
    app.ui.tap('Excluir');
    preencher(modal);
    await modal.salvar();
    await fim;
    await settle(app);
    expect(textos(page)).toEqual(['Frações equivalentes']);
    expect(page.mesExibido).toBe('2026-09');
  });

  it('hides deleted contents; a month is picked in the month picker, which starts at the current month', async () => {
    const { app, page } = await abrir({
      conteudos: [conteudo('junho', { data: '2026-06-03' }), conteudo('apagado', { data: '2026-06-04', deletado: true }), conteudo('março', { data: '2026-03-09' })],
    });
    expect(textos(page)).toEqual(['junho']);
    expect(page.mesAnoExibido).toBe('06/2026');
    // Answers are queued before the picker opens, and each opening takes the next one. Only year
    // and month of the answer matter here: the 15th selects the whole of March.
    app.ui.datePickerAnswers.push('2026-03-15');
    await page.escolherMes();
    expect(app.ui.datePickers[0]).toMatchObject({ value: '2026-06-15', columns: 'month-year', doneText: 'Aplicar', cancelText: 'Cancelar' });
    // Month names are indexed from 0, so index 2 is March.
    expect(app.ui.datePickers[0]!.monthNames[2]).toBe('Março');
    expect([page.mesAnoExibido, textos(page)]).toEqual(['03/2026', ['março']]);
    // An undefined answer stands for a picker closed without a choice; the month shown must then
    // stay as it was.
    app.ui.datePickerAnswers.push(undefined);
    await page.escolherMes();
    expect([page.mesAnoExibido, textos(page)]).toEqual(['03/2026', ['março']]);
  });

  // Two months are tracked separately: mesExibido filters the list and follows the selected date,
  // while mesAnoExibido is the picker's label and follows the clock. On both sides of the school
  // year the selected date falls back to 2026-02-02, its first day. In the last case 02:00 UTC on
  // 19 December is still 23:00 on the 18th locally, so the day counts as inside the year.
  it.each([
    ['today after the school year', '2027-01-10T13:00:00.000Z', '2026-02-02', '2026-02', '01/2027'],
    ['today before the school year', '2026-01-20T13:00:00.000Z', '2026-02-02', '2026-02', '01/2026'],
    ['the last day of the school year, in local time', '2026-12-19T02:00:00.000Z', '2026-12-18', '2026-12', '12/2026'],
  ])('%s: the list opens on the selected date\'s month, the picker on the current one', async (_caso, now, dia, mes, picker) => {
    const { page } = await abrir({ now, conteudos: [conteudo('inicio', { data: '2026-02-10' }), conteudo('fim', { data: '2026-12-01' })] });
    expect(page.dataSelecionada.slice(0, 10)).toBe(dia);
    expect(page.mesExibido).toBe(mes);
    expect(page.mesAnoExibido).toBe(picker);
  });

  it('a subject without contents shows none; one without a list gets the tree\'s own empty list', async () => {
    const { page } = await abrir();
    expect(page.conteudosExibidos).toEqual([]);
    const tree = arvore({});
    // Removes the property itself, not just the entries, to get a subject that never had a list.
    delete subject(tree).conteudos;
    session.DADOS_ESCOLARES = tree;
    session.DISCIPLINA_ATIVA = activeSubject(tree, [0, 0, 0, 0, 0]);
    // The page has to be opened again, because the one already open was built from the previous
    // session values.
    await page['ctx'].nav.setRoot('ConteudoPage');
    const semLista = page['ctx'].nav.current() as ConteudoPage;
    expect(semLista.conteudosExibidos).toEqual([]);
    // Checks identity, not just equality: the page must hang its new empty list on the tree,
    // otherwise contents added to it later would never reach the session data.
    expect(semLista.conteudos).toBe(subject(tree).conteudos);
  });
});

describe('content cards', () => {
  it('show the planned date or "Não Planejado ", and the applications newest first with their marked lessons', async () => {
    const { page } = await abrir({
      conteudos: [
        conteudo('planejado', {
          data: '2026-06-10',
          previsao_execucao_data: '2026-06-08T01:00:00Z',
          execucao: [
            { execucao_data: '2026-06-08', aulas: [1, 0, '1'], observacao: 'Turma participativa.' },
            { execucao_data: '2026-06-09', aulas: [0, 0, 0], observacao: '', deletado: true },
            { execucao_data: '2026-06-10T00:00:00', aulas: [], observacao: '' },
          ],
        }),
        conteudo('sem plano', { data: '2026-06-01', previsao_execucao_data: '', execucao: [{ execucao_data: '2026-06-01', aulas: [1], deletado: true }] }),
        conteudo('sem aplicacoes', { data: '2026-06-02', previsao_execucao_data: null, execucao: undefined }),
      ],
    });
    // The order follows the sort dates, not the order above: 10, 2 and 1 June, so b is "sem
    // aplicacoes" and c is "sem plano".
    const [a, b, c] = page.conteudosExibidos;
    // The planned start is a UTC date-time: 01:00 on 8 June is 22:00 on 7 June at UTC−3, hence the
    // 7th on the card.
    expect(page.planejadoPara(a!)).toBe('07/06/2026');
    // Applications are stored oldest first and shown in reverse, with the deleted one of 9 June
    // left out. Only the last stored entry gets "U.A.:". Marks may be the number 1 or the text
    // '1', so [1, 0, '1'] gives lessons 1 and 3, and an empty list gives undefined rather than an
    // empty row.
    expect(page.blocos(a!)).toEqual([
      { rotulo: 'U.A.:', ultima: true, data: '10/06/2026', aulas: undefined, observacao: '' },
      { rotulo: 'AP.:', ultima: false, data: '08/06/2026', aulas: ['1º', '3º'], observacao: 'Turma participativa.' },
    ]);
    // The last application deleted: no block is "U.A.:".
    expect([page.planejadoPara(c!), page.blocos(c!)]).toEqual([undefined, []]);
    // A null plan and a missing application list are tolerated and read as not planned and no
    // blocks.
    expect([page.planejadoPara(b!), page.blocos(b!)]).toEqual([undefined, []]);
  });

  it('the legend explains the abbreviations', async () => {
    const { app, page } = await abrir();
    page.legenda();
    expect(app.ui.alertTexts()).toEqual([{ title: 'Legenda', subTitle: undefined, message: 'U.A. - Última Aplicação\nAP. - Aplicação\nC.H. - Carga Horária', buttons: ['Sair'] }]);
  });
});

describe('saving a content', () => {
  it('a new content opens planned for the selected date with one application of that day; once complete it is stored, queued and confirmed', async () => {
    const { app, page } = await abrir();
    const { modal, fim } = await noEditor(app, () => page.novo());
    expect(modal.planejamento.dataSelecionadaPlan1).toBe(page.dataSelecionada);
    expect(modal.planejamento.dataSelecionadaPlan2).toBe(page.dataSelecionada);
    // The two lists differ in meaning: aulas_exibir is the mask of lessons the timetable offers,
    // here 1 and 3 for a Monday, and aulas holds the teacher's marks, all unset at first.
    // execucao_data is a calendar day, while cadastro_data is the full instant.
    expect(modal.cartoes.map((c) => c.entrada)).toEqual([
      {
        cadastro_data: '2026-06-15T13:00:00.000Z',
        recente: true,
        deletado: false,
        aulas: [0, 0, 0, 0, 0, 0, 0],
        aulas_exibir: [1, 0, 1, 0, 0, 0, 0],
        execucao_data: '2026-06-15',
        execucao_usuario: 'Professora Demo',
        observacao: '',
        registro_georeferencia_latitude: -23.5,
        registro_georeferencia_longitude: -46.6,
        registro_origem: 'appoffline',
      },
    ]);
    // No second application can be added while the first is still flagged recente.
    expect(modal.canAdd).toBe(false);
    // The refusal leaves the editor open, so the same modal can be completed and saved below.
    expect(await modal.salvar()).toBe(false);
    expect(avisos(app)).toEqual(['Aviso|O Horário de Aplicação deve ser preenchido|Entendi']);

    modal.alternarAula(modal.cartoes[0]!, 3);
    modal.escolherLocal(1);
    modal.setTexto('Frações <b>equivalentes</b>');
    // The workload arrives as text and is cut to a whole number, not rounded: '50.9' becomes 50.
    modal.setCargaHoraria('50.9');
    expect(await modal.salvar()).toBe(true);
    await fim;
    await settle(app);

    const salvo = page.conteudos[0]!;
    // execucao_qtde is '1' although salvar ran twice: the refusal over unmarked lessons came
    // before the counting. Compare the later test in which a refusal over the missing place has
    // already counted.
    expect(salvo).toMatchObject({
      id: '00000000-0000-4000-8000-000000000001',
      idturma_disciplina: 'td-port',
      cadastro_usuario: 'Professora Demo',
      execucao_qtde: '1',
      carga_horaria: 50,
      tipo_execucao: 1,
      previsao_execucao_data: page.dataSelecionada,
      // planned: registration date and sort date come from the empty last application
      cadastro_data: '',
      dataSelecionada: '',
      data: page.dataSelecionada,
    });
    // Lesson 3 sits at index 2. Saving also clears recente, after which the application is treated
    // as an established one.
    expect(salvo.execucao[0]).toMatchObject({ recente: false, aulas: [0, 0, 1, 0, 0, 0, 0] });
    expect(textos(page)).toEqual(['Frações <b>equivalentes</b>']);
    // Both sides are compared in JSON form, since the stored copy has lost whatever JSON drops,
    // such as undefined properties.
    expect(storedSubject(app).conteudos).toEqual([jsonForm(salvo)]);
    // The queue groups contents by client and subject, so one subject's saves travel in one group.
    expect(storedQueue(app)!.conteudo_envio).toEqual([{ idcliente: 10, idturma_disciplina: 'td-port', conteudos: [jsonForm(salvo)] }]);
    // The pending flag has to be raised both in memory and in the store, so that it outlives the
    // running session.
    expect([session.NEED_SYNC, app.store.peek(KEYS.NeedSync)]).toEqual([true, true]);
    expect(app.ui.loadingEvents).toEqual(['show:', 'hide']);
    expect(avisos(app).at(-1)).toBe('|Conteúdo salvo com sucesso!|Fechar');
  });

  it('a new content without planned range is listed in the selected date\'s month and registered on that date', async () => {
    const { app, page } = await abrir({ conteudos: [conteudo('antigo', { data: '2026-06-01' })] });
    const { modal, fim } = await noEditor(app, () => page.novo());
    modal.excluirPlanejamento();
    expect(avisos(app)).toEqual(['Aviso|Este é um Novo Conteúdo, você está excluindo o único campo Planejado do Conteúdo.|Cancelar,Excluir']);
    app.ui.tap('Excluir');
    // canAddPlan has the same value as planejado here, and again in the later test where the range
    // is added back.
    expect([modal.conteudo.planejado, modal.canAddPlan]).toEqual([false, false]);
    preencher(modal);
    await modal.salvar();
    await fim;
    await settle(app);
    // With no planned start to derive from, registration date and sort date both take the date
    // selected on the page.
    expect(page.conteudos[0]).toMatchObject({ previsao_execucao_data: '', previsao_execucao_data_2: '', cadastro_data: page.dataSelecionada, data: page.dataSelecionada });
    expect(textos(page)).toEqual(['Frações equivalentes', 'antigo']);
  });

  it('saving the same content twice queues it once, in its latest state; a second content joins the subject\'s group', async () => {
    const a = conteudo('a', { data: '2026-06-10', execucao_qtde: '3' });
    const { app, page } = await abrir({ conteudos: [a, conteudo('b', { data: '2026-06-09' })] });
    // The content dated the 10th stays first between the two saves, so index 0 is the same object
    // each time.
    for (const texto of ['a1', 'a2']) {
      const { modal, fim } = await noEditor(app, () => page.editar(page.conteudos[0]!));
      modal.setTexto(texto);
      await modal.salvar();
      await fim;
      await settle(app);
    }
    const { modal, fim } = await noEditor(app, () => page.editar(page.conteudos[1]!));
    await modal.salvar();
    await fim;
    await settle(app);
    const grupos = storedQueue(app)!.conteudo_envio;
    // The counter goes up by one with each save: "a" from '3' to '5' over two saves, "b" from the
    // default '1' to '2'. The queue holds the latest state of each, not one entry for each save.
    expect(grupos.map((g: any) => [g.idturma_disciplina, g.conteudos.map((c: any) => [c.id, c.conteudo_texto, c.execucao_qtde])])).toEqual([
      ['td-port', [['id-a', 'a2', '5'], ['id-b', 'b', '2']]],
    ]);
  });

  it('a save changes only its own content in the stored list: one another window of the app stored meanwhile stays, in date order', async () => {
    const { app, page } = await abrir({ conteudos: [conteudo('a', { data: '2026-06-10' }), conteudo('b', { data: '2026-06-08' })] });
    // Plays the other window: the extra content is written to the store only, so the page's own
    // list does not know it.
    const guardada = app.store.peek<Record<string, any>>(KEYS.DadosEscolares)!;
    subject(guardada[USER]).conteudos.push(conteudo('da outra janela', { data: '2026-06-09' }));
    await app.store.set(KEYS.DadosEscolares, guardada);
    const { modal, fim } = await noEditor(app, () => page.editar(page.conteudos[0]!));
    modal.setTexto('a editada');
    await modal.salvar();
    await fim;
    await settle(app);
    // Had the save written the page's list over the stored one, the other window's content would
    // be gone. Instead the edited content is replaced by its id, and the entry of the 9th stands
    // between those of the 10th and the 8th.
    expect(storedSubject(app).conteudos.map((c: Conteudo) => [c.id, c.conteudo_texto])).toEqual([
      ['id-a', 'a editada'],
      ['id-da outra janela', 'da outra janela'],
      ['id-b', 'b'],
    ]);
  });

  // x is the saved content; x* marks where it now stands
  it.each([
    ['an empty queue gets a new group', [], [['td-port', ['x*']]]],
    ['another subject\'s group stays, a new group follows', [['td-mat', ['x']]], [['td-mat', ['x']], ['td-port', ['x*']]]],
    ['the content is replaced in the subject\'s group', [['td-port', ['y', 'x']]], [['td-port', ['y', 'x*']]]],
    [
      'two groups of the subject: appended to the first that lacks it, replaced where found, and the search stops there',
      [['td-port', ['y']], ['td-port', ['x']], ['td-port', ['z']]],
      [['td-port', ['y', 'x*']], ['td-port', ['x*']], ['td-port', ['z']]],
    ],
  ] as [string, [string, string[]][], [string, string[]][]][])('queue: %s', (_caso, antes, depois) => {
    // Calls the queue function directly, with contents cut down to their ids, since matching is by
    // subject and id.
    const grupos = antes.map(([idturma_disciplina, ids]) => ({ idcliente: 10, idturma_disciplina, conteudos: ids.map((id) => ({ id })) }));
    // Changes the groups in place and returns nothing that is used here. The salvo mark exists
    // only in the new object, so an asterisk shows that the old entry was really replaced.
    enfileirarConteudo(grupos, { id: 'x', salvo: true }, 'td-port', 10);
    expect(grupos.map((g) => [g.idturma_disciplina, g.conteudos.map((c: any) => c.id + (c.salvo ? '*' : ''))])).toEqual(depois);
  });

  it('without a stored school-data map the content is still queued and confirmed', async () => {
    const { app, page } = await abrir({ storedTree: false });
    const { modal, fim } = await noEditor(app, () => page.novo());
    preencher(modal);
    await modal.salvar();
    await fim;
    await settle(app);
    // The save must not create a map out of the one subject it knows; the store stays without
    // school data.
    expect(app.store.peek(KEYS.DadosEscolares)).toBeUndefined();
    expect(storedQueue(app)!.conteudo_envio[0].conteudos).toHaveLength(1);
    expect(avisos(app).at(-1)).toBe('|Conteúdo salvo com sucesso!|Fechar');
  });

  it('a failed queue write shows no success, leaves the pending flag and hides the overlay', async () => {
    const { app, page } = await abrir();
    // Sets a known starting value: if the flag is still false after the save, the failed write did
    // not raise it.
    session.NEED_SYNC = false;
    // Must come before the save. Only writes that touch the queue key are made to fail.
    app.store.failWrites(KEYS.DadosEnvio);
    const { modal, fim } = await noEditor(app, () => page.novo());
    preencher(modal);
    await modal.salvar();
    await fim;
    await settle(app);
    // The full list of alerts is compared, so a success message next to the failure would break
    // the test.
    expect(avisos(app)).toEqual([`${SAVE_FAILED.title}|${SAVE_FAILED.message}|${SAVE_FAILED.button}`]);
    expect([session.NEED_SYNC, app.ui.loadingShown, storedQueue(app)]).toEqual([false, false, undefined]);
    // Still in memory, so the next save carries it.
    expect(page.conteudos).toHaveLength(1);
  });

  it('deleting a content that was never saved lists it hidden with an empty id, stores and queues it', async () => {
    const { app, page } = await abrir();
    const { modal, fim } = await noEditor(app, () => page.novo());
    // Typed text must not survive the deletion; the content is expected to go back to its opening
    // state first and only then be marked deleted.
    modal.setTexto('rascunho');
    modal.excluirConteudo();
    expect(avisos(app)).toEqual(['Aviso|Esta exclusão não poderá ser desfeita.|Cancelar,Excluir']);
    app.ui.tap('Excluir');
    await fim;
    await settle(app);
    expect(page.conteudos).toHaveLength(1);
    // The id is still empty because a content gets one on its first save, which never took place
    // here. The entry is kept and flagged, not dropped, since the queue has to carry the deletion.
    expect(page.conteudos[0]).toMatchObject({ id: '', deletado: true, delete_datatime: '2026-06-15T13:00:00.000Z', conteudo_texto: '', execucao: [] });
    expect(textos(page)).toEqual([]);
    expect(storedSubject(app).conteudos[0].deletado).toBe(true);
    expect(storedQueue(app)!.conteudo_envio[0].conteudos[0].id).toBe('');
    expect(avisos(app).at(-1)).toBe('|Conteúdo excluído com sucesso!|Fechar');
  });
});

describe('content editor', () => {
  // A function rather than a constant, because editing changes the object and one test must not
  // see another's leftovers.
  const existente = (): Conteudo =>
    conteudo('existente', {
      data: '2026-06-10',
      planejado: true,
      previsao_execucao_data: '2026-06-08',
      previsao_execucao_data_2: '2026-06-12',
      cadastro_data: '2026-06-05',
      execucao_data_ultima: '2026-06-10',
      execucao_qtde: '2',
      carga_horaria: 50,
      execucao: [{ execucao_data: '2026-06-10', aulas: [0, 1, 0, 0, 0, 0, 0], aulas_exibir: [0, 1, 0, 0, 0, 0, 0], observacao: 'ok', deletado: false }],
    });

  it('"Cancelar" and a back action leave the content exactly as it was, whatever was changed', async () => {
    for (const fechar of ['cancelar', 'voltar'] as const) {
      const original = existente();
      // The page gets a JSON copy, so the original stays untouched and can serve as the reference
      // at the end.
      const { app, page } = await abrir({ conteudos: [jsonForm(original)] });
      const c = page.conteudos[0]!;
      const { modal, fim } = await noEditor(app, () => page.editar(c));
      modal.escolherLocal(2);
      modal.setCargaHoraria('90');
      modal.setTexto('outro');
      modal.alternarAula(modal.cartoes[0]!, 2);
      modal.setObservacao(modal.cartoes[0]!, 'mudou');
      modal.adicionarAplicacao();
      app.ui.datePickerAnswers.push('2026-07-01');
      await modal.abrirPlanejamento('inicio');
      // Index 0 is the application that existed before; one just added comes after it. Removing an
      // existing one asks for confirmation, hence the tap that follows.
      modal.excluirAplicacao(modal.cartoes[0]!);
      app.ui.tap('Excluir');
      expect(c.planejado).toBe(true);
      if (fechar === 'cancelar') await modal.cancelar();
      else app.ui.dismissTopModalByUser();
      await fim;
      await settle(app);
      // The editor works on the listed object itself, so closing must put back every field, nested
      // applications included. The identity check after this makes sure it is restored in place
      // and not swapped for a copy, which would leave other references stale.
      expect(c).toEqual({ ...original });
      expect(page.conteudos[0]).toBe(c);
      // Closing without saving must not queue anything.
      expect(app.store.peek(KEYS.DadosEnvio)).toBeUndefined();
    }
  });

  it('a content without planned dates opens unplanned and cancelling restores its flag', async () => {
    const { app, page } = await abrir({ conteudos: [conteudo('x', { data: '2026-06-10', planejado: true, previsao_execucao_data: null })] });
    const c = page.conteudos[0]!;
    const { modal, fim } = await noEditor(app, () => page.editar(c));
    expect(modal.planejamento.dataSelecionadaPlan1).toBe('');
    await modal.cancelar();
    await fim;
    expect(c.planejado).toBe(true);
  });

  it('deleting a content drops the changes made since opening and keeps it hidden in the list', async () => {
    const { app, page } = await abrir({ conteudos: [existente()] });
    const c = page.conteudos[0]!;
    // The flag says planned while the dates are null, so the editor's view and the stored flag
    // disagree. Only cancelling may bring back the stored value.
    const { modal, fim } = await noEditor(app, () => page.editar(c));
    modal.setTexto('mudado');
    modal.excluirConteudo();
    // Backing out of the confirmation keeps the same editor open; the deletion happens on the
    // second attempt.
    app.ui.tap('Cancelar');
    expect(app.ctx.nav.topModal()).toBe(modal);
    modal.excluirConteudo();
    app.ui.tap('Excluir');
    await fim;
    await settle(app);
    // The text is back to 'existente', and the counter stays at '2' because a deletion does not
    // count as a save.
    expect(c).toMatchObject({ conteudo_texto: 'existente', deletado: true, execucao_qtde: '2' });
    expect([page.conteudos.length, textos(page)]).toEqual([1, []]);
    expect(storedQueue(app)!.conteudo_envio[0].conteudos[0]).toMatchObject({ id: 'id-existente', deletado: true });
  });

  it('an unplanned content created here keeps its registration date and month when edited again', async () => {
    const { app, page } = await abrir({ conteudos: [conteudo('antigo', { data: '2026-06-01' })] });
    const novo = await noEditor(app, () => page.novo());
    novo.modal.excluirPlanejamento();
    app.ui.tap('Excluir');
    preencher(novo.modal);
    await novo.modal.salvar();
    await novo.fim;
    await settle(app);
    const c = page.conteudos[0]!;
    const { modal, fim } = await noEditor(app, () => page.editar(c));
    // The editor shows the planned card again, with no dates in it.
    expect([c.planejado, modal.planejamento.dataSelecionadaPlan1]).toEqual([true, '']);
    modal.setObservacao(modal.cartoes[0]!, 'segunda aula');
    expect(await modal.salvar()).toBe(true);
    await fim;
    await settle(app);
    // The second save finds the planned flag on but no planned dates. It must neither blank the
    // registration date nor move the content to another month; only the counter goes from '1' to
    // '2'.
    expect([c.cadastro_data, c.data, c.previsao_execucao_data, c.execucao_qtde]).toEqual([page.dataSelecionada, page.dataSelecionada, '', '2']);
    expect(textos(page)).toEqual(['Frações equivalentes', 'antigo']);
  });

  it('a planned content without a last application moves to the month of its new planned start and keeps its registration date', async () => {
    // Both ways of dating a content are in play: there is no last application, so the sort date
    // depends on the planned start, and the registration date differs from both.
    const planejado = conteudo('replanejado', { data: '2026-06-08', planejado: true, previsao_execucao_data: '2026-06-08', previsao_execucao_data_2: '2026-06-12', cadastro_data: '2026-06-05', execucao_data_ultima: '' });
    const { app, page } = await abrir({ conteudos: [planejado, conteudo('junho', { data: '2026-06-01' })] });
    const c = page.conteudos[0]!;
    const { modal, fim } = await noEditor(app, () => page.editar(c));
    // Two answers for two picker openings, used in this order: first the start, then the end.
    app.ui.datePickerAnswers.push('2026-07-06', '2026-07-10');
    await modal.abrirPlanejamento('inicio');
    await modal.abrirPlanejamento('fim');
    expect(await modal.salvar()).toBe(true);
    await fim;
    await settle(app);
    expect([c.cadastro_data, c.data, c.previsao_execucao_data]).toEqual(['2026-06-05', '2026-07-06', '2026-07-06']);
    // The sort date is now in July, so the content leaves the June list without being deleted. It
    // shows again once July is picked.
    expect(textos(page)).toEqual(['junho']);
    app.ui.datePickerAnswers.push('2026-07-01');
    await page.escolherMes();
    expect(textos(page)).toEqual(['replanejado']);
    expect(storedSubject(app).conteudos.find((s: Conteudo) => s.id === 'id-replanejado')).toMatchObject({ cadastro_data: '2026-06-05', data: '2026-07-06' });
  });

  it('a double tap opens one editor, and one on "Salvar" makes one save and one success alert', async () => {
    const { app, page } = await abrir({ conteudos: [existente()] });
    const c = page.conteudos[0]!;
    // All three calls are made in the same turn, before an editor can appear. The calls that open
    // nothing must still resolve, or waiting for all of them would never end.
    const fim = Promise.all([page.editar(c), page.editar(c), page.novo()]);
    await settle(app);
    expect(app.ui.modals).toHaveLength(1);
    const modal = app.ctx.nav.topModal() as ConteudoModal;
    const antes = app.store.writes.length;
    // The second call reports true as well, though it must not run a save of its own; the counter
    // and the write count below show that only one took place.
    expect(await Promise.all([modal.salvar(), modal.salvar()])).toEqual([true, true]);
    await fim;
    await settle(app);
    expect(c.execucao_qtde).toBe('3');
    expect(avisos(app)).toEqual(['|Conteúdo salvo com sucesso!|Fechar']);
    // Counts only the writes made since the editor opened that include the queue, so other store
    // traffic does not disturb the result.
    expect(app.store.writes.slice(antes).filter((w) => w.op === 'setMany' && w.keys.includes('DadosEnvio'))).toHaveLength(1);
    expect(storedQueue(app)!.conteudo_envio[0].conteudos).toHaveLength(1);
  });

  // Each case starts from a content that could be saved and breaks one rule. Text made only of
  // spaces counts as empty, and a place may be missing either as an empty list or as no property
  // at all.
  it.each([
    ['an empty text', (m: ConteudoModal) => m.setTexto('   '), 'Você não pode salvar um Conteúdo "vazio".|Tudo bem'],
    ['seven unmarked lessons', (m: ConteudoModal) => m.adicionarAplicacao(), 'O Horário de Aplicação deve ser preenchido|Entendi'],
    ['no place chosen', (m: ConteudoModal) => (m.conteudo.tipo_execucao = []), 'O local de execução deve ser preenchido.|Tudo bem'],
    ['no place at all', (m: ConteudoModal) => delete m.conteudo.tipo_execucao, 'O local de execução deve ser preenchido.|Tudo bem'],
    [
      'neither planned range nor application',
      (m: ConteudoModal) => {
        // The list is emptied directly and not through the cards, which would only mark the
        // existing application as deleted, and a deleted one still counts here.
        m.conteudo.execucao = [];
        m.excluirPlanejamento();
      },
      'Você não pode salvar um conteúdo sem preencher "Planejado" ou "Aplicação".|Tudo bem',
    ],
  ] as [string, (m: ConteudoModal) => void, string][])('refuses a save with %s and stays open', async (_caso, mudar, aviso) => {
    const { app, page } = await abrir({ conteudos: [existente()] });
    const { modal } = await noEditor(app, () => page.editar(page.conteudos[0]!));
    mudar(modal);
    // Only the case that removes the planned range opens a confirmation; in the others there is
    // nothing to tap.
    if (app.ui.openAlerts().length > 0) app.ui.tap('Excluir');
    // Taken after the confirmation, so the slice below holds just the alert raised by the refused
    // save.
    const antes = app.ui.alerts.length;
    expect(await modal.salvar()).toBe(false);
    expect(avisos(app).slice(antes)).toEqual([`Aviso|${aviso}`]);
    expect(app.ctx.nav.topModal()).toBe(modal);
  });

  it('applications that are all deleted still count as applications when the planned range is removed', async () => {
    const { app, page } = await abrir({ conteudos: [{ ...existente(), execucao: [{ execucao_data: '2026-06-10', aulas: [1], deletado: true }] }] });
    const { modal, fim } = await noEditor(app, () => page.editar(page.conteudos[0]!));
    modal.excluirPlanejamento();
    app.ui.tap('Excluir');
    // Cards are made only for applications that are not deleted, so there is nothing to show,
    // while the save below goes by the stored list, which still has one entry.
    expect(modal.cartoes).toEqual([]);
    expect(await modal.salvar()).toBe(true);
    await fim;
    await settle(app);
    // Removing the planned range also clears the registration date, and this save leaves it null.
    // The sort date is kept, so the content stays in June.
    expect(page.conteudos[0]).toMatchObject({ previsao_execucao_data: '', cadastro_data: null, data: '2026-06-10' });
  });

  const aplicacao = (aulas: unknown, deletado = false): Record<string, unknown> => ({ execucao_data: '2026-06-10', aulas, deletado });
  // What fails is a live application whose list is not empty and holds nothing but zeros, as
  // number or as text. Null is not a zero, so [null, null] passes, and a deleted entry is not
  // looked at. One failing entry is enough to refuse the whole save.
  it.each([
    ['an empty or missing lesson list passes', [aplicacao(undefined), aplicacao([])], true],
    ['a lesson marked as text passes', [aplicacao([0, '1', 0])], true],
    ['a list without zeros passes', [aplicacao([null, null])], true],
    ['seven zeros pass on a deleted entry', [aplicacao([1]), aplicacao([0, 0, 0, 0, 0, 0, 0], true)], true],
    ['any live entry with zeros only fails', [aplicacao([1]), aplicacao(['0', 0])], false],
  ] as [string, Record<string, unknown>[], boolean][])('lesson check: %s', async (_caso, execucao, passa) => {
    const { app, page } = await abrir({ conteudos: [{ ...existente(), execucao }] });
    const { modal } = await noEditor(app, () => page.editar(page.conteudos[0]!));
    expect(await modal.salvar()).toBe(passa);
  });

  it('a refused save has already counted: the counter rises twice and the newest application is no longer recent', async () => {
    const { app, page } = await abrir({ conteudos: [existente()] });
    const c = page.conteudos[0]!;
    const { modal, fim } = await noEditor(app, () => page.editar(c));
    modal.adicionarAplicacao();
    modal.alternarAula(modal.cartoes[1]!, 1);
    // Sets the place on the content directly, to reach the one check that runs after the counting.
    c.tipo_execucao = [];
    expect(await modal.salvar()).toBe(false);
    // The refused save has left traces on the object: the counter went from '2' to '3', recente
    // was cleared, and the registration date moved from 2026-06-05 to 2026-06-10, the date of the
    // last application. Reordering the steps of the save would change these values.
    expect([c.execucao_qtde, c.execucao[1].recente, c.cadastro_data, c.data]).toEqual(['3', false, '2026-06-10', '2026-06-10']);
    // No longer recent: its cross now asks before marking it deleted.
    modal.excluirAplicacao(modal.cartoes[1]!);
    expect(avisos(app).at(-1)).toBe('Aviso|Após SALVAR esta exclusão não poderá ser desfeita.|Cancelar,Excluir');
    app.ui.tap('Excluir');
    // The entry stays in the list with its deleted flag, since the server has to learn of it; only
    // its card goes away.
    expect([c.execucao.length, c.execucao[1].deletado, modal.cartoes.length]).toEqual([2, true, 1]);
    modal.escolherLocal(2);
    expect(await modal.salvar()).toBe(true);
    await fim;
    // '4' is the opening '2' plus the refused and the accepted save.
    expect([c.execucao_qtde, c.tipo_execucao]).toEqual(['4', 2]);
  });

  it('an application added to an existing content goes at once; a new content\'s asks first', async () => {
    const { app, page } = await abrir({ conteudos: [existente()] });
    const { modal, fim } = await noEditor(app, () => page.editar(page.conteudos[0]!));
    modal.adicionarAplicacao();
    expect([modal.cartoes.length, modal.canAdd]).toEqual([2, false]);
    // The application is still recente and the content is not new, so it is taken out without a
    // question and another may be added.
    modal.excluirAplicacao(modal.cartoes[1]!);
    expect([modal.cartoes.length, modal.canAdd, app.ui.alerts.length]).toEqual([1, true, 0]);
    await modal.cancelar();
    await fim;

    const novo = await noEditor(app, () => page.novo());
    novo.modal.excluirAplicacao(novo.modal.cartoes[0]!);
    expect(avisos(app).at(-1)).toBe('Aviso|Este é um Novo Conteúdo, você está excluindo o único campo Aplicação do Conteúdo.|Cancelar,Excluir');
    app.ui.tap('Cancelar');
    expect(novo.modal.cartoes.length).toBe(1);
    novo.modal.excluirAplicacao(novo.modal.cartoes[0]!);
    app.ui.tap('Excluir');
    // In a new content the confirmed removal empties the list altogether instead of leaving a
    // flagged entry.
    expect([novo.modal.conteudo.execucao, novo.modal.canAdd]).toEqual([[], true]);
  });

  it('removing and adding back the planned range starts from the opening dates; a picked range is stored as chosen', async () => {
    const { app, page } = await abrir({ conteudos: [existente()] });
    const c = page.conteudos[0]!;
    const { modal, fim } = await noEditor(app, () => page.editar(c));
    app.ui.datePickerAnswers.push('2026-06-20', '2026-06-01');
    await modal.abrirPlanejamento('inicio');
    await modal.abrirPlanejamento('fim');
    // Each picker opens on its own stored date; choosing a new start does not shift the end.
    expect(app.ui.datePickers.map((p) => p.value)).toEqual(['2026-06-08', '2026-06-12']);
    expect(modal.planejamento.exibida('inicio')).toBe('20/06/2026');
    modal.excluirPlanejamento();
    app.ui.tap('Excluir');
    // The removal clears the registration date together with the planned one, so both are null
    // until the range returns.
    expect([c.previsao_execucao_data, c.cadastro_data, c.planejado]).toEqual([null, null, false]);
    modal.adicionarPlanejamento();
    // The dates are those from when the editor opened, not the 20 and 1 June picked just before
    // the removal.
    expect([modal.planejamento.dataSelecionadaPlan1, modal.planejamento.dataSelecionadaPlan2, c.planejado, modal.canAddPlan]).toEqual(['2026-06-08', '2026-06-12', true, true]);
    app.ui.datePickerAnswers.push('2026-06-20', '2026-06-01');
    await modal.abrirPlanejamento('inicio');
    await modal.abrirPlanejamento('fim');
    await modal.salvar();
    await fim;
    // The end lies before the start and is stored that way: the two dates are neither swapped nor
    // refused.
    expect([c.previsao_execucao_data, c.previsao_execucao_data_2]).toEqual(['2026-06-20', '2026-06-01']);
  });

  // The value is read up to the first character that does not belong to a whole number, so '30,5'
  // gives 30. Whatever has no leading number is stored as null, not as 0 or NaN.
  it.each([
    ['50.9', 50],
    [42.2, 42],
    ['', null],
    [null, null],
    ['abc', null],
    ['30,5', 30],
  ] as [unknown, number | null][])('workload %j is stored as %j', async (valor, guardado) => {
    const { app, page } = await abrir({ conteudos: [existente()] });
    const { modal, fim } = await noEditor(app, () => page.editar(page.conteudos[0]!));
    modal.setCargaHoraria(valor);
    await modal.salvar();
    await fim;
    expect(page.conteudos[0]!.carga_horaria).toBe(guardado);
  });

  it('a garbled save counter starts again at 1 instead of "NaN"', async () => {
    // A counter that is not a number has to be caught before adding 1, or the text "NaN" would be
    // stored and stay there through later saves.
    const { app, page } = await abrir({ conteudos: [{ ...existente(), execucao_qtde: 'x' }] });
    const { modal, fim } = await noEditor(app, () => page.editar(page.conteudos[0]!));
    await modal.salvar();
    await fim;
    expect(page.conteudos[0]!.execucao_qtde).toBe('1');
  });
});

describe('lessons of an application', () => {
  /** Opens the editor with a controllable timer on the clock. */
  async function editorComTimer(s: Setup): Promise<{ app: TestApp; modal: ConteudoModal; avancar: (ms: number) => void }> {
    // The content starts without applications, so a test adds its own and finds it at index 0. The
    // caller's setup is spread last and may replace the content list.
    const { app, page } = await abrir({ conteudos: [conteudo('x', { data: '2026-06-10', execucao: [] })], ...s });
    const { modal } = await noEditor(app, () => page.editar(page.conteudos[0]!));
    // The test clock runs the editor's guard timer when it is moved past it.
    return { app, modal, avancar: (ms) => app.clock.advance(ms) };
  }

  it('boxes show the offered lessons; tapping toggles the mark, and lessons above seven grow the list with empty entries', async () => {
    // Without a timetable the boxes come from the class's daily lesson count, here far above the
    // seven slots a new application starts with.
    const { modal } = await editorComTimer({ horarios: [], qtd: 20 });
    modal.adicionarAplicacao();
    const cartao = modal.cartoes[0]!;
    expect(modal.caixas(cartao).map((c) => c.rotulo)).toEqual(Array.from({ length: 20 }, (_, i) => `${i + 1}º`));
    modal.alternarAula(cartao, 10);
    // Lesson 10 goes to index 9. Indexes 7 and 8 are skipped and remain holes, which the JSON form
    // turns into null; they are not zeros.
    expect(jsonForm(cartao.entrada.aulas)).toEqual([0, 0, 0, 0, 0, 0, 0, null, null, 1]);
    modal.alternarAula(cartao, 10);
    modal.alternarAula(cartao, 8);
    // Unmarking lesson 10 writes a 0 and does not shorten the list. Marking lesson 8 fills index
    // 7, so only index 8 is still empty.
    expect(jsonForm(cartao.entrada.aulas)).toEqual([0, 0, 0, 0, 0, 0, 0, 1, null, 0]);
    expect(modal.caixas(cartao).filter((c) => c.marcada).map((c) => c.aula)).toEqual([8]);
  });

  it('a date change takes the new date\'s lessons, clears marks it does not offer, warns on a Sunday, and is ignored within a second', async () => {
    const { app, modal, avancar } = await editorComTimer({});
    modal.adicionarAplicacao();
    const cartao = modal.cartoes[0]!;
    modal.alternarAula(cartao, 1);
    modal.alternarAula(cartao, 3);
    // 17 June is a Wednesday, where only lesson 2 is offered. The marks on lessons 1 and 3 must
    // go, as they would otherwise be saved without a box to show them.
    app.ui.datePickerAnswers.push('2026-06-17');
    await modal.abrirDataAplicacao(cartao);
    expect([cartao.entrada.execucao_data, cartao.entrada.aulas_exibir, cartao.entrada.aulas]).toEqual(['2026-06-17', [0, 1, 0, 0, 0, 0, 0], [0, 0, 0, 0, 0, 0, 0]]);
    // Within the second: the picker's value stays as given, the mask as it was.
    avancar(999);
    // 14 June is a Sunday. At 999 ms the guard is still active, so the date is taken over but
    // neither the mask nor the warning follows.
    app.ui.datePickerAnswers.push('2026-06-14');
    await modal.abrirDataAplicacao(cartao);
    expect([cartao.entrada.execucao_data, cartao.entrada.aulas_exibir]).toEqual(['2026-06-14', [0, 1, 0, 0, 0, 0, 0]]);
    expect(app.ui.alerts).toHaveLength(0);
    // Completes the 1000 ms since the first change. The ignored change must not have restarted the
    // guard, or the next one would be ignored too.
    avancar(1);
    app.ui.datePickerAnswers.push('2026-06-14');
    await modal.abrirDataAplicacao(cartao);
    expect(cartao.entrada.aulas_exibir).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect(avisos(app)).toEqual(['Aviso|Não possui horários|Cancelar']);
  });

  it('an application added while the selected date is a Sunday gets what the schedule gives, without the Sunday rule', async () => {
    // Weekdays count from '1' for Sunday, so this timetable has lesson 2 on the very day the clock
    // shows.
    const { app, modal } = await editorComTimer({ now: '2026-06-14T13:00:00.000Z', horarios: [['1', '2']] });
    modal.adicionarAplicacao();
    expect(modal.cartoes[0]!.entrada.aulas_exibir).toEqual([0, 1, 0, 0, 0, 0, 0]);
    expect(app.ui.alerts).toHaveLength(0);
  });

  it('a date offering no lesson warns when the application is added, and the application stays', async () => {
    // 16 June is a Tuesday, a day missing from the default timetable, so the mask comes out empty.
    const { app, modal } = await editorComTimer({ now: '2026-06-16T13:00:00.000Z' });
    modal.adicionarAplicacao();
    expect(avisos(app)).toEqual(['Aviso|Não possui horários|Cancelar']);
    expect([modal.cartoes.length, modal.caixas(modal.cartoes[0]!)]).toEqual([1, []]);
  });
});

describe('content dates and texts', () => {
  it('every date picker of the contents marks the lesson days and the days with applied contents', async () => {
    const aplicado = conteudo('Leitura', { execucao: [{ execucao_data: '2026-06-10', aulas: [0, 1] }] });
    const { app, page, tree } = await abrir({ conteudos: [aplicado] });
    // Set on the shared tree after the page has opened, so the marks must be worked out when a
    // picker opens. 9 June is listed too but is a Tuesday without lessons, which is why only the
    // 8th and 10th are expected as lesson days.
    tree.clientes[0]!.ano_letivo![0]!.escolas![0]!.sabado_letivo = ['2026-06-08', '2026-06-09', '2026-06-10'].map((data) => ({ data }));
    const esperado = { aula: ['2026-06-08', '2026-06-10'], registro: ['2026-06-10'], legenda: { aula: 'Dia com aula', registro: 'Conteúdo aplicado' } };
    app.ui.datePickerAnswers.push(undefined);
    await page.escolherMes();
    const { modal } = await noEditor(app, () => page.novo());
    app.ui.datePickerAnswers.push(undefined, undefined);
    await modal.abrirDataAplicacao(modal.cartoes[0]!);
    await modal.abrirPlanejamento('fim');
    // The three entries are the month picker, the application date and the planned end, in the
    // order they were opened.
    expect(app.ui.datePickers.map((p) => (p as { marcas?: unknown }).marcas)).toEqual([esperado, esperado, esperado]);
  });

  it('texts are cut to the 10,000 characters the server takes; a longer one kept from before is refused', async () => {
    // One character over the limit, placed in the data directly, since the editor's own setter
    // would have cut it.
    const antigo = conteudo('x'.repeat(10_001), { execucao: [{ execucao_data: '2026-06-15', aulas: [1], observacao: 'curta' }] });
    const { app, page } = await abrir({ conteudos: [antigo] });
    const { modal } = await noEditor(app, () => page.editar(antigo));
    expect(await modal.salvar()).toBe(false);
    expect(avisos(app)).toEqual(['Aviso|O conteúdo e cada observação podem ter no máximo 10.000 caracteres.|Entendi']);
    modal.setTexto('y'.repeat(10_050));
    modal.setObservacao(modal.cartoes[0]!, 'z'.repeat(10_001));
    // The cut happens on input, not on saving: 10,050 and 10,001 characters both become 10,000. A
    // text of exactly that length passes the save below.
    expect([antigo.conteudo_texto.length, antigo.execucao[0].observacao.length]).toEqual([10_000, 10_000]);
    expect(await modal.salvar()).toBe(true);
  });
});
