/**
 * The device's key-value database ("__diarioclasse"). Values are structured-cloned: what `get`
 * returns is never the object that was `set`, and later changes to either do not reach the other.
 * Every operation completes asynchronously, in the order issued. `get` of an absent key resolves
 * to `undefined`. A failed operation rejects with an Error; callers decide what the user sees.
 */
export interface KeyValueStore {
  get<T = unknown>(key: string): Promise<T | undefined>;
  set(key: string, value: unknown): Promise<void>;
  /** Writes every entry in one transaction: when it resolves all of them are stored (committed
   * with strict durability, that is on disk), when it rejects none of them is. Keys not named
   * keep their values. */
  setMany(entries: readonly (readonly [string, unknown])[]): Promise<void>;
  /** The value of `key` with its generation: a text that every committed write naming the key
   * replaces, whichever window of the app made it (undefined for a key never written so). */
  getVersioned<T = unknown>(key: string): Promise<{ value: T | undefined; generation: string | undefined }>;
  /** The generation of `key` alone, without reading its value. */
  getGeneration(key: string): Promise<string | undefined>;
  /** `setMany`, in the same transaction as a check that every key of `checks` is still at the
   * generation given for it: resolves the checked keys' generations after the write, or undefined
   * (nothing written) when any write naming one of them was committed since. */
  setManyIfGenerations(checks: Readonly<Record<string, string | undefined>>, entries: readonly (readonly [string, unknown])[]): Promise<Record<string, string | undefined> | undefined>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export const STORE_NAME = '__diarioclasse';
