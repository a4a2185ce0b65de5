/*
 * Runs a real SaveRoutine and StorageService over an IndexedDbStore, with the first import
 * supplying IndexedDB outside a browser. A tree held as a model instance is stored, then a save
 * adds a record to its active class-subject, and the store is read directly after each step.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../../test/kit/app';
import { activeSubject, smallTree } from '../../../test/kit/fixtures';
import { DadosEscolares } from '../../models/dados-escolares';
import { novoDadosEnvio } from '../../models/dados-envio';
import { IndexedDbStore } from '../../platform/store/store.web';
import { session } from '../../session/session';
import { SaveRoutine } from './save-routine';
import { StorageService } from './storage';

const USER = 7;
/**
 * The five zeros are the positions of client, year, school, class and subject, the same path given
 * to activeSubject; the user part must match the id passed to storeTreeOnStored.
 */
const SUBJECT = `DadosEscolares/${USER}/disciplina/0/0/0/0/0`;

describe('the save routine on the device\'s store (IndexedDB)', () => {
  it('a tree in memory (a model instance) is stored as its records, so a later save writes its class-subject', async () => {
    const app = buildTestApp();
    // A random name keeps this database apart from others opened in the same process.
    const store = new IndexedDbStore(`save-routine-${Math.random()}`);
    const routine = new SaveRoutine(new StorageService(store, app.log), app.ctx.loading, app.ctx.alerts, app.ui, app.log);
    const tree = new DadosEscolares(smallTree());
    session.DADOS_ESCOLARES = tree;
    session.id_usuario = USER;
    session.DADOS_ENVIO = novoDadosEnvio(USER, false);
    session.DISCIPLINA_ATIVA = activeSubject(tree, [0, 0, 0, 0, 0]);
    await routine.storeTreeOnStored(String(USER), () => tree);
    expect((await store.get<Record<string, unknown>>(SUBJECT))?.idturma_disciplina).toBe(smallTree().clientes[0]!.ano_letivo![0]!.escolas![0]!.turmas![0]!.disciplinas![0]!.idturma_disciplina);
    app.ctx.loading.show();
    const saved = await routine.save({
      storedChange: (_t, s) => void (s && (s.frequencias = [...(s.frequencias ?? []), { id_aula: 'a1' }])),
      awaitTree: true,
      enqueue: () => routine.queueInClassSubject('frequencia_envio', 'frequencias', 'id_aula', { id_aula: 'a1' }),
      successMessage: 'Frequência salva com sucesso!',
    });
    expect(saved).toBe(true);
    // Comparing the whole list shows the record was written once, with nothing beside it.
    expect((await store.get<{ frequencias: { id_aula: string }[] }>(SUBJECT))!.frequencias.map((f) => f.id_aula)).toEqual(['a1']);
  });
});
