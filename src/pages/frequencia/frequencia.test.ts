/*
 * Drives the attendance page and its lesson-time picker through a test app with its own store,
 * clock, alerts and page stack. Tests open the page with `abrir`, act through helpers that tap
 * marks, pick lessons or choose a date, and then compare the in-memory tree, the stored tree and
 * the send queue. `session` is one shared object that `abrir` refills, so a second call within a
 * test replaces what the first put there. Actions that open a modal or an alert need `settle`
 * before the next step can find it.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, settle, type TestApp } from '../../../test/kit/app';
import { activeSubject, smallTree } from '../../../test/kit/fixtures';
import type { Aluno, DadosEscolares, Disciplina, Turma } from '../../models/dados-escolares';
import { novoDadosEnvio } from '../../models/dados-envio';
import type { DisciplinaAtiva } from '../../models/disciplina-ativa';
import { jsonForm } from '../../models/json-form';
import { session } from '../../session/session';
import { DataHorarioFrequenciaModal } from './data-horario-frequencia-modal.page';
import { FrequenciaPage, type Frequencia, type Horario } from './frequencia.page';
import { LAYOUT_COMPACTO_KEY } from './layout-compacto';

const USER = 7;
/**
 * Three consecutive dates that `abrir` declares school days. Monday and Wednesday have timetable
 * lessons and Tuesday has none, so Tuesday serves as the school day without lessons.
 */
const MONDAY = '2026-06-15';
const TUESDAY = '2026-06-16';
const WEDNESDAY = '2026-06-17';
/** 10:00 on Monday 15 June 2026 at UTC−3. */
const NOW = '2026-06-15T13:00:00.000Z';

/**
 * Options of `abrir`. Left out, the page opens on Monday at 10:00 local time with no records; the
 * offset is in minutes behind UTC, so 180 means UTC−3.
 */
interface Setup {
  now?: string;
  offsetMinutes?: number;
  /** Changes to the tree before it is stored and the page opens. */
  tree?: (t: { turma: Turma; disciplina: Disciplina; escola: Record<string, any> }) => void;
  /**
   * Merged over the active subject last, so it wins over the defaults. A key given as undefined
   * also overwrites, which is how a test removes a value such as `qtd_aula_dia`.
   */
  ativa?: Partial<DisciplinaAtiva>;
  /** Attendance records of the subject, indexed in order. */
  frequencias?: Frequencia[];
  /** Further store keys, as the device holds them. */
  store?: Record<string, unknown>;
}

/**
 * Portuguese (subject 0) of a class of three: Ana, Bruno, and Carla who left the class. Its
 * timetable has lessons 2 and 3 on Mondays and lesson 1 on Wednesdays; the school year has two
 * periods (June is in the second); Monday to Wednesday are school days.
 */
async function abrir(setup: Setup = {}): Promise<{ app: TestApp; page: FrequenciaPage; tree: DadosEscolares }> {
  const tree = smallTree();
  const escola = tree.clientes[0]!.ano_letivo![0]!.escolas![0]!;
  const turma = escola.turmas![0]!;
  const disciplina = turma.disciplinas![0]!;
  // Replaces the list of school days. A date that is not in it is refused by the picker with "Dia
  // não letivo".
  escola.sabado_letivo = [MONDAY, TUESDAY, WEDNESDAY].map((data) => ({ data, idcalendario: 1 }));
  // The two periods decide which counter a mark moves: on a June date it is `f2`, while `f1`
  // belongs to the first period and must not change.
  turma.calendario = [
    { evento_data_inicial: '2026-02-02T00:00:00', evento_data_final: '2026-04-24T23:59:59' },
    { evento_data_inicial: '2026-04-27T00:00:00', evento_data_final: '2026-12-18T23:59:59' },
  ];
  turma.alunos!.push({ aluno_id: 3, matricula_id: 'm-3', nome_aluno: 'Carla', matricula_situacao: 1, matricula_situacao_nome: 'TRANSFERIDO' });
  // Pairs of weekday and lesson, both as text. The weekday counts Sunday as 1, so '2' is Monday
  // and '4' is Wednesday.
  disciplina.horarios = [['2', '2'], ['2', '3'], ['4', '1']];
  disciplina.frequencias = setup.frequencias ?? [];
  // Runs after the defaults are in place and before the tree is stored, so a change made here
  // reaches both the store and the session.
  setup.tree?.({ turma, disciplina, escola });

  // The store receives the JSON form of the tree while the session below gets the tree itself.
  // `stored` and `memoria` can therefore differ, and a save has to update both. Keys from
  // `setup.store` are spread last and would replace the tree under the same key.
  const app = buildTestApp({ now: setup.now ?? NOW, offsetMinutes: setup.offsetMinutes ?? 180, store: { DadosEscolares: { [USER]: jsonForm(tree) }, ...setup.store } });
  const ativa = activeSubject(tree, [0, 0, 0, 0, 0]);
  ativa.turma_calendario = turma.calendario;
  // The index maps each record's date to its position in `frequencias`; the page looks dates up
  // here, so positions must match the order of the records.
  ativa.freq_historico_data = (disciplina.frequencias ?? []).map((f, indice) => ({ data: f.data as string, indice }));
  // `f1` starts at 4 and `f2` is left unset. An `f2` of undefined in a later check therefore means
  // that the counter is back to its state at opening, which is not the same as 0.
  for (const a of ativa.alunos) a.rendimento = { idmatricula: a.matricula_id, f1: 4 };
  Object.assign(ativa, setup.ativa);
  // The session has to be filled before the page is pushed below, because the page takes its
  // subject, students and queue from it when it opens.
  session.DADOS_ESCOLARES = tree;
  session.DISCIPLINA_ATIVA = ativa;
  session.PROFESSOR = { id_usuario: USER, nome_usuario: 'Professora Demo', foto_usuario: '', email_usuario: 'p@demo.br', senha: '', token: 't', historico_acao: [] };
  session.id_usuario = USER;
  session.GPS = { lat: -22.4, lng: -46.8 };
  session.DADOS_ENVIO = novoDadosEnvio(USER, false);
  // The home page lies beneath the attendance page, so a completed `goBack` shows up as a stack
  // holding 'HomePage' alone.
  await app.ctx.nav.setRoot('HomePage');
  await app.ctx.nav.push('FrequenciaPage');
  return { app, page: app.ctx.nav.current() as FrequenciaPage, tree };
}

/**
 * Returns the position in the full class list together with the student, since the page's marking
 * methods take both. The name must exist: otherwise the position is −1 and the student undefined.
 */
const aluno = (page: FrequenciaPage, nome: string): [number, Aluno] => {
  const i = page.alunos.findIndex((a) => a.nome_aluno === nome);
  return [i, page.alunos[i]!];
};

/** Taps a student's button for a lesson `times` times. */
function tocar(page: FrequenciaPage, nome: string, lesson: number, times = 1): void {
  const [i, a] = aluno(page, nome);
  // A column's lesson may be a number or text, so it is compared as a number. The lesson must
  // already be a column, that is, applied in the picker or part of the opened record.
  const coluna = page.colunas.find((h) => Number(h.horario) === lesson)!;
  for (let n = 0; n < times; n++) page.onClickAluno(i, coluna, a);
}

