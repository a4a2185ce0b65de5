/*
 * Drives the home page through a test app with a fake store, network, clock and UI, and checks
 * what a teacher sees there and where each tap leads. Most cases start from abrirHome, which puts
 * a small school tree, an active class-subject and a teacher into the static fields of HomePage
 * and LoginPage, then makes the page the root. Because that state is static and outlives a page,
 * it has to be in place before the page opens, and a later change reaches the page through another
 * entry: a pop back to it or a direct onEnter. Work that entry starts in the background is waited
 * for with settle before anything is asserted.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, schoolDataReads, settle, type TestApp } from '../../../test/kit/app';
import { activeSubject, smallTree } from '../../../test/kit/fixtures';
import { AuthModel } from '../../models/auth-model';
import { novoDadosEnvio } from '../../models/dados-envio';
import { jsonForm } from '../../models/json-form';
import { session } from '../../session/session';
import type { DataHorarioFrequenciaModal } from '../frequencia/data-horario-frequencia-modal.page';
import type { FrequenciaPage } from '../frequencia/frequencia.page';
import type { Disciplina, Turma } from '../../models/dados-escolares';
import type { DisciplinaAtiva } from '../../models/disciplina-ativa';
import { LoginPage } from '../login/login.page';
import { HomePage, type TileId } from './home.page';
import { registrarSincronizacao, ULTIMA_SINCRONIZACAO_KEY } from '../../providers/fila/ultima-sincronizacao';
import { appLogado, filaComFrequencia } from '../../../test/kit/sync-fixtures';

/**
 * The id 7 ties the cases together: stored school data, queues and sync moments are all keyed by
 * it, and 8 stands for another teacher.
 */
const PROFESSOR = { id_usuario: 7, nome_usuario: 'Professora Demo', foto_usuario: '', email_usuario: 'p@demo.br', senha: 'x', token: 't', historico_acao: [] };

/**
 * Overrides laid over an all-enabled setup. A property given as undefined still overwrites the
 * default, which is how a case makes a flag absent.
 */
interface Flags {
  disciplina?: Partial<Disciplina>;
  turma?: Partial<Turma>;
  /**
   * Applied to the active class-subject itself, not to the tree it was taken from.
   */
  ativa?: Partial<DisciplinaAtiva>;
}

/** Every flag on, concept items present: each case changes only what it is about. */
async function abrirHome(flags: Flags = {}, needSync = false, stored?: Record<string, unknown>): Promise<{ app: TestApp; home: HomePage }> {
  // The store is filled when the app is built, so data given here can already be read during the
  // page's first entry.
  const app = buildTestApp(stored ? { store: stored } : {});
  const tree = smallTree();
  const turma = tree.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!;
  // Object.assign skips a missing flags.turma but copies explicit undefined values, so the default
  // 1 stays in the first case and is lost in the second.
  Object.assign(turma, { frequencia_disciplina_x: 1 }, flags.turma);
  // One entry in rendimento_item is enough for concept items to count as present, even though its
  // own itens list is empty.
  Object.assign(turma.disciplinas![0]!, { frequencia_x: 1, rendimento_item: [{ idmatricula: 'm-1', itens: [] }] }, flags.disciplina);
  // Taken after the class and subject were changed, so whatever is read from the tree here already
  // has the overrides.
  const ativa = activeSubject(tree, [0, 0, 0, 0, 0]);
  Object.assign(ativa, { avaliacao_nota_x: 1, avaliacao_conceito_x: 1, utilizar_item_x: 1, multiserie_x: 1 }, flags.ativa);
  HomePage.DADOS_ESCOLARES = tree;
  HomePage.DISCIPLINA_ATIVA = ativa;
  HomePage.PROFESSOR = { ...PROFESSOR };
  HomePage.NEED_SYNC = needSync;
  LoginPage.auth = new AuthModel({ email_usuario: PROFESSOR.email_usuario, teste_x: false, usuario: { ...PROFESSOR } });
  // Opening the page runs its entry, so every static field above must be set by now.
  await app.ctx.nav.setRoot('HomePage');
  return { app, home: app.ctx.nav.current() as HomePage };
}

/**
 * Labels come out in tile order, so expected lists have to name Notas before Conceitos.
 */
const desabilitados = (home: HomePage): string[] => home.tiles.filter((t) => t.desabilitado).map((t) => t.label);

type Z = 0 | '0';
/**
 * Each row gives a name, a function from a zero to the flags, and the labels expected to be
 * disabled. Notas goes off when its own flag is 0, or when multiserie_x is 0 while utilizar_item_x
 * is 1: with multiserie_x 0 and utilizar_item_x 0 it stays on. Conceitos goes off when its own
 * flag is 0, or when concepts go by item and there are no items. Both second conditions can hold
 * at once, which disables the two tiles together.
 */
