/*
 * Runs the same behaviour checks on two key-value stores, one on IndexedDB (the import below puts
 * a fake one in the globals) and one in memory, by way of `describe.each(adapters)`. Each test
 * gets its store from `make` and drives it through the shared interface, so a difference between
 * the two shows as a failure in one of the runs. The school data tests write trees such as those
 * of `twoUsers`, read them back by the keys of `schoolDataKeys`, and compare values and
 * generations before and after a write. The blocks for a single adapter look at what the interface
 * does not show: transactions, requests, the upgrade of an older database, and the double's own
 * controls.
 */
import 'fake-indexeddb/auto';
import { indexedDB as fakeIndexedDb } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { smallTree } from '../../../test/kit/fixtures';
import { isPartStub, schoolDataKeys, STORE_KEYS, type KeyValueStore } from './store';
import { MemoryStore } from './store.memory';
import { READ_SLICE } from './school-data-records.web';
import { IndexedDbStore, packArrays } from './store.web';

/**
 * The fake databases outlive a test, so a name used twice would bring back the data of an earlier
 * one. Raising the counter before use gives test-db-1, test-db-2 and so on.
 */
let dbCount = 0;
/**
 * Factories rather than instances, so that a test starts with an empty store and can make a second
 * one. The `string` parameter lets tests use keys outside the app's table, such as 'a' or 'mapa'.
 */
const adapters: [string, () => KeyValueStore<string>][] = [
  ['IndexedDB adapter', () => new IndexedDbStore(`test-db-${++dbCount}`)],
  ['in-memory double', () => new MemoryStore()],
];

describe.each(adapters)('key-value store: %s', (_name, make) => {
  it('gives undefined for an absent key and the stored value for a present one', async () => {
    const store = make();
    expect(await store.get('nada')).toBeUndefined();
    await store.set('NeedSync', true);
    await store.set('DadosEnvio', '{"7":{}}');
    expect(await store.get('NeedSync')).toBe(true);
    expect(await store.get('DadosEnvio')).toBe('{"7":{}}');
  });

  it('never hands out the caller\'s object: values are cloned on the way in and out', async () => {
    const store = make();
    const tree = { clientes: [{ idcliente: 1, ano_letivo: [] as unknown[] }] };
    await store.set('DadosEscolares', { 5: tree });
    // Changed after the write has completed: if the store had kept the caller's object, the read
    // below would give 99 instead of 1.
    tree.clientes[0]!.idcliente = 99;
    const first = await store.get<Record<string, typeof tree>>('DadosEscolares');
    expect(first?.[5]?.clientes[0]?.idcliente).toBe(1);
    // The same question on the way out: the client pushed into the first result must not turn up
    // in the second read, which still has one.
    first![5]!.clientes.push({ idcliente: 2, ano_letivo: [] });
    const second = await store.get<Record<string, typeof tree>>('DadosEscolares');
    expect(second?.[5]?.clientes).toHaveLength(1);
  });

  it('completes operations in the order issued, including a read right after a write', async () => {
    const store = make();
    const order: string[] = [];
    // All five are issued before any is awaited. The values read prove the order as much as the
    // completions do: the first read gives 1 although the write of 2 is already issued, and the
    // last gives undefined.
    const ops = [
      store.set('a', 1).then(() => order.push('set a=1')),
      store.get('a').then((v) => order.push(`get a=${String(v)}`)),
      store.set('a', 2).then(() => order.push('set a=2')),
      store.remove('a').then(() => order.push('remove a')),
      store.get('a').then((v) => order.push(`get a=${String(v)}`)),
    ];
    await Promise.all(ops);
    expect(order).toEqual(['set a=1', 'get a=1', 'set a=2', 'remove a', 'get a=undefined']);
  });

  it('a multi-write stores every entry, leaves other keys, and keeps its place in the order', async () => {
    const store = make();
    await store.set('NeedSync', false);
    await store.set('user', { email_usuario: 'x@y.br' });
    const tree = { 7: { clientes: [] } };
    const order: string[] = [];
    // The two reads stand on either side of the multi-write, none of them awaited. The first must
    // still give false and the second true, so the multi-write holds one place in the queue with
    // all its entries.
    const ops = [
      store.get('NeedSync').then((v) => order.push(`get=${String(v)}`)),
      store.setMany([['DadosEscolares', tree], ['DadosEnvio', '{"7":{}}'], ['NeedSync', true]]).then(() => order.push('setMany')),
      store.get('NeedSync').then((v) => order.push(`get=${String(v)}`)),
    ];
    await Promise.all(ops);
    expect(order).toEqual(['get=false', 'setMany', 'get=true']);
    expect(await store.get('DadosEscolares')).toEqual({ 7: { clientes: [] } });
    expect(await store.get('DadosEnvio')).toBe('{"7":{}}');
    expect(await store.get('user')).toEqual({ email_usuario: 'x@y.br' });
  });

  it('a multi-write with a value that cannot be stored stores none of its entries', async () => {
    const store = make();
    await store.set('DadosEnvio', 'antes');
    // A function cannot be cloned, so the second entry is refused. The good entry comes first on
    // purpose: a store that wrote entry by entry would already have changed 'antes' to 'depois'.
    await expect(store.setMany([['DadosEnvio', 'depois'], ['DadosEscolares', { f: () => 1 }]])).rejects.toThrow();
    expect(await store.get('DadosEnvio')).toBe('antes');
    expect(await store.get('DadosEscolares')).toBeUndefined();
    // The store goes on working after the refused write.
    await store.setMany([['DadosEnvio', 'outra']]);
    expect(await store.get('DadosEnvio')).toBe('outra');
  });

  it('clear empties the whole store', async () => {
    const store = make();
    await store.set('user', { email_usuario: 'x@y.br' });
    await store.set('jaLogou', true);
    await store.set('DadosEscolares', { 7: smallTree() });
    await store.clear();
    // The school data is asked for at three levels because the IndexedDB adapter keeps it as
    // records in an object store of its own. A clear that emptied just the store of the other keys
    // would leave them behind.
    for (const key of ['user', 'jaLogou', 'DadosEscolares', schoolDataKeys.user(7), schoolDataKeys.subject(7, [0, 0, 0, 0, 0])]) expect(await store.get(key)).toBeUndefined();
  });
});

