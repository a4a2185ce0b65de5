import type { AppContext } from '../../app/context';
import { AuthModel, storedAuth, type HistoricoAcao, type Usuario } from '../../models/auth-model';
import { flag, isRecord, sameId } from '../../models/base-model';
import { Config } from '../../models/config';
import { DadosEscolares } from '../../models/dados-escolares';
import { isHttpFailure, type HttpFailure } from '../../platform/http/http';
import { ConfigService } from '../../providers/config-service';
import { DateUtil } from '../../providers/date-util';
import { FormValidators } from '../../providers/form-validators';
import { loadQueueAtLogin } from '../../providers/save-routine';
import { setOcorrencia, setRendimentos, setRendimentosItem } from '../../providers/school-data-setters';
import { DELETE, KEYS } from '../../providers/storage';
import { VersaoService } from '../../providers/versao-service';
import { PageController } from '../page-controller';
import { session, VERSION_APP } from '../../session/session';

export { VERSION_APP };

/** A form field: its value and whether the user changed it and left it. */
export interface CampoForm {
  value: string;
  dirty: boolean;
  touched: boolean;
}

export interface LiberarAcesso {
  config: boolean;
  escola: boolean;
  rendimento: boolean;
  rendimento_item: boolean;
  ocorrencia: boolean;
  envio: boolean;
}

const TOPICO = 'processarDados';
const SENHA_MINIMA = 4;

function novoCampo(): CampoForm {
  return { value: '', dirty: false, touched: false };
}

function gateFechado(): LiberarAcesso {
  return { config: false, escola: false, rendimento: false, rendimento_item: false, ocorrencia: false, envio: false };
}

/** A 2xx answer whose shape is not the expected one: handled like an unreadable answer. */
function respostaInesperada(path: string): HttpFailure {
  return { status: 200, description: `Resposta do servidor em formato inesperado (${path}).` };
}

/** What a failure says for the log: never an answer body, which may carry user data. */
function paraLog(e: unknown): unknown {
  if (isHttpFailure(e)) return { status: e.status, description: e.description };
  return e instanceof Error ? e.message : e;
}

/**
 * The login page: online login against the server with the first data load, offline login
 * against the users known on the device, automatic login of the stored session, the version
 * check and the way to password recovery.
 */
export class LoginPage extends PageController {
  static get auth(): AuthModel | undefined {
    return session.auth;
  }
  static set auth(value: AuthModel | undefined) {
    session.auth = value;
  }
  static get HAS_CONNECTION(): boolean {
    return session.HAS_CONNECTION;
  }
  static set HAS_CONNECTION(value: boolean) {
    session.HAS_CONNECTION = value;
  }
  static get version_app(): string {
    return session.version_app;
  }
  static set version_app(value: string) {
    session.version_app = value;
  }
  static get platform_to_version(): 'ios' | 'android' | undefined {
    return session.platform_to_version;
  }
  static set platform_to_version(value: 'ios' | 'android' | undefined) {
    session.platform_to_version = value;
  }
  /** The network listener of the newest login page. It outlives the page, since the sync reads
   * `HAS_CONNECTION` later; a new login page replaces it. */
  private static detachNetwork: (() => void) | undefined;

  loginForm = { email: novoCampo(), senha: novoCampo() };
  usuarios: Usuario[] | undefined;
  jaLogou = false;
  liberarAcesso: LiberarAcesso = gateFechado();
  dadosEscolares: DadosEscolares = new DadosEscolares({ clientes: [] });
  /** Set by the eye icon: 1 shows the typed password. */
  senhaVisivel = 0;

  private readonly versao: VersaoService;
  private detachTopic: (() => void) | undefined;
  /** While the known users are searched, before the overlay blocks the form. */
  private verificando = false;
  private concluido = false;

  constructor(ctx: AppContext, params: Record<string, unknown>) {
    super(ctx, params);
    LoginPage.version_app = VERSION_APP;
    this.versao = new VersaoService(ctx);
  }

  // ---- the form ----

  get emailValido(): boolean {
    const value = this.loginForm.email.value;
    return value !== '' && FormValidators.isEmailValid({ value }) === null;
  }

  get senhaValida(): boolean {
    return this.loginForm.senha.value.length >= SENHA_MINIMA;
  }

  get formValido(): boolean {
    return this.emailValido && this.senhaValida;
  }

  get mostrarErroEmail(): boolean {
    const c = this.loginForm.email;
    return c.dirty && c.touched && !this.emailValido;
  }