/**
 * Reads the mark from what `setMarcacao` returns: 'presente', 'falta' or 'justificada'.
 */
const marca = (page: FrequenciaPage, nome: string, lesson: number): string => {
  const [i, a] = aluno(page, nome);
  return page.setMarcacao(i, page.colunas.find((h) => Number(h.horario) === lesson)!, a);
};

/** Opens the picker, taps the lessons given and closes with "Aplicar" (or by the back action). */
async function escolherHorarios(app: TestApp, page: FrequenciaPage, lessons: number[], how: 'aplicar' | 'voltar' = 'aplicar'): Promise<void> {
  // The promise is kept instead of awaited, because it settles once the picker closes; awaiting it
  // here would block the test before any lesson could be tapped.
  const aberto = page.openHorariosModal();
  await settle(app);
  const modal = app.ctx.nav.topModal() as DataHorarioFrequenciaModal;
  expect(modal).toBeInstanceOf(DataHorarioFrequenciaModal);
  // Each tap toggles. A lesson already selected is switched off by being listed, so passing [2]
  // when lesson 2 is on removes it.
  for (const n of lessons) {
    const i = modal.listaHorarios.findIndex((h) => Number(h.horario) === n);
    modal.marcarHorario(i, modal.listaHorarios[i]!);
  }
  if (how === 'aplicar') await modal.aplicar();
  else app.ui.dismissTopModalByUser();
  // Waits for the page to finish reacting to the closed picker, so callers can check columns and
  // marks straight away.
  await aberto;
}

/** The chooser announces a date, as when the teacher applies one in its picker. */
function escolherData(app: TestApp, page: FrequenciaPage, data: string): void {
  // Setting the date alone announces nothing to the page; `selectData` does that, so it comes
  // second. The time part is arbitrary, as the checks compare the first ten characters.
  page.escolhaData.setDataSelecionada(`${data}T10:00:00.000`);
  page.escolhaData.selectData();
}

/**
 * The subject as the device store holds it, in contrast to `memoria`, which reads the tree the
 * session works on. A save is complete when both agree.
 */
const stored = (app: TestApp): Disciplina =>
  app.store.peek<Record<string, DadosEscolares>>('DadosEscolares')![USER]!.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.disciplinas![0]!;
const memoria = (tree: DadosEscolares): Disciplina => tree.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.disciplinas![0]!;
/**
 * Flattens the groups of the session's queue, so it shows the records waiting to be sent whatever
 * subject they belong to.
 */
const queued = (): Frequencia[] => session.DADOS_ENVIO!.frequencia_envio.flatMap((g) => g.frequencias as Frequencia[]);
/**
 * The stored queue is JSON text with one entry per user, unlike the school data, which is stored
 * as an object; hence the parse before the lookup.
 */
const storedQueue = (app: TestApp): { frequencia_envio: { idcliente: unknown; idturma_disciplina: string; frequencias: Frequencia[] }[] } =>
  JSON.parse(app.store.peek<string>('DadosEnvio')!)[USER];
/**
 * Joins the filled parts of each alert with ': ' and skips absent ones, so an alert with a single
 * text reads as that text without a separator.
 */
const alertTexts = (app: TestApp): string[] => app.ui.alertTexts().map((a) => [a.title, a.subTitle, a.message].filter(Boolean).join(': '));

/** A record from the web portal: codes as text, some with quote characters, fewer than seven slots. */
function registroDoPortal(data = MONDAY): Frequencia {
  // Slot n holds lesson n + 1, so ['0', '1', '1'] says lessons 2 and 3 were held. In the students'
  // codes 0 is present, 1 absent and 2 justified: m-1 is absent at both lessons, m-2 justified at
  // lesson 2, where the code '"2"' carries its own quote characters.
  return {
    id_aula: 'aula-web-1',
    data,
    aulas: ['0', '1', '1'],
    faltantes: [
      { id_aula: 'aula-web-1', matricula_id: 'm-1', aulas_legenda: ['0', '1', '1'], falta_quantidade: 2, falta_justificada_quantidade: 0, falta_justificada_observacao: '' },
      { id_aula: 'aula-web-1', matricula_id: 'm-2', aulas_legenda: ['"0"', '"2"', '"0"'], falta_quantidade: 0, falta_justificada_quantidade: 1, falta_justificada_observacao: 'Atestado médico' },
    ],
    registro_origem: 'web',
    registro_usuario: 'Portal',
    registro_datatime: '2026-06-15T20:00:00.000Z',
    registro_georeferencia_latitude: '',
    registro_georeferencia_longitude: '',
    qtde: '2',
  };
}

describe('attendance page: opening', () => {
  // The local day decides, not the UTC one: 01:00 UTC on the 16th minus 180 minutes is 22:00 on
  // the 15th, and 03:30 UTC is 00:30 on the 16th. When today lies outside the school year, on
  // either side, the page falls back to the first day of that year.
  it.each([
    ['inside the school year: today', NOW, 180, {}, MONDAY],
    ['22:00 at UTC−3 is still today, not the UTC date', '2026-06-16T01:00:00.000Z', 180, {}, MONDAY],
    ['00:30 at UTC−3 is already the new day', '2026-06-16T03:30:00.000Z', 180, {}, TUESDAY],
    ['before the school year: its first day', NOW, 180, { ano_letivo_data_inicial: '2026-07-01', ano_letivo_data_final: '2026-12-18' }, '2026-07-01'],
    ['after the school year: its first day', NOW, 180, { ano_letivo_data_inicial: '2025-02-03', ano_letivo_data_final: '2025-12-19' }, '2025-02-03'],
  ] as const)('%s', async (_caso, now, offsetMinutes, ativa, want) => {
    const { page } = await abrir({ now, offsetMinutes, ativa });
    // The page, its working record and the date chooser each hold the date; they must agree from
    // the start, or a mark would be kept under another day than the one displayed.
    expect(page.dataSelecionada.slice(0, 10)).toBe(want);
    expect(page.frequenciaTEMP.data).toBe(want);
    expect(page.escolhaData.dataSelecionada.slice(0, 10)).toBe(want);
    expect(page.escolhaData.notification).toBe('freqData');
    expect(session.IS_HOME).toBe(false);
  });

  it('reads the configuration of the active client by its id, not by its position', async () => {
    const legenda = (id: number) => [{ presenca_id: 0, falta_id: 1, falta_justificada_id: 2, presenca_sigla: `P${id}` }];
    const { app } = await abrir();
    // The active client has id 10 but is placed second here. Reading by position would yield the
    // legend and the value of client 20.
    session.CONFIG = { data: { clientes: [20, 10].map((idcliente) => ({ idcliente, config: [{ frequencia_legenda: legenda(idcliente), lanca_nao_letivo: idcliente }] })) } } as never;
    // The configuration is read when the page opens, so the page is closed and pushed again after
    // the change.
    await app.ctx.nav.pop();
    await app.ctx.nav.push('FrequenciaPage');
    const page = app.ctx.nav.current() as FrequenciaPage;
    expect([page.frequencia_legenda, page.lanca_nao_letivo]).toEqual([legenda(10), 10]);
  });

  it('finds the date as the last index entry and by scanning, and applies the record', async () => {
    const first = { ...registroDoPortal(MONDAY), id_aula: 'a-1' };
    const second = { ...registroDoPortal(WEDNESDAY), id_aula: 'a-2', aulas: [1] };
    const { app, page } = await abrir({ frequencias: [first, second] });
    // Monday sits at index 0 and is not the last index entry, so it is found by scanning;
    // Wednesday, chosen next, is the last entry. The text flags ['0', '1', '1'] become the numeric
    // columns 2 and 3.
    expect([page.dataIndice, page.frequenciaTEMP.id_aula, page.colunas.map((h) => h.horario)]).toEqual([0, 'a-1', [2, 3]]);
    escolherData(app, page, WEDNESDAY);
    await settle(app);
    expect([page.dataIndice, page.frequenciaTEMP.id_aula, page.colunas.map((h) => h.horario)]).toEqual([1, 'a-2', [1]]);
  });

  it('a date found by scanning whose lesson list is empty gets no record and no columns', async () => {
    // Tuesday's record is first and Wednesday's last, which forces the scan. The date is found, so
    // `dataIndice` is 0, yet with an empty lesson list the record is not applied and its id stays
    // undefined.
    const registro = { ...registroDoPortal(TUESDAY), id_aula: 'a-ter', aulas: [] };
    const { page } = await abrir({ now: '2026-06-16T13:00:00.000Z', frequencias: [registro, { ...registroDoPortal(WEDNESDAY), id_aula: 'a-qua' }] });
    expect(page.listaHorarios).toEqual([]);
    expect([page.dataIndice, page.frequenciaTEMP.id_aula, page.colunas]).toEqual([0, undefined, []]);
  });
});

