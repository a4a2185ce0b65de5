import { assembleTree, changedSince, parseSchoolDataKey, partId, sameParts, SCHOOL_DATA_KEY, schoolDataKeys, splitTree, stubsOf, type SchoolDataAddress, type TreePart } from './school-data-layout';
import type { KeyValueStore } from './store';

export type StoreWrite = { op: 'set' | 'remove' | 'clear'; key?: string } | { op: 'setMany'; keys: string[] };

type Entries = readonly (readonly [string, unknown])[];
/** A record of the school data with the number of the last write that named it. */
interface Rec {
  g: number | undefined;
  v: unknown;
}
/** A user's stored tree as records; `records` undefined once the tree was removed (its
 * generation stays, so that a write checked on the tree before cannot land after). */
interface StoredTree {
  g: number | undefined;
  records?: { skeleton: Rec; parts: Map<string, Rec> };
}
/** "DadosEscolares": a map held as per-user records, or any other value held whole. */
type SchoolData = { kind: 'raw'; value: unknown } | { kind: 'map'; users: Map<string, StoredTree> };

/**
 * In-memory store double: structured-clones values both ways, completes every operation in a
 * later macrotask turn in issue order, and can be told to fail the next writes of a key. A
 * multi-write naming a key told to fail fails as a whole and changes nothing. The school data is
 * held cut into the same records as on the device (./school-data-layout), so that its parts have
 * the generations the IndexedDB adapter gives them.
 */
export class MemoryStore implements KeyValueStore<string> {
  private readonly data = new Map<string, unknown>();
  private school: SchoolData | undefined;
  private readonly failures = new Map<string, number>();
  /** Per key, the number of the last write that named it (the key's generation); numbers go on
   * across a clear, so a generation never comes back. */
  private readonly versions = new Map<string, number>();
  private writesNumbered = 0;
  private clears = 0;
  private queue: Promise<unknown> = Promise.resolve();
  private idleWaiters: (() => void)[] = [];
  private readonly ahead = new Map<string, { value: unknown; generation: string | undefined }>();
  /** Operations issued and not yet completed. */
  pending = 0;
  /** Every write, in the order it completed: useful to assert what reached the store. */
  readonly writes: StoreWrite[] = [];

  constructor(initial: Record<string, unknown> = {}) {
    for (const [k, v] of Object.entries(initial)) this.apply(k, structuredClone(v), undefined);
  }

  /** Makes the next `count` writes (set, remove, or a multi-write naming it) of `key` fail. A
   * failure of "DadosEscolares" fails the writes of its records too. */
  failWrites(key: string, count = 1): void {
    this.failures.set(key, (this.failures.get(key) ?? 0) + count);
  }

  /** Synchronous look at a stored value (a clone), for test assertions only. */
  peek<T = unknown>(key: string): T | undefined {
    return structuredClone(this.read(key)) as T | undefined;
  }

