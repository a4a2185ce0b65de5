/*
 * Exercises the loading overlay's worker and the date picker's pure functions. In the overlay
 * tests, calls on LoadingOverlay return at once while its worker waits on promises held by
 * SlowToolkit; step or settle releases them, and the assertions then read the toolkit's screen and
 * log. Calls issued before a release therefore land in the middle of a create or present. The
 * picker tests need no such control: they pass fixed dates and bounds and compare the results.
 */
import { describe, expect, it } from 'vitest';
import { MONTH_NAMES as MONTHS } from '../../providers/calendar-names';
import { MemoryLog } from '../log/log.memory';
import { daysInMonth, parseIsoDate, pickedIso, pickerColumns, pickerStart, turnColumn, type Ymd } from './date-picker.web';
import type { LoadingOptions } from './ui';
import { LoadingOverlay, type LoadingDriver } from './ui.web';

/**
 * A toolkit whose overlays take their time: every create, present and dismiss waits until the
 * test lets it finish, so a test can issue calls while the toolkit is in the middle of one.
 */
class SlowToolkit implements LoadingDriver<number> {
  private next = 1;
  /**
   * Completions held back in call order; a driver promise stays pending until its entry here is
   * run.
   */
  private readonly waiting: (() => void)[] = [];
  /**
   * Kept apart from the screen because an overlay has a text from its creation on, before it is
   * presented.
   */
  private readonly texts = new Map<number, string>();
  readonly log: string[] = [];
  /** Overlays on screen, with their text. */
  readonly screen = new Map<number, string>();
  /**
   * Read when the create is released, not when it is requested.
   */
  failCreate = false;

  /**
   * The callback runs at release, so its effect on the screen and the settling of the promise
   * happen together; a throw becomes a rejection.
   */
  private later<T>(value: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) =>
      this.waiting.push(() => {
        try {
          resolve(value());
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      }),
    );
  }

  create(options: LoadingOptions): Promise<number> {
    // The id is taken and logged at the request, so the log gives the order of requests and a
    // failed create still uses up its number.
    const id = this.next++;
    this.log.push(`create ${id} ${options.text}|${options.style}`);
    return this.later(() => {
      if (this.failCreate) throw new Error('no overlay');
      this.texts.set(id, options.text);
      return id;
    });
  }

  present(id: number): Promise<void> {
    this.log.push(`present ${id}`);
    // Looks the text up at release, so a text set while the overlay is appearing is the one shown.
    return this.later(() => void this.screen.set(id, this.texts.get(id) ?? ''));
  }

  setText(id: number, text: string): void {
    this.log.push(`text ${id} ${text}`);
    this.texts.set(id, text);
    if (this.screen.has(id)) this.screen.set(id, text);
  }

  dismiss(id: number): Promise<void> {
    this.log.push(`dismiss ${id}`);
    return this.later(() => void this.screen.delete(id));
  }

  /**
   * Takes effect at once and queues nothing, unlike dismiss.
   */
  discard(id: number): void {
    this.log.push(`discard ${id}`);
    this.screen.delete(id);
  }

  /** Lets the oldest pending toolkit step finish. */
  async step(): Promise<void> {
    // Pending promise continuations run first, as they may queue the step to release; the tick
    // after the release lets the worker react and queue its next call.
    await tick();
    const step = this.waiting.shift();
    if (!step) throw new Error('nothing waits');
    step();
    await tick();
  }

  /** Lets every pending step finish, and the steps they start, until nothing waits. */
  async settle(): Promise<void> {
    // The bound turns a worker that keeps issuing calls into a failure instead of an endless loop.
    for (let round = 0; round < 50; round++) {
      await tick();
      if (this.waiting.length === 0) return;
      await this.step();
    }
    throw new Error('the overlay never settled');
  }
}

/**
 * A timer callback runs after the queued microtasks, so one tick carries a whole chain of awaits
 * forward.
 */
const tick = (): Promise<void> => new Promise((r) => setTimeout(r, 0));

function overlay(): { toolkit: SlowToolkit; loading: LoadingOverlay<number>; log: MemoryLog } {
  const toolkit = new SlowToolkit();
  const log = new MemoryLog();
  return { toolkit, loading: new LoadingOverlay(toolkit, log), log };
}

