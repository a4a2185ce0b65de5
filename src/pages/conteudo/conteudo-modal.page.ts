import { PageController } from '../page-controller';

/** Content editor, a modal page over the content list. */
export class ConteudoModal extends PageController {
  /** Closes without a result. */
  async voltar(): Promise<void> {
    await this.closeModal();
  }
}
