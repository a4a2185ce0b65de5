import { AuthModel, storedAuth, type HistoricoAcao, type Usuario } from '../../models/auth-model';
import { isRecord } from '../../models/base-model';
import type { AppContext } from '../../providers/app-context';
import { emailValido, mostrarErro, mudarCampo, novoCampo } from '../../providers/campo-form';
import { DateUtil } from '../../providers/date-util';
import type { FalhaCarga, GravacaoResult } from '../../providers/servidor/first-load';
import { naoGravado, TITULO_NAO_GRAVADO } from '../../providers/fila/nao-gravado';
import { paraLog, respostaInesperada } from '../../providers/servidor/server-failure';
import { KEYS, type StoreKey } from '../../providers/fila/storage';
import { VersaoService } from '../../providers/servidor/versao-service';
import { PageController } from '../page-controller';
import { session, VERSION_APP } from '../../session/session';
import { alertaFalhaLogin, pedirArmazenamentoDuravel } from './login-avisos';
import { CargaDoLogin, TOPICO_CARGA, type LiberarAcesso } from './login-carga';
import { anotarVersao, comAceito, semOsDoLogin, substituirConhecido, usuarioConhecido } from './usuarios-conhecidos';

export { VERSION_APP };
export type { LiberarAcesso };

const SENHA_MINIMA = 4;

/** Parameters of the login page: the form's values, when a login that failed after the class
 * chooser had opened brings the teacher back to the form. */
export interface LoginPageParams {
  formulario?: { email: string; senha: string };
}

