/*
 * Drives the first data load against scripted server answers and a recording store, and checks
 * what is requested, merged, stored and reported. The first group uses `run`, which loads and
 * stores; the second uses `carregar`, which hands the write back to its caller; the last goes
 * through the login page. Each test builds its own app from one shared set of good answers,
 * replacing an answer or refusing a store key to provoke a failure. Most expectations read the
 * logs of requests and writes, so they pin down order and number as well as content.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, settle, type TestApp } from '../../../test/kit/app';
import { smallTree } from '../../../test/kit/fixtures';
import { disciplinaAt } from '../../models/tree-path';
import type { ScriptedAnswer } from '../../platform/http/http.memory';
import { session } from '../../session/session';
import { FirstLoad, type EtapaCarga } from './first-load';

/**
 * Shared by both grade answers so that they address the same class in `smallTree()`;
 * `idturma_disciplina` then picks the discipline within it.
 */
const at = { idcliente: 10, ano_letivo: 2026, idescola: 100, idturma: 1000 };
const CONFIG = { data: { clientes: [{ idcliente: 10, config: [] }] } };
/**
 * The key order matters: the first test compares these keys with the paths requested, so they must
 * stand in the order of the load's steps.
 */
const ANSWERS: Record<string, ScriptedAnswer> = {
  '/config': { json: CONFIG },
  '/escolas': { json: { data: smallTree() } },
  '/rendimentos': { json: { data: { clientes: [{ ...at, idturma_disciplina: 'td-port', rendimento: [{ idmatricula: 'm-1', a1: 7 }] }] } } },
  '/rendimentos_item': { json: { data: [{ ...at, idturma_disciplina: 'td-mat', matriculas: [{ idmatricula: 'm-1', itens: [] }] }] } },
  '/ocorrencias': { json: { data: [{ idcliente: 10, aluno_id: 1, ocorrencias: [] }] } },
};
/** Another teacher's entries, which a load must keep. */
const OUTRO = { Config: { 8: { c: 8 } }, DadosEscolares: { 8: { t: 8 } } };

/**
 * Overrides replace single answers and leave the rest good. The overlay is shown here because the
 * load only changes its text and expects the caller to have opened it.
 */
function app(answers: Partial<Record<string, ScriptedAnswer>> = {}): TestApp {
  const a = buildTestApp({ store: OUTRO });
  for (const [path, answer] of Object.entries({ ...ANSWERS, ...answers })) a.http.on('GET', path, answer!);
  a.ctx.loading.show('Autenticando...');
  return a;
}

/**
 * The load is started without awaiting it, so that `settle` can let the pending work finish first.
 * That includes the note of the last synchronisation, which the load issues but does not wait for.
 */
async function run(a: TestApp, options: { recusarBloqueado?: boolean } = {}) {
  const etapas: EtapaCarga[] = [];
  const done = new FirstLoad(a.ctx).run({ idUsuario: 7, ...options, onEtapa: (f) => etapas.push(f) });
  await settle(a);
  return { result: await done, etapas };
}