describe('in-memory store double', () => {
  it('fails the writes it was told to fail, and only those', async () => {
    const store = new MemoryStore();
    // One call arms one failure: the first write of the key uses it up and rejects, and the second
    // write of the same key lands.
    store.failWrites('DadosEnvio');
    await expect(store.set('DadosEnvio', '{}')).rejects.toThrow();
    await store.set('DadosEnvio', '{"1":{}}');
    expect(store.peek('DadosEnvio')).toBe('{"1":{}}');
  });

  it('fails a multi-write naming a failing key as a whole', async () => {
    const store = new MemoryStore({ DadosEscolares: { 7: 'antes' } });
    store.failWrites('DadosEnvio');
    await expect(store.setMany([['DadosEscolares', { 7: 'depois' }], ['DadosEnvio', '{}']])).rejects.toThrow('DadosEnvio');
    // The failing key is the second entry, so the first must not have been applied when the
    // failure comes. The empty `writes` shows that it was not logged either.
    expect([store.peek('DadosEscolares'), store.peek('DadosEnvio')]).toEqual([{ 7: 'antes' }, undefined]);
    expect(store.writes).toEqual([]);
  });

  it('tells when nothing is under way', async () => {
    const store = new MemoryStore();
    let idle = false;
    // Neither write is awaited, so `whenIdle` alone has to wait for both. The value of 'b' after
    // it shows that the later one, a multi-write, is covered too.
    void store.set('a', 1);
    void store.setMany([['b', 2]]);
    const done = store.whenIdle().then(() => (idle = true));
    expect(idle).toBe(false);
    await done;
    expect([store.pending, store.peek('b')]).toEqual([0, 2]);
  });
});

describe('IndexedDB adapter', () => {
  it('commits a multi-write in one read-write transaction with strict durability', async () => {
    const store = new IndexedDbStore(`test-db-${++dbCount}`);
    // Awaited before the spy is set, so that opening the database and this read's own transaction
    // are over and the spy counts the multi-write alone.
    await store.get('x');
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      await store.setMany([['a', 1], ['b', 2]]);
      // A single call means that both entries share one transaction. Its scope is one object store
      // because neither key lies under "DadosEscolares"; strict durability asks the browser to
      // report completion once the data has been flushed to storage.
      expect(spy.mock.calls).toEqual([[['keyvaluepairs'], 'readwrite', { durability: 'strict' }]]);
    } finally {
      // The spy sits on the prototype, shared by every database of the run, so it is taken off
      // even when an expectation fails; otherwise it would stay on for the later tests.
      spy.mockRestore();
    }
  });
});

describe('IndexedDB adapter: reading a large tree', () => {
  it('reads the records a few per request, one request after another, and gives the tree whole', async () => {
    const turmas = Array.from({ length: 5 }, (_, t) => ({
      idturma: t,
      alunos: [{ aluno_id: t, nome: `Aluno ${t}` }],
      disciplinas: Array.from({ length: 4 }, (_, d) => ({ idturma_disciplina: t * 10 + d, frequencia: [{ dia: d }], rendimento: [] })),
    }));
    // The empty occurrence list still becomes a record, because `splitTree` cuts at any array,
    // with elements or not.
    const tree = { clientes: [{ idcliente: 1, ano_letivo: [{ ano_letivo: 2026, escolas: [{ idescola: 3, turmas }] }], ocorrencia: [] }] };
    const store = new IndexedDbStore(`test-db-${++dbCount}`);
    await store.set(schoolDataKeys.user(7), tree);
    // eslint-disable-next-line @typescript-eslint/unbound-method -- called with its own object below
    const original = IDBObjectStore.prototype.getAll;
    const requests: IDBRequest<unknown[]>[] = [];
    let pendingAtACall = 0;
    // A `function` and not an arrow, because the original method has to run on the object store it
    // was called on, which arrives as `this`. Before passing each call on, it adds up the earlier
    // requests still pending: one overlap anywhere leaves the sum above 0.
    const getAll = vi.spyOn(IDBObjectStore.prototype, 'getAll').mockImplementation(function (this: IDBObjectStore, ...args) {
      pendingAtACall += requests.filter((r) => r.readyState === 'pending').length;
      const r = original.apply(this, args);
      requests.push(r);
      return r;
    });
    try {
      expect(await store.get(schoolDataKeys.user(7))).toEqual(tree);
      // 27 records: the skeleton, 20 class-subjects, 5 student lists and the occurrences.
      const answered = requests.map((r) => r.result.length);
      // With a single request, nothing could overlap and the next check would hold by itself, so
      // more than one is demanded first. With 27 records and `READ_SLICE` at 8, `readTree` makes
      // four requests, of 8, 8, 8 and 3 records.
      expect(answered.length).toBeGreaterThan(1);
      expect(pendingAtACall).toBe(0);
      expect(answered.reduce((a, b) => a + b, 0)).toBe(27);
      expect(Math.max(...answered)).toBeLessThanOrEqual(READ_SLICE);
    } finally {
      getAll.mockRestore();
    }
  });
});

