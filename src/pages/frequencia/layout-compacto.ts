import type { AppContext } from '../../providers/app-context';
import { gravarDoUsuario, lerDoUsuario } from '../../providers/fila/mapa-do-aparelho';

/** Store key of the attendance list's compact layout per teacher (device only, never uploaded). */
export const LAYOUT_COMPACTO_KEY = 'FrequenciaCompacta';

type Ctx = Pick<AppContext, 'store' | 'storage'>;

/** Whether the teacher chose the compact list on this device; false until she does. */
export async function layoutCompacto(ctx: Ctx, idUsuario: unknown): Promise<boolean> {
  return (await lerDoUsuario(ctx, LAYOUT_COMPACTO_KEY, idUsuario)) === true;
}

export function lembrarLayoutCompacto(ctx: Ctx, idUsuario: unknown, compacto: boolean): Promise<void> {
  return gravarDoUsuario(ctx, LAYOUT_COMPACTO_KEY, idUsuario, compacto);
}
