/*
 * Checks that repeated attendance saves build on the class-subject record the save routine last
 * wrote, instead of reading the school data back each time. Each test builds an app over a store
 * with two users' trees, saves through the routine, then compares the logged reads with what the
 * store finally holds. The session fields are shared module state, so `app()` must set them before
 * a save.
 */
import { describe, expect, it } from 'vitest';
import { activeSubject, smallTree } from '../../test/kit/fixtures';
import { buildTestApp, schoolDataReads, settle, type TestApp } from '../../test/kit/app';
import { novoDadosEnvio } from '../models/dados-envio';
import { session } from '../session/session';
import { KEYS } from './storage';

const USER = 7;

/** One attendance save of a copy of `id_aula`, as the recording pages do it. */
function save(app: TestApp, id_aula: string): Promise<boolean> {
  const record = { id_aula, data: '2026-03-02', aulas: [1] };
  app.ctx.loading.show();
  return app.ctx.saveRoutine.save({
    storedChange: (_tree, subject) => {
      // Appends without looking for an equal id, so a change applied twice would show up as a
      // duplicate in the stored list.
      if (subject) subject.frequencias = [...(subject.frequencias ?? []), { ...record }];
    },
    awaitTree: true,
    enqueue: () => app.ctx.saveRoutine.queueInClassSubject('frequencia_envio', 'frequencias', 'id_aula', { ...record }),
    successMessage: 'Frequência salva com sucesso!',
  });
}

/**
 * Store path of a single record: the user, then the indexes of client, school year, school, class
 * and subject.
 */
const SUBJECT = `${KEYS.DadosEscolares}/${USER}/disciplina/0/0/0/0/0`;
const subjectAt = (tree: any, d = 0): any => tree.clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[d];
const stored = (app: TestApp, user: number | string = USER, d = 0): string[] =>
  (subjectAt(app.store.peek<Record<string, any>>(KEYS.DadosEscolares)![user], d).frequencias ?? []).map((f: any) => f.id_aula);

/** An app logged in as USER, with another user's tree on the device, noting every read of the
 * school data (the map, a tree or a record of it). */
function app(): { app: TestApp; treeReads: () => string[] } {
  const a = buildTestApp({ store: { [KEYS.DadosEscolares]: { [USER]: smallTree(), 8: smallTree() } } });
  session.DADOS_ESCOLARES = smallTree();
  session.id_usuario = USER;
  session.DADOS_ENVIO = novoDadosEnvio(USER, false);
  session.DISCIPLINA_ATIVA = activeSubject(session.DADOS_ESCOLARES, [0, 0, 0, 0, 0]);
  // Attached before any save and handed out as a live list, so `treeReads()` also shows reads made
  // later.
  const reads = schoolDataReads(a.store);
  return { app: a, treeReads: () => reads };
}

describe('saves on the records the routine last wrote', () => {
  it('the first save after a start reads its class-subject alone, never the map; later ones read nothing back; the store holds every save', async () => {
    const { app: a, treeReads } = app();
    for (const id of ['a1', 'a2', 'a3']) expect(await save(a, id)).toBe(true);
    // Three saves, one read: the second and third build on the record kept from the write before.
    expect(treeReads()).toEqual([SUBJECT]);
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
    // Neither outside write touched subject 0 of user 7, so the kept record is still valid and no
    // second read appears.
    expect(treeReads()).toEqual([SUBJECT]);
    // This app's own store of the whole tree (a sync) comes between too.
    const synced = a.store.peek<Record<string, any>>(KEYS.DadosEscolares)![USER];
    subjectAt(synced).frequencias.push({ id_aula: 'sync' });
    await a.store.set(`${KEYS.DadosEscolares}/${USER}`, synced);
    await save(a, 'a3');
    // Storing the whole tree also replaces subject 0, so the third save has to read it again or it
    // would overwrite `sync`.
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
    expect(treeReads()).toEqual([SUBJECT, SUBJECT]);
    // The change of a3 appends only its own record; a2 is in the list because the routine carried
    // the failed change over, and only once.
    expect(stored(a)).toEqual(['a1', 'a2', 'a3']);
  });
});
