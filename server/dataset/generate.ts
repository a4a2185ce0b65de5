/**
 * The demo dataset: two school networks, their schools, classes, students and a year and a
 * half of recorded school life, built from a seed. The result is a set of plain rows that the
 * store loads into SQLite; the same seed always gives the same rows.
 */
import { WEEKDAY_NAMES, addDays, periodOf, schoolYear, weekday, type SchoolYear } from './calendar';
import { gradeRecord, itemRecords } from './grades';
import { classNames } from './names';
import { Random } from './random';
import { SYSTEMS, OCCURRENCE_TYPES, clientConfig, type EvaluationSystem, type SystemKey } from './systems';
import { DEFAULT_DESCRIPTORS, DESCRIPTORS, JUSTIFICATIONS, OCCURRENCE_TEXTS, TOPICS } from './topics';

/**
 * Used when the caller passes no seed. It goes into the label of the root generator, so another
 * value gives other enrolment ids, names and records, while the school plans and counter-based
 * class ids stay the same.
 */
export const DEFAULT_SEED = '20261223';

/** The password of every demo teacher. Demo data only: the dataset is for trying the app. */
export const DEMO_PASSWORD = 'diario123';

type Json = Record<string, unknown>;

export interface DemoTeacher {
  id_usuario: number;
  email: string;
  nome: string;
  /** What the login is for, as the start-up banner lists it. */
  papel: string;
}

/**
 * Rows refer to each other by id, and a list may use another name for the same key: matricula_id
 * in matriculas is idmatricula in the grade and item rows. The registro, dados and config objects
 * hold the nested content, while the fields beside them identify and order the row.
 */
export interface Dataset {
  seed: string;
  clientes: { idcliente: number; ordem: number; nome_cliente: string; anos_desc: boolean; config: Json }[];
  usuarios: (DemoTeacher & { salt: Uint8Array })[];
  docentes: { id_usuario: number; idcliente: number; docente_id: number }[];
  escolas: { idescola: number; idcliente: number; ordem: number; nome_escola: string; cor: string }[];
  escolaAnos: { idescola: number; ano_letivo: number; sabado_letivo: Json[] }[];
  turmas: { idturma: number; idescola: number; ano_letivo: number; ordem: number; dados: Json }[];
  alunos: { aluno_id: number; idcliente: number; nome_aluno: string; foto_aluno: string }[];
  matriculas: { matricula_id: string; idturma: number; aluno_id: number; ordem: number; dados: Json }[];
  turmaDisciplinas: { idturma_disciplina: string; idturma: number; id_usuario: number; ordem: number; dados: Json }[];
  frequencias: { idturma_disciplina: string; id_aula: string; registro: Json }[];
  conteudos: { idturma_disciplina: string; id: string; registro: Json }[];
  /**
   * In each class-subject one randomly chosen student has recente set to true, and the item row of
   * that student carries the same mark.
   */
  rendimentos: { idturma_disciplina: string; idmatricula: string; registro: Json; recente: boolean }[];
  rendimentoItens: { idturma_disciplina: string; idmatricula: string; itens: Json[]; recente: boolean }[];
  ocorrencias: { idocorrencia: string; idcliente: number; aluno_id: number; registro: Json }[];
}

/** Photo values that stand for a picture the server itself serves, resolved per answer. */
export const SERVED_PHOTO_PREFIX = '/imagens/alunos/';

/**
 * The keys link a teacher to the network and class plans below. A person has one id_usuario but a
 * separate docente_id in each network: user 502 is 7002 in one and 9105 in the other.
 */
const TEACHERS = {
  ana: { id_usuario: 501, email: 'professora@demo.escola.br', nome: 'Ana Paula Ferreira', papel: 'the everyday case' },
  carlos: { id_usuario: 502, email: 'professor.redes@demo.escola.br', nome: 'Carlos Eduardo Souza', papel: 'works for both school networks' },
  maria: { id_usuario: 503, email: 'professora.grande@demo.escola.br', nome: 'Maria Helena Campos', papel: 'a large school-data tree (about 10 MB)' },
} as const;
type TeacherKey = keyof typeof TEACHERS;

/**
 * Keeps the declaration order of TEACHERS, and the dataset tests pick teachers by index, so a new
 * one belongs at the end.
 */
export const DEMO_TEACHERS: readonly DemoTeacher[] = Object.values(TEACHERS);

interface ClientPlan {
  idcliente: number;
  nome_cliente: string;
  /** School years listed newest first (the other network lists them oldest first). */
  anosDesc: boolean;
  /** Class flags travel as numeric text in this network's answers. */
  flagsAsText: boolean;
  /** School days carry a time ("2026-02-02T00:00:00"). */
  datesWithTime: boolean;
  /**
   * List each system that the network's classes use: clientConfig receives just these, while a
   * class takes its system from its kind.
   */
  systems: SystemKey[];
  docentes: Partial<Record<TeacherKey, number>>;
  /**
   * Appears as an author of occurrences but gets no row in usuarios or docentes.
   */
  coordenador: { docente_id: number; nome: string };
  /**
   * Centre of the recorded positions; position() moves each one by up to 0.005 degrees either way.
   */
  latLng: [number, number];
}

const CLIENTS: ClientPlan[] = [
  {
    idcliente: 1043,
    nome_cliente: 'PREFEITURA MUNICIPAL DE VILA SERENA',
    anosDesc: true,
    flagsAsText: false,
    datesWithTime: false,
    systems: ['finaisMunicipal', 'iniciais', 'alfabetizacao', 'infantil'],
    docentes: { ana: 7001, carlos: 7002, maria: 7003 },
    coordenador: { docente_id: 7010, nome: 'Roberto Alves Lima' },
    latLng: [-22.4186, -46.8213],
  },
  {
    idcliente: 2077,
    nome_cliente: 'SECRETARIA DE ESTADO DA EDUCAÇÃO DO PLANALTO',
    anosDesc: false,
    flagsAsText: true,
    datesWithTime: true,
    systems: ['medio', 'finaisEstadual'],
    docentes: { carlos: 9105 },
    coordenador: { docente_id: 9110, nome: 'Sandra Regina Mota' },
    latLng: [-22.3541, -46.9402],
  },
];