describe('attendance page: lessons offered for a date', () => {
  // Empties the timetable, which switches the page from weekday lessons to plain lesson numbers.
  const semHorario = (t: { disciplina: Disciplina }): void => void (t.disciplina.horarios = []);
  const qtd = (n: number | undefined) => ({ qtd_aula_dia: n });
  const label = (h: Horario): string => `${h.dia}|${h.horario}`;
  // Columns: title, date, tree change, active-subject change, records, expected labels, then
  // `frequenciaTemHorarios` and `habilita_horarios`. A label without a weekday begins with '|'.
  // Note the two results for an undefined `qtd_aula_dia`: with a timetable nothing is offered,
  // without one seven lessons are. A record on a weekday without lessons offers all its slots,
  // held or not: [0, 1, 0] gives lessons 1 to 3, and the picker is switched off.
  it.each([
    ['timetable lessons of the weekday', MONDAY, undefined, {}, [], ['Segunda|2', 'Segunda|3'], true, true],
    ['weekday without timetable lessons, with a record: its lessons, picker off', TUESDAY, undefined, {}, [{ ...registroDoPortal(TUESDAY), aulas: [0, 1, 0] }], ['Terça|1', 'Terça|2', 'Terça|3'], true, false],
    ['weekday without timetable lessons, no record: lessons per day, no weekday', TUESDAY, undefined, {}, [], ['|1', '|2', '|3', '|4', '|5'], true, true],
    ['weekday without timetable lessons, lessons per day missing: none', TUESDAY, undefined, qtd(undefined), [], [], true, true],
    ['weekday without timetable lessons, no lessons per day: none', TUESDAY, undefined, qtd(0), [], [], true, true],
    ['timetable in a one-lesson class', TUESDAY, undefined, qtd(1), [], ['|1'], false, true],
    ['no timetable, one lesson per day', MONDAY, semHorario, qtd(1), [], ['|1'], false, true],
    ['no timetable, four lessons per day', MONDAY, semHorario, qtd(4), [], ['|1', '|2', '|3', '|4'], false, true],
    ['no timetable, lessons per day missing: seven', MONDAY, semHorario, qtd(undefined), [], ['|1', '|2', '|3', '|4', '|5', '|6', '|7'], false, true],
  ] as const)('%s', async (_caso, dia, tree, ativa, frequencias, want, temHorarios, habilita) => {
    // The rows are read-only constants, so the records go through `jsonForm` and a cast before the
    // page receives them.
    const { page } = await abrir({ now: `${dia}T13:00:00.000Z`, tree, ativa, frequencias: jsonForm(frequencias) as unknown as Frequencia[] });
    expect(page.listaHorarios.map(label)).toEqual(want);
    expect([page.frequenciaTemHorarios, page.habilita_horarios]).toEqual([temHorarios, habilita]);
  });

  it('without lessons, or on a day that is no school day, the picker does not open', async () => {
    // Tuesday has no timetable lessons, and 0 lessons per day removes the fallback as well, so
    // there is nothing to pick.
    const { app, page } = await abrir({ now: '2026-06-16T13:00:00.000Z', ativa: { qtd_aula_dia: 0 } });
    await page.openHorariosModal();
    // This page opens on Monday while the list of school days holds just Tuesday. Lessons do exist
    // for Monday, so the school-day rule is what stops the picker.
    const outro = await abrir({ tree: (t) => void (t.escola.sabado_letivo = [{ data: '2026-06-16T00:00:00', idcalendario: 9 }]) });
    await outro.page.openHorariosModal();
    expect(alertTexts(app)).toEqual(['Aviso: Não há Horários de aula para hoje ou Frequências registradas nesta data.']);
    expect(alertTexts(outro.app)).toEqual(['Atenção: Dia não letivo']);
    // Had a picker opened, the awaited calls above would not have returned; the empty modal lists
    // confirm that the alert came instead of it.
    expect([app.ui.modals.length, outro.app.ui.modals.length]).toEqual([0, 0]);
  });
});

