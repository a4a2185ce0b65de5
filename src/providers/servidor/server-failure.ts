import { isRecord } from '../../models/base-model';
import { isHttpFailure, type HttpFailure } from '../../platform/http/http';

export { isHttpFailure, type HttpFailure };

/** What the teacher reads under a connection alert: a server that could not be reached or
 * stopped answering, and an answer that could not be read. Plain Portuguese, no address. */
export const MENSAGEM_SEM_CONEXAO = 'O servidor não respondeu. Verifique sua conexão com a Internet e tente novamente.';
export const MENSAGEM_ILEGIVEL = 'A resposta do servidor não pôde ser lida. Tente novamente em instantes.';

/** A 2xx answer whose shape is not the expected one: handled like an unreadable answer. */
export function respostaInesperada(path: string): HttpFailure {
  return { status: 200, description: `Resposta do servidor em formato inesperado (${path}).` };
}

/** What a failure says for the log: never an answer body, which may carry user data. */
export function paraLog(e: unknown): unknown {
  if (isHttpFailure(e)) return { status: e.status, description: e.description };
  return e instanceof Error ? e.message : e;
}

/** The `error` text of a failed request's JSON body, if it has one. */
export function erroDoCorpo(body: string | undefined): string | undefined {
  if (body === undefined || body === '') return undefined;
  try {
    const parsed: unknown = JSON.parse(body);
    if (!isRecord(parsed)) return undefined;
    const error = parsed.error;
    if (typeof error === 'string' && error !== '') return error;
    if (typeof error === 'number') return String(error);
    return undefined;
  } catch {
    return undefined;
  }
}

/** An unreadable answer (2xx that is not JSON, or not of the expected shape): no body, status
 * other than 0. The login and the sync offer "Tentar Novamente" for these. */
export function respostaIlegivel(failure: unknown): failure is HttpFailure {
  return isHttpFailure(failure) && failure.status !== 0 && failure.body === undefined;
}