type ClassKind = 'infantil' | 'alfabetizacao' | 'multisseriada' | 'iniciais' | 'finais' | 'medio' | 'finaisEstadual';

/**
 * Settings shared by all classes of a kind. The fields nota to multiserie are 0 or 1 and go into
 * the class row through flag(); item also decides whether item records are generated.
 */
interface KindPlan {
  system: SystemKey;
  /**
   * The value 1 is a special case: the class then has lesson 1 on every weekday whatever the
   * timetable says, and its subjects may share a slot.
   */
  qtd_aula_dia: number;
  nota: number;
  conceito: number;
  parecer: number;
  item: number;
  multiserie: number;
  turno: string;
}

const KINDS: Record<ClassKind, KindPlan> = {
  infantil: { system: 'infantil', qtd_aula_dia: 1, nota: 0, conceito: 1, parecer: 1, item: 0, multiserie: 0, turno: 'TARDE' },
  alfabetizacao: { system: 'alfabetizacao', qtd_aula_dia: 5, nota: 1, conceito: 1, parecer: 0, item: 1, multiserie: 0, turno: 'MANHÃ' },
  multisseriada: { system: 'alfabetizacao', qtd_aula_dia: 4, nota: 1, conceito: 1, parecer: 0, item: 1, multiserie: 1, turno: 'MANHÃ' },
  iniciais: { system: 'iniciais', qtd_aula_dia: 5, nota: 1, conceito: 0, parecer: 0, item: 0, multiserie: 0, turno: 'MANHÃ' },
  finais: { system: 'finaisMunicipal', qtd_aula_dia: 5, nota: 1, conceito: 0, parecer: 0, item: 0, multiserie: 0, turno: 'TARDE' },
  medio: { system: 'medio', qtd_aula_dia: 6, nota: 1, conceito: 0, parecer: 0, item: 0, multiserie: 0, turno: 'MANHÃ' },
  finaisEstadual: { system: 'finaisEstadual', qtd_aula_dia: 5, nota: 1, conceito: 0, parecer: 0, item: 0, multiserie: 0, turno: 'TARDE' },
};

/** Lessons per week; 0 means the subject has no timetable. */
const WEEKLY: Record<string, number> = {
  'LÍNGUA PORTUGUESA': 5, MATEMÁTICA: 5, CIÊNCIAS: 3, HISTÓRIA: 2, GEOGRAFIA: 2, ARTE: 2, 'EDUCAÇÃO FÍSICA': 2,
  'LÍNGUA INGLESA': 2, 'ENSINO RELIGIOSO': 1, FÍSICA: 3, QUÍMICA: 2, 'EDUCAÇÃO FINANCEIRA': 1, 'PROJETO DE LEITURA': 0,
  'O EU, O OUTRO E O NÓS': 2, 'CORPO, GESTOS E MOVIMENTOS': 1, 'TRAÇOS, SONS, CORES E FORMAS': 1,
  'ESCUTA, FALA, PENSAMENTO E IMAGINAÇÃO': 1,
};

/** Subjects whose attendance is not recorded per subject. */
const NO_ATTENDANCE = new Set(['PROJETO DE LEITURA', 'CORPO, GESTOS E MOVIMENTOS', 'TRAÇOS, SONS, CORES E FORMAS', 'ESCUTA, FALA, PENSAMENTO E IMAGINAÇÃO']);

/**
 * Codes follow the position in WEEKLY: LÍNGUA PORTUGUESA is 101, MATEMÁTICA 102, CIÊNCIAS 103. Add
 * new subjects at the end, because one inserted earlier changes the code of each subject after it.
 * A subject missing from WEEKLY gets code 199 and two lessons a week.
 */
const SUBJECT_CODES: Record<string, number> = Object.fromEntries(Object.keys(WEEKLY).map((name, i) => [name, 101 + i]));

interface ClassPlan {
  nome: string;
  kind: ClassKind;
  /**
   * The order of teachers and subjects matters: it sets the ordem of each class-subject and who
   * takes timetable slots first.
   */
  subjects: Partial<Record<TeacherKey, string[]>>;
  /**
   * Smallest and largest class size; without it the class gets 20 to 32 students.
   */
  alunos?: [number, number];
}

interface SchoolPlan {
  idescola: number;
  idcliente: number;
  nome_escola: string;
  cor: string;
  anos: Partial<Record<2025 | 2026, ClassPlan[]>>;
}

const LP = 'LÍNGUA PORTUGUESA';
const MAT = 'MATEMÁTICA';
const CIE = 'CIÊNCIAS';
const HIS = 'HISTÓRIA';
const GEO = 'GEOGRAFIA';
const INFANTIL_CAMPOS = ['O EU, O OUTRO E O NÓS', 'CORPO, GESTOS E MOVIMENTOS', 'TRAÇOS, SONS, CORES E FORMAS', 'ESCUTA, FALA, PENSAMENTO E IMAGINAÇÃO'];
const MARIA_SUBJECTS = [LP, HIS, GEO, 'ARTE', 'ENSINO RELIGIOSO'];
const CARLOS_ESPECIALISTA = ['ARTE', 'EDUCAÇÃO FÍSICA', 'LÍNGUA INGLESA'];
const CARLOS_MEDIO = ['FÍSICA', MAT, 'QUÍMICA'];
const finaisMaria = (nomes: string[]): ClassPlan[] =>
  nomes.map((nome) => ({ nome, kind: 'finais', subjects: { maria: MARIA_SUBJECTS }, alunos: [30, 35] }));

