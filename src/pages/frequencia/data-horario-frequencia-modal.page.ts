import { PageController } from '../page-controller';

/** Lesson-time picker of the attendance page, a modal page. */
export class DataHorarioFrequenciaModal extends PageController {
  /** Closes without a result. */
  async voltar(): Promise<void> {
    await this.closeModal();
  }
}
