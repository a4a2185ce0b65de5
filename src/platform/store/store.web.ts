import { clear, createStore, del, get, set, type UseStore } from 'idb-keyval';
import { STORE_NAME, type KeyValueStore } from './store';

/** The store on IndexedDB: one database, one object store (a second store in the same database
 * would never be created by idb-keyval). Operations are serialised so they complete in issue
 * order, which IndexedDB alone guarantees only within one transaction. */
export class IndexedDbStore implements KeyValueStore {
  private readonly db: UseStore;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(dbName = STORE_NAME) {
    this.db = createStore(dbName, 'keyvaluepairs');
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    const next = this.queue.then(op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    return this.run(() => get<T>(key, this.db));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.run(() => set(key, value, this.db));
  }

  remove(key: string): Promise<void> {
    return this.run(() => del(key, this.db));
  }

  clear(): Promise<void> {
    return this.run(() => clear(this.db));
  }
}
