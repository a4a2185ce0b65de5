/*
 * Follows a change through the tree in memory, the stored school data and the outbox of changes
 * waiting for upload, then through login and the clearing after an upload. Static fields of
 * `HomePage` hold the user, the active class-subject and the queue, so `login` has to fill them
 * before a save. Both stored maps are keyed by user id, and some tests check that one user's work
 * leaves another's entry alone. Failure cases make writes to a chosen key fail.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { activeSubject, smallTree } from '../../test/kit/fixtures';
import { buildTestApp, type TestApp } from '../../test/kit/app';
import { novoDadosEnvio } from '../models/dados-envio';
import type { DadosEscolares } from '../models/dados-escolares';
import { HomePage } from '../pages/home/home.page';
import { loadQueueAtLogin, SAVE_FAILED } from './save-routine';
import { KEYS, UNREADABLE_OUTBOX_KEY } from './storage';

const USER = 7;
/**
 * Indexes of client, school year, school, class and subject, in the order the tree nests them;
 * `MAT` differs only in the last.
 */
const PORT: [number, number, number, number, number] = [0, 0, 0, 0, 0];
const MAT: [number, number, number, number, number] = [0, 0, 0, 0, 1];

/** One attendance save as a recording page does it: memory tree, stored tree, queue. */
async function saveAttendance(app: TestApp, record: { id_aula: string; data: string; aulas: number[] }): Promise<boolean> {
  const da = HomePage.DISCIPLINA_ATIVA!;
  const list = (da.disciplina.frequencias ??= []);
  // A record with the same `id_aula` is replaced, not appended, so saving a1 again with aulas [1,
  // 1] leaves one record in memory.
  const at = list.findIndex((r) => r.id_aula === record.id_aula);
  if (at >= 0) list[at] = record;
  else list.push(record);
  // The caller raises the overlay and the routine lowers it, which is why tests check
  // `loadingShown` once `save` has finished.
  app.ctx.loading.show();
  return app.ctx.saveRoutine.save({
    storedChange: (_tree, subject) => {
      if (!subject) return;
      const stored = (subject.frequencias ??= []);
      const i = stored.findIndex((r) => r.id_aula === record.id_aula);
      if (i >= 0) stored[i] = record;
      else stored.push(record);
    },
    awaitTree: true,
    // Queues a shallow copy, so assigning a field of the record in memory doesn't reach it; the
    // `aulas` array is still shared.
    enqueue: () => app.ctx.saveRoutine.queueInClassSubject('frequencia_envio', 'frequencias', 'id_aula', { ...record }),
    successMessage: 'Frequência salva com sucesso!',
  });
}

function login(app: TestApp, tree: DadosEscolares, ref = PORT): void {
  HomePage.DADOS_ESCOLARES = tree;
  HomePage.id_usuario = USER;
  HomePage.DADOS_ENVIO = novoDadosEnvio(USER, false);
  HomePage.DISCIPLINA_ATIVA = activeSubject(tree, ref);
  void app;
}

/**
 * The outbox is kept as JSON text, unlike the school data, so it is parsed here; an absent key
 * reads as an empty map.
 */
const storedOutbox = (app: TestApp): Record<string, any> => JSON.parse(app.store.peek<string>(KEYS.DadosEnvio) ?? '{}');

