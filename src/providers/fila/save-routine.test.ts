/*
 * Exercises the save routine within one window, together with the login load, the clean-up after
 * an upload and the storage helpers beneath them. A typical test logs a teacher in, saves
 * attendance the way a recording page does, and then compares the stored tree, the stored queue,
 * the pending flags and the alerts. `login` and `saveAttendance` work on static state of
 * `HomePage`, which outlives a test, so it has to be set before the routine is used. Write
 * failures are armed on the test store to check that tree and queue change together or not at all.
 * The last group pins which store keys one save writes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { activeSubject, smallTree } from '../../../test/kit/fixtures';
import { buildTestApp, type TestApp } from '../../../test/kit/app';
import { novoDadosEnvio } from '../../models/dados-envio';
import type { DadosEscolares } from '../../models/dados-escolares';
import { HomePage } from '../../pages/home/home.page';
import { loadQueueAtLogin, SAVE_FAILED } from './save-routine';
import { DELETE, KEYS, UNREADABLE_OUTBOX_KEY } from './storage';

const USER = 7;
const PORT: [number, number, number, number, number] = [0, 0, 0, 0, 0];
const MAT: [number, number, number, number, number] = [0, 0, 0, 0, 1];

/** One attendance save as a recording page does it: memory tree, stored tree, queue. */
async function saveAttendance(app: TestApp, record: { id_aula: string; data: string; aulas: number[] }, awaitTree = true): Promise<boolean> {
  const da = HomePage.DISCIPLINA_ATIVA!;
  const list = (da.disciplina.frequencias ??= []);
  // Changes the in-memory tree first, since the routine expects the page to have done that and
  // handles only the stored tree and the queue.
  const at = list.findIndex((r) => r.id_aula === record.id_aula);
  if (at >= 0) list[at] = record;
  else list.push(record);
  app.ctx.loading.show();
  return app.ctx.saveRoutine.save({
    storedChange: (_tree, subject) => {
      if (!subject) return;
      const stored = (subject.frequencias ??= []);
      const i = stored.findIndex((r) => r.id_aula === record.id_aula);
      // Replacing by `id_aula` makes the change repeatable: saving the same lesson again updates
      // its record instead of adding a second one.
      if (i >= 0) stored[i] = record;
      else stored.push(record);
    },
    awaitTree,
    // The queue gets its own copy, while the in-memory and stored trees are handed the same
    // `record` object.
    enqueue: () => app.ctx.saveRoutine.queueInClassSubject('frequencia_envio', 'frequencias', 'id_aula', { ...record }),
    successMessage: 'Frequência salva com sucesso!',
  });
}

function login(app: TestApp, tree: DadosEscolares, ref = PORT): void {
  // The routine reads `session`, so these tests depend on the `HomePage` members standing for the
  // same values.
  HomePage.DADOS_ESCOLARES = tree;
  HomePage.id_usuario = USER;
  HomePage.DADOS_ENVIO = novoDadosEnvio(USER, false);
  HomePage.DISCIPLINA_ATIVA = activeSubject(tree, ref);
  void app;
}

const storedOutbox = (app: TestApp): Record<string, any> => JSON.parse(app.store.peek<string>(KEYS.DadosEnvio) ?? '{}');
/** `id_aula` of the attendance records in the user's stored tree, first subject. */
const storedAttendance = (app: TestApp, user = USER): string[] =>
  (app.store.peek<Record<string, any>>(KEYS.DadosEscolares)![user].clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[0].frequencias ?? []).map((f: any) => f.id_aula);
/** `id_aula` of the queued attendance records of the user's stored outbox, first group. */
const queuedAttendance = (app: TestApp): string[] => (storedOutbox(app)[USER]?.frequencia_envio[0]?.frequencias ?? []).map((f: any) => f.id_aula);

