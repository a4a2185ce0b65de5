/** A small class for the grade pages' flow tests: a tree with one class-subject, its students'
 * working records and systems as the class chooser builds them, and the stored tree. */
import { buildTestApp, type TestApp } from './app';
import { activeSubject, smallTree } from './fixtures';
import { BaseModel, isRecord } from '../../src/models/base-model';
import type { Aluno, DadosEscolares } from '../../src/models/dados-escolares';
import { novoDadosEnvio } from '../../src/models/dados-envio';
import { jsonForm } from '../../src/models/json-form';
import { Rendimento } from '../../src/models/rendimento';
import type { SistemaAvaliacao } from '../../src/providers/notas/sistema';
import { KEYS } from '../../src/providers/fila/storage';
import { session } from '../../src/session/session';

export const USER = 7;

/** Two bimesters with substituting recovery; the final average is the mean of the results. */
export const BIMESTRAL: SistemaAvaliacao = {
  id: 1,
  nome: 'BIMESTRAL',
  escala_nota: 10,
  precisao_media: 1,
  formula_normal: '(a1+a2)/2',
  formula_recuperacao: '(n1+n2)/2',
  subavaliacao_tipo: '',
  subavaliacao: [],
  avaliacao: [
    { id: 1, avaliacao_titulo: '1º BIMESTRE', avaliacao_tipo: 1, recuperacao_criterio: 'a1<6', media_parcial: 'a1', substitui: 1 },
    { id: 2, avaliacao_titulo: '2º BIMESTRE', avaliacao_tipo: 1, recuperacao_criterio: 'a2<6', media_parcial: '(a1+a2)/2', substitui: 1 },
  ],
  conceito_parecer: [],
};

/** Marks that add up to the grade, three bimesters titled by semester, on a 100-point scale. */
export const SOMA_100: SistemaAvaliacao = {
  id: 2,
  nome: 'SOMA 100',
  escala_nota: '100',
  precisao_media: 0,
  formula_normal: '(a1+a2+a3)/3',
  formula_recuperacao: '',
  subavaliacao_tipo: 'Soma',
  subavaliacao: [
    { id: 1, titulo: 'PR', valor_limite: 60 },
    { id: 2, titulo: 'TB', valor_limite: 40 },
  ],
  avaliacao: [
    { id: 1, avaliacao_titulo: '1º BIMESTRE', avaliacao_tipo: 0, recuperacao_criterio: '', media_parcial: '', substitui: 0 },
    { id: 2, avaliacao_titulo: 'PROVA SEMESTRAL', avaliacao_tipo: 0, recuperacao_criterio: '', media_parcial: '', substitui: 0 },
    { id: 3, avaliacao_titulo: '3º BIMESTRE', avaliacao_tipo: 0, recuperacao_criterio: '', media_parcial: '', substitui: 0 },
  ],
  conceito_parecer: [],
};

export interface Turma {
  app: TestApp;
  tree: DadosEscolares;
  alunos: Aluno[];
}

export interface TurmaOptions {
  /** Student entries (m-1, m-2, m-3 by default, all active and graded). */
  alunos?: Partial<Aluno>[];
  /** System of each student, by position (BIMESTRAL for the others); null for none. */
  sistemas?: (SistemaAvaliacao | null)[];
  /** Enrolments whose grade record is missing. */
  semRegistro?: string[];
  /** No "DadosEscolares" map in the store. */
  semMapa?: boolean;
  /** The class-subject's attendance records. */
  frequencias?: Record<string, unknown>[];
}

/** The class, logged in, with the store holding the user's tree and an empty queue. */
export function montarTurma(options: TurmaOptions = {}): Turma {
  const tree = smallTree();
  const turma = tree.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!;
  const alunos: Aluno[] = (
    options.alunos ?? [
      { aluno_id: 1, matricula_id: 'm-1', nome_aluno: 'Ana Clara Souza' },
      { aluno_id: 2, matricula_id: 'm-2', nome_aluno: 'Bruno Lima' },
      { aluno_id: 3, matricula_id: 'm-3', nome_aluno: 'Carla Dias' },
    ]
  ).map((a) => ({ matricula_situacao: 0, avaliacao_nota: 1, ...a }));
  turma.alunos = alunos;
  const disciplina = turma.disciplinas![0]!;
  if (options.frequencias) disciplina.frequencias = options.frequencias;
  disciplina.rendimento = alunos
    .filter((a) => !options.semRegistro?.includes(String(a.matricula_id)))
    .map((a) => ({ idmatricula: a.matricula_id, idturma_disciplina: 'td-port', disciplina_situacao: 0, a1: null, a2: null, p1: 1, p2: 1, r1: null, r2: null }));
  const app = buildTestApp({ store: options.semMapa ? {} : { [KEYS.DadosEscolares]: { [USER]: jsonForm(tree) } } });
  session.DADOS_ESCOLARES = tree;
  session.id_usuario = USER;
  session.DADOS_ENVIO = novoDadosEnvio(USER, false);
  const ativa = activeSubject(tree, [0, 0, 0, 0, 0]);
  alunos.forEach((aluno, i) => {
    const registro = disciplina.rendimento!.find((r) => r.idmatricula === aluno.matricula_id);
    if (registro) aluno.rendimento = new Rendimento(registro);
    const sistema = options.sistemas?.[i] === undefined ? BIMESTRAL : options.sistemas[i];
    aluno.sistema_avaliacao = new BaseModel(sistema ? jsonForm(sistema) : undefined);
  });
  session.DISCIPLINA_ATIVA = ativa;
  return { app, tree, alunos };
}

/** The user's stored record of `matricula` in the class-subject. */
export function registroGravado(app: TestApp, matricula: string): Record<string, unknown> | undefined {
  const map = app.store.peek<Record<string, any>>(KEYS.DadosEscolares);
  const list: unknown[] = map?.[USER]?.clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[0].rendimento ?? [];
  return list.find((r): r is Record<string, unknown> => isRecord(r) && r.idmatricula === matricula);
}

/** The stored queue's `rendimento_envio` groups of the user. */
export function filaGravada(app: TestApp): { idcliente: unknown; idturma_disciplina: string; rendimentos: Record<string, unknown>[] }[] {
  const text = app.store.peek<string>(KEYS.DadosEnvio);
  return text ? JSON.parse(text)[USER]?.rendimento_envio ?? [] : [];
}

/** Ten lesson days of two lessons each in March 2026 (20 lessons); `faltas` gives, per
 * enrolment, the codes of its absences on the first days (1 absent, 2 justified). */
export function frequenciasDe(faltas: Record<string, number[][]> = {}): Record<string, unknown>[] {
  return Array.from({ length: 10 }, (_, dia) => ({
    data: `2026-03-${String(dia + 2).padStart(2, '0')}T00:00:00`,
    aulas: [1, 1, 0, 0, 0, 0, 0],
    faltantes: Object.entries(faltas).flatMap(([matricula_id, dias]) => (dias[dia] ? [{ matricula_id, aulas_legenda: dias[dia] }] : [])),
  }));
}
