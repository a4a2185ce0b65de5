/** Evaluation systems and the rest of each school network's evaluation configuration. */
import { NULL, div, eq, fields, ge, group, gt, lt, mean, mul, ne, num, ref, se, sum, add, type Formula } from './formulas';

/**
 * Ids restart at 1 in each system, so an id identifies a part only together with its system.
 */
export interface SubEvaluation {
  id: number;
  nome: string;
  titulo: string;
  /**
   * Highest mark for this part. Where marks add up, the limits total the system's escala_nota (5 +
   * 3 + 2 = 10, or 6 + 4 = 10); under Média each part runs to the full 10; under Equivalência they
   * total 10 against a scale of 100.
   */
  valor_limite: number;
}

export interface Evaluation {
  /**
   * Also the number in the formula fields: evaluation 2 is read as a2, and the final exam, id 5,
   * as a5. Renumbering one side alone would make a formula read a different grade.
   */
  id: number;
  avaliacao_titulo: string;
  parecer_titulo: string;
  /** 0 plain, 1 with recovery, 2 final exam. */
  avaliacao_tipo: 0 | 1 | 2;
  /**
   * Condition for recovery, set exactly where avaliacao_tipo is 1. Its limit repeats the system's
   * media_aprovacao_normal as a literal, so the two have to change together. The municipal one
   * spans a semester: a1 = 5 and a2 = 6 average 5.5, below 6, so it holds for bimester 2; an
   * average of exactly 6 does not meet it, as lt is strict.
   */
  recuperacao_criterio: Formula | null;
  /**
   * Comes in two kinds: a running mean, where bimester 3 averages grades 1 to 3, or a se that
   * takes the recovery grade only when it is higher (7 against 5 gives 7, 4 against 5 gives 5).
   * The second kind belongs to the systems whose formula_recuperacao reads mp fields.
   */
  media_parcial: Formula | null;
  substitui: 0 | 1;
}

export interface Concept {
  id: number;
  /**
   * Points on the system's 0 to 100 scale, which lets concepts be averaged like grades: items at
   * 50 and 100 give 75.
   */
  rendimento: number;
  conceito_nome: string;
  sigla: string;
}

export interface EvaluationSystem {
  id: number;
  nome: string;
  escala_nota: number;
  /**
   * Null and 0 differ: ALFABETIZACAO has 0, INFANTIL has null, and a truthiness test would merge
   * them. systemJson sends either one unchanged.
   */
  precisao_media: number | null;
  formula_normal: Formula;
  media_aprovacao_normal: number;
  /**
   * Final result once recovery counts, null where the system has none. The municipal one adds s +
   * a * (s == null) per bimester: s2 = 7 with a2 = 4 gives 7 + 4 * 0 = 7, and a null s2 gives 0 +
   * 4 * 1 = 4. MEDIO brings in the exam only if a5 is not null, so a mean of 50 and an exam of 60
   * give 55. INICIAIS and FINAIS_ESTADUAL return the plain mean once it reaches the pass mark,
   * even if the mp mean is higher.
   */
  formula_recuperacao: Formula | null;
  media_aprovacao_recuperacao: number;
  /**
   * Empty exactly where subavaliacao is empty. Both Soma and SOMA occur, so an exact match on one
   * misses the other.
   */
  subavaliacao_tipo: string;
  subavaliacao: SubEvaluation[];
  avaliacao: Evaluation[];
  conceito_parecer: Concept[];
}

const bimestre = (k: number): string => `${k}º BIMESTRE`;
/**
 * Counts from 1 as the bimesters do: upTo(3) is [1, 2, 3]. Running means use it to take in the
 * bimesters up to the current one.
 */
const upTo = (k: number): number[] => Array.from({ length: k }, (_, i) => i + 1);
const FOUR = upTo(4);

/** The grade that counts for evaluation k: the substitution grade when there is one. */
const effective = (k: number): Formula =>
  group(add(ref(`s${k}`), mul(ref(`a${k}`), group(eq(ref(`s${k}`), NULL)))));

