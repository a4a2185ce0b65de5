/*
 * Drives the settings page inside a test app and checks what the teacher sees, what goes over HTTP
 * and what stays stored. A typical test builds a logged-in app, opens the page, taps menu items or
 * alert buttons, lets pending work finish with `settle`, then reads back the alerts, the requests,
 * the store and the global `session`. The groups cover the ordinary sync, the sync of whole
 * categories, the restart from the server, the about box and logout, and the listing and export of
 * the queue. Alerts are answered by button text, so taps have to follow the order in which the
 * alerts open.
 */
import { describe, expect, it } from 'vitest';
import { settle, type TestApp } from '../../../test/kit/app';
import { smallTree } from '../../../test/kit/fixtures';
import { appLogado, AT, filaComFrequencia, filasGuardadas, HISTORICO_INICIAL, professora } from '../../../test/kit/sync-fixtures';
import type { DadosEscolares } from '../../models/dados-escolares';
import { novoDadosEnvio } from '../../models/dados-envio';
import { jsonForm } from '../../models/json-form';
import type { ScriptedAnswer } from '../../platform/http/http.memory';
import { session } from '../../session/session';
import type { LoginPage } from '../login/login.page';
import type { ConfiguracaoPage } from './configuracao.page';

async function abrir(a: TestApp): Promise<ConfiguracaoPage> {
  // The network status read at start has come in.
  await settle(a);
  await a.ctx.nav.setRoot('ConfiguracaoPage');
  // The cast holds because `setRoot` has just made the settings page the current one.
  return a.ctx.nav.current() as ConfiguracaoPage;
}

/**
 * Gives undefined while no alert has been shown, hence the `!` where members of the result are
 * read.
 */
const ultimo = (a: TestApp) => a.ui.alertTexts().slice(-1)[0];
/**
 * `pathname` leaves out the query string, and the `/diarioclasse` prefix is cut, so tests compare
 * bare paths.
 */
const caminhos = (a: TestApp): string[] => a.http.requests.map((r) => new URL(r.url).pathname.replace('/diarioclasse', ''));
/**
 * Body of the upload at position `i`, counted from 0. With fewer uploads than that it throws, so a
 * request that was never made fails the test at once.
 */
const envelope = (a: TestApp, i = 0) => JSON.parse(a.http.requestsTo('/diariooff')[i]!.body!) as Record<string, any>;

/** The stored tree with a second school year, so that sync-all is seen to take every year. */
function arvoreDoisAnos(): DadosEscolares {
  const t = smallTree();
  // Taken from a second `smallTree()` call, so that turning it into 2025 leaves the 2026 year of
  // `t` as it is.
  const outroAno = smallTree().clientes[0]!.ano_letivo![0]!;
  outroAno.ano_letivo = 2025;
  // Replaces the year's subjects with one whose id occurs nowhere else, so a `td-2025` group in an
  // envelope can only come from this year.
  outroAno.escolas![0]!.turmas![0]!.disciplinas = [{ idturma_disciplina: 'td-2025', frequencias: [{ id_aula: 'v-1', data: '2025-05-05' }] }];
  t.clientes[0]!.ano_letivo!.push(outroAno);
  // Only the first subject gets attendance. `td-mat` stays without any, which is what produces the
  // empty group expected in the envelope.
  t.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.disciplinas![0]!.frequencias = [{ id_aula: 'a-1', data: '2026-06-10', faltantes: [] }];
  t.clientes[0]!.ocorrencia = [{ idcliente: 10, aluno_id: 1, ocorrencias: [{ idocorrencia: 'o-1' }] }];
  return t;
}

describe('settings page: ordinary sync', () => {
  it('stays on the settings page, turns the mark off, and its retry opens the category dialog', async () => {
    const a = appLogado({ queue: filaComFrequencia() });
    const page = await abrir(a);
    expect(page.needSync).toBe(true);
    await page.tocarItem('sincronizar');
    // The menu item opens an alert with this button; the tap answers it.
    a.ui.tap('Sincronizar');
    await settle(a);
    expect(a.ui.stackNames()).toEqual(['ConfiguracaoPage']);
    expect(page.needSync).toBe(false);
    expect(ultimo(a)!.title).toBe('Dados Sincronizados com Sucesso!');

    // Makes the next sync fail while it loads the configuration, so that the connection alert with
    // its retry appears.
    a.http.on('GET', '/config', { transport: true });
    page.syncDados();
    a.ui.tap('Sincronizar');
    await settle(a);
    a.ui.tap('Tentar Novamente');
    // The page hands `abrirSincronizarTudo` to its `SyncService` as `retry`, so the button leads
    // to the category dialog and does not repeat the ordinary sync.
    expect(ultimo(a)).toMatchObject({ title: 'Sincronizar', buttons: ['Ok', 'Cancelar'] });
  });
});

