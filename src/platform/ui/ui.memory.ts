import { simpleMarkupToText } from './markup';
import type { ActionSheetOptions, AlertOptions, DatePickerOptions, ShownPage, Ui } from './ui';

export interface OpenAlert extends AlertOptions {
  kind: 'alert';
  open: boolean;
}
export interface OpenSheet extends ActionSheetOptions {
  kind: 'sheet';
  open: boolean;
}

/**
 * Scripted UI double: records every alert and action sheet, the loading overlay's history and
 * the page stack, and lets a test tap a button of the newest open alert or sheet by its text.
 */
export class MemoryUi implements Ui {
  readonly alerts: OpenAlert[] = [];
  readonly sheets: OpenSheet[] = [];
  /** Every overlay event in order: "show:<text>", "text:<text>", "hide". */
  readonly loadingEvents: string[] = [];
  loadingShown = false;
  loadingText = '';
  loadingStyle = '';
  readonly stack: ShownPage[] = [];
  readonly modals: { page: ShownPage; onDismissedByUser: () => void }[] = [];
  /** Answer of the next date pickers: ISO text, or undefined for "Cancelar". */
  datePickerAnswers: (string | undefined)[] = [];
  readonly datePickers: DatePickerOptions[] = [];

  alert(options: AlertOptions): void {
    this.alerts.push({ ...options, kind: 'alert', open: true });
  }

  actionSheet(options: ActionSheetOptions): void {
    this.sheets.push({ ...options, kind: 'sheet', open: true });
  }

  showLoading(options: { text: string; style: string }): void {
    this.loadingShown = true;
    this.loadingText = options.text;
    this.loadingStyle = options.style;
    this.loadingEvents.push(`show:${options.text}`);
  }

  setLoadingText(text: string): void {
    this.loadingText = text;
    this.loadingEvents.push(`text:${text}`);
  }

  hideLoading(): void {
    this.loadingShown = false;
    this.loadingEvents.push('hide');
  }

  pickDate(options: DatePickerOptions): Promise<string | undefined> {
    this.datePickers.push(options);
    return Promise.resolve(this.datePickerAnswers.shift());
  }

  setRoot(page: ShownPage): Promise<void> {
    this.stack.splice(0, this.stack.length, page);
    return Promise.resolve();
  }

  push(page: ShownPage): Promise<void> {
    this.stack.push(page);
    return Promise.resolve();
  }

  pop(): Promise<void> {
    this.stack.pop();
    return Promise.resolve();
  }

  presentModal(page: ShownPage, onDismissedByUser: () => void): Promise<void> {
    this.modals.push({ page, onDismissedByUser });
    return Promise.resolve();
  }

  dismissModal(page: ShownPage): Promise<void> {
    const i = this.modals.findIndex((m) => m.page === page);
    if (i >= 0) this.modals.splice(i, 1);
    return Promise.resolve();
  }

  // ---- test helpers ----

  /** Names of the pages on the stack, bottom first. */
  stackNames(): string[] {
    return this.stack.map((p) => p.name);
  }

  openAlerts(): OpenAlert[] {
    return this.alerts.filter((a) => a.open);
  }

  lastAlert(): OpenAlert | undefined {
    return this.alerts[this.alerts.length - 1];
  }

  /** Title, sub-title and message of every alert shown, as plain text, for assertions. */
  alertTexts(): { title?: string; subTitle?: string; message?: string; buttons: string[] }[] {
    return this.alerts.map((a) => ({
      title: a.title,
      subTitle: a.subTitle,
      message: a.message === undefined ? undefined : simpleMarkupToText(a.message),
      buttons: a.buttons.map((b) => b.text),
    }));
  }

  /** Taps the button with exactly this text on the newest open alert or sheet that has one. */
  tap(text: string, checked?: string[]): void {
    const open = [...this.alerts, ...this.sheets].filter((o) => o.open);
    for (let i = open.length - 1; i >= 0; i--) {
      const overlay = open[i]!;
      const button = overlay.buttons.find((b) => b.text === text);
      if (!button) continue;
      overlay.open = false;
      if (overlay.kind === 'alert') (button).handler?.(checked);
      else (button as ActionSheetOptions['buttons'][number]).handler?.();
      return;
    }
    throw new Error(`no open alert or sheet has a button "${text}"; open: ${JSON.stringify(open.map((o) => o.buttons.map((b) => b.text)))}`);
  }

  /** Taps outside the newest open alert: closes it only when it allows that. */
  tapOutside(): boolean {
    const open = this.openAlerts();
    const top = open[open.length - 1];
    if (!top || top.backdropDismiss === false) return false;
    top.open = false;
    return true;
  }

  /** The user closes the top modal by the system's back action. */
  dismissTopModalByUser(): void {
    const top = this.modals.pop();
    top?.onDismissedByUser();
  }
}
