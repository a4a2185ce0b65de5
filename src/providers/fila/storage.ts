import { isRecord } from '../../models/base-model';
import type { Log } from '../../platform/log/log';
import { STORE_KEYS as KEYS, type KeyValueStore, type StoreKey } from '../../platform/store/store';

/** The keys of the records of the school data (one user's tree, its class-subjects…). */
export { schoolDataKeys } from '../../platform/store/store';

/** The store's keys. */
export { KEYS };
export type { StoreKey };

/** Where unreadable outbox text is set aside before the key is written again, so that no one's
 * queued changes are overwritten unseen. */
export const UNREADABLE_OUTBOX_KEY = 'DadosEnvio.ilegivel';

export type UserMap = Record<string, unknown>;
export const DELETE = Symbol('delete');

/** A key of a per-user map. */
export type UserMapKey = typeof KEYS.Config | typeof KEYS.DadosEscolares | typeof KEYS.DadosEnvio;

/**
 * Per-user maps ("Config", "DadosEscolares", "DadosEnvio"): objects keyed by `id_usuario`. A
 * missing map counts as empty. "DadosEnvio" is kept as JSON text.
 *
 * Every read-change-write of a map runs under that key's turn (`exclusive`): a second update of
 * the same key starts reading only after the first has written, so neither overwrites the other.
 */
export class StorageService {
  /** Per key, the last update issued: the next one waits for it. */
  private readonly tails = new Map<string, Promise<unknown>>();
  /** Trees noted as built on another, with it (see `noteBuiltOn`). */
  private readonly builtOn = new WeakMap<object, object>();

  constructor(
    readonly store: KeyValueStore,
    private readonly log: Log,
  ) {}

  /**
   * Runs `update` once every update issued before on any of `keys` has settled, and holds those
   * keys until it settles. Taking all keys at once, at call time, keeps two multi-key updates
   * from waiting on each other.
   */
  exclusive<T>(keys: readonly string[], update: () => Promise<T>): Promise<T> {
    const before = keys.map((k) => this.tails.get(k)).filter((p): p is Promise<unknown> => p !== undefined);
    const run = Promise.all(before).then(update);
    const tail = run.catch(() => undefined);
    for (const k of keys) this.tails.set(k, tail);
    void tail.then(() => {
      // Forget keys whose last update this was, so the map does not grow.
      for (const k of keys) if (this.tails.get(k) === tail) this.tails.delete(k);
    });
    return run;
  }

  /** The map under `key`, or undefined when the store has none (or not a map). */
  async readMap(key: typeof KEYS.Config | typeof KEYS.DadosEscolares): Promise<UserMap | undefined> {
    const value = await this.store.get(key);
    return isRecord(value) ? value : undefined;
  }

  /**
   * The map under `key` ready to change, with the writes that must go with it and the key's
   * generation when read: a stored value that is not a map is copied aside under
   * "<key>.ilegivel" (so that no other user's data is overwritten unseen) and counts as empty.
   * Call inside `exclusive` for the key.
   */
  async mapForUpdate(key: typeof KEYS.Config | typeof KEYS.DadosEscolares): Promise<{ map: UserMap; aside: [StoreKey, unknown][]; generation: string | undefined }> {
    const { value: stored, generation } = await this.store.getVersioned(key);
    if (stored !== undefined && stored !== null && !isRecord(stored)) {
      this.log.error(`"${key}" is not a map: set aside`);
      return { map: {}, aside: [[`${key}.ilegivel` as const, stored]], generation };
    }
    return { map: isRecord(stored) ? stored : {}, aside: [], generation };
  }

  /** Reads the map, sets or deletes the user's member and writes the whole map back (together
   * with the copy of an unreadable value, see `mapForUpdate`), in the key's turn. */
  updateMap(key: typeof KEYS.Config | typeof KEYS.DadosEscolares, userId: unknown, value: unknown): Promise<void> {
    return this.exclusive([key], async () => {
      const { map, aside } = await this.mapForUpdate(key);
      if (value === DELETE) delete map[String(userId)];
      else map[String(userId)] = value;
      await this.store.setMany([...aside, [key, map]]);
    });
  }