describe('attendance page: marking', () => {
  it('a button cycles present → absent → justified → present; the counter ends where it started', async () => {
    const { app, page } = await abrir();
    await escolherHorarios(app, page, [2, 3]);
    const [i, ana] = aluno(page, 'Ana');
    const passos: [string, unknown, boolean, number][] = [];
    for (let n = 0; n < 3; n++) {
      tocar(page, 'Ana', 3);
      passos.push([marca(page, 'Ana', 3), ana.rendimento!.f2, page.observacaoVisivel[i]!, page.faltantes.length]);
    }
    // Columns: mark, `f2`, note box visible, number of entries in `faltantes`. A justified absence
    // counts like an absence, so `f2` stays 1 on the second tap. The third tap brings it to 0 and
    // drops the student's entry, since no mark is left in it.
    expect(passos).toEqual([
      ['falta', 1, false, 1],
      ['justificada', 1, true, 1],
      ['presente', 0, false, 0],
    ]);
    // The first period's counter is untouched because the date falls in the second period.
    expect(ana.rendimento!.f1).toBe(4);
    expect(app.ui.alerts).toEqual([]);
  });

  it('an entry stays while another lesson is still marked, and the note box follows the justified mark', async () => {
    const { app, page } = await abrir();
    await escolherHorarios(app, page, [2, 3]);
    const [i] = aluno(page, 'Ana');
    tocar(page, 'Ana', 2, 2); // justified at lesson 2
    tocar(page, 'Ana', 3, 1); // absent at lesson 3: the box stays, lesson 2 is still justified
    // The slot is the lesson minus one: lesson 2 is index 1 and lesson 3 is index 2. The note box
    // depends on all of the student's marks, not on the last tap.
    expect([page.faltantes[0]!.aulas_legenda, page.observacaoVisivel[i]]).toEqual([[0, 2, 1], true]);
    tocar(page, 'Ana', 2, 1); // back to present: the entry stays for lesson 3, no justified mark left
    expect([page.faltantes[0]!.aulas_legenda, page.observacaoVisivel[i]]).toEqual([[0, 0, 1], false]);
  });

  it('a student who left the class cannot be marked', async () => {
    const { app, page } = await abrir();
    await escolherHorarios(app, page, [2]);
    // The tap is ignored quietly: no mark, no entry in `faltantes`.
    tocar(page, 'Carla', 2);
    expect([marca(page, 'Carla', 2), page.faltantes]).toEqual(['presente', []]);
  });

  it('a student without grade record: the counter failure in a plain alert, the mark stays', async () => {
    const { app, page } = await abrir();
    // Without `rendimento` there is no counter to raise. The mark must survive that failure,
    // because the attendance record does not depend on the counter.
    delete aluno(page, 'Bruno')[1].rendimento;
    await escolherHorarios(app, page, [2]);
    tocar(page, 'Bruno', 2);
    expect(marca(page, 'Bruno', 2)).toBe('falta');
    // The raw alert is compared, not the joined text, to pin that the message is the subtitle and
    // that there is neither title nor body.
    expect(app.ui.alertTexts()).toEqual([{ title: undefined, subTitle: 'Não foi possível atualizar as faltas de Bruno: o aluno não tem registro de rendimento nesta disciplina.', message: undefined, buttons: ['Fechar'] }]);
  });

  it('a server record with text codes shows its marks and note, and left untouched does not prompt', async () => {
    const { app, page } = await abrir({ frequencias: [registroDoPortal()] });
    expect([marca(page, 'Ana', 2), marca(page, 'Ana', 3), marca(page, 'Bruno', 2)]).toEqual(['falta', 'falta', 'justificada']);
    // Codes are turned into numbers on opening, including those with quote characters: ['"0"',
    // '"2"', '"0"'] becomes [0, 2, 0].
    expect(page.faltantes.map((f) => f.aulas_legenda)).toEqual([[0, 1, 1], [0, 2, 0]]);
    expect([page.observacoes[1]!.texto, page.observacaoVisivel]).toEqual(['Atestado médico', [false, true, false]]);
    // Converting the codes must not count as a change by the teacher; otherwise looking at a
    // record from the portal would prompt for a save on leaving.
    await page.goBack();
    expect(app.ui.alerts).toEqual([]);
    expect(app.ui.stackNames()).toEqual(['HomePage']);
  });

  // Each row takes away one part that a record may lack. Opening has to fill the gap without
  // throwing and without making the record look edited.
  it.each([
    ['without lesson flags', { aulas: undefined }],
    ['without absence list', { faltantes: undefined }],
    ['with an entry without codes', { faltantes: [{ matricula_id: 'm-1' }] }],
  ])('a server record %s opens and leaves without prompting', async (_caso, change) => {
    const { app, page } = await abrir({ frequencias: [{ ...registroDoPortal(), ...change } as unknown as Frequencia] });
    await page.goBack();
    expect([app.ui.alerts, app.ui.stackNames()]).toEqual([[], ['HomePage']]);
  });
});

