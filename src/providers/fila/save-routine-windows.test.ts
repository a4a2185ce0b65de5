/*
 * Checks that the save routine's stored queue and stored school data survive writes made by a
 * second window between or during this window's own. The second window is played by
 * `otherWindowQueues`, which changes the same in-memory store behind the routine's back, so the
 * generations the routine holds go stale. Session state is shared by the tests and set again
 * before each test of the first group, ending with the login load of the queue. Some tests wrap
 * store methods to place the foreign write exactly between a read and a checked write. Results are
 * then compared in the store, and in several tests also in `session`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { activeSubject, smallTree } from '../../../test/kit/fixtures';
import { buildTestApp, settle, type TestApp } from '../../../test/kit/app';
import { novoDadosEnvio } from '../../models/dados-envio';
import { session } from '../../session/session';
import { loadQueueAtLogin } from './save-routine';
import { KEYS } from './storage';

const USER = 7;
const PORT: [number, number, number, number, number] = [0, 0, 0, 0, 0];
/**
 * A path holds one index per tree level, and the last one picks the class-subject. PORT and MAT
 * share a class and differ only there: 0 gives 'td-port', 1 gives 'td-mat'.
 */
const MAT: [number, number, number, number, number] = [0, 0, 0, 0, 1];

type Rec = Record<string, any>;

/** One attendance save as the recording pages do it. */
function save(app: TestApp, id_aula: string, awaitTree = true): Promise<boolean> {
  const record = { id_aula, data: '2026-03-02', aulas: [1] };
  app.ctx.loading.show();
  return app.ctx.saveRoutine.save({
    storedChange: (_tree, subject) => {
      // Builds a new list with a copy of the record, so a change that is made again on a fresh
      // read shares no object with the earlier attempt.
      if (subject) subject.frequencias = [...(subject.frequencias ?? []), { ...record }];
    },
    awaitTree,
    // `queueInClassSubject` reads the active class-subject when it is called. With `awaitTree`
    // that happens inside the store turn, without it before the turn is asked for.
    enqueue: () => app.ctx.saveRoutine.queueInClassSubject('frequencia_envio', 'frequencias', 'id_aula', { ...record }),
    successMessage: 'Frequência salva com sucesso!',
  });
}

const outbox = (app: TestApp): Rec => JSON.parse(app.store.peek<string>(KEYS.DadosEnvio) ?? '{}');
/** Per class-subject group of a queue, the `id_aula` of its attendance records. */
const groups = (queue: Rec | undefined): [string, string[]][] =>
  (queue?.frequencia_envio ?? []).map((g: Rec) => [g.idturma_disciplina, g.frequencias.map((f: Rec) => f.id_aula)]);

/** Another window of the app, logged in as the same teacher, queues `id_aula` in the stored
 * queue (as its own save would: the stored queue read, changed and written back). */
async function otherWindowQueues(app: TestApp, id_aula: string, idturma = 'td-port'): Promise<void> {
  const map = outbox(app);
  // The user's entry is missing until a first save and again after an upload that emptied the
  // queue, so it is made here when needed.
  const mine: Rec = map[USER] ?? novoDadosEnvio(USER, false);
  let group = mine.frequencia_envio.find((g: Rec) => g.idturma_disciplina === idturma);
  if (!group) mine.frequencia_envio.push((group = { idcliente: 10, idturma_disciplina: idturma, frequencias: [] }));
  group.frequencias.push({ id_aula });
  map[USER] = mine;
  // The write goes straight to the store and not through the save routine, so the routine can
  // learn of it only from the changed generation of the key.
  await app.store.set(KEYS.DadosEnvio, JSON.stringify(map));
}

