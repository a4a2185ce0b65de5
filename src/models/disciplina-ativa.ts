import type { Aluno, CalendarioPeriodo, Disciplina } from './dados-escolares';

/** The class-subject chosen in the class chooser, with its students and the path into the tree. */
export interface DisciplinaAtiva {
  alunos: Aluno[];
  ano_letivo: number;
  disciplina: Disciplina;
  escola_foto?: string;
  escola_nome?: string;
  idescola: number;
  turma_nome?: string;
  turma_calendario: CalendarioPeriodo[];
  qtd_aula_dia?: number;
  avaliacao_nota_x?: unknown;
  avaliacao_conceito_x?: unknown;
  avaliacao_parecer_x?: unknown;
  utilizar_item_x?: unknown;
  multiserie_x?: unknown;
  idcalendario?: unknown;
  freq_historico_data: { data: string; indice: number }[];
  conteudo_historico_data: { data: string; indice: number; foiPlanejado: boolean }[];
  /** Positions of client, year, school, class and subject in `HomePage.DADOS_ESCOLARES`. */
  dadosEscolasRef: [number, number, number, number, number];
  ano_letivo_data_inicial: string;
  ano_letivo_data_final: string;
  [member: string]: any;
}