describe.each(adapters)('generations: %s', (_name, make) => {
  it('a checked write lands only while no other write named the key, and moves the generation on', async () => {
    const store = make();
    await store.set('mapa', { a: 1 });
    const first = await store.getVersioned('mapa');
    expect(first.value).toEqual({ a: 1 });
    // The generation checked concerns 'mapa' alone, while 'fila' is written along with it
    // unchecked. A result that is not undefined means that the write landed, and it carries the
    // new generation of the checked key.
    const next = await store.setManyIfGenerations({ mapa: first.generation }, [['mapa', { a: 2 }], ['fila', 'x']]);
    expect(next?.mapa).toBeDefined();
    expect(next?.mapa).not.toBe(first.generation);
    expect(await store.getVersioned('mapa')).toEqual({ value: { a: 2 }, generation: next?.mapa });
    expect(await store.getGeneration('mapa')).toBe(next?.mapa);
    // A write in between (any kind: set, multi-write, removal, clear) makes the old generation stale.
    for (const between of [() => store.set('mapa', { a: 3 }), () => store.setMany([['mapa', { a: 4 }]]), () => store.remove('mapa'), () => store.clear()]) {
      // Each round writes the key again, so that the round after the removal also starts with a
      // value and a generation that can go stale.
      await store.set('mapa', { a: 5 });
      const seen = await store.getVersioned('mapa');
      await between();
      expect(await store.getGeneration('mapa')).not.toBe(seen.generation);
      // Taken after the write in between and before the refused one, so the comparison shows that
      // the refused write touched neither key, not even 'fila', which was not checked.
      const before = [await store.get('mapa'), await store.get('fila')];
      expect(await store.setManyIfGenerations({ mapa: seen.generation }, [['mapa', { a: 6 }], ['fila', 'y']])).toBeUndefined();
      expect([await store.get('mapa'), await store.get('fila')]).toEqual(before);
    }
  });

  it('with two keys checked, a write of either in between stops the whole write; a key never written checks as undefined', async () => {
    const store = make();
    await store.setMany([['mapa', 1], ['fila', 'a']]);
    for (const between of ['mapa', 'fila']) {
      const [mapa, fila] = [await store.getVersioned('mapa'), await store.getVersioned('fila')];
      // One of the two keys moves and the other keeps the generation that was read. The checked
      // write below must still be refused for both: one stale check is enough.
      await store.set(between, 'outra janela');
      const before = [await store.get('mapa'), await store.get('fila')];
      expect(await store.setManyIfGenerations({ mapa: mapa.generation, fila: fila.generation }, [['mapa', 2], ['fila', 'b']])).toBeUndefined();
      expect([await store.get('mapa'), await store.get('fila')]).toEqual(before);
    }
    const [mapa, fila] = [await store.getVersioned('mapa'), await store.getVersioned('fila')];
    const nova = await store.getVersioned('nova');
    expect(nova).toEqual({ value: undefined, generation: undefined });
    // Only "mapa" is written: the generations of the others checked stay as they were.
    const after = await store.setManyIfGenerations({ mapa: mapa.generation, fila: fila.generation, nova: undefined }, [['mapa', 3]]);
    // The result names the checked keys, written or not: 'mapa' with its new generation, 'fila'
    // with the one it had. An undefined generation is a check of its own, that the key has not
    // been written. `toEqual` takes a member holding undefined and an absent one as the same.
    expect(after).toEqual({ mapa: (await store.getVersioned('mapa')).generation, fila: fila.generation, nova: undefined });
    expect(after?.mapa).not.toBe(mapa.generation);
  });

  it('a versioned read gives the value as it was stored: holes, members of arrays, shared parts, cycles, dates', async () => {
    const store = make();
    await store.set('mapa', oddValue());
    checkOddValue((await store.getVersioned<OddValue>('mapa')).value!);
  });
});

/**
 * Each member takes another way through `packArrays`: plain arrays that are rebuilt, arrays that
 * must be left alone, references that must stay shared, and an object that is not a plain record.
 * The same value serves the store's round trip, where cloning has to keep the same traits.
 */
interface OddValue {
  listas: number[][];
  /**
   * Position 1 is a hole and not a stored undefined. `packArrays` finds it with `in` and returns
   * the list itself, since pushing the elements one by one would fill the hole.
   */
  furada: unknown[];
  /**
   * Two elements but three keys, because of `extra`. That difference between the number of keys
   * and the length makes `packArrays` keep the array, as a rebuilt one would lose the member.
   */
  comMembro: number[] & { extra?: string };
  /**
   * The same array twice. The `done` map of `packArrays` hands the second reference the copy made
   * for the first, so both still point to one array.
   */
  partilhada: [{ n: number }[], { n: number }[]];
  /**
   * Holds itself as its second element. The packed copy is entered in `done` before its elements
   * are visited, which ends the recursion and makes the copy point to itself instead of to the old
   * array.
   */
  ciclo: unknown[];
  /**
   * A Date's prototype is not that of a plain object, so `packArrays` returns it without going
   * through its members.
   */
  quando: Date;
}

/** A value with every kind of array a rebuild could get wrong. */
function oddValue(): OddValue {
  const shared = [{ n: 1 }];
  const cycle: unknown[] = [1];
  cycle.push(cycle);
  // eslint-disable-next-line no-sparse-arrays
  return { listas: [[1, 2], [3.5], []], furada: [1, , 3], comMembro: Object.assign([1, 2], { extra: 'x' }), partilhada: [shared, shared], ciclo: cycle, quando: new Date(0) };
}

function checkOddValue(v: OddValue): void {
  expect(v.listas).toEqual([[1, 2], [3.5], []]);
  // `1 in` tells a hole from an undefined element, which reading position 1 could not do: both
  // read as undefined.
  expect([v.furada.length, 1 in v.furada, v.furada[2]]).toEqual([3, false, 3]);
  expect([[...v.comMembro], v.comMembro.extra]).toEqual([[1, 2], 'x']);
  // Identity and not equality: two separate copies with the same content would pass `toEqual`, yet
  // a change made through one would no longer show in the other.
  expect(v.partilhada[0]).toBe(v.partilhada[1]);
  expect(v.partilhada[0]).toEqual([{ n: 1 }]);
  expect([v.ciclo[0], v.ciclo[1]]).toEqual([1, v.ciclo]);
  expect(v.quando).toEqual(new Date(0));
}

describe('packing the arrays of a value read to be written again', () => {
  it('rebuilds plain arrays and leaves the value the same', () => {
    const before = oddValue();
    // The arrays are picked out before packing because `packArrays` changes plain objects in
    // place: `after` is `before` itself, so afterwards `before.listas` is already the new array
    // and there would be nothing to compare with.
    const { listas, furada, comMembro, partilhada, ciclo } = before;
    const after = packArrays(before);
    expect(after).toBe(before);
    checkOddValue(after);
    // Plain arrays (shared or in a cycle too) are new ones; one with a hole or a member stays.
    expect([after.listas !== listas, after.partilhada[0] !== partilhada[0], after.ciclo !== ciclo]).toEqual([true, true, true]);
    expect([after.furada, after.comMembro]).toEqual([furada, comMembro]);
    expect([after.furada === furada, after.comMembro === comMembro]).toEqual([true, true]);
  });
});

