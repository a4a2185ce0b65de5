/*
 * Drives `listenForTaps` with made-up DOM events and checks how often the action runs and whether
 * the touch's end is cancelled. The first suite listens on a lone button stub; its `run` replays a
 * list of steps and removes the listeners afterwards. The second listens on a root shared by two
 * buttons, where a tag on the event tells the finder which button is under the finger. No layout
 * or real focus is involved: boxes and `activeElement` are plain stub values.
 */
import { describe, expect, it } from 'vitest';
import { listenForTaps, TAP_SLOP, type TapTarget } from './tap';

/** A 100×48 button at (`left`, 0), and a text field that may hold the focus. */
function button(left = 0): { el: TapTarget & { disabled: boolean }; field: { localName: string; blurred: number }; setFocus: (on: boolean) => void } {
  // `localName` is what makes the listener treat this as a text field; `blur` just counts, so the
  // stub stays `activeElement` after being blurred.
  const field = { localName: 'textarea', blurred: 0, blur: () => void field.blurred++ };
  const doc = { activeElement: null as unknown };
  const el = Object.assign(new EventTarget(), {
    disabled: false,
    // The box must agree with the coordinates in the steps, because a lift is checked against it:
    // with `left` 0, x = 100 is still inside and x = 101 is out.
    getBoundingClientRect: () => ({ left, top: 0, right: left + 100, bottom: 48 }),
    ownerDocument: doc as { activeElement: Element | null },
  });
  return { el, field, setFocus: (on) => void (doc.activeElement = on ? field : null) };
}

/**
 * The number after 'click' is the event's `detail`: 1 for a click made from a press, 0 for one
 * from the keyboard or a script.
 */
type Step =
  | ['down' | 'up' | 'move', number, number, ('touch' | 'mouse')?]
  | ['cancel' | 'contextmenu' | 'touchend']
  | ['click', number];

/** Sends the steps as the browser would, answering how often the action ran and whether the
 * touch's end was cancelled (so that the browser makes no click of it). */
function run(el: EventTarget, steps: Step[]): { acts: number; touchEndCancelled: boolean } {
  let acts = 0;
  // This finder answers the button for whatever event arrives, so a lift outside it can be refused
  // by the box check alone, not by a change of element.
  const stop = listenForTaps(el, () => ({ el: el as TapTarget, action: () => void acts++ }));
  let touchEndCancelled = false;
  for (const s of steps) {
    const [kind] = s;
    if (kind === 'down' || kind === 'up' || kind === 'move') {
      const [, x, y, pointerType = 'touch'] = s;
      const type = kind === 'down' ? 'pointerdown' : kind === 'up' ? 'pointerup' : 'pointermove';
      // A plain Event carries no pointer fields, so they are assigned on. The id must match
      // between press and lift, and `isPrimary` with `button` 0 is what lets a press be recorded
      // at all.
      el.dispatchEvent(Object.assign(new Event(type), { pointerId: 1, isPrimary: true, button: 0, clientX: x, clientY: y, pointerType }));
    } else if (kind === 'cancel') el.dispatchEvent(Object.assign(new Event('pointercancel'), { pointerId: 1 }));
    else if (kind === 'contextmenu') el.dispatchEvent(new Event('contextmenu'));
    else if (kind === 'touchend') {
      // It has to be cancelable, or `preventDefault` would have no effect and `defaultPrevented`
      // would stay false.
      const e = new Event('touchend', { cancelable: true });
      el.dispatchEvent(e);
      // Overwritten at each touch end, so with several taps the result tells about the last one.
      touchEndCancelled = e.defaultPrevented;
    } else el.dispatchEvent(Object.assign(new Event('click'), { detail: s[1] }));
  }
  // Without this, a second `run` on the same element would count its taps in the first run's
  // listeners too, and the field would be blurred twice.
  stop();
  return { acts, touchEndCancelled };
}