/** Anos finais of the municipal network: marks add up to the grade, recovery each semester. */
const FINAIS_MUNICIPAL: EvaluationSystem = {
  id: 1,
  nome: 'ENSINO FUNDAMENTAL - ANOS FINAIS (BIMESTRAL)',
  escala_nota: 10,
  precisao_media: 1,
  formula_normal: mean(fields('a', FOUR)),
  media_aprovacao_normal: 6,
  formula_recuperacao: div(group(sum(FOUR.map(effective))), num(4)),
  media_aprovacao_recuperacao: 6,
  subavaliacao_tipo: 'Soma',
  subavaliacao: [
    { id: 1, nome: 'Prova', titulo: 'PR', valor_limite: 5 },
    { id: 2, nome: 'Trabalho', titulo: 'TB', valor_limite: 3 },
    { id: 3, nome: 'Atividades', titulo: 'AT', valor_limite: 2 },
  ],
  avaliacao: FOUR.map((k) => ({
    id: k,
    avaliacao_titulo: bimestre(k),
    parecer_titulo: '',
    avaliacao_tipo: k % 2 === 0 ? 1 : 0,
    // Semester recovery: it substitutes the lower of the semester's two bimesters.
    recuperacao_criterio: k % 2 === 0 ? lt(mean(fields('a', [k - 1, k])), num(6)) : null,
    media_parcial: k === 4 ? null : mean(fields('a', upTo(k))),
    substitui: k % 2 === 0 ? 1 : 0,
  })),
  conceito_parecer: [],
};

/** Anos iniciais: the mean of three marks, recovery taken into account by the final formula. */
const INICIAIS: EvaluationSystem = {
  id: 2,
  nome: 'ENSINO FUNDAMENTAL - ANOS INICIAIS (MÉDIA)',
  escala_nota: 10,
  precisao_media: 2,
  formula_normal: mean(fields('a', FOUR)),
  media_aprovacao_normal: 6,
  formula_recuperacao: se(
    ge(group(mean(fields('a', FOUR))), num(6)),
    mean(fields('a', FOUR)),
    se(gt(mean(fields('mp', FOUR)), mean(fields('a', FOUR))), mean(fields('mp', FOUR)), mean(fields('a', FOUR))),
  ),
  media_aprovacao_recuperacao: 6,
  subavaliacao_tipo: 'Média',
  subavaliacao: [
    { id: 1, nome: 'Avaliação escrita', titulo: 'AE', valor_limite: 10 },
    { id: 2, nome: 'Avaliação oral', titulo: 'AO', valor_limite: 10 },
    { id: 3, nome: 'Atividades em sala', titulo: 'AS', valor_limite: 10 },
  ],
  avaliacao: FOUR.map((k) => ({
    id: k,
    avaliacao_titulo: bimestre(k),
    parecer_titulo: '',
    avaliacao_tipo: 1,
    recuperacao_criterio: lt(ref(`a${k}`), num(6)),
    // The bimester's result: the recovery grade when it is higher.
    media_parcial: se(gt(ref(`r${k}`), ref(`a${k}`)), ref(`r${k}`), ref(`a${k}`)),
    substitui: 0,
  })),
  conceito_parecer: [],
};

/**
 * Even steps of 25 across the scale; DB, in the middle, sits exactly on the pass mark of 50 that
 * ALFABETIZACAO sets.
 */
const CONCEITOS_DESCRITORES: Concept[] = [
  { id: 31, rendimento: 0, conceito_nome: 'NÃO DESENVOLVEU', sigla: 'ND' },
  { id: 32, rendimento: 25, conceito_nome: 'DESENVOLVIMENTO INICIAL', sigla: 'DI' },
  { id: 33, rendimento: 50, conceito_nome: 'DESENVOLVIMENTO BOM', sigla: 'DB' },
  { id: 34, rendimento: 75, conceito_nome: 'DESENVOLVIMENTO MUITO BOM', sigla: 'DMB' },
  { id: 35, rendimento: 100, conceito_nome: 'DESENVOLVIMENTO PLENO', sigla: 'DP' },
];

/** Literacy years: a concept per descriptor (item); the bimester grade is the items' mean. */
const ALFABETIZACAO: EvaluationSystem = {
  id: 3,
  nome: 'ALFABETIZAÇÃO - CONCEITOS POR DESCRITORES',
  escala_nota: 100,
  precisao_media: 0,
  formula_normal: mean(fields('a', FOUR)),
  media_aprovacao_normal: 50,
  formula_recuperacao: null,
  media_aprovacao_recuperacao: 50,
  subavaliacao_tipo: '',
  subavaliacao: [],
  avaliacao: FOUR.map((k) => ({
    id: k,
    avaliacao_titulo: bimestre(k),
    parecer_titulo: `Parecer do ${bimestre(k).toLowerCase()}`,
    avaliacao_tipo: 0,
    recuperacao_criterio: null,
    media_parcial: null,
    substitui: 0,
  })),
  conceito_parecer: CONCEITOS_DESCRITORES,
};