/** Two users' trees: one with two class-subjects, a student list and occurrence groups, and one
 * with members the store does not cut. */
function twoUsers(): Record<string, any> {
  // User 7 gets something at each kind of cut point, and the second class-subject gets a lesson
  // that the first has not, so that mixing up the two would show.
  const seven: any = smallTree();
  seven.clientes[0].ocorrencia = [{ idcliente: 10, aluno_id: 1, ocorrencias: [{ idocorrencia: 'o-1' }] }];
  seven.clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[1].frequencias = [{ id_aula: 'a-1', data: '2026-03-02' }];
  // User 8 has no occurrence list, and its `ano_letivo` is a string, over which `objectsOf` yields
  // nothing. `splitTree` therefore finds no part, and the whole tree, `extra` included, is stored
  // as its skeleton.
  return { 7: seven, 8: { clientes: [{ idcliente: 20, ano_letivo: 'não é lista' }], extra: [1, null] } };
}

/**
 * Positions of client, year, school, class and class-subject, in that order. `students` and
 * `occurrences` keep the first four and the first one, so the same path also names the class's
 * student list and the client's occurrences.
 */
const PORT = [0, 0, 0, 0, 0];
const MAT = [0, 0, 0, 0, 1];
/**
 * Takes the expected class-subject straight out of a plain map by position, without the store's
 * own keys or splitting, so a mistake in those cannot hide in the expected value.
 */
const subject = (map: Record<string, any>, user: string, d: number): any => map[user].clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[d];

