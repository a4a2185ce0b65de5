import {
  actionSheetController,
  componentOnReady,
  initialize,
  IonicSafeString,
  modalController,
  type ActionSheetButton as IonActionSheetButton,
  type AlertButton as IonAlertButton,
  type IonicConfig,
} from '@ionic/core/components';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineNav } from '@ionic/core/components/ion-nav.js';
import type { Log } from '../log/log';
import { pickDate } from './date-picker.web';
import { defineElements, defineElementsIn } from './elements.web';
import { simpleMarkupToHtml } from './markup';
import { createPageElement } from './page-element.web';
import type { ActionSheetOptions, AlertOptions, DatePickerOptions, LoadingOptions, ShownPage, Ui } from './ui';

/** Icons that controllers name in action sheets, imported (no icon is looked up by name) with
 * the sheet's code, not at start. */
async function sheetIcons(): Promise<Readonly<Record<string, string>>> {
  const { camera, images } = await import('ionicons/icons');
  return { camera, images };
}

/**
 * Configures the toolkit and defines the elements the app's frame needs at once (`ion-app`,
 * `ion-nav`); every other element is defined when a view first shows it (see `defineElements`).
 * The global switch for HTML in component texts stays off: with it on, Ionic writes `ion-select`
 * option texts into the page as HTML. Alerts opt in one by one, for their already escaped message
 * only.
 */
export function defineIonicComponents(config: IonicConfig = {}): void {
  initialize({ mode: 'md', ...config, innerHTMLTemplatesEnabled: false });
  defineApp();
  defineNav();
  // Elements that appear after a page's first render (a later state of the page) are defined
  // as they are added.
  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (!(node instanceof Element)) continue;
        void defineElements([node.localName]).catch(() => undefined);
        if (node.firstElementChild) void defineElementsIn(node).catch(() => undefined);
      }
    }
  }).observe(document.documentElement, { childList: true, subtree: true });
  // And those added before the toolkit was loaded.
  void defineElementsIn(document.body).catch(() => undefined);
}

/** What the loading overlay needs from the toolkit; `H` is the toolkit's handle of one overlay. */
export interface LoadingDriver<H> {
  create(options: LoadingOptions): Promise<H>;
  present(overlay: H): Promise<void>;
  setText(overlay: H, text: string): void;
  dismiss(overlay: H): Promise<void>;
  /** Removes an overlay that was created and never presented (or failed to go away). */
  discard(overlay: H): void;
}

/**
 * The loading overlay over a toolkit whose overlays appear and go asynchronously. The calls are
 * synchronous and only record what the screen should show; one worker at a time brings the screen
 * there, so a hide issued while the overlay is still appearing removes it once it has appeared
 * (or before, when it was not presented yet), and a show issued after a hide gets a new overlay.
 */
export class LoadingOverlay<H> {
  /** What the last call asks for; `serial` tells one show from the next. */
  private wanted: { options: LoadingOptions; serial: number } | undefined;
  private shown: { overlay: H; serial: number; text: string } | undefined;
  private serial = 0;
  private working = false;
  private settledWaiters: (() => void)[] = [];

  constructor(
    private readonly driver: LoadingDriver<H>,
    private readonly log: Log,
  ) {}

  show(options: LoadingOptions): void {
    this.wanted = { options: { ...options }, serial: ++this.serial };
    this.settle();
  }

  setText(text: string): void {
    if (!this.wanted) return;
    this.wanted = { ...this.wanted, options: { ...this.wanted.options, text } };
    this.settle();
  }

  hide(): void {
    this.wanted = undefined;
    this.settle();
  }

  /** Resolves once the screen shows what the last call asks for (no overlay on its way in or
   * out). */
  settled(): Promise<void> {
    if (!this.working) return Promise.resolve();
    return new Promise((resolve) => this.settledWaiters.push(resolve));
  }

  private settle(): void {
    if (this.working) return;
    this.working = true;
    void this.work();
  }

