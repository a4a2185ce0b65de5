import { isRecord } from '../../models/base-model';
import { Config } from '../../models/config';
import { DadosEscolares } from '../../models/dados-escolares';
import type { AppContext } from '../../providers/app-context';
import { ConfigService } from '../../providers/servidor/config-service';
import { FirstLoad, type FalhaCarga, type GravacaoResult } from '../../providers/servidor/first-load';
import { loadQueueAtLogin } from '../../providers/fila/save-routine';
import { paraLog } from '../../providers/servidor/server-failure';
import { KEYS, schoolDataKeys, type StoreKey } from '../../providers/fila/storage';
import { session } from '../../session/session';

/** Which parts of a login's data are in: each is set and published on the topic as it lands. */
export interface LiberarAcesso {
  config: boolean;
  escola: boolean;
  rendimento: boolean;
  rendimento_item: boolean;
  ocorrencia: boolean;
  envio: boolean;
}

/** The topic the login page listens on to open the gate. */
export const TOPICO_CARGA = 'processarDados';

export function gateFechado(): LiberarAcesso {
  return { config: false, escola: false, rendimento: false, rendimento_item: false, ocorrencia: false, envio: false };
}

/** What the load asks of the login it serves. */
export interface LoginDaCarga {
  /** The teacher is known on the device: the data comes from it, not from the server. */
  readonly jaLogou: boolean;
  /** A first load that failed, having stored nothing. */
  falhaCarga(result: FalhaCarga): Promise<void>;
}

/**
 * The data of an accepted login, loaded side by side: the position, the configuration and tree
 * (from the device for a known teacher, else the first load from the server) and the queue. The
 * gate (`liberarAcesso`) is open once all of it is in. A first load keeps its write back
 * (`tomarGravacao`): the login issues it once the class chooser is on screen.
 */