/**
 * Class, student and calendar ids come from running counters over this list, so an entry added in
 * the middle shifts the ids of those after it. A class name must be unique within its school and
 * year, because the name is part of the label of the class's random generator.
 */
const SCHOOLS: SchoolPlan[] = [
  {
    idescola: 10431, idcliente: 1043, nome_escola: 'EMEF PROFESSORA ALZIRA TAVARES', cor: '#2e7d32',
    anos: {
      2026: [
        { nome: '1º ANO A', kind: 'alfabetizacao', subjects: { ana: [LP, MAT, CIE, HIS, GEO, 'ARTE'] } },
        { nome: '3º ANO B', kind: 'iniciais', subjects: { ana: [LP, MAT, CIE, HIS, GEO, 'PROJETO DE LEITURA'], carlos: ['EDUCAÇÃO FÍSICA', 'LÍNGUA INGLESA'] } },
        { nome: '5º ANO A', kind: 'iniciais', subjects: { ana: [LP, MAT, CIE, HIS, GEO], carlos: CARLOS_ESPECIALISTA } },
      ],
      2025: [
        { nome: '4º ANO A', kind: 'iniciais', subjects: { ana: [LP, MAT, CIE, HIS, GEO], carlos: CARLOS_ESPECIALISTA } },
      ],
    },
  },
  {
    idescola: 10432, idcliente: 1043, nome_escola: 'EMEF JARDIM DAS PALMEIRAS', cor: '#1565c0',
    anos: {
      2026: [
        { nome: '6º ANO A', kind: 'finais', subjects: { ana: [MAT, CIE, GEO] } },
        { nome: '6º ANO B', kind: 'finais', subjects: { ana: [MAT, CIE, GEO] } },
        { nome: '7º ANO A', kind: 'finais', subjects: { ana: [MAT, CIE, GEO] } },
        ...finaisMaria(['8º ANO A', '9º ANO A', '9º ANO B']),
      ],
      2025: finaisMaria(['7º ANO A', '8º ANO A', '9º ANO A']),
    },
  },
  {
    idescola: 10433, idcliente: 1043, nome_escola: 'EMEI CANTINHO DO SABER', cor: '#ef6c00',
    anos: {
      2026: [{ nome: 'PRÉ II A', kind: 'infantil', subjects: { ana: INFANTIL_CAMPOS }, alunos: [20, 24] }],
    },
  },
  {
    idescola: 10434, idcliente: 1043, nome_escola: 'EMEF RIO BONITO', cor: '#6a1b9a',
    anos: {
      2026: [
        { nome: 'MULTISSERIADA 1º AO 3º ANO', kind: 'multisseriada', subjects: { maria: [LP, MAT, CIE] }, alunos: [20, 24] },
        ...finaisMaria(['6º ANO A', '7º ANO A', '8º ANO A', '9º ANO A']),
      ],
      2025: finaisMaria(['6º ANO A', '7º ANO A', '9º ANO A']),
    },
  },
  {
    idescola: 10435, idcliente: 1043, nome_escola: 'EMEF VEREDA NOVA', cor: '#00838f',
    anos: {
      2026: finaisMaria(['6º ANO A', '7º ANO A', '8º ANO A', '9º ANO A']),
      2025: finaisMaria(['6º ANO A', '8º ANO A', '9º ANO A']),
    },
  },
  {
    idescola: 20771, idcliente: 2077, nome_escola: 'ESCOLA ESTADUAL VEREADOR JOÃO MATOS', cor: '#c62828',
    anos: {
      2025: [
        { nome: '1ª SÉRIE A', kind: 'medio', subjects: { carlos: CARLOS_MEDIO } },
        { nome: '2ª SÉRIE A', kind: 'medio', subjects: { carlos: CARLOS_MEDIO } },
      ],
      2026: [
        { nome: '1ª SÉRIE A', kind: 'medio', subjects: { carlos: CARLOS_MEDIO } },
        { nome: '2ª SÉRIE A', kind: 'medio', subjects: { carlos: CARLOS_MEDIO } },
        { nome: '3ª SÉRIE A', kind: 'medio', subjects: { carlos: CARLOS_MEDIO } },
      ],
    },
  },
  {
    idescola: 20772, idcliente: 2077, nome_escola: 'COLÉGIO ESTADUAL RIO CLARO', cor: '#4e342e',
    anos: {
      2026: [
        { nome: '9º ANO A', kind: 'finaisEstadual', subjects: { carlos: [MAT, CIE, 'EDUCAÇÃO FINANCEIRA'] } },
        { nome: '9º ANO B', kind: 'finaisEstadual', subjects: { carlos: [MAT, CIE, 'EDUCAÇÃO FINANCEIRA'] } },
      ],
    },
  },
];

/**
 * Ids start at 1 because 0 in matricula_situacao means that the student is still enrolled.
 */
const SITUACOES = [
  { id: 1, nome: 'TRANSFERIDO', slg: 'TRANSF' },
  { id: 2, nome: 'REMANEJADO', slg: 'REM' },
  { id: 3, nome: 'ABANDONO', slg: 'ABAN' },
];

/**
 * Working data for one class: ability, ausencia and ativo steer the generated records but are not
 * stored in the dataset under these names.
 */
interface Student {
  aluno_id: number;
  matricula_id: string;
  nome: string;
  ativo: boolean;
  ability: number;
  /** Chance of missing a school day. */
  ausencia: number;
}

interface Slot {
  /**
   * Same numbering as weekday() in the calendar, so the two compare directly; a slot never falls
   * on a Saturday.
   */
  weekday: number; // 1 = Monday … 5 = Friday (timetables write it plus one)
  lesson: number;
}