const TABLE: [string, (z: Z) => Flags, string[]][] = [
  ['every flag on', () => ({}), []],
  ['subject without attendance', (z) => ({ disciplina: { frequencia_x: z } }), ['Frequência']],
  ['class without attendance per subject', (z) => ({ turma: { frequencia_disciplina_x: z } }), ['Frequência']],
  ['no grades', (z) => ({ ativa: { avaliacao_nota_x: z } }), ['Notas']],
  ['not multi-grade, concepts by item', (z) => ({ ativa: { multiserie_x: z } }), ['Notas']],
  ['not multi-grade, concepts not by item', (z) => ({ ativa: { multiserie_x: z, utilizar_item_x: 0 } }), []],
  ['no concepts', (z) => ({ ativa: { avaliacao_conceito_x: z } }), ['Conceitos']],
  ['concepts by item but no concept items', () => ({ disciplina: { rendimento_item: [] } }), ['Conceitos']],
  ['concepts by item, no concept items, not multi-grade', (z) => ({ disciplina: { rendimento_item: undefined }, ativa: { utilizar_item_x: '1', multiserie_x: z } }), ['Notas', 'Conceitos']],
  [
    'flags absent: the "equals 0" tests leave every tile on',
    () => ({ disciplina: { frequencia_x: undefined, rendimento_item: undefined }, turma: { frequencia_disciplina_x: undefined }, ativa: { avaliacao_nota_x: undefined, avaliacao_conceito_x: undefined, utilizar_item_x: undefined, multiserie_x: undefined } }),
    [],
  ],
  ['a null flag counts as 0', () => ({ ativa: { avaliacao_nota_x: null } }), ['Notas']],
  ['multi-grade is not converted: null is not 0', () => ({ ativa: { multiserie_x: null } }), []],
];

// The number of declared parameters of a row's function decides how often it runs: a function
// without z has length 0 and gives one case, one with z gives two. The seven rows with z and five
// without make 19 cases. JSON.stringify keeps the pair apart in the titles, as in "no grades (0)"
// and "no grades ("0")".
describe('home page tiles', () => {
  // a case that takes a zero runs with the number and with the text
  const cases = TABLE.flatMap(([caso, flags, want]) =>
    flags.length === 0 ? [{ caso, flags: flags(0), want }] : ([0, '0'] as const).map((z) => ({ caso: `${caso} (${JSON.stringify(z)})`, flags: flags(z), want })),
  );
  it.each(cases)(
    '$caso',
    async ({ flags, want }) => {
      const { home } = await abrirHome(flags);
      // A disabled tile keeps its place in the list, so all six labels are expected in every case.
      expect(home.tiles.map((t) => t.label)).toEqual(['Alunos', 'Frequência', 'Conteúdos', 'Ocorrências', 'Notas', 'Conceitos']);
      expect(desabilitados(home)).toEqual(want);
    },
  );

  it.each([
    ['alunos', 'FotosAlunosPage'],
    ['frequencia', 'FrequenciaPage'],
    ['conteudos', 'ConteudoPage'],
    ['ocorrencias', 'LancamentoOcorrenciasPage'],
    ['notas', 'LancamentoNotasPage'],
    ['conceitos', 'LancamentoConceitosPage'],
  ] as [TileId, string][])('tile %s pushes %s, which shows the banner and leaves the home page', async (id, name) => {
    const { app, home } = await abrirHome();
    await home.tocarTile(id);
    expect(app.ui.stackNames()).toEqual(['HomePage', name]);
    expect(HomePage.IS_HOME).toBe(false);
    // The six pages have different types; the cast names just the banner fields they are compared
    // on.
    const pushed = app.ctx.nav.current() as unknown as { escolaInfo: { escola_nome: string; turma_nome: string } };
    expect([pushed.escolaInfo.escola_nome, pushed.escolaInfo.turma_nome]).toEqual(['Escola Um', '6º ANO A']);
    // Returning runs the home page's entry again, which sets IS_HOME back to true.
    await app.ctx.nav.pop();
    expect(HomePage.IS_HOME).toBe(true);
  });

  // Opening attendance is stricter than showing its tile enabled. An absent flag is not equal to
  // 0, so the tile stays on, yet the tap pushes no page; text such as "sim" converts to NaN and
  // ends the same way.
  it.each([
    ['a disabled tile takes no tap', { ativa: { avaliacao_nota_x: 0 } }, 'notas'],
    ['attendance with the flag absent is shown enabled but opens nothing', { disciplina: { frequencia_x: undefined } }, 'frequencia'],
    ['attendance with a flag that is not a number opens nothing', { disciplina: { frequencia_x: 'sim' } }, 'frequencia'],
  ] as [string, Flags, TileId][])('%s', async (_caso, flags, id) => {
    const { app, home } = await abrirHome(flags);
    await home.tocarTile(id);
    expect(app.ui.stackNames()).toEqual(['HomePage']);
  });

  it('attendance opens with the flag sent as "1"', async () => {
    const { app, home } = await abrirHome({ disciplina: { frequencia_x: '1' } });
    // Calls the method directly instead of tapping the tile, so the text "1" is tested against the
    // method's own check.
    await home.irFrequencia();
    expect(app.ui.stackNames()).toEqual(['HomePage', 'FrequenciaPage']);
  });
});

