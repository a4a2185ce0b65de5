import { EscolaInfoComponent } from '../../components/escola-info/escola-info';
import { HomePage } from '../home/home.page';
import { PageController } from '../page-controller';

/** Lesson contents by month, opened from its home tile.
 * For now it shows its header and the school banner of the active class-subject. */
export class ConteudoPage extends PageController {
  readonly escolaInfo = new EscolaInfoComponent(HomePage.DISCIPLINA_ATIVA, HomePage.PROFESSOR);

  override onLoad(): void {
    HomePage.IS_HOME = false;
  }

  /** The back button: returns to the home page. */
  async voltar(): Promise<void> {
    await this.ctx.nav.pop();
  }
}