/** Builds the whole dataset. Cheap enough to run at every fresh start (well under a second). */
export function generateDataset(seed: string = DEFAULT_SEED): Dataset {
  const root = new Random(`diario-demo:${seed}`);
  const ds: Dataset = {
    seed,
    clientes: [], usuarios: [], docentes: [], escolas: [], escolaAnos: [], turmas: [], alunos: [], matriculas: [],
    turmaDisciplinas: [], frequencias: [], conteudos: [], rendimentos: [], rendimentoItens: [], ocorrencias: [],
  };
  const years = new Map<number, SchoolYear>([2025, 2026].map((y) => [y, schoolYear(y)]));

  for (const [key, t] of Object.entries(TEACHERS)) {
    const saltRng = root.fork(`salt:${key}`);
    // The 16 salt bytes come from the seed too; a salt from any other source would make two runs
    // with the same seed differ.
    const salt = new Uint8Array(16).map(() => saltRng.int(0, 255));
    ds.usuarios.push({ ...t, salt });
  }
  CLIENTS.forEach((c, ordem) => {
    const systems: EvaluationSystem[] = c.systems.map((k) => SYSTEMS[k]);
    ds.clientes.push({ idcliente: c.idcliente, ordem, nome_cliente: c.nome_cliente, anos_desc: c.anosDesc, config: clientConfig(systems) });
    for (const [key, docente_id] of Object.entries(c.docentes)) {
      ds.docentes.push({ id_usuario: TEACHERS[key as TeacherKey].id_usuario, idcliente: c.idcliente, docente_id });
    }
  });

  // These counters run across all schools and years, which keeps the ids unique over the whole
  // dataset.
  let nextTurma = 5001;
  let nextAluno = 300001;
  let calendario = 801;
  SCHOOLS.forEach((school, schoolOrder) => {
    const client = CLIENTS.find((c) => c.idcliente === school.idcliente);
    // A school plan that names an unknown network stops the generation, since every class needs
    // its client's settings.
    if (!client) throw new Error(`school ${school.idescola} without client`);
    ds.escolas.push({ idescola: school.idescola, idcliente: school.idcliente, ordem: schoolOrder, nome_escola: school.nome_escola, cor: school.cor });
    for (const ano of [2025, 2026] as const) {
      const classes = school.anos[ano];
      const year = years.get(ano);
      // Skipped before the counter moves on, so a year without classes uses up no calendar id.
      if (!classes || !year) continue;
      const idcalendario = calendario++;
      // Despite its name, sabado_letivo holds every school day of the year, weekdays included,
      // each with the calendar id of this school and year.
      ds.escolaAnos.push({
        idescola: school.idescola,
        ano_letivo: ano,
        sabado_letivo: year.diasLetivos.map((d) => ({ data: client.datesWithTime ? `${d}T00:00:00` : d, idcalendario })),
      });
      classes.forEach((plan, ordem) => {
        const rng = root.fork(`turma:${school.idescola}:${ano}:${plan.nome}`);
        // buildClass returns how many students it enrolled, which moves the counter on: a first
        // class of 24 takes 300001 to 300024, and the next one starts at 300025.
        nextAluno += buildClass(ds, { client, school, year, plan, ordem, idturma: nextTurma++, idcalendario, rng, nextAluno });
      });
    }
  });
  return ds;
}

interface ClassContext {
  client: ClientPlan;
  school: SchoolPlan;
  year: SchoolYear;
  plan: ClassPlan;
  ordem: number;
  idturma: number;
  idcalendario: number;
  rng: Random;
  nextAluno: number;
}

/**
 * Writes a 0 or 1 as text for networks that send their flags that way, so 1 becomes "1".
 */
const flag = (client: ClientPlan, v: number): number | string => (client.flagsAsText ? String(v) : v);

