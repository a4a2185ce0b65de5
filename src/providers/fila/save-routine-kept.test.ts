/*
 * Runs attendance saves through the save routine of a test app and checks which records each save
 * reads and writes, then what the store holds afterwards. `app` seeds the store and the shared
 * `session`, and returns counters that wrap the store's read methods, so they count only calls
 * made after that seeding. `save` issues one change to both the stored tree and the queue. Writes
 * made directly on the store stand for another window or a sync, and they move the generations on
 * which the routine's checked writes depend.
 */
import { describe, expect, it } from 'vitest';
import { activeSubject, smallTree } from '../../../test/kit/fixtures';
import { buildTestApp, schoolDataReads, settle, type TestApp } from '../../../test/kit/app';
import { novoDadosEnvio } from '../../models/dados-envio';
import { session } from '../../session/session';
import { loadQueueAtLogin } from './save-routine';
import { KEYS } from './storage';

const USER = 7;

/** One attendance save of a copy of `id_aula`, as the recording pages do it. */
function save(app: TestApp, id_aula: string): Promise<boolean> {
  const record = { id_aula, data: '2026-03-02', aulas: [1] };
  app.ctx.loading.show();
  return app.ctx.saveRoutine.save({
    // The second parameter must be declared: `makeChanges` looks at the function's `length` and
    // passes a subject only when it is at least 2. The change may run again after a missing record
    // or a refused write, so it works from the subject it is given alone.
    storedChange: (_tree, subject) => {
      if (subject) subject.frequencias = [...(subject.frequencias ?? []), { ...record }];
    },
    awaitTree: true,
    // The queue replaces a record with the same `id_aula`, while the tree change above appends
    // without looking. Saving one id twice would leave two records in the tree and one in the
    // queue, so the tests use distinct ids.
    enqueue: () => app.ctx.saveRoutine.queueInClassSubject('frequencia_envio', 'frequencias', 'id_aula', { ...record }),
    successMessage: 'Frequência salva com sucesso!',
  });
}

/**
 * The five zeros are the indexes of client, year, school, class and class-subject, the same path
 * that `app` and `start` make active.
 */
const SUBJECT = `${KEYS.DadosEscolares}/${USER}/disciplina/0/0/0/0/0`;
const subjectAt = (tree: any, d = 0): any => tree.clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[d];
const stored = (app: TestApp, user: number | string = USER, d = 0): string[] =>
  (subjectAt(app.store.peek<Record<string, any>>(KEYS.DadosEscolares)![user], d).frequencias ?? []).map((f: any) => f.id_aula);

/** Every read of the queue ("DadosEnvio", value or generation) from now on. */
function queueReads(a: TestApp): () => number {
  let n = 0;
  for (const op of ['get', 'getVersioned', 'getGeneration'] as const) {
    const original = a.store[op].bind(a.store) as (key: string) => Promise<never>;
    a.store[op] = ((key: string) => {
      if (key === KEYS.DadosEnvio) n++;
      return original(key);
    });
  }
  // A function rather than the number, so that callers see the count at the moment they ask.
  return () => n;
}

/** An app logged in as USER, with another user's tree on the device, noting every read of the
 * school data (the map, a tree or a record of it) and of the queue. */
function app(): { app: TestApp; treeReads: () => string[]; queueReads: () => number } {
  const a = buildTestApp({ store: { [KEYS.DadosEscolares]: { [USER]: smallTree(), 8: smallTree() } } });
  session.DADOS_ESCOLARES = smallTree();
  session.id_usuario = USER;
  // Set directly, without a load from the store, so the routine keeps no outbox map yet and the
  // first save has to read it.
  session.DADOS_ENVIO = novoDadosEnvio(USER, false);
  session.DISCIPLINA_ATIVA = activeSubject(session.DADOS_ESCOLARES, [0, 0, 0, 0, 0]);
  const reads = schoolDataReads(a.store);
  return { app: a, treeReads: () => reads, queueReads: queueReads(a) };
}

/** A returning start as the app makes it: the queue loaded, the teacher's tree read with its
 * generation and noted, the class-subject chosen, and the home page's read-ahead. */
