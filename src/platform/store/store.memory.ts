import type { KeyValueStore } from './store';

export type StoreWrite = { op: 'set' | 'remove' | 'clear'; key?: string } | { op: 'setMany'; keys: string[] };

/**
 * In-memory store double: structured-clones values both ways, completes every operation in a
 * later macrotask turn in issue order, and can be told to fail the next writes of a key. A
 * multi-write naming a key told to fail fails as a whole and changes nothing.
 */
export class MemoryStore implements KeyValueStore {
  private readonly data = new Map<string, unknown>();
  private readonly failures = new Map<string, number>();
  /** Per key, the number of the last write that named it (the key's generation); numbers go on
   * across a clear, so a generation never comes back. */
  private readonly versions = new Map<string, number>();
  private writesNumbered = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private idleWaiters: (() => void)[] = [];
  /** Operations issued and not yet completed. */
  pending = 0;
  /** Every write, in the order it completed: useful to assert what reached the store. */
  readonly writes: StoreWrite[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, structuredClone(v));
  }

  /** Makes the next `count` writes (set, remove, or a multi-write naming it) of `key` fail. */
  failWrites(key: string, count = 1): void {
    this.failures.set(key, (this.failures.get(key) ?? 0) + count);
  }

  /** Synchronous look at a stored value (a clone), for test assertions only. */
  peek<T = unknown>(key: string): T | undefined {
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : undefined;
  }

  keys(): string[] {
    return [...this.data.keys()];
  }

  /** Resolves once no operation is under way (at once when none is). Continuations of the last
   * completed operation have run by then only as far as their microtasks go; see `settle`. */
  whenIdle(): Promise<void> {
    if (this.pending === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private run<T>(op: () => T): Promise<T> {
    this.pending++;
    const next = this.queue.then(
      () => new Promise<T>((resolve, reject) => {
        setTimeout(() => {
          try {
            resolve(op());
          } catch (e) {
            reject(e instanceof Error ? e : new Error(String(e)));
          }
        }, 0);
      }),
    );
    this.queue = next.catch(() => undefined);
    void this.queue.then(() => {
      if (--this.pending > 0) return;
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      for (const w of waiters) w();
    });
    return next;
  }

  /** Takes one failure of each named key that has one; throws when any did. */
  private checkFailure(...keys: string[]): void {
    const failing = keys.filter((k) => (this.failures.get(k) ?? 0) > 0);
    for (const k of failing) this.failures.set(k, this.failures.get(k)! - 1);
    if (failing.length > 0) throw new Error(`write of "${failing.join('", "')}" failed`);
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.run(() => (this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : undefined));
  }

  /** Clones at issue time, as IndexedDB does; a value that cannot be cloned fails in order. */
  private cloned<T>(make: () => T): () => T {
    try {
      const value = make();
      return () => value;
    } catch (e) {
      return () => {
        throw e instanceof Error ? e : new Error(String(e));
      };
    }
  }

  private bump(key: string): void {
    this.versions.set(key, ++this.writesNumbered);
  }

  private generation(key: string): string | undefined {
    const v = this.versions.get(key);
    return v === undefined ? undefined : String(v);
  }

  set(key: string, value: unknown): Promise<void> {
    const copy = this.cloned(() => structuredClone(value));
    return this.run(() => {
      const stored = copy();
      this.checkFailure(key);
      this.data.set(key, stored);
      this.bump(key);
      this.writes.push({ op: 'set', key });
    });
  }

  getVersioned<T = unknown>(key: string): Promise<{ value: T | undefined; generation: string | undefined }> {
    return this.run(() => ({ value: this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : undefined, generation: this.generation(key) }));
  }

  getGeneration(key: string): Promise<string | undefined> {
    return this.run(() => this.generation(key));
  }

  setManyIfGenerations(checks: Readonly<Record<string, string | undefined>>, entries: readonly (readonly [string, unknown])[]): Promise<Record<string, string | undefined> | undefined> {
    const copy = this.cloned(() => entries.map(([k, v]) => [k, structuredClone(v)] as const));
    return this.run(() => {
      const copies = copy();
      if (Object.entries(checks).some(([k, g]) => this.generation(k) !== g)) return undefined;
      this.checkFailure(...copies.map(([k]) => k));
      for (const [k, v] of copies) {
        this.data.set(k, v);
        this.bump(k);
      }
      this.writes.push({ op: 'setMany', keys: copies.map(([k]) => k) });
      return Object.fromEntries(Object.keys(checks).map((k) => [k, this.generation(k)]));
    });
  }

  setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    const copy = this.cloned(() => entries.map(([k, v]) => [k, structuredClone(v)] as const));
    return this.run(() => {
      const copies = copy();
      this.checkFailure(...copies.map(([k]) => k));
      for (const [k, v] of copies) {
        this.data.set(k, v);
        this.bump(k);
      }
      this.writes.push({ op: 'setMany', keys: copies.map(([k]) => k) });
    });
  }

  remove(key: string): Promise<void> {
    return this.run(() => {
      this.checkFailure(key);
      this.data.delete(key);
      this.bump(key);
      this.writes.push({ op: 'remove', key });
    });
  }

  clear(): Promise<void> {
    return this.run(() => {
      this.data.clear();
      this.versions.clear();
      this.writes.push({ op: 'clear' });
    });
  }
}
