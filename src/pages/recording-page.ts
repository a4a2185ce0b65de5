import { EscolaInfoComponent } from '../components/escola-info/escola-info';
import { session } from '../session/session';
import { PageController } from './page-controller';

/** Base of the pages opened from the home tiles: the school banner of the active class-subject,
 * and the home page no longer current once the page loads. */
export abstract class RecordingPage<P extends object = Record<string, unknown>> extends PageController<P> {
  readonly escolaInfo = new EscolaInfoComponent(session.DISCIPLINA_ATIVA, session.PROFESSOR);

  override onLoad(): void | Promise<void> {
    session.IS_HOME = false;
  }

  /** The back button: returns to the home page. */
  async voltar(): Promise<void> {
    await this.ctx.nav.pop();
  }
}