async function start(a: TestApp): Promise<void> {
  session.id_usuario = USER;
  await loadQueueAtLogin(a.ctx.storage, USER, false);
  const key = `${KEYS.DadosEscolares}/${USER}`;
  const [generation, tree] = await Promise.all([a.store.getGeneration(key), a.store.get<any>(key)]);
  session.DADOS_ESCOLARES = tree;
  // Must come before the read-ahead, because noting a tree drops the records kept so far. The tree
  // noted is the very object in `session`, since matching goes by identity.
  a.ctx.saveRoutine.noteStoredTree(USER, tree, generation);
  session.DISCIPLINA_ATIVA = activeSubject(tree, [0, 0, 0, 0, 0]);
  await a.ctx.saveRoutine.readAhead();
}

/** The keys each checked write named, from now on. */
function writtenKeys(a: TestApp): string[][] {
  const keys: string[][] = [];
  const original = a.store.setManyIfGenerations.bind(a.store);
  a.store.setManyIfGenerations = (checks, entries) => {
    // Noted before the outcome is known, so a refused write is listed as well as one that lands.
    keys.push(entries.map(([k]) => k));
    return original(checks, entries);
  };
  return keys;
}

describe('saves on the records the routine last wrote', () => {
  it('the first save after a start reads its class-subject alone, never the map; later ones read nothing back, the queue neither; the store holds every save', async () => {
    const { app: a, treeReads, queueReads } = app();
    expect(await save(a, 'a1')).toBe(true);
    // The first save has to read the queue; its count is the baseline that later saves must not
    // exceed.
    const firstQueueReads = queueReads();
    for (const id of ['a2', 'a3']) expect(await save(a, id)).toBe(true);
    expect(treeReads()).toEqual([SUBJECT]);
    expect(queueReads()).toBe(firstQueueReads);
    expect(stored(a)).toEqual(['a1', 'a2', 'a3']);
    expect(stored(a, 8)).toEqual([]);
  });

  it('read the class-subject again only after another write of it, and keep that write; writes of other records land beside', async () => {
    const { app: a, treeReads } = app();
    await save(a, 'a1');
    // Another window writes the other user's tree, then saves another class-subject of this one.
    const other = smallTree() as any;
    subjectAt(other).frequencias = [{ id_aula: 'outra-janela' }];
    await a.store.set(`${KEYS.DadosEscolares}/8`, other);
    const mat = subjectAt(a.store.peek<Record<string, any>>(KEYS.DadosEscolares)![USER], 1);
    await a.store.set(`${KEYS.DadosEscolares}/${USER}/disciplina/0/0/0/0/1`, { ...mat, frequencias: [{ id_aula: 'mat' }] });
    await save(a, 'a2');
    // Neither write touched the generation of the first class-subject, so the kept record still
    // passes its check and 'a2' needs no read.
    expect(treeReads()).toEqual([SUBJECT]);
    // This app's own store of the whole tree (a sync) comes between too.
    const synced = a.store.peek<Record<string, any>>(KEYS.DadosEscolares)![USER];
    subjectAt(synced).frequencias.push({ id_aula: 'sync' });
    await a.store.set(`${KEYS.DadosEscolares}/${USER}`, synced);
    await save(a, 'a3');
    // Storing the whole tree moved the class-subject's generation: the write of 'a3' on the kept
    // record is refused, and the retry reads it once more.
    expect(treeReads()).toEqual([SUBJECT, SUBJECT]);
    expect([stored(a), stored(a, USER, 1), stored(a, 8)]).toEqual([['a1', 'a2', 'sync', 'a3'], ['mat'], ['outra-janela']]);
  });

  it('after a failed write, the next save starts from the store again and carries the failed change too', async () => {
    const { app: a, treeReads } = app();
    await save(a, 'a1');
    a.store.failWrites(KEYS.DadosEscolares);
    expect(await save(a, 'a2')).toBe(false);
    await settle(a);
    expect(stored(a)).toEqual(['a1']);
    expect(await save(a, 'a3')).toBe(true);
    // `treeWrite` lets go of the kept records before changing them, so the failed save leaves none
    // behind and 'a3' causes the second read.
    expect(treeReads()).toEqual([SUBJECT, SUBJECT]);
    expect(stored(a)).toEqual(['a1', 'a2', 'a3']);
  });

  it('after a start and the read-ahead, the first save reads nothing and writes only its class-subject, the queue and the flag', async () => {
    const { app: a, treeReads, queueReads } = app();
    await start(a);
    const [treeBefore, queueBefore] = [treeReads().length, queueReads()];
    const written = writtenKeys(a);
    expect(await save(a, 'a1')).toBe(true);
    expect([treeReads().length, queueReads()]).toEqual([treeBefore, queueBefore]);
    // One transaction carries all three entries. The user's whole tree is at most checked by its
    // generation here, not written.
    expect(written).toEqual([[SUBJECT, KEYS.DadosEnvio, KEYS.NeedSync]]);
    expect(stored(a)).toEqual(['a1']);
    expect(JSON.parse(a.store.peek<string>(KEYS.DadosEnvio)!)[USER].frequencia_envio[0].frequencias.map((f: any) => f.id_aula)).toEqual(['a1']);
  });

  it.each([
    ['the class-subject', async (a: TestApp) => {
      await a.store.set(SUBJECT, { ...subjectAt(a.store.peek<Record<string, any>>(KEYS.DadosEscolares)![USER]), frequencias: [{ id_aula: 'outra-janela' }] });
    }, ['outra-janela', 'a1'], []],
    ['the queue', async (a: TestApp) => {
      // The group's `idturma_disciplina` has to match the active class-subject, so that 'a1' joins
      // this group; otherwise it would open a second one and index 0 would lack it.
      const map = { [USER]: { ...novoDadosEnvio(USER, false), frequencia_envio: [{ idcliente: 10, idturma_disciplina: 'td-port', frequencias: [{ id_aula: 'outra-janela' }] }] } };
      await a.store.set(KEYS.DadosEnvio, JSON.stringify(map));
    }, ['a1'], ['outra-janela']],
  ])('a first save after a start refuses %s as read ahead once another window wrote it, reads it again and keeps that write', async (_what, otherWindow, subjectIds, queuedBefore) => {
    const { app: a } = app();
    await start(a);
    await otherWindow(a);
    const written = writtenKeys(a);
    expect(await save(a, 'a1')).toBe(true);
    // The first write is refused on the outdated generation, and the second lands on what was read
    // again.
    expect(written).toHaveLength(2);
    expect(stored(a)).toEqual(subjectIds);
    const queued = JSON.parse(a.store.peek<string>(KEYS.DadosEnvio)!)[USER].frequencia_envio[0].frequencias.map((f: any) => f.id_aula);
    expect(queued).toEqual([...queuedBefore, 'a1']);
    // The rebase refills the in-memory queue too, so it also shows the other window's record.
    expect(session.DADOS_ENVIO!.frequencia_envio[0]!.frequencias.map((f: any) => f.id_aula)).toEqual(queued);
  });

  it('a queue loaded again (a new login in this window) is built on the stored one with the changes still due, not on the one kept', async () => {
    const { app: a } = app();
    expect(await save(a, 'a1')).toBe(true);
    a.store.failWrites(KEYS.DadosEnvio);
    expect(await save(a, 'a2')).toBe(false);
    await settle(a);
    // Installs a new queue object holding only 'a1', the one change that reached the store. The
    // kept map belongs to the old object and no longer counts, while the change for 'a2' is still
    // due in the routine and is replayed on the next read.
    await loadQueueAtLogin(a.ctx.storage, USER, false);
    expect(await save(a, 'a3')).toBe(true);
    expect(JSON.parse(a.store.peek<string>(KEYS.DadosEnvio)!)[USER].frequencia_envio[0].frequencias.map((f: any) => f.id_aula)).toEqual(['a1', 'a2', 'a3']);
    expect(stored(a)).toEqual(['a1', 'a2', 'a3']);
  });
});