describe('the queue with another window of the app on the device', () => {
  let app: TestApp;
  beforeEach(async () => {
    app = buildTestApp({ store: { [KEYS.DadosEscolares]: { [USER]: smallTree() } } });
    session.DADOS_ESCOLARES = smallTree();
    session.id_usuario = USER;
    session.DISCIPLINA_ATIVA = activeSubject(session.DADOS_ESCOLARES, PORT);
    // Must follow the session setup: it puts the in-memory queue in place that the saves below
    // change.
    await loadQueueAtLogin(app.ctx.storage, USER, false);
  });

  it.each([true, false])('a save keeps what the other window queued since, in the store and in memory (tree awaited: %s)', async (awaitTree) => {
    expect(await save(app, 'a1', awaitTree)).toBe(true);
    await otherWindowQueues(app, 'b1');
    await otherWindowQueues(app, 'b2', 'td-mat');
    expect(await save(app, 'a2', awaitTree)).toBe(true);
    // The stored order shows how a2 was added: a1 came from this window, b1 from the other, and a2
    // was appended to that list. Writing back the in-memory queue, which held just a1, would have
    // lost b1 and the whole 'td-mat' group.
    expect(groups(outbox(app)[USER])).toEqual([
      ['td-port', ['a1', 'b1', 'a2']],
      ['td-mat', ['b2']],
    ]);
    expect(groups(session.DADOS_ENVIO)).toEqual(groups(outbox(app)[USER]));
  });

  it('a change whose write failed is made again on the other window\'s queue, in the class it was made in, and lands once', async () => {
    // The armed failure is used up by the next write of this key. The other window's write and the
    // later saves go through without any reset.
    app.store.failWrites(KEYS.DadosEnvio);
    expect(await save(app, 'a1')).toBe(false);
    await settle(app);
    await otherWindowQueues(app, 'b1');
    // The teacher has gone on to another class before saving again.
    session.DISCIPLINA_ATIVA = activeSubject(session.DADOS_ESCOLARES!, MAT);
    // This transaction carries two changes: a1, still due, and a2. The class of a1 was fixed when
    // it was queued, so it goes to 'td-port' although 'td-mat' is active now.
    expect(await save(app, 'a2')).toBe(true);
    await otherWindowQueues(app, 'b2');
    expect(await save(app, 'a3')).toBe(true);
    // a1 follows b1 because it was made again on the stored queue. It appears once although a3 was
    // saved later, since a change that has landed is no longer due.
    expect(groups(outbox(app)[USER])).toEqual([
      ['td-port', ['b1', 'a1', 'b2']],
      ['td-mat', ['a2', 'a3']],
    ]);
  });

  it('a write of the other window between this save\'s read and its write is not overwritten', async () => {
    const store = app.store;
    const write = store.setManyIfGenerations.bind(store);
    // Lets the foreign write happen on the first attempt only. Without the flag each retry would
    // find the queue changed again and be refused too.
    let raced = false;
    store.setManyIfGenerations = async (checks, entries) => {
      if (!raced) {
        raced = true;
        // The routine has already fixed the generations in `checks`, so this write makes the one
        // for the queue stale and the call below resolves undefined instead of storing.
        await otherWindowQueues(app, 'b1');
      }
      return write(checks, entries);
    };
    expect(await save(app, 'a1')).toBe(true);
    expect(groups(outbox(app)[USER])).toEqual([['td-port', ['b1', 'a1']]]);
    // A save of the other window that wrote the tree too is kept in the tree as well.
    raced = false;
    store.setManyIfGenerations = async (checks, entries) => {
      if (!raced) {
        raced = true;
        const map = store.peek<Rec>(KEYS.DadosEscolares)!;
        map[USER].clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[0].frequencias.push({ id_aula: 'b2' });
        // Here the tree changes as well as the queue, so the retry has to make a2 again on a fresh
        // read of both.
        await store.set(KEYS.DadosEscolares, map);
        await otherWindowQueues(app, 'b2');
      }
      return write(checks, entries);
    };
    expect(await save(app, 'a2')).toBe(true);
    expect(groups(outbox(app)[USER])).toEqual([['td-port', ['b1', 'a1', 'b2', 'a2']]]);
    const stored = store.peek<Rec>(KEYS.DadosEscolares)![USER].clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[0].frequencias;
    // b1 is absent from the tree because the first race wrote the queue alone, while b2 was
    // written to both.
    expect(stored.map((f: Rec) => f.id_aula)).toEqual(['a1', 'b2', 'a2']);
  });

  it('per-student changes: a merge is made on the element the other window queued; a withdrawn photo is not sent later', async () => {
    const r = app.ctx.saveRoutine;
    // Builds the element from the one queued at that moment, undefined at first. It can therefore
    // run again on another window's version without losing what that one added.
    const merge = (registro: Rec | undefined): Rec => ({ idcliente: 10, aluno_id: 1, ocorrencias: [...(registro?.ocorrencias ?? []), 'desta janela'] });
    r.queueForStudent('ocorrencia_envio', 1, merge);
    expect(await r.persistQueue('Ocorrência salva com sucesso!')).toBe(true);
    const map = outbox(app);
    map[USER].ocorrencia_envio[0].ocorrencias.push('da outra janela');
    await app.store.set(KEYS.DadosEnvio, JSON.stringify(map));
    r.queueForStudent('ocorrencia_envio', 1, (registro) => ({ ...registro, ocorrencias: [...(registro?.ocorrencias ?? []), 'de novo'] }));
    // A photo whose write fails is withdrawn; the next write starts from the store again.
    const foto = { aluno_id: 2, foto_aluno: 'x' };
    r.queueForStudent('aluno_envio', foto);
    app.store.failWrites(KEYS.DadosEnvio);
    expect(await r.persistQueue('Foto salva com sucesso!')).toBe(false);
    // Takes back the photo alone. The 'de novo' change failed in the same write but stays due, and
    // the next `persistQueue` stores it.
    r.withdrawForStudent('aluno_envio', foto, undefined);
    await otherWindowQueues(app, 'b1');
    expect(await r.persistQueue('Ocorrência salva com sucesso!')).toBe(true);
    const mine = outbox(app)[USER];
    // 'de novo' comes after the other window's entry and appears once, though it was part of two
    // write attempts.
    expect(mine.ocorrencia_envio).toEqual([{ idcliente: 10, aluno_id: 1, ocorrencias: ['desta janela', 'da outra janela', 'de novo'] }]);
    expect(mine.aluno_envio).toEqual([]);
    expect(groups(mine)).toEqual([['td-port', ['b1']]]);
  });

  it('bringing the queue up to the store reads the stored queue only when it was written since this window read or wrote it', async () => {
    const reads: string[] = [];
    const getVersioned = app.store.getVersioned.bind(app.store);
    app.store.getVersioned = ((key: string) => {
      reads.push(key);
      return getVersioned(key);
    });
    const outboxReads = (): number => reads.filter((k) => k === KEYS.DadosEnvio).length;
    await save(app, 'a1');
    // The save may read the queue itself, so the later counts are compared with this baseline and
    // not with zero.
    const afterSave = outboxReads();
    await app.ctx.saveRoutine.refreshQueue();
    await app.ctx.saveRoutine.refreshQueue();
    expect(outboxReads()).toBe(afterSave);
    await otherWindowQueues(app, 'b1');
    expect(groups(await app.ctx.saveRoutine.refreshQueue())).toEqual([['td-port', ['a1', 'b1']]]);
    await app.ctx.saveRoutine.refreshQueue();
    // Of the two refreshes after b1 was queued the first reads the stored queue and the second
    // finds its generation already known, hence exactly one more read.
    expect(outboxReads()).toBe(afterSave + 1);
  });

  it('an upload takes out of the stored queue only what it carried: what the other window queued meanwhile stays, and is sent next', async () => {
    await save(app, 'a1');
    const sent = await app.ctx.saveRoutine.refreshQueue();
    // A deep copy stands for the envelope as sent, so later changes to the in-memory queue cannot
    // alter what counts as carried.
    const carried = JSON.parse(JSON.stringify(sent));
    await otherWindowQueues(app, 'b1');
    // Resolves the pending flag, true here because b1 was queued after the envelope was built and
    // remains.
    expect(await app.ctx.saveRoutine.afterUpload(carried, novoDadosEnvio(USER, false))).toBe(true);
    expect(groups(outbox(app)[USER])).toEqual([['td-port', ['b1']]]);
    expect(groups(session.DADOS_ENVIO)).toEqual([['td-port', ['b1']]]);
    expect(app.store.peek(KEYS.NeedSync)).toBe(true);
    // Before the next upload the queue is brought up to what is stored.
    await otherWindowQueues(app, 'b2');
    expect(groups(await app.ctx.saveRoutine.refreshQueue())).toEqual([['td-port', ['b1', 'b2']]]);
    expect(await app.ctx.saveRoutine.afterUpload(JSON.parse(JSON.stringify(session.DADOS_ENVIO)), novoDadosEnvio(USER, false))).toBe(false);
    // With b1 and b2 both carried nothing is left, so the user's entry is removed and not kept
    // with empty lists, which a login would count as pending.
    expect(outbox(app)[USER]).toBeUndefined();
    expect([session.NEED_SYNC, app.store.peek(KEYS.NeedSync)]).toEqual([false, false]);
  });
});

