import { modalController } from '@ionic/core/components';
import { defineElements } from './elements.web';
import { html, nothing, render, type TemplateResult } from 'lit';
import type { DatePickerOptions, PickerMarks } from './ui';

/** A calendar date, month 1 to 12. */
export interface Ymd {
  year: number;
  month: number;
  day: number;
}

export type PickerColumnName = 'day' | 'month' | 'year';

export interface PickerOptionModel {
  value: number;
  text: string;
  disabled: boolean;
  /** Spoken instead of `text` when the option carries marks. */
  label?: string;
}

/** The glyphs of the marks, after the day (or month) they mark. */
export const MARK_GLYPHS = { aula: '•', registro: '✓' } as const;

/** The marks of `options`, when it carries well-formed ones. */
export function marksOf(options: DatePickerOptions): PickerMarks | undefined {
  const m: unknown = options.marcas;
  if (typeof m !== 'object' || m === null) return undefined;
  const { aula, registro, legenda } = m as Partial<PickerMarks>;
  const dates = (v: unknown): v is string[] => Array.isArray(v) && v.every((d) => typeof d === 'string');
  if (!dates(aula) || !dates(registro) || typeof legenda?.aula !== 'string' || typeof legenda.registro !== 'string') return undefined;
  return { aula, registro, legenda };
}

/** The marks as sets of YYYY-MM-DD and YYYY-MM (a month is marked when one of its days is). */
interface MarkSets {
  aula: Set<string>;
  registro: Set<string>;
  legenda: PickerMarks['legenda'];
}

function markSets(marks: PickerMarks | undefined): MarkSets | undefined {
  if (!marks) return undefined;
  const withMonths = (days: readonly string[]): Set<string> => new Set(days.flatMap((d) => [d.slice(0, 10), d.slice(0, 7)]));
  return { aula: withMonths(marks.aula), registro: withMonths(marks.registro), legenda: marks.legenda };
}

/** The option's text and spoken label with the marks of `key` (a YYYY-MM-DD or YYYY-MM). */
function marked(text: string, key: string, marks: MarkSets | undefined): { text: string; label?: string } {
  if (!marks) return { text };
  const found = (['aula', 'registro'] as const).filter((k) => marks[k].has(key));
  if (found.length === 0) return { text };
  return {
    text: `${text} ${found.map((k) => MARK_GLYPHS[k]).join('')}`,
    label: `${text}, ${found.map((k) => marks.legenda[k]).join(', ')}`,
  };
}

export interface PickerColumnModel {
  name: PickerColumnName;
  label: string;
  value: number;
  options: PickerOptionModel[];
}