/** Adds one class with everything recorded in it; returns the number of students it enrolled. */
function buildClass(ds: Dataset, ctx: ClassContext): number {
  // One random sequence runs through the whole method. Adding, removing or moving a draw on rng
  // changes the values drawn after it in this class, even where the code looks unrelated.
  const { client, school, year, plan, rng, idturma } = ctx;
  const kind = KINDS[plan.kind];
  const system = SYSTEMS[kind.system];
  // True when recording reached the end of the last period. For 2025 both dates are 2025-12-19, so
  // the year is closed; for 2026 recording stops on 12-18 and the period ends on 12-31, so it is
  // open. ISO dates compare correctly as text.
  const closed = year.ultimoRegistro >= year.periodos[year.periodos.length - 1]!.fim;

  ds.turmas.push({
    idturma,
    idescola: school.idescola,
    ano_letivo: year.ano,
    ordem: ctx.ordem,
    dados: {
      idturma,
      nome: plan.nome,
      turno: kind.turno,
      qtd_aula_dia: kind.qtd_aula_dia,
      frequencia_disciplina_x: flag(client, 1),
      avaliacao_nota_x: flag(client, kind.nota),
      avaliacao_conceito_x: flag(client, kind.conceito),
      avaliacao_parecer_x: flag(client, kind.parecer),
      utilizar_item_x: flag(client, kind.item),
      multiserie_x: flag(client, kind.multiserie),
      idcalendario: ctx.idcalendario,
      calendario: year.periodos.map((p) => ({
        idcalendario: ctx.idcalendario,
        idperiodo: p.numero,
        evento_nome: p.nome,
        evento_data_inicial: `${p.inicio}T00:00:00`,
        evento_data_final: `${p.fim}T23:59:59`,
      })),
      frequencia_geral_reprova_x: flag(client, 1),
      frequencia_geral_minimo: 75,
    },
  });

  // Students: a few left the class during the year (status other than 0).
  const [min, max] = plan.alunos ?? [20, 32];
  const names = classNames(rng.fork('nomes'), rng.int(min, max));
  const leavers = new Set<number>();
  const leaving = rng.int(1, 3);
  // Repeated draws of the same index do not grow the set, so the loop runs until one to three
  // different students are chosen. It can end because a class has far more students than that.
  while (leavers.size < leaving) leavers.add(rng.int(0, names.length - 1));
  const students: Student[] = names.map((nome, i) => {
    const aluno_id = ctx.nextAluno + i;
    const situacao = leavers.has(i) ? rng.pick(SITUACOES) : null;
    // A single draw decides among three cases: below 0.08 a picture served by address, from 0.08
    // to below 0.12 an inline avatar, otherwise no photo. A draw of 0.10 gives the avatar.
    const r = rng.next();
    const photo = r < 0.08 ? `${SERVED_PHOTO_PREFIX}${aluno_id}.svg` : r < 0.12 ? avatarDataUrl(nome, aluno_id) : '';
    ds.alunos.push({ aluno_id, idcliente: client.idcliente, nome_aluno: nome, foto_aluno: photo });
    const matricula_id = rng.uuid();
    ds.matriculas.push({
      matricula_id,
      idturma,
      aluno_id,
      ordem: i,
      dados: {
        matricula_situacao: situacao ? situacao.id : 0,
        matricula_situacao_nome: situacao ? situacao.nome : 'MATRICULADO',
        matricula_situacao_slg: situacao ? situacao.slg : 'MAT',
        avaliacao_nota: kind.nota,
        avaliacao_conceito: kind.conceito,
        sisavaliacao: system.id,
      },
    });
    // Centred on 0.7 and held between 0.3 and 0.98, so no student is hopeless or perfect: a gauss
    // draw of 1 gives 0.85, and one of 2.5 would give 1.075 and is cut to 0.98.
    const ability = Math.min(0.98, Math.max(0.3, 0.7 + rng.gauss() * 0.15));
    // About one student in eight is often absent, with a chance of 0.12 to 0.22 for each lesson
    // day; the others stay between 0.01 and 0.05.
    const ausencia = rng.chance(0.12) ? 0.12 + rng.next() * 0.1 : 0.01 + rng.next() * 0.04;
    return { aluno_id, matricula_id, nome, ativo: situacao === null, ability, ausencia };
  });

  // Timetable over the subjects of every teacher of the class.
  const teacherSubjects = Object.entries(plan.subjects).flatMap(([teacher, subjects]) =>
    subjects.map((nome) => ({ teacher: teacher as TeacherKey, nome })));
  // Every lesson position of the week, Monday to Friday: 25 for a class with five lessons a day.
  const slots: Slot[] = [];
  for (let w = 1; w <= 5; w++) for (let l = 1; l <= kind.qtd_aula_dia; l++) slots.push({ weekday: w, lesson: l });
  // Shuffles a copy, because the one-lesson classes below still need slots complete and in order.
  const free = rng.fork('horario').shuffle(slots.slice());
  const timetables = teacherSubjects.map(({ nome }) => {
    const weekly = WEEKLY[nome] ?? 2;
    // splice removes the slots it hands out, so two subjects of a class cannot meet in the same
    // lesson; once free runs out, later subjects get fewer lessons or none. In a one-lesson class
    // a subject with two weekly lessons takes Monday and Tuesday, and others may take the same
    // days.
    const taken = kind.qtd_aula_dia === 1 ? slots.filter((s) => s.weekday <= weekly) : free.splice(0, Math.min(weekly, free.length));
    // Order by day, then lesson: lessonsOn() keeps this order, and attendance() relies on the
    // first entry being the earliest lesson.
    return taken.sort((a, b) => a.weekday - b.weekday || a.lesson - b.lesson);
  });

  const teacherNames = [...new Set(teacherSubjects.map((s) => s.teacher))];
  teacherSubjects.forEach(({ teacher, nome }, ordem) => {
    const idturma_disciplina = rng.uuid();
    // timetables was mapped from teacherSubjects, so the same index belongs to the same subject.
    const timetable = timetables[ordem] ?? [];
    const frequencia_x = NO_ATTENDANCE.has(nome) ? 0 : 1;
    ds.turmaDisciplinas.push({
      idturma_disciplina,
      idturma,
      id_usuario: TEACHERS[teacher].id_usuario,
      ordem,
      dados: {
        idturma_disciplina,
        iddisciplina: SUBJECT_CODES[nome] ?? 199,
        nome_disciplina: nome,
        frequencia_x,
        reprova_x: system.id === SYSTEMS.infantil.id ? 0 : 1,
        dependencia_x: plan.kind === 'medio' ? 1 : 0,
        horarios: timetable.map((s) => [String(s.weekday + 1), String(s.lesson)]),
      },
    });
    // Attendance, contents and grades each draw from a generator of their own, so a draw added
    // inside one does not shift the sequence of the others.
    const sub = rng.fork(`disciplina:${nome}`);
    // Must run before grades(), which writes these absence counts into the grade records. Subjects
    // without attendance pass an empty map, and grades() then uses zero for each period.
    const absences = frequencia_x === 1
      ? attendance(ds, { client, year, students, timetable, qtd: kind.qtd_aula_dia, idturma_disciplina, autor: TEACHERS[teacher].nome, rng: sub.fork('frequencia') })
      : new Map<string, number[]>();
    contents(ds, { client, year, timetable, qtd: kind.qtd_aula_dia, idturma_disciplina, nome, autor: TEACHERS[teacher].nome, rng: sub.fork('conteudo') });
    grades(ds, { year, system, students, idturma_disciplina, nome, absences, closed, items: kind.item === 1, rng: sub.fork('notas') });
  });

  occurrences(ds, { client, school, year, students, authors: teacherNames, rng: rng.fork('ocorrencias') });
  return students.length;
}

interface AttendanceContext {
  client: ClientPlan;
  year: SchoolYear;
  students: Student[];
  timetable: Slot[];
  qtd: number;
  idturma_disciplina: string;
  autor: string;
  rng: Random;
}

