import { changedSince, parseSchoolDataKey, partId, SCHOOL_DATA_KEY, schoolDataKeys, splitTree } from './school-data-layout';
import { DB_VERSION, GENERATION, MAP_KEY, OBJECT_STORE, RECORDS, SHAPE_CHANGED, SLICE_MS, SchoolDataTx, newGeneration, packArrays, partKey, pointerKey, readTree, request, setRange, skeletonKey, storesFor, upgrade, type Checks, type Delta, type Entries, type MapRecord, type Pointer, type Switch } from './school-data-records.web';
import { STORE_NAME, type KeyValueStore } from './store';

export { packArrays } from './school-data-records.web';

type Read = { value: unknown; generation: string | undefined };
type QueuedRead = { key: string; wantValue: boolean; ahead: Promise<Read | undefined> | undefined; resolve: (r: Read) => void; reject: (e: unknown) => void };

/** The object stores a read of the keys looks into: a read-only transaction over a store holds
 * back the writes to it issued after, so it takes no store it does not read. */
function readScope(keys: readonly string[]): string[] {
  const scope = new Set<string>();
  for (const k of keys) {
    const at = parseSchoolDataKey(k);
    if (!at || 'whole' in at) scope.add(OBJECT_STORE);
    if (at) scope.add(RECORDS);
  }
  return [...scope];
}

/** The whole map, or a user's whole tree. */
function wholeTree(key: string): boolean {
  const at = parseSchoolDataKey(key);
  return at !== undefined && ('whole' in at || (!at.part && !at.skeleton));
}

/**
 * The store on IndexedDB: one database, the object store "keyvaluepairs" for every key but the
 * school data, whose records are in their own (see ./school-data-records.web). Operations are
 * serialised so they complete in issue order, which IndexedDB alone guarantees only within one
 * transaction; reads issued together, with nothing between them, share one. A database of
 * version 1 (the school data as one value) is converted when first opened, in the upgrade's one
 * transaction: a kill leaves it as it was or wholly converted.
 */
export class IndexedDbStore implements KeyValueStore<string> {
  private readonly open: () => Promise<IDBDatabase>;
  private queue: Promise<unknown> = Promise.resolve();
  /** Values read ahead (`readAhead`), with their generations then, for the next `get`. */
  private readonly ahead = new Map<string, Promise<Read | undefined>>();
  /** Reads issued one after another with nothing issued between them, not yet begun: a read
   * issued now joins them, in their one transaction. */
  private reads: QueuedRead[] | undefined;

  constructor(dbName = STORE_NAME) {
    let opened: Promise<IDBDatabase> | undefined;
    this.open = (): Promise<IDBDatabase> => {
      if (opened) return opened;
      const req = indexedDB.open(dbName, DB_VERSION);
      req.onupgradeneeded = () => upgrade(req.result, req.transaction!);
      const p = request(req);
      opened = p;
      p.then(
        (db) => {
          // Some engines close the connection on their own; open it again on the next call.
          db.onclose = () => (opened = undefined);
          // A newer version of the app opening the database waits for no one.
          db.onversionchange = () => {
            db.close();
            opened = undefined;
          };
        },
        () => (opened = undefined),
      );
      return p;
    };
  }

