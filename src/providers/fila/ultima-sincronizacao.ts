import type { AppContext } from '../app-context';
import { DateUtil } from '../date-util';
import type { Clock } from '../../platform/clock/clock';
import { gravarDoUsuario, lerDoUsuario } from './mapa-do-aparelho';
import { KEYS } from './storage';

/** Store key of the moment of each teacher's last accepted upload or stored download on this
 * device (device only, never uploaded). */
export const ULTIMA_SINCRONIZACAO_KEY = KEYS.UltimaSincronizacao;

type Ctx = Pick<AppContext, 'store' | 'storage' | 'clock'>;

/**
 * Records now (the context's clock) as the teacher's last sync on this device. Called after an
 * upload the server accepted, after a download whose tree was stored, and after the first load.
 */
export function registrarSincronizacao(ctx: Ctx, idUsuario: unknown): Promise<void> {
  return gravarDoUsuario(ctx, ULTIMA_SINCRONIZACAO_KEY, idUsuario, ctx.clock.now().toISOString());
}

/** The teacher's last sync on this device as an ISO text, or undefined before the first. */
export async function ultimaSincronizacao(ctx: Pick<AppContext, 'store' | 'storage'>, idUsuario: unknown): Promise<string | undefined> {
  const value = await lerDoUsuario(ctx, ULTIMA_SINCRONIZACAO_KEY, idUsuario);
  return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : undefined;
}

/** "Última sincronização: dd/mm/aaaa hh:mm" in local time, or "Nunca sincronizado". */
export function textoUltimaSincronizacao(iso: string | undefined, clock: Clock): string {
  if (iso === undefined) return 'Nunca sincronizado';
  const [data = '', hora = ''] = DateUtil.convertDateToString(iso, clock).split(' ');
  return `Última sincronização: ${data} ${hora.slice(0, 5)}`;
}
