// The Ionic elements as code loaded on demand, apart from the adapter so that the date picker
// can use them too.
type Definer = () => Promise<{ defineCustomElement(): void }>;

/**
 * Every other Ionic element the app uses, each loaded and defined the first time a page, modal
 * or overlay needs it: the start needs only the few the login page shows. An element's module
 * defines the elements it is built from itself.
 */
const ELEMENTS: Readonly<Record<string, Definer>> = {
  'ion-action-sheet': () => import('@ionic/core/components/ion-action-sheet.js'),
  'ion-alert': () => import('@ionic/core/components/ion-alert.js'),
  'ion-avatar': () => import('@ionic/core/components/ion-avatar.js'),
  'ion-back-button': () => import('@ionic/core/components/ion-back-button.js'),
  'ion-badge': () => import('@ionic/core/components/ion-badge.js'),
  'ion-button': () => import('@ionic/core/components/ion-button.js'),
  'ion-buttons': () => import('@ionic/core/components/ion-buttons.js'),
  'ion-card-content': () => import('@ionic/core/components/ion-card-content.js'),
  'ion-card-header': () => import('@ionic/core/components/ion-card-header.js'),
  'ion-card-subtitle': () => import('@ionic/core/components/ion-card-subtitle.js'),
  'ion-card-title': () => import('@ionic/core/components/ion-card-title.js'),
  'ion-card': () => import('@ionic/core/components/ion-card.js'),
  'ion-checkbox': () => import('@ionic/core/components/ion-checkbox.js'),
  'ion-chip': () => import('@ionic/core/components/ion-chip.js'),
  'ion-col': () => import('@ionic/core/components/ion-col.js'),
  'ion-content': () => import('@ionic/core/components/ion-content.js'),
  'ion-fab-button': () => import('@ionic/core/components/ion-fab-button.js'),
  'ion-fab': () => import('@ionic/core/components/ion-fab.js'),
  'ion-footer': () => import('@ionic/core/components/ion-footer.js'),
  'ion-grid': () => import('@ionic/core/components/ion-grid.js'),
  'ion-header': () => import('@ionic/core/components/ion-header.js'),
  'ion-img': () => import('@ionic/core/components/ion-img.js'),
  'ion-input-password-toggle': () => import('@ionic/core/components/ion-input-password-toggle.js'),
  'ion-input': () => import('@ionic/core/components/ion-input.js'),
  'ion-item': () => import('@ionic/core/components/ion-item.js'),
  'ion-label': () => import('@ionic/core/components/ion-label.js'),
  'ion-list-header': () => import('@ionic/core/components/ion-list-header.js'),
  'ion-list': () => import('@ionic/core/components/ion-list.js'),
  'ion-loading': () => import('@ionic/core/components/ion-loading.js'),
  'ion-menu-button': () => import('@ionic/core/components/ion-menu-button.js'),
  'ion-modal': () => import('@ionic/core/components/ion-modal.js'),
  'ion-note': () => import('@ionic/core/components/ion-note.js'),
  'ion-picker-column-option': () => import('@ionic/core/components/ion-picker-column-option.js'),
  'ion-picker-column': () => import('@ionic/core/components/ion-picker-column.js'),
  'ion-picker': () => import('@ionic/core/components/ion-picker.js'),
  'ion-radio-group': () => import('@ionic/core/components/ion-radio-group.js'),
  'ion-radio': () => import('@ionic/core/components/ion-radio.js'),
  'ion-row': () => import('@ionic/core/components/ion-row.js'),
  'ion-segment-button': () => import('@ionic/core/components/ion-segment-button.js'),
  'ion-segment': () => import('@ionic/core/components/ion-segment.js'),
  'ion-select-option': () => import('@ionic/core/components/ion-select-option.js'),
  'ion-select': () => import('@ionic/core/components/ion-select.js'),
  'ion-spinner': () => import('@ionic/core/components/ion-spinner.js'),
  'ion-text': () => import('@ionic/core/components/ion-text.js'),
  'ion-textarea': () => import('@ionic/core/components/ion-textarea.js'),
  'ion-thumbnail': () => import('@ionic/core/components/ion-thumbnail.js'),
  'ion-title': () => import('@ionic/core/components/ion-title.js'),
  'ion-toggle': () => import('@ionic/core/components/ion-toggle.js'),
  'ion-toolbar': () => import('@ionic/core/components/ion-toolbar.js'),
  'ion-icon': () => import('ionicons/components/ion-icon.js'),
};

const defining = new Map<string, Promise<void>>();

/** Loads and defines the named Ionic elements not defined yet; names it does not know are
 * left alone. Resolves once all of them are defined. */
export function defineElements(tags: Iterable<string>): Promise<void> {
  const waits: Promise<void>[] = [];
  for (const tag of tags) {
    const load = ELEMENTS[tag];
    if (!load || customElements.get(tag)) continue;
    let p = defining.get(tag);
    if (!p) {
      p = load().then((m) => {
        if (!customElements.get(tag)) defineKeepingValues(() => m.defineCustomElement());
      });
      // A failed load (offline without the file) may be tried again by the next view.
      p.catch(() => defining.delete(tag));
      defining.set(tag, p);
    }
    waits.push(p);
  }
  return Promise.all(waits).then(() => undefined);
}

/**
 * Runs `define` (which defines one or more elements) so that what a view set on an element while
 * its code was still loading survives the upgrade: lit binds `.value` on an `ion-textarea` that is
 * still a plain element, the value lands on the instance itself, and the element's constructor
 * then writes its default over it at the upgrade (an editor opening with empty fields, and the
 * teacher's typing replacing the hidden text). Every element of the document still waiting for
 * its definition gives up those instance values before, and gets them back after, through the
 * element's own properties once it is defined. Views render only into pages in the document, so
 * every element a view has bound is found there.
 */
function defineKeepingValues(define: () => void): void {
  const kept: { el: Element; values: [string, unknown][] }[] = [];
  for (const el of document.querySelectorAll(':not(:defined)')) {
    const own = el as unknown as Record<string, unknown>;
    const keys = Object.keys(own);
    if (keys.length === 0) continue;
    kept.push({ el, values: keys.map((k) => [k, own[k]]) });
    for (const k of keys) Reflect.deleteProperty(own, k);
  }
  try {
    define();
  } finally {
    // In document order, so a parent (an ion-select) has its value before its options.
    for (const { el, values } of kept) for (const [k, v] of values) Reflect.set(el, k, v);
  }
}

/** Defines every Ionic element inside `root` that is not defined yet. */
export function defineElementsIn(root: ParentNode): Promise<void> {
  const tags = new Set<string>();
  for (const el of root.querySelectorAll(':not(:defined)')) tags.add(el.localName);
  return defineElements(tags);
}

/** One loader per element's code (of every element, or of those named), none defining it, for
 * loading them ahead: a page opened later needs no network (the app may go offline before the
 * offline shell holds the files), nor waits for its elements' files one after another. */
export function elementLoaders(tags?: readonly string[]): (() => Promise<unknown>)[] {
  return Object.entries(ELEMENTS)
    .filter(([tag]) => tags === undefined || tags.includes(tag))
    .map(([, load]) => () => load());
}