/** Lessons (from 1) the subject has on a date: its timetable's, or lesson 1 in one-lesson classes. */
function lessonsOn(date: string, timetable: Slot[], qtd: number): number[] {
  const w = weekday(date);
  if (qtd === 1) return w >= 1 && w <= 5 ? [1] : [];
  // School Saturdays have weekday 6, which no slot has, so they give an empty list and no
  // attendance is recorded for them.
  return timetable.filter((s) => s.weekday === w).map((s) => s.lesson);
}

/**
 * Builds a UTC timestamp on the given date from four draws, hour to milliseconds. Padding keeps
 * the width fixed, as in "2026-03-02T14:05:09.042Z", so stamps also sort correctly as text.
 */
function stamp(date: string, rng: Random, hourFrom = 10, hourTo = 21): string {
  const h = String(rng.int(hourFrom, hourTo)).padStart(2, '0');
  const m = String(rng.int(0, 59)).padStart(2, '0');
  const s = String(rng.int(0, 59)).padStart(2, '0');
  return `${date}T${h}:${m}:${s}.${String(rng.int(0, 999)).padStart(3, '0')}Z`;
}

function position(client: ClientPlan, rng: Random): [number, number] {
  const [lat, lng] = client.latLng;
  // A draw of 0.75 adds 0.0025 degrees, so latitude -22.4186 becomes -22.4161. Rounding to six
  // decimals removes floating-point tails.
  return [Number((lat + (rng.next() - 0.5) * 0.01).toFixed(6)), Number((lng + (rng.next() - 0.5) * 0.01).toFixed(6))];
}

/**
 * One record per date with lessons, up to the last recorded day. Records that came from the web
 * portal carry codes as text and only as many slots as the day's last lesson; some codes even
 * carry quote characters. Returns the absences per student and period.
 */
function attendance(ds: Dataset, ctx: AttendanceContext): Map<string, number[]> {
  const { rng, year } = ctx;
  // Starts every student at zero for every period, so one who never misses a lesson still has a
  // full list.
  const counts = new Map<string, number[]>(ctx.students.map((s) => [s.matricula_id, year.periodos.map(() => 0)]));
  for (const data of year.diasLetivos) {
    // The school days are in ascending order, so the first one past the limit ends the loop.
    if (data > year.ultimoRegistro) break;
    const lessons = lessonsOn(data, ctx.timetable, ctx.qtd);
    if (lessons.length === 0) continue;
    const fromWeb = rng.chance(0.35);
    const quoted = fromWeb && rng.chance(0.25);
    const id_aula = rng.uuid();
    // With lessons 2 and 4, a web record has four slots, 0 1 0 1, while an app record always has
    // seven, 0 1 0 1 0 0 0.
    const width = fromWeb ? Math.max(...lessons) : 7;
    const flags = Array.from({ length: width }, (_, i) => (lessons.includes(i + 1) ? 1 : 0));
    const period = periodOf(year, data);
    const faltantes: Json[] = [];
    for (const st of ctx.students) {
      // Students who left are never listed as absent, and the check comes first so that no draw is
      // spent on them.
      if (!st.ativo || !rng.chance(st.ausencia)) continue;
      const justified = rng.chance(0.2);
      const code = justified ? 2 : 1;
      const whole = rng.chance(0.85);
      // Most absences cover all lessons of the day; the rest cover only the first. With lessons 2
      // and 4 in a web record, a partial unjustified absence gives 0 1 0 0. Code 1 is unjustified
      // and 2 justified.
      const marks = flags.map((f, i) => (f === 1 && (whole || i + 1 === lessons[0]) ? code : 0));
      const missed = marks.filter((m) => m > 0).length;
      const c = counts.get(st.matricula_id);
      // Justified absences count here as well. Periods are numbered from 1 and the list from 0,
      // and a date outside every period has number 0 and is left out.
      if (c && period > 0) c[period - 1] = (c[period - 1] ?? 0) + missed;
      const observacao = justified ? rng.pick(JUSTIFICATIONS) : null;
      // The web form states the missed lessons again as two totals, justified and unjustified, of
      // which one is 0; the app form leaves them to be read from the marks.
      faltantes.push(fromWeb
        ? {
            id_aula,
            matricula_id: st.matricula_id,
            aulas_legenda: marks.map((m) => (quoted ? `"${m}"` : String(m))),
            falta_quantidade: justified ? 0 : missed,
            falta_justificada_quantidade: justified ? missed : 0,
            falta_justificada_observacao: observacao ?? '',
          }
        : { matricula_id: st.matricula_id, aulas_legenda: marks, falta_justificada_observacao: observacao });
    }
    // Drawn for web records too, although they leave the coordinates empty, so both forms use up
    // the same draws here.
    const [lat, lng] = position(ctx.client, rng);
    ds.frequencias.push({
      idturma_disciplina: ctx.idturma_disciplina,
      id_aula,
      registro: fromWeb
        ? {
            id_aula, data, aulas: flags.map(String), faltantes, registro_origem: 'web', registro_usuario: ctx.autor,
            registro_datatime: stamp(data, rng, 11, 23), registro_georeferencia_latitude: '', registro_georeferencia_longitude: '',
            qtde: String(lessons.length),
          }
        : {
            id_aula, data, dia: WEEKDAY_NAMES[weekday(data)], aulas: flags, faltantes, registro_origem: 'appoffline',
            registro_usuario: ctx.autor, registro_datatime: stamp(data, rng), registro_georeferencia_latitude: lat,
            registro_georeferencia_longitude: lng, qtde: lessons.length,
          },
    });
  }
  return counts;
}

interface ContentContext {
  client: ClientPlan;
  year: SchoolYear;
  timetable: Slot[];
  qtd: number;
  idturma_disciplina: string;
  nome: string;
  autor: string;
  rng: Random;
}

/**
 * Seven slots whatever the class's day length, with lesson 1 first: lessons 2 and 3 give 0 1 1 0 0
 * 0 0.
 */
function mask(lessons: number[]): number[] {
  return Array.from({ length: 7 }, (_, i) => (lessons.includes(i + 1) ? 1 : 0));
}