describe('settings page: sync all', () => {
  it('"Ok" with no category checked does nothing', async () => {
    const a = appLogado();
    const page = await abrir(a);
    page.abrirSincronizarTudo();
    expect(a.ui.lastAlert()!.inputs!.map((i) => [i.label, i.value, i.checked])).toEqual([
      ['Frequências', 'frequencias', false],
      ['Conteúdos', 'conteudos', false],
      ['Ocorrências', 'ocorrencias', false],
      ['Notas / Conceitos', 'rendimentos', false],
    ]);
    // `sincronizarTudo` returns at once for an empty list, before the run that would show the
    // overlay, so neither a request nor a loading event is recorded.
    a.ui.tap('Ok', []);
    await settle(a);
    expect([a.http.requests, a.ui.loadingEvents]).toEqual([[], []]);
  });

  it('"Frequências" sends every subject\'s attendance of every year; the queued attendance leaves the queue, photos and other categories stay', async () => {
    const fila = filaComFrequencia();
    // Content and a photo wait beside the attendance. Neither category is chosen below, so they
    // show what has to survive in the queue.
    fila.conteudo_envio.push({ idcliente: 10, idturma_disciplina: 'td-port', conteudos: [{ id: 'c-1' }] });
    fila.aluno_envio.push({ aluno_id: 1, foto_aluno: 'data:image/jpeg;base64,AAAA' });
    const a = appLogado({ queue: fila, store: { DadosEscolares: { 7: arvoreDoisAnos(), 8: { clientes: [] } } } });
    const page = await abrir(a);
    page.abrirSincronizarTudo();
    a.ui.tap('Ok', ['frequencias']);
    await settle(a);

    // One upload, then the version check: sync-all does not load the tree again.
    expect(caminhos(a)).toEqual(['/diariooff', '/webapp/getversao']);
    const env = envelope(a);
    expect(env).toMatchObject({ usuario_id: 7, teste_x: false, sincronizar_tudo: true, versao_app: '0.0.74', historico_acao: [HISTORICO_INICIAL] });
    // The groups are read from the stored tree and not from the queue, in tree order, 2026 before
    // 2025. A subject without attendance still gets a group: `td-mat` goes with an empty list.
    expect(env.frequencia_envio).toEqual([
      { idcliente: 10, idturma_disciplina: 'td-port', frequencias: [{ id_aula: 'a-1', data: '2026-06-10', faltantes: [] }] },
      { idcliente: 10, idturma_disciplina: 'td-mat', frequencias: [] },
      { idcliente: 10, idturma_disciplina: 'td-2025', frequencias: [{ id_aula: 'v-1', data: '2025-05-05' }] },
    ]);
    // Categories not chosen go as empty lists, although content and a photo are waiting in the
    // queue.
    expect([env.conteudo_envio, env.rendimento_envio, env.rendimento_item_envio, env.ocorrencia_envio, env.aluno_envio]).toEqual([[], [], [], [], []]);

    const restante = filasGuardadas(a)[7] as Record<string, unknown>;
    expect([restante.frequencia_envio, restante.conteudo_envio, restante.aluno_envio]).toEqual([[], fila.conteudo_envio, fila.aluno_envio]);
    // The mark stays on because content and a photo still wait, and the session, the page and the
    // store have to agree on it.
    expect([session.NEED_SYNC, page.needSync, a.store.peek('NeedSync')]).toEqual([true, true, true]);
    // The success names what sync-all left waiting.
    expect(ultimo(a)).toEqual({ title: 'Dados Sincronizados com Sucesso!', subTitle: 'Seus dados estarão disponíveis na Plataforma do Vorlana no próximo dia útil', message: 'Aguardando envio: Conteúdos (1), Fotos (1).', buttons: ['Fechar'] });
    // The action enters the history only after the envelope is built: the upload checked above
    // carried the initial entry alone.
    expect(session.auth!.usuario.historico_acao.map((h) => h.descricao)).toEqual([HISTORICO_INICIAL.descricao, 'Sincronizar Tudo']);
    // The overlay opens once, changes its text and closes once. Without the `hide` it would stay
    // over the page.
    expect(a.ui.loadingEvents).toEqual(['show:Sincronizando...', 'text:Enviando dados para a web', 'hide']);
  });

  it('all four categories carry grades with their year and occurrences per client; an emptied queue clears the flag', async () => {
    const a = appLogado({ queue: filaComFrequencia(), store: { DadosEscolares: { 7: arvoreDoisAnos() } } });
    const page = await abrir(a);
    await page.sincronizarTudo(['frequencias', 'conteudos', 'ocorrencias', 'rendimentos']);
    await settle(a);
    const env = envelope(a);
    expect(env.ocorrencia_envio).toEqual([{ idcliente: 10, aluno_id: 1, ocorrencias: [{ idocorrencia: 'o-1' }] }]);
    // Two subjects in 2026 and one in 2025 give three groups, each carrying its own school year.
    expect(env.rendimento_item_envio.map((g: { ano_letivo: number }) => g.ano_letivo)).toEqual([2026, 2026, 2025]);
    // Unlike the item grades, these groups are expected without `ano_letivo`.
    expect(env.rendimento_envio[0]).toEqual({ idcliente: 10, idturma_disciplina: 'td-port', rendimentos: [{ idmatricula: 'm-1' }, { idmatricula: 'm-2' }] });
    // Everything of user 7 was sent, so the whole entry is dropped from the store and not kept as
    // an empty queue. The entry of user 8 remains.
    expect(Object.keys(filasGuardadas(a))).toEqual(['8']);
    expect([session.NEED_SYNC, page.needSync, a.store.peek('NeedSync')]).toEqual([false, false, false]);
    // In memory user 7 still has a queue object, now equal to a new one with its six lists empty.
    // The JSON forms are compared, so undefined members do not count.
    expect(jsonForm(session.DADOS_ENVIO)).toEqual(jsonForm(novoDadosEnvio(7, false)));
    // With nothing left waiting the success alert has no message.
    expect(ultimo(a)!.message).toBeUndefined();
  });

  it('a sent queue that could not be cleared keeps the mark and says the records still wait', async () => {
    const a = appLogado({ queue: filaComFrequencia() });
    const page = await abrir(a);
    // Makes the queue write fail although the server takes the records, so they are sent and still
    // queued at the same time.
    a.store.failWrites('DadosEnvio');
    await page.sincronizarTudo(['frequencias']);
    expect(ultimo(a)).toMatchObject({ title: 'Dados Sincronizados com Sucesso!', message: 'Não foi possível retirar do aparelho os registros enviados: eles continuam aguardando e serão enviados de novo na próxima sincronização.\n\nAguardando envio: Frequências (1).' });
    // The mark must not go off here: the records are still in the queue, and the next sync sends
    // them again.
    expect([session.NEED_SYNC, page.needSync, a.store.peek('NeedSync')]).toEqual([true, true, true]);
  });

  it('a double tap on "Ok" sends once', async () => {
    const a = appLogado({ queue: filaComFrequencia() });
    const page = await abrir(a);
    page.abrirSincronizarTudo();
    const ok = a.ui.lastAlert()!.buttons.find((b) => b.text === 'Ok')!;
    // Both calls come before the first run has finished. `once` joins the second to the first, so
    // one upload and one success alert come out.
    ok.handler!(['frequencias']);
    ok.handler!(['frequencias']);
    await settle(a);
    expect([a.http.requestsTo('/diariooff').length, a.ui.alertTexts().filter((t) => t.title === 'Dados Sincronizados com Sucesso!').length]).toEqual([1, 1]);
  });

  // A refusal is an answer with `bloqueado` 1: the server's own message is shown, with "Ok" alone.
  // A failed request gets the general connection text and offers a retry.
  it.each([
    ['refused', { json: { bloqueado: 1, mensagem: 'Não permitido.' } }, { title: 'Aviso', message: 'Não permitido.', buttons: ['Ok'] }],
    ['failed', { status: 500 }, { title: 'Aviso', message: 'Houve algum problema na conexão com o Servidor.', buttons: ['Tentar Novamente', 'Cancelar'] }],
  ] as const)('a %s upload keeps the queue and the flag', async (_k, answer, alerta) => {
    const a = appLogado({ queue: filaComFrequencia() });
    a.http.on('POST', '/diariooff', answer);
    const page = await abrir(a);
    await page.sincronizarTudo(['frequencias']);
    expect(ultimo(a)).toMatchObject(alerta);
    // User 7's entry is still stored beside that of user 8, and the overlay is gone even though
    // the upload did not succeed.
    expect([a.ui.loadingShown, session.NEED_SYNC, Object.keys(filasGuardadas(a)).sort()]).toEqual([false, true, ['7', '8']]);
  });

  it('without a stored tree the overlay goes and the teacher is told there is nothing to send', async () => {
    // The store has a tree for user 8 only, so there is nothing to read for user 7, who is logged
    // in.
    const a = appLogado({ store: { DadosEscolares: { 8: {} } } });
    const page = await abrir(a);
    await page.sincronizarTudo(['frequencias']);
    expect([a.ui.loadingShown, a.http.requests.length]).toEqual([false, 0]);
    expect(ultimo(a)).toMatchObject({ title: 'Aviso', message: 'Não há dados escolares salvos no aplicativo para enviar.' });
  });

  it('without a connection says one is needed and shows no overlay', async () => {
    const a = appLogado();
    const page = await abrir(a);
    // The connection goes after the page has opened, so it has to be checked when the action runs.
    a.network.set(false);
    await page.sincronizarTudo(['frequencias']);
    expect([a.ui.loadingEvents, ultimo(a)!.message]).toEqual([[], 'Você precisa ter conexão com a Internet para efetuar a sincronização.']);
  });
});