describe('save routine', () => {
  let app: TestApp;
  beforeEach(() => {
    app = buildTestApp({ store: { [KEYS.DadosEscolares]: { [USER]: smallTree(), 8: { clientes: [] } } } });
    login(app, smallTree());
  });

  it('a first save on an empty outbox creates the user\'s member, sets both pending flags and then shows the success alert', async () => {
    expect(await saveAttendance(app, { id_aula: 'a1', data: '2026-03-02', aulas: [1] })).toBe(true);
    expect(Object.keys(storedOutbox(app))).toEqual([String(USER)]);
    // The group's ids come from the active class-subject, since the record itself carries neither.
    expect(storedOutbox(app)[USER].frequencia_envio).toEqual([{ idcliente: 10, idturma_disciplina: 'td-port', frequencias: [{ id_aula: 'a1', data: '2026-03-02', aulas: [1] }] }]);
    expect(app.store.peek(KEYS.NeedSync)).toBe(true);
    expect(HomePage.NEED_SYNC).toBe(true);
    expect(app.ui.loadingShown).toBe(false);
    expect(app.ui.alertTexts()).toEqual([{ title: undefined, subTitle: 'Frequência salva com sucesso!', message: undefined, buttons: ['Fechar'] }]);
    // The stored tree changed through the path, and other users' trees stayed.
    const stored = app.store.peek<Record<string, any>>(KEYS.DadosEscolares)!;
    expect(stored[USER].clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[0].frequencias).toHaveLength(1);
    expect(stored[8]).toEqual({ clientes: [] });
  });

  it('the same record saved twice is queued once, in its latest state; a second subject gets its own group', async () => {
    await saveAttendance(app, { id_aula: 'a1', data: '2026-03-02', aulas: [1] });
    await saveAttendance(app, { id_aula: 'a1', data: '2026-03-02', aulas: [1, 1] });
    // Queueing follows the active subject, so switching it is enough to open a second group beside
    // `td-port`.
    HomePage.DISCIPLINA_ATIVA = activeSubject(HomePage.DADOS_ESCOLARES!, MAT);
    await saveAttendance(app, { id_aula: 'b1', data: '2026-03-02', aulas: [0, 0, 1] });
    const groups = storedOutbox(app)[USER].frequencia_envio;
    expect(groups.map((g: any) => [g.idturma_disciplina, g.frequencias.map((f: any) => f.aulas)])).toEqual([
      ['td-port', [[1, 1]]],
      ['td-mat', [[0, 0, 1]]],
    ]);
  });

  it('per-student lists replace the element of the same student and append others', () => {
    const r = app.ctx.saveRoutine;
    r.queueForStudent('aluno_envio', { aluno_id: 1, foto_aluno: 'a' });
    r.queueForStudent('aluno_envio', { aluno_id: 2, foto_aluno: 'b' });
    // The text '1' matches the number 1, so the element is replaced in place: it stays first and
    // takes the new id as given.
    r.queueForStudent('aluno_envio', { aluno_id: '1', foto_aluno: 'c' });
    expect(HomePage.DADOS_ENVIO!.aluno_envio).toEqual([{ aluno_id: '1', foto_aluno: 'c' }, { aluno_id: 2, foto_aluno: 'b' }]);
  });

  it('a failed outbox write hides the overlay, shows no success and leaves the pending flag', async () => {
    app.store.failWrites(KEYS.DadosEnvio);
    expect(await saveAttendance(app, { id_aula: 'a1', data: '2026-03-02', aulas: [1] })).toBe(false);
    expect(app.ui.loadingShown).toBe(false);
    // Undefined means the flag was not touched. This relies on the static state being reset
    // between tests, because the first test leaves it true.
    expect(HomePage.NEED_SYNC).toBeUndefined();
    expect(app.store.peek(KEYS.NeedSync)).toBeUndefined();
    expect(app.ui.alertTexts().map((a) => a.subTitle)).toEqual([SAVE_FAILED.message]);
    // The change is still in memory, so the next save sends it.
    expect(HomePage.DADOS_ENVIO!.frequencia_envio).toHaveLength(1);
  });

  it('a failed school-data write still queues the change and reports success of the queue', async () => {
    app.store.failWrites(KEYS.DadosEscolares);
    expect(await saveAttendance(app, { id_aula: 'a1', data: '2026-03-02', aulas: [1] })).toBe(true);
    expect(storedOutbox(app)[USER].frequencia_envio).toHaveLength(1);
    expect(app.ui.loadingShown).toBe(false);
  });

  it('without a stored school-data map the stored tree is skipped, memory and queue still change', async () => {
    app = buildTestApp();
    login(app, smallTree());
    expect(await saveAttendance(app, { id_aula: 'a1', data: '2026-03-02', aulas: [1] })).toBe(true);
    expect(app.store.peek(KEYS.DadosEscolares)).toBeUndefined();
    // `saveAttendance` put this record there itself, before calling the routine.
    expect(HomePage.DADOS_ESCOLARES!.clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.disciplinas![0]!.frequencias).toHaveLength(1);
    expect(storedOutbox(app)[USER].frequencia_envio).toHaveLength(1);
  });

  it('unreadable outbox text is set aside before the first save writes the key', async () => {
    // The value is a string that doesn't parse as JSON. It must be kept word for word under the
    // second key, because the save then overwrites this one.
    await app.store.set(KEYS.DadosEnvio, '{not json');
    await saveAttendance(app, { id_aula: 'a1', data: '2026-03-02', aulas: [1] });
    expect(app.store.peek(UNREADABLE_OUTBOX_KEY)).toBe('{not json');
    expect(storedOutbox(app)[USER].frequencia_envio).toHaveLength(1);
  });
});

