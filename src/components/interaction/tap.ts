import { noChange } from 'lit';
import { Directive, directive, PartType, type ElementPart, type PartInfo } from 'lit/directive.js';

/** How far (CSS pixels) a finger may slide between touching and lifting and still tap. */
export const TAP_SLOP = 10;

/** The element as the tap listener uses it: an event target with its box and state. */
export interface TapTarget extends EventTarget {
  readonly disabled?: boolean;
  getBoundingClientRect(): { left: number; top: number; right: number; bottom: number };
  readonly ownerDocument: { readonly activeElement: Element | null } | null;
}

/** For an event, the element among its targets that acts on taps, with its action now. */
export type FindTap = (e: Event) => { el: TapTarget; action: () => void } | undefined;

interface Press {
  pointerId: number;
  x: number;
  y: number;
  el: TapTarget;
}

function isEditable(el: Element | null): el is HTMLElement {
  if (!el) return false;
  const tag = el.localName;
  return tag === 'textarea' || tag === 'input' || tag === 'select' || (el as HTMLElement).isContentEditable === true;
}

/**
 * Listens on `root` for activations of the elements that `find` names, each running that
 * element's action once. A press by touch, pen or the mouse's main button acts when it is lifted
 * over the element it came down on, without waiting for the click that the browser makes of a
 * touch only after its gesture handling (and the focus change that comes with it); the click that
 * follows is not acted on again. A press that was cancelled (the browser took it to scroll), slid
 * further than `TAP_SLOP` or was lifted outside that element is no tap. Every other click (Enter
 * or Space on the focused element, a screen reader's activation, `el.click()`) acts as a click.
 * Answers a function that removes the listeners.
 */
export function listenForTaps(root: EventTarget, find: FindTap): () => void {
  let press: Press | undefined;
  // The element whose tap acted: the click the browser may still make of that tap is not acted on.
  let clickOfTap: TapTarget | undefined;
  // The touch whose lift acted: its end is cancelled, so the browser makes no click of it.
  let touchActed = false;

  const down = (e: PointerEvent): void => {
    clickOfTap = undefined;
    touchActed = false;
    const found = e.isPrimary && e.button === 0 ? find(e) : undefined;
    press = found ? { pointerId: e.pointerId, x: e.clientX, y: e.clientY, el: found.el } : undefined;
  };
  const drop = (): void => {
    press = undefined;
  };
  const up = (e: PointerEvent): void => {
    const p = press;
    press = undefined;
    if (!p || p.pointerId !== e.pointerId) return;
    const found = find(e);
    if (found?.el !== p.el || p.el.disabled) return;
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) return;
    const box = p.el.getBoundingClientRect();
    if (e.clientX < box.left || e.clientX > box.right || e.clientY < box.top || e.clientY > box.bottom) return;
    clickOfTap = p.el;
    if (e.pointerType === 'touch') {
      touchActed = true;
      // A tap elsewhere takes the focus from a text field (closing the phone's keyboard); with
      // the click cancelled that is done here.
      const active = p.el.ownerDocument?.activeElement ?? null;
      if (isEditable(active)) active.blur();
    }
    found.action();
  };
  const touchEnd = (e: Event): void => {
    if (!touchActed) return;
    touchActed = false;
    if (e.cancelable) e.preventDefault();
  };
  const click = (e: MouseEvent): void => {
    const found = find(e);
    const ofTap = clickOfTap;
    clickOfTap = undefined;
    if (!found) return;
    // A click made from a press has a count (`detail`); one from the keyboard or a script has 0.
    if (ofTap === found.el && e.detail > 0) return;
    if (!found.el.disabled) found.action();
  };

  const listeners: [string, (e: any) => void][] = [
    ['pointerdown', down],
    ['pointerup', up],
    ['pointercancel', drop],
    ['contextmenu', drop],
    ['touchend', touchEnd],
    ['click', click],
  ];
  for (const [type, fn] of listeners) root.addEventListener(type, fn);
  return () => {
    for (const [type, fn] of listeners) root.removeEventListener(type, fn);
  };
}

const ACTION = Symbol('tap action');
const LISTENING = Symbol('taps listened for');

type WithAction = Element & { [ACTION]?: () => void };

/** The nearest element on the event's path that `tap()` gave an action. */
const findTapped: FindTap = (e) => {
  for (const node of e.composedPath()) {
    const action = (node as WithAction)[ACTION];
    if (action) return { el: node as WithAction & TapTarget, action };
  }
  return undefined;
};

/**
 * `<button ${tap(() => …)}>`: the element acts on `listenForTaps`'s activations, a touch as soon
 * as it is lifted. The latest action given is the one run. The element only carries its action:
 * one set of listeners on its document serves every such element, so a list of hundreds of
 * buttons costs no listener each when it is drawn.
 */
class TapDirective extends Directive {
  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('tap() belongs on an element');
  }

  render(_action: () => void): unknown {
    return noChange;
  }

  override update(part: ElementPart, [action]: [() => void]): unknown {
    const el = part.element as WithAction;
    el[ACTION] = action;
    const doc = el.ownerDocument as Document & { [LISTENING]?: true };
    if (!doc[LISTENING]) {
      doc[LISTENING] = true;
      listenForTaps(doc, findTapped);
    }
    return noChange;
  }
}

export const tap = directive(TapDirective);