describe('loading overlay over a slow toolkit', () => {
  type Call = ['show', string] | ['text', string] | ['hide'];
  // Nothing is awaited between the calls, so those after a show arrive while its create is still
  // pending.
  const run = (loading: LoadingOverlay<number>, calls: Call[]): void => {
    for (const c of calls) {
      if (c[0] === 'show') loading.show({ text: c[1], style: 'personalizado' });
      else if (c[0] === 'text') loading.setText(c[1]);
      else loading.hide();
    }
  };

  // In show, hide, show, overlay 1 is created for A, but the wanted serial is 2 by the time it is
  // ready, so it is discarded and overlay 2 presents B. With new texts only, the serial stays 1:
  // the overlay is presented with A and then set straight to C.
  it.each<[string, Call[], string[]]>([
    ['show then hide at once', [['show', 'A'], ['hide']], []],
    ['show, text, hide at once', [['show', 'A'], ['text', 'B'], ['hide']], []],
    ['show, hide, show at once', [['show', 'A'], ['hide'], ['show', 'B']], ['B']],
    ['show and new texts', [['show', 'A'], ['text', 'B'], ['text', 'C']], ['C']],
    ['text with nothing shown', [['text', 'A']], []],
    ['hide with nothing shown', [['hide']], []],
  ])('%s ends with the screen the last call asks for', async (_name, calls, expected) => {
    const { toolkit, loading } = overlay();
    run(loading, calls);
    await toolkit.settle();
    expect([...toolkit.screen.values()]).toEqual(expected);
  });

  it('a hide while the overlay is being presented takes it away once it is up', async () => {
    const { toolkit, loading } = overlay();
    loading.show({ text: 'Sincronizando...', style: '' });
    await toolkit.step(); // created; presenting
    loading.hide();
    loading.show({ text: 'Baixando...', style: '' });
    loading.hide();
    await toolkit.settle();
    expect(toolkit.screen.size).toBe(0);
    // The exact log shows that the show between the two hides left no trace: the worker was still
    // waiting on present 1 and afterwards saw only the last hide.
    expect(toolkit.log).toEqual(['create 1 Sincronizando...|', 'present 1', 'dismiss 1']);
  });

  it('an overlay hidden before it was created is never presented', async () => {
    const { toolkit, loading } = overlay();
    run(loading, [['show', 'A'], ['hide']]);
    await toolkit.settle();
    expect(toolkit.log.filter((l) => l.startsWith('present'))).toEqual([]);
    // A create already under way runs to its end, so the unwanted overlay has to be removed
    // afterwards.
    expect(toolkit.log).toContain('discard 1');
  });

  it('changes the text of the overlay on screen without making another', async () => {
    const { toolkit, loading } = overlay();
    loading.show({ text: 'Autenticando...', style: 'personalizado' });
    await toolkit.settle();
    loading.setText('Carregando escolas...');
    // No settling is needed here: an idle worker reaches the driver's setText within the call
    // itself.
    expect([...toolkit.screen.entries()]).toEqual([[1, 'Carregando escolas...']]);
    expect(toolkit.log.filter((l) => l.startsWith('create'))).toEqual(['create 1 Autenticando...|personalizado']);
  });

  it('logs a toolkit failure and shows again on the next call', async () => {
    const { toolkit, loading, log } = overlay();
    toolkit.failCreate = true;
    loading.show({ text: 'A', style: '' });
    // The failed create ends the worker without a retry; only a later call starts another.
    await toolkit.settle();
    expect(log.messages()).toEqual(['loading overlay could not be created']);
    toolkit.failCreate = false;
    loading.hide();
    loading.show({ text: 'B', style: '' });
    await toolkit.settle();
    expect([...toolkit.screen.values()]).toEqual(['B']);
  });
});