  get mostrarErroSenha(): boolean {
    const c = this.loginForm.senha;
    return c.dirty && c.touched && !this.senhaValida;
  }

  setCampo(nome: 'email' | 'senha', value: string): void {
    const c = this.loginForm[nome];
    c.value = value;
    c.dirty = true;
    this.changed();
  }

  sairCampo(nome: 'email' | 'senha'): void {
    this.loginForm[nome].touched = true;
    this.changed();
  }

  mostrarSenha(): void {
    this.senhaVisivel = this.senhaVisivel === 1 ? 0 : 1;
    this.changed();
  }

  // ---- lifecycle ----

  override onLoad(): void {
    this.detachTopic = this.ctx.topics.subscribe(TOPICO, () => this.processarDados());
    LoginPage.detachNetwork?.();
    LoginPage.detachNetwork = this.ctx.network.onChange((change) => {
      LoginPage.HAS_CONNECTION = change.type === 'online';
    });
    this.ctx.network.getStatus().then(
      (status) => {
        const type = status.connectionType;
        LoginPage.HAS_CONNECTION = typeof type === 'string' && type !== '' && type !== 'none' && type !== 'unknown';
      },
      (e: unknown) => this.ctx.log.error('network status could not be read', paraLog(e)),
    );
  }

  override onDestroy(): void {
    this.detachTopic?.();
    this.detachTopic = undefined;
  }

  override async onEnter(): Promise<void> {
    let jaLogouLido!: () => void;
    const lido = new Promise<void>((resolve) => (jaLogouLido = resolve));
    // The notice asks whether a user is logged in: answered once "jaLogou" has been read, so a
    // quick version answer cannot overtake the entry's reads.
    void this.versao.verificarAtualizacaoVersaoLogin(() => lido.then(() => this.jaLogou));
    const store = this.ctx.store;
    try {
      if ((await store.get(KEYS.atualizacaoVersao)) !== true) {
        await store.clear();
        await store.set(KEYS.atualizacaoVersao, true);
      }
      const usuarios = await store.get(KEYS.usuarios);
      if (Array.isArray(usuarios)) this.usuarios = usuarios as Usuario[];
      this.jaLogou = (await store.get(KEYS.jaLogou)) === true;
      jaLogouLido();
      if (!this.jaLogou) return;
      const user = await store.get(KEYS.user);
      if (!isRecord(user)) return;
      LoginPage.auth = new AuthModel(user);
      if (!isRecord(LoginPage.auth.usuario)) return;
      this.ctx.authService.setAuthModel(LoginPage.auth);
      await this.checkLogin(false);
    } catch (e) {
      this.ctx.log.error('login page entry failed', paraLog(e));
    } finally {
      jaLogouLido();
      this.changed();
    }
  }

  // ---- login ----

  /** "Entrar": a new session record from the form, then the login. */
  async signInUser(): Promise<void> {
    if (!this.formValido || this.verificando) return;
    const senha = this.loginForm.senha.value;
    const teste = this.ctx.settings.supportTestPassword;
    LoginPage.auth = new AuthModel({
      email_usuario: this.loginForm.email.value,
      senha,
      teste_x: teste !== '' && senha === teste,
    });
    await this.checkLogin(true);
  }