  keys(): string[] {
    return [...this.data.keys(), ...(this.school ? [SCHOOL_DATA_KEY] : [])];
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

  /** Takes one failure of each named key that has one (a record of the school data also takes
   * one of "DadosEscolares"); throws when any did. */
  private checkFailure(...keys: string[]): void {
    const named = new Set(keys.flatMap((k) => (k.startsWith(`${SCHOOL_DATA_KEY}/`) ? [k, SCHOOL_DATA_KEY] : [k])));
    const failing = [...named].filter((k) => (this.failures.get(k) ?? 0) > 0);
    for (const k of failing) this.failures.set(k, this.failures.get(k)! - 1);
    if (failing.length > 0) throw new Error(`write of "${failing.join('", "')}" failed`);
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

  private tree(user: string): StoredTree | undefined {
    return this.school?.kind === 'map' ? this.school.users.get(user) : undefined;
  }

  /** The stored value of a key (the store's own objects: clone before handing out). */
  private read(key: string): unknown {
    const at = parseSchoolDataKey(key);
    if (!at) return this.data.get(key);
    if ('whole' in at) {
      if (this.school?.kind !== 'map') return this.school?.value;
      const map: Record<string, unknown> = {};
      for (const [user, t] of this.school.users) if (t.records) map[user] = assemble(t.records);
      return map;
    }
    const records = this.tree(at.user)?.records;
    if (!records) return undefined;
    if (at.part) return records.parts.get(partId(at.part))?.v;
    return at.skeleton ? records.skeleton.v : assemble(records);
  }

  private generation(key: string): string | undefined {
    const at = parseSchoolDataKey(key);
    let v: number | undefined;
    if (!at || 'whole' in at) v = this.versions.get(key);
    else {
      const t = this.tree(at.user);
      if (at.part) v = t?.records?.parts.get(partId(at.part))?.g;
      else if (at.skeleton) v = t?.records?.skeleton.g;
      else v = t?.g;
    }
    return v === undefined ? undefined : String(v);
  }

  /** Stores a value under a key as the write numbered `n` (none: a value the store starts with,
   * never written so); throws when the key names a part or skeleton the stored tree has not. */
  private apply(key: string, value: unknown, n: number | undefined): void {
    const at = parseSchoolDataKey(key);
    if (at) this.applySchoolData(at, value, n);
    else this.data.set(key, value);
    if (n !== undefined) this.versions.set(at ? SCHOOL_DATA_KEY : key, n);
  }

  private applySchoolData(at: SchoolDataAddress, value: unknown, n: number | undefined): void {
    if ('whole' in at) {
      const before = this.school?.kind === 'map' ? this.school.users : new Map<string, StoredTree>();
      if (!isMap(value)) {
        this.school = { kind: 'raw', value };
        return;
      }
      const users = new Map<string, StoredTree>();
      for (const user of before.keys()) users.set(user, { g: n });
      for (const [user, tree] of Object.entries(value)) users.set(user, { g: n, records: cut(tree, n) });
      this.school = { kind: 'map', users };
      return;
    }
    if (at.part || at.skeleton) {
      const t = this.tree(at.user);
      const records = t?.records;
      if (!t || !records) throw new Error(`no stored tree of user ${at.user}`);
      if (at.part) {
        const id = partId(at.part);
        if (!records.parts.has(id)) throw new Error(`the stored tree of user ${at.user} has no ${id}`);
        records.parts.set(id, { g: n, v: value });
      } else {
        if (!sameParts(stubsOf(value), partsOf(records))) throw new Error('the skeleton\'s parts are not those of the stored tree');
        records.skeleton = { g: n, v: value };
      }
      t.g = n;
      return;
    }
    if (this.school?.kind !== 'map') this.school = { kind: 'map', users: new Map() };
    this.school.users.set(at.user, { g: n, records: cut(value, n) });
  }

  /** Writes the entries as one write, all or nothing. */
  private applyAll(entries: Entries): void {
    const n = ++this.writesNumbered;
    const before = { data: new Map(this.data), versions: new Map(this.versions), school: snapshot(this.school) };
    try {
      for (const [k, v] of entries) this.apply(k, v, n);
    } catch (e) {
      this.data.clear();
      for (const [k, v] of before.data) this.data.set(k, v);
      this.versions.clear();
      for (const [k, v] of before.versions) this.versions.set(k, v);
      this.school = before.school;
      throw e;
    }
  }

  get<T = unknown>(key: string): Promise<T | undefined> {
    const ahead = this.ahead.get(key);
    this.ahead.delete(key);
    return this.run(() => {
      const g = this.generation(key);
      if (ahead && g !== undefined && ahead.generation === g) return ahead.value as T | undefined;
      return structuredClone(this.read(key)) as T | undefined;
    });
  }

  /** Read at once, as the device's read-only transaction would be. */
  readAhead(key: string): void {
    if (!this.ahead.has(key)) this.ahead.set(key, { value: structuredClone(this.read(key)), generation: this.generation(key) });
  }

  set(key: string, value: unknown): Promise<void> {
    const copy = this.cloned(() => structuredClone(value));
    return this.run(() => {
      const stored = copy();
      this.checkFailure(key);
      this.applyAll([[key, stored]]);
      this.writes.push({ op: 'set', key });
    });
  }

  getVersioned<T = unknown>(key: string): Promise<{ value: T | undefined; generation: string | undefined }> {
    return this.run(() => ({ value: structuredClone(this.read(key)) as T | undefined, generation: this.generation(key) }));
  }

  getGeneration(key: string): Promise<string | undefined> {
    return this.run(() => this.generation(key));
  }

  setManyIfGenerations(checks: Readonly<Record<string, string | undefined>>, entries: Entries): Promise<Record<string, string | undefined> | undefined> {
    const copy = this.cloned(() => entries.map(([k, v]) => [k, structuredClone(v)] as const));
    return this.run(() => {
      const copies = copy();
      if (!this.atGenerations(checks)) return undefined;
      this.checkFailure(...copies.map(([k]) => k));
      this.applyAll(copies);
      this.writes.push({ op: 'setMany', keys: copies.map(([k]) => k) });
      return this.generationsOf(checks);
    });
  }

  private atGenerations(checks: Readonly<Record<string, string | undefined>>): boolean {
    return Object.entries(checks).every(([k, g]) => this.generation(k) === g);
  }

  private generationsOf(checks: Readonly<Record<string, string | undefined>>): Record<string, string | undefined> {
    return Object.fromEntries(Object.keys(checks).map((k) => [k, this.generation(k)]));
  }

  setMany(entries: Entries): Promise<void> {
    const copy = this.cloned(() => entries.map(([k, v]) => [k, structuredClone(v)] as const));
    return this.run(() => {
      const copies = copy();
      this.checkFailure(...copies.map(([k]) => k));
      this.applyAll(copies);
      this.writes.push({ op: 'setMany', keys: copies.map(([k]) => k) });
    });
  }

  /** Each record cloned in a macrotask of its own, outside the queue; the switch in its turn. */
  async setTreeInSlices(
    userId: unknown,
    tree: unknown,
    options: { entries?: Entries; checks?: Readonly<Record<string, string | undefined>>; since?: unknown } = {},
  ): Promise<Record<string, string | undefined> | undefined> {
    const { skeleton, parts } = splitTree(tree);
    const userKey = schoolDataKeys.user(userId);
    const entries = this.cloned(() => (options.entries ?? []).map(([k, v]) => [k, structuredClone(v)] as const));
    const checks = options.checks ?? {};
    if (options.since !== undefined) {
      const changed = changedSince(parts, options.since);
      if (changed.length * 2 <= parts.length) {
        const records = this.cloned((): Entries => [[schoolDataKeys.skeleton(userId), structuredClone(skeleton)], ...changed.map(([p, v]) => [schoolDataKeys.part(userId, p), structuredClone(v)] as const)]);
        const written = await this.run(() => {
          const copies = [...records(), ...entries()];
          if (!this.atGenerations(checks)) return undefined;
          const stored = this.tree(String(userId))?.records;
          if (!stored || !sameParts(partsOf(stored), parts.map(([p]) => p))) return 'shape changed' as const;
          this.checkFailure(userKey, ...copies.map(([k]) => k));
          this.applyAll(copies);
          this.writes.push({ op: 'setMany', keys: [userKey, ...copies.slice(records().length).map(([k]) => k)] });
          return { ...this.generationsOf(checks), [userKey]: this.generation(userKey) };
        });
        if (written !== 'shape changed') return written;
      }
    }
    const clearsBefore = this.clears;
    const slices: unknown[] = [];
    for (const record of [skeleton, ...parts.map(([, v]) => v)]) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      slices.push(structuredClone(record));
    }
    return this.run(() => {
      const copies = entries();
      // A clear meanwhile took the records put aside with it, as on the device.
      if (this.clears !== clearsBefore) throw new Error('the tree written in slices is not complete in the store');
      if (!this.atGenerations(checks)) return undefined;
      this.checkFailure(userKey, ...copies.map(([k]) => k));
      const [clonedSkeleton, ...clonedParts] = slices;
      const assembled = assembleTree(clonedSkeleton, new Map(parts.map(([p], i) => [partId(p), clonedParts[i]])));
      this.applyAll([[userKey, assembled], ...copies]);
      this.writes.push({ op: 'setMany', keys: [userKey, ...copies.map(([k]) => k)] });
      return { ...this.generationsOf(checks), [userKey]: this.generation(userKey) };
    });
  }

  remove(key: string): Promise<void> {
    return this.run(() => {
      const at = parseSchoolDataKey(key);
      if (at && !('whole' in at) && (at.part || at.skeleton)) throw new Error(`"${key}" cannot be removed on its own`);
      this.checkFailure(key);
      const n = ++this.writesNumbered;
      if (!at) this.data.delete(key);
      else if ('whole' in at) this.school = undefined;
      else if (this.school?.kind === 'map' && this.school.users.has(at.user)) this.school.users.set(at.user, { g: n });
      this.versions.set(at ? SCHOOL_DATA_KEY : key, n);
      this.writes.push({ op: 'remove', key });
    });
  }

  clear(): Promise<void> {
    this.ahead.clear();
    return this.run(() => {
      this.data.clear();
      this.school = undefined;
      this.versions.clear();
      this.clears++;
      this.writes.push({ op: 'clear' });
    });
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function cut(tree: unknown, n: number | undefined): { skeleton: Rec; parts: Map<string, Rec> } {
  const { skeleton, parts } = splitTree(tree);
  return { skeleton: { g: n, v: skeleton }, parts: new Map(parts.map(([p, v]) => [partId(p), { g: n, v }])) };
}

function partsOf(records: { parts: Map<string, Rec> }): TreePart[] {
  return [...records.parts.keys()].map((id) => {
    const [kind, ...path] = id.split('/');
    return { kind: kind as TreePart['kind'], path: path.map(Number) };
  });
}

/** The user's tree from its records, a fresh copy. */
function assemble(records: { skeleton: Rec; parts: Map<string, Rec> }): unknown {
  return assembleTree(structuredClone(records.skeleton.v), new Map([...records.parts].map(([id, r]) => [id, structuredClone(r.v)])));
}

/** A copy of the school data's bookkeeping deep enough to undo a failed multi-write (records are
 * replaced, never changed in place, so they are shared). */
function snapshot(school: SchoolData | undefined): SchoolData | undefined {
  if (school?.kind !== 'map') return school;
  const users = new Map<string, StoredTree>();
  for (const [u, t] of school.users) users.set(u, { g: t.g, records: t.records && { skeleton: t.records.skeleton, parts: new Map(t.records.parts) } });
  return { kind: 'map', users };
}