describe('save routine', () => {
  let app: TestApp;
  beforeEach(() => {
    // User 8 is there as a neighbour whose entry must come through user 7's saves unchanged.
    app = buildTestApp({ store: { [KEYS.DadosEscolares]: { [USER]: smallTree(), 8: { clientes: [] } } } });
    login(app, smallTree());
  });

  it('a first save on an empty outbox creates the user\'s member, sets both pending flags and then shows the success alert', async () => {
    expect(await saveAttendance(app, { id_aula: 'a1', data: '2026-03-02', aulas: [1] })).toBe(true);
    expect(Object.keys(storedOutbox(app))).toEqual([String(USER)]);
    expect(storedOutbox(app)[USER].frequencia_envio).toEqual([{ idcliente: 10, idturma_disciplina: 'td-port', frequencias: [{ id_aula: 'a1', data: '2026-03-02', aulas: [1] }] }]);
    expect(app.store.peek(KEYS.NeedSync)).toBe(true);
    expect(HomePage.NEED_SYNC).toBe(true);
    expect(app.ui.loadingShown).toBe(false);
    // Compares the whole list of alerts, so a second alert or an additional error message would
    // fail the test too.
    expect(app.ui.alertTexts()).toEqual([{ title: undefined, subTitle: 'Frequência salva com sucesso!', message: undefined, buttons: ['Fechar'] }]);
    // The stored tree changed through the path, and other users' trees stayed.
    const stored = app.store.peek<Record<string, any>>(KEYS.DadosEscolares)!;
    expect(stored[USER].clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[0].frequencias).toHaveLength(1);
    expect(stored[8]).toEqual({ clientes: [] });
  });

  it('the same record saved twice is queued once, in its latest state; a second subject gets its own group', async () => {
    await saveAttendance(app, { id_aula: 'a1', data: '2026-03-02', aulas: [1] });
    await saveAttendance(app, { id_aula: 'a1', data: '2026-03-02', aulas: [1, 1] });
    HomePage.DISCIPLINA_ATIVA = activeSubject(HomePage.DADOS_ESCOLARES!, MAT);
    await saveAttendance(app, { id_aula: 'b1', data: '2026-03-02', aulas: [0, 0, 1] });
    const groups = storedOutbox(app)[USER].frequencia_envio;
    // 'td-port' holds one record with [1, 1], not [1] followed by [1, 1]: the second save replaced
    // the queued record of a1. The subject saved next found no group of its own and got a new one
    // after it.
    expect(groups.map((g: any) => [g.idturma_disciplina, g.frequencias.map((f: any) => f.aulas)])).toEqual([
      ['td-port', [[1, 1]]],
      ['td-mat', [[0, 0, 1]]],
    ]);
  });

  it('per-student lists replace the element of the same student and append others', () => {
    const r = app.ctx.saveRoutine;
    r.queueForStudent('aluno_envio', { aluno_id: 1, foto_aluno: 'a' });
    r.queueForStudent('aluno_envio', { aluno_id: 2, foto_aluno: 'b' });
    // The id is the string '1' while the queued one is the number 1. They count as the same
    // student, and the element is replaced in place, so it keeps its position ahead of student 2.
    r.queueForStudent('aluno_envio', { aluno_id: '1', foto_aluno: 'c' });
    expect(HomePage.DADOS_ENVIO!.aluno_envio).toEqual([{ aluno_id: '1', foto_aluno: 'c' }, { aluno_id: 2, foto_aluno: 'b' }]);
  });

  it.each([
    ['outbox', KEYS.DadosEnvio],
    ['school-data', KEYS.DadosEscolares],
  ])('a failed %s write stores neither the tree change nor the queue, hides the overlay and tells the teacher', async (_name, key) => {
    // Each case fails one key of the transaction, and the assertions are the same for both,
    // because a refused part must hold back the others.
    app.store.failWrites(key);
    expect(await saveAttendance(app, { id_aula: 'a1', data: '2026-03-02', aulas: [1] })).toBe(false);
    expect(app.ui.loadingShown).toBe(false);
    expect(app.ui.alertTexts()).toEqual([{ title: SAVE_FAILED.title, subTitle: SAVE_FAILED.message, message: undefined, buttons: [SAVE_FAILED.button] }]);
    // Undefined, not false: the flags were never written, as `NEED_SYNC` is set only after the
    // transaction has completed.
    expect([HomePage.NEED_SYNC, app.store.peek(KEYS.NeedSync)]).toEqual([undefined, undefined]);
    expect(app.store.peek(KEYS.DadosEnvio)).toBeUndefined();
    expect(storedAttendance(app)).toEqual([]);
    // The change is still in memory: the next save stores it in the tree and the queue together.
    expect(HomePage.DADOS_ENVIO!.frequencia_envio).toHaveLength(1);
    // The save of a2 first makes the change of a1 that is still due and then its own, which gives
    // a1, a2 in both places although a1 is not saved again.
    expect(await saveAttendance(app, { id_aula: 'a2', data: '2026-03-03', aulas: [1] })).toBe(true);
    expect(storedAttendance(app)).toEqual(['a1', 'a2']);
    expect(queuedAttendance(app)).toEqual(['a1', 'a2']);
  });

  it.each([true, false])('two saves issued back to back both land in the tree and the queue (tree awaited: %s)', async (awaitTree) => {
    // Both calls run up to their first wait before either transaction can complete, so both tree
    // changes are already listed as unstored. A turn removes from that list just the changes it
    // carried, otherwise the other one could be dropped.
    const results = await Promise.all([
      saveAttendance(app, { id_aula: 'x1', data: '2026-03-02', aulas: [1] }, awaitTree),
      saveAttendance(app, { id_aula: 'x2', data: '2026-03-03', aulas: [1] }, awaitTree),
    ]);
    expect(results).toEqual([true, true]);
    expect(storedAttendance(app)).toEqual(['x1', 'x2']);
    expect(queuedAttendance(app)).toEqual(['x1', 'x2']);
    expect(app.ui.alertTexts().map((a) => a.subTitle)).toEqual(['Frequência salva com sucesso!', 'Frequência salva com sucesso!']);
  });

  it('the tree change, the queue and the pending flag are one write, and success follows it', async () => {
    let storedAtAlert: unknown;
    // Not awaited yet, so that the success alert can be wrapped before it is shown. The alert
    // comes only after the transaction, which leaves time for that.
    const save = saveAttendance(app, { id_aula: 'a1', data: '2026-03-02', aulas: [1] });
    const origSuccess = app.ctx.alerts.success.bind(app.ctx.alerts);
    app.ctx.alerts.success = (m: string) => {
      storedAtAlert = app.store.peek(KEYS.DadosEnvio);
      origSuccess(m);
    };
    await save;
    expect(storedAtAlert).toBeTypeOf('string');
    // One `setMany` entry proves a single transaction. Its first key names the user, the kind of
    // record and the five path indexes, so only that class-subject's record is written and not the
    // tree.
    expect(app.store.writes).toEqual([{ op: 'setMany', keys: ['DadosEscolares/7/disciplina/0/0/0/0/0', KEYS.DadosEnvio, KEYS.NeedSync] }]);
  });

  // The two cases fail at different places: with the tree awaited `enqueue` throws inside the
  // store turn, otherwise before the turn begins. The page must get its own error back in both,
  // not the wrapper used in between.
  it.each([true, false])('a queueing that throws hides the overlay, rejects and stores nothing of the change (tree awaited: %s)', async (awaitTree) => {
    app.ctx.loading.show();
    const failing = app.ctx.saveRoutine.save({
      storedChange: (_tree, subject) => void (subject!.frequencias = [{ id_aula: 'z1', data: '2026-03-02', aulas: [1] }]),
      awaitTree,
      enqueue: () => {
        throw new Error('bad record');
      },
      successMessage: 'Frequência salva com sucesso!',
    });
    await expect(failing).rejects.toThrow('bad record');
    expect(app.ui.loadingShown).toBe(false);
    // A later save shows that z1 was dropped. Had it stayed due, this save would have made it
    // first and stored z1, a1.
    expect(await saveAttendance(app, { id_aula: 'a1', data: '2026-03-02', aulas: [1] })).toBe(true);
    expect(storedAttendance(app)).toEqual(['a1']);
  });

  it('a tree change issued for a teacher who has since logged out is not applied to the next teacher', async () => {
    // Leaves user 7's tree change due in the routine, which is the state the change of teacher has
    // to deal with.
    app.store.failWrites(KEYS.DadosEnvio);
    await saveAttendance(app, { id_aula: 'a1', data: '2026-03-02', aulas: [1] });
    login(app, smallTree());
    HomePage.id_usuario = 8;
    HomePage.DADOS_ENVIO = novoDadosEnvio(8, false);
    // Both users get a full tree, so the path of the leftover change would be valid for user 8 as
    // well. Only the user id kept with the change prevents it from being made there.
    await app.store.set(KEYS.DadosEscolares, { [USER]: smallTree(), 8: smallTree() });
    await saveAttendance(app, { id_aula: 'b1', data: '2026-03-02', aulas: [1] });
    expect(storedAttendance(app, 8)).toEqual(['b1']);
    expect(storedAttendance(app, USER)).toEqual([]);
  });

  it('without a stored school-data map the stored tree is skipped, memory and queue still change', async () => {
    // Replaces the app from `beforeEach` with one whose store is empty, and logs in again on it.
    app = buildTestApp();
    login(app, smallTree());
    expect(await saveAttendance(app, { id_aula: 'a1', data: '2026-03-02', aulas: [1] })).toBe(true);
    // The missing map is not created from the in-memory tree, so the save stores just the queue
    // and the flag.
    expect(app.store.peek(KEYS.DadosEscolares)).toBeUndefined();
    expect(HomePage.DADOS_ESCOLARES!.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.disciplinas![0]!.frequencias).toHaveLength(1);
    expect(storedOutbox(app)[USER].frequencia_envio).toHaveLength(1);
  });

  it('unreadable outbox text is set aside before the first save writes the key', async () => {
    await app.store.set(KEYS.DadosEnvio, '{not json');
    await saveAttendance(app, { id_aula: 'a1', data: '2026-03-02', aulas: [1] });
    // The text is kept exactly as it was under a second key, because the save then writes a valid
    // map over the original one.
    expect(app.store.peek(UNREADABLE_OUTBOX_KEY)).toBe('{not json');
    expect(storedOutbox(app)[USER].frequencia_envio).toHaveLength(1);
  });
});