  private async work(): Promise<void> {
    // The flag is cleared in the same step as the last check, so that a call made right after
    // the worker found nothing to do starts a new worker.
    try {
      for (;;) {
        const want = this.wanted;
        const shown = this.shown;
        if (shown && shown.serial !== want?.serial) {
          this.shown = undefined;
          try {
            await this.driver.dismiss(shown.overlay);
          } catch (e) {
            this.log.error('loading overlay could not be dismissed', e);
            this.driver.discard(shown.overlay);
          }
        } else if (!shown && want) {
          let overlay: H;
          try {
            overlay = await this.driver.create(want.options);
          } catch (e) {
            this.log.error('loading overlay could not be created', e);
            return;
          }
          // Hidden (or shown anew) while it was being made: it never appears.
          if (this.wanted?.serial !== want.serial) {
            this.driver.discard(overlay);
            continue;
          }
          try {
            await this.driver.present(overlay);
          } catch (e) {
            this.log.error('loading overlay could not be presented', e);
            this.driver.discard(overlay);
            return;
          }
          this.shown = { overlay, serial: want.serial, text: want.options.text };
        } else if (shown && want && shown.text !== want.options.text) {
          this.driver.setText(shown.overlay, want.options.text);
          shown.text = want.options.text;
        } else {
          return;
        }
      }
    } finally {
      this.working = false;
      const waiters = this.settledWaiters;
      this.settledWaiters = [];
      for (const w of waiters) w();
    }
  }
}

/** Overlays that ask the user something. They stack above the loading overlay whenever they were
 * made, and the loading overlay above pages and modal pages: Ionic alone stacks overlays by the
 * order they were made, so an alert shown before a new loading overlay appeared would lie under it. */
const ASKING_OVERLAYS = 'ion-alert, ion-action-sheet, ion-modal.date-picker-sheet';
const STACKING_CSS = `
ion-loading { z-index: 40000 !important; }
${ASKING_OVERLAYS} { z-index: 50000 !important; }
`;

function installStacking(): void {
  if (document.getElementById('overlay-stacking')) return;
  const style = document.createElement('style');
  style.id = 'overlay-stacking';
  style.textContent = STACKING_CSS;
  document.head.appendChild(style);
}

const ionicLoadingDriver: LoadingDriver<HTMLIonLoadingElement> = {
  create: async (options) => {
    await defineElements(['ion-loading']);
    const el = document.createElement('ion-loading');
    el.classList.add('overlay-hidden');
    Object.assign(el, {
      // The global HTML switch is off, so Ionic shows these texts literally.
      message: options.text === '' ? undefined : options.text,
      cssClass: options.style === '' ? undefined : options.style,
      spinner: 'crescent',
      hasController: true,
      // Without a text the dialog would have no name for screen readers; a text labels it itself.
      htmlAttributes: { 'aria-label': 'Carregando' },
    });
    // Ionic takes the last overlay in the document as the top one (focus, back button): an
    // overlay made while an alert is open goes before it.
    const root = appRoot();
    const asking = [...root.children].find((c) => c.matches(ASKING_OVERLAYS));
    root.insertBefore(el, asking ?? null);
    await new Promise<void>((resolve) => componentOnReady(el, () => resolve()));
    return el;
  },
  present: (overlay) => overlay.present(),
  setText: (overlay, text) => {
    overlay.message = text === '' ? undefined : text;
  },
  dismiss: async (overlay) => {
    await overlay.dismiss();
  },
  discard: (overlay) => overlay.remove(),
};

/**
 * For the toolkit's `viewIsReady`: once the page has rendered, defines the Ionic elements its
 * view holds before the page is shown (Ionic keeps an entering page invisible until then), so
 * that it never appears with elements still undefined. Elements of later states are defined as
 * they are added (see `defineIonicComponents`).
 */
async function elementsReady(el: HTMLElement): Promise<void> {
  const page = el as HTMLElement & { updateComplete?: Promise<boolean> };
  await page.updateComplete;
  await defineElementsIn(el);
}

