/*
 * Exercises the home page's sync on in-memory doubles with scripted server answers, through
 * upload, download, merge, store and the closing alert. A test builds a signed-in app with
 * `appLogado`, opens the page with `home` and confirms with `sincronizar`, then compares requests,
 * overlay, alerts, session and stored records. The `session` is shared module state that the page
 * and the assertions both read, so `home` must come after `appLogado` and after any replacement of
 * the session's tree. User 7 is the one signed in; user 8's entries are there to show that a sync
 * leaves them alone. The later groups fail single steps, let another window write during a sync,
 * and watch which stored records are read or rewritten.
 */
import { describe, expect, it } from 'vitest';
import { schoolDataReads, settle, type TestApp } from '../../../test/kit/app';
import { smallTree } from '../../../test/kit/fixtures';
import { activeSubject } from '../../../test/kit/fixtures';
import { appLogado, filaComFrequencia, filasGuardadas, HISTORICO_INICIAL, respostasDownload } from '../../../test/kit/sync-fixtures';
import type { DadosEscolares } from '../../models/dados-escolares';
import { jsonForm } from '../../models/json-form';
import type { ScriptedAnswer } from '../../platform/http/http.memory';
import type { EscolhaEscolaPage } from '../../pages/escolha-escola/escolha-escola.page';
import type { HomePage } from '../../pages/home/home.page';
import { session } from '../../session/session';

/**
 * Order matters: the tests compare it with the full list of requests, so the sync must ask for
 * these one after another in this sequence.
 */
const DOWNLOAD = ['/config', '/escolas', '/rendimentos', '/rendimentos_item', '/ocorrencias', '/webapp/rendimentos_atualizacao', '/webapp/rendimentos_item_atualizacao'];
/**
 * Taking `pathname` drops host and query string, so '/diarioclasse/config?x=1' is compared as
 * '/config'.
 */
const caminhos = (a: TestApp): string[] => a.http.requests.map((r) => new URL(r.url).pathname.replace('/diarioclasse', ''));

async function home(a: TestApp): Promise<HomePage> {
  // The active class-subject is the first one at each level of the tree. It is set before the page
  // opens, since the page reads it on entry.
  session.DISCIPLINA_ATIVA = activeSubject(session.DADOS_ESCOLARES!, [0, 0, 0, 0, 0]);
  session.PROFESSOR = session.auth!.usuario;
  await a.ctx.nav.setRoot('HomePage');
  return a.ctx.nav.current() as HomePage;
}

/** Taps "Sincronizar" on the question and lets the whole sync run. */
async function sincronizar(a: TestApp, page: { syncDados(): void }): Promise<void> {
  // Sends nothing yet; the sync starts with the tap on the question's button.
  page.syncDados();
  a.ui.tap('Sincronizar');
  await settle(a);
}

const ENVIADOS = 'Seus registros foram enviados; não foi possível atualizar os dados escolares.';
/**
 * Returns the whole list rather than the last alert, so a test can also check that there was none,
 * or that two syncs gave two.
 */
const sucesso = (a: TestApp) => a.ui.alertTexts().filter((t) => t.title === 'Dados Sincronizados com Sucesso!');

