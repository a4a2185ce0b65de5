import type { Log } from '../log/log';
import { createPageElement } from './page-element.web';
import type { ActionSheetOptions, AlertOptions, DatePickerOptions, LoadingOptions, ShownPage, Ui } from './ui';

/** What the deferred adapter needs of the toolkit's adapter (`IonicUi`). */
export interface ToolkitUi extends Ui {
  /** Puts a page element already shown in the stack's host on the stack as its root. */
  adoptRoot(el: HTMLElement): Promise<void>;
  loadingSettled(): Promise<void>;
}

/** Draws a page element into the host; resolves with it once rendered. */
export async function drawPage(host: HTMLElement, page: ShownPage): Promise<HTMLElement> {
  const el = createPageElement(page);
  host.appendChild(el);
  await el.updateComplete;
  return el;
}

/**
 * The toolkit adapter as the app starts with it: the first root page is shown at once, drawn
 * straight into the page frame's host without the toolkit, whose code (its runtime, the page
 * stack, the overlays) loads meanwhile. Everything else goes to the toolkit's adapter once it
 * is loaded, in the order it was asked for. At the first change of page the first page is
 * handed to the toolkit's page stack (without animation) before the change, so that going back
 * to it works as for any page. The first page must not show toolkit elements (the login screen
 * does not), since nothing defines them before the toolkit is loaded.
 */
export class DeferredUi implements Ui {
  private loading: Promise<ToolkitUi> | undefined;
  private real: ToolkitUi | undefined;
  private early: HTMLElement | undefined;
  private adoption: Promise<void> | undefined;

  constructor(
    private readonly host: HTMLElement,
    private readonly load: () => Promise<ToolkitUi>,
    private readonly log: Log,
    private readonly draw: (host: HTMLElement, page: ShownPage) => Promise<HTMLElement> = drawPage,
  ) {}

  /** Starts loading the toolkit (once); resolves with its adapter. */
  toolkit(): Promise<ToolkitUi> {
    this.loading ??= this.load().then(
      (ui) => (this.real = ui),
      (e: unknown) => {
        // Not reachable now (offline before the files were kept): the next use tries again.
        this.loading = undefined;
        throw e;
      },
    );
    return this.loading;
  }

  /** Runs `use` on the toolkit's adapter: at once when loaded, else once loaded, in call order. */
  private later(what: string, use: (ui: ToolkitUi) => void): void {
    if (this.real) {
      use(this.real);
      return;
    }
    this.toolkit().then(use, (e: unknown) => this.log.error(`${what}: the toolkit could not be loaded`, e));
  }

  /** The toolkit's adapter with the first page on its page stack. */
  private async stack(): Promise<ToolkitUi> {
    const ui = await this.toolkit();
    const el = this.early;
    if (el) {
      this.adoption ??= ui.adoptRoot(el).then(
        () => {
          if (this.early === el) this.early = undefined;
        },
        (e: unknown) => {
          this.adoption = undefined;
          throw e;
        },
      );
      await this.adoption;
    }
    return ui;
  }

  alert(options: AlertOptions): void {
    this.later('alert', (ui) => ui.alert(options));
  }

  actionSheet(options: ActionSheetOptions): void {
    this.later('action sheet', (ui) => ui.actionSheet(options));
  }

  showLoading(options: LoadingOptions): void {
    this.later('loading', (ui) => ui.showLoading(options));
  }

  setLoadingText(text: string): void {
    this.later('loading', (ui) => ui.setLoadingText(text));
  }

  hideLoading(): void {
    this.later('loading', (ui) => ui.hideLoading());
  }

  /** Resolves once the loading overlay on screen is what the last call asked for. */
  async loadingSettled(): Promise<void> {
    await (await this.toolkit()).loadingSettled();
  }

  async pickDate(options: DatePickerOptions): Promise<string | undefined> {
    return (await this.toolkit()).pickDate(options);
  }

  async setRoot(page: ShownPage): Promise<void> {
    if (!this.real && !this.early && !this.adoption) {
      this.early = await this.draw(this.host, page);
      void this.toolkit().catch((e: unknown) => this.log.error('the toolkit could not be loaded', e));
      return;
    }
    await (await this.stack()).setRoot(page);
  }

  async push(page: ShownPage): Promise<void> {
    await (await this.stack()).push(page);
  }

  async pop(): Promise<void> {
    await (await this.stack()).pop();
  }

  async presentModal(page: ShownPage, onDismissedByUser: () => void): Promise<void> {
    await (await this.stack()).presentModal(page, onDismissedByUser);
  }

  async dismissModal(page: ShownPage): Promise<void> {
    await (await this.toolkit()).dismissModal(page);
  }
}