describe('a tap acts once, as the finger lifts', () => {
  // Columns: name, steps, expected actions, expected cancelling of the touch end. The refusals are
  // kept apart by their coordinates: 20 to 31 slides 11, over the slop of 10 but inside the box,
  // while 95 to 101 slides just 6 but leaves the box at 100.
  it.each<[string, Step[], number, boolean]>([
    ['a touch tap acts at the lift and cancels the touch end; a click made of it anyway does not act again', [['down', 20, 20], ['up', 22, 21], ['touchend'], ['click', 1]], 1, true],
    ['a mouse click acts at the button\'s release and not again at its click', [['down', 20, 20, 'mouse'], ['up', 20, 20, 'mouse'], ['click', 1]], 1, false],
    ['Enter or Space on the focused button (a click without count) acts', [['click', 0], ['click', 0]], 2, false],
    ['a keyboard activation right after a tap still acts', [['down', 20, 20], ['up', 20, 20], ['touchend'], ['click', 0]], 2, true],
    ['a touch the browser took to scroll is no tap; its end is left alone', [['down', 20, 20], ['cancel'], ['touchend']], 0, false],
    ['a finger that slid further than the slop is no tap', [['down', 20, 20], ['up', 20 + TAP_SLOP + 1, 20], ['touchend']], 0, false],
    ['a finger lifted outside the button is no tap', [['down', 95, 44], ['up', 101, 44], ['touchend']], 0, false],
    ['a long press that opened the context menu is no tap', [['down', 20, 20], ['contextmenu'], ['up', 20, 20], ['touchend']], 0, false],
    ['a lift without a press on the button is no tap', [['up', 20, 20], ['touchend']], 0, false],
    ['two taps act twice', [['down', 20, 20], ['up', 20, 20], ['touchend'], ['down', 30, 20], ['up', 30, 20], ['touchend']], 2, true],
    ['a press that was no tap still acts through the click the browser makes of it', [['down', 20, 20], ['up', 20 + TAP_SLOP + 2, 20], ['touchend'], ['click', 1]], 1, false],
  ])('%s', (_name, steps, acts, cancelled) => {
    const { el } = button();
    expect(run(el, steps)).toEqual({ acts, touchEndCancelled: cancelled });
  });

  // Covers both guards: the lift returns before acting, and the click with count 0, which is not
  // taken for the tap's own, meets the separate disabled check.
  it('a disabled button does not act, by touch or by click', () => {
    const { el } = button();
    el.disabled = true;
    expect(run(el, [['down', 20, 20], ['up', 20, 20], ['touchend'], ['click', 0]]).acts).toBe(0);
  });

  it('a tap takes the focus from a text field, as a tap elsewhere does; a mouse click leaves it to the browser', () => {
    const { el, field, setFocus } = button();
    setFocus(true);
    run(el, [['down', 20, 20, 'mouse'], ['up', 20, 20, 'mouse'], ['click', 1]]);
    expect(field.blurred).toBe(0);
    // The same button and field serve both runs, so the count of 1 comes wholly from this touch.
    run(el, [['down', 20, 20], ['up', 20, 20], ['touchend']]);
    expect(field.blurred).toBe(1);
  });
});

describe('one listener on the list serves every button in it', () => {
  /** Two buttons side by side, A at x 0–100 and B at x 100–200, under one root that listens. The
   * steps name the button under the finger (the event's target), as the browser would send them
   * to the root. */
  function list(steps: [('down' | 'up' | 'touchend' | 'click'), 'A' | 'B', number?][]): { A: number; B: number } {
    const root = new EventTarget();
    const buttons = { A: button(0).el, B: button(100).el };
    const acts = { A: 0, B: 0 };
    // `on` stands in for the event's path: an event without it finds no button, and the action
    // counts for the button named at that moment.
    const stop = listenForTaps(root, (e) => {
      const on = (e as Event & { on?: 'A' | 'B' }).on;
      return on ? { el: buttons[on], action: () => void acts[on]++ } : undefined;
    });
    // Without an x the finger is at the button's middle, 50 or 150, well inside its box.
    for (const [kind, on, x = on === 'A' ? 50 : 150] of steps) {
      const base = { on, pointerId: 1, isPrimary: true, button: 0, clientX: x, clientY: 20, pointerType: 'touch' };
      if (kind === 'down' || kind === 'up') root.dispatchEvent(Object.assign(new Event(kind === 'down' ? 'pointerdown' : 'pointerup'), base));
      else if (kind === 'touchend') root.dispatchEvent(Object.assign(new Event('touchend', { cancelable: true }), { on }));
      else root.dispatchEvent(Object.assign(new Event('click'), { on, detail: 1 }));
    }
    stop();
    return acts;
  }

  // From 96 on A to 104 on B is a slide of 8, within the slop, so it is refused because the lift
  // finds another element than the press did.
  it.each<[string, Parameters<typeof list>[0], { A: number; B: number }]>([
    ['a tap on each button acts on that button alone', [['down', 'A'], ['up', 'A'], ['touchend', 'A'], ['down', 'B'], ['up', 'B'], ['touchend', 'B']], { A: 1, B: 1 }],
    ['a finger that came down on A and was lifted on B acts on neither', [['down', 'A', 96], ['up', 'B', 104]], { A: 0, B: 0 }],
    ['the click after a tap on A does not act on A again, a click on B acts on B', [['down', 'A'], ['up', 'A'], ['click', 'A'], ['click', 'B']], { A: 1, B: 1 }],
  ])('%s', (_name, steps, acts) => {
    expect(list(steps)).toEqual(acts);
  });
});