/** Pre-school: one concept per semester, no numeric grade entry. */
const INFANTIL: EvaluationSystem = {
  id: 4,
  nome: 'EDUCAÇÃO INFANTIL - PARECER SEMESTRAL',
  escala_nota: 100,
  precisao_media: null,
  formula_normal: mean(fields('a', [1, 2])),
  media_aprovacao_normal: 0,
  formula_recuperacao: null,
  media_aprovacao_recuperacao: 0,
  subavaliacao_tipo: '',
  subavaliacao: [],
  avaliacao: [1, 2].map((k) => ({
    id: k,
    avaliacao_titulo: `${k}º SEMESTRE`,
    parecer_titulo: 'Parecer descritivo',
    avaliacao_tipo: 0,
    recuperacao_criterio: null,
    media_parcial: null,
    substitui: 0,
  })),
  conceito_parecer: [
    { id: 41, rendimento: 0, conceito_nome: 'NÃO OBSERVADO', sigla: 'NO' },
    { id: 42, rendimento: 50, conceito_nome: 'EM CONSTRUÇÃO', sigla: 'EC' },
    { id: 43, rendimento: 100, conceito_nome: 'CONSTRUÍDO', sigla: 'C' },
  ],
};

/** State high school: 100 points, marks by equivalence, recovery per bimester, final exam. */
const MEDIO: EvaluationSystem = {
  id: 21,
  nome: 'ENSINO MÉDIO - 100 PONTOS',
  escala_nota: 100,
  precisao_media: 1,
  formula_normal: mean(fields('n', FOUR)),
  media_aprovacao_normal: 60,
  formula_recuperacao: se(
    ne(ref('a5'), NULL),
    div(group(add(mean(fields('n', FOUR)), ref('a5'))), num(2)),
    mean(fields('n', FOUR)),
  ),
  media_aprovacao_recuperacao: 50,
  subavaliacao_tipo: 'Equivalência',
  subavaliacao: [
    { id: 1, nome: 'Prova bimestral', titulo: 'PB', valor_limite: 5 },
    { id: 2, nome: 'Prova parcial', titulo: 'PP', valor_limite: 3 },
    { id: 3, nome: 'Trabalho', titulo: 'TR', valor_limite: 2 },
  ],
  avaliacao: [
    ...FOUR.map((k): Evaluation => ({
      id: k,
      avaliacao_titulo: bimestre(k),
      parecer_titulo: '',
      avaliacao_tipo: 1,
      recuperacao_criterio: lt(ref(`a${k}`), num(60)),
      media_parcial: mean(fields('n', upTo(k))),
      substitui: 1,
    })),
    {
      id: 5,
      avaliacao_titulo: 'EXAME FINAL',
      parecer_titulo: '',
      avaliacao_tipo: 2,
      recuperacao_criterio: null,
      media_parcial: null,
      substitui: 0,
    },
  ],
  conceito_parecer: [],
};

/** State anos finais: marks add up, each bimester has a substituting recovery. */
const FINAIS_ESTADUAL: EvaluationSystem = {
  id: 22,
  nome: 'ENSINO FUNDAMENTAL - ANOS FINAIS (REDE ESTADUAL)',
  escala_nota: 10,
  precisao_media: 1,
  formula_normal: mean(fields('a', FOUR)),
  media_aprovacao_normal: 5,
  formula_recuperacao: se(
    ge(group(mean(fields('a', FOUR))), num(5)),
    mean(fields('a', FOUR)),
    mean(fields('mp', FOUR)),
  ),
  media_aprovacao_recuperacao: 5,
  subavaliacao_tipo: 'SOMA',
  subavaliacao: [
    { id: 1, nome: 'Prova', titulo: 'P', valor_limite: 6 },
    { id: 2, nome: 'Atividades', titulo: 'AT', valor_limite: 4 },
  ],
  avaliacao: FOUR.map((k) => ({
    id: k,
    avaliacao_titulo: bimestre(k),
    parecer_titulo: '',
    avaliacao_tipo: 1,
    recuperacao_criterio: lt(ref(`a${k}`), num(5)),
    media_parcial: se(gt(ref(`s${k}`), ref(`a${k}`)), ref(`s${k}`), ref(`a${k}`)),
    substitui: 1,
  })),
  conceito_parecer: [],
};

/**
 * The formula tests walk Object.values of this object, so a system added here is checked without
 * further wiring, and its key joins SystemKey by itself. The ids inside are distinct (1 to 4, 21
 * and 22) and a new one should keep that.
 */