/** The restart's server: the processing check passes and the grade records differ from the device's. */
function appReinicio(answers: Partial<Record<string, ScriptedAnswer>> = {}): TestApp {
  // The caller's `answers` are spread last, so a test can replace one path, for example `/config`
  // with status 500, while the others keep their passing answers.
  return appLogado({
    answers: {
      '/webapp/verificar_processamento': { json: { bloqueado: 0, mensagem: '' } },
      '/rendimentos': { json: { data: { clientes: [{ ...AT, idturma_disciplina: 'td-port', rendimento: [{ idmatricula: 'm-1', srv: 1 }] }] } } },
      '/rendimentos_item': { json: { data: [{ ...AT, idturma_disciplina: 'td-mat', matriculas: [{ idmatricula: 'm-2', itens: [] }] }] } },
      '/ocorrencias': { json: { data: [{ idcliente: 10, aluno_id: 2, ocorrencias: [{ idocorrencia: 'srv-o' }] }] } },
      ...answers,
    },
  });
}

/**
 * Takes a restart through both confirmations. The first `settle` is needed because the processing
 * check has to answer before the first question opens; the second question opens within the first
 * tap, so the two taps can follow each other directly.
 */
async function confirmarReinicio(a: TestApp, page: ConfiguracaoPage): Promise<void> {
  await page.tocarItem('reiniciar');
  await settle(a);
  a.ui.tap('Sim');
  a.ui.tap('Sim');
  await settle(a);
}

