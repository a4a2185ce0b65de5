import { PageController } from '../page-controller';

/** History of actions, opened from the settings page. */
export class HistoricoAcaoPage extends PageController {
  /** The back button. */
  async voltar(): Promise<void> {
    await this.ctx.nav.pop();
  }
}
