import type { DadosEscolares } from '../../models/dados-escolares';
import type { AppContext } from '../../providers/app-context';
import { FirstLoad, type EtapaCarga } from '../../providers/servidor/first-load';
import { KEYS } from '../../providers/fila/storage';
import { paraLog } from '../../providers/servidor/server-failure';
import { recusa, registrarHistorico } from '../../providers/servidor/sync';
import { session } from '../../session/session';
import { idUsuarioAtual, TEXTOS_CONFIG, type PaginaDeConfiguracao } from './configuracao-comum';

export interface LiberarAcessoReinicio {
  config: boolean;
  escola: boolean;
  rendimento: boolean;
  rendimento_item: boolean;
  ocorrencia: boolean;
}

function gateFechado(): LiberarAcessoReinicio {
  return { config: false, escola: false, rendimento: false, rendimento_item: false, ocorrencia: false };
}

/** The restart of the teacher's data from the server, as the settings page runs it. */
export class ReinicioDeDados {
  /** The tree being loaded during a restart. */
  dadosEscolares: DadosEscolares | undefined;
  liberarAcesso: LiberarAcessoReinicio = gateFechado();

  /** `umaVez` runs the restart itself, so that a second "Sim" while one runs joins it. */
  constructor(
    private readonly ctx: AppContext,
    private readonly pagina: PaginaDeConfiguracao,
    private readonly umaVez: (op: () => Promise<void>) => Promise<void>,
  ) {}

  /**
   * Loads the teacher's configuration and tree again from the server and puts them in place of
   * the stored ones, after the checks (connection, nothing pending, the server has processed the
   * uploads) and two confirmations. The stored data stays until the new configuration and tree
   * are in; both are then replaced in one transaction, so a restart that fails or is killed
   * leaves the device as it was.
   */
  async reiniciarDados(confirmado1 = false, confirmado2 = false): Promise<void> {
    const { ctx, pagina } = this;
    if (!session.HAS_CONNECTION) {
      pagina.showNotificacao(TEXTOS_CONFIG.semConexaoAcao);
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
        pagina.showNotificacao(TEXTOS_CONFIG.pendenteReinicio + pagina.linhaPendentes());
        return;
      }
      let answer: unknown;
      try {
        answer = await ctx.configService.getVerificacaoProcessamento();
      } catch (e) {
        ctx.log.error('processing check failed', paraLog(e));
        pagina.showNotificacao(TEXTOS_CONFIG.erroVerificacao);
        return;
      }
      const mensagem = recusa(answer);
      if (mensagem !== undefined) {
        pagina.showNotificacao(mensagem);
        return;
      }
      this.confirmar(TEXTOS_CONFIG.confirmacao1, () => void this.reiniciarDados(true, false));
      return;
    }
    if (!confirmado2) {
      this.confirmar(TEXTOS_CONFIG.confirmacao2, () => void this.reiniciarDados(true, true));
      return;
    }
    await this.umaVez(async () => {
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
      idUsuario: idUsuarioAtual(),
      recusarBloqueado: true,
      onEtapa: (etapa: EtapaCarga) => {
        this.liberarAcesso[etapa] = true;
      },
    });
    if (!result.ok) {
      // The load may already have put its configuration in the session.
      session.CONFIG = configAntes;
      if (result.kind === 'recusado') this.pagina.alertaErroConexao(result.mensagem);
      else if (result.kind === 'gravacao') {
        ctx.loading.hide();
        ctx.ui.alert({ title: 'Erro!', message: result.mensagem, buttons: [{ text: 'Ok' }] });
      } else this.pagina.alertaErroConexao();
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
    void this.pagina.atualizarUsuarioStorage();
    ctx.loading.hide();
    ctx.ui.alert({ title: TEXTOS_CONFIG.reiniciado, message: TEXTOS_CONFIG.reiniciadoMensagem, buttons: [{ text: 'Ok' }] });
    void this.pagina.verificarAtualizacaoVersao();
  }
}