describe('home page', () => {
  it('on entry takes the pending flag and the user id, and refreshes the mark when a page below saved', async () => {
    const { app, home } = await abrirHome({}, false);
    expect([home.needSync, HomePage.IS_HOME, HomePage.id_usuario]).toEqual([false, true, 7]);
    await home.tocarTile('conteudos');
    // Stands in for a save made while another page is on top. The home page's needSync is its own
    // copy, so it catches up when the pop enters the page again.
    HomePage.NEED_SYNC = true;
    await app.ctx.nav.pop();
    expect(home.needSync).toBe(true);
    home.showNotificacaoSinc();
    expect(app.ui.alertTexts()).toEqual([{ title: 'Atenção!', subTitle: undefined, message: 'Você possui dados salvos para sincronizar.', buttons: ['Ok'] }]);
  });

  it('on entry reads the active class-subject\'s stored record ahead, so the first save reads nothing of the school data', async () => {
    session.id_usuario = 7;
    // The session gets its teacher id and an empty queue before the page opens, since both the
    // read on entry and the later save work for that teacher.
    session.DADOS_ENVIO = novoDadosEnvio(7, false);
    const { app } = await abrirHome({}, false, { DadosEscolares: { 7: smallTree() } });
    // The read started on entry has to finish here; otherwise it could still be running when the
    // save starts and be counted against it.
    await settle(app);
    // Recording starts after the read on entry, so the empty list expected at the end covers the
    // save alone.
    const reads = schoolDataReads(app.store);
    const record = { id_aula: 'a-1', data: '2026-03-02', aulas: [1] };
    app.ctx.loading.show();
    const saved = await app.ctx.saveRoutine.save({
      // Tolerates a subject that was not found and a subject with no attendance list yet. It
      // appends a copy of the record, so the stored tree and the queue do not share one object.
      storedChange: (_t, s) => { if (s) s.frequencias = [...(s.frequencias ?? []), { ...record }]; },
      awaitTree: true,
      enqueue: () => app.ctx.saveRoutine.queueInClassSubject('frequencia_envio', 'frequencias', 'id_aula', { ...record }),
      successMessage: 'Frequência salva com sucesso!',
    });
    expect([saved, reads]).toEqual([true, []]);
  });

  it('shows the teacher and takes its banner from the active class-subject', async () => {
    const { home } = await abrirHome();
    expect(home.usuario.nome_usuario).toBe('Professora Demo');
    // The page holds its own user object, so changing a top-level field on it leaves the static
    // teacher as it was.
    expect(home.usuario).not.toBe(HomePage.PROFESSOR);
    expect([home.escolaInfo.escola_nome, home.escolaInfo.disciplina, home.escolaInfo.usuario]).toEqual(['Escola Um', 'PORTUGUÊS', 'Professora Demo']);
  });

  it('"Voltar" makes the class chooser the root', async () => {
    const { app, home } = await abrirHome();
    await home.irEscolhaEscola();
    // The stack holds one page, so the chooser has no home page below it to go back to.
    expect(app.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
  });

  it('"Sincronizar Dados" asks first when online; "Cancelar" sends nothing', async () => {
    const { app, home } = await abrirHome();
    home.syncDados();
    expect(app.ui.alertTexts()).toEqual([{ title: 'Aviso', subTitle: undefined, message: 'Deseja sincronizar os dados do Aplicativo?', buttons: ['Sincronizar', 'Cancelar'] }]);
    // The alert's second button must carry the cancel role, not just the label.
    expect(app.ui.lastAlert()!.buttons[1]!.role).toBe('cancel');
    app.ui.tap('Cancelar');
    expect(app.ui.openAlerts()).toEqual([]);
    expect(app.http.requests).toEqual([]);
    expect(app.ui.stackNames()).toEqual(['HomePage']);
  });

  it('"Sincronizar Dados" without a connection says one is needed', async () => {
    const { app, home } = await abrirHome();
    // Switched off after the page opened, so syncDados has to look at the connection at the moment
    // of the tap.
    LoginPage.HAS_CONNECTION = false;
    home.syncDados();
    expect(app.ui.alertTexts()).toEqual([{ title: 'Aviso', subTitle: undefined, message: 'Você precisa ter conexão com a Internet para efetuar a sincronização.', buttons: ['Ok'] }]);
  });
});

describe('home page: what waits in the queue', () => {
  it('lists the categories with records waiting, from the queue as it is on entry', async () => {
    const { home } = await abrirHome({}, true);
    expect(home.pendentes).toEqual([]);
    const fila = novoDadosEnvio(7, false);
    // Quantities count the records inside an entry, not the entries: this one entry with two
    // lessons shows as 2. A photo entry has no inner list and counts as 1 itself.
    fila.frequencia_envio.push({ idcliente: 10, idturma_disciplina: 'td-port', frequencias: [{ id_aula: 'a-1' }, { id_aula: 'a-2' }] });
    fila.rendimento_item_envio.push({ idcliente: 10, idturma_disciplina: 'td-port', matriculas: [{ idmatricula: 'm-1', itens: [] }] });
    fila.aluno_envio.push({ aluno_id: 1, foto_aluno: '' });
    HomePage.DADOS_ENVIO = fila;
    // The queue was replaced after the page had opened, so entry is run by hand to have it counted
    // again.
    home.onEnter();
    expect(home.pendentes.map((l) => [l.label, l.quantidade])).toEqual([
      ['Frequências', 2],
      ['Notas/Conceitos', 1],
      ['Fotos', 1],
    ]);
  });

  it('counts what another window of the app queued for the teacher, and then asks for a sync', async () => {
    const { app, home } = await abrirHome();
    // As the login leaves it: the teacher's queue (empty) in memory.
    HomePage.DADOS_ENVIO = novoDadosEnvio(7, false);
    expect([home.pendentes, home.needSync]).toEqual([[], false]);
    const fila = novoDadosEnvio(7, false);
    fila.conteudo_envio.push({ idcliente: 10, idturma_disciplina: 'td-port', conteudos: [{ id: 'c-1' }] });
    // Written as JSON text under the teacher's id, while the queue in memory stays empty. The
    // count of 1 can therefore come from the store alone.
    await app.store.set('DadosEnvio', JSON.stringify({ 7: fila }));
    home.onEnter();
    // The stored queue is read asynchronously, so the list is complete only after this wait.
    await settle(app);
    expect(home.pendentes.map((l) => [l.label, l.quantidade])).toEqual([['Conteúdos', 1]]);
    // The page was opened with the pending flag off; finding the stored record turns on both the
    // page's copy and the session's flag.
    expect([home.needSync, session.NEED_SYNC]).toEqual([true, true]);
  });

  it('a save on the attendance page shows on the home page when the teacher comes back', async () => {
    const { app, home } = await abrirHome();
    // Monday 15 June, the clock's day, is a school day; the class has five lessons a day.
    const tree = HomePage.DADOS_ESCOLARES!;
    tree.clientes[0]!.ano_letivo![0]!.escolas![0]!.sabado_letivo = [{ data: '2026-06-15', idcalendario: 1 }];
    // Stored after the calendar entry was added, so the tree in the store and the one in memory
    // agree on the school day.
    await app.store.set('DadosEscolares', { 7: jsonForm(tree) });
    session.DADOS_ENVIO = novoDadosEnvio(7, false);
    await home.tocarTile('frequencia');
    const freq = app.ctx.nav.current() as FrequenciaPage;
    // The promise is kept, not awaited, because the modal has to be filled in and applied first;
    // it is awaited after aplicar.
    const aberto = freq.openHorariosModal();
    await settle(app);
    const modal = app.ctx.nav.topModal() as DataHorarioFrequenciaModal;
    // Marks one of the day's lessons, which is why one record is expected in the queue at the end.
    modal.marcarHorario(0, modal.listaHorarios[0]!);
    await modal.aplicar();
    await aberto;
    expect(await freq.salvarFrequencia()).toBe(true);
    // The save alone does not touch the page below; its list is rebuilt when the pop enters it
    // again.
    expect(home.pendentes).toEqual([]);
    await app.ctx.nav.pop();
    expect(home.pendentes).toEqual([{ categoria: 'frequencias', label: 'Frequências', quantidade: 1 }]);
  });
});

describe('home page: the last sync and the connection', () => {
  // The stored value maps teacher ids to ISO moments. The page belongs to teacher 7, so an entry
  // under 8 is ignored, and text that cannot be read as a date is treated like no entry.
  it.each([
    ['before the first sync', {}, 'Nunca sincronizado'],
    // The clock is three hours behind UTC: 13:05 UTC reads 10:05.
    ['after one, in local time', { 7: '2026-06-15T13:05:09.000Z' }, 'Última sincronização: 15/06/2026 10:05'],
    ['another teacher\'s sync on the device is not hers', { 8: '2026-06-15T13:05:09.000Z' }, 'Nunca sincronizado'],
    ['a stored value that is no moment', { 7: 'ontem' }, 'Nunca sincronizado'],
  ])('%s', async (_caso, guardado, texto) => {
    const { app, home } = await abrirHome();
    await app.store.set(ULTIMA_SINCRONIZACAO_KEY, guardado);
    home.onEnter();
    await settle(app);
    expect(home.textoSincronizacao).toBe(texto);
  });

  it('a recorded sync is the context clock\'s moment, for that teacher only, and shows on the next entry', async () => {
    const { app, home } = await abrirHome();
    await registrarSincronizacao(app.ctx, 8);
    // 01:30 UTC on the 16th is 22:30 on the 15th three hours behind, so this moment also shows
    // that the date, not just the hour, is converted.
    app.clock.set('2026-06-16T01:30:00.000Z');
    await registrarSincronizacao(app.ctx, 7);
    // The second write must keep the first teacher's entry, so recording has to merge into the
    // stored object instead of replacing it.
    expect(app.store.peek(ULTIMA_SINCRONIZACAO_KEY)).toEqual({ 8: '2026-06-15T13:00:00.000Z', 7: '2026-06-16T01:30:00.000Z' });
    home.onEnter();
    await settle(app);
    expect(home.textoSincronizacao).toBe('Última sincronização: 15/06/2026 22:30');
  });

  it('offline it says that everything stays on the device, and redraws as the connection comes and goes', async () => {
    const { app, home } = await abrirHome();
    let desenhos = 0;
    // Counts redraw notices: each change of connection is expected to cause exactly one.
    home.onChange(() => desenhos++);
    expect(home.semInternet).toBe(false);
    app.network.set(false);
    expect([home.semInternet, desenhos]).toEqual([true, 1]);
    app.network.set(true);
    expect([home.semInternet, desenhos]).toEqual([false, 2]);
    // Once the page is gone it no longer listens.
    await home.irEscolhaEscola();
    app.network.set(false);
    // The count stays at 2 because leaving the page ended its network subscription; a page that
    // kept listening would make it 3.
    expect(desenhos).toBe(2);
  });
});

describe('home page: one sync at a time', () => {
  // The two taps open two questions before either is answered, so asking first does not prevent a
  // second run. The limit has to hold when the answers arrive.
  it('a double tap on "Sincronizar Dados", both questions answered, makes one upload and one download', async () => {
    // Starts with attendance in the queue, so the sync has something to upload.
    const a = appLogado({ queue: filaComFrequencia() });
    session.DISCIPLINA_ATIVA = activeSubject(session.DADOS_ESCOLARES!, [0, 0, 0, 0, 0]);
    session.PROFESSOR = { ...PROFESSOR };
    await a.ctx.nav.setRoot('HomePage');
    const home = a.ctx.nav.current() as HomePage;
    home.syncDados();
    home.syncDados();
    a.ui.tap('Sincronizar');
    a.ui.tap('Sincronizar');
    await settle(a);
    expect([a.http.requestsTo('/diariooff').length, a.http.requestsTo('/escolas').length]).toEqual([1, 1]);
    expect(a.ui.alertTexts().filter((t) => t.title === 'Dados Sincronizados com Sucesso!')).toHaveLength(1);
    // A finished sync leaves the class chooser as root, which is why the home page is opened anew
    // below.
    expect(a.ui.stackNames()).toEqual(['EscolhaEscolaPage']);

    // Once that sync is over, the next one runs again.
    const depois = a.http.requestsTo('/escolas').length;
    await (a.ctx.nav.setRoot('HomePage'));
    (a.ctx.nav.current() as HomePage).syncDados();
    a.ui.tap('Sincronizar');
    await settle(a);
    // Compared with the count taken before, so exactly one more download proves that the
    // one-at-a-time limit was lifted when the first sync ended.
    expect(a.http.requestsTo('/escolas').length).toBe(depois + 1);
  });
});