  /** Logs in offline when the user is known on the device (always for an automatic login),
   * online otherwise, or asks for a connection. */
  async checkLogin(doFormulario: boolean): Promise<void> {
    const auth = LoginPage.auth;
    if (!auth) return;
    if (doFormulario) {
      this.jaLogou = false;
      this.verificando = true;
      try {
        const found = await this.usuarioConhecido(auth);
        if (found) {
          auth.usuario = found;
          this.jaLogou = true;
        }
      } finally {
        this.verificando = false;
      }
    }
    if (this.jaLogou) return this.authenticateOFF();
    if (LoginPage.HAS_CONNECTION) return this.authenticateON();
    this.ctx.ui.alert({
      title: 'Aviso',
      message: 'Você precisa ter conexão com a Internet para efetuar o 1º Login. Tente novamente ou volte em outro momento.',
      buttons: [
        { text: 'Tentar Novamente', handler: () => void this.checkLogin(true) },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
  }

  /** The first known user with the typed e-mail whose digest matches the typed password. */
  private async usuarioConhecido(auth: AuthModel): Promise<Usuario | undefined> {
    for (const u of this.usuarios ?? []) {
      if (!isRecord(u) || u.email_usuario !== auth.email_usuario) continue;
      if (await this.senhaConfere(auth, u)) return u;
    }
    return undefined;
  }

  private senhaConfere(auth: AuthModel, u: Usuario): Promise<boolean> {
    if (typeof auth.senha !== 'string') return Promise.resolve(false);
    return this.ctx.passwordDigest.verify(auth.senha, u.senha);
  }

  private entradaVersao(): HistoricoAcao {
    return {
      cadastro_datatime: DateUtil.convertDateToString(this.ctx.clock.now(), this.ctx.clock),
      descricao: `Atualização para versão ${LoginPage.version_app}`,
    };
  }

  /** Online login: the server checks the password and returns the user record. */
  async authenticateON(): Promise<void> {
    const auth = LoginPage.auth;
    if (!auth) return;
    this.ctx.loading.show('Autenticando...', 'personalizado');
    let usuario: Usuario;
    try {
      const answer = await this.ctx.authService.authUsuario(auth);
      const data = isRecord(answer) ? answer.data : undefined;
      if (!isRecord(data) || !isRecord(data.usuario)) throw respostaInesperada('/webapp/authenticateteacher');
      usuario = data.usuario as Usuario;
    } catch (e) {
      this.ctx.log.error('authentication failed', paraLog(e));
      await this.removerUserErro();
      this.alertFalhaAuth(e);
      return;
    }
    this.usuarios ??= [];
    // A login online starts the user's local history anew.
    usuario.historico_acao = [this.entradaVersao()];
    this.usuarios.push(usuario);
    auth.usuario = usuario;
    await this.gravarUsuario();
    this.ctx.authService.setAuthModel(auth);
    this.iniciarCarga();
  }

  /** Offline login: the user's record from the device, with this version in its history. */
  async authenticateOFF(): Promise<void> {
    const auth = LoginPage.auth;
    if (!auth) return;
    this.ctx.loading.show();
    const usuario = auth.usuario;
    const versao = LoginPage.version_app;
    if (!Array.isArray(usuario.historico_acao)) usuario.historico_acao = [this.entradaVersao()];
    else if (!usuario.historico_acao.some((h) => isRecord(h) && typeof h.descricao === 'string' && h.descricao.includes(versao))) {
      usuario.historico_acao.push(this.entradaVersao());
    }
    if (this.usuarios) {
      const at = this.usuarios.findIndex((u) => isRecord(u) && sameId(u.id_usuario, usuario.id_usuario));
      if (at >= 0) this.usuarios[at] = usuario;
    }
    await this.gravarUsuario();
    this.ctx.authService.setAuthModel(auth);
    this.iniciarCarga();
  }

  /** Writes "user" (without the typed password) and "usuarios". A failed write is logged. */
  private async gravarUsuario(): Promise<void> {
    const auth = LoginPage.auth;
    if (!auth) return;
    await this.ctx.store.set(KEYS.user, storedAuth(auth)).catch((e: unknown) => this.ctx.log.error('"user" write failed', paraLog(e)));
    if (this.usuarios) {
      await this.ctx.store.set(KEYS.usuarios, this.usuarios).catch((e: unknown) => this.ctx.log.error('"usuarios" write failed', paraLog(e)));
    }
  }

  /** Position, data load and outbox load, side by side; the gate waits for both loads. */
  private iniciarCarga(): void {
    this.concluido = false;
    void this.pedirPosicao();
    void this.processarGetDadosJson();
    void this.getDadosEnvio();
  }

  private async pedirPosicao(): Promise<void> {
    try {
      const p = await this.ctx.geolocation.getCurrentPosition();
      session.GPS = { lat: p.latitude, lng: p.longitude };
    } catch (e) {
      this.ctx.log.error('Error getting location', paraLog(e));
    }
  }

  private idUsuario(): string {
    return String(LoginPage.auth?.usuario.id_usuario);
  }

  private publicar(): void {
    this.ctx.topics.publish(TOPICO);
  }

  /** The data load: from the device for a known user, else from the server. */
  async processarGetDadosJson(): Promise<void> {
    if (this.jaLogou || this.liberarAcesso.config) await this.carregarOffline();
    else await this.carregarOnline();
  }

  private async carregarOffline(): Promise<void> {
    if (this.liberarAcesso.config) return;
    const id = this.idUsuario();
    const configs = await this.ctx.storage.readMap(KEYS.Config).catch((e: unknown) => {
      this.ctx.log.error('"Config" could not be read', paraLog(e));
      return undefined;
    });
    const config = configs?.[id];
    ConfigService.CONFIG = new Config(isRecord(config) ? config : {});
    this.liberarAcesso.config = true;
    this.publicar();
    const trees = await this.ctx.storage.readMap(KEYS.DadosEscolares).catch((e: unknown) => {
      this.ctx.log.error('"DadosEscolares" could not be read', paraLog(e));
      return undefined;
    });
    const tree = trees?.[id];
    // A user without a stored tree goes on with an empty one: the chooser then shows nothing.
    this.dadosEscolares = new DadosEscolares(isRecord(tree) ? tree : { clientes: [] });
    Object.assign(this.liberarAcesso, { escola: true, rendimento: true, rendimento_item: true, ocorrencia: true });
    this.publicar();
  }

  /** Stores the user's tree without waiting: writes complete in the order issued. */
  private gravarArvore(): void {
    this.ctx.storage
      .updateMap(KEYS.DadosEscolares, this.idUsuario(), this.dadosEscolares)
      .catch((e: unknown) => this.ctx.log.error('"DadosEscolares" write failed', paraLog(e)));
  }

  private async carregarOnline(): Promise<void> {
    const { loading, configService, storage } = this.ctx;
    let step = 1;
    try {
      loading.setLoadingText('Carregando dados de configuração');
      const config = await configService.carregarConfigJson();
      if (isRecord(config) && flag(config.bloqueado) === 1) {
        const mensagem = typeof config.mensagem === 'string' && config.mensagem !== '' ? config.mensagem : 'Com erro na solicitação.';
        await this.falhaCarga(step, undefined, mensagem);
        return;
      }
      if (!isRecord(config) || !isRecord(config.data)) throw respostaInesperada('/config');
      ConfigService.CONFIG = new Config(config);
      storage.updateMap(KEYS.Config, this.idUsuario(), ConfigService.CONFIG).catch((e: unknown) => this.ctx.log.error('"Config" write failed', paraLog(e)));
      this.liberarAcesso.config = true;
      this.publicar();

      if (this.liberarAcesso.escola) return;
      step = 2;
      loading.setLoadingText('Carregando dados escolares');
      const escolas = await configService.carregarDadosEscolaresJson();
      const data = isRecord(escolas) ? escolas.data : undefined;
      if (!isRecord(data) || !Array.isArray(data.clientes)) throw respostaInesperada('/escolas');
      this.dadosEscolares = new DadosEscolares(data);
      this.liberarAcesso.escola = true;
      this.publicar();

      step = 3;
      loading.setLoadingText('Carregando dados de rendimentos');
      if (!setRendimentos(this.dadosEscolares, await configService.getRendimentoJson())) throw respostaInesperada('/rendimentos');
      this.gravarArvore();
      this.liberarAcesso.rendimento = true;
      this.publicar();

      step = 4;
      if (!setRendimentosItem(this.dadosEscolares, await configService.getRendimentoItemJson())) throw respostaInesperada('/rendimentos_item');
      this.gravarArvore();
      this.liberarAcesso.rendimento_item = true;
      this.publicar();

      step = 5;
      loading.setLoadingText('Carregando dados de ocorrência');
      if (!setOcorrencia(this.dadosEscolares, await configService.getOcorrenciaJson())) throw respostaInesperada('/ocorrencias');
      this.gravarArvore();
      this.liberarAcesso.ocorrencia = true;
      this.publicar();
    } catch (e) {
      this.ctx.log.error(`first data load failed at step ${step}`, paraLog(e));
      await this.falhaCarga(step, e);
    }
  }

  /** Undoes what the failed step's predecessors stored, forgets the user and tells why. */
  private async falhaCarga(step: number, failure: unknown, mensagem?: string): Promise<void> {
    const { store, storage, log } = this.ctx;
    const id = this.idUsuario();
    const logar = (what: string) => (e: unknown) => log.error(`clean-up: ${what} failed`, paraLog(e));
    await store.remove(KEYS.user).catch(logar('removing "user"'));
    if (step >= 2) await storage.updateMap(KEYS.Config, id, DELETE).catch(logar('"Config"'));
    if (step >= 3) await storage.updateMap(KEYS.DadosEscolares, id, DELETE).catch(logar('"DadosEscolares"'));
    await this.removerUserErro();
    this.alertFalhaAuth(failure, mensagem);
  }

  /** Forgets the user of a failed login: every known record with the typed e-mail and password
   * goes, and the gate is closed again. */
  async removerUserErro(): Promise<void> {
    if (!this.usuarios) return;
    const auth = LoginPage.auth;
    const restantes: Usuario[] = [];
    for (const u of this.usuarios) {
      const falhou = auth !== undefined && isRecord(u) && u.email_usuario === auth.email_usuario && (await this.senhaConfere(auth, u));
      if (!falhou) restantes.push(u);
    }
    this.liberarAcesso = gateFechado();
    this.usuarios = restantes;
    await this.ctx.store.set(KEYS.usuarios, restantes).catch((e: unknown) => this.ctx.log.error('"usuarios" write failed', paraLog(e)));
  }

  /** The user's pending-change queue from the device. */
  async getDadosEnvio(): Promise<void> {
    const auth = LoginPage.auth;
    try {
      await loadQueueAtLogin(this.ctx.storage, auth?.usuario.id_usuario, auth?.teste_x === true);
    } catch (e) {
      this.ctx.log.error('outbox could not be loaded', paraLog(e));
      this.ctx.ui.alert({
        title: 'Aviso',
        subTitle: 'Houve um problema na recuperação dos Dados no aplicativo.',
        buttons: [
          { text: 'Continuar', handler: () => this.envioPronto() },
          // The login does not complete; the form is usable again.
          { text: 'Cancelar', role: 'cancel', handler: () => this.ctx.loading.hide() },
        ],
      });
      return;
    }
    this.envioPronto();
  }

  private envioPronto(): void {
    this.liberarAcesso.envio = true;
    this.publicar();
  }

  /** The gate: once both loads are done, the session gets the tree and the chooser opens. */
  processarDados(): void {
    const gate = this.liberarAcesso;
    if (!(gate.config && gate.escola && gate.rendimento && gate.rendimento_item && gate.ocorrencia && gate.envio)) return;
    if (this.concluido) return;
    this.concluido = true;
    session.DADOS_ESCOLARES = this.dadosEscolares;
    session.id_usuario = LoginPage.auth?.usuario.id_usuario;
    void this.concluir();
  }

  private async concluir(): Promise<void> {
    await this.ctx.store.set(KEYS.jaLogou, true).catch((e: unknown) => this.ctx.log.error('"jaLogou" write failed', paraLog(e)));
    this.ctx.loading.hide();
    await this.acessarApp();
  }

  acessarApp(): Promise<unknown> {
    return this.ctx.nav.setRoot('EscolhaEscolaPage');
  }

  /** The failure alert of a login or a load step; the overlay goes first. */
  alertFalhaAuth(failure: unknown, mensagem?: string): void {
    this.ctx.loading.hide();
    const ui = this.ctx.ui;
    if (mensagem !== undefined) {
      ui.alert({ title: 'Atenção!', message: mensagem, buttons: [{ text: 'Ok' }] });
      return;
    }
    if (isHttpFailure(failure) && failure.status !== 0 && failure.body === undefined) {
      ui.alert({
        title: 'Aviso',
        subTitle: 'Houve um problema na conexão com o servidor.',
        message: failure.description ?? '',
        buttons: [
          { text: 'Tentar Novamente', handler: () => void this.authenticateON() },
          { text: 'Cancelar', role: 'cancel' },
        ],
      });
      return;
    }
    const error = isHttpFailure(failure) ? erroDoCorpo(failure.body) : undefined;
    ui.alert({ title: 'Erro!', message: error ?? 'Com erro na solicitação.', buttons: [{ text: 'Ok' }] });
  }

  /** "Perdi minha senha": recovery needs a connection. */
  async perdiMinhaSenha(): Promise<void> {
    if (LoginPage.HAS_CONNECTION) {
      await this.ctx.nav.push('PerdiSenhaPage');
      return;
    }
    this.ctx.ui.alert({
      title: 'Aviso',
      message: 'Você precisa ter conexão com a Internet para efetuar a recuperação de senha.',
      buttons: [
        { text: 'Tentar Novamente', handler: () => void this.perdiMinhaSenha() },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
  }
}

/** The `error` text of a failed request's JSON body, if it has one. */
export function erroDoCorpo(body: string | undefined): string | undefined {
  if (body === undefined || body === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    if (!isRecord(parsed)) return undefined;
    const error = parsed.error;
    if (typeof error === 'string' && error !== '') return error;
    if (typeof error === 'number') return String(error);
    return undefined;
  } catch {
    return undefined;
  }
}
