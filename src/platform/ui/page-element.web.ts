import { LitElement, type PropertyValues } from 'lit';
import type { ShownPage } from './ui';

export const PAGE_ELEMENT_TAG = 'app-page';

/** Events by which the user acts on a page; after each the page renders again, since the
 * view's handlers call the controller, which may have changed its state. */
const USER_EVENTS = ['click', 'input', 'change', 'keyup', 'focusout', 'ionInput', 'ionChange', 'ionBlur', 'ionFocus'];

/**
 * The element the toolkit shows for a page: renders the page's template into its own children
 * (light DOM, so that Ionic's global styles reach the page's content), re-renders whenever the
 * page asks for it, and stops listening while it is out of the document.
 */
export class PageElement extends LitElement {
  static override properties = { page: { attribute: false } };

  page?: ShownPage;
  private detach: (() => void) | undefined;
  private readonly afterUserEvent = (): void => this.requestUpdate();

  constructor() {
    super();
    // Bubble phase: the view's own handlers inside the page have run by then.
    for (const type of USER_EVENTS) this.addEventListener(type, this.afterUserEvent);
  }

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.classList.add('ion-page');
    this.listen();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.detach?.();
    this.detach = undefined;
  }

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has('page') && this.isConnected) this.listen();
  }

  protected override render(): unknown {
    return this.page?.render();
  }

  private listen(): void {
    this.detach?.();
    this.detach = this.page?.onChange(() => this.requestUpdate());
  }
}

export function definePageElement(): void {
  if (!customElements.get(PAGE_ELEMENT_TAG)) customElements.define(PAGE_ELEMENT_TAG, PageElement);
}

/** A new page element showing `page`. */
export function createPageElement(page: ShownPage): PageElement {
  definePageElement();
  const el = document.createElement(PAGE_ELEMENT_TAG) as PageElement;
  el.page = page;
  el.dataset.page = page.name;
  return el;
}
