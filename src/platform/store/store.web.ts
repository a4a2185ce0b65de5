import { clear, get, type UseStore } from 'idb-keyval';
import { STORE_NAME, type KeyValueStore } from './store';

const OBJECT_STORE = 'keyvaluepairs';
/** Beside each key written through this adapter, its generation: a new random text at every
 * write, in the write's own transaction, so that any window can tell a key changed. */
const GENERATION = (key: string): string => `${key}.geracao`;
const newGeneration = (): string => crypto.randomUUID();

/**
 * `value` with every array in it rebuilt element by element, plain objects changed in place.
 * Chromium reads arrays back from IndexedDB as holey arrays, and V8 writes a holey array as a
 * sparse one, index by index: a value read to be changed and written again (and again, while the
 * save routine keeps it) is cloned about a fifth faster once its arrays are packed. An array with
 * a hole or with members besides its elements is left as it is, and what was shared stays shared,
 * so the value stays the same.
 */
export function packArrays<T>(value: T): T {
  // Each array and object once: its packed copy (or itself) for every further reference.
  const done = new Map<object, unknown>();
  const pack = (v: unknown): unknown => {
    if (v === null || typeof v !== 'object') return v;
    if (done.has(v)) return done.get(v);
    if (Array.isArray(v)) {
      for (let i = 0; i < v.length; i++) if (v[i] === undefined && !(i in v)) return v;
      if (Object.keys(v).length !== v.length) return v;
      const packed: unknown[] = [];
      done.set(v, packed);
      for (let i = 0; i < v.length; i++) packed.push(pack(v[i]));
      return packed;
    }
    done.set(v, v);
    const proto: unknown = Object.getPrototypeOf(v);
    if (proto !== Object.prototype && proto !== null) return v;
    const record = v as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      const member = record[key];
      if (member !== null && typeof member === 'object') record[key] = pack(member);
    }
    return v;
  };
  return pack(value) as T;
}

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
    return this.run(() => this.write(this.db, [[key, value]])).then(() => undefined);
  }

  setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    return this.run(() => this.write(this.strictDb, entries)).then(() => undefined);
  }

  /** Read to be changed and written back: the value comes with its arrays packed (see packArrays). */
  getVersioned<T = unknown>(key: string): Promise<{ value: T | undefined; generation: string | undefined }> {
    return this.run(() =>
      this.db('readonly', (store) =>
        Promise.all([request(store.get(key) as IDBRequest<T | undefined>), request(store.get(GENERATION(key)) as IDBRequest<string | undefined>)]).then(([value, generation]) => ({ value: packArrays(value), generation })),
      ),
    );
  }

  getGeneration(key: string): Promise<string | undefined> {
    return this.run(() => this.db('readonly', (store) => request(store.get(GENERATION(key)) as IDBRequest<string | undefined>)));
  }

  setManyIfGenerations(checks: Readonly<Record<string, string | undefined>>, entries: readonly (readonly [string, unknown])[]): Promise<Record<string, string | undefined> | undefined> {
    return this.run(() => this.write(this.strictDb, entries, checks));
  }

  /**
   * Writes the entries and a new generation of each in one read-write transaction; with `checks`,
   * only when every checked key is still at its generation (read in the same transaction, so no
   * other window can write between). Resolves the checked keys' generations after the write, or
   * undefined when nothing was written.
   */
  private write(db: UseStore, entries: readonly (readonly [string, unknown])[], checks?: Readonly<Record<string, string | undefined>>): Promise<Record<string, string | undefined> | undefined> {
    return db('readwrite', (store) => {
      const tx = store.transaction;
      let result: Record<string, string | undefined> | undefined;
      const done = new Promise<Record<string, string | undefined> | undefined>((resolve, reject) => {
        tx.oncomplete = () => resolve(result);
        tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('transaction aborted'));
      });
      const put = (): void => {
        try {
          const generations: Record<string, string | undefined> = { ...checks };
          for (const [k, v] of entries) {
            store.put(v, k);
            const g = newGeneration();
            store.put(g, GENERATION(k));
            if (checks && k in checks) generations[k] = g;
          }
          result = generations;
        } catch (e) {
          // A value that cannot be stored: undo the puts already made, so none of them lands.
          failed = e;
          tx.abort();
        }
      };
      let failed: unknown;
      const checked = Object.entries(checks ?? {});
      let unread = checked.length;
      let stale = false;
      if (unread === 0) put();
      for (const [key, generation] of checked) {
        const current = store.get(GENERATION(key));
        current.onsuccess = () => {
          if (current.result !== generation) stale = true;
          if (--unread === 0 && !stale) put();
        };
      }
      return done.catch((e: unknown) => {
        throw failed ?? e;
      });
    });
  }

  remove(key: string): Promise<void> {
    return this.run(() =>
      this.db('readwrite', (store) => {
        const tx = store.transaction;
        store.delete(key);
        store.put(newGeneration(), GENERATION(key));
        return new Promise<void>((resolve, reject) => {
          tx.oncomplete = () => resolve();
          tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('transaction aborted'));
        });
      }),
    );
  }

  clear(): Promise<void> {
    return this.run(() => clear(this.db));
  }
}
