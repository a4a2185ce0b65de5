import type { Ui } from '../platform/ui/ui';

/** An alert with an optional title, the message as its sub-title and one closing button. */
export class AlertService {
  constructor(private readonly ui: Ui) {}

  basicAlert(options: { title?: string; message?: string; button: string }): void {
    this.ui.alert({
      ...(options.title === undefined ? {} : { title: options.title }),
      ...(options.message === undefined ? {} : { subTitle: options.message }),
      buttons: [{ text: options.button }],
    });
  }

  /** A page's success message: no title, the single button "Fechar". */
  success(message: string): void {
    this.basicAlert({ message, button: 'Fechar' });
  }
}