describe('date picker model', () => {
  // For valid literals only, since the assertion hides the undefined that parseIsoDate gives for
  // others.
  const ymd = (text: string): Ymd => parseIsoDate(text)!;

  it('reads the date part as written and rejects impossible dates', () => {
    // One second before midnight UTC is already the 21st in zones east of it, so a conversion to
    // local time could change the day.
    expect(parseIsoDate('2021-05-20T23:59:59.000Z')).toEqual({ year: 2021, month: 5, day: 20 });
    expect(parseIsoDate('2024-02-29')).toEqual({ year: 2024, month: 2, day: 29 });
    for (const bad of ['2023-02-29', '2021-13-01', '2021-00-10', '20/05/2021', '']) expect(parseIsoDate(bad)).toBeUndefined();
    expect([daysInMonth(2024, 2), daysInMonth(2023, 2), daysInMonth(2021, 4), daysInMonth(2021, 12)]).toEqual([29, 28, 30, 31]);
  });

  it.each([
    ['inside the bounds', '2021-05-20T10:00:00.000Z', '2021-05-20'],
    ['before the lower bound', '2019-07-01', '2020-01-01'],
    ['after the upper bound', '2022-01-01', '2021-06-15'],
    ['not a date: the upper bound', 'ontem', '2021-06-15'],
  ])('opens on the value clamped to the bounds (%s)', (_name, value, opens) => {
    // The bounds carry times, yet only their dates count: the upper one opens on 15 June.
    const { date } = pickerStart({ value, min: '2020-01-01T00:00:00.000Z', max: '2021-06-15T23:00:00.000Z' });
    expect(date).toEqual(ymd(opens));
  });

  it('offers the days of the shown month, month names and the years between the bounds', () => {
    const { bounds } = pickerStart({ value: '2020-02-10', min: '2020-01-15', max: '2021-06-15' });
    const [day, month, year] = pickerColumns('day-month-year', ymd('2020-02-10'), bounds, MONTHS);
    expect(day!.options.map((o) => o.text)).toEqual(Array.from({ length: 29 }, (_, i) => String(i + 1).padStart(2, '0')));
    expect(month!.options.map((o) => o.text)).toEqual(MONTHS);
    expect(year!.options.map((o) => o.text)).toEqual(['2020', '2021']);
    // January 2020 stays enabled although the lower bound falls on its 15th, because some of its
    // days can still be picked.
    expect(month!.options.filter((o) => o.disabled)).toEqual([]);

    const [jan] = pickerColumns('day-month-year', ymd('2020-01-20'), bounds, MONTHS);
    expect(jan!.options.filter((o) => o.disabled).map((o) => o.value)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1));
    const [, june2021] = pickerColumns('day-month-year', ymd('2021-06-01'), bounds, MONTHS);
    // June holds the upper bound and stays enabled; the months after it do not.
    expect(june2021!.options.filter((o) => o.disabled).map((o) => o.value)).toEqual([7, 8, 9, 10, 11, 12]);

    expect(pickerColumns('month-year', ymd('2020-02-10'), bounds, MONTHS).map((c) => c.name)).toEqual(['month', 'year']);
  });

  // The number before the expected date is the day the picker opened on. In the last row the date
  // stands at 29 February but the opening day is 31, so turning to March gives the 31st, not the
  // 29th. Bounds apply after the turn: 20 May to September gives 20 September 2021, which is
  // pulled back to 15 June.
  it.each<[string, 'day-month-year' | 'month-year', string, 'day' | 'month' | 'year', number, number, string]>([
    ['31 March to February cuts to the 29th', 'day-month-year', '2020-03-31', 'month', 2, 31, '2020-02-29'],
    ['29 February 2020 to 2021 cuts to the 28th', 'day-month-year', '2020-02-29', 'year', 2021, 29, '2021-02-28'],
    ['a month past the upper bound comes back to it', 'day-month-year', '2021-05-20', 'month', 9, 20, '2021-06-15'],
    ['a year before the lower bound comes up to it', 'day-month-year', '2021-01-10', 'year', 2020, 10, '2020-01-15'],
    ['month-year follows the opening day', 'month-year', '2020-02-29', 'month', 3, 31, '2020-03-31'],
  ])('%s', (_name, kind, from, column, value, openDay, expected) => {
    const { bounds } = pickerStart({ value: from, min: '2020-01-15', max: '2021-06-15' });
    expect(turnColumn(kind, ymd(from), column, value, bounds, openDay)).toEqual(ymd(expected));
  });

  it('keeps the time part of the opening value', () => {
    // Only the date part is replaced; an opening value without a time, or one that is no date,
    // yields a plain date.
    expect(pickedIso('2021-05-20T10:00:00.000Z', ymd('2021-06-15'))).toBe('2021-06-15T10:00:00.000Z');
    expect(pickedIso('2021-05-20', ymd('2021-06-15'))).toBe('2021-06-15');
    expect(pickedIso('ontem', ymd('2021-06-15'))).toBe('2021-06-15');
  });
});