describe.each(adapters)('school data by record: %s', (_name, make) => {
  it('reads back the map, each user\'s tree, its class-subjects, student lists and occurrences as stored; what is not there reads undefined', async () => {
    const store = make();
    const map = twoUsers();
    await store.set('DadosEscolares', map);
    expect(await store.get('DadosEscolares')).toEqual(map);
    expect(await store.get(schoolDataKeys.user(8))).toEqual(map[8]);
    expect(await store.get(schoolDataKeys.subject(7, MAT))).toEqual(subject(map, '7', 1));
    expect(await store.get(schoolDataKeys.students(7, PORT))).toEqual(map[7].clientes[0].ano_letivo[0].escolas[0].turmas[0].alunos);
    expect(await store.get(schoolDataKeys.occurrences(7, PORT))).toEqual(map[7].clientes[0].ocorrencia);
    const skeleton = await store.get<any>(schoolDataKeys.skeleton(7));
    const turma = skeleton.clientes[0].ano_letivo[0].escolas[0].turmas[0];
    // The three kinds of part are stubs in the skeleton, while the class's name, which lies
    // outside the cut points, is there as stored.
    expect([isPartStub(turma.alunos), turma.disciplinas.every(isPartStub), isPartStub(skeleton.clientes[0].ocorrencia), turma.nome]).toEqual([true, true, true, '6º ANO A']);
    // Four ways to be absent: a third class-subject where the class has two, a class-subject of a
    // tree without parts, and the tree and the skeleton of a user never stored. None may throw,
    // and none may have a generation.
    for (const key of [schoolDataKeys.subject(7, [0, 0, 0, 0, 2]), schoolDataKeys.subject(8, PORT), schoolDataKeys.user(9), schoolDataKeys.skeleton(9)]) {
      expect(await store.getVersioned(key)).toEqual({ value: undefined, generation: undefined });
    }
    // A value that is not a map is kept whole, and a map again replaces it.
    await store.set('DadosEscolares', 'texto estragado');
    // Writing the text removes both users' trees, so the records that existed a moment ago must no
    // longer answer.
    expect([await store.get('DadosEscolares'), await store.get(schoolDataKeys.user(7))]).toEqual(['texto estragado', undefined]);
    // A single tree written over the text: `replaceUser` drops the whole value and starts a new
    // map record. It lists user 7 alone, as user 8 went with the earlier map.
    await store.set(schoolDataKeys.user(7), map[7]);
    expect(await store.get('DadosEscolares')).toEqual({ 7: map[7] });
    // Building a key from a path of the wrong length throws at once, as `partKey` wants five
    // positions for a class-subject. The malformed key on the next line is made by hand, so it is
    // refused when it is parsed, as a rejection.
    expect(() => schoolDataKeys.subject(7, [0, 0])).toThrow();
    await expect(store.get('DadosEscolares/7/disciplina/0/x')).rejects.toThrow();
  });

  it('a tree that is an instance of a class is cut into its records like a plain one, however it is written', async () => {
    // An instance has a prototype of its own, unlike a literal. `splitTree` must still take it for
    // a record, or it would be stored as one skeleton and reading a class-subject would give
    // undefined.
    class Arvore {
      constructor(readonly clientes: unknown[]) {}
    }
    const store = make();
    const map = twoUsers();
    await store.set(schoolDataKeys.user(7), new Arvore(map[7].clientes));
    expect(await store.get(schoolDataKeys.subject(7, MAT))).toEqual(subject(map, '7', 1));
    await store.setTreeInSlices(8, new Arvore(map[7].clientes));
    expect(await store.get(schoolDataKeys.students(8, PORT))).toEqual(map[7].clientes[0].ano_letivo[0].escolas[0].turmas[0].alunos);
    expect(await store.get(schoolDataKeys.user(8))).toEqual({ clientes: map[7].clientes });
  });

  it('a class-subject\'s checked write lands beside another window\'s write of another class-subject, with the queue in the same transaction; a write of the same one, or of the whole tree, in between stops it', async () => {
    const store = make();
    await store.setMany([['DadosEscolares', twoUsers()], ['DadosEnvio', '{}']]);
    const port = await store.getVersioned<any>(schoolDataKeys.subject(7, PORT));
    const fila = await store.getVersioned('DadosEnvio');
    // Kept from before either window writes, to show below that a write of one record also moves
    // the generations of the user's tree and of the whole map.
    const [user, whole] = [await store.getGeneration(schoolDataKeys.user(7)), await store.getGeneration('DadosEscolares')];
    // Another window: the other class-subject, and the other user's tree.
    const mat = (await store.get<any>(schoolDataKeys.subject(7, MAT)))!;
    mat.frequencias.push({ id_aula: 'a-2' });
    // This moves the generations of the other class-subject, of user 7's tree and of the map, but
    // not that of the class-subject read above. The checked write that follows names just that one
    // and the queue, so it must land.
    await store.setMany([[schoolDataKeys.subject(7, MAT), mat], [schoolDataKeys.user(8), { clientes: [] }]]);
    port.value.frequencias.push({ id_aula: 'a-3' });
    const after = await store.setManyIfGenerations({ [schoolDataKeys.subject(7, PORT)]: port.generation, DadosEnvio: fila.generation }, [[schoolDataKeys.subject(7, PORT), port.value], ['DadosEnvio', '{"7":{}}'], ['NeedSync', true]]);
    expect(after?.[schoolDataKeys.subject(7, PORT)]).toBe(await store.getGeneration(schoolDataKeys.subject(7, PORT)));
    expect(after?.[schoolDataKeys.subject(7, PORT)]).not.toBe(port.generation);
    const stored = (await store.get<any>('DadosEscolares'))!;
    // Both windows' work is there: 'a-3' from this one, 'a-2' from the other beside the earlier
    // 'a-1', and the other user's new tree. Had the first window written the whole tree it knew,
    // 'a-2' would be gone.
    expect([subject(stored, '7', 0).frequencias, subject(stored, '7', 1).frequencias.map((f: any) => f.id_aula), stored[8], await store.get('NeedSync')]).toEqual([[{ id_aula: 'a-3' }], ['a-1', 'a-2'], { clientes: [] }, true]);
    // The user's tree and the map moved on with each write of a record.
    expect(await store.getGeneration(schoolDataKeys.user(7))).not.toBe(user);
    expect(await store.getGeneration('DadosEscolares')).not.toBe(whole);
    for (const between of [
      (v: unknown) => store.set(schoolDataKeys.subject(7, PORT), v),
      () => store.set(schoolDataKeys.user(7), twoUsers()[7]),
      () => store.set('DadosEscolares', twoUsers()),
    ]) {
      // Read afresh in each round. The three writes in between touch the class-subject directly,
      // through its user's tree and through the whole map; the last two give every part a new
      // generation, even where its content is the same.
      const seen = await store.getVersioned<any>(schoolDataKeys.subject(7, PORT));
      await between(seen.value);
      const before = await store.get('DadosEscolares');
      expect(await store.setManyIfGenerations({ [schoolDataKeys.subject(7, PORT)]: seen.generation }, [[schoolDataKeys.subject(7, PORT), { idturma_disciplina: 'outra' }], ['NeedSync', false]])).toBeUndefined();
      expect([await store.get('DadosEscolares'), await store.get('NeedSync')]).toEqual([before, true]);
    }
    // The skeleton has its own generation: a class-subject's write leaves it.
    const skeleton = await store.getVersioned<any>(schoolDataKeys.skeleton(7));
    // Writing a part moves the tree's generation and the part's, and leaves `esqueleto` as it was,
    // so the skeleton read before this write still passes its check.
    await store.set(schoolDataKeys.subject(7, MAT), mat);
    skeleton.value.clientes[0].nome_cliente = 'Rede Nova';
    expect(await store.setManyIfGenerations({ [schoolDataKeys.skeleton(7)]: skeleton.generation }, [[schoolDataKeys.skeleton(7), skeleton.value]])).toBeDefined();
    const tree = (await store.get<any>(schoolDataKeys.user(7)))!;
    // The name comes from the skeleton's write and the class-subject from the other one:
    // assembling the tree joins the two, and neither write undid the other.
    expect([tree.clientes[0].nome_cliente, tree.clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[1]]).toEqual(['Rede Nova', mat]);
  });

  it('a write of a record the stored tree has not, or of a skeleton with other parts, is refused whole; records are not removed alone', async () => {
    const store = make();
    await store.set('DadosEscolares', twoUsers());
    const skeleton = (await store.get<any>(schoolDataKeys.skeleton(7)))!;
    const lessParts = structuredClone(skeleton);
    // Taking away one stub leaves the skeleton with one part fewer than the stored tree has.
    // Accepting it would leave a class-subject's record that no stub points to.
    lessParts.clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas.pop();
    const before = await store.get('DadosEscolares');
    // In turn: a position the class has not, a user without a tree, a student list in a tree
    // without parts, and two skeletons whose stubs do not match the stored parts.
    for (const entry of [
      [schoolDataKeys.subject(7, [0, 0, 0, 0, 2]), {}],
      [schoolDataKeys.subject(9, PORT), {}],
      [schoolDataKeys.students(8, PORT), []],
      [schoolDataKeys.skeleton(7), lessParts],
      [schoolDataKeys.skeleton(7), { clientes: [] }],
    ] as const) {
      // The refused entry comes last, behind two that are valid on their own, so the unchanged
      // tree and the missing 'NeedSync' show that the whole transaction was undone.
      await expect(store.setMany([['NeedSync', true], [schoolDataKeys.subject(7, PORT), {}], entry])).rejects.toThrow();
      expect([await store.get('DadosEscolares'), await store.get('NeedSync')]).toEqual([before, undefined]);
    }
    // Without its record, the stub in the skeleton would have nothing to put in its place, so a
    // part goes with its tree or not at all.
    await expect(store.remove(schoolDataKeys.subject(7, PORT))).rejects.toThrow();
    // Removing a user's tree leaves the others, and its generation still moves.
    const g = await store.getGeneration(schoolDataKeys.user(7));
    await store.remove(schoolDataKeys.user(7));
    expect([await store.get('DadosEscolares'), await store.get(schoolDataKeys.subject(7, PORT))]).toEqual([{ 8: twoUsers()[8] }, undefined]);
    // The index of a removed tree stays, with `conjunto` null and a new `g`. A window that read
    // the tree before the removal can therefore tell that it has changed.
    expect(await store.getGeneration(schoolDataKeys.user(7))).not.toBe(g);
    await store.remove('DadosEscolares');
    expect(await store.get('DadosEscolares')).toBeUndefined();
  });
});

