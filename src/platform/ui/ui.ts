/**
 * The user-interface toolkit: alerts, action sheets, the loading overlay, a date picker, modal
 * pages and the page stack. An alert, action sheet or date picker shown while the loading overlay
 * is up is above it and takes the taps; the overlay stays above pages and modal pages. Adapters only display; the rules about when to show what (one overlay
 * at a time, retry buttons, page lifecycle) belong to the app's providers and controllers.
 */

export interface AlertButton {
  text: string;
  role?: 'cancel';
  /** Runs when the button is tapped; checkbox alerts pass the checked values. */
  handler?: (checked?: string[]) => void;
}

export interface AlertInput {
  type: 'checkbox';
  label: string;
  value: string;
  checked?: boolean;
}

export interface AlertOptions {
  title?: string;
  /** Shown under the title; may carry the same simple markup as `message`. */
  subTitle?: string;
  /** Text that may carry simple markup: line breaks ("\n" or <br>) and bold (<b>, <strong>).
   * Adapters show everything else literally, never as HTML. */
  message?: string;
  inputs?: AlertInput[];
  buttons: AlertButton[];
  /** Whether tapping outside closes the alert (default true). */
  backdropDismiss?: boolean;
}

export interface ActionSheetButton {
  text: string;
  role?: 'cancel';
  icon?: string;
  handler?: () => void;
}

export interface ActionSheetOptions {
  title?: string;
  buttons: ActionSheetButton[];
}

export interface LoadingOptions {
  text: string;
  /** "" or "personalizado" (screen-wide overlay with the spinner above the text). */
  style: string;
}

/**
 * Days a picker marks: lesson days and days with a record, as YYYY-MM-DD, with the texts of the
 * legend shown above its columns (and spoken with a marked day).
 */
export interface PickerMarks {
  /** Days with lessons of the class-subject. */
  aula: readonly string[];
  /** Days that already have a record. */
  registro: readonly string[];
  legenda: { aula: string; registro: string };
}

export interface DatePickerOptions {
  /** ISO text of the value the picker opens on. */
  value: string;
  /** ISO bounds. */
  min: string;
  max: string;
  /** Which columns: day, full month name and year; or month and year. */
  columns: 'day-month-year' | 'month-year';
  monthNames: readonly string[];
  doneText: string;
  cancelText: string;
  /** The days to mark; a picker without them marks nothing. */
  marcas?: PickerMarks;
}

/** A page as the toolkit shows it: something that renders and tells when it must re-render. */
export interface ShownPage {
  readonly name: string;
  /** A lit template for the page's whole content. */
  render(): unknown;
  /** Registers a re-render request listener; returns the detach function. */
  onChange(listener: () => void): () => void;
}

export interface Ui {
  /** Shows an alert; every button closes it after running its handler. */
  alert(options: AlertOptions): void;
  actionSheet(options: ActionSheetOptions): void;
  /** The one loading overlay: show it, change its text, remove it. */
  showLoading(options: LoadingOptions): void;
  setLoadingText(text: string): void;
  hideLoading(): void;
  /** Resolves with the picked ISO text, or undefined when cancelled. */
  pickDate(options: DatePickerOptions): Promise<string | undefined>;
  /** Page stack. Each resolves once the toolkit has shown the change. */
  setRoot(page: ShownPage): Promise<void>;
  push(page: ShownPage): Promise<void>;
  pop(): Promise<void>;
  /** Modal pages over the current page. `onDismissedByUser` runs when the user closes it by
   * other means than the page itself (backdrop, back action). */
  presentModal(page: ShownPage, onDismissedByUser: () => void): Promise<void>;
  dismissModal(page: ShownPage): Promise<void>;
}
