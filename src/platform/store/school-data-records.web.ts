/**
 * How the IndexedDB adapter keeps the school data: its records' keys, the per-user index of
 * records and generations, the transaction helper that reads and writes them, and the upgrade
 * that converts a database of the former layout.
 */
import { assembleTree, parseSchoolDataKey, partFromId, partId, sameParts, SCHOOL_DATA_KEY, splitTree, stubsOf, type SchoolDataAddress, type TreePart } from './school-data-layout';

export const OBJECT_STORE = 'keyvaluepairs';
/** The school data's records (see ./school-data-layout), beside the other keys. */
export const RECORDS = 'escolares';
/** Version 1 held the school data as one value under "DadosEscolares"; version 2 as records. */
export const DB_VERSION = 2;
/** Beside each key written through this adapter, its generation: a new random text at every
 * write, in the write's own transaction, so that any window can tell a key changed. */
export const GENERATION = (key: string): string => `${key}.geracao`;
export const newGeneration = (): string => crypto.randomUUID();
/** How long one slice of a tree written in slices may clone records for, in ms. */
export const SLICE_MS = 8;

export type Entries = readonly (readonly [string, unknown])[];
export type Checks = Readonly<Record<string, string | undefined>>;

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
export interface Pointer {
  /** The set of records of the user's tree; null once the tree was removed (the index stays, so
   * that the generation moves on). */
  conjunto: string | null;
  /** Generation of the user's tree: moves with every write of any of its records. */
  g: string;
  esqueleto?: string;
  /** Generation of each part, by `partId`. */
  partes: Record<string, string>;
}
export interface MapRecord {
  usuarios: string[];
}

export const MAP_KEY = ['mapa'];
export const pointerKey = (user: string): IDBValidKey => ['atual', user];
export const skeletonKey = (user: string, set: string): IDBValidKey => ['u', user, set, 'e'];
export const partKey = (user: string, set: string, part: TreePart): IDBValidKey => ['u', user, set, 'p', part.kind, ...part.path];
export const setRange = (user: string, set: string): IDBKeyRange => IDBKeyRange.bound(['u', user, set], ['u', user, set, []]);
export const ALL_POINTERS = IDBKeyRange.bound(['atual'], ['atual', []]);

export const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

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

export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Puts a user's tree as the records of set `set` and gives its index (all at generation `g`).
 * Each put clones its record. */
export function putTree(records: IDBObjectStore, user: string, set: string, tree: unknown, g: string): Pointer {
  const { skeleton, parts } = splitTree(tree);
  records.put(skeleton, skeletonKey(user, set));
  const partes: Record<string, string> = {};
  for (const [part, value] of parts) {
    records.put(value, partKey(user, set, part));
    partes[partId(part)] = g;
  }
  return { conjunto: set, g, esqueleto: g, partes };
}

export function partFromKey(key: IDBValidKey): TreePart | undefined {
  if (!Array.isArray(key) || key[3] !== 'p') return undefined;
  return { kind: key[4] as TreePart['kind'], path: key.slice(5) as number[] };
}

/** Records of a tree fetched by one request when the tree is read: each request's values are
 * deserialised in a task of their own, so that reading a large tree is not one long task. */
export const READ_SLICE = 8;

/** A user's tree read from its set of records (in a transaction that has RECORDS): their keys
 * first, then the values a few records per request, each request made once the one before has
 * answered (requests answered together may be handed over in one task). */
export async function readTree(records: IDBObjectStore, user: string, set: string): Promise<unknown> {
  const keys = await request(records.getAllKeys(setRange(user, set)));
  const values: unknown[] = [];
  for (let i = 0; i < keys.length; i += READ_SLICE) {
    const range = IDBKeyRange.bound(keys[i]!, keys[Math.min(i + READ_SLICE, keys.length) - 1]!);
    values.push(...(await request(records.getAll(range))));
  }
  // One transaction sees one state of the store, so the values match the keys one for one.
  if (values.length !== keys.length) throw new Error('the school data records changed while they were read');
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
export function storesFor(keys: Iterable<string>): string[] {
  for (const k of keys) if (parseSchoolDataKey(k)) return [OBJECT_STORE, RECORDS];
  return [OBJECT_STORE];
}

/** The school data's bookkeeping, read and changed within one read-write transaction. */
export class SchoolDataTx {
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
export interface Delta {
  user: string;
  skeleton: unknown;
  parts: TreePart[];
  changed: [TreePart, unknown][];
}
/** A delta that found the stored tree with other parts: nothing was written. */
export const SHAPE_CHANGED = Symbol('shape changed');

/** A staged tree's switch: the set written in slices, and how many records it must hold. */
export interface Switch {
  user: string;
  set: string;
  parts: TreePart[];
}

/**
 * The upgrade's transaction: the object stores this version needs, and the school data of a
 * version-1 database ("DadosEscolares" one value) converted into records. Nothing else changes;
 * the key's generation stays, as its value (assembled) is the same.
 */
export function upgrade(db: IDBDatabase, tx: IDBTransaction): void {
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