describe('a whole tree stored on the tree as stored', () => {
  it('is built again on a fresh read when another window wrote the school data between the read and the write', async () => {
    const app = buildTestApp({ store: { [KEYS.DadosEscolares]: { [USER]: smallTree(), 8: { clientes: [] } } } });
    session.id_usuario = USER;
    // The other window's write lands right after the routine's first read.
    const read = app.store.getVersioned.bind(app.store);
    let reads = 0;
    app.store.getVersioned = (async (key: string) => {
      const r = await read(key);
      // The counter rises only for reads of this user's tree, as the key is compared first. The
      // foreign write is started after the old value was read and before it is handed back, so the
      // routine builds on a tree that is already outdated.
      if (key === `${KEYS.DadosEscolares}/${USER}` && ++reads === 1) void app.store.set(KEYS.DadosEscolares, { [USER]: { clientes: [], outraJanela: true }, 8: { clientes: [] } });
      return r;
    }) as typeof app.store.getVersioned;
    const built: unknown[] = [];
    const stored = await app.ctx.saveRoutine.storeTreeOnStored(String(USER), (tree) => {
      built.push(tree);
      return { ...(tree as Rec), novo: true } as never;
    });
    // `make` ran twice, first on the tree read initially and then on the other window's. The
    // result of the first run was refused and left no trace in the store.
    expect(built).toEqual([smallTree(), { clientes: [], outraJanela: true }]);
    expect(stored).toEqual({ clientes: [], outraJanela: true, novo: true });
    expect(app.store.peek(KEYS.DadosEscolares)).toEqual({ [USER]: { clientes: [], outraJanela: true, novo: true }, 8: { clientes: [] } });
  });
});
