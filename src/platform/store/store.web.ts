import { clear, del, get, set, type UseStore } from 'idb-keyval';
import { STORE_NAME, type KeyValueStore } from './store';

const OBJECT_STORE = 'keyvaluepairs';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The store on IndexedDB: one database, one object store (a second store in the same database
 * would never be created by idb-keyval). Operations are serialised so they complete in issue
 * order, which IndexedDB alone guarantees only within one transaction. */
export class IndexedDbStore implements KeyValueStore {
  private readonly db: UseStore;
  /** The same object store, with read-write transactions that commit only once on disk. */
  private readonly strictDb: UseStore;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(dbName = STORE_NAME) {
    let opened: Promise<IDBDatabase> | undefined;
    const open = (): Promise<IDBDatabase> => {
      if (opened) return opened;
      const req = indexedDB.open(dbName);
      req.onupgradeneeded = () => req.result.createObjectStore(OBJECT_STORE);
      const p = request(req);
      opened = p;
      p.then(
        (db) => {
          // Some engines close the connection on their own; open it again on the next call.
          db.onclose = () => (opened = undefined);
        },
        () => (opened = undefined),
      );
      return p;
    };
    const use =
      (durability?: IDBTransactionDurability): UseStore =>
      (mode, callback) =>
        open().then((db) => callback(db.transaction(OBJECT_STORE, mode, durability && mode === 'readwrite' ? { durability } : undefined).objectStore(OBJECT_STORE)));
    this.db = use();
    this.strictDb = use('strict');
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

  setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    return this.run(() =>
      this.strictDb('readwrite', (store) => {
        const tx = store.transaction;
        const done = new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('transaction aborted'));
        });
        try {
          for (const [k, v] of entries) store.put(v, k);
        } catch (e) {
          // A value that cannot be stored: undo the puts already made, so none of them lands.
          done.catch(() => undefined);
          tx.abort();
          throw e;
        }
        return done;
      }),
    );
  }

  remove(key: string): Promise<void> {
    return this.run(() => del(key, this.db));
  }

  clear(): Promise<void> {
    return this.run(() => clear(this.db));
  }
}