/**
 * About one content a week: planned for the week's Monday to Friday and applied on one or two
 * of its lesson days; a few are not planned, the weeks after the last recorded day are planned only.
 */
function contents(ds: Dataset, ctx: ContentContext): void {
  const { rng, year } = ctx;
  const topics = TOPICS[ctx.nome] ?? ['Atividades do bimestre'];
  // The first period must start on a Monday, as both calendars do: the loop moves in steps of
  // seven days and treats each date as the Monday of its week.
  const first = year.periodos[0]!.inicio;
  const last = year.periodos[year.periodos.length - 1]!.fim;
  let topic = rng.int(0, topics.length - 1);
  let cycle = 0;
  for (let monday = first; monday <= last; monday = addDays(monday, 7)) {
    if (!rng.chance(0.6)) continue;
    const friday = addDays(monday, 4);
    const days = year.diasLetivos.filter((d) => d >= monday && d <= friday);
    // A subject without a timetable may be taught on any school day of the week, which lets it
    // have contents at all.
    const lessonDays = days.filter((d) => lessonsOn(d, ctx.timetable, ctx.qtd).length > 0 || ctx.timetable.length === 0);
    // Weeks inside a break, or whose lesson days are all holidays, get no content and do not use
    // up a topic.
    if (lessonDays.length === 0) continue;
    const texto = topics[topic % topics.length]! + (cycle > 0 ? ' (continuação)' : '');
    topic++;
    // Topics start at a random place and are used in turn. With five topics starting at index 3,
    // the third content wraps to index 0, and from there on the texts carry the continuation
    // suffix.
    if (topic % topics.length === 0) cycle++;
    const past = lessonDays.filter((d) => d <= year.ultimoRegistro);
    // A week with nothing to apply yet must be planned; otherwise its record would have neither a
    // planned nor an applied date.
    const planned = past.length === 0 || rng.chance(0.85);
    const applied = past.length === 0 ? [] : rng.chance(0.3) && past.length > 1 ? past.slice(0, 2) : [rng.pick(past)];
    // Ascending order matters because the last entry supplies execucao_data_ultima below.
    const execucao = applied.sort().map((d) => {
      const lessons = ctx.timetable.length === 0 ? [1] : lessonsOn(d, ctx.timetable, ctx.qtd);
      const [lat, lng] = position(ctx.client, rng);
      return {
        execucao_data: d,
        aulas: mask(lessons),
        aulas_exibir: mask(lessons),
        observacao: rng.chance(0.25) ? rng.pick(['Turma participativa.', 'Retomar na próxima aula.', 'Atividade concluída em grupo.', 'Alguns alunos com dificuldade.']) : '',
        cadastro_data: stamp(d, rng),
        execucao_usuario: ctx.autor,
        registro_georeferencia_latitude: lat,
        registro_georeferencia_longitude: lng,
        registro_origem: rng.chance(0.5) ? 'appoffline' : 'web',
        deletado: false,
      };
    });
    // Lessons over all applied days, at 50 each in carga_horaria: two lessons on one day and one
    // on another give 3 and so 150. With no application the field is null.
    const lessonCount = execucao.reduce((s, e) => s + e.aulas.filter((a) => a === 1).length, 0);
    const id = rng.uuid();
    // An unplanned content has empty text for both planned dates, not null. execucao_qtde is text
    // and at least "1", even when execucao is empty, so it cannot be used to tell whether the
    // content was applied.
    ds.conteudos.push({
      idturma_disciplina: ctx.idturma_disciplina,
      id,
      registro: {
        id,
        idturma_disciplina: ctx.idturma_disciplina,
        deletado: false,
        delete_datatime: '',
        planejado: planned,
        cadastro_data: addDays(monday, -3),
        cadastro_usuario: ctx.autor,
        previsao_execucao_data: planned ? monday : '',
        previsao_execucao_data_2: planned ? friday : '',
        previsao_execucao_aulas: [],
        conteudo_texto: texto,
        execucao_qtde: String(Math.max(1, execucao.length)),
        execucao_data_ultima: execucao.length > 0 ? execucao[execucao.length - 1]!.execucao_data : '',
        execucao,
        conteudo_planejado: [],
        tipo_execucao: rng.chance(0.9) ? 1 : 2,
        execucao_id: execucao.length > 0 ? String(rng.int(100000, 999999)) : '',
        carga_horaria: lessonCount > 0 ? lessonCount * 50 : null,
      },
    });
  }
}

/**
 * Input for the grades of one class-subject. The absences map is keyed by matricula_id and holds
 * one count per calendar period, not per evaluation.
 */
interface GradeContext {
  year: SchoolYear;
  system: EvaluationSystem;
  students: Student[];
  idturma_disciplina: string;
  nome: string;
  absences: Map<string, number[]>;
  closed: boolean;
  items: boolean;
  rng: Random;
}

