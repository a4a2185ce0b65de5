import { BaseModel, isRecord, listOf, sameId } from './base-model';

/** The whole answer of the configuration endpoint, per user. */
export class Config extends BaseModel {
  declare data?: { clientes?: { idcliente: unknown; config?: Record<string, any>[] }[]; [member: string]: any };
}

/** First element of `config` of the configuration's client with this id, if any. */
export function configDoCliente(config: unknown, idcliente: unknown): Record<string, any> | undefined {
  if (!isRecord(config) || !isRecord(config.data)) return undefined;
  const cliente = listOf(config.data.clientes).find((c) => isRecord(c) && sameId(c.idcliente, idcliente));
  const first = cliente ? listOf(cliente.config)[0] : undefined;
  return isRecord(first) ? first : undefined;
}

/** First element of `config` of the configuration's client at this position. */
export function configDaPosicao(config: unknown, position: number): Record<string, any> | undefined {
  if (!isRecord(config) || !isRecord(config.data)) return undefined;
  const cliente = listOf(config.data.clientes)[position];
  const first = isRecord(cliente) ? listOf(cliente.config)[0] : undefined;
  return isRecord(first) ? first : undefined;
}
