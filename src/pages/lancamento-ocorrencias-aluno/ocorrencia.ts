import { flag, isRecord, sameId } from '../../models/base-model';
import { jsonForm } from '../../models/json-form';

/** An occurrence record: the members the app reads and writes; every other member is kept. */
export interface Ocorrencia {
  idocorrencia: string;
  idescola: unknown;
  ano_letivo: unknown;
  ocorrencia_data: string;
  idmatricula: unknown;
  ocorrencia_texto: string;
  docente_id: unknown;
  lancamento_datahora: string;
  lancamento_usuario: unknown;
  tipo_id: unknown;
  deletado: boolean;
  nome: unknown;
  descricao: unknown;
  ocorrencia_conclusao: unknown;
  [member: string]: unknown;
}

/** What the occurrence editor closes with. */
export interface OcorrenciaResultado {
  tipo: 'novo' | 'editado';
  ocorrencia: Ocorrencia;
}

/** The opening parameters of the occurrence editor. */
export interface OcorrenciaModalParams {
  ocorrencia: Ocorrencia;
  tipo: 'novo' | 'editado';
  idmatricula: unknown;
  user_docente_id: unknown;
}

/** A blank occurrence: every field empty except `deletado` false. */
export function getClearOcorrencia(): Ocorrencia {
  return {
    idocorrencia: '',
    idescola: '',
    ano_letivo: '',
    ocorrencia_data: '',
    idmatricula: '',
    ocorrencia_texto: '',
    docente_id: '',
    lancamento_datahora: '',
    lancamento_usuario: '',
    tipo_id: '',
    deletado: false,
    nome: '',
    descricao: '',
    ocorrencia_conclusao: '',
  };
}

/** A deleted occurrence stays in the lists, hidden. */
export function ocorrenciaDeletada(o: Record<string, unknown>): boolean {
  return o.deletado === true || flag(o.deletado) === 1;
}

/** Sorts in place by `ocorrencia_data` compared as text, latest first. */
export function ordenarOcorrencias(lista: Record<string, unknown>[]): void {
  const data = (o: Record<string, unknown>): string => (isRecord(o) && typeof o.ocorrencia_data === 'string' ? o.ocorrencia_data : '');
  lista.sort((a, b) => {
    const x = data(a);
    const y = data(b);
    return x < y ? 1 : x > y ? -1 : 0;
  });
}

/** Puts each of `alteradas` into `lista`, replacing the one with the same `idocorrencia` or else
 * appending it; returns `lista`. */
export function juntarPorId<T extends Record<string, unknown>>(lista: T[], alteradas: readonly T[]): T[] {
  for (const o of alteradas) {
    const i = lista.findIndex((x) => isRecord(x) && sameId(x.idocorrencia, o.idocorrencia));
    if (i >= 0) lista[i] = o;
    else lista.push(o);
  }
  return lista;
}

/** Sets `alvo` back to `copia` in place: every member of the copy, and none it lacks. */
export function restaurar(alvo: Record<string, unknown>, copia: Record<string, unknown>): void {
  for (const k of Object.keys(alvo)) if (!(k in copia)) delete alvo[k];
  Object.assign(alvo, jsonForm(copia));
}