describe('attendance page: saving', () => {
  it('a new date appends to the tree and the index and is queued; saving again replaces in place', async () => {
    // A record for another day takes position 0, so the new Monday record must land at position 1
    // in the tree, in the store and in the index.
    const outro = { ...registroDoPortal(WEDNESDAY), id_aula: 'a-0' };
    const { app, page, tree } = await abrir({ frequencias: [outro] });
    // Another subject's group already in the stored queue, and so in the page's.
    const fila = novoDadosEnvio(USER, false);
    fila.frequencia_envio.push({ idcliente: 10, idturma_disciplina: 'td-mat', frequencias: [] });
    // The group is written to the store first and the queue refreshed from there afterwards; the
    // save below must then add its own group beside this one and keep it.
    await app.ctx.storage.updateOutbox(USER, fila);
    await app.ctx.saveRoutine.refreshQueue();
    await escolherHorarios(app, page, [2, 3]);
    // Two taps make Ana justified at lesson 2, and the single tap below makes Bruno absent at
    // lesson 3. This gives codes 2 at slot 1 and 1 at slot 2 in the saved record.
    tocar(page, 'Ana', 2, 2);
    page.setObservacao(0, 'Consulta médica');
    tocar(page, 'Bruno', 3);
    expect(await page.salvarFrequencia()).toBe(true);

    const salvo = memoria(tree).frequencias![1]!;
    // A save fills the lesson flags and the codes up to seven slots, and stamps the record with an
    // id, the weekday, the teacher, the clock's time and the position from `session.GPS`.
    expect(salvo).toMatchObject({
      id_aula: '00000000-0000-4000-8000-000000000001',
      data: MONDAY,
      dia: 'Segunda',
      aulas: [0, 1, 1, 0, 0, 0, 0],
      faltantes: [
        { matricula_id: 'm-1', aulas_legenda: [0, 2, 0, 0, 0, 0, 0], falta_justificada_observacao: 'Consulta médica' },
        { matricula_id: 'm-2', aulas_legenda: [0, 0, 1, 0, 0, 0, 0] },
      ],
      registro_origem: 'appoffline',
      registro_usuario: 'Professora Demo',
      registro_datatime: NOW,
      registro_georeferencia_latitude: -22.4,
      registro_georeferencia_longitude: -46.8,
    });
    expect(stored(app).frequencias).toEqual([outro, salvo]);
    expect(session.DISCIPLINA_ATIVA!.freq_historico_data).toEqual([{ data: WEDNESDAY, indice: 0 }, { data: MONDAY, indice: 1 }]);
    expect(storedQueue(app).frequencia_envio).toEqual([
      { idcliente: 10, idturma_disciplina: 'td-mat', frequencias: [] },
      { idcliente: 10, idturma_disciplina: 'td-port', frequencias: [salvo] },
    ]);
    // The sync flag is raised in the session and in the store alike, and the loading overlay is
    // gone once the save resolves.
    expect([session.NEED_SYNC, app.store.peek('NeedSync'), app.ui.loadingShown]).toEqual([true, true, false]);
    expect(alertTexts(app)).toEqual(['Frequência salva com sucesso!']);

    // Bruno goes from absent to justified at lesson 3, so slot 2 changes from 1 to 2. One minute
    // later on the clock, the second save must keep the id and carry the new time 13:01.
    tocar(page, 'Bruno', 3);
    app.clock.advance(60_000);
    expect(await page.salvarFrequencia()).toBe(true);
    expect(memoria(tree).frequencias!.map((f) => f.id_aula)).toEqual(['a-0', salvo.id_aula]);
    expect(stored(app).frequencias![1]!.faltantes[1].aulas_legenda).toEqual([0, 0, 2, 0, 0, 0, 0]);
    // One entry remains in the queue for this record: the newer version takes the place of the
    // earlier one instead of being sent after it.
    expect(storedQueue(app).frequencia_envio[1]!.frequencias.map((f) => [f.id_aula, f.registro_datatime])).toEqual([[salvo.id_aula, '2026-06-15T13:01:00.000Z']]);
    expect(session.DISCIPLINA_ATIVA!.freq_historico_data).toHaveLength(2);
  });

  it('a save puts its record into the stored list by id: a record another window of the app stored meanwhile stays', async () => {
    const outro = { ...registroDoPortal(WEDNESDAY), id_aula: 'a-0' };
    const { app, page } = await abrir({ frequencias: [outro] });
    const guardada = app.store.peek<Record<string, any>>('DadosEscolares')!;
    const daOutra = { ...registroDoPortal(WEDNESDAY), id_aula: 'da-outra-janela' };
    // The stored list now has two records while the page's tree still has one. A new record placed
    // by its in-memory position, 1, would overwrite this one; matching by id appends it at
    // position 2.
    guardada[USER].clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[0].frequencias.push(daOutra);
    await app.store.set('DadosEscolares', guardada);
    await escolherHorarios(app, page, [2]);
    tocar(page, 'Ana', 2);
    expect(await page.salvarFrequencia()).toBe(true);
    // Read after the first save, so that the check below can show that the second save found the
    // same record by its id.
    const salvo = page.frequenciaTEMP.id_aula;
    tocar(page, 'Bruno', 2);
    expect(await page.salvarFrequencia()).toBe(true);
    expect(stored(app).frequencias!.map((f) => f.id_aula)).toEqual(['a-0', 'da-outra-janela', salvo]);
    expect(stored(app).frequencias![2]!.faltantes).toHaveLength(2);
  });

  it('the queued record, the tree\'s and the working one are separate copies', async () => {
    const { app, page, tree } = await abrir();
    await escolherHorarios(app, page, [2]);
    tocar(page, 'Ana', 2);
    await page.salvarFrequencia();
    // From here on the working record changes without a save. If it shared `faltantes` or `aulas`
    // with the tree or the queue, Bruno's mark and the flag for lesson 3 would appear there as
    // well.
    tocar(page, 'Bruno', 2);
    page.frequenciaTEMP.aulas[2] = 1;
    expect(memoria(tree).frequencias![0]!.faltantes).toHaveLength(1);
    expect(memoria(tree).frequencias![0]!.aulas[2]).toBe(0);
    expect(queued()[0]!.faltantes).toHaveLength(1);
    // Equal content is not enough: the queued record and the tree's must be distinct objects, so
    // that editing one leaves the other as it was.
    expect(queued()[0]).not.toBe(memoria(tree).frequencias![0]);
  });

  it('"Salvar" without a lesson stores nothing', async () => {
    const { app, page } = await abrir();
    expect(await page.salvarFrequencia()).toBe(false);
    await settle(app);
    expect(alertTexts(app)).toEqual(['Aviso: Não há alterações na frequência.']);
    // The overlay appears briefly even when there is nothing to save, and it must be hidden again
    // on this path too.
    expect([app.store.writes, queued(), app.ui.loadingEvents]).toEqual([[], [], ['show:', 'hide']]);
  });

  it('a failed store write shows no success message, says so and leaves no overlay', async () => {
    const { app, page } = await abrir();
    await escolherHorarios(app, page, [2]);
    tocar(page, 'Ana', 2);
    // A failure on the queue's key has to keep the whole save from taking effect: the stored
    // subject has no record, and neither the queue nor the sync flag is written.
    app.store.failWrites('DadosEnvio');
    expect(await page.salvarFrequencia()).toBe(false);
    expect(app.ui.loadingShown).toBe(false);
    expect(alertTexts(app)).toEqual(['Erro!: Não foi possível gravar os dados no aparelho. Tente salvar novamente.']);
    expect([stored(app).frequencias, app.store.peek('DadosEnvio'), app.store.peek('NeedSync')]).toEqual([[], undefined, undefined]);
    // Still unsaved: leaving asks.
    await page.goBack();
    expect(app.ui.lastAlert()!.message).toBe('A frequência foi alterada. Deseja salvar?');
  });
});

describe('attendance page: unsaved changes', () => {
  it('"Não" on leaving drops the marks: tree, queue and counters stay as last saved', async () => {
    const { app, page, tree } = await abrir();
    await escolherHorarios(app, page, [2]);
    tocar(page, 'Ana', 2);
    await page.salvarFrequencia();
    // A snapshot by value, taken before further taps, so later changes to shared objects cannot
    // alter what the test expects.
    const salvo = jsonForm(memoria(tree).frequencias![0]!);
    const [, bruno] = aluno(page, 'Bruno');
    tocar(page, 'Bruno', 2);
    // A second tap, so Ana moves from the saved absence to justified. Dropping it must bring back
    // the saved mark, not the empty state.
    tocar(page, 'Ana', 2);
    expect(bruno.rendimento!.f2).toBe(1);
    await page.goBack();
    app.ui.tap('Não');
    await settle(app);
    expect(app.ui.stackNames()).toEqual(['HomePage']);
    expect([memoria(tree).frequencias, stored(app).frequencias, queued()]).toEqual([[salvo], [salvo], [salvo]]);
    // Ana returns to the saved count of 1, Bruno to an unset counter, as he had no mark at the
    // last save.
    expect([aluno(page, 'Ana')[1].rendimento!.f2, bruno.rendimento!.f2]).toEqual([1, undefined]);
  });

  it('"Não" for a date never saved leaves no record behind', async () => {
    const { app, page, tree } = await abrir();
    await escolherHorarios(app, page, [2]);
    tocar(page, 'Ana', 2);
    await page.goBack();
    app.ui.tap('Não');
    await settle(app);
    // The store has not been written to at all, so neither opening a date nor marking leaves a
    // trace until the teacher saves.
    expect([memoria(tree).frequencias, session.DISCIPLINA_ATIVA!.freq_historico_data, queued(), app.store.writes]).toEqual([[], [], [], []]);
    expect(aluno(page, 'Ana')[1].rendimento!.f2).toBeUndefined();
  });

  it('"Sim" on a date change saves and stays on the date; the next date chosen is handled normally', async () => {
    const { app, page, tree } = await abrir();
    await escolherHorarios(app, page, [2]);
    tocar(page, 'Ana', 2);
    escolherData(app, page, WEDNESDAY);
    await settle(app);
    // The chooser jumps back to Monday while the question is open, so it does not show a date the
    // page has not moved to.
    expect(page.escolhaData.dataSelecionada.slice(0, 10)).toBe(MONDAY);
    app.ui.tap('Sim');
    await settle(app);
    // "Sim" saves but does not carry out the pending move; Wednesday has to be chosen again below.
    expect([page.dataSelecionada.slice(0, 10), page.escolhaData.dataSelecionada.slice(0, 10), page.colunas.map((h) => h.horario)]).toEqual([MONDAY, MONDAY, [2]]);
    expect(alertTexts(app)).toEqual(['Atenção: A frequência foi alterada. Deseja salvar?', 'Frequência salva com sucesso!']);
    expect(memoria(tree).frequencias).toHaveLength(1);

    escolherData(app, page, WEDNESDAY);
    await settle(app);
    expect([page.dataSelecionada.slice(0, 10), page.frequenciaTEMP.data, page.listaHorarios.map((h) => h.horario)]).toEqual([WEDNESDAY, WEDNESDAY, ['1']]);
    // Still the two alerts from before: after the save there is nothing unsaved, so this date
    // change asks nothing.
    expect(app.ui.alerts).toHaveLength(2);
  });

  it('"Não" on a date change restores and moves; the counters go back', async () => {
    const { app, page } = await abrir({ frequencias: [registroDoPortal()] });
    const [, bruno] = aluno(page, 'Bruno');
    tocar(page, 'Bruno', 2); // justified → present: uncounted
    // The fixture leaves `f2` unset although the record holds a justified absence. Taking that
    // absence away subtracts 1 from nothing, hence −1; a later restore must undo it to undefined,
    // not to 0.
    expect(bruno.rendimento!.f2).toBe(-1);
    escolherData(app, page, TUESDAY);
    await settle(app);
    app.ui.tap('Não');
    // Tuesday has no record, so its index is the next free position: 1, after the single record at
    // 0.
    expect([page.dataSelecionada.slice(0, 10), page.dataIndice, bruno.rendimento!.f2]).toEqual([TUESDAY, 1, undefined]);
    expect(page.escolhaData.dataSelecionada.slice(0, 10)).toBe(TUESDAY);
  });
});