describe.each(adapters)('a tree written in slices: %s', (_name, make) => {
  it('until its switch a reader sees the old tree, then the new one with the keys switched beside it, never a mix', async () => {
    const store = make();
    const old = twoUsers();
    await store.setMany([['DadosEscolares', old], ['jaLogou', false]]);
    const next: any = smallTree();
    // A mark in each class-subject, so that a tree assembled from old and new records would equal
    // neither version and count as a mix below.
    for (const d of next.clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas) d.frequencias = [{ id_aula: 'nova' }];
    let done = false;
    // Not awaited, so that the loop below reads while the writing goes on. The callback sets the
    // flag that ends the loop and passes the generations on.
    const writing = store.setTreeInSlices(7, next, { entries: [['jaLogou', true], ['Config', { 7: { data: {} } }]] }).then((r) => ((done = true), r));
    const seen: string[] = [];
    while (!done) {
      const [tree, jaLogou] = await Promise.all([store.get(schoolDataKeys.user(7)), store.get('jaLogou')]);
      // Comparing as text also compares the order of the members. That works because `splitTree`
      // puts each stub under the member's own name in a copy, and `assembleTree` assigns the part
      // at that same name, so no member changes place.
      const which = JSON.stringify(tree) === JSON.stringify(old[7]) ? 'old' : JSON.stringify(tree) === JSON.stringify(next) ? 'new' : 'mix';
      seen.push(`${which}:${String(jaLogou)}`);
    }
    const generations = await writing;
    expect(seen[0]).toBe('old:false');
    // Two pairs are allowed out of all the combinations: a new tree with the old 'jaLogou', or the
    // reverse, fails just as a mixed tree does.
    expect(seen.every((s) => s === 'old:false' || s === 'new:true')).toBe(true);
    expect(await store.get('DadosEscolares')).toEqual({ 7: next, 8: old[8] });
    expect(await store.get('Config')).toEqual({ 7: { data: {} } });
    // The result gives the tree's new generation although no check was asked for, so the caller
    // can use it for its next checked write without reading again.
    expect(generations?.[schoolDataKeys.user(7)]).toBe(await store.getGeneration(schoolDataKeys.user(7)));
    // A first write of a user, on a store without the map.
    const fresh = make();
    await fresh.setTreeInSlices(5, next);
    expect(await fresh.get('DadosEscolares')).toEqual({ 5: next });
  });

  it('cut short (a value that cannot be stored, a check gone stale, the store cleared meanwhile) it leaves the store as it was, and the next write goes through', async () => {
    const store = make();
    await store.setMany([['DadosEscolares', twoUsers()], ['jaLogou', false]]);
    const bad: any = smallTree();
    // The function sits in the second class-subject, so records before it in tree order may
    // already be put when the cloning fails. They belong to a set that no index names, and readers
    // go on getting the old tree.
    bad.clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[1].f = () => 1;
    await expect(store.setTreeInSlices(7, bad, { entries: [['jaLogou', true]] })).rejects.toThrow();
    expect([await store.get('DadosEscolares'), await store.get('jaLogou')]).toEqual([twoUsers(), false]);
    const g = await store.getGeneration(schoolDataKeys.user(7));
    // Writing one class-subject moves the generation of the whole tree, which makes `g` stale. A
    // stale check resolves with undefined, whereas the other two cases of this test reject.
    await store.set(schoolDataKeys.subject(7, PORT), {});
    expect(await store.setTreeInSlices(7, smallTree(), { entries: [['jaLogou', true]], checks: { [schoolDataKeys.user(7)]: g } })).toBeUndefined();
    expect(await store.get('jaLogou')).toBe(false);
    const cleared = store.setTreeInSlices(7, smallTree(), { entries: [['jaLogou', true]] });
    // Issued right after the write starts and not awaited, so it falls in the middle of it. The
    // write must reject rather than switch to a set whose records were cleared, and 'jaLogou' must
    // not appear alone.
    void store.clear();
    await expect(cleared).rejects.toThrow();
    expect([await store.get('DadosEscolares'), await store.get('jaLogou')]).toEqual([undefined, undefined]);
    await store.setTreeInSlices(7, smallTree(), { entries: [['jaLogou', true]] });
    expect([await store.get('DadosEscolares'), await store.get('jaLogou')]).toEqual([{ 7: smallTree() }, true]);
  });
});

