/*
 * Drives the login page of a test-built app through its form, the online and offline login, the
 * first load of school data and the storing of it all, with scripted HTTP answers and an in-memory
 * store. A typical test builds an app with `app`, signs in with `entrar`, then checks four places:
 * the UI record (stack, alerts, overlay), the store, the requests sent and the static session
 * fields of `HomePage`, `AuthService` and `ConfigService`. Restarts and logouts are played by
 * copying one app's store into a second app. Work that runs beyond `settle`, such as password
 * digests, is awaited with `esperar`, and `segurarArvore` holds the tree write so that the moments
 * before and after it can be observed apart.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, schoolDataReads, settle, type TestApp } from '../../../test/kit/app';
import { smallTree } from '../../../test/kit/fixtures';
import { PAGES } from '../../app/registry';
import type { PageEntry } from '../../app/navigation';
import { disciplinaAt } from '../../models/tree-path';
import { WebCryptoPasswordDigest } from '../../platform/password-digest/password-digest.web';
import type { ScriptedAnswer } from '../../platform/http/http.memory';
import { AuthService } from '../../providers/servidor/auth-service';
import { ConfigService } from '../../providers/servidor/config-service';
import { MENSAGEM_ILEGIVEL, MENSAGEM_SEM_CONEXAO } from '../../providers/servidor/server-failure';
import { HomePage } from '../home/home.page';
import { PageController } from '../page-controller';
import type { EscolhaEscolaPage } from '../escolha-escola/escolha-escola.page';
import { LoginPage } from './login.page';

const EMAIL = 'professora@demo.escola.br';
const SENHA = 'diario123';
const TOKEN = 'tok-professora-7';
/**
 * Compared with `toEqual`, so a login must produce this timestamp and this version text exactly.
 * Tests also seed it as history already present, to show that a login on the same version adds
 * nothing.
 */
const ENTRADA_VERSAO = { cadastro_datatime: '15/06/2026 10:00:00', descricao: 'Atualização para versão 0.0.74' };
/** A first login's records go in one write: a refusal names every one of them. */
const TUDO_DO_LOGIN = 'a configuração, os dados escolares, o acesso sem Internet deste usuário, a sessão do usuário e o acesso automático';

/**
 * Ids that place the grade answers below in the class they belong to. They have to match ids in
 * `smallTree`, otherwise the load finds no class-subject to put the grades in and the
 * `disciplinaAt` checks fail.
 */
const at = { idcliente: 10, ano_letivo: 2026, idescola: 100, idturma: 1000 };

/**
 * Both digests are filled in by `beforeAll`, so they are still undefined while the module and the
 * `it.each` tables are evaluated. Anything that reads them has to be a function called from inside
 * a test.
 */
let digest: string;
let outroDigest: string;
beforeAll(async () => {
  const d = new WebCryptoPasswordDigest();
  digest = await d.create(SENHA, { iterations: 1000 });
  outroDigest = await d.create('outra-senha', { iterations: 1000 });
});

/** The chooser stands in as an empty page, so these flows see only what the login does. */
class ChooserStub extends PageController {}
/**
 * The real chooser is filtered out before the stub is added under the same name, so the registry
 * holds one entry for it. Tests that need the real chooser pass `PAGES` to `app` instead.
 */
const pages: PageEntry[] = [
  ...PAGES.filter((p) => p.name !== 'EscolhaEscolaPage'),
  { name: 'EscolhaEscolaPage', controller: ChooserStub, view: () => null },
];

/**
 * The user record as the server sends it, which is also the shape kept in "usuarios". It reads
 * `digest` when called, so it matches `SENHA` for an offline login. The default history holds one
 * entry of the server's own, which lets a test see that an online login drops it; pass a list to
 * control what the device already knows.
 */
function usuarioServidor(historico: unknown[] = [{ cadastro_datatime: '01/01/2020 08:00:00', descricao: 'do servidor' }]) {
  return { id_usuario: 7, email_usuario: EMAIL, senha: digest, nome_usuario: 'Professora Demo', foto_usuario: '', token: TOKEN, historico_acao: historico };
}

/** Another teacher already known on the device, whose entries must survive anything. */
function outroUsuario() {
  // Has its own id, e-mail and digest, so a mix-up with user 7 shows up in whichever of them is
  // compared.
  return { id_usuario: 8, email_usuario: 'outro@demo.escola.br', senha: outroDigest, nome_usuario: 'Outro', foto_usuario: '', token: 'tok-8', historico_acao: [] };
}

/**
 * Default answers of a login that succeeds. The two grade answers go to different class-subjects,
 * `td-port` for `rendimento` and `td-mat` for `rendimento_item`, so each merge can be checked
 * without the other.
 */
const ANSWERS: Record<string, ScriptedAnswer> = {
  // Built at request time: the digest is made before the tests run.
  '/webapp/authenticateteacher': { json: null },
  '/config': { json: { data: { clientes: [{ idcliente: 10, config: [{ sistema_avaliacao: [] }] }] } } },
  '/escolas': { json: { data: smallTree() } },
  '/rendimentos': { json: { data: { clientes: [{ ...at, idturma_disciplina: 'td-port', rendimento: [{ idmatricula: 'm-1', a1: 7 }] }] } } },
  '/rendimentos_item': { json: { data: [{ ...at, idturma_disciplina: 'td-mat', matriculas: [{ idmatricula: 'm-1', itens: [] }] }] } },
  '/ocorrencias': { json: { data: [{ idcliente: 10, aluno_id: 1, ocorrencias: [{ idocorrencia: 'o-1' }] }] } },
};

/**
 * Builds an app whose store, answers, settings and pages a test can override; later spreads win,
 * so an entry in `answers` replaces the default for the same path. "atualizacaoVersao" is preset
 * because a store without it is emptied when the login page opens, which would wipe the seeded
 * data.
 */
function app(store: Record<string, unknown> = {}, answers: Partial<Record<string, ScriptedAnswer>> = {}, settings = {}, paginas: readonly PageEntry[] = pages): TestApp {
  const a = buildTestApp({ store: { atualizacaoVersao: true, ...store }, pages: paginas, settings });
  for (const [path, answer] of Object.entries({ ...ANSWERS, ...answers })) {
    // An override of undefined leaves that path with no scripted answer.
    if (!answer) continue;
    // Identity with the default object means that the test gave no answer of its own; the
    // placeholder is then replaced by a function that builds the user record at request time, when
    // `digest` exists. Authentication is the one path registered as a POST.
    if (path === '/webapp/authenticateteacher') a.http.on('POST', path, answer === ANSWERS[path] ? () => ({ json: { data: { usuario: usuarioServidor() } } }) : answer);
    else a.http.on('GET', path, answer);
  }
  return a;
}

/**
 * The cast is unchecked. When the store holds a session with "jaLogou", the current page may
 * already be the chooser, so those tests look at the page stack or at `nav.current()` instead of
 * the returned value.
 */
