import { isRecord } from '../../models/base-model';
import type { AppContext } from '../app-context';
import { gravarDoUsuario, isIdUsuario, lerDoUsuario } from './mapa-do-aparelho';
import { KEYS } from './storage';

/** Store key of the class chooser's last confirmed choice per teacher (device only). */
export const ESCOLHA_LEMBRADA_KEY = KEYS.EscolhaRecente;

/** A confirmed choice, by identifiers rather than tree positions, since a sync may reorder the
 * tree. */
export interface EscolhaLembrada {
  ano_letivo: number | string;
  idcliente: number | string;
  idescola: number | string;
  idturma: number | string;
  idturma_disciplina: number | string;
}

type Ctx = Pick<AppContext, 'store' | 'storage'>;

/** The teacher's last confirmed choice on this device, or undefined when there is none (or what
 * is stored cannot be read as one). */
export async function escolhaLembrada(ctx: Ctx, idUsuario: unknown): Promise<EscolhaLembrada | undefined> {
  const value = await lerDoUsuario(ctx, ESCOLHA_LEMBRADA_KEY, idUsuario);
  if (!isRecord(value)) return undefined;
  const { ano_letivo, idcliente, idescola, idturma, idturma_disciplina } = value;
  if (![ano_letivo, idcliente, idescola, idturma, idturma_disciplina].every(isIdUsuario)) return undefined;
  return { ano_letivo, idcliente, idescola, idturma, idturma_disciplina };
}

/** Keeps `escolha` as the teacher's last choice, beside those of the device's other teachers. */
export function lembrarEscolha(ctx: Ctx, idUsuario: unknown, escolha: EscolhaLembrada): Promise<void> {
  return gravarDoUsuario(ctx, ESCOLHA_LEMBRADA_KEY, idUsuario, { ...escolha });
}
