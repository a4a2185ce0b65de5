import { isRecord } from '../../models/base-model';
import type { DadosEscolares, Disciplina } from '../../models/dados-escolares';
import { disciplinaAt, type Path } from '../../models/tree-path';
import type { Log } from '../../platform/log/log';
import { schoolDataKeys } from '../../platform/store/store';
import { session } from '../../session/session';
import { NeedRecord, ReachedTree, type HeldRecord } from './save-routine-records';
import { untilLanded } from './save-routine-retry';
import { KEYS, plainTree, type StorageService, type StoreKey } from './storage';

/** A change to the user's stored tree, with the path of the subject it was made in. A change
 * that declares no second parameter is handed no subject, so that a change of a class's student
 * list or a client's occurrences neither reads nor writes the class-subject. */
export type TreeChange = (tree: DadosEscolares, subject: Disciplina | undefined) => DadosEscolares | void;

/** A tree change issued and not yet in the store. */
export interface UnstoredChange {
  userId: string;
  ref: Path;
  change: TreeChange;
}

/** The records of the user's stored tree that a save changed, ready to write, each checked on
 * the generation it was read at. */
export interface TreeWrite {
  userId: string;
  entries: [StoreKey, unknown][];
  checks: Record<string, string | undefined>;
  /** Whether the user's whole tree is written (a change that added a record to the tree). */
  whole: boolean;
}

/** A tree write as it goes into one checked transaction, with what to do after it. */
export interface CheckedTreeWrite {
  checks: Record<string, string | undefined>;
  entries: readonly (readonly [StoreKey, unknown])[];
  /** The transaction landed, leaving the checked keys at `generations`. */
  landed(generations: Record<string, string | undefined>): void;
}

interface Matching {
  userId: string;
  tree: object;
  generation: string;
}

/**
 * The user's stored tree as the save routine changes it: the records a save reaches, read only
 * when this routine does not hold them at a known generation, and the whole tree stored by a sync
 * or a restart. Every write is checked on the generations its changes were made on.
 */
export class StoredTree {
  /** The records of the user's tree as this routine last wrote or read ahead them, with their
   * generations then: the next save of the same records changes them and writes them without
   * reading them back, unless another write of one came between (the check then refuses, and
   * they are read again). They share nothing with the in-memory tree: the pages' stored changes
   * bring copies, and a read gives the store's own copy. */
  private kept: { userId: string; records: Map<StoreKey, HeldRecord> } | undefined;
  /** The generation of the user's stored tree at which it held nothing that the in-memory tree
   * `tree` lacks: it was loaded or written whole by this window, and since then only this
   * window's saves wrote it. A store of the whole tree (the sync) then needs no read of it. */
  private matching: Matching | undefined;

  constructor(
    private readonly storage: StorageService,
    private readonly log: Log,
  ) {}

  /** See `SaveRoutine.noteStoredTree`. */
  noteStoredTree(userId: unknown, tree: object, generation: string | undefined): void {
    this.kept = undefined;
    this.matching = generation === undefined ? undefined : { userId: String(userId), tree, generation };
  }

  private matchingFor(userId: string, tree: unknown): Matching | undefined {
    const m = this.matching;
    return m && m.userId === userId && m.tree === tree ? m : undefined;
  }

  /**
   * Reads the class-subject at `path` of the user's stored tree with its generation and keeps it
   * (in place of what was kept), unless it is kept already: the next save of it then reads
   * nothing. A tree without that class-subject keeps nothing. Call in the school data's turn.
   */
  async readAhead(userId: string, path: Path): Promise<void> {
    if (path.length < 5) return;
    const key = schoolDataKeys.subject(userId, path);
    if (this.kept?.userId === userId && this.kept.records.has(key)) return;
    const read = await this.storage.store.getVersioned(key);
    if (read.value === undefined && read.generation === undefined) return;
    this.kept = { userId, records: new Map([[key, read]]) };
  }

  /**
   * `write` as it goes into the transaction: while only this window has written the user's tree
   * since it was loaded or stored whole, the transaction checks the tree's generation too, so
   * that a store of the whole tree later still knows it matches the in-memory one.
   */
  checked(write: TreeWrite): CheckedTreeWrite {
    const userKey = schoolDataKeys.user(write.userId);
    const checks = { ...write.checks };
    let matching = this.matchingFor(write.userId, session.DADOS_ESCOLARES);
    if (matching && !(userKey in checks)) checks[userKey] = matching.generation;
    else if (matching && checks[userKey] !== matching.generation) this.matching = matching = undefined;
    return {
      checks,
      entries: write.entries,
      landed: (generations) => {
        if (!write.whole) {
          this.kept = { userId: write.userId, records: new Map(write.entries.map(([k, v]) => [k, { value: v, generation: generations[k] }])) };
        }
        if (matching && this.matching === matching) this.matching = { ...matching, generation: generations[userKey]! };
      },
    };
  }

