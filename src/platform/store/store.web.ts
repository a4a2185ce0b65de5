import { assembleTree, changedSince, parseSchoolDataKey, partFromId, partId, sameParts, SCHOOL_DATA_KEY, schoolDataKeys, splitTree, stubsOf, type SchoolDataAddress, type TreePart } from './school-data-layout';
import { STORE_NAME, type KeyValueStore } from './store';

const OBJECT_STORE = 'keyvaluepairs';
/** The school data's records (see ./school-data-layout), beside the other keys. */
const RECORDS = 'escolares';
/** Version 1 held the school data as one value under "DadosEscolares"; version 2 as records. */
const DB_VERSION = 2;
/** Beside each key written through this adapter, its generation: a new random text at every
 * write, in the write's own transaction, so that any window can tell a key changed. */
const GENERATION = (key: string): string => `${key}.geracao`;
const newGeneration = (): string => crypto.randomUUID();
/** How long one slice of a tree written in slices may clone records for, in ms. */
const SLICE_MS = 8;

type Entries = readonly (readonly [string, unknown])[];
type Checks = Readonly<Record<string, string | undefined>>;

/*
 * Records of the school data, in the object store RECORDS, by array keys:
 *   ['mapa']                            { usuarios }: the map's members in order; present while
 *                                       "DadosEscolares" holds a map
 *   ['atual', user]                     the user's index (Pointer): which set of records is the
 *                                       user's tree, and the generation of each record
 *   ['u', user, set, 'e']               the skeleton of one set
 *   ['u', user, set, 'p', kind, ...path] a part of one set
 * A tree is written as a new set and the index switched to it, so a tree written in slices is
 * invisible until its index is. A value of "DadosEscolares" that is not a map stays whole under
 * its key in OBJECT_STORE, as every value did in version 1.
 */
interface Pointer {
  /** The set of records of the user's tree; null once the tree was removed (the index stays, so
   * that the generation moves on). */
  conjunto: string | null;
  /** Generation of the user's tree: moves with every write of any of its records. */
  g: string;
  esqueleto?: string;
  /** Generation of each part, by `partId`. */
  partes: Record<string, string>;
}
interface MapRecord {
  usuarios: string[];
}

const MAP_KEY = ['mapa'];
const pointerKey = (user: string): IDBValidKey => ['atual', user];
const skeletonKey = (user: string, set: string): IDBValidKey => ['u', user, set, 'e'];
const partKey = (user: string, set: string, part: TreePart): IDBValidKey => ['u', user, set, 'p', part.kind, ...part.path];
const setRange = (user: string, set: string): IDBKeyRange => IDBKeyRange.bound(['u', user, set], ['u', user, set, []]);
const ALL_POINTERS = IDBKeyRange.bound(['atual'], ['atual', []]);

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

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

/** Puts a user's tree as the records of set `set` and gives its index (all at generation `g`).
 * Each put clones its record. */
function putTree(records: IDBObjectStore, user: string, set: string, tree: unknown, g: string): Pointer {
  const { skeleton, parts } = splitTree(tree);
  records.put(skeleton, skeletonKey(user, set));
  const partes: Record<string, string> = {};
  for (const [part, value] of parts) {
    records.put(value, partKey(user, set, part));
    partes[partId(part)] = g;
  }
  return { conjunto: set, g, esqueleto: g, partes };
}

function partFromKey(key: IDBValidKey): TreePart | undefined {
  if (!Array.isArray(key) || key[3] !== 'p') return undefined;
  return { kind: key[4] as TreePart['kind'], path: key.slice(5) as number[] };
}

/** A user's tree read from its set of records (in a transaction that has RECORDS). */
async function readTree(records: IDBObjectStore, user: string, set: string): Promise<unknown> {
  const range = setRange(user, set);
  const [keys, values] = await Promise.all([request(records.getAllKeys(range)), request(records.getAll(range))]);
  let skeleton: unknown;
  const parts = new Map<string, unknown>();
  keys.forEach((key, i) => {
    const part = partFromKey(key);
    if (part) parts.set(partId(part), values[i]);
    else skeleton = values[i];
  });
  return assembleTree(skeleton, parts);
}