/** The modal and the elements of a modal page's frame. */
const MODAL_FRAME = ['ion-modal', 'ion-header', 'ion-toolbar', 'ion-title', 'ion-buttons', 'ion-button', 'ion-content', 'ion-footer', 'ion-icon', 'ion-list', 'ion-item', 'ion-label'];

/** Where Ionic's controllers put overlays. */
function appRoot(): HTMLElement {
  return document.querySelector('ion-app') ?? document.body;
}

/** Runs an app handler so that a failure is logged and never keeps an overlay open. */
function guarded(log: Log, what: string, run: () => void): void {
  try {
    run();
  } catch (e) {
    log.error(`${what} failed`, e);
  }
}

/**
 * The user-interface toolkit on Ionic's web components: overlays through Ionic's controllers
 * (alerts made directly, see `openAlert`), the page stack on an `ion-nav`, pages shown as
 * `<app-page>` elements. Buttons run their handlers only when tapped: tapping outside or the
 * back action closes an alert or sheet without running any handler, as the scripted double does.
 */
export class IonicUi implements Ui {
  private readonly navReady: Promise<void>;
  private readonly loading: LoadingOverlay<HTMLIonLoadingElement>;
  private readonly modals = new Map<ShownPage, { modal: Promise<HTMLIonModalElement>; byApp: boolean }>();

  constructor(
    private readonly nav: HTMLIonNavElement,
    private readonly log: Log,
  ) {
    // Pages move only through the app's navigation, which runs their lifecycle; a swipe would
    // pop the stack behind its back.
    nav.swipeGesture = false;
    this.navReady = new Promise((resolve) => componentOnReady(nav, () => resolve()));
    this.loading = new LoadingOverlay(ionicLoadingDriver, log);
    installStacking();
  }

  alert(options: AlertOptions): void {
    this.openAlert(options).catch((e: unknown) => this.log.error('alert could not be shown', e));
  }

  private async openAlert(options: AlertOptions): Promise<void> {
    await defineElements(['ion-alert']);
    const el = document.createElement('ion-alert');
    // Only this alert renders its message as HTML: simpleMarkupToHtml has escaped everything but
    // line breaks and bold. The flag is read at render time, so it is set before the element is
    // attached (the controller would attach it at once, with the global setting).
    (el as unknown as { customHTMLEnabled: boolean }).customHTMLEnabled = true;
    const hasInputs = (options.inputs?.length ?? 0) > 0;
    const buttons: IonAlertButton[] = options.buttons.map((b) => ({
      text: b.text,
      // No Ionic role: Ionic runs a cancel button's handler on outside taps too. The class keeps
      // the cancel look.
      ...(b.role === 'cancel' ? { cssClass: 'alert-button-role-cancel' } : {}),
      handler: (values: unknown) => {
        const checked = hasInputs && Array.isArray(values) ? values.map(String) : undefined;
        guarded(this.log, `alert button "${b.text}"`, () => b.handler?.(checked));
      },
    }));
    Object.assign(el, {
      header: options.title,
      subHeader: options.subTitle,
      message: options.message === undefined ? undefined : new IonicSafeString(simpleMarkupToHtml(options.message)),
      inputs: (options.inputs ?? []).map((i) => ({ type: 'checkbox', label: i.label, value: i.value, checked: i.checked ?? false })),
      buttons,
      backdropDismiss: options.backdropDismiss ?? true,
      hasController: true,
    });
    el.classList.add('overlay-hidden');
    appRoot().appendChild(el);
    await new Promise<void>((resolve) => componentOnReady(el, () => resolve()));
    // Ionic writes the sub-title as text; with markup in it, the same escaped HTML as the message
    // replaces that text once rendered (the sub-title is not changed afterwards).
    const subTitle = options.subTitle === undefined ? '' : simpleMarkupToHtml(options.subTitle);
    const subTitleEl = el.querySelector('.alert-sub-title');
    if (subTitleEl && subTitle !== subTitleEl.innerHTML) subTitleEl.innerHTML = subTitle;
    await el.present();
  }

