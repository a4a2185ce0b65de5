import { listOf } from '../../models/base-model';
import type { AppContext } from '../../providers/app-context';
import { countQueue, exportFileName, queueWarningLine, refreshQueueShown, sessionQueueLines, uploadEnvelope, type QueueLine } from '../../providers/fila/queue-counts';
import { KEYS } from '../../providers/fila/storage';
import { paraLog } from '../../providers/servidor/server-failure';
import { atualizarUsuarioStorage, SyncService, TEXTOS } from '../../providers/servidor/sync';
import { CATEGORIAS, filaVazia } from '../../providers/fila/sync-queue';
import { VersaoService } from '../../providers/servidor/versao-service';
import { session } from '../../session/session';
import { PageController } from '../page-controller';
import { idUsuarioAtual, TEXTOS_CONFIG, type PaginaDeConfiguracao } from './configuracao-comum';
import { ReinicioDeDados, type LiberarAcessoReinicio } from './reiniciar-dados';
import { enviarTudo } from './sincronizar-tudo';

export { TEXTOS_CONFIG };
export type { LiberarAcessoReinicio };

export type ItemMenu = 'sincronizar' | 'sincronizarTudo' | 'reiniciar' | 'historico' | 'sobre' | 'sair' | 'exportar';

/** The about box: the version in its title and the release notes. */
export interface Sobre {
  titulo: string;
  correcoes: string[];
  atualizadoEm: string;
}

/**
 * The settings page: the ordinary sync, sync of whole categories, restart of the teacher's data
 * from the server, the history of actions, the about box and logout.
 */
export class ConfiguracaoPage extends PageController implements PaginaDeConfiguracao {
  needSync = false;
  /** What waits in the queue, by category: taken on entry and after a sync, not per render. */
  pendentes: QueueLine[] = [];
  id_usuario: unknown;
  /** The about box while it is open. */
  sobre: Sobre | undefined;

  private readonly sync: SyncService;
  private readonly versao: VersaoService;
  private readonly reinicio: ReinicioDeDados;

  constructor(ctx: AppContext, params: Record<string, unknown>) {
    super(ctx, params);
    this.versao = new VersaoService(ctx);
    this.sync = new SyncService(ctx, {
      variant: 'configuracao',
      setNeedSync: (value) => this.setNeedSync(value),
      retry: () => this.abrirSincronizarTudo(),
    });
    this.reinicio = new ReinicioDeDados(ctx, this, (op) => this.once('reiniciar', op));
    // Counted at once too, so the page's first drawing already shows what waits.
    this.contarPendentes();
  }

  override onEnter(): void {
    this.needSync = session.NEED_SYNC === true;
    this.id_usuario = idUsuarioAtual();
    this.contarPendentes();
    this.changed();
    // Another window of the app may have queued changes of this teacher since: count them too.
    void refreshQueueShown(this.ctx, this);
  }

  setNeedSync(value: boolean): void {
    this.needSync = value;
    this.contarPendentes();
    this.changed();
  }

  /** Counts the queue again, by category. */
  contarPendentes(): void {
    this.pendentes = sessionQueueLines();
  }

  /** The extra line of the logout and restart warnings: what waits, by category. */
  linhaPendentes(): string {
    const linha = queueWarningLine(countQueue(session.DADOS_ENVIO));
    return linha ? `<br><br>${linha}` : '';
  }

  /** The back button (and the phone's back action): closes the about box when it is open,
   * else the class chooser becomes the root. */
  async voltar(): Promise<void> {
    if (this.sobre) {
      this.fecharSobre();
      return;
    }
    await this.ctx.nav.setRoot('EscolhaEscolaPage');
  }

  /** A menu item, in the order the page shows them. */
  async tocarItem(item: ItemMenu): Promise<void> {
    switch (item) {
      case 'sincronizar':
        return this.syncDados();
      case 'sincronizarTudo':
        return this.abrirSincronizarTudo();
      case 'reiniciar':
        return this.reiniciarDados();
      case 'historico':
        await this.ctx.nav.push('HistoricoAcaoPage');
        return;
      case 'sobre':
        return this.abrirSobre();
      case 'sair':
        return this.logout();
      case 'exportar':
        return this.exportarPendentes();
    }
  }

  // ---- the ordinary sync (the settings page stays) ----

  syncDados(): void {
    this.sync.syncDados();
  }
  sincronizarDados(): Promise<boolean> {
    return this.sync.sincronizarDados();
  }
  uploadDados(): Promise<boolean> {
    return this.sync.uploadDados();
  }
  downloadDados(): Promise<boolean> {
    return this.sync.downloadDados();
  }
  alertaErroConexao(mensagem?: string): void {
    this.sync.alertaErroConexao(mensagem);
  }

  showNotificacao(message: string, buttons: { text: string; role?: 'cancel'; handler?: () => void }[] = [{ text: 'Ok' }]): void {
    this.ctx.ui.alert({ title: 'Atenção!', message, buttons });
  }