/** The stores a transaction on these keys needs. */
function storesFor(keys: Iterable<string>): string[] {
  for (const k of keys) if (parseSchoolDataKey(k)) return [OBJECT_STORE, RECORDS];
  return [OBJECT_STORE];
}

/** The school data's bookkeeping, read and changed within one read-write transaction. */
class SchoolDataTx {
  private readonly pointers = new Map<string, Pointer | undefined>();
  private readonly changedPointers = new Set<string>();
  private map: MapRecord | undefined | null = null;
  private mapChanged = false;
  private raw: { present: boolean } | undefined;
  private rawChanged: { value: unknown } | 'deleted' | undefined;
  touched = false;

  constructor(
    private readonly kv: IDBObjectStore,
    private readonly records: IDBObjectStore,
    private readonly g: string,
  ) {}

  async pointer(user: string): Promise<Pointer | undefined> {
    if (!this.pointers.has(user)) this.pointers.set(user, (await request(this.records.get(pointerKey(user)))) as Pointer | undefined);
    return this.pointers.get(user);
  }

  private async mapRecord(): Promise<MapRecord | undefined> {
    if (this.map === null) this.map = (await request(this.records.get(MAP_KEY))) as MapRecord | undefined;
    return this.map;
  }

  private async rawPresent(): Promise<boolean> {
    this.raw ??= { present: (await request(this.kv.getKey(SCHOOL_DATA_KEY))) !== undefined };
    return this.raw.present;
  }

  /** The generation of a key under "DadosEscolares" other than the whole map. */
  async generation(at: Exclude<SchoolDataAddress, { whole: true }>): Promise<string | undefined> {
    const p = await this.pointer(at.user);
    if (!at.part && !at.skeleton) return p?.g;
    if (!p?.conjunto) return undefined;
    return at.part ? p.partes[partId(at.part)] : p.esqueleto;
  }

  private setPointer(user: string, p: Pointer): void {
    this.pointers.set(user, p);
    this.changedPointers.add(user);
  }

  private async dropRaw(): Promise<void> {
    if (await this.rawPresent()) this.rawChanged = 'deleted';
    this.raw = { present: false };
  }

  /** Every user's tree gone, its index tombstoned: for writes that replace or remove the whole
   * map. A tree being written in slices meanwhile is left to its switch. */
  private async tombstoneAll(): Promise<void> {
    const range = ALL_POINTERS;
    const [keys, pointers] = await Promise.all([request(this.records.getAllKeys(range)), request(this.records.getAll(range))]);
    keys.forEach((k, i) => {
      const user = String((k as unknown[])[1]);
      const set = (pointers[i] as Pointer).conjunto;
      if (set) this.records.delete(setRange(user, set));
      this.setPointer(user, { conjunto: null, g: this.g, partes: {} });
    });
  }

  async write(at: SchoolDataAddress, value: unknown): Promise<void> {
    this.touched = true;
    if ('whole' in at) {
      await this.tombstoneAll();
      if (!isMap(value)) {
        this.map = undefined;
        this.mapChanged = true;
        this.rawChanged = { value };
        this.raw = { present: true };
        return;
      }
      await this.dropRaw();
      for (const [user, tree] of Object.entries(value)) this.setPointer(user, putTree(this.records, user, newGeneration(), tree, this.g));
      this.map = { usuarios: Object.keys(value) };
      this.mapChanged = true;
      return;
    }
    const p = await this.pointer(at.user);
    if (at.part || at.skeleton) {
      if (!p?.conjunto) throw new Error(`no stored tree of user ${at.user}`);
      if (at.part) {
        const id = partId(at.part);
        if (!(id in p.partes)) throw new Error(`the stored tree of user ${at.user} has no ${id}`);
        this.records.put(value, partKey(at.user, p.conjunto, at.part));
        this.setPointer(at.user, { ...p, g: this.g, partes: { ...p.partes, [id]: this.g } });
      } else {
        const stubs = stubsOf(value).map(partId);
        if (stubs.length !== Object.keys(p.partes).length || !stubs.every((id) => id in p.partes)) throw new Error('the skeleton\'s parts are not those of the stored tree');
        this.records.put(value, skeletonKey(at.user, p.conjunto));
        this.setPointer(at.user, { ...p, g: this.g, esqueleto: this.g });
      }
      return;
    }
    await this.replaceUser(at.user, () => putTree(this.records, at.user, newGeneration(), value, this.g));
  }

