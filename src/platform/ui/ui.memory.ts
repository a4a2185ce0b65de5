import { simpleMarkupToText } from './markup';
import type { ActionSheetButton, ActionSheetOptions, AlertOptions, DatePickerOptions, ShownPage, Ui } from './ui';

export interface OpenAlert extends AlertOptions {
  kind: 'alert';
  open: boolean;
  /** Values of the checkbox inputs checked now: those given as checked, then as toggled. */
  checked: string[];
}
export interface OpenSheet extends ActionSheetOptions {
  kind: 'sheet';
  open: boolean;
}

/**
 * Scripted UI double: records every alert and action sheet, the loading overlay's history and
 * the page stack, and lets a test act as the user does on the web adapter: tap a button of the
 * open alert or sheet by its text, check a box, tap outside, close a modal page. It behaves as
 * the web adapter does (`ui.contract.ts` runs the same cases on both).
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
  /** Alerts and sheets in the order shown: the last open one lies on top. */
  private readonly overlays: (OpenAlert | OpenSheet)[] = [];

  alert(options: AlertOptions): void {
    const checked = (options.inputs ?? []).filter((i) => i.checked === true).map((i) => i.value);
    const alert: OpenAlert = { ...options, kind: 'alert', open: true, checked };
    this.alerts.push(alert);
    this.overlays.push(alert);
  }

  actionSheet(options: ActionSheetOptions): void {
    const sheet: OpenSheet = { ...options, kind: 'sheet', open: true };
    this.sheets.push(sheet);
    this.overlays.push(sheet);
  }

  showLoading(options: { text: string; style: string }): void {
    this.loadingShown = true;
    this.loadingText = options.text;
    this.loadingStyle = options.style;
    this.loadingEvents.push(`show:${options.text}`);
  }

  setLoadingText(text: string): void {
    // As on the web adapter, a text set while no overlay is shown changes nothing.
    if (!this.loadingShown) return;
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
    // As the toolkit's stack does, a pop never takes the root page away.
    if (this.stack.length <= 1) return Promise.reject(new Error('navigation stack needs at least one root page'));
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

  /** The open alert or sheet on top, the one the user's taps reach. */
  topOverlay(): OpenAlert | OpenSheet | undefined {
    return this.overlays.filter((o) => o.open).at(-1);
  }

  /**
   * Taps the button with exactly this text on the open alert or sheet on top, which closes it
   * after running the button's handler. An alert with checkboxes hands the handler the values
   * checked now, or `checked` when the test gives them; an alert without gives none.
   */
  tap(text: string, checked?: string[]): void {
    const overlay = this.topOverlay();
    const button = overlay?.buttons.find((b) => b.text === text);
    if (!overlay || !button) {
      const open = this.overlays.filter((o) => o.open).map((o) => o.buttons.map((b) => b.text));
      throw new Error(`the alert or sheet on top has no button "${text}"; open, bottom first: ${JSON.stringify(open)}`);
    }
    overlay.open = false;
    if (overlay.kind === 'alert') {
      const hasInputs = (overlay.inputs?.length ?? 0) > 0;
      button.handler?.(hasInputs ? [...(checked ?? overlay.checked)] : undefined);
    } else {
      (button as ActionSheetButton).handler?.();
    }
  }

  /** Checks or unchecks the checkbox with this label on the alert on top. */
  toggle(label: string): void {
    const top = this.topOverlay();
    const input = top?.kind === 'alert' ? top.inputs?.find((i) => i.label === label) : undefined;
    if (top?.kind !== 'alert' || !input) throw new Error(`the alert on top has no checkbox "${label}"`);
    // Checked values keep the order of the inputs, as the toolkit hands them over.
    const now = new Set(top.checked);
    if (now.has(input.value)) now.delete(input.value);
    else now.add(input.value);
    top.checked = (top.inputs ?? []).map((i) => i.value).filter((v) => now.has(v));
  }

  /** Taps outside the alert or sheet on top: closes it without running any handler, unless it
   * is an alert that does not allow that. Answers whether it closed. */
  tapOutside(): boolean {
    const top = this.topOverlay();
    if (!top || (top.kind === 'alert' && top.backdropDismiss === false)) return false;
    top.open = false;
    return true;
  }

  /** The user closes the top modal by the system's back action. */
  dismissTopModalByUser(): void {
    const top = this.modals.pop();
    top?.onDismissedByUser();
  }
}
