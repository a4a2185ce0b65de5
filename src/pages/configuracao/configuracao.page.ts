import { PageController } from '../page-controller';

/** The settings page, reached from the class chooser. For now it holds only its header with
 * the way back to the chooser. */
export class ConfiguracaoPage extends PageController {
  /** The back button: the class chooser becomes the root. */
  async voltar(): Promise<void> {
    await this.ctx.nav.setRoot('EscolhaEscolaPage');
  }
}