/**
 * The login page: online login against the server with the first data load, offline login
 * against the users known on the device, automatic login of the stored session, the version
 * check and the way to password recovery.
 *
 * A teacher becomes known on the device ("usuarios", "user") and logged in ("jaLogou") only in
 * the last write of a login, once the configuration and the whole tree are stored: an app killed
 * at any moment before it is left as if that login had not happened. After a first load the class
 * chooser opens on the in-memory tree before those writes and is handed their promise (see
 * `concluir`). The data load itself is `CargaDoLogin`'s (login-carga.ts).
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
  loginForm = { email: novoCampo(), senha: novoCampo() };
  usuarios: Usuario[] | undefined;
  jaLogou = false;
  /** Set by the eye icon: 1 shows the typed password. */
  senhaVisivel = 0;

  private readonly versao: VersaoService;
  /** The data of the login under way, and its gate. */
  private readonly carga: CargaDoLogin;
  private detachTopic: (() => void) | undefined;
  /** While the known users are searched, before the overlay blocks the form. */
  private verificando = false;
  private concluido = false;
  /** The user record an accepted online login got, until the login completes: only then does it
   * go into "usuarios", in place of every earlier record of the same user. */
  private aceito: Usuario | undefined;
  /** The session's tree and user as they were before the gate put this login's in, so that a
   * write that fails once the chooser is open leaves the session as a failed login does. */
  private sessaoAntes: { DADOS_ESCOLARES: typeof session.DADOS_ESCOLARES; id_usuario: unknown } | undefined;

  constructor(ctx: AppContext, params: LoginPageParams & Record<string, unknown>) {
    super(ctx, params);
    LoginPage.version_app = VERSION_APP;
    this.versao = new VersaoService(ctx);
    this.carga = new CargaDoLogin(ctx, this);
    const formulario = params.formulario;
    if (formulario) {
      mudarCampo(this.loginForm.email, formulario.email);
      mudarCampo(this.loginForm.senha, formulario.senha);
    }
  }

  /** Which parts of the login's data are in. */
  get liberarAcesso(): LiberarAcesso {
    return this.carga.liberarAcesso;
  }

  // ---- the form ----

  get emailValido(): boolean {
    return emailValido(this.loginForm.email);
  }

  get senhaValida(): boolean {
    return this.loginForm.senha.value.length >= SENHA_MINIMA;
  }

  get formValido(): boolean {
    return this.emailValido && this.senhaValida;
  }

  get mostrarErroEmail(): boolean {
    return mostrarErro(this.loginForm.email, this.emailValido);
  }

  get mostrarErroSenha(): boolean {
    return mostrarErro(this.loginForm.senha, this.senhaValida);
  }

  setCampo(nome: 'email' | 'senha', value: string): void {
    mudarCampo(this.loginForm[nome], value);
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
    this.detachTopic = this.ctx.topics.subscribe(TOPICO_CARGA, () => this.processarDados());
    // The watcher follows change events for the whole run; the page only has the status read.
    void this.ctx.networkWatcher.refresh();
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
      // Read together, in one turn of the store; a store of an older version is cleared, and
      // then holds none of them.
      const [atualizado, usuarios, jaLogou, user] = await Promise.all([store.get(KEYS.atualizacaoVersao), store.get(KEYS.usuarios), store.get(KEYS.jaLogou), store.get(KEYS.user)]);
      if (atualizado !== true) {
        await store.clear();
        await store.set(KEYS.atualizacaoVersao, true);
        this.jaLogou = false;
        return;
      }
      if (Array.isArray(usuarios)) this.usuarios = usuarios as Usuario[];
      this.jaLogou = jaLogou === true;
      jaLogouLido();
      if (!this.jaLogou) return;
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
        const found = await usuarioConhecido(this.ctx.passwordDigest, this.usuarios ?? [], auth);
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

  private entradaVersao(): HistoricoAcao {
    return {
      cadastro_datatime: DateUtil.convertDateToString(this.ctx.clock.now(), this.ctx.clock),
      descricao: `Atualização para versão ${LoginPage.version_app}`,
    };
  }

  /** Online login: the server checks the password and returns the user record. The record is
   * kept aside until the first load has stored the user's data (see `processarDados`). */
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
    // A login online starts the user's local history anew.
    usuario.historico_acao = [this.entradaVersao()];
    auth.usuario = usuario;
    this.aceito = usuario;
    this.ctx.authService.setAuthModel(auth);
    this.iniciarCarga();
  }

  /** Offline login: the user's record from the device, with this version in its history. */
  async authenticateOFF(): Promise<void> {
    const auth = LoginPage.auth;
    if (!auth) return;
    this.ctx.loading.show();
    this.aceito = undefined;
    const usuario = auth.usuario;
    anotarVersao(usuario, LoginPage.version_app, () => this.entradaVersao());
    if (this.usuarios) substituirConhecido(this.usuarios, usuario);
    const writes: [StoreKey, unknown][] = [[KEYS.user, storedAuth(auth)]];
    if (this.usuarios) writes.push([KEYS.usuarios, this.usuarios]);
    if (!(await this.gravar(writes))) return;
    this.ctx.authService.setAuthModel(auth);
    this.iniciarCarga();
  }

  /** Writes the entries in one transaction. On a refusal the overlay goes, the teacher is told
   * what was not stored, and false comes back: the login does not go on. */
  private async gravar(writes: [StoreKey, unknown][]): Promise<boolean> {
    try {
      await this.ctx.store.setMany(writes);
      return true;
    } catch (e) {
      const keys = writes.map(([k]) => k);
      this.ctx.log.error(`login: the store refused ${keys.join(', ')}`, paraLog(e));
      this.carga.fechar();
      this.ctx.loading.hide();
      this.ctx.ui.alert({ title: TITULO_NAO_GRAVADO, message: naoGravado(keys), buttons: [{ text: 'Ok' }] });
      return false;
    }
  }

  /** The data load of the accepted login; the gate opens once it is all in. */
  private iniciarCarga(): void {
    this.concluido = false;
    this.carga.iniciar();
  }

  /** A failed first load stored nothing: the accepted record is dropped, and the alert says why. */
  async falhaCarga(result: FalhaCarga): Promise<void> {
    this.aceito = undefined;
    await this.removerUserErro();
    if (result.kind === 'recusado') this.alertFalhaAuth(undefined, result.mensagem);
    else this.alertFalhaAuth(result.failure);
  }

  /** Forgets the user of a failed login: every known record with the typed e-mail and password
   * goes, and the gate is closed again. "usuarios" is written only when the list changed. */
  async removerUserErro(): Promise<void> {
    this.carga.fechar();
    if (!this.usuarios) return;
    const restantes = await semOsDoLogin(this.ctx.passwordDigest, this.usuarios, LoginPage.auth);
    if (restantes.length === this.usuarios.length) return;
    this.usuarios = restantes;
    await this.ctx.store.set(KEYS.usuarios, restantes).catch((e: unknown) => this.ctx.log.error('"usuarios" write failed', paraLog(e)));
  }

  /** The gate: once both loads are done, the session gets the tree and the login completes. */
  processarDados(): void {
    if (!this.carga.aberta || this.concluido) return;
    this.concluido = true;
    this.sessaoAntes = { DADOS_ESCOLARES: session.DADOS_ESCOLARES, id_usuario: session.id_usuario };
    // A returning teacher's tree may still be to read: until it is, the session has none, so
    // that nothing can take the skeleton the chooser lists for the tree.
    const leitura = this.carga.leituraDaArvore();
    session.DADOS_ESCOLARES = leitura ? undefined : this.carga.dadosEscolares;
    session.id_usuario = LoginPage.auth?.usuario.id_usuario;
    void this.concluir(leitura);
  }

  /** The login's last write, one transaction: after an online login the accepted record in place
   * of the user's earlier ones (an old password stops working offline) and "user"; then, in
   * every case, "jaLogou". After an offline login the chooser opens once it is written; after a
   * first load, see `concluirPrimeiroLogin`. */
  private async concluir(leitura?: () => Promise<void>): Promise<void> {
    const auth = LoginPage.auth;
    const writes: [StoreKey, unknown][] = [];
    const aceito = this.aceito;
    let usuarios = this.usuarios;
    if (aceito && auth) {
      usuarios = comAceito(this.usuarios, aceito);
      writes.push([KEYS.usuarios, usuarios], [KEYS.user, storedAuth(auth)]);
    }
    writes.push([KEYS.jaLogou, true]);
    const gravarCarga = this.carga.tomarGravacao();
    if (gravarCarga) {
      if (!(await this.concluirPrimeiroLogin(gravarCarga, writes))) return;
    } else {
      if (!(await this.gravar(writes))) {
        this.concluido = false;
        return;
      }
      this.ctx.loading.hide();
      if (leitura) await this.acessarLendoArvore(leitura);
      else await this.acessarApp();
    }
    this.usuarios = usuarios;
    this.aceito = undefined;
    if (aceito) await pedirArmazenamentoDuravel(this.ctx);
  }

  /**
   * The end of a first login. The chooser opens at once on the in-memory tree, handed the promise
   * of this login's writes (it holds back everything that could write the store until they have
   * completed); then the tree's write is issued, after the chooser is on screen: the tree goes in
   * slices, and the login's own keys go in the one small transaction that switches the teacher
   * over to it, so a kill never leaves a known teacher without a tree, nor a tree half in.
   * A refused write takes the teacher back to the form. Resolves whether everything was stored.
   */
  private async concluirPrimeiroLogin(gravarCarga: (entries: [StoreKey, unknown][]) => Promise<GravacaoResult>, writes: [StoreKey, unknown][]): Promise<boolean> {
    let terminar!: (ok: boolean) => void;
    const gravacao = new Promise<boolean>((resolve) => (terminar = resolve));
    // What the teacher is told unless the write completes.
    let falha: string | undefined = naoGravado([KEYS.Config, KEYS.DadosEscolares, ...writes.map(([k]) => k)]);
    try {
      this.ctx.loading.hide();
      await this.acessarApp({ gravacao }).catch((e: unknown) => this.ctx.log.error('class chooser could not be opened', paraLog(e)));
      // The login's keys go in the switch that puts the tree in: the teacher is known only then.
      const gravado = await gravarCarga(writes);
      falha = gravado.ok ? undefined : gravado.mensagem;
    } catch (e) {
      this.ctx.log.error('login: the first load\'s write failed', paraLog(e));
    } finally {
      // Settled on every path, so the chooser never waits for good.
      terminar(falha === undefined);
    }
    if (falha === undefined) return true;
    await this.voltarAoFormulario(falha);
    return false;
  }

  /**
   * A returning teacher's chooser opens on the stored tree's skeleton, handed the promise of the
   * whole tree (`EscolhaEscolaParams.arvore`); the tree is read once the chooser is on screen, so
   * that its reading does not hold the chooser back, and then becomes the session's.
   */
  private async acessarLendoArvore(leitura: () => Promise<void>): Promise<void> {
    let pronta!: () => void;
    const arvore = new Promise<void>((resolve) => (pronta = resolve));
    try {
      await this.acessarApp({ esqueleto: this.carga.esqueleto, arvore }).catch((e: unknown) => this.ctx.log.error('class chooser could not be opened', paraLog(e)));
      await leitura();
    } finally {
      // Settled on every path, so the chooser never waits for good.
      session.DADOS_ESCOLARES = this.carga.dadosEscolares;
      pronta();
    }
  }

  /** A write of a first login failed with the chooser on screen: nothing of this login is
   * recorded, the session's tree and user are what they were before it, and the teacher is back
   * on the form, with its values, and told what was not stored. */
  private async voltarAoFormulario(mensagem: string): Promise<void> {
    const antes = this.sessaoAntes;
    if (antes) Object.assign(session, antes);
    this.aceito = undefined;
    this.concluido = false;
    await this.removerUserErro();
    this.ctx.loading.hide();
    const params: LoginPageParams = { formulario: { email: this.loginForm.email.value, senha: this.loginForm.senha.value } };
    await this.ctx.nav.setRoot('LoginPage', params).catch((e: unknown) => this.ctx.log.error('login page could not be opened', paraLog(e)));
    this.ctx.ui.alert({ title: TITULO_NAO_GRAVADO, message: mensagem, buttons: [{ text: 'Ok' }] });
  }

  /** Makes the class chooser the root page; after a first load, with the promise of the login's
   * writes (`EscolhaEscolaParams.gravacao`); for a returning teacher, with the skeleton and the
   * promise of the whole tree. */
  acessarApp(params: { gravacao?: Promise<boolean>; esqueleto?: unknown; arvore?: Promise<void> } = {}): Promise<unknown> {
    return this.ctx.nav.setRoot('EscolhaEscolaPage', params);
  }

  /** The failure alert of a login or a load step, with a retry of the online login. */
  alertFalhaAuth(failure: unknown, mensagem?: string): void {
    alertaFalhaLogin(this.ctx, failure, mensagem, () => void this.authenticateON());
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