export const SYSTEMS = {
  finaisMunicipal: FINAIS_MUNICIPAL,
  iniciais: INICIAIS,
  alfabetizacao: ALFABETIZACAO,
  infantil: INFANTIL,
  medio: MEDIO,
  finaisEstadual: FINAIS_ESTADUAL,
} as const;

export type SystemKey = keyof typeof SYSTEMS;

export interface OccurrenceType {
  identificador: number;
  descricao: string;
  /**
   * A number, not a boolean, because it goes out as it stands in clientConfig.
   */
  publico_x: 0 | 1;
}

/**
 * Each identificador is also a key of OCCURRENCE_TEXTS in topics.ts, so a type added or renumbered
 * here needs the same change there.
 */
export const OCCURRENCE_TYPES: OccurrenceType[] = [
  { identificador: 1, descricao: 'Indisciplina', publico_x: 1 },
  { identificador: 2, descricao: 'Atraso', publico_x: 1 },
  { identificador: 3, descricao: 'Não realizou a atividade', publico_x: 1 },
  { identificador: 4, descricao: 'Elogio', publico_x: 1 },
  { identificador: 5, descricao: 'Saúde', publico_x: 0 },
  { identificador: 6, descricao: 'Conversa com responsáveis', publico_x: 0 },
];

/**
 * Only the text of a formula is sent, and an absent one becomes an empty string, not null; the
 * tests expect to find such an empty media_parcial.
 */
const text = (f: Formula | null): string => (f ? f.text : '');

/** The system as the configuration answer carries it. */
export function systemJson(s: EvaluationSystem): Record<string, unknown> {
  // Built field by field, since spreading s or a would put whole Formula objects in the answer.
  // Pass marks turn into strings (60 goes out as '60') while escala_nota stays a number.
  // subavaliacao is the very array held by s, so changing it in the result would change the shared
  // configuration.
  return {
    id: s.id,
    nome: s.nome,
    escala_nota: s.escala_nota,
    precisao_media: s.precisao_media,
    formula_normal: text(s.formula_normal),
    media_aprovacao_normal: String(s.media_aprovacao_normal),
    formula_recuperacao: text(s.formula_recuperacao),
    media_aprovacao_recuperacao: String(s.media_aprovacao_recuperacao),
    subavaliacao_tipo: s.subavaliacao_tipo,
    subavaliacao: s.subavaliacao,
    avaliacao: s.avaliacao.map((a) => ({
      id: a.id,
      avaliacao_titulo: a.avaliacao_titulo,
      parecer_titulo: a.parecer_titulo,
      avaliacao_tipo: a.avaliacao_tipo,
      recuperacao_criterio: text(a.recuperacao_criterio),
      media_parcial: text(a.media_parcial),
      calcula_resutado_final_x: a.avaliacao_tipo === 2 ? 1 : 0,
      substitui: a.substitui,
    })),
    conceito_parecer: s.conceito_parecer.map((c) => ({
      ...c,
      parecer_nome: c.conceito_nome,
      parecer_texto: `O aluno apresenta ${c.conceito_nome.toLowerCase()} nas habilidades avaliadas.`,
    })),
  };
}

/** First (and only) element of a client's `config` list. */
export function clientConfig(systems: EvaluationSystem[]): Record<string, unknown> {
  // Only sistema_avaliacao depends on the argument; the other entries are the same for each
  // client, even with an empty systems list. Ids in the attendance legend and in
  // disciplina_situacao start at 0, so 0 is a real value there (Presença, Cursando) and must not
  // be taken for a missing one.
  return {
    sistema_avaliacao: systems.map(systemJson),
    lanca_nao_letivo: 0,
    ocorrencia_tipo: OCCURRENCE_TYPES,
    frequencia_legenda: [
      {
        presenca_id: 0, presenca_nome: 'Presença', presenca_sigla: 'P',
        falta_id: 1, falta_nome: 'Falta', falta_sigla: 'F',
        falta_justificada_id: 2, falta_justificada_nome: 'Falta Justificada', falta_justificada_sigla: 'FJ',
      },
    ],
    disciplina_situacao: [
      { id: 0, descricao: 'Cursando', sigla: 'CUR' },
      { id: 1, descricao: 'Aprovado', sigla: 'APR' },
      { id: 2, descricao: 'Reprovado', sigla: 'REP' },
      { id: 3, descricao: 'Dependência', sigla: 'DEP' },
      { id: 4, descricao: 'Dispensado', sigla: 'DIS' },
    ],
  };
}
