import type { AppContext } from '../../providers/app-context';
import { isRecord, listOf } from '../../models/base-model';
import type { DadosEscolares } from '../../models/dados-escolares';
import { novoDadosEnvio } from '../../models/dados-envio';
import { jsonForm } from '../../models/json-form';
import { FirstLoad, type EtapaCarga } from '../../providers/first-load';
import { countQueue, exportFileName, queueLines, queueWarningLine, uploadEnvelope, type QueueLine } from '../../providers/queue-counts';
import { KEYS, schoolDataKeys } from '../../providers/storage';
import { paraLog } from '../../providers/server-failure';
import { atualizarUsuarioStorage, PASSOS, recusa, registrarHistorico, SyncService, TEXTOS } from '../../providers/sync';
import { CATEGORIAS, entregueNoEnvioTudo, filaVazia, montarEnvioTudo } from '../../providers/sync-queue';
import { VersaoService } from '../../providers/versao-service';
import { PageController } from '../page-controller';
import { session } from '../../session/session';
import { registrarSincronizacao } from '../../providers/ultima-sincronizacao';

export type ItemMenu = 'sincronizar' | 'sincronizarTudo' | 'reiniciar' | 'historico' | 'sobre' | 'sair' | 'exportar';

export interface LiberarAcessoReinicio {
  config: boolean;
  escola: boolean;
  rendimento: boolean;
  rendimento_item: boolean;
  ocorrencia: boolean;
}

export const TEXTOS_CONFIG = {
  semConexaoAcao: 'Você precisa ter conexão com a Internet para realizar esta ação.',
  pendenteReinicio: 'Você possui dados salvos para sincronizar! Primeiro sincronize seus dados para depois realizar esta ação.',
  erroVerificacao: 'Erro em verificação de processamento de dados. Tente novamente mais tarde.',
  confirmacao1: 'Esta ação irá limpar os dados locais do usuário salvos no aplicativo. Deseja continuar?',
  confirmacao2: 'Esta ação irá atualizar todos os dados conforme os processados na web. Deseja continuar?',
  reiniciado: 'Dados reiniciados com sucesso!',
  reiniciadoMensagem: 'Os dados locais do usuário foram reiniciados conforme os dados processados na web.',
  nadaParaEnviar: 'Não há dados escolares salvos no aplicativo para enviar.',
  deslogar: 'Deseja realmente deslogar e voltar à tela de Login?',
  lembrete: ' Você possui dados salvos para sincronizar!',
  nadaParaExportar: 'Não há dados pendentes para exportar.',
  exportacaoFalhou: 'Não foi possível exportar os dados pendentes.',
} as const;

/** The about box: the version in its title and the release notes. */
export interface Sobre {
  titulo: string;
  correcoes: string[];
  atualizadoEm: string;
}

function gateFechado(): LiberarAcessoReinicio {
  return { config: false, escola: false, rendimento: false, rendimento_item: false, ocorrencia: false };
}

/**
 * The settings page: the ordinary sync, sync of whole categories, restart of the teacher's data
 * from the server, the history of actions, the about box and logout.
 */
export class ConfiguracaoPage extends PageController {
  needSync = false;
  /** What waits in the queue, by category: taken on entry and after a sync, not per render. */
  pendentes: QueueLine[] = [];
  id_usuario: unknown;
  /** The tree being loaded during a restart. */
  dadosEscolares: DadosEscolares | undefined;
  liberarAcesso: LiberarAcessoReinicio = gateFechado();
  /** The about box while it is open. */
  sobre: Sobre | undefined;

  private readonly sync: SyncService;
  private readonly versao: VersaoService;

  constructor(ctx: AppContext, params: Record<string, unknown>) {
    super(ctx, params);
    this.versao = new VersaoService(ctx);
    this.sync = new SyncService(ctx, {
      variant: 'configuracao',
      setNeedSync: (value) => this.setNeedSync(value),
      retry: () => this.abrirSincronizarTudo(),
    });
    // Counted at once too, so the page's first drawing already shows what waits.
    this.contarPendentes();
  }

  override onEnter(): void {
    this.needSync = session.NEED_SYNC === true;
    this.id_usuario = session.auth?.usuario.id_usuario ?? session.id_usuario;
    this.contarPendentes();
    this.changed();
    // Another window of the app may have queued changes of this teacher since: count them too.
    if (session.DADOS_ENVIO) void this.ctx.saveRoutine.refreshQueue().then(
      () => {
        this.needSync = session.NEED_SYNC === true;
        this.contarPendentes();
        this.changed();
      },
      (e: unknown) => this.ctx.log.error('stored queue could not be read', paraLog(e)),
    );
  }