describe('outbox at login and after an upload', () => {
  it('clearing after an upload removes only the current user\'s member', async () => {
    const other = { usuario_id: 8, frequencia_envio: [{ idturma_disciplina: 'x' }] };
    const app = buildTestApp({ store: { [KEYS.DadosEnvio]: JSON.stringify({ 7: { usuario_id: 7 }, 8: other }), [KEYS.NeedSync]: true } });
    HomePage.id_usuario = 7;
    HomePage.DADOS_ENVIO = novoDadosEnvio(7, true);
    // Gives the queue in memory something to lose, so the empty `frequencia_envio` expected below
    // proves a reset.
    HomePage.DADOS_ENVIO.frequencia_envio.push({ idcliente: 1, idturma_disciplina: 'td' });
    await app.ctx.saveRoutine.clearAfterUpload(true);
    // Only member 7 goes; removing the whole key would lose the group user 8 has not sent yet.
    expect(JSON.parse(app.store.peek<string>(KEYS.DadosEnvio)!)).toEqual({ 8: other });
    expect(app.store.peek(KEYS.NeedSync)).toBe(false);
    expect(HomePage.NEED_SYNC).toBe(false);
    expect(HomePage.DADOS_ENVIO).toMatchObject({ usuario_id: 7, teste_x: true, sincronizar_tudo: false, frequencia_envio: [], aluno_envio: [] });
  });

  // Pending depends on the user's member being present, not on its lists holding records: member 7
  // with an empty list gives true, while member 8 alone gives false for user 7.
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
    // Both flags start as true, so the false values at the end show that the failing load cleared
    // them.
    HomePage.NEED_SYNC = true;
    await expect(loadQueueAtLogin(app.ctx.storage, 7, false)).rejects.toThrow();
    expect(HomePage.DADOS_ENVIO).toMatchObject({ usuario_id: 7, frequencia_envio: [] });
    expect([HomePage.NEED_SYNC, app.store.peek(KEYS.NeedSync)]).toEqual([false, false]);
  });

  it('a per-user map of the wrong shape is set aside before the user\'s entry is written', async () => {
    const app = buildTestApp({ store: { [KEYS.Config]: ['not', 'a', 'map'] } });
    // An array can't serve as a map by user, so the map starts anew with member 7 and the array
    // moves whole to the `.ilegivel` key.
    await app.ctx.storage.updateMap(KEYS.Config, 7, { data: {} });
    expect(app.store.peek(KEYS.Config)).toEqual({ 7: { data: {} } });
    expect(app.store.peek(`${KEYS.Config}.ilegivel`)).toEqual(['not', 'a', 'map']);
  });
});
