import type { AppContext } from '../app-context';
import { flag, isRecord } from '../../models/base-model';
import { session } from '../../session/session';
import type { AlertButton } from '../../platform/ui/ui';
import { paraLog } from './server-failure';
import { KEYS } from '../fila/storage';

const NOVA_VERSAO = 'Está disponível uma nova versão do aplicativo. ';
const OBRIGATORIA = 'E esta atualização é obrigatória!';
const OPCIONAL = 'Deseja atualizar agora?';
const PENDENTE = 'Porém você possui dados para sincronizar. Primeiro, faça a sincronização e depois atualize a versão.';

/** The number of a version text: dots and blanks removed, the leading digits read as a decimal
 * integer ("0.0.74" gives 74, "1.0.0" gives 100). NaN when there are no leading digits, so that
 * no comparison with it holds. */
export function numeroVersao(texto: unknown): number {
  if (typeof texto !== 'string' && typeof texto !== 'number') return NaN;
  const digits = /^\d+/.exec(String(texto).replace(/[.\s]/g, ''));
  return digits ? Number.parseInt(digits[0], 10) : NaN;
}

/**
 * The app version check: asks the server for the published version of this platform and, when
 * it is newer than the running one, shows the update notice. Never rejects and never blocks the
 * caller; failures go to the diagnostic log only.
 */
export class VersaoService {
  constructor(private readonly ctx: AppContext) {}

  /** The home and settings pages' check (after a sync or a restart). */
  verificarAtualizacaoVersao(): Promise<void> {
    return this.verificar(undefined);
  }

  /** The login page's check: with "NeedSync" true and a user logged in (`usuarioLogado()` is
   * asked once the answer is in), only the pending-data notice is shown. */
  verificarAtualizacaoVersaoLogin(usuarioLogado: () => boolean | Promise<boolean>): Promise<void> {
    return this.verificar(usuarioLogado);
  }

  private async verificar(usuarioLogado: (() => boolean | Promise<boolean>) | undefined): Promise<void> {
    try {
      const answer = await this.ctx.configService.getVersao({ aplicativo_id: 1 });
      const member = `versao_${session.platform_to_version}`;
      const publicada = isRecord(answer) ? answer[member] : undefined;
      if (publicada === undefined || publicada === null) {
        this.ctx.log.info(`version answer without ${member}`);
        return;
      }
      if (!(numeroVersao(session.version_app) < numeroVersao(publicada))) return;
      if (usuarioLogado && (await this.needSync()) && (await usuarioLogado())) {
        this.notice(PENDENTE, [{ text: 'Entendi', role: 'cancel' }]);
        return;
      }
      const obrigatorio = isRecord(answer) && (flag(answer.obrigatorio) === 1 || answer.obrigatorio === 'true');
      const loja: AlertButton = { text: 'Ir para a loja', handler: () => this.irParaLoja() };
      if (obrigatorio) this.notice(OBRIGATORIA, [loja]);
      else this.notice(OPCIONAL, [loja, { text: 'Depois', role: 'cancel' }]);
    } catch (e) {
      this.ctx.log.error('version check failed', paraLog(e));
    }
  }

  private async needSync(): Promise<boolean> {
    try {
      return (await this.ctx.store.get(KEYS.NeedSync)) === true;
    } catch (e) {
      this.ctx.log.error('NeedSync could not be read', paraLog(e));
      return false;
    }
  }

  private notice(texto: string, buttons: AlertButton[]): void {
    this.ctx.ui.alert({ title: 'Nova Versão', subTitle: NOVA_VERSAO + texto, buttons, backdropDismiss: false });
  }

  private irParaLoja(): void {
    const url = this.ctx.settings.storeUrl;
    if (!url) {
      this.ctx.log.error('no store page address is configured');
      return;
    }
    this.ctx.browser.open(url).catch((e: unknown) => this.ctx.log.error('store page could not be opened', paraLog(e)));
  }
}