  private setNeedSync(value: boolean): void {
    this.needSync = value;
    this.contarPendentes();
    this.changed();
  }

  /** Counts the queue again, by category. */
  contarPendentes(): void {
    this.pendentes = queueLines(countQueue(session.DADOS_ENVIO));
  }

  /** The extra line of the logout and restart warnings: what waits, by category. */
  private linhaPendentes(): string {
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

  /**
   * Sends the chosen categories of the stored tree, over every school year. Once accepted, what
   * the envelope carried leaves the queue; photos and the changes of the other categories stay
   * queued, and the pending flags follow what is left.
   */
  sincronizarTudo(categorias: readonly string[]): Promise<void> {
    if (categorias.length === 0) return Promise.resolve();
    return this.once('sincronizarTudo', () => this.enviarTudo(categorias));
  }

  private async enviarTudo(categorias: readonly string[]): Promise<void> {
    const { ctx } = this;
    if (!session.HAS_CONNECTION) {
      ctx.ui.alert({ title: 'Aviso', message: TEXTOS.semConexao, buttons: [{ text: 'Ok' }] });
      return;
    }
    ctx.loading.show(PASSOS.inicio, 'personalizado');
    ctx.loading.setLoadingText(PASSOS.envio);
    let tree: unknown;
    try {
      tree = await ctx.store.get(schoolDataKeys.user(this.idUsuario()));
    } catch (e) {
      ctx.log.error('"DadosEscolares" could not be read', paraLog(e));
    }
    if (!isRecord(tree)) {
      // After a failed restart, say, there is no stored tree to send from.
      ctx.loading.hide();
      ctx.ui.alert({ title: 'Aviso', message: TEXTOS_CONFIG.nadaParaEnviar, buttons: [{ text: 'Ok' }] });
      return;
    }
    const teste_x = session.auth?.teste_x === true;
    // What another window of the app queued since counts too.
    const fila = await ctx.saveRoutine.refreshQueue().catch((e: unknown) => {
      ctx.log.error('stored queue could not be read before sync-all', paraLog(e));
      return session.DADOS_ENVIO ?? novoDadosEnvio(this.idUsuario(), teste_x);
    });
    const envelope = montarEnvioTudo(tree, categorias, {
      usuario_id: fila.usuario_id ?? this.idUsuario(),
      teste_x,
      versao_app: session.version_app,
      historico_acao: listOf(session.auth?.usuario.historico_acao),
    });
    // What of the queue goes with this envelope is fixed now, before the request.
    const entregue = jsonForm(entregueNoEnvioTudo(fila, envelope, categorias));
    let answer: unknown;
    try {
      answer = await ctx.configService.uploadCarga(envelope);
    } catch (e) {
      ctx.log.error('sync-all upload failed', paraLog(e));
      this.alertaErroConexao();
      return;
    }
    const mensagem = recusa(answer);
    if (mensagem !== undefined) {
      this.alertaErroConexao(mensagem);
      return;
    }
    registrarSincronizacao(ctx, this.idUsuario()).catch((e: unknown) => ctx.log.error('last sync could not be noted', paraLog(e)));
    let retirado = true;
    try {
      this.setNeedSync(await ctx.saveRoutine.afterUpload(entregue, novoDadosEnvio(fila.usuario_id ?? this.idUsuario(), teste_x)));
    } catch (e) {
      // What was sent still waits: the mark stays on, and the next sync sends it again.
      ctx.log.error('queue could not be cleared after sync-all', paraLog(e));
      retirado = false;
      this.setNeedSync(true);
    }
    registrarHistorico(ctx, 'Sincronizar Tudo');
    void this.atualizarUsuarioStorage();
    ctx.loading.hide();
    // What sync-all does not send (photos, categories not chosen) still waits, and is named.
    const aguardando = queueWarningLine(countQueue(session.DADOS_ENVIO));
    const message = [retirado ? '' : TEXTOS.naoRetirados, aguardando].filter((t) => t !== '').join('<br><br>');
    ctx.ui.alert({ title: TEXTOS.sucesso, subTitle: TEXTOS.proximoDiaUtil, ...(message ? { message } : {}), buttons: [{ text: 'Fechar' }] });
    void this.verificarAtualizacaoVersao();
  }

  private idUsuario(): unknown {
    return session.auth?.usuario.id_usuario ?? session.id_usuario;
  }

  // ---- restart of the teacher's data ----

  /**
   * Loads the teacher's configuration and tree again from the server and puts them in place of
   * the stored ones, after the checks (connection, nothing pending, the server has processed the
   * uploads) and two confirmations. The stored data stays until the new configuration and tree
   * are in; both are then replaced in one transaction, so a restart that fails or is killed
   * leaves the device as it was. A second "Sim" while a restart runs joins it.
   */
  async reiniciarDados(confirmado1 = false, confirmado2 = false): Promise<void> {
    const { ctx } = this;
    if (!session.HAS_CONNECTION) {
      this.showNotificacao(TEXTOS_CONFIG.semConexaoAcao);
      return;
    }
    if (!confirmado1) {
      let pendente: boolean;
      try {
        pendente = (await ctx.store.get(KEYS.NeedSync)) === true;
      } catch (e) {
        ctx.log.error('"NeedSync" could not be read', paraLog(e));
        pendente = session.NEED_SYNC === true;
      }
      if (pendente) {
        this.showNotificacao(TEXTOS_CONFIG.pendenteReinicio + this.linhaPendentes());
        return;
      }
      let answer: unknown;
      try {
        answer = await ctx.configService.getVerificacaoProcessamento();
      } catch (e) {
        ctx.log.error('processing check failed', paraLog(e));
        this.showNotificacao(TEXTOS_CONFIG.erroVerificacao);
        return;
      }
      const mensagem = recusa(answer);
      if (mensagem !== undefined) {
        this.showNotificacao(mensagem);
        return;
      }
      this.confirmar(TEXTOS_CONFIG.confirmacao1, () => void this.reiniciarDados(true, false));
      return;
    }
    if (!confirmado2) {
      this.confirmar(TEXTOS_CONFIG.confirmacao2, () => void this.reiniciarDados(true, true));
      return;
    }
    await this.once('reiniciar', async () => {
      ctx.loading.show('Reiniciando...', 'personalizado');
      await this.atualizarDadosWEB();
    });
  }

  private confirmar(message: string, sim: () => void): void {
    this.ctx.ui.alert({
      title: 'Atenção',
      message,
      buttons: [
        { text: 'Sim', handler: sim },
        { text: 'Não', role: 'cancel' },
      ],
    });
  }

  /**
   * The same loading as the first load after a login; the user's entries of "Config" and
   * "DadosEscolares" are replaced together once all of it is in. A refused configuration shows
   * the server's message, a failed step the connection alert, a refused write what was not
   * stored: in each case the store and the session hold what they held before.
   */
  async atualizarDadosWEB(): Promise<void> {
    const { ctx } = this;
    this.liberarAcesso = gateFechado();
    const configAntes = session.CONFIG;
    const result = await new FirstLoad(ctx).run({
      idUsuario: this.idUsuario(),
      recusarBloqueado: true,
      onEtapa: (etapa: EtapaCarga) => {
        this.liberarAcesso[etapa] = true;
      },
    });
    if (!result.ok) {
      // The load may already have put its configuration in the session.
      session.CONFIG = configAntes;
      if (result.kind === 'recusado') this.alertaErroConexao(result.mensagem);
      else if (result.kind === 'gravacao') {
        ctx.loading.hide();
        ctx.ui.alert({ title: 'Erro!', message: result.mensagem, buttons: [{ text: 'Ok' }] });
      } else this.alertaErroConexao();
      return;
    }
    session.CONFIG = result.config;
    this.dadosEscolares = result.dadosEscolares;
    this.processarDados();
  }

  /** Once every step is done: the loaded tree becomes the session's tree. */
  processarDados(): void {
    const g = this.liberarAcesso;
    if (!(g.config && g.escola && g.rendimento && g.rendimento_item && g.ocorrencia) || !this.dadosEscolares) return;
    const { ctx } = this;
    session.DADOS_ESCOLARES = this.dadosEscolares;
    registrarHistorico(ctx, 'Reiniciar Dados');
    void this.atualizarUsuarioStorage();
    ctx.loading.hide();
    ctx.ui.alert({ title: TEXTOS_CONFIG.reiniciado, message: TEXTOS_CONFIG.reiniciadoMensagem, buttons: [{ text: 'Ok' }] });
    void this.verificarAtualizacaoVersao();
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
    const nome = exportFileName(this.idUsuario(), ctx.clock.now(), ctx.clock);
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