describe('lesson-time picker', () => {
  it('labels with and without weekday', async () => {
    const { app, page } = await abrir();
    // Not awaited, because this test leaves the picker open and the promise would not settle.
    void page.openHorariosModal();
    await settle(app);
    const modal = app.ctx.nav.topModal() as DataHorarioFrequenciaModal;
    const semDia = { dia: '', horario: 3, isMarcado: false };
    expect([modal.rotulo(modal.listaHorarios[0]!), modal.rotulo(semDia)]).toEqual(['Segunda - 2º Horário', ' - 3º Horário']);
    // With the flag on, the weekday part is printed even when empty, which gives ' - 3º Horário';
    // with it off, the number stands alone.
    modal.params.frequenciaTemHorarios = false;
    expect(modal.rotulo(semDia)).toBe('3º Horário');
  });

  it('toggles slots on the page\'s own record; a lesson given as text "5" is slot 4; twice is off', async () => {
    const { app, page } = await abrir({ frequencias: [registroDoPortal()] });
    void page.openHorariosModal();
    await settle(app);
    const modal = app.ctx.nav.topModal() as DataHorarioFrequenciaModal;
    expect(modal.frequenciaTEMP).toBe(page.frequenciaTEMP);
    expect(modal.listaHorarios.map((h) => h.isMarcado)).toEqual([true, true]);
    modal.marcarHorario(0, modal.listaHorarios[0]!);
    // A lesson that is not in the picker's list, which has two entries. The slot must come from
    // the lesson's own number, 5 − 1 = 4, and not from the position 2 passed with it.
    const cinco = { dia: 'Segunda', horario: '5', isMarcado: false };
    modal.marcarHorario(2, cinco);
    // Switching lesson 2 off writes the number 0 over the text '1'. Setting slot 4 in a list of
    // three leaves slot 3 without a value.
    expect([page.frequenciaTEMP.aulas, modal.listaHorarios[0]!.isMarcado, cinco.isMarcado]).toEqual([['0', 0, '1', undefined, 1], false, true]);
    modal.marcarHorario(2, cinco);
    expect([page.frequenciaTEMP.aulas[4], cinco.isMarcado]).toEqual([0, false]);
  });

  it('"Aplicar" rebuilds the columns; a deselected lesson has its recorded marks again, and the counters follow', async () => {
    const { app, page } = await abrir({ frequencias: [registroDoPortal()] });
    tocar(page, 'Ana', 2); // absent → justified
    tocar(page, 'Bruno', 2); // justified → present
    // Lesson 2 was on in the record, so this tap takes it off and leaves lesson 3 as the one
    // column.
    await escolherHorarios(app, page, [2]);
    expect(page.colunas.map((h) => h.horario)).toEqual([3]);
    // Both unsaved changes were at lesson 2, so the codes are those of the opened record again:
    // Ana absent at both lessons, Bruno justified. Bruno's counter goes from −1 back to unset.
    expect(page.faltantes.map((f) => f.aulas_legenda)).toEqual([[0, 1, 1], [0, 2, 0]]);
    expect(aluno(page, 'Bruno')[1].rendimento!.f2).toBeUndefined();
  });

  it('"Aplicar" keeps the unsaved marks of the lessons that stay selected; an added lesson starts present, a removed one takes its marks away', async () => {
    const { app, page } = await abrir();
    await escolherHorarios(app, page, [2]);
    tocar(page, 'Ana', 2); // absent
    tocar(page, 'Bruno', 2, 2); // justified
    const [bruno] = aluno(page, 'Bruno');
    page.setObservacao(bruno, 'Consulta médica');

    // The forgotten lesson 3 is added: the marks of lesson 2 stay, lesson 3 is present.
    await escolherHorarios(app, page, [3]);
    // Applying rebuilds the columns from the selected slots, so they come in lesson order whatever
    // the order of picking.
    expect(page.colunas.map((h) => h.horario)).toEqual([2, 3]);
    expect([marca(page, 'Ana', 2), marca(page, 'Bruno', 2), marca(page, 'Ana', 3), marca(page, 'Bruno', 3)]).toEqual(['falta', 'justificada', 'presente', 'presente']);
    expect([aluno(page, 'Ana')[1].rendimento!.f2, aluno(page, 'Bruno')[1].rendimento!.f2]).toEqual([1, 1]);
    expect(page.observacaoVisivel[bruno]).toBe(true);
    expect(app.ui.alerts).toEqual([]);

    // Ana is absent in lesson 3 too; then lesson 2 is taken away with its marks and counts.
    tocar(page, 'Ana', 3);
    await escolherHorarios(app, page, [2]);
    expect(page.colunas.map((h) => h.horario)).toEqual([3]);
    // Bruno's one mark was at lesson 2, so his entry goes with it. Ana keeps her mark at lesson 3,
    // and her counter falls from 2 to 1.
    expect(page.faltantes).toEqual([{ matricula_id: 'm-1', aulas_legenda: [0, 0, 1] }]);
    expect([aluno(page, 'Ana')[1].rendimento!.f2, aluno(page, 'Bruno')[1].rendimento!.f2]).toEqual([1, undefined]);
    expect(page.observacaoVisivel[bruno]).toBe(false);

    expect(await page.salvarFrequencia()).toBe(true);
    await settle(app);
    // The marks of the removed lesson must not come back through the save, neither as a lesson
    // flag nor as a code.
    expect(stored(app).frequencias![0]).toMatchObject({ aulas: [0, 0, 1, 0, 0, 0, 0], faltantes: [{ matricula_id: 'm-1', aulas_legenda: [0, 0, 1, 0, 0, 0, 0] }] });
  });

  it('a double tap on "Salvar" makes one save and one success alert; one on "Aplicar" or "+" one announcement and one picker', async () => {
    const { app, page } = await abrir();
    const anunciados: unknown[] = [];
    // Listens on the channel through which the picker hands its result to the page, so that a
    // repeated announcement can be counted.
    app.ctx.emitters.get('frequenciaTEMP').subscribe((r) => anunciados.push(r));
    // Both calls start before either picker has appeared, like a fast double tap. Both promises
    // are awaited later, so the second must settle as well.
    const aberto = [page.openHorariosModal(), page.openHorariosModal()];
    await settle(app);
    expect(app.ui.modals).toHaveLength(1);
    const modal = app.ctx.nav.topModal() as DataHorarioFrequenciaModal;
    modal.marcarHorario(0, modal.listaHorarios[0]!);
    await Promise.all([modal.aplicar(), modal.aplicar()]);
    await Promise.all(aberto);
    expect(anunciados).toHaveLength(1);

    tocar(page, 'Ana', 2);
    // Remembers how many writes came before, so the count below covers this save alone.
    const antes = app.store.writes.length;
    // The second call also resolves to true although one save is made: it reports the result of
    // the save in progress instead of failing.
    expect(await Promise.all([page.salvarFrequencia(), page.salvarFrequencia()])).toEqual([true, true]);
    await settle(app);
    expect(alertTexts(app)).toEqual(['Frequência salva com sucesso!']);
    expect(app.store.writes.slice(antes).filter((w) => w.op === 'setMany' && w.keys.includes('DadosEnvio'))).toHaveLength(1);
    expect(queued()).toHaveLength(1);
  });

  it('closed by the back action: the lessons and ticks are as before, and nothing unseen is saved', async () => {
    const { app, page } = await abrir();
    await escolherHorarios(app, page, [2, 3], 'voltar');
    // The picker toggles slots on the page's own record, so closing it by the back action has to
    // undo the flags as well as the ticks. Otherwise lessons without a visible column would be
    // saved.
    expect([page.frequenciaTEMP.aulas, page.listaHorarios.map((h) => h.isMarcado), page.colunas]).toEqual([[], [false, false], []]);
    expect(await page.salvarFrequencia()).toBe(false);
    expect(alertTexts(app)).toEqual(['Aviso: Não há alterações na frequência.']);

    await escolherHorarios(app, page, [2]);
    await escolherHorarios(app, page, [3], 'voltar');
    // The state to return to is the one last applied, lesson 2 selected, and not the empty record.
    expect([page.frequenciaTEMP.aulas, page.listaHorarios.map((h) => h.isMarcado), page.colunas.map((h) => h.horario)]).toEqual([[0, 1, 0, 0, 0, 0, 0], [true, false], [2]]);
  });
});