async function abrirLogin(a: TestApp): Promise<LoginPage> {
  await a.ctx.nav.setRoot('LoginPage');
  await settle(a);
  return a.ctx.nav.current() as LoginPage;
}

/**
 * Goes through the form as a user would: open, fill in both fields, submit, settle. The login page
 * is returned even if the chooser has replaced it by then, which lets a test read the flags left
 * on it.
 */
async function entrar(a: TestApp, email = EMAIL, senha = SENHA): Promise<LoginPage> {
  const page = await abrirLogin(a);
  page.setCampo('email', email);
  page.setCampo('senha', senha);
  await page.signInUser();
  await settle(a);
  return page;
}

/** Settles until `cond` holds: password digests run on Web Crypto, which `settle` cannot see. */
async function esperar(a: TestApp, cond: () => boolean): Promise<void> {
  // Gives up after 200 rounds without throwing, so a condition that never holds surfaces in the
  // expectation that follows. The last `settle` lets work set off by the condition finish before
  // the test looks.
  for (let i = 0; i < 200 && !cond(); i++) await settle(a);
  await settle(a);
}

/**
 * Holds the store's first write of the tree until the test lets it go (`soltar`) or makes the
 * store refuse it (`falhar`). `pilha` is the page stack at the moment the write was issued.
 */
function segurarArvore(a: TestApp): { pilha: string[][]; soltar(): void; falhar(): void } {
  // The original method is bound before it is replaced below; otherwise the replacement would call
  // itself.
  const setTreeInSlices = a.store.setTreeInSlices.bind(a.store);
  // Doubles as the flag for "a write has been held": undefined until the first call, set from then
  // on.
  let soltar: (() => void) | undefined;
  const held = {
    pilha: [] as string[][],
    soltar: () => soltar?.(),
    // The refusal is registered before the release, so the held write meets it when it finally
    // reaches the store and the login sees an ordinary rejected write. The key is the whole map's
    // name, although the write itself names `DadosEscolares/7`.
    falhar: () => {
      a.store.failWrites('DadosEscolares');
      soltar?.();
    },
  };
  a.store.setTreeInSlices = (...args) => {
    // A tree write after the first goes straight through, even if the first is still held. A
    // second login attempt in the same test therefore needs no release.
    if (soltar) return setTreeInSlices(...args);
    held.pilha.push(a.ui.stackNames());
    // The promise executor runs at once, so `soltar` is set before the login gets its pending
    // promise back. The real write starts at release and its outcome is passed on. Release it
    // once: a second call would issue the write again.
    return new Promise((resolve, reject) => (soltar = () => void setTreeInSlices(...args).then(resolve, reject)));
  };
  return held;
}

/** The keys of each write that reached the store, in order. */
function escritas(a: TestApp): string[][] {
  // Writes of several keys are recorded with `keys`, single ones with `key`. A write with neither
  // appears under its operation name, so it still holds its place in the order.
  return a.store.writes.map((w) => ('keys' in w ? w.keys : [w.key ?? w.op]));
}

/** The promise of the first login's writes that the chooser was handed. */
function gravacaoDoChooser(a: TestApp): { settled: boolean | undefined } {
  // Call it while the chooser is the current page, since the promise is read from that page's
  // parameters.
  const chooser = a.ctx.nav.current() as unknown as { params: { gravacao?: Promise<boolean> } };
  // Filled in later by the callback: undefined means still pending, true stored, false refused. It
  // also stays undefined if the chooser was handed no promise, so a test should go on to see it
  // become true or false.
  const seen: { settled: boolean | undefined } = { settled: undefined };
  void chooser.params.gravacao?.then((ok) => (seen.settled = ok));
  return seen;
}

/** Everything the store holds, as one text, to look for secrets. */
function storeText(a: TestApp): string {
  return JSON.stringify(a.store.keys().map((k) => [k, a.store.peek(k)]));
}

describe('login form', () => {
  // Columns: e-mail, password, whether the form is valid, and the field that must show its
  // message. The password rows sit on either side of the limit: three characters fail and four
  // pass. In the e-mail rows a domain without a dot and an inner space both fail.
  it.each([
    ['', 'abcd', false, 'email'],
    ['professora@demo', 'abcd', false, 'email'],
    ['pro fessora@demo.escola.br', 'abcd', false, 'email'],
    [EMAIL, 'abc', false, 'senha'],
    [EMAIL, 'abcd', true, ''],
  ])('%j / %j: valid %s', (email, senha, valid, bad) => {
    const page = new LoginPage(buildTestApp().ctx, {});
    page.setCampo('email', email);
    page.setCampo('senha', senha);
    // Typing alone shows no message, even for a bad value; the message waits until the field is
    // left.
    expect([page.mostrarErroEmail, page.mostrarErroSenha]).toEqual([false, false]);
    page.sairCampo('email');
    page.sairCampo('senha');
    expect(page.formValido).toBe(valid);
    expect([page.mostrarErroEmail, page.mostrarErroSenha]).toEqual([bad === 'email', bad === 'senha']);
  });

  // Two rules of the form. Leaving an untouched field keeps its message hidden although its empty
  // value is invalid, and submitting an invalid form stops before the request and before the
  // overlay.
  it('a field left without being changed shows no message, and an invalid form sends nothing', async () => {
    const a = app();
    const page = await abrirLogin(a);
    page.sairCampo('email');
    expect(page.mostrarErroEmail).toBe(false);
    page.setCampo('email', 'x@y');
    await page.signInUser();
    await settle(a);
    expect(a.http.requestsTo('/webapp/authenticateteacher')).toEqual([]);
    expect(a.ui.loadingEvents).toEqual([]);
  });

  // Being connected is not enough at creation: the connection type has to be a known one.
  // `unknown` or a missing type counts as offline.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, true],
    [{ connected: true, connectionType: 'cellular' }, true],
    [{ connected: false, connectionType: 'none' }, false],
    [{ connected: true, connectionType: 'unknown' }, false],
    [{ connected: true }, false],
  ])('network status %j at creation gives HAS_CONNECTION %s; change events follow', async (status, online) => {
    const a = app();
    // Has to be set before the page opens, because the first value of `HAS_CONNECTION` is taken
    // when the page is created.
    a.network.status = status;
    await abrirLogin(a);
    expect(LoginPage.HAS_CONNECTION).toBe(online);
    // Each change goes to the opposite of the current value, so a watcher that stopped listening
    // would leave the old value and fail the check.
    a.network.set(!online);
    expect(LoginPage.HAS_CONNECTION).toBe(!online);
    // The watcher belongs to the app, not to the page: it goes on once the page is gone.
    await a.ctx.nav.setRoot('EscolhaEscolaPage');
    a.network.set(online);
    expect(LoginPage.HAS_CONNECTION).toBe(online);
  });
});

