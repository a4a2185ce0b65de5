import { isRecord } from '../models/base-model';
import type { Log } from '../platform/log/log';
import type { KeyValueStore } from '../platform/store/store';

/** The store's keys. */
export const KEYS = {
  user: 'user',
  usuarios: 'usuarios',
  jaLogou: 'jaLogou',
  atualizacaoVersao: 'atualizacaoVersao',
  Config: 'Config',
  DadosEscolares: 'DadosEscolares',
  DadosEnvio: 'DadosEnvio',
  NeedSync: 'NeedSync',
} as const;

/** Where unreadable outbox text is set aside before the key is written again, so that no one's
 * queued changes are overwritten unseen. */
export const UNREADABLE_OUTBOX_KEY = 'DadosEnvio.ilegivel';

export type UserMap = Record<string, unknown>;
export const DELETE = Symbol('delete');

/**
 * Per-user maps ("Config", "DadosEscolares", "DadosEnvio"): objects keyed by `id_usuario`. A
 * missing map counts as empty. "DadosEnvio" is kept as JSON text.
 */
export class StorageService {
  constructor(
    readonly store: KeyValueStore,
    private readonly log: Log,
  ) {}

  /** The map under `key`, or undefined when the store has none (or not a map). */
  async readMap(key: typeof KEYS.Config | typeof KEYS.DadosEscolares): Promise<UserMap | undefined> {
    const value = await this.store.get(key);
    return isRecord(value) ? value : undefined;
  }

  /** Reads the map, sets or deletes the user's member and writes the whole map back. A stored
   * value that is not a map is first copied aside under "<key>.ilegivel", so that no other
   * user's data is overwritten unseen. */
  async updateMap(
    key: typeof KEYS.Config | typeof KEYS.DadosEscolares,
    userId: unknown,
    value: unknown,
  ): Promise<void> {
    const stored = await this.store.get(key);
    if (stored !== undefined && stored !== null && !isRecord(stored)) {
      this.log.error(`"${key}" is not a map: set aside`);
      await this.store.set(`${key}.ilegivel`, stored);
    }
    const map = isRecord(stored) ? stored : {};
    if (value === DELETE) delete map[String(userId)];
    else map[String(userId)] = value;
    await this.store.set(key, map);
  }

  /** The outbox map parsed from its JSON text; missing gives an empty map. Rejects when the text
   * cannot be read as a map. */
  async readOutboxMap(): Promise<UserMap> {
    const text = await this.store.get(KEYS.DadosEnvio);
    if (text === undefined || text === null || text === '') return {};
    if (typeof text !== 'string') throw new Error('outbox is not JSON text');
    const map: unknown = JSON.parse(text);
    if (!isRecord(map)) throw new Error('outbox text is not a map');
    return map;
  }

  /** Sets or deletes the user's outbox and writes the map back as JSON text. Unreadable stored
   * text is first copied aside (see UNREADABLE_OUTBOX_KEY) and then counts as an empty map. */
  async updateOutbox(userId: unknown, value: unknown): Promise<void> {
    let map: UserMap;
    try {
      map = await this.readOutboxMap();
    } catch (e) {
      this.log.error('unreadable outbox text set aside', e);
      await this.store.set(UNREADABLE_OUTBOX_KEY, await this.store.get(KEYS.DadosEnvio));
      map = {};
    }
    if (value === DELETE) delete map[String(userId)];
    else map[String(userId)] = value;
    await this.store.set(KEYS.DadosEnvio, JSON.stringify(map));
  }
}