  /**
   * The user's tree changed in its own set of records: the skeleton and the changed parts put,
   * the others kept with their generations. Only while the stored tree has exactly the parts
   * named (false, nothing put, otherwise). The puts are spread over tasks, the transaction kept
   * open by the next put issued from the last one's completion, so that no task clones for long.
   */
  async writeChanged(delta: Delta): Promise<boolean> {
    const p = await this.pointer(delta.user);
    if (!p?.conjunto || !sameParts(Object.keys(p.partes).map(partFromId), delta.parts)) return false;
    this.touched = true;
    this.records.put(delta.skeleton, skeletonKey(delta.user, p.conjunto));
    const partes = { ...p.partes };
    let t0 = performance.now();
    for (const [part, value] of delta.changed) {
      const put = this.records.put(value, partKey(delta.user, p.conjunto, part));
      partes[partId(part)] = this.g;
      if (performance.now() - t0 >= SLICE_MS) {
        await request(put);
        t0 = performance.now();
      }
    }
    this.setPointer(delta.user, { ...p, g: this.g, esqueleto: this.g, partes });
    return true;
  }

  /** The user's tree becomes the set `make` writes; every other set of the user goes. */
  async replaceUser(user: string, make: () => Pointer): Promise<Pointer> {
    this.touched = true;
    await this.dropRaw();
    const pointer = make();
    const set = pointer.conjunto!;
    // Every other set of the user: the one it replaces, and any left by a write cut short.
    this.records.delete(IDBKeyRange.bound(['u', user], ['u', user, set], false, true));
    this.records.delete(IDBKeyRange.bound(['u', user, set, []], ['u', user, []], true, false));
    this.setPointer(user, pointer);
    const map = await this.mapRecord();
    if (!map || !map.usuarios.includes(user)) {
      this.map = { usuarios: [...(map?.usuarios ?? []), user] };
      this.mapChanged = true;
    }
    return pointer;
  }

  async remove(at: SchoolDataAddress): Promise<void> {
    this.touched = true;
    if ('whole' in at) {
      await this.tombstoneAll();
      await this.dropRaw();
      this.map = undefined;
      this.mapChanged = true;
      return;
    }
    if (at.part || at.skeleton) throw new Error('a record of a stored tree cannot be removed on its own');
    const p = await this.pointer(at.user);
    if (!p) return;
    if (p.conjunto) this.records.delete(setRange(at.user, p.conjunto));
    this.setPointer(at.user, { conjunto: null, g: this.g, partes: {} });
    const map = await this.mapRecord();
    if (map?.usuarios.includes(at.user)) {
      this.map = { usuarios: map.usuarios.filter((u) => u !== at.user) };
      this.mapChanged = true;
    }
  }

  /** Puts what changed: indexes, the map record, the whole value, the map's generation. */
  finish(): void {
    if (!this.touched) return;
    for (const u of this.changedPointers) this.records.put(this.pointers.get(u), pointerKey(u));
    if (this.mapChanged) {
      if (this.map) this.records.put(this.map, MAP_KEY);
      else this.records.delete(MAP_KEY);
    }
    if (this.rawChanged === 'deleted') this.kv.delete(SCHOOL_DATA_KEY);
    else if (this.rawChanged) this.kv.put(this.rawChanged.value, SCHOOL_DATA_KEY);
    this.kv.put(this.g, GENERATION(SCHOOL_DATA_KEY));
  }
}