  /** The pending mark of the sync item. */
  showNotificacaoSinc(): void {
    this.showNotificacao(TEXTOS.pendente);
  }

  verificarAtualizacaoVersao(): Promise<void> {
    return this.versao.verificarAtualizacaoVersao();
  }

  atualizarUsuarioStorage(): Promise<void> {
    return atualizarUsuarioStorage(this.ctx);
  }

  // ---- sync of whole categories ----

  abrirSincronizarTudo(): void {
    this.ctx.ui.alert({
      title: 'Sincronizar',
      inputs: CATEGORIAS.map((c) => ({ type: 'checkbox' as const, label: c.label, value: c.value, checked: false })),
      buttons: [
        { text: 'Ok', handler: (checked) => void this.sincronizarTudo(checked ?? []) },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
  }

  /** Sends the chosen categories of the stored tree (see `enviarTudo`); a second request while
   * one runs joins it. */
  sincronizarTudo(categorias: readonly string[]): Promise<void> {
    if (categorias.length === 0) return Promise.resolve();
    return this.once('sincronizarTudo', () => enviarTudo(this.ctx, this, categorias));
  }

  // ---- restart of the teacher's data ----

  /** The restart of the teacher's data from the server, after its checks and two confirmations
   * (see `ReinicioDeDados`). */
  reiniciarDados(confirmado1 = false, confirmado2 = false): Promise<void> {
    return this.reinicio.reiniciarDados(confirmado1, confirmado2);
  }

  /** Which steps of a restart's load are in. */
  get liberarAcesso(): LiberarAcessoReinicio {
    return this.reinicio.liberarAcesso;
  }

  // ---- about and logout ----

  abrirSobre(): void {
    this.sobre = {
      titulo: `Versão ${session.version_app}`,
      correcoes: ['Tela de Conteúdo', 'Tela de Conceito', 'Tela de Notas'],
      atualizadoEm: '06/10/2021',
    };
    this.changed();
  }

  /** "Sair" of the about box. */
  fecharSobre(): void {
    this.sobre = undefined;
    this.changed();
  }

  /** Asks before logging out, with a reminder when changes are pending. */
  async logout(): Promise<void> {
    let pendente: boolean;
    try {
      pendente = (await this.ctx.store.get(KEYS.NeedSync)) === true;
    } catch (e) {
      this.ctx.log.error('"NeedSync" could not be read', paraLog(e));
      pendente = session.NEED_SYNC === true;
    }
    const subTitle = TEXTOS_CONFIG.deslogar + (pendente ? `<br><br><b>LEMBRE-SE:</b>${TEXTOS_CONFIG.lembrete}${this.linhaPendentes()}` : '');
    this.ctx.ui.alert({
      title: 'Aviso',
      subTitle,
      buttons: [
        { text: 'Sair', handler: () => void this.sair() },
        { text: 'Cancelar', role: 'cancel' },
      ],
    });
  }

  // ---- export of the queue, for support when a device cannot sync ----

  /**
   * Hands the teacher's queue to the device as a JSON file: the upload envelope as the sync would
   * send it. Nothing queued, or a failed export, is said in an alert; the queue is not changed.
   */
  async exportarPendentes(): Promise<void> {
    const { ctx } = this;
    // With what another window of the app queued since.
    const fila = session.DADOS_ENVIO ? await ctx.saveRoutine.refreshQueue().catch(() => session.DADOS_ENVIO) : undefined;
    if (!fila || filaVazia(fila)) {
      ctx.ui.alert({ title: 'Aviso', message: TEXTOS_CONFIG.nadaParaExportar, buttons: [{ text: 'Ok' }] });
      return;
    }
    const envelope = uploadEnvelope(fila, {
      teste_x: session.auth?.teste_x === true,
      versao_app: session.version_app,
      historico_acao: listOf(session.auth?.usuario.historico_acao),
    });
    const nome = exportFileName(idUsuarioAtual(), ctx.clock.now(), ctx.clock);
    try {
      await ctx.fileExport.saveText(nome, JSON.stringify(envelope, null, 2), 'application/json');
    } catch (e) {
      ctx.log.error('queue export failed', paraLog(e));
      ctx.ui.alert({ title: 'Erro!', message: TEXTOS_CONFIG.exportacaoFalhou, buttons: [{ text: 'Ok' }] });
      return;
    }
    ctx.ui.alert({ message: `Dados pendentes exportados no arquivo ${nome}.`, buttons: [{ text: 'Fechar' }] });
  }

  /**
   * Removes "user" and stores "jaLogou" false, then makes the login page the root: nothing of
   * this teacher's pages can be reached back by the next person holding the device. The stored
   * data, the queue and the known users stay.
   */
  async sair(): Promise<void> {
    await this.ctx.authService.logout().catch((e: unknown) => this.ctx.log.error('logout write failed', paraLog(e)));
    await this.ctx.nav.setRoot('LoginPage');
  }
}
