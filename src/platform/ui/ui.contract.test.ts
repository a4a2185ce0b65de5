/*
 * Runs each shared contract case against the in-memory double under Vitest. Every case gets its
 * own driver, which turns the case's calls and user acts into calls on one `MemoryUi` and collects
 * what the handlers report in one event list. The case then compares that list, the stack and the
 * screen with what it expects.
 */
import { describe, expect, it } from 'vitest';
import { simpleMarkupToText } from './markup';
import type { ShownPage } from './ui';
import { buttonEvent, UI_CONTRACT_CASES, type ContractButton, type UiDriver, type UiScreen } from './ui.contract';
import { MemoryUi } from './ui.memory';

/** The double answers at once; the driver's calls are promises, as the browser's are. */
const done = <T>(value: T): Promise<T> => Promise.resolve(value);

/** The contract's driver over the scripted double: the user's acts are its test helpers. */
function memoryDriver(): UiDriver {
  const ui = new MemoryUi();
  const events: string[] = [];
  const pages = new Map<string, ShownPage>();
  // One object per name for the driver's whole life: `MemoryUi.dismissModal` finds a modal by
  // object identity, so a fresh page for the same name would never match.
  const pageNamed = (name: string): ShownPage => {
    let page = pages.get(name);
    if (!page) pages.set(name, (page = { name, render: () => '', onChange: () => () => undefined }));
    return page;
  };
  // The double passes `undefined` when the alert has no inputs, giving "Sim"; with checkboxes it
  // passes an array, even an empty one, giving "Cancelar:[]".
  const recording = (buttons: ContractButton[]) => buttons.map((b) => ({ ...b, handler: (checked?: string[]) => events.push(buttonEvent(b.text, checked)) }));
  return {
    alert: (options) => done(ui.alert({ ...options, buttons: recording(options.buttons) })),
    actionSheet: (options) => done(ui.actionSheet({ ...options, buttons: options.buttons.map((b) => ({ ...b, handler: () => events.push(b.text) })) })),
    showLoading: (options) => done(ui.showLoading(options)),
    setLoadingText: (text) => done(ui.setLoadingText(text)),
    hideLoading: () => done(ui.hideLoading()),
    async pickDate(options, answer) {
      // The user's answer is scripted before the picker opens; "Aplicar" at once gives its date.
      ui.datePickerAnswers.push(answer === 'apply' ? options.value : undefined);
      // Both "cancel" and "outside" queued `undefined`, so either is recorded as "picked:none".
      events.push(`picked:${(await ui.pickDate(options)) ?? 'none'}`);
    },
    setRoot: (name) => ui.setRoot(pageNamed(name)),
    push: (name) => ui.push(pageNamed(name)),
    pop: () => ui.pop(),
    presentModal: (name) => ui.presentModal(pageNamed(name), () => events.push(`dismissed:${name}`)),
    dismissModal: (name) => ui.dismissModal(pageNamed(name)),
    tap: (text) => done(ui.tap(text)),
    toggle: (label) => done(ui.toggle(label)),
    tapOutside: () => done(void ui.tapOutside()),
    closeModalByBackAction: () => done(ui.dismissTopModalByUser()),
    screen() {
      const top = ui.topOverlay();
      const open = [...ui.alerts, ...ui.sheets].filter((o) => o.open).length;
      // `hideLoading` leaves the old text in place, so the flag decides whether there is any text
      // to report.
      const loading = ui.loadingShown ? ui.loadingText : null;
      if (!top) return done({ top: null, open, loading });
      const buttons = top.buttons.map((b) => b.text);
      const text = (t: string | undefined): string => simpleMarkupToText(t ?? '');
      return done<UiScreen>(
        top.kind === 'alert'
          ? { top: { kind: 'alert', title: text(top.title), subTitle: text(top.subTitle), message: text(top.message), buttons }, open, loading }
          : { top: { kind: 'sheet', title: text(top.title), buttons }, open, loading },
      );
    },
    stack: () => done(ui.stackNames()),
    modals: () => done(ui.modals.map((m) => m.page.name)),
    // A copy, so that a list already handed to a case does not grow with later events.
    events: () => done([...events]),
  };
}

describe('UI contract: the scripted double', () => {
  for (const c of UI_CONTRACT_CASES) it(c.name, () => c.run(memoryDriver(), expect));
});