describe('attendance page: the roll call at a glance', () => {
  const marcas = (page: FrequenciaPage, nome: string): string[] => [marca(page, nome, 2), marca(page, nome, 3)];
  // `aluno` returns position and student in the order `alternarAluno` takes them, so the pair can
  // be spread into the call.
  const tocarNome = (page: FrequenciaPage, nome: string): void => page.alternarAluno(...aluno(page, nome));

  // The second column lists taps as lesson and count. A tap on the name first settles one mark for
  // the day, where absent outweighs justified and justified outweighs present, then gives the next
  // mark to all lessons. Absent at lesson 2 alone is absent for the day, so both lessons become
  // justified.
  it.each([
    ['present at both lessons', [], ['falta', 'falta']],
    ['absent at both', [[2, 1], [3, 1]], ['justificada', 'justificada']],
    ['justified at both', [[2, 2], [3, 2]], ['presente', 'presente']],
    ['absent at one lesson only: absent for the day', [[2, 1]], ['justificada', 'justificada']],
    ['justified at one lesson only: justified for the day', [[3, 2]], ['presente', 'presente']],
  ] as const)('a tap on the name of a student %s moves every lesson on; the counter follows', async (_caso, antes, depois) => {
    const { app, page } = await abrir();
    await escolherHorarios(app, page, [2, 3]);
    for (const [lesson, times] of antes) tocar(page, 'Ana', lesson, times);
    tocarNome(page, 'Ana');
    expect(marcas(page, 'Ana')).toEqual(depois);
    const [i, ana] = aluno(page, 'Ana');
    // The counter goes by lessons, not by days: two lessons marked absent or justified give 2. It
    // may be unset when nothing was marked, hence the fallback to 0.
    expect(Number(ana.rendimento!.f2 ?? 0)).toBe(depois.filter((m) => m !== 'presente').length);
    expect(page.observacaoVisivel[i]).toBe((depois as readonly string[]).includes('justificada'));
    expect(marcas(page, 'Bruno')).toEqual(['presente', 'presente']);
    expect(app.ui.alerts).toEqual([]);
  });

  it('the summary counts each active student once, follows every tap, and counts students the search hides', async () => {
    const { app, page } = await abrir();
    // Carla is in the list but has left the class, so the total is 2 and not 3.
    expect(page.textoResumo).toBe('Presentes: 2 · Faltas: 0 · Justificadas: 0');
    await escolherHorarios(app, page, [2, 3]);
    tocar(page, 'Ana', 2); // absent at one lesson: absent
    tocar(page, 'Ana', 3, 2); // and justified at the other: still absent, once
    expect(page.textoResumo).toBe('Presentes: 1 · Faltas: 1 · Justificadas: 0');
    tocarNome(page, 'Bruno');
    tocarNome(page, 'Bruno');
    // Bruno's two name taps take him from present through absent to justified, which moves him
    // between the totals without changing their sum of 2.
    expect(page.resumo).toEqual({ presentes: 0, faltas: 1, justificadas: 1 });

    page.buscar('BRU');
    // The search ignores case. `posicao` stays the place in the full list, 1 for Bruno, although
    // he is the first row displayed; a mark made by row number would hit Ana.
    expect(page.alunosExibidos.map((e) => [e.aluno.nome_aluno, e.posicao])).toEqual([['Bruno', 1]]);
    tocarNome(page, 'Bruno');
    expect(page.resumo).toEqual({ presentes: 1, faltas: 1, justificadas: 0 });
    page.buscar('');
    expect(page.alunosExibidos).toHaveLength(3);
    expect(marcas(page, 'Ana')).toEqual(['falta', 'justificada']);
    expect(await page.salvarFrequencia()).toBe(true);
    // Bruno ended as present, so the saved record lists Ana alone, with absent at slot 1 and
    // justified at slot 2.
    expect(stored(app).frequencias![0]!.faltantes).toEqual([expect.objectContaining({ matricula_id: 'm-1', aulas_legenda: [0, 1, 2, 0, 0, 0, 0] })]);
  });

  it('a student without grade record marked by name: the mark for every lesson and one alert', async () => {
    const { app, page } = await abrir();
    delete aluno(page, 'Bruno')[1].rendimento;
    await escolherHorarios(app, page, [2, 3]);
    tocarNome(page, 'Bruno');
    expect(marcas(page, 'Bruno')).toEqual(['falta', 'falta']);
    // Two lessons are marked in one tap, yet the counter failure is reported once and not per
    // lesson.
    expect(app.ui.alerts).toHaveLength(1);
    tocarNome(page, 'Carla'); // left the class
    expect(page.faltantes.map((f) => f.matricula_id)).toEqual(['m-2']);
  });

  it('the compact layout is remembered on the device for the teacher', async () => {
    const { app, page } = await abrir();
    // The stored layout choice is loaded asynchronously, so the test waits before reading
    // `compacto`.
    await settle(app);
    expect(page.compacto).toBe(false);
    await page.alternarCompacto();
    expect(app.store.peek(LAYOUT_COMPACTO_KEY)).toEqual({ [USER]: true });
    // The choices are kept per user id. User 8 has the opposite value, so reading another user's
    // entry would make the check fail.
    const outra = { [USER]: true, 8: false };
    const reaberta = await abrir({ store: { [LAYOUT_COMPACTO_KEY]: outra } });
    await settle(reaberta.app);
    expect(reaberta.page.compacto).toBe(true);
    // The layout is a preference of the device and must not end up among the records to send.
    expect(queued()).toEqual([]);
  });

  it('the rate counts the saved records of the school year: unsaved marks change it once saved', async () => {
    // A record dated before the school year. Were it counted, Ana's rate after the save would be 1
    // lesson out of 4, 25%, instead of 1 out of 2, 50%.
    const antigo = { ...registroDoPortal('2025-11-10'), id_aula: 'ano-passado' };
    const { app, page } = await abrir({ frequencias: [antigo, registroDoPortal()] });
    const taxa = (nome: string): string => {
      const t = page.taxaDe(aluno(page, nome)[1]);
      return [t.texto, t.aviso].filter(Boolean).join(' ');
    };
    // The portal's Monday: two lessons; Ana absent at both, Bruno justified at one.
    expect([taxa('Ana'), taxa('Bruno')]).toEqual(['Frequência: 0% Abaixo de 75%', 'Frequência: 50% Abaixo de 75%']);
    tocar(page, 'Bruno', 2); // justified → present, not saved yet
    tocar(page, 'Ana', 2, 2); // absent → justified → present
    expect(taxa('Bruno')).toBe('Frequência: 50% Abaixo de 75%');
    expect(await page.salvarFrequencia()).toBe(true);
    // Ana is now present at lesson 2 and still absent at lesson 3, 1 of 2; Bruno is present at
    // both, and at 100% the warning is gone.
    expect([taxa('Ana'), taxa('Bruno')]).toEqual(['Frequência: 50% Abaixo de 75%', 'Frequência: 100%']);
    tocar(page, 'Bruno', 3);
    await page.goBack();
    app.ui.tap('Não');
    await settle(app);
    expect(taxa('Bruno')).toBe('Frequência: 100%');
  });

  // The third column is the day offered. From Tuesday the search goes back to Monday, from
  // Saturday the 20th to Wednesday the 17th; a day that has lessons offers undefined.
  it.each([
    ['a day with lessons offers nothing', NOW, undefined],
    ['a school day without lessons of the subject: the last day with one', '2026-06-16T13:00:00.000Z', MONDAY],
    ['a Saturday that is no school day', '2026-06-20T13:00:00.000Z', WEDNESDAY],
  ])('%s', async (_caso, now, ultimo) => {
    const { app, page } = await abrir({ now });
    expect(page.ultimoDiaComAula).toBe(ultimo);
    if (ultimo === undefined) return;
    expect(page.textoUltimoDiaComAula).toBe(`Último dia com aula: ${ultimo.slice(8, 10)}/${ultimo.slice(5, 7)}/${ultimo.slice(0, 4)}`);
    await page.irParaUltimoDiaComAula();
    await settle(app);
    // After the jump the page and the chooser agree on the date, and the offer disappears because
    // the new day has lessons.
    expect([page.dataSelecionada.slice(0, 10), page.escolhaData.dataSelecionada.slice(0, 10), page.ultimoDiaComAula]).toEqual([ultimo, ultimo, undefined]);
  });

  it('the date chooser marks the lesson days and the recorded days, a saved day included', async () => {
    const { app, page } = await abrir({ frequencias: [registroDoPortal(WEDNESDAY)] });
    // Tuesday is a school day but has no lesson of the subject, so it is not among the lesson
    // days.
    expect(page.escolhaData.marcas).toMatchObject({ aula: [MONDAY, WEDNESDAY], registro: [WEDNESDAY] });
    await escolherHorarios(app, page, [2]);
    tocar(page, 'Ana', 2);
    await page.salvarFrequencia();
    // Monday was saved after Wednesday's record existed, yet it comes first: the marks are ordered
    // by date, not by when they were stored.
    expect(page.escolhaData.marcas?.registro).toEqual([MONDAY, WEDNESDAY]);
  });

  it('a note is cut to the 10,000 characters the server takes', async () => {
    const { app, page } = await abrir();
    await escolherHorarios(app, page, [2]);
    tocar(page, 'Ana', 2, 2);
    // One character over the limit, so the saved note must lose exactly one. The cut is made on
    // input, and the save goes through without a warning.
    page.setObservacao(0, 'x'.repeat(10_001));
    await page.salvarFrequencia();
    expect(stored(app).frequencias![0]!.faltantes[0].falta_justificada_observacao).toHaveLength(10_000);
  });

  it('a longer note kept from before the limit is refused before it reaches the queue', async () => {
    const antigo = registroDoPortal();
    // Puts the long text straight into the record, past `setObservacao`, so nothing has cut it
    // before the save.
    antigo.faltantes[1]!.falta_justificada_observacao = 'x'.repeat(10_001);
    const { app, page } = await abrir({ frequencias: [antigo] });
    // Ana's mark gives the page a change to save; the refusal then comes from Bruno's note, which
    // was not touched.
    tocar(page, 'Ana', 2);
    expect(await page.salvarFrequencia()).toBe(false);
    expect(alertTexts(app)).toEqual(['Aviso: A observação de Bruno pode ter no máximo 10.000 caracteres.']);
    expect(queued()).toEqual([]);
    // Entering the same text again passes it through the cut to 10,000 characters, after which the
    // save is accepted.
    page.setObservacao(1, page.observacoes[1]!.texto);
    expect(await page.salvarFrequencia()).toBe(true);
  });
});
