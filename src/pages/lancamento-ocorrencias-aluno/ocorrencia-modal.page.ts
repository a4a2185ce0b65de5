import { PageController } from '../page-controller';

/** Occurrence editor, a modal page over the student's occurrence list. */
export class OcorrenciaModal extends PageController {
  /** Closes without a result. */
  async voltar(): Promise<void> {
    await this.closeModal();
  }
}
