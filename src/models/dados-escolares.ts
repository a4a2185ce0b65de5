/*
 * Types the nested tree of a teacher's school data: client, school year, school, class, then
 * subjects and students side by side. The levels are plain interfaces with an open index
 * signature, so members not named here still type-check; only the root is a class. The child lists
 * down that path are optional, so code walking down has to allow for a missing level.
 */
import { BaseModel } from './base-model';

/** Records of the school data tree as far as the app reads them; every other member is kept. */
export interface Aluno {
  aluno_id?: unknown;
  matricula_id?: string;
  nome_aluno?: string;
  foto_aluno?: string;
  matricula_situacao?: number | string;
  avaliacao_nota?: number | string;
  avaliacao_conceito?: number | string;
  sisavaliacao?: unknown;
  rendimento?: Record<string, any>;
  conceito_item?: Record<string, any>[];
  ocorrencia?: Record<string, any>[];
  sistema_avaliacao?: Record<string, any>;
  [member: string]: any;
}

export interface Disciplina {
  idturma_disciplina: string;
  nome_disciplina?: string;
  frequencia_x?: number | string;
  horarios?: [string, string][];
  frequencias?: Record<string, any>[];
  conteudos?: Record<string, any>[];
  rendimento?: Record<string, any>[];
  /**
   * Grouped by enrolment, each group with its own list of item records.
   */
  rendimento_item?: { idmatricula: string; itens: Record<string, any>[]; [member: string]: any }[];
  new_registro?: boolean;
  [member: string]: any;
}

export interface CalendarioPeriodo {
  evento_data_inicial: string;
  evento_data_final: string;
  [member: string]: any;
}

export interface Turma {
  idturma: number;
  nome?: string;
  qtd_aula_dia?: number;
  frequencia_disciplina_x?: number | string;
  avaliacao_nota_x?: number | string;
  avaliacao_conceito_x?: number | string;
  avaliacao_parecer_x?: number | string;
  utilizar_item_x?: number | string;
  multiserie_x?: number | string;
  idcalendario?: unknown;
  calendario?: CalendarioPeriodo[];
  alunos?: Aluno[];
  disciplinas?: Disciplina[];
  [member: string]: any;
}

export interface Escola {
  idescola: number;
  nome_escola?: string;
  nome_cliente?: string;
  foto_escola?: string;
  sabado_letivo?: { data: string; idcalendario?: unknown }[];
  turmas?: Turma[];
  indice?: number;
  [member: string]: any;
}

export interface AnoLetivo {
  ano_letivo: number;
  escolas?: Escola[];
  [member: string]: any;
}

export interface OcorrenciaGrupo {
  idcliente: unknown;
  aluno_id: unknown;
  ocorrencias: Record<string, any>[];
  [member: string]: any;
}

export interface Cliente {
  idcliente: number;
  nome_cliente?: string;
  docente_id?: unknown;
  ano_letivo?: AnoLetivo[];
  /**
   * Grouped by student directly under the client, so reaching them takes no year, school or class.
   */
  ocorrencia?: OcorrenciaGrupo[];
  [member: string]: any;
}

/** The root of a teacher's school data tree. */
export class DadosEscolares extends BaseModel {
  /**
   * `declare` emits no field, so nothing here resets `clientes` to undefined after the base
   * constructor has run.
   */
  declare clientes: Cliente[];
}