  private run<T>(op: () => Promise<T>): Promise<T> {
    // A read issued after this operation comes after it: it no longer joins the reads before.
    this.reads = undefined;
    const next = this.queue.then(op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * Runs `body` in one transaction and resolves its result once the transaction has completed
   * (a read-only one: once its body has its answers, the completion adding nothing to them);
   * a body that throws aborts it (nothing it put lands) and rejects with its error.
   */
  private async tx<T>(stores: string[], mode: IDBTransactionMode, body: (tx: IDBTransaction) => Promise<T>, durability?: IDBTransactionDurability): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(stores, mode, durability && mode === 'readwrite' ? { durability } : undefined);
    const done = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new Error('transaction aborted'));
    });
    let result: T;
    try {
      result = await body(tx);
    } catch (e) {
      try {
        tx.abort();
      } catch {
        // already finished
      }
      await done.catch(() => undefined);
      throw e;
    }
    if (mode === 'readonly') {
      // A transaction made after this one that writes what it read still waits for it to end.
      done.catch(() => undefined);
      return result;
    }
    await done;
    return result;
  }

  /** The value of a key, and its generation, read in one transaction. */
  private read(key: string, wantValue: boolean): Promise<Read> {
    return this.tx(readScope([key]), 'readonly', (tx) => this.readIn(tx, key, wantValue));
  }

  /**
   * A read in its turn. Reads issued together (within a task, or while the database opens) are
   * made in one transaction: each read waits for the main thread to take its answer, which a
   * busy start makes long, so a few of them cost about what one does. A whole tree is read in a
   * turn of its own, so that the small reads issued beside it do not wait for it.
   */
  private queuedRead(key: string, wantValue: boolean, ahead?: Promise<Read | undefined>): Promise<Read> {
    return new Promise<Read>((resolve, reject) => {
      const item: QueuedRead = { key, wantValue, ahead, resolve, reject };
      if (wantValue && wholeTree(key)) {
        void this.run(() => this.readBatch([item]));
        return;
      }
      if (this.reads) {
        this.reads.push(item);
        return;
      }
      const batch = [item];
      void this.run(async () => {
        await this.open().catch(() => undefined);
        // Reads issued from now on wait for the next turn.
        if (this.reads === batch) this.reads = undefined;
        await this.readBatch(batch);
      });
      this.reads = batch;
    });
  }

  /** The reads in one transaction, each settled on its own. A value read ahead is taken only
   * while no write of the key, from any window, was committed since it was read. */
  private async readBatch(batch: QueuedRead[]): Promise<void> {
    const early = await Promise.all(batch.map((r) => r.ahead ?? Promise.resolve(undefined)));
    const results = await this.tx(readScope(batch.map((r) => r.key)), 'readonly', (tx) =>
      Promise.allSettled(
        batch.map(async (r, i): Promise<Read> => {
          const read = early[i];
          if (read && read.generation !== undefined && (await this.readIn(tx, r.key, false)).generation === read.generation) return read;
          return this.readIn(tx, r.key, r.wantValue);
        }),
      ),
    ).catch((e: unknown) => batch.map((): PromiseSettledResult<Read> => ({ status: 'rejected', reason: e })));
    results.forEach((r, i) => (r.status === 'fulfilled' ? batch[i]!.resolve(r.value) : batch[i]!.reject(r.reason)));
  }

  /** A key's value (when wanted) and generation, in the transaction given. */
  private async readIn(tx: IDBTransaction, key: string, wantValue: boolean): Promise<Read> {
    const at = parseSchoolDataKey(key);
    if (!at) {
      const kv = tx.objectStore(OBJECT_STORE);
      const [value, generation] = await Promise.all([wantValue ? request(kv.get(key)) : Promise.resolve(undefined), request(kv.get(GENERATION(key)))]);
      return { value, generation: generation as string | undefined };
    }
    const records = tx.objectStore(RECORDS);
    if ('whole' in at) {
      const kv = tx.objectStore(OBJECT_STORE);
      const [raw, generation, map] = await Promise.all([wantValue ? request(kv.get(SCHOOL_DATA_KEY)) : Promise.resolve(undefined), request(kv.get(GENERATION(SCHOOL_DATA_KEY))), wantValue ? request(records.get(MAP_KEY)) : Promise.resolve(undefined)]);
      if (!wantValue || raw !== undefined || map === undefined) return { value: raw, generation: generation as string | undefined };
      const trees: Record<string, unknown> = {};
      const users = (map as MapRecord).usuarios;
      const pointers = (await Promise.all(users.map((u) => request(records.get(pointerKey(u)))))) as (Pointer | undefined)[];
      const read = await Promise.all(users.map((u, i) => (pointers[i]?.conjunto ? readTree(records, u, pointers[i].conjunto) : Promise.resolve(undefined))));
      users.forEach((u, i) => {
        if (pointers[i]?.conjunto) trees[u] = read[i];
      });
      return { value: trees, generation: generation as string | undefined };
    }
    const p = (await request(records.get(pointerKey(at.user)))) as Pointer | undefined;
    if (!p?.conjunto) return { value: undefined, generation: at.part || at.skeleton ? undefined : p?.g };
    if (at.part) {
      const id = partId(at.part);
      if (!(id in p.partes)) return { value: undefined, generation: undefined };
      return { value: wantValue ? await request(records.get(partKey(at.user, p.conjunto, at.part))) : undefined, generation: p.partes[id] };
    }
    if (at.skeleton) return { value: wantValue ? await request(records.get(skeletonKey(at.user, p.conjunto))) : undefined, generation: p.esqueleto };
    return { value: wantValue ? await readTree(records, at.user, p.conjunto) : undefined, generation: p.g };
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    const ahead = this.ahead.get(key);
    this.ahead.delete(key);
    return this.queuedRead(key, true, ahead).then(({ value }) => value as T | undefined);
  }

  readAhead(key: string): void {
    if (this.ahead.has(key)) return;
    // Outside the queue, in a read-only transaction of its own: nothing waits for it.
    this.ahead.set(key, this.read(key, true).catch(() => undefined));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.run(() => this.write([[key, value]])).then(() => undefined);
  }

  setMany(entries: Entries): Promise<void> {
    return this.run(() => this.write(entries, undefined, 'strict')).then(() => undefined);
  }

  /** Read to be changed and written back: the value comes with its arrays packed (see packArrays). */
  getVersioned<T = unknown>(key: string): Promise<{ value: T | undefined; generation: string | undefined }> {
    return this.queuedRead(key, true).then(({ value, generation }) => ({ value: packArrays(value) as T | undefined, generation }));
  }

  getGeneration(key: string): Promise<string | undefined> {
    return this.queuedRead(key, false).then(({ generation }) => generation);
  }

  setManyIfGenerations(checks: Checks, entries: Entries): Promise<Record<string, string | undefined> | undefined> {
    return this.run(() => this.write(entries, checks, 'strict'));
  }

  /**
   * Writes the entries (and, with `staged`, switches a user to a set written in slices) in one
   * read-write transaction, with one new generation for every key written; with `checks`, only
   * when every checked key is still at its generation (read in the same transaction, so no other
   * window can write between). Resolves the checked keys' generations after the write, or
   * undefined when nothing was written.
   */
  private write(entries: Entries, checks?: Checks, durability?: IDBTransactionDurability, staged?: Switch): Promise<Record<string, string | undefined> | undefined>;
  private write(entries: Entries, checks: Checks | undefined, durability: IDBTransactionDurability, staged: undefined, delta: Delta): Promise<Record<string, string | undefined> | undefined | typeof SHAPE_CHANGED>;
  private write(entries: Entries, checks?: Checks, durability?: IDBTransactionDurability, staged?: Switch, delta?: Delta): Promise<Record<string, string | undefined> | undefined | typeof SHAPE_CHANGED> {
    const keys = [...entries.map(([k]) => k), ...Object.keys(checks ?? {}), ...(staged || delta ? [SCHOOL_DATA_KEY] : [])];
    return this.tx(
      storesFor(keys),
      'readwrite',
      async (tx) => {
        const kv = tx.objectStore(OBJECT_STORE);
        const g = newGeneration();
        const school = tx.objectStoreNames.contains(RECORDS) ? new SchoolDataTx(kv, tx.objectStore(RECORDS), g) : undefined;
        const generationOf = async (key: string): Promise<string | undefined> => {
          const at = parseSchoolDataKey(key);
          if (at && !('whole' in at)) return school!.generation(at);
          return (await request(kv.get(GENERATION(key)))) as string | undefined;
        };
        const checked = Object.entries(checks ?? {});
        const seen = await Promise.all(checked.map(([k]) => generationOf(k)));
        if (checked.some(([, expected], i) => seen[i] !== expected)) return undefined;
        if (staged) {
          const count = await request(tx.objectStore(RECORDS).count(setRange(staged.user, staged.set)));
          if (count !== staged.parts.length + 1) throw new Error('the tree written in slices is not complete in the store');
          await school!.replaceUser(staged.user, () => ({ conjunto: staged.set, g, esqueleto: g, partes: Object.fromEntries(staged.parts.map((p) => [partId(p), g])) }));
        }
        if (delta && !(await school!.writeChanged(delta))) return SHAPE_CHANGED;
        const written = new Set<string>();
        for (const [k, v] of entries) {
          const at = parseSchoolDataKey(k);
          if (at) await school!.write(at, v);
          else {
            kv.put(v, k);
            kv.put(g, GENERATION(k));
            written.add(k);
          }
        }
        school?.finish();
        const after: Record<string, string | undefined> = {};
        for (const [i, [k]] of checked.entries()) {
          const at = parseSchoolDataKey(k);
          if (!at) after[k] = written.has(k) ? g : seen[i];
          else if ('whole' in at) after[k] = school!.touched ? g : seen[i];
          else after[k] = await school!.generation(at);
        }
        if (staged) after[schoolDataKeys.user(staged.user)] = g;
        if (delta) after[schoolDataKeys.user(delta.user)] = g;
        return after;
      },
      durability,
    );
  }

  async setTreeInSlices(userId: unknown, tree: unknown, options: { entries?: Entries; checks?: Checks; since?: unknown } = {}): Promise<Record<string, string | undefined> | undefined> {
    const user = String(userId);
    const { skeleton, parts } = splitTree(tree);
    if (options.since !== undefined) {
      const changed = changedSince(parts, options.since);
      // Only where most records are the earlier tree's: a tree mostly new goes aside in slices.
      if (changed.length * 2 <= parts.length) {
        const written = await this.run(() => this.write(options.entries ?? [], options.checks, 'strict', undefined, { user, skeleton, parts: parts.map(([p]) => p), changed }));
        if (written !== SHAPE_CHANGED) return written;
      }
    }
    const set = newGeneration();
    const records: [IDBValidKey, unknown][] = [[skeletonKey(user, set), skeleton], ...parts.map(([p, v]): [IDBValidKey, unknown] => [partKey(user, set, p), v])];
    // Outside the queue: the records go aside, where no reader looks, in transactions of their
    // own, each cloning records for a few milliseconds; the event loop runs between them. A slice
    // does not wait for the one before it to commit: the database commits one while the next is
    // cloned, and the switch waits for them all.
    const slices: Promise<void>[] = [];
    for (let next = 0; next < records.length; ) {
      const began = next;
      let cloned!: () => void;
      const inSlice = new Promise<void>((resolve) => (cloned = resolve));
      const slice = this.tx([RECORDS], 'readwrite', (tx) => {
        const store = tx.objectStore(RECORDS);
        const t0 = performance.now();
        do {
          const [key, value] = records[next++]!;
          store.put(value, key);
        } while (next < records.length && performance.now() - t0 < SLICE_MS);
        cloned();
        return Promise.resolve();
      });
      slices.push(slice);
      let failed = false;
      // The next slice once this one has cloned its records; none after one that failed.
      await Promise.race([inSlice, slice.catch(() => void (failed = true))]);
      if (failed || next === began) break;
      // A turn of the event loop's ordinary queue, so that timers and messages are not held back
      // by the transactions' events until the whole tree is in.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    const failed = (await Promise.allSettled(slices)).find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
    return this.run(() => this.write(options.entries ?? [], options.checks, 'strict', { user, set, parts: parts.map(([p]) => p) }));
  }

  remove(key: string): Promise<void> {
    const at = parseSchoolDataKey(key);
    return this.run(() =>
      this.tx(storesFor([key]), 'readwrite', async (tx) => {
        const kv = tx.objectStore(OBJECT_STORE);
        if (!at) {
          kv.delete(key);
          kv.put(newGeneration(), GENERATION(key));
          return;
        }
        const school = new SchoolDataTx(kv, tx.objectStore(RECORDS), newGeneration());
        await school.remove(at);
        school.finish();
      }),
    );
  }

  clear(): Promise<void> {
    this.ahead.clear();
    return this.run(() =>
      this.tx([OBJECT_STORE, RECORDS], 'readwrite', (tx) => {
        tx.objectStore(OBJECT_STORE).clear();
        tx.objectStore(RECORDS).clear();
        return Promise.resolve();
      }),
    );
  }
}
