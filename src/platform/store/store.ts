import type { SchoolDataKey } from './school-data-layout';

/** Every key of the device's store, by name: a read or write of a key not named here (or under
 * "DadosEscolares/", or a map's unreadable copy) fails the type-check. */
export const STORE_KEYS = {
  user: 'user',
  usuarios: 'usuarios',
  jaLogou: 'jaLogou',
  atualizacaoVersao: 'atualizacaoVersao',
  Config: 'Config',
  DadosEscolares: 'DadosEscolares',
  DadosEnvio: 'DadosEnvio',
  NeedSync: 'NeedSync',
  /** The device was told once that the browser may clear its store. */
  avisoArmazenamento: 'avisoArmazenamento',
  /** The class chooser's last confirmed choice per teacher. */
  EscolhaRecente: 'EscolhaRecente',
  /** The moment of each teacher's last sync. */
  UltimaSincronizacao: 'UltimaSincronizacao',
  /** Whether each teacher keeps the attendance list compact. */
  FrequenciaCompacta: 'FrequenciaCompacta',
} as const;

type NamedKey = (typeof STORE_KEYS)[keyof typeof STORE_KEYS];
/** A key of the store: a named one, one of the school data's records, or where an unreadable
 * per-user map is set aside. */
export type StoreKey = NamedKey | SchoolDataKey | `${typeof STORE_KEYS.Config | typeof STORE_KEYS.DadosEscolares | typeof STORE_KEYS.DadosEnvio}.ilegivel`;

/**
 * The device's key-value database ("__diarioclasse"). Values are structured-cloned: what `get`
 * returns is never the object that was `set`, and later changes to either do not reach the other.
 * Every operation completes asynchronously, in the order issued (`setTreeInSlices` excepted, see
 * there). `get` of an absent key resolves to `undefined`. A failed operation rejects with an
 * Error; callers decide what the user sees.
 *
 * The school data. "DadosEscolares" is the map `id_usuario` → tree and reads and writes as such;
 * beside it, keys under it name one user's tree and records of it, so that a change writes only
 * what it changed (see `schoolDataKeys` in ./school-data-layout):
 *   - "DadosEscolares/<id>": the user's whole tree (the map's member), assembled when read;
 *     writing it replaces the user's tree and nothing of other users;
 *   - "DadosEscolares/<id>/disciplina/<c>/<a>/<e>/<t>/<d>": the class-subject at those positions
 *     (the five of an active class-subject's path), whole, with its lists;
 *   - "DadosEscolares/<id>/alunos/<c>/<a>/<e>/<t>": a class's student list;
 *   - "DadosEscolares/<id>/ocorrencia/<c>": a client's occurrence groups;
 *   - "DadosEscolares/<id>/esqueleto": the tree with each of those parts replaced by a stub
 *     (`isPartStub`).
 * Every operation takes these keys like any other, with these rules: a part or skeleton exists
 * only while the user's stored tree has it (reading one that does not gives undefined); writing a
 * part that does not exist, or a skeleton whose stubs are not the stored tree's, rejects and
 * writes nothing (the tree's shape changes only by writing the user's whole tree or the map);
 * parts and skeletons cannot be removed on their own. Generations: each part and skeleton has its
 * own, which moves with every write naming it or the user's tree or the map; the user's tree's
 * moves with every write of any of its records; the map's with every write of any of them. So a
 * write checked on the class-subject it changes lands beside another window's change of another
 * class-subject, and is refused after any write of the same one (or of the whole tree).
 *
 * Keys: the adapters take any text (`KeyValueStore<string>`); the app's context gives the store
 * as `KeyValueStore`, which takes only `StoreKey`s.
 */
export interface KeyValueStore<K extends string = StoreKey> {
  get<T = unknown>(key: K): Promise<T | undefined>;
  /** Starts reading `key` now, beside the operations under way, for the next `get` of it: that
   * `get` (in its turn, as ever) takes the value read ahead while no write of the key from any
   * window was committed since, and reads it again otherwise. What was read ahead is held until
   * that `get` or a `clear`. */
  readAhead(key: K): void;
  set(key: K, value: unknown): Promise<void>;
  /** Writes every entry in one transaction: when it resolves all of them are stored (committed
   * with strict durability, that is on disk), when it rejects none of them is. Keys not named
   * keep their values. Entries are applied in order (a part after its user's tree lands in it). */
  setMany(entries: readonly (readonly [K, unknown])[]): Promise<void>;
  /** The value of `key` with its generation: a text that every committed write naming the key
   * replaces, whichever window of the app made it (undefined for a key never written so). */
  getVersioned<T = unknown>(key: K): Promise<{ value: T | undefined; generation: string | undefined }>;
  /** The generation of `key` alone, without reading its value. */
  getGeneration(key: K): Promise<string | undefined>;
  /** `setMany`, in the same transaction as a check that every key of `checks` is still at the
   * generation given for it: resolves the checked keys' generations after the write, or undefined
   * (nothing written) when any write naming one of them was committed since. */
  setManyIfGenerations(checks: Readonly<Partial<Record<K, string | undefined>>>, entries: readonly (readonly [K, unknown])[]): Promise<Record<string, string | undefined> | undefined>;
  /**
   * Writes one user's whole tree (as `set` of "DadosEscolares/<id>" would) without one long task:
   * the tree is cut into its records and each is cloned into the store in a slice of its own,
   * aside from the stored tree; then one small strict transaction switches the user over to them,
   * together with `entries` (other keys: the login's "user", "usuarios", "jaLogou", "Config", the
   * queue…) and only while every key of `checks` is at its generation. Until that switch a reader
   * sees the user's tree as it was (or none), never a mix; a write cut short (the app killed, a
   * value that cannot be cloned, a failed slice, a stale check) leaves the store as it was, with
   * nothing of it visible. Resolves the checked keys' generations after the switch (and the
   * user's tree's under its key), or undefined when a check failed (nothing switched).
   *
   * Unlike every other operation it does not hold back the operations issued after it: they
   * complete on the store as it is, before the switch; the switch itself takes its turn once the
   * slices are in. The tree is read as it is at the call: change it only after the promise settles.
   *
   * With `since`, a tree that `tree` was built from by copying what it changed, and that the
   * caller knows the stored tree to be where `tree` has its very objects (the checks make sure of
   * it): when most of the parts are `since`'s own objects at the same places and the stored tree
   * has exactly the parts `tree` has, only the skeleton and the other parts are written, in place,
   * in one transaction spread over short tasks, and the stored records of the rest are kept as
   * they are (with their generations). That write takes its turn like any other operation.
   * Otherwise the tree is written whole, as above.
   */
  setTreeInSlices(
    userId: unknown,
    tree: unknown,
    options?: { entries?: readonly (readonly [K, unknown])[]; checks?: Readonly<Partial<Record<K, string | undefined>>>; since?: unknown },
  ): Promise<Record<string, string | undefined> | undefined>;
  remove(key: K): Promise<void>;
  clear(): Promise<void>;
}

export const STORE_NAME = '__diarioclasse';
export { isPartStub, schoolDataKeys, SCHOOL_DATA_KEY, type SchoolDataKey } from './school-data-layout';
