import { BaseModel } from './base-model';

export interface HistoricoAcao {
  cadastro_datatime: string;
  descricao: string;
}

/** The server's user record, as authentication returns it and the known-users list keeps it. */
export interface Usuario {
  id_usuario: unknown;
  senha: string;
  email_usuario: string;
  nome_usuario: string;
  foto_usuario: string;
  token: string;
  historico_acao: HistoricoAcao[];
  [member: string]: any;
}

export function emptyUsuario(): Usuario {
  return { id_usuario: '', senha: '', email_usuario: '', nome_usuario: '', foto_usuario: '', token: '', historico_acao: [] };
}

/** The session's identity. `senha` holds the typed password for this run only: it is never
 * written to the store (see `storedAuth`). */
export class AuthModel extends BaseModel {
  declare email_usuario?: string;
  declare senha?: string;
  declare teste_x?: boolean;
  declare usuario: Usuario;

  constructor(source?: object | null) {
    super();
    this.usuario = emptyUsuario();
    if (source) this.set(source);
  }
}

/** The session record as it is stored under "user": everything but the typed password. */
export function storedAuth(auth: AuthModel): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...auth };
  delete copy.senha;
  return copy;
}