describe('sync from the home page', () => {
  it('with nothing pending sends no upload, steps the overlay, stores the merged tree, writes the history and shows the chooser on the merged tree', async () => {
    const baixada = smallTree();
    // The extra school exists only in the downloaded tree, so seeing it in the chooser and in the
    // store proves that the merge reached both.
    baixada.clientes[0]!.ano_letivo![0]!.escolas!.push({ idescola: 101, nome_escola: 'Escola Nova', nome_cliente: 'Rede Municipal', turmas: [] });
    const a = appLogado({ answers: { '/escolas': { json: { data: baixada } } } });
    const page = await home(a);
    await sincronizar(a, page);

    // An empty queue means no '/diariooff' request at all, not an upload with empty lists. The
    // version check comes last, after the whole download.
    expect(caminhos(a)).toEqual([...DOWNLOAD, '/webapp/getversao']);
    expect(a.ui.loadingEvents).toEqual([
      'show:Sincronizando...',
      'text:Carregando dados de configuração',
      'text:Carregando dados escolares',
      'text:Carregando dados de rendimentos',
      'text:Carregando dados de ocorrência',
      'text:Atualizando registros',
      'hide',
    ]);
    // The subtitle is empty because nothing was uploaded; after an accepted upload it carries the
    // next-working-day notice instead.
    expect(sucesso(a)).toEqual([{ title: 'Dados Sincronizados com Sucesso!', subTitle: '', message: undefined, buttons: ['Fechar'] }]);
    expect(a.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
    const chooser = a.ctx.nav.current() as EscolhaEscolaPage;
    expect(chooser.escolas.map((e) => e.nome_escola)).toEqual(['Escola Um', 'Escola Nova']);

    // The stored trees are keyed by user id, so the entry of user 8 must come through the write
    // unchanged.
    const stored = a.store.peek<Record<string, DadosEscolares>>('DadosEscolares')!;
    // The chooser numbers the schools it lists in memory; the rest is the stored tree.
    expect(stored[7]).toEqual(JSON.parse(JSON.stringify(session.DADOS_ESCOLARES, (k, v: unknown) => (k === 'indice' ? undefined : v))));
    expect(stored[8]).toEqual({ clientes: [], outro: true });
    // The device notes when this teacher last synced (home shows it).
    expect(a.store.peek('UltimaSincronizacao')).toEqual({ 7: a.clock.now().toISOString() });
    // The entry is appended after the existing one, and has to appear in the session, in the
    // stored 'user' and in that user's item of 'usuarios'. Lengths of 2 and 0 show that the other
    // user's history was not touched.
    const entrada = { cadastro_datatime: '15/06/2026 10:00:00', descricao: 'Sincronizar / Atualizar Dados' };
    expect(session.auth!.usuario.historico_acao).toEqual([HISTORICO_INICIAL, entrada]);
    expect(a.store.peek<{ usuario: unknown }>('user')!.usuario).toMatchObject({ historico_acao: [HISTORICO_INICIAL, entrada] });
    expect(a.store.peek<{ historico_acao: unknown[] }[]>('usuarios')!.map((u) => u.historico_acao.length)).toEqual([2, 0]);
    expect(a.store.peek('Config')).toMatchObject({ 7: { bloqueado: 0 }, 8: { data: { outro: true } } });
  });

  it('an accepted upload sends the queue with its four fields, clears only this teacher\'s queue, then downloads; the alert carries the next-working-day notice', async () => {
    const a = appLogado({ queue: filaComFrequencia() });
    const page = await home(a);
    expect(page.needSync).toBe(true);
    await sincronizar(a, page);

    expect(caminhos(a)).toEqual(['/diariooff', ...DOWNLOAD, '/webapp/getversao']);
    expect(a.ui.loadingEvents.slice(0, 3)).toEqual(['show:Sincronizando...', 'text:Enviando dados para a web', 'text:Carregando dados de configuração']);
    const body = JSON.parse(a.http.requestsTo('/diariooff')[0]!.body!) as Record<string, unknown>;
    // The history sent holds only the earlier entry: this sync's own line is added after the
    // download has succeeded, too late for the upload's body.
    expect(body).toEqual({ ...jsonForm(filaComFrequencia()), teste_x: false, versao_app: '0.0.74', sincronizar_tudo: false, historico_acao: [HISTORICO_INICIAL] });
    // The user's key is removed from the stored map, not left there with empty lists.
    expect(Object.keys(filasGuardadas(a))).toEqual(['8']);
    expect([a.store.peek('NeedSync'), session.NEED_SYNC, page.needSync]).toEqual([false, false, false]);
    // In memory, by contrast, the queue stays a complete object with every list empty, ready for
    // the next save.
    expect(jsonForm(session.DADOS_ENVIO)).toEqual({
      usuario_id: 7, teste_x: false, sincronizar_tudo: false, versao_app: '0.0.74', historico_acao: [],
      frequencia_envio: [], conteudo_envio: [], rendimento_envio: [], rendimento_item_envio: [], ocorrencia_envio: [], aluno_envio: [],
    });
    expect(sucesso(a)[0]!.subTitle).toBe('Seus dados estarão disponíveis na Plataforma do Vorlana no próximo dia útil');
    expect(a.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
  });

  it('a refused upload keeps the queue and the flag and downloads nothing; a later sync sends it whole', async () => {
    const a = appLogado({ queue: filaComFrequencia() });
    // The refusal is told by `bloqueado` in the body, not by an error status. The markup in the
    // message is stripped before it is shown: '<b>bloqueado</b>' becomes 'bloqueado'.
    a.http.on('POST', '/diariooff', { json: { bloqueado: 1, mensagem: 'Envio <b>bloqueado</b> pela secretaria.' } });
    const page = await home(a);
    await sincronizar(a, page);
    expect(caminhos(a)).toEqual(['/diariooff']);
    expect(a.ui.alertTexts().slice(-1)).toEqual([{ title: 'Aviso', subTitle: undefined, message: 'Envio bloqueado pela secretaria.', buttons: ['Ok'] }]);
    // The overlay must be gone, and the pending flag still set both in the session and in the
    // store.
    expect([a.ui.loadingShown, session.NEED_SYNC, a.store.peek('NeedSync')]).toEqual([false, true, true]);
    expect(Object.keys(filasGuardadas(a)).sort()).toEqual(['7', '8']);
    expect(a.ui.stackNames()).toEqual(['HomePage']);
    // A refused upload is no sync.
    expect(a.store.peek('UltimaSincronizacao')).toBeUndefined();

    // Scripting the same route again replaces the refusal, so the second attempt gets through.
    a.http.on('POST', '/diariooff', { json: { bloqueado: 0 } });
    await sincronizar(a, page);
    const bodies = a.http.requestsTo('/diariooff').map((r) => JSON.parse(r.body!) as Record<string, unknown>);
    expect(bodies[1]!.frequencia_envio).toEqual(filaComFrequencia().frequencia_envio);
    expect(session.NEED_SYNC).toBe(false);
  });

  it('a failed upload offers "Tentar Novamente", which syncs again', async () => {
    const a = appLogado({ queue: filaComFrequencia() });
    a.http.on('POST', '/diariooff', { status: 500, body: '{"error":"x"}' });
    const page = await home(a);
    await sincronizar(a, page);
    // A failed request offers a retry, whereas a refusal by the server offers only 'Ok'.
    expect(a.ui.alertTexts().slice(-1)).toEqual([{ title: 'Aviso', subTitle: undefined, message: 'Houve algum problema na conexão com o Servidor.', buttons: ['Tentar Novamente', 'Cancelar'] }]);
    expect([a.ui.loadingShown, session.NEED_SYNC]).toEqual([false, true]);
    a.http.on('POST', '/diariooff', { json: { bloqueado: 0 } });
    // The retry starts the sync directly: the question is not asked a second time, so no
    // 'Sincronizar' tap follows.
    a.ui.tap('Tentar Novamente');
    await settle(a);
    expect(a.http.requestsTo('/diariooff')).toHaveLength(2);
    expect(sucesso(a)).toHaveLength(1);
  });

  it('a change saved while the upload is under way stays queued and pending', async () => {
    const a = appLogado({ queue: filaComFrequencia() });
    // A function as the answer runs once the request has been made, so the body already sent
    // cannot contain what is saved here.
    a.http.on('POST', '/diariooff', () => {
      // The teacher saves again meanwhile: a new record, and the sent one in a new state.
      a.ctx.saveRoutine.changeQueueList('frequencia_envio', (grupos) => {
        grupos[0].frequencias = [{ id_aula: 'a-1', data: '2026-06-10', faltantes: [{ matricula_id: 'm-1' }] }, { id_aula: 'a-2', data: '2026-06-11' }];
      });
      // Not awaited, because the answer has to be returned at once; the `settle` inside
      // `sincronizar` lets the write finish.
      void a.ctx.saveRoutine.persistQueue('Frequência salva com sucesso!');
      return { json: { bloqueado: 0 } };
    });
    const page = await home(a);
    await sincronizar(a, page);
    // Just one group may remain, and the stored queue must hold the same records as the one in
    // memory. Clearing the queue outright after the accepted upload would lose 'a-2' and the new
    // state of 'a-1'.
    const left = [{ idcliente: 10, idturma_disciplina: 'td-port', frequencias: session.DADOS_ENVIO!.frequencia_envio[0]!.frequencias }];
    expect(session.DADOS_ENVIO!.frequencia_envio).toEqual(left);
    expect((filasGuardadas(a)[7] as { frequencia_envio: unknown }).frequencia_envio).toEqual(left);
    // The upload was accepted, yet the flag stays on everywhere because the queue is not empty.
    expect([session.NEED_SYNC, a.store.peek('NeedSync'), page.needSync]).toEqual([true, true, true]);
  });
});

describe('a sync that fails leaves the tree as it was', () => {
  // One case per download request, mixing the ways to fail: an error status, a broken transport, a
  // body that cannot be parsed, and well-formed JSON whose `data` is not of the expected shape.
  const falhas: [string, string, ScriptedAnswer][] = [
    ['configuration', '/config', { status: 500, body: '' }],
    ['school data', '/escolas', { transport: true }],
    ['grade records', '/rendimentos', { unreadable: '<html>' }],
    ['item grade records', '/rendimentos_item', { status: 502 }],
    ['occurrences', '/ocorrencias', { json: { data: 'nada' } }],
    ['grade-record feed', '/webapp/rendimentos_atualizacao', { status: 500 }],
    ['item feed', '/webapp/rendimentos_item_atualizacao', { transport: true }],
  ];
  it.each(falhas)('failing at the %s', async (_step, path, answer) => {
    const baixada = smallTree();
    const turma = baixada.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!;
    // The downloaded tree lacks the first subject, so a merge begun before every request had
    // succeeded would show as a difference in the tree.
    turma.disciplinas = [turma.disciplinas![1]!];
    // `[path]` has to follow '/escolas': in the case where that is the failing path, the later key
    // wins and the good tree is not served.
    const a = appLogado({ queue: filaComFrequencia(), answers: { '/escolas': { json: { data: baixada } }, [path]: answer } });
    const page = await home(a);
    const antes = session.DADOS_ESCOLARES;
    const texto = JSON.stringify(antes);
    await sincronizar(a, page);
    // The upload was accepted: the teacher is told the records went.
    expect(a.ui.alertTexts().slice(-1)).toEqual([{ title: 'Aviso', subTitle: undefined, message: `Houve algum problema na conexão com o Servidor.\n\n${ENVIADOS}`, buttons: ['Tentar Novamente', 'Cancelar'] }]);
    expect(a.ui.loadingShown).toBe(false);
    // Identity and text are both checked, since a half-done merge could either replace the tree or
    // change it in place.
    expect(session.DADOS_ESCOLARES).toBe(antes);
    expect(JSON.stringify(session.DADOS_ESCOLARES)).toBe(texto);
    expect(a.store.peek<Record<string, unknown>>('DadosEscolares')![7]).toEqual(smallTree());
    // A failed download adds no history entry, although the accepted upload does set the last-sync
    // time checked below.
    expect(session.auth!.usuario.historico_acao).toEqual([HISTORICO_INICIAL]);
    // The accepted upload's queue is gone all the same, and counts as a sync; the teacher stays
    // where the tree is valid.
    expect(session.NEED_SYNC).toBe(false);
    expect(a.store.peek('UltimaSincronizacao')).toEqual({ 7: a.clock.now().toISOString() });
    expect(a.ui.stackNames()).toEqual(['HomePage']);
  });

  it('a refused configuration shows the server\'s message and merges nothing', async () => {
    const a = appLogado({ answers: { '/config': { json: { bloqueado: 1, mensagem: 'Acesso bloqueado.' } } } });
    const page = await home(a);
    const configAntes = session.CONFIG;
    await sincronizar(a, page);
    // The sync stops at the first refused request. With an empty queue nothing was uploaded, so
    // the alert shows the server's message alone, without the note that records were sent.
    expect(caminhos(a)).toEqual(['/config']);
    expect(a.ui.alertTexts().slice(-1)).toEqual([{ title: 'Aviso', subTitle: undefined, message: 'Acesso bloqueado.', buttons: ['Ok'] }]);
    // A refused answer must not take the place of the good configuration, neither in memory nor in
    // the store.
    expect(session.CONFIG).toBe(configAntes);
    expect(a.store.peek('Config')).toEqual({ 7: { data: { clientes: [] } }, 8: { data: { outro: true } } });
  });
});

describe('the download answers as the server sends them', () => {
  it('the merged tree keeps local records and takes the server\'s new ones', async () => {
    const answers = respostasDownload();
    const local = smallTree();
    const a = appLogado({ answers });
    // Done before `home`, so that the active subject comes from this tree. The record added
    // through `local` on the next line lands in the session's tree because both names refer to one
    // object.
    session.DADOS_ESCOLARES = local;
    local.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.disciplinas![0]!.frequencias = [{ id_aula: 'local-1', data: '2026-06-01' }];
    // The feed gives `idcliente` and `ano_letivo` as the strings '10' and '2026', where other
    // answers use numbers. The merge must still find the class-subject, and 'm-3' joins 'm-1' and
    // 'm-2' below.
    a.http.on('GET', '/webapp/rendimentos_atualizacao', { json: { data: [{ idcliente: '10', ano_letivo: '2026', idescola: 100, idturma: 1000, idturma_disciplina: 'td-port', idmatricula: 'm-3', nota: 8 }] } });
    const page = await home(a);
    await sincronizar(a, page);
    const port = session.DADOS_ESCOLARES.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.disciplinas![0]!;
    expect(port.frequencias).toEqual([{ id_aula: 'local-1', data: '2026-06-01' }]);
    expect(port.rendimento!.map((r) => r.idmatricula)).toEqual(['m-1', 'm-2', 'm-3']);
    // Known to the device: not new, so its grade records stay its own at the next download.
    expect(port.new_registro).not.toBe(true);
  });
});

describe('the merged tree reaches the store', () => {
  /** The stored tree of teacher 7 as another window of the app leaves it while the download runs:
   * an attendance record, an occurrence and a photo saved there, each save writing its record. */
  function outraJanela(a: TestApp): void {
    const map = a.store.peek<Record<string, DadosEscolares>>('DadosEscolares')!;
    const turma = map[7]!.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!;
    turma.disciplinas![0]!.frequencias = [{ id_aula: 'da-outra-janela', data: '2026-06-15' }];
    turma.alunos![1]!.foto_aluno = 'data:image/jpeg;base64,OUTRA';
    const ocorrencia = [{ idcliente: 10, aluno_id: 2, ocorrencias: [{ idocorrencia: 'o-outra' }] }];
    // The indices in a key follow the tree: client, year, school and class, then the subject for
    // 'disciplina'. 'alunos' stops at the class and 'ocorrencia' at the client.
    void a.store.setMany([
      ['DadosEscolares/7/disciplina/0/0/0/0/0', turma.disciplinas![0]],
      ['DadosEscolares/7/alunos/0/0/0/0', turma.alunos],
      ['DadosEscolares/7/ocorrencia/0', ocorrencia],
    ]);
  }

  /** As a login leaves it: the stored tree, as written, read at its generation is the session's
   * tree. */
  async function inicioAnotado(a: TestApp): Promise<void> {
    // The write comes first, so that the generation read on the next line is the one this write
    // produced. Read earlier, it would already be out of date when noted.
    await a.store.set('DadosEscolares/7', a.store.peek<Record<string, unknown>>('DadosEscolares')![7]);
    a.ctx.saveRoutine.noteStoredTree(7, session.DADOS_ESCOLARES!, await a.store.getGeneration('DadosEscolares/7'));
  }

  // Runs with and without a noted generation, because the result has to be the same whether or not
  // the sync knows which stored tree it started from.
  it.each([false, true])('keeps what another window of the app stored during the sync, in the store and in memory (the start noted the stored tree: %s)', async (anotado) => {
    // As a first load leaves it, the client has its occurrence list (empty).
    const a = appLogado({ queue: filaComFrequencia(), store: { DadosEscolares: { 7: { ...smallTree(), clientes: smallTree().clientes.map((c) => ({ ...c, ocorrencia: [] })) }, 8: { clientes: [], outro: true } } } });
    if (anotado) await inicioAnotado(a);
    // The occurrence request serves as the moment for the other window's save: the school data has
    // been downloaded by then, while two feeds and the store step are still to come.
    a.http.on('GET', '/ocorrencias', () => {
      outraJanela(a);
      return { json: { data: [{ idcliente: 10, aluno_id: 2, ocorrencias: [{ idocorrencia: 'o-servidor' }] }] } };
    });
    const page = await home(a);
    await sincronizar(a, page);
    expect(sucesso(a)).toHaveLength(1);
    // The same checks run on both trees: the store step must not overwrite the other window's
    // records, and must also bring them into the session's tree.
    for (const tree of [a.store.peek<Record<string, DadosEscolares>>('DadosEscolares')![7]!, session.DADOS_ESCOLARES!]) {
      const turma = tree.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!;
      expect(turma.disciplinas![0]!.frequencias!.map((f) => f.id_aula)).toEqual(['da-outra-janela']);
      expect(turma.alunos![1]!.foto_aluno).toBe('data:image/jpeg;base64,OUTRA');
      // Both occurrences belong to client 10 and pupil 2, so they end up in one group, the
      // server's first and the other window's after it.
      expect(tree.clientes[0]!.ocorrencia![0]!.ocorrencias.map((o) => o.idocorrencia)).toEqual(['o-servidor', 'o-outra']);
    }
  });

  it('after a start that noted the stored tree, the store step reads no tree back, this window\'s own saves between included', async () => {
    const a = appLogado();
    await inicioAnotado(a);
    const page = await home(a);
    const registro = { id_aula: 'desta-janela', data: '2026-06-15' };
    a.ctx.loading.show();
    const subject = session.DISCIPLINA_ATIVA!.disciplina;
    // Memory is changed here and the stored subject by `storedChange`. The store and the queue get
    // copies of `registro`, so neither shares an object with the tree in memory.
    subject.frequencias = [...(subject.frequencias ?? []), registro];
    expect(await a.ctx.saveRoutine.save({
      storedChange: (_tree, s) => void (s && (s.frequencias = [...(s.frequencias ?? []), { ...registro }])),
      awaitTree: true,
      enqueue: () => a.ctx.saveRoutine.queueInClassSubject('frequencia_envio', 'frequencias', 'id_aula', { ...registro }),
      successMessage: 'Frequência salva com sucesso!',
    })).toBe(true);
    // The list goes on filling after this call and is compared only at the end. Starting it here
    // leaves out the reads made by opening the page and by the save.
    const reads = schoolDataReads(a.store);
    const generationReads: string[] = [];
    const getGeneration = a.store.getGeneration.bind(a.store);
    // Logs only the school-data keys and then passes the call on; `bind` above keeps the store as
    // `this` for the original method.
    a.store.getGeneration = (key) => (key.startsWith('DadosEscolares') && generationReads.push(key), getGeneration(key));
    await sincronizar(a, page);
    expect(sucesso(a)).toHaveLength(1);
    // Not even a generation is asked for: this window's own save, made after the noted start, must
    // not make the sync take the stored tree for one that somebody else changed.
    expect([reads, generationReads]).toEqual([[], []]);
    const stored = a.store.peek<Record<string, DadosEscolares>>('DadosEscolares')!;
    expect(stored[7]!.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.disciplinas![0]!.frequencias!.map((f) => f.id_aula)).toEqual(['desta-janela']);
    expect(stored[8]).toEqual({ clientes: [], outro: true });
  });

  it.each([
    ['a later sync', 'sync'],
    ['the first sync after a first load (no subject marked yet)', 'first'],
    ['the first sync after a first load, with a class-subject\'s grade records empty on both sides', 'empty'],
  ] as const)('%s writes only the class-subjects the merge changed; the others keep their stored records', async (_case, start) => {
    // Empties the grade records of the second class-subject in the given tree and returns that
    // same tree, so it serves both as an expression and for its side effect.
    const semNotas = (t: DadosEscolares): DadosEscolares => ((t.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.disciplinas![1]!.rendimento = []), t);
    const a = appLogado(start === 'empty' ? { store: { DadosEscolares: { 7: semNotas(smallTree()), 8: { clientes: [], outro: true } } } } : {});
    if (start === 'empty') {
      semNotas(session.DADOS_ESCOLARES!);
      // The server's list for 'td-mat' is empty too. Empty against empty must not count as a
      // change, or that subject's record would be rewritten for nothing.
      a.http.on('GET', '/rendimentos', { json: { data: { clientes: [{ idcliente: 10, ano_letivo: 2026, idescola: 100, idturma: 1000, idturma_disciplina: 'td-mat', rendimento: [] }] } } });
    }
    // Comes after the trees have been prepared, so the noted tree is the one the case is about.
    await inicioAnotado(a);
    // Only this case syncs once beforehand; the other two go into the measured sync straight from
    // the first load.
    if (start === 'sync') await sincronizar(a, await home(a));
    const [port, mat] = ['DadosEscolares/7/disciplina/0/0/0/0/0', 'DadosEscolares/7/disciplina/0/0/0/0/1'];
    // Taken after any preliminary sync, so a difference later on can come only from what follows.
    const before = await Promise.all([a.store.getGeneration(port), a.store.getGeneration(mat)]);
    const baixada = smallTree();
    // The only novelty in the download is in the first class-subject; the second arrives as it
    // already was.
    baixada.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.disciplinas![0]!.conteudos = [{ id: 'c-novo' }];
    a.http.on('GET', '/escolas', { json: { data: baixada } });
    // The home page reads its class-subject ahead of a save on entry; the sync itself reads nothing.
    const page = await home(a);
    // Lets the reads made on entry finish before the recording starts.
    await settle(a);
    const reads = schoolDataReads(a.store);
    await sincronizar(a, page);
    expect(sucesso(a)).toHaveLength(start === 'sync' ? 2 : 1);
    expect(reads).toEqual([]);
    const after = await Promise.all([a.store.getGeneration(port), a.store.getGeneration(mat)]);
    // The first subject's generation has moved, so its record was written; the second's is the
    // same, so it was left alone.
    expect([after[0] === before[0], after[1] === before[1]]).toEqual([false, true]);
    const stored = a.store.peek<Record<string, DadosEscolares>>('DadosEscolares')!;
    // Drops the numbering that the chooser adds in memory. The round trip through JSON also
    // removes undefined properties, which the stored form does not have to match.
    const semIndice = (t: unknown): unknown => JSON.parse(JSON.stringify(t, (k, v: unknown) => (k === 'indice' ? undefined : v)));
    expect(semIndice(stored[7])).toEqual(semIndice(session.DADOS_ESCOLARES));
    expect(stored[7]!.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.disciplinas![0]!.conteudos).toEqual([{ id: 'c-novo' }]);
    expect(stored[8]).toEqual({ clientes: [], outro: true });
  });

  it('a failed write of the merged tree shows no success, says so and leaves the tree as it was', async () => {
    const a = appLogado({ queue: filaComFrequencia() });
    const page = await home(a);
    const antes = session.DADOS_ESCOLARES;
    // Set after the page has opened, so the failure falls on the sync's own write, once upload and
    // download have gone through.
    a.store.failWrites('DadosEscolares');
    await sincronizar(a, page);
    expect(sucesso(a)).toEqual([]);
    expect(a.ui.alertTexts().slice(-1)).toEqual([{
      title: 'Erro!', subTitle: undefined, buttons: ['Ok'],
      message: `Não foi possível gravar no aparelho: os dados escolares. Verifique o espaço livre no aparelho e tente novamente.\n\n${ENVIADOS}`,
    }]);
    expect([a.ui.loadingShown, session.DADOS_ESCOLARES, a.ui.stackNames()]).toEqual([false, antes, ['HomePage']]);
    expect(a.store.peek<Record<string, unknown>>('DadosEscolares')![7]).toEqual(smallTree());
    // The history entry depends on the tree being stored: when that write fails, none is added.
    expect(session.auth!.usuario.historico_acao).toEqual([HISTORICO_INICIAL]);
  });

  it('an accepted upload whose records could not be taken out of the queue says they still wait', async () => {
    const a = appLogado({ queue: filaComFrequencia() });
    const page = await home(a);
    // Here the merged tree can be written but the queue cannot. The sync still counts as a
    // success, with a message about the records left behind.
    a.store.failWrites('DadosEnvio');
    await sincronizar(a, page);
    expect(sucesso(a)).toEqual([{
      title: 'Dados Sincronizados com Sucesso!', subTitle: 'Seus dados estarão disponíveis na Plataforma do Vorlana no próximo dia útil', buttons: ['Fechar'],
      message: 'Não foi possível retirar do aparelho os registros enviados: eles continuam aguardando e serão enviados de novo na próxima sincronização.',
    }]);
    // The flag has to agree with the stored queue: since the sent records are still in it, they
    // stay pending and will go again with the next sync.
    expect([session.NEED_SYNC, a.store.peek('NeedSync'), page.needSync]).toEqual([true, true, true]);
    expect((filasGuardadas(a)[7] as { frequencia_envio: unknown }).frequencia_envio).toEqual(filaComFrequencia().frequencia_envio);
  });

  it('a second "Sincronizar" while a sync runs joins it', async () => {
    const a = appLogado({ queue: filaComFrequencia() });
    const page = await home(a);
    page.syncDados();
    // Calling the button's handler directly allows two calls in a row, with no time between them
    // for the first sync to receive an answer.
    const botao = a.ui.lastAlert()!.buttons.find((b) => b.text === 'Sincronizar')!;
    botao.handler!();
    botao.handler!();
    await settle(a);
    // The second call adds no upload, no download and no second success alert.
    expect([a.http.requestsTo('/diariooff').length, a.http.requestsTo('/config').length, sucesso(a).length]).toEqual([1, 1, 1]);
  });
});