/** Reads the date part of an ISO text as written, without time-zone conversion. */
export function parseIsoDate(text: string): Ymd | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return undefined;
  const d = { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
  if (d.month < 1 || d.month > 12 || d.day < 1 || d.day > daysInMonth(d.year, d.month)) return undefined;
  return d;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function key(d: Ymd): number {
  return d.year * 10000 + d.month * 100 + d.day;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

export function formatYmd(d: Ymd): string {
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

/** The picker's bounds and the date it opens on. */
export interface PickerBounds {
  min: Ymd;
  max: Ymd;
}

export function clampYmd(d: Ymd, { min, max }: PickerBounds): Ymd {
  if (key(d) < key(min)) return { ...min };
  if (key(d) > key(max)) return { ...max };
  return d;
}

/**
 * Works out the bounds and the opening date. The date opens clamped to the bounds; a value that
 * is no ISO date opens on the upper bound. A bound that is no ISO date leaves that side ten years
 * away from the opening date. Bounds given in the wrong order are swapped.
 */
export function pickerStart(options: Pick<DatePickerOptions, 'value' | 'min' | 'max'>): { bounds: PickerBounds; date: Ymd } {
  const value = parseIsoDate(options.value);
  let min = parseIsoDate(options.min);
  let max = parseIsoDate(options.max);
  const anchor = value ?? max ?? min;
  if (!anchor) throw new Error(`date picker needs an ISO date: value ${options.value}, min ${options.min}, max ${options.max}`);
  min ??= { year: anchor.year - 10, month: 1, day: 1 };
  max ??= { year: anchor.year + 10, month: 12, day: 31 };
  if (key(min) > key(max)) [min, max] = [max, min];
  const bounds = { min, max };
  return { bounds, date: clampYmd(value ?? max, bounds) };
}

/**
 * The columns the picker shows for a state: day (two digits, only the days of the shown month),
 * month (its full name) and year (from the lower bound's year to the upper bound's). Options
 * outside the bounds, given the other columns, are disabled.
 */
export function pickerColumns(
  kind: DatePickerOptions['columns'],
  state: Ymd,
  bounds: PickerBounds,
  monthNames: readonly string[],
  marks?: PickerMarks,
): PickerColumnModel[] {
  const lo = key(bounds.min);
  const hi = key(bounds.max);
  const sets = markSets(marks);
  const days: PickerOptionModel[] = [];
  for (let d = 1; d <= daysInMonth(state.year, state.month); d++) {
    const k = key({ ...state, day: d });
    days.push({ value: d, ...marked(pad(d, 2), formatYmd({ ...state, day: d }), sets), disabled: k < lo || k > hi });
  }
  const months: PickerOptionModel[] = [];
  for (let m = 1; m <= 12; m++) {
    const first = key({ year: state.year, month: m, day: 1 });
    const last = key({ year: state.year, month: m, day: daysInMonth(state.year, m) });
    const name = monthNames[m - 1] ?? pad(m, 2);
    // Month names are marked only where no day column says it more precisely.
    const text = kind === 'month-year' ? marked(name, `${pad(state.year, 4)}-${pad(m, 2)}`, sets) : { text: name };
    months.push({ value: m, ...text, disabled: last < lo || first > hi });
  }
  const years: PickerOptionModel[] = [];
  for (let y = bounds.min.year; y <= bounds.max.year; y++) years.push({ value: y, text: pad(y, 4), disabled: false });
  const columns: PickerColumnModel[] = [
    { name: 'month', label: 'Mês', value: state.month, options: months },
    { name: 'year', label: 'Ano', value: state.year, options: years },
  ];
  if (kind === 'day-month-year') columns.unshift({ name: 'day', label: 'Dia', value: state.day, options: days });
  return columns;
}

/**
 * The state after the user turned one column: the day is cut to the length of the month, and the
 * whole date is clamped to the bounds. In month-year pickers the day is not shown; it follows the
 * day the picker opened on (`openDay`), cut to the month's length.
 */
export function turnColumn(
  kind: DatePickerOptions['columns'],
  state: Ymd,
  column: PickerColumnName,
  value: number,
  bounds: PickerBounds,
  openDay: number,
): Ymd {
  const next = { ...state, [column]: value };
  const wantedDay = kind === 'month-year' ? openDay : next.day;
  next.day = Math.min(wantedDay, daysInMonth(next.year, next.month));
  return clampYmd(next, bounds);
}

/** The picked date as ISO text: the picked date part followed by the opening value's time part. */
export function pickedIso(value: string, picked: Ymd): string {
  const rest = parseIsoDate(value) ? value.slice(10) : '';
  return formatYmd(picked) + rest;
}

/** The legend of the marks, above the columns. */
function legendTemplate(marks: PickerMarks | undefined): unknown {
  if (!marks) return nothing;
  return html`<p class="date-picker-legenda">
    <span><span aria-hidden="true" class="date-picker-glifo">${MARK_GLYPHS.aula}</span> ${marks.legenda.aula}</span>
    <span><span aria-hidden="true" class="date-picker-glifo">${MARK_GLYPHS.registro}</span> ${marks.legenda.registro}</span>
  </p>`;
}

function pickerTemplate(
  columns: PickerColumnModel[],
  options: DatePickerOptions,
  on: { turn: (column: PickerColumnName, value: number) => void; done: () => void; cancel: () => void },
): TemplateResult {
  return html`
    <ion-toolbar>
      <ion-buttons slot="start">
        <ion-button class="date-picker-cancel" @click=${on.cancel}>${options.cancelText}</ion-button>
      </ion-buttons>
      <ion-buttons slot="end">
        <ion-button class="date-picker-done" strong @click=${on.done}>${options.doneText}</ion-button>
      </ion-buttons>
    </ion-toolbar>
    ${legendTemplate(marksOf(options))}
    <ion-picker>
      ${columns.map(
        (c) => html`
          <ion-picker-column
            class=${`date-picker-${c.name}`}
            aria-label=${c.label}
            .value=${c.value}
            @ionChange=${(ev: CustomEvent<{ value?: string | number }>) => on.turn(c.name, Number(ev.detail.value))}
          >
            ${c.options.map(
              (o) =>
                html`<ion-picker-column-option .value=${o.value} ?disabled=${o.disabled} aria-label=${o.label ?? nothing}
                  >${o.text}</ion-picker-column-option
                >`,
            )}
          </ion-picker-column>
        `,
      )}
    </ion-picker>
  `;
}

/**
 * Shows the date picker as a bottom sheet: a toolbar with the cancel and done buttons above the
 * columns. Resolves with the picked date (keeping the time part of `value`), or undefined when the
 * sheet is cancelled or dismissed any other way.
 */
export async function pickDate(options: DatePickerOptions): Promise<string | undefined> {
  const { bounds, date } = pickerStart(options);
  const openDay = parseIsoDate(options.value)?.day ?? date.day;
  let state = date;
  const container = document.createElement('div');
  container.className = 'date-picker';
  await defineElements(['ion-modal', 'ion-toolbar', 'ion-buttons', 'ion-button', 'ion-picker', 'ion-picker-column', 'ion-picker-column-option']);
  const modal = await modalController.create({
    component: container,
    cssClass: 'date-picker-sheet',
    breakpoints: [0, 1],
    initialBreakpoint: 1,
    // The sheet is a dialog: it needs a name that says what it asks for.
    htmlAttributes: { 'aria-label': options.columns === 'month-year' ? 'Escolher mês' : 'Escolher data' },
  });
  const marks = marksOf(options);

  const draw = (): void => {
    render(
      pickerTemplate(pickerColumns(options.columns, state, bounds, options.monthNames, marks), options, {
        turn: (column, value) => {
          if (Number.isNaN(value)) return;
          state = turnColumn(options.columns, state, column, value, bounds, openDay);
          draw();
        },
        done: () => void modal.dismiss(pickedIso(options.value, state), 'done'),
        cancel: () => void modal.dismiss(undefined, 'cancel'),
      }),
      container,
    );
  };
  draw();
  await modal.present();
  const { data, role } = await modal.onDidDismiss<string>();
  return role === 'done' ? data : undefined;
}