/** A grade record for every student of the class; item records too where the class grades by items. */
function grades(ds: Dataset, ctx: GradeContext): void {
  const { system, year, rng } = ctx;
  const n = system.avaliacao.length;
  // Evaluations run over the calendar periods; a semester system closes one every two periods.
  const perPeriod = year.periodos.length / Math.max(1, system.avaliacao.filter((a) => a.avaliacao_tipo !== 2).length);
  // Last day of evaluation k. With four evaluations over four periods, evaluation 2 ends with
  // period 2; with two, each spans two periods and evaluation 1 ends with period 2. The minimum
  // keeps the index inside the list.
  const endOf = (k: number): string => year.periodos[Math.min(year.periodos.length, Math.round(k * perPeriod)) - 1]!.fim;
  // With four evaluations in 2026, the first three end by 12-18 and are over, and the fourth,
  // ending 12-31, is the current one. In 2025 all are over and current is null.
  const over = system.avaliacao.filter((a) => a.avaliacao_tipo !== 2 && endOf(a.id) <= year.ultimoRegistro).map((a) => a.id);
  const current = system.avaliacao.find((a) => a.avaliacao_tipo !== 2 && !over.includes(a.id))?.id ?? null;
  const recent = rng.int(0, ctx.students.length - 1);
  const descriptors = DESCRIPTORS[ctx.nome] ?? DEFAULT_DESCRIPTORS;

  ctx.students.forEach((st, i) => {
    // Shifts the student's general ability by up to 0.1 either way for this subject, so grades
    // differ between subjects but stay related.
    const ability = Math.min(0.99, Math.max(0.2, st.ability + (rng.next() - 0.5) * 0.2));
    // Students who left have grades only for the first evaluation; the current one is graded for about half the class.
    const graded = st.ativo ? [...over, ...(current !== null && rng.chance(0.55) ? [current] : [])] : over.slice(0, 1);
    const absences = ctx.absences.get(st.matricula_id) ?? year.periodos.map(() => 0);
    let itemGrades: Map<number, number> | undefined;
    if (ctx.items) {
      // The last descriptor applies only from evaluation 3 on, so earlier evaluations have one
      // item fewer to grade.
      const last = descriptors.length - 1;
      const { itens, grades: g } = itemRecords(system, {
        descriptors,
        applies: (d, e) => d !== last || e >= 3,
        complete: graded,
        partial: st.ativo && current !== null && !graded.includes(current) && rng.chance(0.5) ? current : null,
        ability,
        // The label names the student and the evaluation, giving each of these stamps a generator
        // of its own instead of draws from the shared sequence.
        stamp: (e) => stamp(endOf(e), rng.fork(`${st.matricula_id}:${e}`)),
      }, rng);
      // Handed to gradeRecord below, so the item records have to be built first; without items it
      // stays undefined.
      itemGrades = g;
      ds.rendimentoItens.push({ idturma_disciplina: ctx.idturma_disciplina, idmatricula: st.matricula_id, itens, recente: i === recent });
    }
    const registro = gradeRecord(system, { idmatricula: st.matricula_id, idturma_disciplina: ctx.idturma_disciplina }, {
      graded: graded.filter((k) => k <= n),
      recoveryOpen: over,
      ability,
      absences,
      closed: ctx.closed && st.ativo,
      itemGrades,
    }, rng);
    // graded is in ascending order with the current evaluation last, so this is the latest graded
    // one. A student with no graded evaluation gets a null entry time.
    const lastGraded = graded[graded.length - 1];
    registro.lancamento_datahora = lastGraded ? stamp(endOf(lastGraded), rng) : null;
    ds.rendimentos.push({ idturma_disciplina: ctx.idturma_disciplina, idmatricula: st.matricula_id, registro, recente: i === recent });
  });
}

interface OccurrenceContext {
  client: ClientPlan;
  school: SchoolPlan;
  year: SchoolYear;
  students: Student[];
  authors: TeacherKey[];
  rng: Random;
}

/** A few occurrences in each class, by its teachers and by the coordinator. */
function occurrences(ds: Dataset, ctx: OccurrenceContext): void {
  const { rng, year, client } = ctx;
  // Occurrences fall on any recorded school day, Saturdays included, but not after the last
  // recorded day.
  const days = year.diasLetivos.filter((d) => d <= year.ultimoRegistro);
  // A teacher without a docente_id in this network is left out. The coordinator is always added,
  // so the list is never empty when an author is picked.
  const authors = [
    ...ctx.authors.flatMap((t) => {
      const docente_id = client.docentes[t];
      return docente_id === undefined ? [] : [{ docente_id, nome: TEACHERS[t].nome }];
    }),
    client.coordenador,
  ];
  for (const st of ctx.students) {
    // About 18 in 100 students get one to three occurrences. Enrolment status is not checked here,
    // so students who left may have some too.
    if (!rng.chance(0.18)) continue;
    const count = rng.int(1, 3);
    for (let i = 0; i < count; i++) {
      // The type is drawn first because the text below is picked from the texts of that type, and
      // both its id and its description go into the record.
      const tipo = rng.pick(OCCURRENCE_TYPES);
      const author = rng.pick(authors);
      const data = rng.pick(days);
      const idocorrencia = rng.uuid();
      ds.ocorrencias.push({
        idocorrencia,
        idcliente: client.idcliente,
        aluno_id: st.aluno_id,
        registro: {
          idocorrencia,
          idescola: ctx.school.idescola,
          ano_letivo: year.ano,
          ocorrencia_data: data,
          idmatricula: st.matricula_id,
          ocorrencia_texto: rng.pick(OCCURRENCE_TEXTS[tipo.identificador] ?? ['Registro de ocorrência.']),
          docente_id: author.docente_id,
          lancamento_datahora: addDays(data, rng.int(0, 2)),
          lancamento_usuario: author.nome,
          tipo_id: tipo.identificador,
          deletado: false,
          nome: author.nome,
          descricao: tipo.descricao,
          ocorrencia_conclusao: '',
        },
      });
    }
  }
}

/** A small initials avatar as an SVG data URL, for the few students whose photo travels inline. */
function avatarDataUrl(nome: string, seed: number): string {
  // Words of one or two letters, such as "da", are skipped, and at most two initials are kept:
  // "Rosa da Luz" gives RL.
  const initials = nome.split(' ').filter((p) => p.length > 2).slice(0, 2).map((p) => p.charAt(0)).join('');
  // Derives the colour from the student id, so it is stable and consecutive ids look different:
  // 300001 gives hue 287 and 300002 gives 334.
  const hue = (seed * 47) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96"><circle cx="48" cy="48" r="48" fill="hsl(${hue},45%,55%)"/><text x="48" y="60" font-family="sans-serif" font-size="34" fill="#fff" text-anchor="middle">${initials}</text></svg>`;
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
}
