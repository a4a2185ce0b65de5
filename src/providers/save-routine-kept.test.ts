import { describe, expect, it } from 'vitest';
import { activeSubject, smallTree } from '../../test/kit/fixtures';
import { buildTestApp, settle, type TestApp } from '../../test/kit/app';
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
      if (subject) subject.frequencias = [...(subject.frequencias ?? []), { ...record }];
    },
    awaitTree: true,
    enqueue: () => app.ctx.saveRoutine.queueInClassSubject('frequencia_envio', 'frequencias', 'id_aula', { ...record }),
    successMessage: 'Frequência salva com sucesso!',
  });
}

const stored = (app: TestApp, user: number | string = USER): string[] =>
  (app.store.peek<Record<string, any>>(KEYS.DadosEscolares)![user].clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[0].frequencias ?? []).map((f: any) => f.id_aula);

/** An app logged in as USER, with another user's tree on the device, counting reads of the map. */
function app(): { app: TestApp; treeReads: () => number } {
  const a = buildTestApp({ store: { [KEYS.DadosEscolares]: { [USER]: smallTree(), 8: smallTree() } } });
  session.DADOS_ESCOLARES = smallTree();
  session.id_usuario = USER;
  session.DADOS_ENVIO = novoDadosEnvio(USER, false);
  session.DISCIPLINA_ATIVA = activeSubject(session.DADOS_ESCOLARES, [0, 0, 0, 0, 0]);
  let reads = 0;
  for (const op of ['get', 'getVersioned'] as const) {
    const original = a.store[op].bind(a.store) as (key: string) => Promise<never>;
    a.store[op] = ((key: string) => {
      if (key === KEYS.DadosEscolares) reads++;
      return original(key);
    });
  }
  return { app: a, treeReads: () => reads };
}

describe('saves on the map the routine last wrote', () => {
  it('read the map once, then write without reading it back, and the store holds every save', async () => {
    const { app: a, treeReads } = app();
    for (const id of ['a1', 'a2', 'a3']) expect(await save(a, id)).toBe(true);
    expect(treeReads()).toBe(1);
    expect(stored(a)).toEqual(['a1', 'a2', 'a3']);
    expect(stored(a, 8)).toEqual([]);
  });

  it('read the map again after any other write of it, from this app or another window, and keep that write', async () => {
    const { app: a, treeReads } = app();
    await save(a, 'a1');
    // Another window (straight to the store) records a save of its own for the other user.
    const map = a.store.peek<Record<string, any>>(KEYS.DadosEscolares)!;
    map[8].clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[0].frequencias = [{ id_aula: 'outra-janela' }];
    await a.store.set(KEYS.DadosEscolares, map);
    await save(a, 'a2');
    // This app's own map update (a sync) comes between too.
    const synced = a.store.peek<Record<string, any>>(KEYS.DadosEscolares)![USER];
    synced.clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[0].frequencias.push({ id_aula: 'sync' });
    await a.ctx.storage.updateMap(KEYS.DadosEscolares, USER, synced);
    await save(a, 'a3');
    expect(treeReads()).toBe(3 + 1);
    expect(stored(a)).toEqual(['a1', 'a2', 'sync', 'a3']);
    expect(stored(a, 8)).toEqual(['outra-janela']);
  });

  it('after a failed write, the next save starts from the store again and carries the failed change too', async () => {
    const { app: a, treeReads } = app();
    await save(a, 'a1');
    a.store.failWrites(KEYS.DadosEscolares);
    expect(await save(a, 'a2')).toBe(false);
    await settle(a);
    expect(stored(a)).toEqual(['a1']);
    expect(await save(a, 'a3')).toBe(true);
    expect(treeReads()).toBe(2);
    expect(stored(a)).toEqual(['a1', 'a2', 'a3']);
  });
});
