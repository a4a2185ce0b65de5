import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import type { KeyValueStore } from './store';
import { MemoryStore } from './store.memory';
import { IndexedDbStore } from './store.web';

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
});
