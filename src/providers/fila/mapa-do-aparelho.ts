import { isRecord } from '../../models/base-model';
import type { AppContext } from '../app-context';
import type { StoreKey } from './storage';

/**
 * Values kept on this device only, one per teacher: a store key holding a map by `id_usuario`.
 * Nothing of these keys goes into an upload; a logout leaves them, so the next login of the same
 * teacher finds them again.
 */
type Ctx = Pick<AppContext, 'store' | 'storage'>;

export function isIdUsuario(value: unknown): value is number | string {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** The teacher's member of the map under `key`, or undefined. */
export async function lerDoUsuario(ctx: Ctx, key: StoreKey, idUsuario: unknown): Promise<unknown> {
  if (!isIdUsuario(idUsuario)) return undefined;
  const map = await ctx.store.get(key);
  return isRecord(map) ? map[String(idUsuario)] : undefined;
}

/** Sets the teacher's member of the map under `key`, keeping the other teachers', in the key's
 * turn (two writes of the same key never overwrite each other). */
export function gravarDoUsuario(ctx: Ctx, key: StoreKey, idUsuario: unknown, value: unknown): Promise<void> {
  if (!isIdUsuario(idUsuario)) return Promise.resolve();
  return ctx.storage.exclusive([key], async () => {
    const stored = await ctx.store.get(key);
    const map = isRecord(stored) ? stored : {};
    map[String(idUsuario)] = value;
    await ctx.store.set(key, map);
  });
}