  actionSheet(options: ActionSheetOptions): void {
    this.openActionSheet(options).catch((e: unknown) => this.log.error('action sheet could not be shown', e));
  }

  private async openActionSheet(options: ActionSheetOptions): Promise<void> {
    const cancel = options.buttons.find((b) => b.role === 'cancel');
    const [icons] = await Promise.all([sheetIcons(), defineElements(['ion-action-sheet'])]);
    const buttons: IonActionSheetButton[] = options.buttons.map((b) => ({
      text: b.text,
      ...(b.role ? { role: b.role } : {}),
      ...(b.icon ? { icon: icons[b.icon] ?? b.icon } : {}),
      // Ionic runs the cancel button's handler on outside taps as well; it runs below instead,
      // when the sheet closes through that button.
      ...(b.role === 'cancel' ? {} : { handler: () => guarded(this.log, `sheet button "${b.text}"`, () => b.handler?.()) }),
    }));
    const sheet = await actionSheetController.create({ header: options.title, buttons });
    void sheet.onWillDismiss().then(({ role }) => {
      if (role === 'cancel' && cancel?.handler) guarded(this.log, `sheet button "${cancel.text}"`, cancel.handler);
    });
    await sheet.present();
  }

  showLoading(options: LoadingOptions): void {
    this.loading.show(options);
  }

  setLoadingText(text: string): void {
    this.loading.setText(text);
  }

  hideLoading(): void {
    this.loading.hide();
  }

  /** Resolves once the loading overlay on screen is what the last call asked for. */
  loadingSettled(): Promise<void> {
    return this.loading.settled();
  }

  pickDate(options: DatePickerOptions): Promise<string | undefined> {
    return pickDate(options);
  }

  async setRoot(page: ShownPage): Promise<void> {
    await this.navReady;
    await this.nav.setRoot(createPageElement(page), undefined, { viewIsReady: elementsReady });
  }

  /** Puts a page element already shown in the stack's host (drawn before the toolkit was
   * loaded) on the stack as its root, without animation. */
  async adoptRoot(el: HTMLElement): Promise<void> {
    await this.navReady;
    await this.nav.setRoot(el, undefined, { animated: false, viewIsReady: elementsReady });
  }

  async push(page: ShownPage): Promise<void> {
    await this.navReady;
    await this.nav.push(createPageElement(page), undefined, { viewIsReady: elementsReady });
  }

  async pop(): Promise<void> {
    await this.navReady;
    await this.nav.pop();
  }

  async presentModal(page: ShownPage, onDismissedByUser: () => void): Promise<void> {
    // Registered before the toolkit answers, so that a dismissModal issued meanwhile finds it.
    const entry = {
      // The page is rendered only once presented: the frame every modal page has comes first,
      // anything else as it is added.
      modal: defineElements(MODAL_FRAME).then(() => modalController.create({ component: createPageElement(page) })),
      byApp: false,
    };
    this.modals.set(page, entry);
    let modal: HTMLIonModalElement;
    try {
      modal = await entry.modal;
    } catch (e) {
      if (this.modals.get(page) === entry) this.modals.delete(page);
      throw e;
    }
    void modal.onDidDismiss().then(() => {
      if (this.modals.get(page) === entry) this.modals.delete(page);
      if (!entry.byApp) guarded(this.log, `closing ${page.name}`, onDismissedByUser);
    });
    await modal.present();
    // A dialog needs a name for screen readers: the title its page shows.
    const name = modal.querySelector('ion-title')?.textContent?.trim() || page.name;
    modal.setAttribute('aria-label', name);
    modal.shadowRoot?.querySelector('[role="dialog"]')?.setAttribute('aria-label', name);
  }

  async dismissModal(page: ShownPage): Promise<void> {
    const entry = this.modals.get(page);
    if (!entry) return;
    entry.byApp = true;
    this.modals.delete(page);
    const modal = await entry.modal;
    await modal.dismiss();
  }
}
