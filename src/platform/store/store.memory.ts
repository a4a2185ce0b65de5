import type { KeyValueStore } from './store';

/**
 * In-memory store double: structured-clones values both ways, completes every operation in a
 * later microtask turn in issue order, and can be told to fail the next write of a key.
 */
export class MemoryStore implements KeyValueStore {
  private readonly data = new Map<string, unknown>();
  private readonly failures = new Map<string, number>();
  private queue: Promise<unknown> = Promise.resolve();
  /** Operations issued and not yet completed. */
  pending = 0;
  /** Every write, in the order it completed: useful to assert what reached the store. */
  readonly writes: { op: 'set' | 'remove' | 'clear'; key?: string }[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, structuredClone(v));
  }

  /** Makes the next `count` writes (set or remove) of `key` fail. */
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
    void this.queue.then(() => this.pending--);
    return next;
  }

  private checkFailure(key: string): void {
    const left = this.failures.get(key) ?? 0;
    if (left > 0) {
      this.failures.set(key, left - 1);
      throw new Error(`write of "${key}" failed`);
    }
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.run(() => (this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : undefined));
  }

  set(key: string, value: unknown): Promise<void> {
    const copy = structuredClone(value);
    return this.run(() => {
      this.checkFailure(key);
      this.data.set(key, copy);
      this.writes.push({ op: 'set', key });
    });
  }

  remove(key: string): Promise<void> {
    return this.run(() => {
      this.checkFailure(key);
      this.data.delete(key);
      this.writes.push({ op: 'remove', key });
    });
  }

  clear(): Promise<void> {
    return this.run(() => {
      this.data.clear();
      this.writes.push({ op: 'clear' });
    });
  }
}