describe.each(adapters)('a tree written over the one it was built from: %s', (_name, make) => {
  it('writes the skeleton and the records that are not that tree\'s own, keeps the others with their generations, and writes whole over a stored tree of other parts', async () => {
    const store = make();
    const userKey = schoolDataKeys.user(7);
    const base: any = twoUsers()[7];
    await store.setTreeInSlices(7, base);
    const [g, gPort, gMat] = await Promise.all([userKey, schoolDataKeys.subject(7, PORT), schoolDataKeys.subject(7, MAT)].map((k) => store.getGeneration(k)));
    // Built as a merge builds it: what changed is copied, the rest is the earlier tree's own.
    const at = (t: any): any => t.clientes[0].ano_letivo[0].escolas[0];
    const turma = at(base).turmas[0];
    // A new object for the second class-subject, while the first stays the very object of `base`.
    // `changedSince` compares by identity, so this one is written and the other is kept.
    const mat = { ...turma.disciplinas[1], conteudos: [{ id: 'c-novo' }] };
    const next = { ...base, clientes: [{ ...base.clientes[0], ano_letivo: [{ ...base.clientes[0].ano_letivo[0], escolas: [{ ...at(base), turmas: [{ ...turma, nome: '6º ANO B', disciplinas: [turma.disciplinas[0], mat] }] }] }] }] };
    // The earlier tree's own records are taken as stored: what they hold is not written again.
    turma.disciplinas[0].frequencias.push({ id_aula: 'só-na-memória' });
    const stale = { ...next };
    const written = await store.setTreeInSlices(7, next, { since: base, checks: { [userKey]: g }, entries: [['jaLogou', true]] });
    expect(await store.get(schoolDataKeys.subject(7, MAT))).toEqual(mat);
    // The stored record lacks the lesson pushed into the shared object in memory, which proves
    // that the record was skipped and not written again with the same content.
    expect(await store.get(schoolDataKeys.subject(7, PORT))).toEqual(subject(twoUsers(), '7', 0));
    // The class's name lives in the skeleton, which goes with every write of this kind, so it
    // changes although the class has no record of its own.
    expect(at(await store.get(schoolDataKeys.skeleton(7))).turmas[0].nome).toBe('6º ANO B');
    expect(await store.get('jaLogou')).toBe(true);
    // An unchanged part keeps its generation, so another window that is editing this class-subject
    // can still save it after the merge.
    expect(await store.getGeneration(schoolDataKeys.subject(7, PORT))).toBe(gPort);
    expect(await store.getGeneration(schoolDataKeys.subject(7, MAT))).not.toBe(gMat);
    expect(written?.[userKey]).toBe(await store.getGeneration(userKey));
    expect(written?.[userKey]).not.toBe(g);
    // Checked on a generation gone by: nothing written.
    expect(await store.setTreeInSlices(7, stale, { since: base, checks: { [userKey]: g } })).toBeUndefined();
    // The stored tree without Matemática: the tree goes whole, the earlier tree's records too.
    await store.setTreeInSlices(7, { ...next, clientes: [{ ...next.clientes[0], ano_letivo: [] }] });
    // The stored tree now lacks the class's records, so `sameParts` is false and writing only the
    // differences from `base` would leave stubs without a record. The whole tree goes instead,
    // this time with the lesson pushed in memory, which is why it equals `next`.
    await store.setTreeInSlices(7, next, { since: base });
    expect(await store.get(userKey)).toEqual(next);
  });
});

describe.each(adapters)('a large change written over the tree it was built from: %s', (_name, make) => {
  it('is written whole in its one transaction, however many tasks it spans, in its turn among the other operations', async () => {
    const store = make();
    const userKey = schoolDataKeys.user(7);
    const base: any = smallTree();
    const turma = base.clientes[0].ano_letivo[0].escolas[0].turmas[0];
    turma.disciplinas = Array.from({ length: 10 }, (_, d) => ({ idturma_disciplina: `td-${d}`, frequencias: [] }));
    await store.setTreeInSlices(7, base);
    const g = await store.getGeneration(userKey);
    // Four class-subjects each too large to clone within one short task.
    const big = (d: number): any => ({ idturma_disciplina: `td-${d}`, frequencias: Array.from({ length: 40000 }, (_, i) => ({ id_aula: `${d}-${i}`, data: '2026-03-02', aulas: [1, 0, 1] })) });
    // Four of the ten class-subjects are replaced and six stay the objects of `base`, so the write
    // puts the skeleton and four large records. Past `SLICE_MS`, `writeChanged` waits for the last
    // put before issuing the next, which spreads the cloning over tasks within one transaction.
    const disciplinas = turma.disciplinas.map((x: any, d: number) => (d < 4 ? big(d) : x));
    const next = { ...base, clientes: [{ ...base.clientes[0], ano_letivo: [{ ...base.clientes[0].ano_letivo[0], escolas: [{ ...base.clientes[0].ano_letivo[0].escolas[0], turmas: [{ ...turma, disciplinas }] }] }] }] };
    // In place, it takes its turn: a read issued before sees the tree before, one after the new.
    const before = store.get<any>(userKey);
    const writing = store.setTreeInSlices(7, next, { since: base, checks: { [userKey]: g } });
    const after = store.get(userKey);
    // Still the empty list: the read issued before the write does not see any of the large
    // records, although it is awaited after all three operations were issued.
    expect((await before).clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[0].frequencias).toHaveLength(0);
    expect((await writing)?.[userKey]).not.toBe(g);
    expect(await after).toEqual(next);
  });
});

describe.each(adapters)('reading ahead: %s', (_name, make) => {
  it('gives the next get the value as it is in that get\'s turn: a write between is seen, and each get has its own copy', async () => {
    const store = make();
    const userKey = schoolDataKeys.user(7);
    await store.setMany([['jaLogou', true], ['DadosEscolares', twoUsers()]]);
    store.readAhead(userKey);
    const first = await store.get(userKey);
    expect(first).toEqual(twoUsers()[7]);
    store.readAhead(userKey);
    const again = await store.get<any>(userKey);
    expect(again).toEqual(first);
    // Equal but not the same object: a value read ahead is not handed out twice, so what one
    // caller changes cannot reach the next.
    expect(again).not.toBe(first);
    store.readAhead(userKey);
    void store.set(schoolDataKeys.subject(7, PORT), { idturma_disciplina: 'td-port', trocada: true });
    // The write was issued after the read ahead and before this get, so the value fetched early is
    // out of date and must not be used. The tree is wrapped in a map so that `subject` can find
    // its way in it.
    expect(subject({ 7: await store.get(userKey) }, '7', 0)).toEqual({ idturma_disciplina: 'td-port', trocada: true });
    store.readAhead('jaLogou');
    // A clear counts as a write of the key as well: the true fetched ahead must not survive it.
    await store.clear();
    expect(await store.get('jaLogou')).toBeUndefined();
  });
});

describe('IndexedDB adapter: reading ahead', () => {
  it('a write of the key from another window, committed after the read ahead, is seen by the next get', async () => {
    const name = `test-db-${++dbCount}`;
    // Two adapters on one database stand for two windows: neither sees the other's calls, so what
    // `mine` read ahead can be found stale only through the database.
    const [mine, theirs] = [new IndexedDbStore(name), new IndexedDbStore(name)];
    await mine.set('user', { v: 1 });
    mine.readAhead('user');
    // Gives the read ahead time to finish with `v: 1`. Without the pause it might run after the
    // other window's write and fetch `v: 2` itself, and the test would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await theirs.set('user', { v: 2 });
    expect(await mine.get('user')).toEqual({ v: 2 });
  });
});

