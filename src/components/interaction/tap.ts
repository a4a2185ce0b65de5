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

interface Press {
  pointerId: number;
  x: number;
  y: number;
}

function isEditable(el: Element | null): el is HTMLElement {
  if (!el) return false;
  const tag = el.localName;
  return tag === 'textarea' || tag === 'input' || tag === 'select' || (el as HTMLElement).isContentEditable === true;
}

/**
 * Runs `action` once per activation of `el`. A press by touch, pen or the mouse's main button
 * acts when it is lifted over the element, without waiting for the click that the browser makes
 * of a touch only after its gesture handling (and the focus change that comes with it); the
 * click that follows is not acted on again. A press that was cancelled (the browser took it to
 * scroll), slid further than `TAP_SLOP` or was lifted outside the element is no tap. Every other
 * click (Enter or Space on the focused element, a screen reader's activation, `el.click()`) acts
 * as a click. Answers a function that removes the listeners.
 */
export function listenForTaps(el: TapTarget, action: () => void): () => void {
  let press: Press | undefined;
  // The click the browser may still make of a tap already acted on.
  let clickOfTap = false;
  // The touch whose lift acted: its end is cancelled, so the browser makes no click of it.
  let touchActed = false;

  const down = (e: PointerEvent): void => {
    clickOfTap = false;
    touchActed = false;
    press = e.isPrimary && e.button === 0 ? { pointerId: e.pointerId, x: e.clientX, y: e.clientY } : undefined;
  };
  const drop = (): void => {
    press = undefined;
  };
  const up = (e: PointerEvent): void => {
    const p = press;
    press = undefined;
    if (!p || p.pointerId !== e.pointerId || el.disabled) return;
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TAP_SLOP) return;
    const box = el.getBoundingClientRect();
    if (e.clientX < box.left || e.clientX > box.right || e.clientY < box.top || e.clientY > box.bottom) return;
    clickOfTap = true;
    if (e.pointerType === 'touch') {
      touchActed = true;
      // A tap elsewhere takes the focus from a text field (closing the phone's keyboard); with
      // the click cancelled that is done here.
      const active = el.ownerDocument?.activeElement ?? null;
      if (isEditable(active)) active.blur();
    }
    action();
  };
  const touchEnd = (e: Event): void => {
    if (!touchActed) return;
    touchActed = false;
    if (e.cancelable) e.preventDefault();
  };
  const click = (e: MouseEvent): void => {
    // A click made from a press has a count (`detail`); one from the keyboard or a script has 0.
    if (clickOfTap && e.detail > 0) {
      clickOfTap = false;
      return;
    }
    clickOfTap = false;
    if (!el.disabled) action();
  };

  const listeners: [string, (e: any) => void][] = [
    ['pointerdown', down],
    ['pointerup', up],
    ['pointercancel', drop],
    ['contextmenu', drop],
    ['touchend', touchEnd],
    ['click', click],
  ];
  for (const [type, fn] of listeners) el.addEventListener(type, fn);
  return () => {
    for (const [type, fn] of listeners) el.removeEventListener(type, fn);
  };
}

/**
 * `<button ${tap(() => …)}>`: the element acts on `listenForTaps`'s activations, a touch as soon
 * as it is lifted. The latest action given is the one run.
 */
class TapDirective extends Directive {
  private action: (() => void) | undefined;
  private listening = false;

  constructor(part: PartInfo) {
    super(part);
    if (part.type !== PartType.ELEMENT) throw new Error('tap() belongs on an element');
  }

  render(_action: () => void): unknown {
    return noChange;
  }

  override update(part: ElementPart, [action]: [() => void]): unknown {
    this.action = action;
    if (!this.listening) {
      this.listening = true;
      listenForTaps(part.element, () => this.action?.());
    }
    return noChange;
  }
}

export const tap = directive(TapDirective);