describe('first data load', () => {
  it('requests the five answers in order, merges them and stores config and tree once each, at the end', async () => {
    const a = app();
    const { result, etapas } = await run(a);
    expect(result.ok).toBe(true);
    expect(a.http.requests.map((r) => new URL(r.url).pathname.replace('/diarioclasse', ''))).toEqual(Object.keys(ANSWERS));
    expect(etapas).toEqual(['config', 'escola', 'rendimento', 'rendimento_item', 'ocorrencia']);
    // The slice drops the event of the overlay being shown in `app`. Five steps give four texts
    // because "rendimento_item" sets none and the grades text stays up.
    expect(a.ui.loadingEvents.slice(1)).toEqual([
      'text:Carregando dados de configuração',
      'text:Carregando dados escolares',
      'text:Carregando dados de rendimentos',
      'text:Carregando dados de ocorrência',
    ]);
    // Both maps in one write, after the last answer; then the device notes the moment.
    expect(a.store.writes).toEqual([{ op: 'setMany', keys: ['DadosEscolares/7', 'Config'] }, { op: 'set', key: 'UltimaSincronizacao' }]);
    expect(a.store.peek('UltimaSincronizacao')).toEqual({ 7: a.clock.now().toISOString() });
    // User 8's entry must survive: the load changes only key 7 of the map it read.
    expect(a.store.peek('Config')).toEqual({ ...OUTRO.Config, 7: CONFIG });
    const tree = a.store.peek<Record<string, ReturnType<typeof smallTree>>>('DadosEscolares')!;
    expect(tree[8]).toEqual(OUTRO.DadosEscolares[8]);
    // "td-port" is the first discipline of the class and "td-mat" the second, so each answer must
    // land in its own one and in its own field.
    expect(disciplinaAt(tree[7], [0, 0, 0, 0, 0])!.rendimento).toEqual([{ idmatricula: 'm-1', a1: 7 }]);
    expect(disciplinaAt(tree[7], [0, 0, 0, 0, 1])!.rendimento_item).toEqual([{ idmatricula: 'm-1', itens: [] }]);
    expect(tree[7]!.clientes[0]!.ocorrencia).toEqual([{ idcliente: 10, aluno_id: 1, ocorrencias: [] }]);
    if (result.ok) expect(result.dadosEscolares).toEqual(tree[7]);
    expect(session.CONFIG).toEqual(CONFIG);
    // The caller's overlay stays up: it decides what comes next.
    expect(a.ui.loadingShown).toBe(true);
  });

  // Each row gives the path that fails, its answer, the step number and the expected kind. As the
  // load stops at the first failure, step 3 means three requests made and two flags given.
  it.each([
    ['/config', { transport: true }, 1, 'servidor'],
    ['/escolas', { json: { data: [] } }, 2, 'servidor'],
    ['/rendimentos', { status: 500, body: '{"error":"x"}' }, 3, 'servidor'],
    ['/rendimentos_item', { unreadable: '<html>' }, 4, 'servidor'],
    ['/ocorrencias', { json: { data: {} } }, 5, 'servidor'],
    ['/config', { json: { bloqueado: 1, mensagem: 'Bloqueado.' } }, 1, 'recusado'],
  ] as const)('a failure of %s at step %#: nothing stored, the flags stop before it', async (path, answer, etapa, kind) => {
    const a = app({ [path]: answer as ScriptedAnswer });
    const { result, etapas } = await run(a);
    expect(result).toMatchObject({ ok: false, kind, etapa });
    if (kind === 'recusado') expect(result).toMatchObject({ mensagem: 'Bloqueado.' });
    expect(etapas).toHaveLength(etapa - 1);
    expect(a.store.writes).toEqual([]);
    expect(a.http.requests).toHaveLength(etapa);
  });

  it('the restart does not stop at "bloqueado"', async () => {
    // The answer carries both the refusal and valid `data`: with the refusal check off, the step
    // still needs `data` to be a record to succeed.
    const a = app({ '/config': { json: { bloqueado: 1, mensagem: 'Bloqueado.', ...CONFIG } } });
    expect((await run(a, { recusarBloqueado: false })).result.ok).toBe(true);
  });

  // Both entries go into one switch, so refusing either key must keep both out. The result carries
  // step 6, the write that follows the five requests.
  it.each(['Config', 'DadosEscolares'])('a refused "%s" write stores neither map, gives no last flag and says what was not stored', async (key) => {
    const a = app();
    a.store.failWrites(key);
    const { result, etapas } = await run(a);
    expect(etapas).not.toContain('ocorrencia');
    expect(result).toMatchObject({ ok: false, kind: 'gravacao', etapa: 6 });
    const mensagem = result.ok ? '' : (result as { mensagem: string }).mensagem;
    expect(mensagem).toContain('os dados escolares');
    expect(mensagem).toContain('a configuração');
    expect([a.store.peek('Config'), a.store.peek('DadosEscolares')]).toEqual([OUTRO.Config, OUTRO.DadosEscolares]);
  });
});