/** A tree written over the stored one in place: its skeleton, every part it has, and those of
 * them that changed, with their values. */
interface Delta {
  user: string;
  skeleton: unknown;
  parts: TreePart[];
  changed: [TreePart, unknown][];
}
/** A delta that found the stored tree with other parts: nothing was written. */
const SHAPE_CHANGED = Symbol('shape changed');

/** A staged tree's switch: the set written in slices, and how many records it must hold. */
interface Switch {
  user: string;
  set: string;
  parts: TreePart[];
}

/**
 * The store on IndexedDB: one database, the object store "keyvaluepairs" for every key but the
 * school data, whose records are in their own (see above). Operations are serialised so they
 * complete in issue order, which IndexedDB alone guarantees only within one transaction. A
 * database of version 1 (the school data as one value) is converted when first opened, in the
 * upgrade's one transaction: a kill leaves it as it was or wholly converted.
 */
export class IndexedDbStore implements KeyValueStore<string> {
  private readonly open: () => Promise<IDBDatabase>;
  private queue: Promise<unknown> = Promise.resolve();
  /** Values read ahead (`readAhead`), with their generations then, for the next `get`. */
  private readonly ahead = new Map<string, Promise<{ value: unknown; generation: string | undefined } | undefined>>();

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
    const next = this.queue.then(op);
    this.queue = next.catch(() => undefined);
    return next;
  }

  /**
   * Runs `body` in one transaction and resolves its result once the transaction has completed;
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
    await done;
    return result;
  }

  /** The value of a key, and its generation, read in one transaction. */
  private read(key: string, wantValue: boolean): Promise<{ value: unknown; generation: string | undefined }> {
    const at = parseSchoolDataKey(key);
    return this.tx(storesFor([key]), 'readonly', async (tx) => {
      const kv = tx.objectStore(OBJECT_STORE);
      if (!at) {
        const [value, generation] = await Promise.all([wantValue ? request(kv.get(key)) : Promise.resolve(undefined), request(kv.get(GENERATION(key)))]);
        return { value, generation: generation as string | undefined };
      }
      const records = tx.objectStore(RECORDS);
      if ('whole' in at) {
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
    });
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    const ahead = this.ahead.get(key);
    this.ahead.delete(key);
    return this.run(async () => {
      if (ahead) {
        // Taken only while no write of the key, from any window, was committed since it was read.
        const [read, now] = await Promise.all([ahead, this.read(key, false)]);
        if (read && read.generation !== undefined && read.generation === now.generation) return read.value;
      }
      return (await this.read(key, true)).value;
    }).then((value) => value as T | undefined);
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
    return this.run(() => this.read(key, true)).then(({ value, generation }) => ({ value: packArrays(value) as T | undefined, generation }));
  }

  getGeneration(key: string): Promise<string | undefined> {
    return this.run(() => this.read(key, false)).then(({ generation }) => generation);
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

/**
 * The upgrade's transaction: the object stores this version needs, and the school data of a
 * version-1 database ("DadosEscolares" one value) converted into records. Nothing else changes;
 * the key's generation stays, as its value (assembled) is the same.
 */
function upgrade(db: IDBDatabase, tx: IDBTransaction): void {
  if (!db.objectStoreNames.contains(OBJECT_STORE)) db.createObjectStore(OBJECT_STORE);
  if (!db.objectStoreNames.contains(RECORDS)) db.createObjectStore(RECORDS);
  const kv = tx.objectStore(OBJECT_STORE);
  const records = tx.objectStore(RECORDS);
  const old = kv.get(SCHOOL_DATA_KEY);
  old.onsuccess = () => {
    const map: unknown = old.result;
    if (!isMap(map)) return;
    const g = newGeneration();
    for (const [user, tree] of Object.entries(map)) records.put(putTree(records, user, newGeneration(), tree, g), pointerKey(user));
    records.put({ usuarios: Object.keys(map) } satisfies MapRecord, MAP_KEY);
    kv.delete(SCHOOL_DATA_KEY);
  };
}