  /** After a refused transaction: the stored tree no longer matches the in-memory one when
   * another window wrote it, and the changes are made again on fresh reads. */
  async refused(write: TreeWrite, changes: readonly UnstoredChange[]): Promise<TreeWrite | undefined> {
    const userKey = schoolDataKeys.user(write.userId);
    const matching = this.matchingFor(write.userId, session.DADOS_ESCOLARES);
    if (matching && (await this.storage.store.getGeneration(userKey)) !== matching.generation && this.matching === matching) this.matching = undefined;
    return this.treeWrite(changes, false);
  }

  /**
   * The records of the user's stored tree with `changes` made on them, ready to write; none when
   * the changes reach no record the store holds. Only the records the changes reach are read (the
   * ones this routine keeps are taken as they are, with `mayUseKept`). A change that adds a
   * record the stored tree has not (a client's first occurrence list) changes the tree's shape:
   * the user's whole tree is then read, changed and written. A change that throws is logged and
   * skipped: the queue still carries it to the server.
   */
  async treeWrite(changes: readonly UnstoredChange[], mayUseKept: boolean): Promise<TreeWrite | undefined> {
    if (changes.length === 0) return undefined;
    const userId = changes[0]!.userId;
    const held = new Map<StoreKey, HeldRecord>();
    if (mayUseKept && this.kept?.userId === userId) for (const [k, h] of this.kept.records) held.set(k, h);
    // Changed in place from here on: not kept unless the write lands.
    this.kept = undefined;
    for (;;) {
      const reach = new ReachedTree(userId, changes.map((c) => c.ref), held);
      let replaced: boolean;
      try {
        replaced = this.makeChanges(reach.tree, changes, true).replaced;
      } catch (e) {
        if (!(e instanceof NeedRecord)) throw e;
        // What this round handed out may have been changed: read again with the one it lacked.
        const keys = [e.key, ...reach.reached.keys()];
        const read = await Promise.all(keys.map((k) => this.storage.store.getVersioned(k)));
        keys.forEach((k, i) => held.set(k, read[i]!));
        continue;
      }
      const write: TreeWrite = { userId, entries: [], checks: {}, whole: false };
      for (const [key, value] of reach.reached) {
        const was = held.get(key)!;
        if (was.value === undefined && was.generation === undefined) {
          // Not in the stored tree: only a change that put it there needs it written.
          if (value !== undefined) replaced = true;
          continue;
        }
        write.entries.push([key, value]);
        write.checks[key] = was.generation;
      }
      if (replaced) return this.wholeTreeWrite(userId, changes);
      return write.entries.length > 0 ? write : undefined;
    }
  }

  /** The user's whole stored tree with `changes` made on it; none when the store holds none. */
  private async wholeTreeWrite(userId: string, changes: readonly UnstoredChange[]): Promise<TreeWrite | undefined> {
    const key = schoolDataKeys.user(userId);
    const read = await this.storage.store.getVersioned(key);
    if (!isRecord(read.value)) return undefined;
    const tree = this.makeChanges(read.value as DadosEscolares, changes, false).tree;
    return { userId, entries: [[key, plainTree(tree)]], checks: { [key]: read.generation }, whole: true };
  }

  /** Makes the changes on `tree`, in order; `replaced` when one returned a tree of its own. */
  private makeChanges(tree: DadosEscolares, changes: readonly UnstoredChange[], reached: boolean): { tree: DadosEscolares; replaced: boolean } {
    let replaced = false;
    for (const c of changes) {
      try {
        const subject = c.change.length >= 2 ? disciplinaAt(tree, c.ref) : undefined;
        const next = c.change(tree, subject);
        if (isRecord(next) && next !== tree) {
          tree = next;
          replaced = true;
          // A reached tree holds only some records: a tree of the change's own replaces it all.
          if (reached) return { tree, replaced };
        }
      } catch (e) {
        if (e instanceof NeedRecord) throw e;
        this.log.error('school data change failed', e);
      }
    }
    return { tree, replaced };
  }

  /** See `SaveRoutine.storeTreeOnStored`. */
  storeTreeOnStored(userId: string, make: (stored: unknown) => DadosEscolares, base?: object): Promise<DadosEscolares> {
    return this.storage.exclusive([KEYS.DadosEscolares], () => {
      const key = schoolDataKeys.user(userId);
      const matching = base === undefined ? undefined : this.matchingFor(userId, base);
      return untilLanded('school data', async (attempt) => {
        // While the stored tree matches the in-memory one, the write is checked on that generation
        // without reading it first: another window's write in between makes the check refuse,
        // and the next attempt builds on a fresh read.
        let generation = attempt === 0 ? matching?.generation : undefined;
        let stored: unknown;
        if (generation === undefined) {
          const read = await this.storage.store.getVersioned(key);
          ({ value: stored, generation } = read);
        }
        const tree = make(stored);
        // The records kept hold the stored tree's old values: they are read again.
        this.kept = undefined;
        const written = await this.storage.writeTreeInSlices(userId, tree, { checks: { [key]: generation } });
        if (written === undefined) return undefined;
        this.matching = written[key] === undefined ? undefined : { userId, tree, generation: written[key] };
        return tree;
      });
    });
  }
}