describe('first data load without its write (carregar)', () => {
  it('stores nothing and gives no last flag; the write it hands back stores both maps once, however often it is asked for', async () => {
    const a = app();
    const etapas: EtapaCarga[] = [];
    const carga = await new FirstLoad(a.ctx).carregar({ idUsuario: 7, onEtapa: (f) => etapas.push(f) });
    await settle(a);
    // "ocorrencia" is missing although its request succeeded: `carregar` leaves the last flag out,
    // and its result stands for it.
    expect(etapas).toEqual(['config', 'escola', 'rendimento', 'rendimento_item']);
    expect(a.store.writes).toEqual([]);
    // Throwing narrows the union, so `gravar` and `dadosEscolares` can be used below.
    if (!carga.ok) throw new Error('load failed');
    expect(disciplinaAt(carga.dadosEscolares, [0, 0, 0, 0, 0])!.rendimento).toEqual([{ idmatricula: 'm-1', a1: 7 }]);
    // The first call keeps its promise and later calls get that same object, hence `toBe`; a call
    // after completion writes nothing more either.
    const [uma, outra] = [carga.gravar(), carga.gravar()];
    expect(uma).toBe(outra);
    expect(await uma).toEqual({ ok: true });
    await carga.gravar();
    await settle(a);
    expect(a.store.writes).toEqual([{ op: 'setMany', keys: ['DadosEscolares/7', 'Config'] }, { op: 'set', key: 'UltimaSincronizacao' }]);
    // The JSON round trip reduces the model objects to plain data before comparing them with the
    // stored entry.
    expect(a.store.peek<Record<string, unknown>>('DadosEscolares')![7]).toEqual(JSON.parse(JSON.stringify(carga.dadosEscolares)));
  });

  it('a refused write resolves the failure with what was not stored, and never rejects', async () => {
    const a = app();
    a.store.failWrites('DadosEscolares');
    const carga = await new FirstLoad(a.ctx).carregar({ idUsuario: 7 });
    if (!carga.ok) throw new Error('load failed');
    expect(await carga.gravar()).toMatchObject({ ok: false, kind: 'gravacao', etapa: 6, mensagem: expect.stringContaining('a configuração e os dados escolares') as unknown });
    expect([a.store.peek('Config'), a.store.peek('DadosEscolares')]).toEqual([OUTRO.Config, OUTRO.DadosEscolares]);
  });
});

describe('first login through the login page', () => {
  it('writes the tree exactly once and never reads it back, up to the chooser', async () => {
    const a = buildTestApp({ store: { atualizacaoVersao: true } });
    for (const [path, answer] of Object.entries(ANSWERS)) a.http.on('GET', path, answer);
    a.http.on('POST', '/webapp/authenticateteacher', {
      json: { data: { usuario: { id_usuario: 7, email_usuario: 'professora@demo.escola.br', senha: 'digest', nome_usuario: 'Professora', foto_usuario: '', token: 'tok-7', historico_acao: [] } } },
    });
    // Reads and writes naming the tree, in issue order.
    const tree: string[] = [];
    // The prefix matches the whole map's key as well as a single user's, such as
    // "DadosEscolares/7".
    const naArvore = (key: string): boolean => key.startsWith('DadosEscolares');
    // Each original is bound before being replaced, so the wrapper can note the call and still
    // reach the real store.
    const get = a.store.get.bind(a.store);
    a.store.get = ((key: string) => {
      if (naArvore(key)) tree.push('read');
      return get(key);
    });
    const getVersioned = a.store.getVersioned.bind(a.store);
    a.store.getVersioned = ((key: string) => {
      if (naArvore(key)) tree.push('read');
      return getVersioned(key);
    });
    const setTreeInSlices = a.store.setTreeInSlices.bind(a.store);
    // Counts one write per call, however many slices the tree is cut into.
    a.store.setTreeInSlices = (...args) => {
      tree.push('write');
      return setTreeInSlices(...args);
    };
    const setMany = a.store.setMany.bind(a.store);
    a.store.setMany = (entries) => {
      if (entries.some(([k]) => naArvore(k))) tree.push('write');
      return setMany(entries);
    };
    await a.ctx.nav.setRoot('LoginPage');
    await settle(a);
    const login = a.ctx.nav.current() as unknown as { setCampo(n: string, v: string): void; signInUser(): Promise<void> };
    login.setCampo('email', 'professora@demo.escola.br');
    login.setCampo('senha', 'diario123');
    await login.signInUser();
    await settle(a);
    expect(a.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
    // A `set` entry has one `key` and a `setMany` entry has `keys`, so both are brought to a list
    // first. The login's own three keys must share the write with the tree: the user becomes known
    // only together with the data.
    expect(a.store.writes.filter((w) => ('keys' in w ? w.keys : [w.key]).includes('DadosEscolares/7'))).toEqual([{ op: 'setMany', keys: ['DadosEscolares/7', 'Config', 'usuarios', 'user', 'jaLogou'] }]);
    // Written as the user's own tree, so other users' entries are kept without reading them.
    expect(tree).toEqual(['write']);
  });
});