describe('IndexedDB adapter: reads issued together', () => {
  it('are made in one read-only transaction over the stores they read, each with its own answer; an operation issued between them, or a whole tree, takes a turn of its own', async () => {
    const store = new IndexedDbStore(`test-db-${++dbCount}`);
    const map = twoUsers();
    await store.setMany([['a', 1], ['b', 2], ['DadosEscolares', map]]);
    store.readAhead('b');
    // Awaited before the spy is set, so that its transaction is not counted among those of the
    // reads issued together.
    const generationOfA = await store.getGeneration('a');
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      // The last key is malformed and must be refused on its own: `allSettled` keeps the other
      // five answers, where `all` would reject with the first error.
      const together = await Promise.allSettled([store.get('a'), store.get('b'), store.get(schoolDataKeys.subject(7, MAT)), store.getGeneration('a'), store.get('nada'), store.get('DadosEscolares/7/disciplina/0/x')]);
      expect(together.map((r) => (r.status === 'fulfilled' ? r.value : 'recusada'))).toEqual([1, 2, subject(map, '7', 1), generationOfA, undefined, 'recusada']);
      // One transaction for the whole batch. It covers both object stores because the plain keys
      // live in one and the class-subject in the other.
      expect(spy.mock.calls).toEqual([[['keyvaluepairs', 'escolares'], 'readonly', undefined]]);
      spy.mockClear();
      // Reads of the school data alone leave the other keys' store free for writes.
      await Promise.all([store.get(schoolDataKeys.skeleton(7)), store.get(schoolDataKeys.students(7, PORT))]);
      expect(spy.mock.calls).toEqual([[['escolares'], 'readonly', undefined]]);
      spy.mockClear();
      const inOrder = await Promise.all([store.get('a'), store.set('a', 3), store.get('a'), store.get(schoolDataKeys.user(7)), store.get('b')]);
      expect(inOrder).toEqual([1, undefined, 3, map[7], 2]);
      // Five transactions: the write parts the two reads of 'a', which give 1 and 3, and the whole
      // tree takes a turn of its own, so the reads on either side of it are not joined either.
      expect(spy.mock.calls.map(([, mode]) => mode)).toEqual(['readonly', 'readwrite', 'readonly', 'readonly', 'readonly']);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('IndexedDB adapter: a store of the former layout', () => {
  /** A database as the former version left it: version 1, every key in "keyvaluepairs". */
  async function formerDatabase(name: string, values: Record<string, unknown>): Promise<void> {
    // Opened at version 1, below the adapter's `DB_VERSION`, so the adapter's first open of the
    // same name runs the upgrade.
    const open = fakeIndexedDb.open(name, 1);
    open.onupgradeneeded = () => open.result.createObjectStore('keyvaluepairs');
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error ?? new Error('open failed'));
    });
    const tx = db.transaction('keyvaluepairs', 'readwrite');
    for (const [k, v] of Object.entries(values)) tx.objectStore('keyvaluepairs').put(v, k);
    await new Promise((resolve) => (tx.oncomplete = resolve));
    // A connection left open would block the adapter's open at the higher version, since an
    // upgrade has to wait until the older connections are closed.
    db.close();
  }

  it('is converted at its first open, nothing lost: the map, its records, the other keys and the generations', async () => {
    const name = `test-db-${++dbCount}`;
    const map = twoUsers();
    // 'DadosEscolares.geracao' is the name `GENERATION` gives to the map's generation. The upgrade
    // replaces the value's storage and leaves this entry, so a generation read before the
    // conversion still passes a check.
    const outros = { atualizacaoVersao: true, jaLogou: true, DadosEnvio: '{"7":{}}', 'DadosEscolares.geracao': 'g-antes', user: { email_usuario: 'x@y.br' } };
    await formerDatabase(name, { DadosEscolares: map, ...outros });
    const store = new IndexedDbStore(name);
    expect(await store.getVersioned('DadosEscolares')).toEqual({ value: map, generation: 'g-antes' });
    // The generation entry is left out because it is the adapter's bookkeeping and not a key to
    // read as a value; the versioned read above has already covered it.
    for (const [k, v] of Object.entries(outros)) if (!k.endsWith('.geracao')) expect(await store.get(k)).toEqual(v);
    expect(await store.get(schoolDataKeys.subject(7, MAT))).toEqual(subject(map, '7', 1));
    // A second adapter on the converted database finds it as it is.
    expect(await new IndexedDbStore(name).get('DadosEscolares')).toEqual(map);
  });

  it('keeps a value that is not a map, and an empty database, as they are', async () => {
    const name = `test-db-${++dbCount}`;
    // `upgrade` finds that the text is not a map and returns before converting anything, so the
    // value stays under its key in the old object store.
    await formerDatabase(name, { DadosEscolares: 'texto', NeedSync: true });
    const store = new IndexedDbStore(name);
    expect([await store.get('DadosEscolares'), await store.get('NeedSync')]).toEqual(['texto', true]);
    const empty = `test-db-${++dbCount}`;
    await formerDatabase(empty, {});
    expect(await new IndexedDbStore(empty).get('DadosEscolares')).toBeUndefined();
  });
});

describe("the app's keys", () => {
  it('the store as the app sees it takes the keys of its table and the school data\'s records, and no other', async () => {
    const store: KeyValueStore = new MemoryStore();
    await store.setMany([[STORE_KEYS.DadosEscolares, { 7: smallTree() }], ['NeedSync', true], ['DadosEnvio.ilegivel', 'x']]);
    // @ts-expect-error "Dados" is no key of the store: a mistyped key fails the type-check
    await store.set('Dados', 1);
    expect([await store.get('NeedSync'), await store.get(schoolDataKeys.user(7))]).toEqual([true, smallTree()]);
  });
});