describe('online login and first load', () => {
  it('logs in online, loads and stores everything, then logs the same user in offline', async () => {
    // The device already holds another teacher's record and configuration, so the checks below
    // show that the new user's data is added beside them and does not replace the maps.
    const a = app({ usuarios: [outroUsuario()], Config: { 8: { outro: true } } });
    const page = await entrar(a);

    // The exact sequence matters: one `show`, text changes on the same overlay, one `hide`. The
    // two grade requests share a single text, so there are four loading texts for five data
    // answers.
    expect(a.ui.loadingEvents).toEqual([
      'show:Autenticando...',
      'text:Carregando dados de configuração',
      'text:Carregando dados escolares',
      'text:Carregando dados de rendimentos',
      'text:Carregando dados de ocorrência',
      'hide',
    ]);
    expect(a.ui.loadingStyle).toBe('personalizado');
    expect(a.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
    expect(a.ui.alerts).toEqual([]);
    expect(JSON.parse(a.http.requestsTo('/webapp/authenticateteacher')[0]!.body!)).toEqual({ login: EMAIL, senha: SENHA });

    // The server's history is replaced by one entry for this version; the record is appended.
    const usuarios = a.store.peek<Record<string, unknown>[]>('usuarios')!;
    expect(usuarios.map((u) => u.id_usuario)).toEqual([8, 7]);
    expect(usuarios[1]!.historico_acao).toEqual([ENTRADA_VERSAO]);
    // The session copy must equal the record in "usuarios", new history entry included; an offline
    // login later rewrites both.
    expect(a.store.peek('user')).toEqual({ email_usuario: EMAIL, teste_x: false, usuario: usuarios[1] });
    expect(a.store.peek('jaLogou')).toBe(true);
    expect(a.store.peek('NeedSync')).toBe(false);
    // Stored per user id, with the whole server answer as the member, `data` wrapper included.
    expect(a.store.peek<Record<string, unknown>>('Config')).toEqual({ 8: { outro: true }, 7: { data: { clientes: [{ idcliente: 10, config: [{ sistema_avaliacao: [] }] }] } } });
    const stored = a.store.peek<Record<string, ReturnType<typeof smallTree>>>('DadosEscolares')![7]!;
    // The last index of the path picks the class-subject: 0 is `td-port`, which received the
    // grade, and 1 is `td-mat`, which received the concept items. Neither answer carries the tree,
    // so finding them here proves that they were merged before storing.
    expect(disciplinaAt(stored, [0, 0, 0, 0, 0])!.rendimento).toEqual([{ idmatricula: 'm-1', a1: 7 }]);
    expect(disciplinaAt(stored, [0, 0, 0, 0, 1])!.rendimento_item).toEqual([{ idmatricula: 'm-1', itens: [] }]);
    expect(stored.clientes[0]!.ocorrencia).toEqual([{ idcliente: 10, aluno_id: 1, ocorrencias: [{ idocorrencia: 'o-1' }] }]);

    // The session works on the same data that was stored, grades and occurrences included.
    expect(HomePage.DADOS_ESCOLARES).toEqual(stored);
    expect(HomePage.id_usuario).toBe(7);
    expect(HomePage.GPS).toEqual({ lat: -15.7939, lng: -47.8828 });
    expect(HomePage.NEED_SYNC).toBe(false);
    expect(HomePage.DADOS_ENVIO).toMatchObject({ usuario_id: 7, teste_x: false, frequencia_envio: [] });
    expect(AuthService.token).toBe(TOKEN);
    expect(ConfigService.CONFIG?.data).toBeDefined();
    // The token stays in the stored user record, the typed password nowhere on the device.
    expect(storeText(a)).not.toContain(SENHA);
    // Neither the token nor the password may be logged, even though the token is legitimately kept
    // in the store.
    expect(JSON.stringify(a.log.entries)).not.toContain(TOKEN);
    expect(JSON.stringify(a.log.entries)).not.toContain(SENHA);
    expect(page.liberarAcesso).toEqual({ config: true, escola: true, rendimento: true, rendimento_item: true, ocorrencia: true, envio: true });

    // Logout, then the same teacher again with the server out of reach.
    const saved = Object.fromEntries(a.store.keys().map((k) => [k, a.store.peek(k)]));
    // Imitates a logout: everything stays on the device except the session and the automatic
    // login, so the form has to be filled in again.
    const b = app({ ...saved, jaLogou: false, user: undefined });
    b.network.status = { connected: false, connectionType: 'none' };
    b.geolocation.position = null;
    await entrar(b);
    // The version query is the one request made. Authentication and the data load are not even
    // tried, because the stored record, configuration and tree are enough.
    expect(b.http.requests.map((r) => r.url)).toEqual(['https://escola.test/webapp/getversao?aplicativo_id=1']);
    expect(b.ui.loadingEvents).toEqual(['show:', 'hide']);
    expect(b.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
    // `HomePage` is static, so this compares what the second app read from its store with the tree
    // the first app saved.
    expect(HomePage.DADOS_ESCOLARES).toEqual(stored);
    expect(ConfigService.CONFIG).toEqual(saved.Config && (saved.Config as Record<string, unknown>)[7]);
    expect(AuthService.token).toBe(TOKEN);
    // Same version: no second history entry. No position: the log says so, GPS stays.
    expect(b.store.peek<Record<string, unknown>[]>('usuarios')![1]!.historico_acao).toEqual([ENTRADA_VERSAO]);
    expect(b.log.messages()).toContain('Error getting location');
    expect(HomePage.GPS).toEqual({ lat: '', lng: '' });
    expect(storeText(b)).not.toContain(SENHA);
  });

  it('a known e-mail with a wrong password: offline the first-login message, online the server decides', async () => {
    // Same user and e-mail, but a digest of another password, so the typed one cannot match the
    // device's record.
    const known = { ...usuarioServidor([]), senha: outroDigest };
    const a = app({ usuarios: [known] });
    a.network.status = { connected: false, connectionType: 'none' };
    await entrar(a);
    const offline = {
      title: 'Aviso',
      message: 'Você precisa ter conexão com a Internet para efetuar o 1º Login. Tente novamente ou volte em outro momento.',
      buttons: ['Tentar Novamente', 'Cancelar'],
    };
    expect(a.ui.alertTexts()).toEqual([{ ...offline, subTitle: undefined }]);
    // Without a connection the refusal comes before any overlay is shown, so there is none to
    // hide.
    expect(a.ui.loadingEvents).toEqual([]);

    // The connection has to be back before the button is tapped, because the retry checks it
    // again. This time the server is asked and accepts the typed password.
    a.network.set(true);
    a.ui.tap('Tentar Novamente');
    // The stored digest is checked against the typed password on Web Crypto, so a plain `settle`
    // could return too early.
    await esperar(a, () => a.ui.stackNames()[0] === 'EscolhaEscolaPage');
    expect(a.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
    // The accepted record replaces the earlier one: the old password no longer logs in offline.
    expect(a.store.peek<Record<string, unknown>[]>('usuarios')!.map((u) => u.senha)).toEqual([digest]);
  });

  it('an offline login after an update adds one history entry for the new version', async () => {
    const old = { cadastro_datatime: '10/02/2026 09:00:00', descricao: 'Atualização para versão 0.0.73' };
    // User 7 sits second in the list, hence the index 1 below: an offline login updates the record
    // in place, whereas an online one removes it and appends the new one.
    const a = app({ usuarios: [outroUsuario(), usuarioServidor([old])], Config: {}, DadosEscolares: {} });
    a.network.status = { connected: false, connectionType: 'none' };
    await entrar(a);
    // The older entry stays first and the new one goes to the end, unlike the online login, which
    // replaces the server's history with a single entry.
    expect(a.store.peek<Record<string, unknown>[]>('usuarios')![1]!.historico_acao).toEqual([old, ENTRADA_VERSAO]);
    expect(a.store.peek<Record<string, unknown>>('user')!.usuario).toMatchObject({ historico_acao: [old, ENTRADA_VERSAO] });
    // Nothing stored for the user: the chooser gets an empty tree.
    expect(HomePage.DADOS_ESCOLARES).toEqual({ clientes: [] });
  });

  it('entering with "jaLogou" logs the stored session in automatically, offline, without a password', async () => {
    const usuario = { ...usuarioServidor([ENTRADA_VERSAO]) };
    const a = app({ jaLogou: true, user: { email_usuario: EMAIL, teste_x: false, usuario }, usuarios: [usuario], DadosEscolares: { 7: smallTree(), 8: { clientes: [], outro: true } } });
    // The recorder has to be in place before the page opens, since the automatic login starts
    // reading on entry.
    const reads = schoolDataReads(a.store);
    await abrirLogin(a);
    expect(a.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
    expect(a.http.requestsTo('/webapp/authenticateteacher')).toEqual([]);
    expect(HomePage.DADOS_ESCOLARES).toEqual(smallTree());
    // The teacher's own tree, not the map of every teacher of the device: its skeleton for the
    // chooser, then the whole of it.
    expect(reads).toEqual(['DadosEscolares/7/esqueleto', 'DadosEscolares/7']);
    expect(AuthService.token).toBe(TOKEN);
    // The history already holds an entry for the running version, so the automatic login leaves it
    // as it was.
    expect(a.store.peek<Record<string, unknown>[]>('usuarios')![0]!.historico_acao).toEqual([ENTRADA_VERSAO]);
  });

  it('a returning teacher\'s chooser opens on the stored skeleton; the whole tree is read once it is up, and only then is the session\'s', async () => {
    const usuario = { ...usuarioServidor([ENTRADA_VERSAO]) };
    // Uses the real pages, because the stub chooser has no school list to show.
    const a = app({ jaLogou: true, user: { email_usuario: EMAIL, teste_x: false, usuario }, usuarios: [usuario], DadosEscolares: { 7: smallTree() } }, {}, {}, PAGES);
    // The read of the whole tree, held until the test lets it go; the page stack when it was asked.
    const get = a.store.get.bind(a.store);
    // Assigned inside the promise executor, which runs synchronously on the next line; the `!`
    // tells TypeScript so.
    let soltar!: () => void;
    const solta = new Promise<void>((resolve) => (soltar = resolve));
    const pilhas: string[][] = [];
    a.store.get = (key: string) => {
      // The comparison is exact, so the skeleton under `DadosEscolares/7/esqueleto` is read
      // without delay and only the whole tree is held.
      if (key !== 'DadosEscolares/7') return get(key);
      pilhas.push(a.ui.stackNames());
      return solta.then(() => get(key));
    };
    await abrirLogin(a);
    const chooser = a.ctx.nav.current() as EscolhaEscolaPage;
    // Read in order: the chooser is on screen, the tree was asked for once and after the chooser
    // had opened, the overlay is gone, and the session has no tree yet. The skeleton is thus never
    // published as the session's tree.
    expect([a.ui.stackNames(), pilhas, a.ui.loadingShown, HomePage.DADOS_ESCOLARES]).toEqual([['EscolhaEscolaPage'], [['EscolhaEscolaPage']], false, undefined]);
    expect(chooser.escolas.map((e) => e.nome_escola)).toEqual(smallTree().clientes[0]!.ano_letivo![0]!.escolas!.map((e) => e.nome_escola));
    // Nothing of the login waits for it: the teacher is logged in.
    expect(a.store.peek('jaLogou')).toBe(true);

    soltar();
    await settle(a);
    // The whole tree, its class-subjects with their lists.
    expect(disciplinaAt(HomePage.DADOS_ESCOLARES, [0, 0, 0, 0, 0])).toEqual(disciplinaAt(smallTree(), [0, 0, 0, 0, 0]));
    // The chooser's lists are the tree's own objects now, not the skeleton's.
    expect(chooser.escolas[0]).toBe(HomePage.DADOS_ESCOLARES!.clientes[0]!.ano_letivo![0]!.escolas![0]);
  });

  it('the version check at entry holds a logged-in user with pending data back from updating', async () => {
    const usuario = usuarioServidor([ENTRADA_VERSAO]);
    // Pending data here means both "NeedSync" and a member for user 7 in the outbox. The extra
    // path is registered by `app` as a GET like the data answers.
    const a = app({ jaLogou: true, user: { email_usuario: EMAIL, usuario }, usuarios: [usuario], NeedSync: true, DadosEnvio: JSON.stringify({ 7: {} }) }, {
      '/webapp/getversao': { json: { versao_android: '0.0.75', obrigatorio: true } },
    });
    await abrirLogin(a);
    // One button that merely acknowledges, although the answer marks the newer version as
    // mandatory: updating is not offered while unsent data is on the device.
    expect(a.ui.alertTexts().map((t) => t.buttons)).toEqual([['Entendi']]);
  });

  it('a store without "atualizacaoVersao" is emptied before the known users are read; then it is kept', async () => {
    const usuario = usuarioServidor();
    // Built without `app`, which would add "atualizacaoVersao" and so prevent the emptying.
    const a = buildTestApp({ store: { usuarios: [usuario], jaLogou: true, user: { usuario }, DadosEscolares: { 7: {} } }, pages });
    const page = await abrirLogin(a);
    // Even the stored session goes, so no automatic login follows and the page stays on the form.
    // What remains is the mark itself, which keeps the next opening from emptying the store again.
    expect(a.store.keys()).toEqual(['atualizacaoVersao']);
    expect([page.usuarios, page.jaLogou, a.ui.stackNames()]).toEqual([undefined, false, ['LoginPage']]);

    await a.store.set('usuarios', [usuario]);
    // Reopened on the same store, now with the mark in it: the user written in between survives
    // and is read.
    const again = await abrirLogin(a);
    expect(again.usuarios).toEqual([usuario]);
  });
});

describe('failures of the online login and of the first load', () => {
  const tree = 'DadosEscolares';
  const unreadable = { unreadable: '<html>' } as const;
  // Columns: name, failing path, its answer, and the alert expected. The alert is matched in part,
  // so a row without `message` leaves the message unchecked. The failures are spread over
  // authentication and the load steps, and as nothing is stored until all of them succeed, a late
  // failure leaves as little behind as an early one.
  it.each([
    ['authentication refused with the server text', '/webapp/authenticateteacher', { status: 401, body: '{"error":"Senha <b>inválida</b>"}' }, { title: 'Erro!', message: 'Senha <b>inválida</b>' }],
    ['authentication answer without data', '/webapp/authenticateteacher', { json: { usuario: {} } }, { title: 'Aviso', subTitle: 'Houve um problema na conexão com o servidor.' }],
    ['authentication unreachable', '/webapp/authenticateteacher', { transport: true }, { title: 'Aviso', subTitle: 'Houve um problema na conexão com o servidor.', message: MENSAGEM_SEM_CONEXAO }],
    ['configuration unreachable', '/config', { transport: true }, { title: 'Aviso', subTitle: 'Houve um problema na conexão com o servidor.', message: MENSAGEM_SEM_CONEXAO }],
    ['school data that never answers', '/escolas', { stall: 'answer' }, { title: 'Aviso', subTitle: 'Houve um problema na conexão com o servidor.', message: MENSAGEM_SEM_CONEXAO }],
    ['occurrences that stop midway', '/ocorrencias', { stall: 'body' }, { title: 'Aviso', subTitle: 'Houve um problema na conexão com o servidor.', message: MENSAGEM_SEM_CONEXAO }],
    ['configuration refused (bloqueado)', '/config', { json: { bloqueado: '1', mensagem: 'Usuário bloqueado.\nProcure a secretaria.' } }, { title: 'Atenção!', message: 'Usuário bloqueado.\nProcure a secretaria.' }],
    ['school data refused without JSON', '/escolas', { status: 500, body: '<html>erro</html>' }, { title: 'Erro!', message: 'Com erro na solicitação.' }],
    ['school data as a list', '/escolas', { json: { data: [] } }, { title: 'Aviso', subTitle: 'Houve um problema na conexão com o servidor.' }],
    ['grade records unreadable', '/rendimentos', unreadable, { title: 'Aviso', subTitle: 'Houve um problema na conexão com o servidor.', message: MENSAGEM_ILEGIVEL }],
    ['concept items of the wrong shape', '/rendimentos_item', { json: { data: { clientes: [] } } }, { title: 'Aviso', subTitle: 'Houve um problema na conexão com o servidor.' }],
    ['occurrences refused with JSON but no error', '/ocorrencias', { status: 500, body: '{"erro":"x"}' }, { title: 'Erro!', message: 'Com erro na solicitação.' }],
    ['occurrences refused with the server text', '/ocorrencias', { status: 500, body: '{"error":"Falha ao gerar ocorrências"}' }, { title: 'Erro!', message: 'Falha ao gerar ocorrências' }],
  ] as const)('%s: alert, overlay hidden, nothing of the user left', async (_name, path, answer, alert) => {
    // The other teacher has an entry in each map, so the checks tell "nothing of user 7 was added"
    // apart from "the map was wiped".
    const other = outroUsuario();
    const a = app({ usuarios: [other], Config: { 8: { c: 8 } }, [tree]: { 8: { t: 8 } } }, { [path]: answer as ScriptedAnswer });
    // Short limits make the stalled answers time out within the test. They have to be set before
    // the login sends its requests.
    a.http.limits = { answerMs: 30, silenceMs: 30 };
    const page = await entrar(a);
    await esperar(a, () => a.ui.alerts.length > 0);
    expect(a.ui.alerts).toHaveLength(1);
    expect(a.ui.lastAlert()).toMatchObject(alert);
    expect(a.ui.loadingShown).toBe(false);
    expect(a.ui.stackNames()).toEqual(['LoginPage']);
    expect(a.store.peek('user')).toBeUndefined();
    expect(a.store.peek('usuarios')).toEqual([other]);
    expect(a.store.peek('Config')).toEqual({ 8: { c: 8 } });
    expect(a.store.peek(tree)).toEqual({ 8: { t: 8 } });
    expect(a.store.peek('jaLogou')).toBeUndefined();
    // The flags of the load steps are all back to false, so a retry on this page loads everything
    // again. The slice relies on the order in which the page creates the flags; the sixth is not
    // checked here.
    expect(Object.values(page.liberarAcesso).slice(0, 5)).toEqual([false, false, false, false, false]);
    expect(JSON.stringify(a.log.entries)).not.toContain(TOKEN);
    // No address or English exception text reaches the screen.
    expect(JSON.stringify(a.ui.alerts)).not.toMatch(/https?:|failure|parsing/i);
  });

  it('"Tentar Novamente" after an unreadable answer runs the online login again on the same page', async () => {
    const a = app({}, { '/rendimentos_item': { unreadable: 'oops' } });
    await entrar(a);
    await esperar(a, () => a.ui.alerts.length > 0);
    expect(a.ui.lastAlert()!.title).toBe('Aviso');
    // The path gets a good answer before the retry, so the second run can complete.
    a.http.on('GET', '/rendimentos_item', ANSWERS['/rendimentos_item']!);
    a.ui.tap('Tentar Novamente');
    await settle(a);
    expect(a.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
    // Two requests mean that the retry starts over from authentication and does not resume at the
    // step that failed. The single entry in "usuarios" shows that the failed run left none.
    expect(a.http.requestsTo('/webapp/authenticateteacher')).toHaveLength(2);
    expect(a.store.peek<unknown[]>('usuarios')).toHaveLength(1);
    expect(a.ui.loadingShown).toBe(false);
  });
});

describe('first online login: the chooser opens before the tree is stored', () => {
  it('the chooser shows the in-memory tree while the tree write is pending; "usuarios", "user" and "jaLogou" follow once it has completed', async () => {
    const a = app();
    const held = segurarArvore(a);
    await entrar(a);
    // The overlay is already hidden: the teacher can use the chooser although nothing has been
    // stored.
    expect([a.ui.stackNames(), a.ui.loadingShown, a.ui.alerts]).toEqual([['EscolhaEscolaPage'], false, []]);
    expect(disciplinaAt(HomePage.DADOS_ESCOLARES, [0, 0, 0, 0, 0])!.rendimento).toEqual([{ idmatricula: 'm-1', a1: 7 }]);
    expect(HomePage.id_usuario).toBe(7);
    // Issued once the chooser was on screen, and held: nothing of the login is stored meanwhile.
    expect(held.pilha).toEqual([['EscolhaEscolaPage']]);
    // All five are missing together. An app closed at this point would start as one where nobody
    // has logged in, not as one with a user but no tree.
    expect(['Config', 'DadosEscolares', 'usuarios', 'user', 'jaLogou'].map((k) => a.store.peek(k))).toEqual([undefined, undefined, undefined, undefined, undefined]);
    const gravacao = gravacaoDoChooser(a);
    await settle(a);
    // Still undefined after a full `settle`, so the chooser's promise really depends on the held
    // write.
    expect(gravacao.settled).toBeUndefined();

    held.soltar();
    await settle(a);
    expect(gravacao.settled).toBe(true);
    // One inner list means one write with five keys, so they arrive together. The writes of
    // "NeedSync" and of the last sync are separate and are left out of the comparison.
    expect(escritas(a).filter((k) => !k.includes('NeedSync') && !k.includes('UltimaSincronizacao'))).toEqual([['DadosEscolares/7', 'Config', 'usuarios', 'user', 'jaLogou']]);
    expect(a.store.peek('jaLogou')).toBe(true);
    expect(a.store.peek<Record<string, unknown>>('DadosEscolares')![7]).toEqual(JSON.parse(JSON.stringify(HomePage.DADOS_ESCOLARES)));
    expect(a.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
  });

  it('a refused tree write with the chooser open: back to the form with its values and the alert; nothing of the login is recorded and the session is as before', async () => {
    const other = outroUsuario();
    const a = app({ usuarios: [other], DadosEscolares: { 8: { t: 8 } } });
    const held = segurarArvore(a);
    await entrar(a);
    expect(a.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
    // Taken before the failure, because the login then replaces the chooser and its parameters can
    // no longer be reached through the current page.
    const gravacao = gravacaoDoChooser(a);
    held.falhar();
    await esperar(a, () => a.ui.alerts.length > 0);
    // The promise resolves to false and does not reject, so the chooser can test the result
    // without catching anything.
    expect(gravacao.settled).toBe(false);
    expect(a.ui.stackNames()).toEqual(['LoginPage']);
    expect(a.ui.loadingShown).toBe(false);
    expect(a.ui.alertTexts()).toEqual([{ title: 'Erro!', subTitle: undefined, message: expect.stringContaining(`gravar no aparelho: ${TUDO_DO_LOGIN}.`) as unknown, buttons: ['Ok'] }]);
    // The form is read from the navigation, not from the value `entrar` returned, as the chooser
    // had replaced that page. Both typed values must be on it again, so the teacher can submit at
    // once.
    const form = a.ctx.nav.current() as LoginPage;
    expect([form.loginForm.email.value, form.loginForm.senha.value, form.formValido]).toEqual([EMAIL, SENHA, true]);
    expect([a.store.peek('usuarios'), a.store.peek('user'), a.store.peek('jaLogou'), a.store.peek('Config'), a.store.peek('DadosEscolares')]).toEqual([[other], undefined, undefined, undefined, { 8: { t: 8 } }]);
    // These fields were set when the chooser opened on the unsaved tree. They have to be undone,
    // or the app would go on with a session that the store knows nothing of.
    expect([HomePage.DADOS_ESCOLARES, HomePage.id_usuario, HomePage.DISCIPLINA_ATIVA]).toEqual([undefined, undefined, undefined]);

    // "Entrar" again on the form as it was left logs in and stores everything.
    a.ui.tap('Ok');
    // The held-write helper lets this second tree write through by itself, so no release is
    // needed.
    await form.signInUser();
    await settle(a);
    expect(a.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
    await settle(a);
    expect(a.store.peek('jaLogou')).toBe(true);
    expect(a.store.peek<Record<string, unknown>[]>('usuarios')!.map((u) => u.id_usuario)).toEqual([8, 7]);
  });

  it('a refused write of the login itself, after the tree: back to the form; the teacher is not known', async () => {
    const a = app();
    // Refuses just one of the five keys. As they share a write, "usuarios" and "user" must be
    // missing too, and the session goes back as with a refused tree.
    a.store.failWrites('jaLogou');
    await entrar(a);
    await esperar(a, () => a.ui.alerts.length > 0);
    expect(a.ui.stackNames()).toEqual(['LoginPage']);
    expect(a.ui.lastAlert()!.message).toContain('o acesso sem Internet deste usuário, a sessão do usuário e o acesso automático');
    expect([a.store.peek('usuarios'), a.store.peek('user'), a.store.peek('jaLogou'), HomePage.DADOS_ESCOLARES]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('with the real chooser, "Avançar" waits for the tree write and the login\'s write, then opens the home page', async () => {
    const a = app({}, {}, {}, PAGES);
    const held = segurarArvore(a);
    await entrar(a);
    const chooser = a.ctx.nav.current() as EscolhaEscolaPage;
    chooser.selecionarEscola(chooser.escolas[0]!);
    chooser.selecionarDisciplina(0, 0);
    // Not awaited yet: `irHome` cannot finish until the held write is released, so awaiting it
    // here would hang the test.
    const avancando = chooser.irHome();
    await settle(a);
    // The overlay is shown while it waits, and no class-subject is active yet; that is set only
    // after the login is stored.
    expect([a.ui.stackNames(), a.ui.loadingShown, HomePage.DISCIPLINA_ATIVA]).toEqual([['EscolhaEscolaPage'], true, undefined]);
    held.soltar();
    await avancando;
    await settle(a);
    expect(a.ui.stackNames()).toEqual(['HomePage']);
    expect(a.store.peek('jaLogou')).toBe(true);
    const ordem = escritas(a).flat();
    expect(ordem.indexOf('DadosEscolares')).toBeLessThan(ordem.indexOf('jaLogou'));
  });

  it('with the real chooser and a refused tree write, "Avançar" does not open the home page', async () => {
    const a = app({}, {}, {}, PAGES);
    const held = segurarArvore(a);
    await entrar(a);
    const chooser = a.ctx.nav.current() as EscolhaEscolaPage;
    chooser.selecionarEscola(chooser.escolas[0]!);
    chooser.selecionarDisciplina(0, 0);
    const avancando = chooser.irHome();
    // The refusal arrives while `irHome` is already waiting, so both the chooser and the login
    // learn of the same failure.
    held.falhar();
    await avancando;
    await esperar(a, () => a.ui.alerts.length > 0);
    expect(a.ui.stackNames()).toEqual(['LoginPage']);
    // Exactly one alert: the login reports the failure and the waiting chooser adds none of its
    // own. The overlay that the chooser put up has to be gone as well.
    expect([HomePage.DISCIPLINA_ATIVA, a.ui.loadingShown, a.ui.alerts.length]).toEqual([undefined, false, 1]);
  });
});

describe('what a login leaves on the device', () => {
  it('an accepted online login replaces every earlier record of the user: the old password no longer logs in offline', async () => {
    const antigo = { ...usuarioServidor([]), senha: outroDigest };
    // Two stale records share id 7, one of them under another e-mail. Both have to go, so records
    // are matched by id and not by e-mail; what remains is user 8 followed by the new record.
    const a = app({ usuarios: [antigo, outroUsuario(), { ...antigo, email_usuario: 'antigo@demo.escola.br' }] });
    await entrar(a);
    expect(a.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
    const usuarios = a.store.peek<Record<string, unknown>[]>('usuarios')!;
    expect(usuarios.map((u) => [u.id_usuario, u.senha])).toEqual([[8, outroDigest], [7, digest]]);

    const saved = Object.fromEntries(a.store.keys().map((k) => [k, a.store.peek(k)]));
    const b = app({ ...saved, jaLogou: false, user: undefined });
    b.network.status = { connected: false, connectionType: 'none' };
    // The e-mail is known but the old password no longer fits any digest kept for it, so the login
    // is treated as a first one and needs a connection.
    await entrar(b, EMAIL, 'outra-senha');
    expect(b.ui.alertTexts().map((t) => t.message)).toEqual([expect.stringContaining('1º Login') as unknown]);
    expect(b.ui.stackNames()).toEqual(['LoginPage']);
  });

  // `granted` and `unsupported` are silent; only `refused` leads to the notice. In all three cases
  // the login itself completes.
  it.each([
    ['granted', false],
    ['unsupported', false],
    ['refused', true],
  ] as const)('an online login asks the browser to keep the store (%s): a refusal is told once per device', async (answer, told) => {
    const a = app();
    a.persistence.answer = answer;
    await entrar(a);
    expect(a.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
    expect(a.persistence.asked).toBe(1);
    const aviso = a.ui.alertTexts().filter((t) => t.message?.includes('pode apagar os dados'));
    expect(aviso.length).toBe(told ? 1 : 0);

    // The next teacher's login on the same device is not told again.
    const saved = Object.fromEntries(a.store.keys().map((k) => [k, a.store.peek(k)]));
    // The second app starts from the first one's store, so the notice can stay away only because
    // something stored there records that it was given.
    const b = app({ ...saved, jaLogou: false, user: undefined });
    b.persistence.answer = answer;
    await entrar(b);
    expect(b.ui.alertTexts().filter((t) => t.message?.includes('pode apagar os dados'))).toEqual([]);
  });

  it('"usuarios", "user" and "jaLogou" are written in the one switch that puts the configuration and the whole tree in', async () => {
    const a = app();
    await entrar(a);
    // Removals and clears are left out, so the positions below count only writes that put data in.
    const writes = a.store.writes.filter((w) => w.op === 'setMany' || w.op === 'set');
    // The device's note of the last sync is no part of the login's record.
    const keys = writes.map((w) => ('keys' in w ? w.keys : [w.key!])).filter((k) => !k.includes('UltimaSincronizacao'));
    const tree = keys.findIndex((k) => k.includes('DadosEscolares/7'));
    expect(keys[tree]).toEqual(['DadosEscolares/7', 'Config', 'usuarios', 'user', 'jaLogou']);
    // No key of the login may go in ahead of the tree, or an app killed in between would hold a
    // user without school data.
    expect(keys.slice(0, tree).flat().filter((k) => ['usuarios', 'user', 'jaLogou', 'Config'].includes(k))).toEqual([]);
    // The combined write is also the last, so nothing of the login is still to come once it is in.
    expect(tree).toBe(keys.length - 1);
  });

  it('an app killed after any write of the first login is either not logged in (the next login goes online) or complete', async () => {
    const a = app({ usuarios: [outroUsuario()] });
    const snapshots: Record<string, unknown>[] = [];
    const snap = () => snapshots.push(Object.fromEntries(a.store.keys().map((k) => [k, a.store.peek(k)])));
    // Wraps each writing method to copy the whole store once its promise resolves. Each copy is
    // the state an app killed right after that write would find at its next start.
    for (const op of ['set', 'setMany', 'setTreeInSlices', 'remove', 'clear'] as const) {
      const original = a.store[op].bind(a.store) as (...args: unknown[]) => Promise<unknown>;
      (a.store as unknown as Record<string, unknown>)[op] = (...args: unknown[]) => original(...args).then(snap);
    }
    await entrar(a);
    expect(a.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
    const complete = a.store.peek('DadosEscolares');
    expect(snapshots.length).toBeGreaterThan(2);
    const outcomes = new Set<string>();
    for (const saved of snapshots) {
      // Restarted without a connection: only what the store holds can log the teacher in.
      const b = app(saved);
      b.network.status = { connected: false, connectionType: 'none' };
      await abrirLogin(b);
      // A snapshot with "jaLogou" has already logged in by itself when the page opened; otherwise
      // the password is tried, which works offline only if the user's record was stored.
      if (b.ui.stackNames()[0] !== 'EscolhaEscolaPage') await entrar(b);
      if (b.ui.stackNames()[0] === 'EscolhaEscolaPage') {
        outcomes.add('complete');
        // Getting in is not enough: the tree must be the complete one, which rules out a login on
        // a partly stored tree.
        expect(b.store.peek('DadosEscolares')).toEqual(complete);
        expect(HomePage.DADOS_ESCOLARES).toEqual((complete as Record<string, unknown>)[7]);
      } else {
        outcomes.add('not logged in');
        expect(b.ui.alertTexts().map((t) => t.message)).toEqual([expect.stringContaining('1º Login') as unknown]);
      }
    }
    // Both outcomes must occur. If the snapshots showed just one of them, the loop would not have
    // covered the states before and after the combined write.
    expect([...outcomes].sort()).toEqual(['complete', 'not logged in']);
  });

  // Online, refusing any one key gives the same full list, because all the records share a write.
  // Offline the message depends on the key: "user" names the session and the offline record
  // together, while "jaLogou" names the automatic login alone.
  it.each([
    ['online', 'Config', TUDO_DO_LOGIN],
    ['online', 'DadosEscolares', TUDO_DO_LOGIN],
    ['online', 'usuarios', TUDO_DO_LOGIN],
    ['online', 'jaLogou', TUDO_DO_LOGIN],
    ['offline', 'user', 'a sessão do usuário e o acesso sem Internet deste usuário'],
    ['offline', 'jaLogou', 'o acesso automático'],
  ])('%s login, the store refuses "%s": overlay hidden, no entry, the teacher is told what was not stored', async (modo, key, what) => {
    // The offline rows need a known user with a stored tree to get as far as writing; the online
    // rows start from an empty device.
    const known = modo === 'offline' ? { usuarios: [usuarioServidor([ENTRADA_VERSAO])], Config: { 7: {} }, DadosEscolares: { 7: smallTree() } } : {};
    const a = app(known);
    if (modo === 'offline') a.network.status = { connected: false, connectionType: 'none' };
    a.store.failWrites(key);
    await entrar(a);
    await esperar(a, () => a.ui.alerts.length > 0);
    expect(a.ui.loadingShown).toBe(false);
    expect(a.ui.stackNames()).toEqual(['LoginPage']);
    expect(a.ui.alertTexts()).toEqual([{ title: 'Erro!', subTitle: undefined, message: expect.stringContaining(`gravar no aparelho: ${what}.`) as unknown, buttons: ['Ok'] }]);
    expect(a.store.peek('jaLogou')).toBeUndefined();
    // Checked online only, since the offline rows seed "usuarios" themselves.
    if (modo === 'online') expect(a.store.peek('usuarios')).toBeUndefined();
  });
});

describe('outbox load at login', () => {
  // A function, not a constant, because `digest` does not exist yet when this block is evaluated.
  const known = () => ({ usuarios: [usuarioServidor([ENTRADA_VERSAO])] });
  // What counts is whether the outbox has a member for the user, not what is in it:
  // `frequencia_envio: []` under 7 gives true, whereas a member under 8 gives false for user 7.
  it.each([
    ['a member with empty lists makes NEED_SYNC true', { 7: { usuario_id: 7, frequencia_envio: [] } }, true],
    ['another user\'s member only leaves NEED_SYNC false', { 8: { usuario_id: 8 } }, false],
    ['no outbox at all leaves NEED_SYNC false', undefined, false],
  ])('%s', async (_name, outbox, need) => {
    // "NeedSync" is seeded with the opposite of the expected value, so the check passes only if
    // the login worked it out from the outbox and wrote it.
    const a = app({ ...known(), NeedSync: !need, DadosEnvio: outbox && JSON.stringify(outbox) });
    a.network.status = { connected: false, connectionType: 'none' };
    await entrar(a);
    expect([HomePage.NEED_SYNC, a.store.peek('NeedSync')]).toEqual([need, need]);
    // The queue is complete whatever was stored: `aluno_envio` is an empty list even in the first
    // row, whose member does not have it.
    expect(HomePage.DADOS_ENVIO).toMatchObject({ usuario_id: 7, frequencia_envio: [], aluno_envio: [] });
    expect(a.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
  });

  it('the support-test password marks the session and the queue as a test', async () => {
    // The setting is given the same password that the form sends, so an ordinary login takes the
    // test path. Without the setting `teste_x` is false, as the first online test shows.
    const a = app({}, {}, { supportTestPassword: SENHA });
    await entrar(a);
    expect(a.store.peek<Record<string, unknown>>('user')!.teste_x).toBe(true);
    expect(HomePage.DADOS_ENVIO!.teste_x).toBe(true);
  });

  it('unreadable outbox text: the problem alert; "Continuar" completes with an empty queue, "Cancelar" hides the overlay', async () => {
    // Each button gets an app of its own, since "Continuar" changes the stored outbox.
    for (const button of ['Continuar', 'Cancelar']) {
      const a = app({ ...known(), DadosEscolares: { 7: smallTree() }, DadosEnvio: '{not json' });
      a.network.status = { connected: false, connectionType: 'none' };
      await entrar(a);
      expect(a.ui.alertTexts()).toEqual([{ title: 'Aviso', subTitle: 'Houve um problema na recuperação dos Dados no aplicativo.', message: undefined, buttons: ['Continuar', 'Cancelar'] }]);
      // The login pauses on the alert: the chooser does not open until the teacher has chosen.
      expect(a.ui.stackNames()).toEqual(['LoginPage']);
      a.ui.tap(button);
      await settle(a);
      expect(a.ui.loadingShown).toBe(false);
      expect(a.ui.stackNames()).toEqual([button === 'Continuar' ? 'EscolhaEscolaPage' : 'LoginPage']);
      if (button === 'Continuar') {
        expect(HomePage.DADOS_ENVIO).toMatchObject({ usuario_id: 7, frequencia_envio: [] });
        // Set aside, so the next start does not ask again.
        expect(await a.store.get('DadosEnvio.ilegivel')).toBe('{not json');
        // The outbox is replaced by an empty map after its text has been copied aside, so nothing
        // is lost and the next login can parse it.
        expect(await a.store.get('DadosEnvio')).toBe('{}');
      } else {
        // Cancelling must leave the unreadable text untouched, so the question can be answered
        // later.
        expect(await a.store.get('DadosEnvio')).toBe('{not json');
        // "Entrar" again meets the alert again; "Continuar" then logs in on the tree stored, which
        // this second attempt does not read again (the configuration and tree were in already).
        await (a.ctx.nav.current() as LoginPage).signInUser();
        await esperar(a, () => a.ui.alerts.length > 0);
        a.ui.tap('Continuar');
        await settle(a);
        expect(a.ui.stackNames()).toEqual(['EscolhaEscolaPage']);
        // Checks that skipping the second read does not leave the session without a tree: the one
        // from the first attempt has to be used.
        expect(disciplinaAt(HomePage.DADOS_ESCOLARES, [0, 0, 0, 0, 0])).toEqual(disciplinaAt(smallTree(), [0, 0, 0, 0, 0]));
      }
    }
  });
});

describe('a login tried again after one that did not complete', () => {
  it('by another teacher of the device: her own configuration and tree, not those of the first', async () => {
    const outra = outroUsuario();
    // The unreadable outbox stops the first login after teacher 7's configuration and tree have
    // been read. The `de` marks show whose data the session ends up with.
    const a = app({ usuarios: [usuarioServidor([ENTRADA_VERSAO]), outra], Config: { 7: { de: 7 }, 8: { de: 8 } }, DadosEscolares: { 7: smallTree(), 8: { clientes: [], de: 8 } }, DadosEnvio: '{not json' });
    a.network.status = { connected: false, connectionType: 'none' };
    const page = await entrar(a);
    expect(a.ui.alertTexts().at(-1)!.buttons).toEqual(['Continuar', 'Cancelar']);
    a.ui.tap('Cancelar');
    await settle(a);

    // The same page object is used again, so what it remembers of the first teacher's load is
    // still there. It must not count as loaded for the second one.
    page.setCampo('email', outra.email_usuario);
    page.setCampo('senha', 'outra-senha');
    await page.signInUser();
    await esperar(a, () => a.ui.alerts.length > 1);
    a.ui.tap('Continuar');
    await settle(a);
    // User id, tree and configuration must all belong to teacher 8; a mix would show one teacher
    // the other's classes.
    expect([a.ui.stackNames(), HomePage.id_usuario, HomePage.DADOS_ESCOLARES, ConfigService.CONFIG]).toEqual([['EscolhaEscolaPage'], 8, { clientes: [], de: 8 }, { de: 8 }]);
  });
});

describe('"Perdi minha senha"', () => {
  it('pushes the recovery page when online; offline it asks for a connection and can retry', async () => {
    const a = app();
    a.network.status = { connected: false, connectionType: 'none' };
    const page = await abrirLogin(a);
    // Called directly, as the button would do; offline it raises the alert and leaves the page
    // stack alone.
    await page.perdiMinhaSenha();
    expect(a.ui.alertTexts()).toEqual([
      { title: 'Aviso', subTitle: undefined, message: 'Você precisa ter conexão com a Internet para efetuar a recuperação de senha.', buttons: ['Tentar Novamente', 'Cancelar'] },
    ]);
    a.network.set(true);
    a.ui.tap('Tentar Novamente');
    await settle(a);
    // The recovery page lies on top of the login page, so going back returns to the form.
    expect(a.ui.stackNames()).toEqual(['LoginPage', 'PerdiSenhaPage']);
  });
});