describe('settings page: restart', () => {
  it('after two confirmations the subjects carry exactly the server\'s records; the queue and other users stay', async () => {
    const a = appReinicio();
    // Plants a grade record the server does not have. Its absence at the end shows that the
    // records are replaced and not merged.
    session.DADOS_ESCOLARES!.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.disciplinas![0]!.rendimento = [{ idmatricula: 'local' }];
    const page = await abrir(a);
    await page.tocarItem('reiniciar');
    await settle(a);
    expect(ultimo(a)).toEqual({ title: 'Atenção', subTitle: undefined, message: 'Esta ação irá limpar os dados locais do usuário salvos no aplicativo. Deseja continuar?', buttons: ['Sim', 'Não'] });
    a.ui.tap('Sim');
    expect(ultimo(a)!.message).toBe('Esta ação irá atualizar todos os dados conforme os processados na web. Deseja continuar?');
    a.ui.tap('Sim');
    await settle(a);

    // The processing check comes before any load and the version check after the last one.
    expect(caminhos(a)).toEqual(['/webapp/verificar_processamento', '/config', '/escolas', '/rendimentos', '/rendimentos_item', '/ocorrencias', '/webapp/getversao']);
    expect(a.ui.loadingEvents.slice(0, 2)).toEqual(['show:Reiniciando...', 'text:Carregando dados de configuração']);
    // The configuration and the tree are replaced together, once everything is in.
    expect(a.store.writes.filter((w) => 'keys' in w && (w.keys.includes('Config') || w.keys.includes('DadosEscolares/7')))).toEqual([{ op: 'setMany', keys: ['DadosEscolares/7', 'Config'] }]);
    // `key` marks a single write and `keys` a batch. Neither value may be written on its own,
    // because a failure between two single writes would leave a new configuration beside an old
    // tree.
    expect(a.store.writes.filter((w) => 'key' in w && (w.key === 'Config' || w.key === 'DadosEscolares'))).toEqual([]);
    const [port, mat] = session.DADOS_ESCOLARES!.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.disciplinas!;
    // Each answer lands in its own place: `/rendimentos` in `td-port`, `/rendimentos_item` in
    // `td-mat`, and `/ocorrencias` directly under the client.
    expect([port!.rendimento, mat!.rendimento_item, session.DADOS_ESCOLARES!.clientes[0]!.ocorrencia]).toEqual([
      [{ idmatricula: 'm-1', srv: 1 }],
      [{ idmatricula: 'm-2', itens: [] }],
      [{ idcliente: 10, aluno_id: 2, ocorrencias: [{ idocorrencia: 'srv-o' }] }],
    ]);
    const stored = a.store.peek<Record<string, unknown>>('DadosEscolares')!;
    // The stored tree of user 7 is the JSON form of the one in the session, while user 8's entry
    // keeps its content: the batch writes one user's part only.
    expect([stored[7], stored[8]]).toEqual([jsonForm(session.DADOS_ESCOLARES), { clientes: [], outro: true }]);
    expect(a.store.peek<Record<string, unknown>>('Config')![8]).toEqual({ data: { outro: true } });
    // User 7 had nothing queued, so user 8's entry is the only one, and the restart leaves it
    // there.
    expect(Object.keys(filasGuardadas(a))).toEqual(['8']);
    expect(ultimo(a)).toEqual({ title: 'Dados reiniciados com sucesso!', subTitle: undefined, message: 'Os dados locais do usuário foram reiniciados conforme os dados processados na web.', buttons: ['Ok'] });
    expect(session.auth!.usuario.historico_acao.map((h) => h.descricao)).toEqual([HISTORICO_INICIAL.descricao, 'Reiniciar Dados']);
    expect(a.ui.loadingShown).toBe(false);
  });

  // Each row gives the condition, how to bring it about, the alert text and the requests expected.
  // A missing connection or pending changes stop the restart before any request; a failed or
  // refused check stops it right after that one request.
  it.each([
    ['no connection', (a: TestApp): void => a.network.set(false), 'Você precisa ter conexão com a Internet para realizar esta ação.', []],
    ['pending changes', (a: TestApp): void => void a.store.set('NeedSync', true), 'Você possui dados salvos para sincronizar! Primeiro sincronize seus dados para depois realizar esta ação.', []],
    ['a failed processing check', (a: TestApp): void => void a.http.on('GET', '/webapp/verificar_processamento', { status: 500 }), 'Erro em verificação de processamento de dados. Tente novamente mais tarde.', ['/webapp/verificar_processamento']],
    ['a refused processing check', (a: TestApp): void => void a.http.on('GET', '/webapp/verificar_processamento', { json: { bloqueado: 1, mensagem: 'Dados ainda em processamento.' } }), 'Dados ainda em processamento.', ['/webapp/verificar_processamento']],
  ] as const)('is refused with %s, changing nothing', async (_k, preparar, mensagem, pedidos) => {
    const a = appReinicio();
    const page = await abrir(a);
    // Runs after the page has opened. The pending case changes only the store and not the session,
    // so the restart has to read the stored mark itself.
    preparar(a);
    await page.reiniciarDados();
    await settle(a);
    expect(ultimo(a)).toEqual({ title: 'Atenção!', subTitle: undefined, message: mensagem, buttons: ['Ok'] });
    expect(caminhos(a)).toEqual(pedidos);
    expect(a.store.peek<Record<string, unknown>>('DadosEscolares')![7]).toEqual(smallTree());
  });

  it('"Não" to either confirmation leaves everything as it was', async () => {
    // `sins` is the number of "Sim" taps before the "Não": 0 declines the first question, 1 the
    // second. In both cases the processing check has run and no load has followed.
    for (const sins of [0, 1]) {
      const a = appReinicio();
      const page = await abrir(a);
      await page.reiniciarDados();
      await settle(a);
      for (let i = 0; i < sins; i++) a.ui.tap('Sim');
      a.ui.tap('Não');
      await settle(a);
      expect(caminhos(a)).toEqual(['/webapp/verificar_processamento']);
      expect(a.store.peek<Record<string, unknown>>('DadosEscolares')![7]).toEqual(smallTree());
    }
  });

  it('a refused configuration shows the server\'s message, stores nothing of it and keeps the data', async () => {
    const a = appReinicio({ '/config': { json: { bloqueado: 1, mensagem: 'Usuário bloqueado.' } } });
    const page = await abrir(a);
    const [arvore, config] = [session.DADOS_ESCOLARES, session.CONFIG];
    await confirmarReinicio(a, page);
    expect(ultimo(a)).toEqual({ title: 'Aviso', subTitle: undefined, message: 'Usuário bloqueado.', buttons: ['Ok'] });
    expect([session.DADOS_ESCOLARES, session.CONFIG]).toEqual([arvore, config]);
    expect(a.store.peek<Record<string, unknown>>('Config')![7]).toEqual({ data: { clientes: [] } });
    expect(a.store.peek<Record<string, unknown>>('DadosEscolares')![7]).toEqual(smallTree());
    // Looks through all alerts and not just the last, so a success shown before the refusal would
    // be caught too.
    expect(a.ui.alertTexts().some((t) => t.title === 'Dados reiniciados com sucesso!')).toBe(false);
  });

  // Each row breaks one of the five loads, by error status, transport error or unreadable body.
  // All of them have to end in the same alert and the same untouched data.
  it.each([
    ['configuration', { '/config': { status: 500 } }],
    ['school data', { '/escolas': { transport: true } }],
    ['grade records', { '/rendimentos': { status: 502 } }],
    ['item grade records', { '/rendimentos_item': { status: 500 } }],
    ['occurrences', { '/ocorrencias': { unreadable: '<html>' } }],
  ] as const)('a restart that fails at the %s leaves the stored data as it was; "Tentar Novamente" opens sync-all, which works', async (_k, answers) => {
    const a = appReinicio(answers);
    const page = await abrir(a);
    const [arvore, config] = [session.DADOS_ESCOLARES, session.CONFIG];
    await confirmarReinicio(a, page);
    expect(ultimo(a)).toMatchObject({ message: 'Houve algum problema na conexão com o Servidor.', buttons: ['Tentar Novamente', 'Cancelar'] });
    expect(a.ui.loadingShown).toBe(false);
    // Not a single write, even when the last load is the one that fails: the new data is held back
    // until all five answers are in.
    expect(a.store.writes).toEqual([]);
    expect([session.DADOS_ESCOLARES, session.CONFIG]).toEqual([arvore, config]);
    expect(a.store.peek<Record<string, DadosEscolares>>('DadosEscolares')![7]).toEqual(smallTree());
    expect(a.store.peek<Record<string, unknown>>('Config')![7]).toEqual({ data: { clientes: [] } });
    // The retry does not run the restart again. The dialog it opens leads to an upload, which does
    // not use the path that is still failing.
    a.ui.tap('Tentar Novamente');
    a.ui.tap('Ok', ['conteudos']);
    await settle(a);
    expect([ultimo(a)!.title, a.ui.loadingShown]).toEqual(['Dados Sincronizados com Sucesso!', false]);
  });

  it('a refused write of the new data says what was not stored and keeps the old data', async () => {
    const a = appReinicio();
    const page = await abrir(a);
    a.store.failWrites('DadosEscolares');
    await confirmarReinicio(a, page);
    expect(ultimo(a)).toMatchObject({ title: 'Erro!', buttons: ['Ok'] });
    expect(ultimo(a)!.message).toContain('a configuração e os dados escolares');
    // Only the tree's key was set to fail, yet the configuration is the old one as well, because
    // both go in one batch.
    expect([a.store.peek<Record<string, unknown>>('DadosEscolares')![7], a.store.peek<Record<string, unknown>>('Config')![7]]).toEqual([smallTree(), { data: { clientes: [] } }]);
    expect(a.ui.loadingShown).toBe(false);
  });

  it('a double tap on the second "Sim" restarts once', async () => {
    const a = appReinicio();
    const page = await abrir(a);
    await page.reiniciarDados();
    await settle(a);
    a.ui.tap('Sim');
    // Takes the button of the second question and calls its handler twice before anything has
    // settled. The page runs the restart through `once`, so the second call starts no other run.
    const sim = a.ui.lastAlert()!.buttons.find((b) => b.text === 'Sim')!;
    sim.handler!();
    sim.handler!();
    await settle(a);
    expect([a.http.requestsTo('/escolas').length, a.ui.alertTexts().filter((t) => t.title === 'Dados reiniciados com sucesso!').length]).toEqual([1, 1]);
  });
});