  /**
   * Writes a user's whole tree in slices (see `KeyValueStore.setTreeInSlices`). The tree goes as a
   * plain object: the store cuts into records only a tree of plain objects, and the tree in memory
   * is a model instance (`DadosEscolares`), which it would keep whole, as one record. A tree noted
   * as built on another (`noteBuiltOn`) goes with it as `since`, so that only what changed is
   * written.
   */
  writeTreeInSlices(userId: unknown, tree: unknown, options?: Parameters<KeyValueStore['setTreeInSlices']>[2]): ReturnType<KeyValueStore['setTreeInSlices']> {
    const since = isRecord(tree) ? this.builtOn.get(tree) : undefined;
    return this.store.setTreeInSlices(userId, plainTree(tree), since === undefined ? options : { ...options, since: plainTree(since) });
  }

  /**
   * Notes that `tree` was built from `base` by copying what it changed (the rest is `base`'s own
   * objects), and that the user's stored tree is `base` where `tree` has `base`'s objects: the
   * caller writes it checked on a generation at which that holds. Its write then stores only the
   * records that changed (see `since` in `KeyValueStore.setTreeInSlices`).
   */
  noteBuiltOn(tree: object, base: object): void {
    this.builtOn.set(tree, base);
  }

  /** The outbox map parsed from its JSON text; missing gives an empty map. Rejects when the text
   * cannot be read as a map. */
  async readOutboxMap(): Promise<UserMap> {
    const text = await this.store.get(KEYS.DadosEnvio);
    return parseOutbox(text);
  }

  /**
   * The outbox map ready to change, with the writes that must go with it and the key's generation
   * when read: unreadable stored text is copied aside (see UNREADABLE_OUTBOX_KEY) and then counts
   * as an empty map. Call inside `exclusive` for "DadosEnvio".
   */
  async outboxForUpdate(): Promise<{ map: UserMap; aside: [StoreKey, unknown][]; generation: string | undefined; readable: boolean }> {
    const { value: text, generation } = await this.store.getVersioned(KEYS.DadosEnvio);
    try {
      return { map: parseOutbox(text), aside: [], generation, readable: true };
    } catch (e) {
      this.log.error('unreadable outbox text set aside', e);
      return { map: {}, aside: [[UNREADABLE_OUTBOX_KEY, text]], generation, readable: false };
    }
  }

  /** When the stored outbox text cannot be read: copies it aside (UNREADABLE_OUTBOX_KEY) and
   * removes it, in one write, so that a teacher who chose to go on is not asked again at every
   * start. Readable text is left alone. Resolves whether anything was set aside. */
  setAsideUnreadableOutbox(): Promise<boolean> {
    return this.exclusive([KEYS.DadosEnvio], async () => {
      const { map, aside } = await this.outboxForUpdate();
      if (aside.length === 0) return false;
      await this.store.setMany([...aside, [KEYS.DadosEnvio, JSON.stringify(map)]]);
      return true;
    });
  }

  /** Sets or deletes the user's outbox and writes the map back as JSON text, in the key's turn. */
  updateOutbox(userId: unknown, value: unknown): Promise<void> {
    return this.exclusive([KEYS.DadosEnvio], async () => {
      const { map, aside } = await this.outboxForUpdate();
      if (value === DELETE) delete map[String(userId)];
      else map[String(userId)] = value;
      await this.store.setMany([...aside, [KEYS.DadosEnvio, JSON.stringify(map)]]);
    });
  }
}

/** A tree as a plain object (its members shared), so that the store cuts it into its records. */
export function plainTree<T>(tree: T): T {
  return isRecord(tree) && Object.getPrototypeOf(tree) !== Object.prototype ? ({ ...tree } as T) : tree;
}

function parseOutbox(text: unknown): UserMap {
  if (text === undefined || text === null || text === '') return {};
  if (typeof text !== 'string') throw new Error('outbox is not JSON text');
  const map: unknown = JSON.parse(text);
  if (!isRecord(map)) throw new Error('outbox text is not a map');
  return map;
}