describe('outbox at login and after an upload', () => {
  it('after an upload only what was carried leaves the user\'s stored queue: another user\'s member stays', async () => {
    const other = { usuario_id: 8, frequencia_envio: [{ idturma_disciplina: 'x' }] };
    const sent = { idcliente: 1, idturma_disciplina: 'td', frequencias: [{ id_aula: 'a1' }] };
    const app = buildTestApp({ store: { [KEYS.DadosEnvio]: JSON.stringify({ 7: { usuario_id: 7, frequencia_envio: [sent] }, 8: other }), [KEYS.NeedSync]: true } });
    HomePage.id_usuario = 7;
    await loadQueueAtLogin(app.ctx.storage, 7, true);
    // The carried list equals all that user 7 has stored, so nothing is left and the pending flag
    // resolves false.
    expect(await app.ctx.saveRoutine.afterUpload({ frequencia_envio: [sent] }, novoDadosEnvio(7, true))).toBe(false);
    expect(JSON.parse(app.store.peek<string>(KEYS.DadosEnvio)!)).toEqual({ 8: other });
    expect(app.store.peek(KEYS.NeedSync)).toBe(false);
    expect(HomePage.NEED_SYNC).toBe(false);
    // The in-memory queue is now the `empty` one passed in, recognisable by `teste_x` true.
    expect(HomePage.DADOS_ENVIO).toMatchObject({ usuario_id: 7, teste_x: true, sincronizar_tudo: false, frequencia_envio: [], aluno_envio: [] });
  });

  // What counts is whether the map has an entry for the user, not how many records it holds. Entry
  // 7 with an empty list gives true, while entry 8 with one group gives false for user 7.
  it.each([
    ['a member with empty lists still counts as pending', { 7: { usuario_id: 7, frequencia_envio: [] } }, true],
    ['another user\'s member does not', { 8: { usuario_id: 8, frequencia_envio: [{}] } }, false],
  ])('%s', async (_name, map, pending) => {
    const app = buildTestApp({ store: { [KEYS.DadosEnvio]: JSON.stringify(map) } });
    await loadQueueAtLogin(app.ctx.storage, 7, false);
    expect(HomePage.NEED_SYNC).toBe(pending);
    expect(app.store.peek(KEYS.NeedSync)).toBe(pending);
    expect(HomePage.DADOS_ENVIO).toMatchObject({ usuario_id: 7, sincronizar_tudo: false });
  });

  it('unreadable outbox text at login rejects with the new empty queue in place and nothing pending', async () => {
    const app = buildTestApp({ store: { [KEYS.DadosEnvio]: 'x{', [KEYS.NeedSync]: true } });
    // Starts from true in memory as in the store, so the check below shows that the failed load
    // lowers both.
    HomePage.NEED_SYNC = true;
    // The caller has to handle the rejection, but the session is already usable by then: the new
    // queue is in place before the error gets out.
    await expect(loadQueueAtLogin(app.ctx.storage, 7, false)).rejects.toThrow();
    expect(HomePage.DADOS_ENVIO).toMatchObject({ usuario_id: 7, frequencia_envio: [] });
    expect([HomePage.NEED_SYNC, app.store.peek(KEYS.NeedSync)]).toEqual([false, false]);
  });

  it('unreadable outbox text can be set aside once the teacher goes on, so the next login reads an empty outbox', async () => {
    const app = buildTestApp({ store: { [KEYS.DadosEnvio]: 'x{' } });
    expect(await app.ctx.storage.setAsideUnreadableOutbox()).toBe(true);
    // The outbox becomes the text of an empty map and is not removed, so the login that follows
    // can parse it.
    expect([app.store.peek(UNREADABLE_OUTBOX_KEY), app.store.peek(KEYS.DadosEnvio)]).toEqual(['x{', '{}']);
    await loadQueueAtLogin(app.ctx.storage, 7, false);
    // Resolves false because the stored text is readable now, and the text set aside earlier is
    // not overwritten.
    expect(await app.ctx.storage.setAsideUnreadableOutbox()).toBe(false);
    expect(app.store.peek(UNREADABLE_OUTBOX_KEY)).toBe('x{');
  });

  it('a per-user map of the wrong shape is set aside before the user\'s entry is written', async () => {
    const app = buildTestApp({ store: { [KEYS.Config]: ['not', 'a', 'map'] } });
    await app.ctx.storage.updateMap(KEYS.Config, 7, { data: {} });
    expect(app.store.peek(KEYS.Config)).toEqual({ 7: { data: {} } });
    // The old value goes to a key formed from the map's own key and a suffix, so it stays
    // available after the map is started anew.
    expect(app.store.peek(`${KEYS.Config}.ilegivel`)).toEqual(['not', 'a', 'map']);
  });

  it('updates of one map issued together for two users both land, in either order', async () => {
    const app = buildTestApp({ store: { [KEYS.Config]: { 9: 'outro' } } });
    const s = app.ctx.storage;
    // Each update changes one entry of a shared map. If two ran on the same read, the later write
    // would erase the earlier entry, so updates of one key have to take turns.
    await Promise.all([s.updateMap(KEYS.Config, 7, 'c7'), s.updateMap(KEYS.Config, 8, 'c8'), s.updateMap(KEYS.DadosEscolares, 8, 't8'), s.updateMap(KEYS.DadosEscolares, 7, 't7')]);
    // Here `DELETE` passed as the value removes entry 9 from the map instead of storing something
    // under it.
    await Promise.all([s.updateOutbox(8, { usuario_id: 8 }), s.updateOutbox(7, { usuario_id: 7 }), s.updateMap(KEYS.Config, 9, DELETE)]);
    expect(app.store.peek(KEYS.Config)).toEqual({ 7: 'c7', 8: 'c8' });
    expect(app.store.peek(KEYS.DadosEscolares)).toEqual({ 7: 't7', 8: 't8' });
    expect(JSON.parse(app.store.peek<string>(KEYS.DadosEnvio)!)).toEqual({ 7: { usuario_id: 7 }, 8: { usuario_id: 8 } });
  });

  it('a failed update does not hold up the next one of the same key', async () => {
    const app = buildTestApp();
    app.store.failWrites(KEYS.Config);
    const first = app.ctx.storage.updateMap(KEYS.Config, 7, 'c7');
    // Issued before the first update has failed, so it is already waiting behind it. A queue that
    // passed the rejection on would never store c8.
    const second = app.ctx.storage.updateMap(KEYS.Config, 8, 'c8');
    await expect(first).rejects.toThrow();
    await second;
    expect(app.store.peek(KEYS.Config)).toEqual({ 8: 'c8' });
  });
});