export class CargaDoLogin {
  liberarAcesso: LiberarAcesso = gateFechado();
  dadosEscolares: DadosEscolares = new DadosEscolares({ clientes: [] });
  /** A returning teacher's stored tree without its class-subjects and lists (the store's
   * skeleton): what the class chooser lists while the whole tree is still to be read. */
  esqueleto: unknown;
  /** That read, left for the login to run once the chooser is on screen; it stays until it has
   * run, as the configuration and skeleton stay for a login tried again (see `carregarOffline`). */
  private leituraPendente: (() => Promise<void>) | undefined;
  /** The write of a completed first load, not yet issued. */
  private gravarCarga: ((entries: [StoreKey, unknown][]) => Promise<GravacaoResult>) | undefined;
  private readonly firstLoad: FirstLoad;
  /** The teacher whose parts of the gate are in. */
  private carregadoPara: string | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly login: LoginDaCarga,
  ) {
    this.firstLoad = new FirstLoad(ctx);
  }

  /** Every part is in. */
  get aberta(): boolean {
    const g = this.liberarAcesso;
    return g.config && g.escola && g.rendimento && g.rendimento_item && g.ocorrencia && g.envio;
  }

  fechar(): void {
    this.liberarAcesso = gateFechado();
  }

  /** The first load's write, handed over once: undefined after a load from the device. */
  tomarGravacao(): ((entries: [StoreKey, unknown][]) => Promise<GravacaoResult>) | undefined {
    const gravar = this.gravarCarga;
    this.gravarCarga = undefined;
    return gravar;
  }

  /** The read of the whole tree still to come after a returning teacher's gate opened on the
   * skeleton (undefined when `dadosEscolares` is already the whole tree). It resolves once
   * `dadosEscolares` is the stored tree (an empty one if it cannot be read). */
  leituraDaArvore(): (() => Promise<void>) | undefined {
    return this.leituraPendente;
  }

  /** Position, data load and queue load, side by side; the gate waits for both loads. What a
   * login that did not complete left in is kept only for the same teacher: another teacher's
   * login on the device loads everything of hers. */
  iniciar(): void {
    if (this.carregadoPara !== this.idUsuario()) this.fechar();
    this.carregadoPara = this.idUsuario();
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
    return String(session.auth?.usuario.id_usuario);
  }

  private publicar(): void {
    this.ctx.topics.publish(TOPICO_CARGA);
  }

  /** The data load: from the device for a known user, else from the server. */
  async processarGetDadosJson(): Promise<void> {
    if (this.login.jaLogou || this.liberarAcesso.config) await this.carregarOffline();
    else await this.carregarOnline();
  }

  /** With the configuration already in (a login tried again after one that did not complete)
   * nothing is read again: the tree, or the skeleton and the read still to come, are kept. */
  private async carregarOffline(): Promise<void> {
    if (this.liberarAcesso.config) return;
    const id = this.idUsuario();
    // Both issued at once, so that the store reads them in one turn.
    const lerConfig = this.ctx.storage.readMap(KEYS.Config).catch((e: unknown) => {
      this.ctx.log.error('"Config" could not be read', paraLog(e));
      return undefined;
    });
    // The skeleton alone is enough to list the schools: the gate opens on it, and the whole tree,
    // most of which is class-subjects and their lists, is read once the chooser is up.
    const lerEsqueleto = this.ctx.store.get(schoolDataKeys.skeleton(id)).catch((e: unknown) => {
      this.ctx.log.error('the school data\'s skeleton could not be read', paraLog(e));
      return undefined;
    });
    const config = (await lerConfig)?.[id];
    ConfigService.CONFIG = new Config(isRecord(config) ? config : {});
    this.liberarAcesso.config = true;
    this.publicar();
    const esqueleto = await lerEsqueleto;
    if (isRecord(esqueleto)) {
      this.esqueleto = esqueleto;
      this.leituraPendente = async () => {
        await this.lerArvore(id);
        this.leituraPendente = undefined;
        this.esqueleto = undefined;
      };
    } else {
      this.esqueleto = undefined;
      this.leituraPendente = undefined;
      await this.lerArvore(id);
    }
    Object.assign(this.liberarAcesso, { escola: true, rendimento: true, rendimento_item: true, ocorrencia: true });
    this.publicar();
  }

  /** The teacher's own tree, not the whole map; its generation first, so that a write coming
   * between can only make it look older than what is read. */
  private async lerArvore(id: string): Promise<void> {
    const key = schoolDataKeys.user(id);
    const [generation, tree] = await Promise.all([this.ctx.store.getGeneration(key), this.ctx.store.get(key)]).catch((e: unknown) => {
      this.ctx.log.error('"DadosEscolares" could not be read', paraLog(e));
      return [undefined, undefined];
    });
    // A user without a stored tree goes on with an empty one: the chooser then shows nothing.
    this.dadosEscolares = new DadosEscolares(isRecord(tree) ? tree : { clientes: [] });
    if (isRecord(tree)) this.ctx.saveRoutine.noteStoredTree(id, this.dadosEscolares, generation);
  }

  /** The first load from the server: each step's flag is set and published as it completes. The
   * last one comes with the complete tree in memory and its write not yet issued. */
  private async carregarOnline(): Promise<void> {
    const result = await this.firstLoad.carregar({
      idUsuario: this.idUsuario(),
      onEtapa: (flag, dadosEscolares) => {
        this.dadosEscolares = dadosEscolares;
        this.liberarAcesso[flag] = true;
        this.publicar();
      },
    });
    if (!result.ok) return this.login.falhaCarga(result);
    this.dadosEscolares = result.dadosEscolares;
    this.gravarCarga = result.gravar;
    this.liberarAcesso.ocorrencia = true;
    this.publicar();
  }

  /** The user's pending-change queue from the device. */
  async getDadosEnvio(): Promise<void> {
    const auth = session.auth;
    try {
      await loadQueueAtLogin(this.ctx.storage, auth?.usuario.id_usuario, auth?.teste_x === true);
    } catch (e) {
      this.ctx.log.error('outbox could not be loaded', paraLog(e));
      this.ctx.ui.alert({
        title: 'Aviso',
        subTitle: 'Houve um problema na recuperação dos Dados no aplicativo.',
        buttons: [
          { text: 'Continuar', handler: () => void this.continuarSemFila() },
          // The login does not complete; the form is usable again.
          { text: 'Cancelar', role: 'cancel', handler: () => this.ctx.loading.hide() },
        ],
      });
      return;
    }
    this.envioPronto();
  }

  /** "Continuar" over an unreadable queue: the text is kept aside (and no longer read at each
   * start), then the login goes on with the empty queue. */
  private async continuarSemFila(): Promise<void> {
    await this.ctx.storage.setAsideUnreadableOutbox().catch((e: unknown) => this.ctx.log.error('unreadable outbox not set aside', paraLog(e)));
    this.envioPronto();
  }

  private envioPronto(): void {
    this.liberarAcesso.envio = true;
    this.publicar();
  }
}
