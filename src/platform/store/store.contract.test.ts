import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import type { KeyValueStore } from './store';
import { MemoryStore } from './store.memory';
import { IndexedDbStore, packArrays } from './store.web';

let dbCount = 0;
const adapters: [string, () => KeyValueStore][] = [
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
    tree.clientes[0]!.idcliente = 99;
    const first = await store.get<Record<string, typeof tree>>('DadosEscolares');
    expect(first?.[5]?.clientes[0]?.idcliente).toBe(1);
    first![5]!.clientes.push({ idcliente: 2, ano_letivo: [] });
    const second = await store.get<Record<string, typeof tree>>('DadosEscolares');
    expect(second?.[5]?.clientes).toHaveLength(1);
  });

  it('completes operations in the order issued, including a read right after a write', async () => {
    const store = make();
    const order: string[] = [];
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
    await store.clear();
    expect(await store.get('user')).toBeUndefined();
    expect(await store.get('jaLogou')).toBeUndefined();
  });
});

describe('in-memory store double', () => {
  it('fails the writes it was told to fail, and only those', async () => {
    const store = new MemoryStore();
    store.failWrites('DadosEnvio');
    await expect(store.set('DadosEnvio', '{}')).rejects.toThrow();
    await store.set('DadosEnvio', '{"1":{}}');
    expect(store.peek('DadosEnvio')).toBe('{"1":{}}');
  });

  it('fails a multi-write naming a failing key as a whole', async () => {
    const store = new MemoryStore({ DadosEscolares: { 7: 'antes' } });
    store.failWrites('DadosEnvio');
    await expect(store.setMany([['DadosEscolares', { 7: 'depois' }], ['DadosEnvio', '{}']])).rejects.toThrow('DadosEnvio');
    expect([store.peek('DadosEscolares'), store.peek('DadosEnvio')]).toEqual([{ 7: 'antes' }, undefined]);
    expect(store.writes).toEqual([]);
  });

  it('tells when nothing is under way', async () => {
    const store = new MemoryStore();
    let idle = false;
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
    await store.get('x');
    const spy = vi.spyOn(IDBDatabase.prototype, 'transaction');
    try {
      await store.setMany([['a', 1], ['b', 2]]);
      expect(spy.mock.calls).toEqual([['keyvaluepairs', 'readwrite', { durability: 'strict' }]]);
    } finally {
      spy.mockRestore();
    }
  });
});

describe.each(adapters)('generations: %s', (_name, make) => {
  it('a checked write lands only while no other write named the key, and moves the generation on', async () => {
    const store = make();
    await store.set('mapa', { a: 1 });
    const first = await store.getVersioned('mapa');
    expect(first.value).toEqual({ a: 1 });
    const next = await store.setManyIfGenerations({ mapa: first.generation }, [['mapa', { a: 2 }], ['fila', 'x']]);
    expect(next?.mapa).toBeDefined();
    expect(next?.mapa).not.toBe(first.generation);
    expect(await store.getVersioned('mapa')).toEqual({ value: { a: 2 }, generation: next?.mapa });
    expect(await store.getGeneration('mapa')).toBe(next?.mapa);
    // A write in between (any kind: set, multi-write, removal, clear) makes the old generation stale.
    for (const between of [() => store.set('mapa', { a: 3 }), () => store.setMany([['mapa', { a: 4 }]]), () => store.remove('mapa'), () => store.clear()]) {
      await store.set('mapa', { a: 5 });
      const seen = await store.getVersioned('mapa');
      await between();
      expect(await store.getGeneration('mapa')).not.toBe(seen.generation);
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
    expect(after).toEqual({ mapa: (await store.getVersioned('mapa')).generation, fila: fila.generation, nova: undefined });
    expect(after?.mapa).not.toBe(mapa.generation);
  });

  it('a versioned read gives the value as it was stored: holes, members of arrays, shared parts, cycles, dates', async () => {
    const store = make();
    await store.set('mapa', oddValue());
    checkOddValue((await store.getVersioned<OddValue>('mapa')).value!);
  });
});

interface OddValue {
  listas: number[][];
  furada: unknown[];
  comMembro: number[] & { extra?: string };
  partilhada: [{ n: number }[], { n: number }[]];
  ciclo: unknown[];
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
  expect([v.furada.length, 1 in v.furada, v.furada[2]]).toEqual([3, false, 3]);
  expect([[...v.comMembro], v.comMembro.extra]).toEqual([[1, 2], 'x']);
  expect(v.partilhada[0]).toBe(v.partilhada[1]);
  expect(v.partilhada[0]).toEqual([{ n: 1 }]);
  expect([v.ciclo[0], v.ciclo[1]]).toEqual([1, v.ciclo]);
  expect(v.quando).toEqual(new Date(0));
}

describe('packing the arrays of a value read to be written again', () => {
  it('rebuilds plain arrays and leaves the value the same', () => {
    const before = oddValue();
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