describe('a save writes the records its change reaches, and no others', () => {
  type Tree = Record<string, any>;
  const turma = (t: Tree): Tree => t.clientes[0].ano_letivo[0].escolas[0].turmas[0];
  const grupo = { idcliente: 10, aluno_id: 1, ocorrencias: [{ idocorrencia: 'o1' }] };
  const semOcorrencias = (): Tree => smallTree();
  // Gives each client an empty occurrence list. Adding to a list that exists keeps the shape of
  // the tree, so the change can be stored as the occurrence record alone.
  const comOcorrencias = (): Tree => ({ ...smallTree(), clientes: smallTree().clientes.map((c) => ({ ...c, ocorrencia: [] })) });
  // Each row gives the stored tree, the change, the one tree key expected to be written, how to
  // read the result back and its value. The keys show the depth of each record: five indexes for a
  // class-subject, four for a class's students, one for a client's occurrences.
  it.each([
    ['the class-subject\'s record', semOcorrencias, (_t: Tree, s: Tree | undefined) => void s!.frequencias.push({ id_aula: 'a1' }), 'DadosEscolares/7/disciplina/0/0/0/0/0', (t: Tree) => turma(t).disciplinas[0].frequencias.map((f: Tree) => f.id_aula), ['a1']],
    ['the class\'s student list, for a photo', semOcorrencias, (t: Tree) => void (turma(t).alunos[0].foto_aluno = 'foto'), 'DadosEscolares/7/alunos/0/0/0/0', (t: Tree) => turma(t).alunos[0].foto_aluno, 'foto'],
    ['the client\'s occurrence groups', comOcorrencias, (t: Tree) => void t.clientes[0].ocorrencia.push(grupo), 'DadosEscolares/7/ocorrencia/0', (t: Tree) => t.clientes[0].ocorrencia, [grupo]],
    // A client without an occurrence list gets one: the tree's shape changes, so it goes whole.
    ['the user\'s whole tree, for a client\'s first occurrence list', semOcorrencias, (t: Tree) => void (t.clientes[0].ocorrencia ??= []).push(grupo), 'DadosEscolares/7', (t: Tree) => t.clientes[0].ocorrencia, [grupo]],
  ])('%s', async (_name, stored, change, key, reached, expected) => {
    const app = buildTestApp({ store: { [KEYS.DadosEscolares]: { [USER]: stored(), 8: { clientes: [] } } } });
    login(app, smallTree());
    app.ctx.loading.show();
    // `enqueue` does nothing here, yet the queue and the flag are written all the same, so the
    // tree key is the only one that differs between the rows.
    expect(await app.ctx.saveRoutine.save({ storedChange: change as never, awaitTree: true, enqueue: () => undefined, successMessage: 'Salvo!' })).toBe(true);
    expect(app.store.writes).toEqual([{ op: 'setMany', keys: [key, KEYS.DadosEnvio, KEYS.NeedSync] }]);
    const map = app.store.peek<Record<string, Tree>>(KEYS.DadosEscolares)!;
    expect(reached(map[USER]!)).toEqual(expected);
    // Even when the whole tree of user 7 is written, the entry of user 8 in the same map remains
    // as it was.
    expect(map[8]).toEqual({ clientes: [] });
  });
});
