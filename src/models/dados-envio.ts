import { BaseModel } from './base-model';

export interface GrupoEnvio {
  idcliente: unknown;
  idturma_disciplina: string;
  [member: string]: any;
}

/** A user's queue of changes not yet sent to the server. */
export class DadosEnvio extends BaseModel {
  declare usuario_id: unknown;
  declare teste_x: boolean;
  declare sincronizar_tudo: boolean;
  declare versao_app?: string;
  declare frequencia_envio: GrupoEnvio[];
  declare conteudo_envio: GrupoEnvio[];
  declare rendimento_envio: GrupoEnvio[];
  declare rendimento_item_envio: GrupoEnvio[];
  declare ocorrencia_envio: Record<string, any>[];
  declare aluno_envio: Record<string, any>[];
  declare historico_acao?: unknown[];

  constructor(source?: object | null) {
    super();
    this.sincronizar_tudo = false;
    if (source) this.set(source);
  }
}

/** A new empty queue for a user: the six change lists empty. */
export function novoDadosEnvio(usuario_id: unknown, teste_x: boolean): DadosEnvio {
  return new DadosEnvio({
    usuario_id,
    teste_x,
    sincronizar_tudo: false,
    frequencia_envio: [],
    conteudo_envio: [],
    rendimento_envio: [],
    rendimento_item_envio: [],
    ocorrencia_envio: [],
    aluno_envio: [],
  });
}
