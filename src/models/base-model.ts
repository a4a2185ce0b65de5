/**
 * Base of every record: a keyed object that passes through JSON unchanged. Members the app does
 * not know are carried along; nested lists and objects are shared with the source, not copied.
 */
export class BaseModel {
  [member: string]: unknown;

  constructor(source?: object | null) {
    if (source) this.set(source);
  }

  /** Copies every top-level member of `source` in; members the source lacks remain. */
  set(source: object): this {
    Object.assign(this, source);
    return this;
  }

  get(name: string): unknown {
    return this[name];
  }

  /** Sets every data member to null; the operations stay usable (they live on the prototype). */
  reset(): this {
    for (const key of Object.keys(this)) this[key] = null;
    return this;
  }
}

/** A flag sent as 0/1, "0"/"1", null or "" compared as a number: absent or non-numeric gives NaN. */
export function flag(value: unknown): number {
  if (value === null || value === '') return 0;
  if (typeof value === 'number') return value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string') return Number(value.trim() === '' ? 0 : value);
  return NaN;
}

/** Identifiers and path fields compared by value: a number and its decimal text are equal. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if ((typeof a === 'number' || typeof a === 'string') && (typeof b === 'number' || typeof b === 'string')) {
    return String(a) === String(b);
  }
  return false;
}

/** A list member of a record, or an empty list when it is missing or of the wrong shape. */
export function listOf<T = Record<string, any>>(value: unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

export function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