describe('settings page: about and logout', () => {
  it('the about box shows the running version in its title', async () => {
    const page = await abrir(appLogado());
    await page.tocarItem('sobre');
    expect(page.sobre).toEqual({ titulo: 'Versão 0.0.74', correcoes: ['Tela de Conteúdo', 'Tela de Conceito', 'Tela de Notas'], atualizadoEm: '06/10/2021' });
    page.fecharSobre();
    expect(page.sobre).toBeUndefined();
  });

  it('the back action closes the about box first, then leads to the class chooser', async () => {
    const a = appLogado();
    const page = await abrir(a);
    page.abrirSobre();
    await page.voltar();
    expect([page.sobre, a.ui.stackNames()]).toEqual([undefined, ['ConfiguracaoPage']]);
    await page.voltar();
    expect(a.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
  });

  it('"Histórico de ações" opens the history on top of the settings page', async () => {
    const a = appLogado();
    const page = await abrir(a);
    await page.tocarItem('historico');
    // `push` keeps the settings page underneath, whereas `voltar` replaces the root.
    expect(a.ui.stackNames()).toEqual(['ConfiguracaoPage', 'HistoricoAcaoPage']);
  });

  it('without pending changes the question carries no reminder', async () => {
    const a = appLogado();
    const page = await abrir(a);
    await page.logout();
    // The stored mark is not true here, so the subtitle ends with the question itself.
    expect(ultimo(a)).toEqual({ title: 'Aviso', subTitle: 'Deseja realmente deslogar e voltar à tela de Login?', message: undefined, buttons: ['Sair', 'Cancelar'] });
    a.ui.tap('Cancelar');
    expect(a.ui.stackNames()).toEqual(['ConfiguracaoPage']);
  });

  it('with pending changes reminds the teacher; "Sair" leaves only the login page, and the queue is there at the next login', async () => {
    const a = appLogado({ queue: filaComFrequencia() });
    const digest = await a.ctx.passwordDigest.create('diario123', { iterations: 1000 });
    // The login further down checks the typed password against the stored user, so the record has
    // to carry a digest of that same password.
    await a.store.set('usuarios', [{ ...professora(), senha: digest }]);
    session.auth!.usuario.senha = digest;
    const page = await abrir(a);
    await page.tocarItem('historico');
    await a.ctx.nav.pop();
    await page.tocarItem('sair');
    // Built from three parts: the question, the reminder because the stored mark is true, and the
    // line from `linhaPendentes`, which counts 1 for the single queued attendance record.
    expect(ultimo(a)!.subTitle).toBe('Deseja realmente deslogar e voltar à tela de Login?<br><br><b>LEMBRE-SE:</b> Você possui dados salvos para sincronizar!<br><br>Aguardando envio: Frequências (1).');
    a.ui.tap('Sair');
    await settle(a);
    expect(a.ui.stackNames()).toEqual(['LoginPage']);
    expect([a.store.peek('user'), a.store.peek('jaLogou')]).toEqual([undefined, false]);
    expect(Object.keys(filasGuardadas(a)).sort()).toEqual(['7', '8']);

    // Empties what the session still remembers, so that the mark and the queue found after the
    // login must have come from the store.
    session.NEED_SYNC = undefined;
    session.DADOS_ENVIO = undefined;
    const login = a.ctx.nav.current() as LoginPage;
    login.setCampo('email', 'professora@demo.escola.br');
    login.setCampo('senha', 'diario123');
    await login.signInUser();
    // The login may go on after `signInUser` returns, so this settles until the class chooser is
    // the root, 50 times at most. If it never comes, the next assertion fails and the test does
    // not hang.
    for (let i = 0; i < 50 && a.ui.stackNames()[0] !== 'EscolhaEscolaPage'; i++) await settle(a);
    expect(a.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
    expect(session.NEED_SYNC).toBe(true);
    expect(session.DADOS_ENVIO!.frequencia_envio).toEqual(filaComFrequencia().frequencia_envio);
  });
});

describe('settings page: what waits in the queue', () => {
  /** Two attendance records and a photo waiting. */
  function filaVariada() {
    const fila = filaComFrequencia();
    // Added to the group already queued, so the count has to go by record: one group with two
    // records is listed as 2.
    fila.frequencia_envio[0]!.frequencias.push({ id_aula: 'a-2', data: '2026-06-11', faltantes: [] });
    fila.aluno_envio.push({ aluno_id: 1, foto_aluno: 'data:image/jpeg;base64,AAAA', cadastro_data: '2026-06-12' });
    return fila;
  }

  it('lists the categories on entry, and nothing once a sync has emptied the queue', async () => {
    const a = appLogado({ queue: filaVariada() });
    const page = await abrir(a);
    // Categories with nothing waiting give no line at all, not a line with 0.
    expect(page.pendentes.map((l) => [l.label, l.quantidade])).toEqual([
      ['Frequências', 2],
      ['Fotos', 1],
    ]);
    await page.sincronizarDados();
    await settle(a);
    expect([page.needSync, page.pendentes]).toEqual([false, []]);
  });

  // Logout puts its text in `subTitle` and the restart in `message`, so each row names the alert
  // member to read.
  it.each([
    ['logout', (p: ConfiguracaoPage) => p.logout(), 'subTitle', 'Deseja realmente deslogar e voltar à tela de Login?<br><br><b>LEMBRE-SE:</b> Você possui dados salvos para sincronizar!'],
    ['restart', (p: ConfiguracaoPage) => p.reiniciarDados(), 'message', 'Você possui dados salvos para sincronizar! Primeiro sincronize seus dados para depois realizar esta ação.'],
  ] as const)('the %s warning names what waits after its own text', async (_k, agir, campo, texto) => {
    const a = appLogado({ queue: filaVariada() });
    const page = await abrir(a);
    await agir(page);
    await settle(a);
    expect(a.ui.lastAlert()![campo]).toBe(`${texto}<br><br>Aguardando envio: Frequências (2), Fotos (1).`);
    // Both actions stop at their warning; the restart does not even reach its processing check.
    expect(a.http.requests).toEqual([]);
  });

  it('the export saves the envelope the sync then uploads, named after the teacher and the local time, and leaves the queue as it was', async () => {
    const a = appLogado({ queue: filaVariada() });
    const page = await abrir(a);
    // A JSON copy and not the queue object itself, so that a change made in place by the export
    // would show in the comparison.
    const antes = jsonForm(session.DADOS_ENVIO);
    await page.tocarItem('exportar');
    // The name is made of the user id 7 and the app clock's local time, 15 June 2026 at 10:00.
    expect(a.fileExport.saved.map((f) => [f.fileName, f.mimeType])).toEqual([['diario-pendencias-7-20260615-1000.json', 'application/json']]);
    expect(ultimo(a)).toEqual({ title: undefined, subTitle: undefined, message: 'Dados pendentes exportados no arquivo diario-pendencias-7-20260615-1000.json.', buttons: ['Fechar'] });
    expect(jsonForm(session.DADOS_ENVIO)).toEqual(antes);

    // Sending the unchanged queue after the export lets the file be compared with the body the
    // server receives.
    await page.uploadDados();
    await settle(a);
    const exportado = JSON.parse(a.fileExport.saved[0]!.text) as Record<string, unknown>;
    expect(exportado).toEqual(envelope(a));
    expect(exportado).toMatchObject({ usuario_id: 7, teste_x: false, sincronizar_tudo: false, versao_app: '0.0.74', historico_acao: [HISTORICO_INICIAL] });
  });

  it('the list and the export include what another window of the app queued for the teacher meanwhile', async () => {
    const a = appLogado({ queue: filaComFrequencia() });
    const page = await abrir(a);
    await settle(a);
    // Goes straight to the store and past the session, as a second window would. The queues are
    // stored as one JSON text for all users, so the spread keeps the entry of user 8.
    await a.store.set('DadosEnvio', JSON.stringify({ ...filasGuardadas(a), 7: filaVariada() }));
    // Entering again starts `refreshQueueShown`, which the page does not await, hence the `settle`
    // before the list is read.
    page.onEnter();
    await settle(a);
    expect(page.pendentes.map((l) => [l.label, l.quantidade])).toEqual([
      ['Frequências', 2],
      ['Fotos', 1],
    ]);
    // Now the store holds less than the page lists. No new entry is needed, because the export
    // calls `refreshQueue` itself before it builds the envelope.
    await a.store.set('DadosEnvio', JSON.stringify({ 7: filaComFrequencia() }));
    await page.tocarItem('exportar');
    const exportado = JSON.parse(a.fileExport.saved[0]!.text) as { frequencia_envio: { frequencias: unknown[] }[]; aluno_envio: unknown[] };
    // One record and no photo: the file follows the store and not the larger queue the session
    // held a moment before.
    expect([exportado.frequencia_envio[0]!.frequencias.length, exportado.aluno_envio.length]).toEqual([1, 0]);
  });

  it.each([
    ['nothing is queued', (a: TestApp): void => void a, undefined, { title: 'Aviso', message: 'Não há dados pendentes para exportar.', buttons: ['Ok'] }],
    ['the device refuses the file', (a: TestApp): void => void (a.fileExport.fail = true), filaComFrequencia(), { title: 'Erro!', message: 'Não foi possível exportar os dados pendentes.', buttons: ['Ok'] }],
  ] as const)('the export says so when %s', async (_k, preparar, queue, alerta) => {
    const a = appLogado({ queue });
    preparar(a);
    const page = await abrir(a);
    await page.exportarPendentes();
    // The whole list of alerts is compared, so exactly one is shown, and in neither case is a file
    // saved.
    expect([a.ui.alertTexts(), a.fileExport.saved]).toEqual([[{ subTitle: undefined, ...alerta }], []]);
  });
});
