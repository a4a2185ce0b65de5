/*
 * Checks that two browser tabs sharing one IndexedDB database do not lose each other's saves or
 * queued records. A script bundled from the app's context, save routine and store is injected into
 * two bare pages, where it puts a `tab` object on the global scope; the tests drive that object
 * through `call`. Both pages belong to one browser context and one origin, which is what makes
 * them share the database, while session and queue in memory are separate for each page. Every
 * navigation wipes the injected script, so it has to be added and `login` run again before a tab
 * can save.
 */
import { build } from 'esbuild';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser } from './harness';

// The save routine, store helpers and IndexedDB adapter as the app ships them, in a bare page:
// each tab gets its own app context on the same database, as two windows of the app have.
const SCRIPT = `
  import { buildAppContext } from './src/app/context';
  import { DadosEscolares } from './src/models/dados-escolares';
  import { novoDadosEnvio } from './src/models/dados-envio';
  import { MemoryAssets } from './src/platform/assets/assets.memory';
  import { MemoryBrowser } from './src/platform/browser/browser.memory';
  import { MemoryCamera } from './src/platform/camera/camera.memory';
  import { FixedClock } from './src/platform/clock/clock.memory';
  import { MemoryDevice } from './src/platform/device/device.memory';
  import { MemoryGeolocation } from './src/platform/geolocation/geolocation.memory';
  import { MemoryHttpClient } from './src/platform/http/http.memory';
  import { MemoryLog } from './src/platform/log/log.memory';
  import { MemoryNetwork } from './src/platform/network/network.memory';
  import { MemoryPasswordDigest } from './src/platform/password-digest/password-digest.memory';
  import { schoolDataKeys } from './src/platform/store/store';
  import { IndexedDbStore } from './src/platform/store/store.web';
  import { MemoryUi } from './src/platform/ui/ui.memory';
  import { sequentialUuids } from './src/platform/uuid/uuid.memory';
  import { loadQueueAtLogin } from './src/providers/fila/save-routine';
  import { KEYS } from './src/providers/fila/storage';
  import { session } from './src/session/session';
  import { activeSubject, smallTree } from './test/kit/fixtures';
  const store = new IndexedDbStore('__diarioclasse');
  const ctx = buildAppContext(
    { store, http: new MemoryHttpClient(), ui: new MemoryUi(), network: new MemoryNetwork(), geolocation: new MemoryGeolocation(), camera: new MemoryCamera(),
      browser: new MemoryBrowser(), device: new MemoryDevice(), assets: new MemoryAssets(), uuid: sequentialUuids(),
      passwordDigest: new MemoryPasswordDigest(), clock: new FixedClock('2026-06-15T12:00:00Z'), log: new MemoryLog() },
    { webappBase: '', supportTestPassword: '', storeUrl: '' },
    [],
  );
  const tab = {
    seed: () => store.setMany([[KEYS.DadosEscolares, { 7: smallTree() }]]),
    login: () => {
      session.DADOS_ESCOLARES = new DadosEscolares(smallTree());
      session.id_usuario = 7;
      session.DISCIPLINA_ATIVA = activeSubject(session.DADOS_ESCOLARES, [0, 0, 0, 0, 0]);
      return loadQueueAtLogin(ctx.storage, 7, false);
    },
    // A returning start: the teacher's tree read from the store with its generation and noted,
    // then the home page's reads (the queue brought up to the store, the class-subject read ahead).
    start: async () => {
      const key = schoolDataKeys.user(7);
      const [generation, stored] = await Promise.all([store.getGeneration(key), store.get(key)]);
      session.DADOS_ESCOLARES = new DadosEscolares(stored);
      ctx.saveRoutine.noteStoredTree(7, session.DADOS_ESCOLARES, generation);
      session.DISCIPLINA_ATIVA = activeSubject(session.DADOS_ESCOLARES, [0, 0, 0, 0, 0]);
      await ctx.saveRoutine.refreshQueue();
      await ctx.saveRoutine.readAhead();
    },
    save: (id_aula) => {
      const record = { id_aula, data: '2026-06-15', aulas: [1], faltantes: [] };
      ctx.loading.show();
      return ctx.saveRoutine.save({
        storedChange: (_tree, subject) => { if (subject) subject.frequencias = [...(subject.frequencias ?? []), { ...record }]; },
        awaitTree: true,
        enqueue: () => ctx.saveRoutine.queueInClassSubject('frequencia_envio', 'frequencias', 'id_aula', { ...record }),
        successMessage: 'Frequência salva com sucesso!',
      });
    },
    // An accepted upload of the queue as this tab has it once brought up to the store.
    upload: async () => {
      const sent = JSON.parse(JSON.stringify(await ctx.saveRoutine.refreshQueue()));
      await ctx.saveRoutine.afterUpload(sent, novoDadosEnvio(7, false));
      return sent.frequencia_envio.flatMap((g) => g.frequencias.map((f) => f.id_aula));
    },
    queued: async () => (JSON.parse((await store.get(KEYS.DadosEnvio)) ?? '{}')[7]?.frequencia_envio ?? []).flatMap((g) => g.frequencias.map((f) => f.id_aula)),
    stored: async () => ((await store.get(KEYS.DadosEscolares))[7].clientes[0].ano_letivo[0].escolas[0].turmas[0].disciplinas[0].frequencias ?? []).map((f) => f.id_aula),
  };
  globalThis.tab = tab;
`;

/**
 * Describes the object that the script above assigns to `globalThis.tab`. The script is a string
 * the type checker does not look into, so a change to one has to be made by hand in the other.
 */
type Tab = { seed(): Promise<void>; login(): Promise<void>; start(): Promise<void>; save(id: string): Promise<boolean>; upload(): Promise<string[]>; queued(): Promise<string[]>; stored(): Promise<string[]> };
/**
 * Runs one operation inside a tab and waits for its promise there. The name and argument are
 * passed as data because the callback cannot close over variables of the test, and the result has
 * to be serialisable. The final cast hands the typing over to the declared return type, unchecked.
 */
const call = <K extends keyof Tab>(page: Page, op: K, arg?: string): Promise<Awaited<ReturnType<Tab[K]>>> =>
  page.evaluate(([o, a]) => (globalThis as unknown as { tab: Record<string, (x?: string) => unknown> }).tab[o]!(a), [op, arg] as const) as never;

let browser: Browser;
/**
 * Storage is kept per browser context, so two contexts would each have a database of their own and
 * the tabs could not conflict.
 */
let context: BrowserContext;
let script: string;

beforeAll(async () => {
  // The script's relative imports are resolved from the working directory, so the tests have to be
  // started at the project root. The bundle stays in memory, and the `iife` format lets a plain
  // script tag run it with nothing but `tab` reaching the global scope.
  const out = await build({ stdin: { contents: SCRIPT, resolveDir: process.cwd(), loader: 'ts' }, bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'error' });
  script = out.outputFiles[0]!.text;
  browser = await launchBrowser();
  context = await browser.newContext();
  // One origin for both tabs, so they share the database.
  await context.route('https://diario.local/', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>tab</title>' }));
});

afterAll(async () => {
  // The browser is still undefined if the bundling in the setup failed.
  await browser?.close();
});

/**
 * Gives a tab ready to save: the routed blank document, the script, then a login that fills the
 * session from the small fixture tree and loads the queue. The address is answered by the route in
 * the setup, so no network is involved.
 */
async function openTab(): Promise<Page> {
  const page = await context.newPage();
  await page.goto('https://diario.local/');
  await page.addScriptTag({ content: script });
  await call(page, 'login');
  return page;
}

/** Both tabs opened on an empty database, and seeded. */
async function twoTabs(): Promise<[Page, Page]> {
  // A page on the origin has to exist before the database can be deleted, and the context outlives
  // each test, so records of the previous test would otherwise still be there.
  const a = await openTab();
  await a.evaluate(() => new Promise<void>((resolve, reject) => {
    const req = indexedDB.deleteDatabase('__diarioclasse');
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error ?? new Error('delete failed'));
    // Blocked means that a connection is still open, which can be this page's own from its login.
    // Waiting for success could then hang; the reload below closes that connection.
    req.onblocked = () => resolve();
  }));
  await a.reload();
  await a.addScriptTag({ content: script });
  await call(a, 'login');
  // Opened only after the deletion, so that a connection of the second tab cannot hold it up.
  const b = await openTab();
  // One seed serves both tabs, since it goes to the shared database. The logins did not need it,
  // because they take their tree from the fixture and not from the store.
  await call(a, 'seed');
  return [a, b];
}

describe('two tabs of the app on one device', () => {
  it('a save in one tab never writes its older map over the other tab\'s newer one', async () => {
    const [a, b] = await twoTabs();
    // Tab A saves and keeps the map it wrote; tab B then saves on top of it.
    expect(await call(a, 'save', 'a1')).toBe(true);
    expect(await call(b, 'save', 'b1')).toBe(true);
    // The order matters as well as the content: b1 was appended to the list that already held a1,
    // not written in its place.
    expect(await call(a, 'stored')).toEqual(['a1', 'b1']);
    // A's kept map lacks b1: its next save must see the newer map and add to it.
    expect(await call(a, 'save', 'a2')).toBe(true);
    expect(await call(b, 'save', 'b2')).toBe(true);
    expect(await call(b, 'stored')).toEqual(['a1', 'b1', 'a2', 'b2']);
    // Saves issued in both tabs at once all land.
    const both = await Promise.all([call(a, 'save', 'a3'), call(b, 'save', 'b3'), call(a, 'save', 'a4')]);
    expect(both).toEqual([true, true, true]);
    // Sorted because the order in which simultaneous saves land is not fixed. What counts is that
    // all seven ids are there, each once.
    expect((await call(a, 'stored')).sort()).toEqual(['a1', 'a2', 'a3', 'a4', 'b1', 'b2', 'b3']);
    await Promise.all([a.close(), b.close()]);
  });

  it('after a start in each tab, each first save lands; the one whose class-subject and queue, read at its start, the other tab wrote since reads them again', async () => {
    const [a, b] = await twoTabs();
    await call(a, 'start');
    await call(b, 'start');
    // This save makes what tab A read at its start out of date. A's save on the next line has to
    // notice that and build on the newer state, or b1 would vanish from the list.
    expect(await call(b, 'save', 'b1')).toBe(true);
    expect(await call(a, 'save', 'a1')).toBe(true);
    expect(await call(a, 'stored')).toEqual(['b1', 'a1']);
    // Asked of tab B although A saved last: the queue is read from the shared store, so either tab
    // must report both records.
    expect(await call(b, 'queued')).toEqual(['b1', 'a1']);
    await Promise.all([a.close(), b.close()]);
  });

  it('neither tab drops the records the other queued, not by a save and not by an upload', async () => {
    const [a, b] = await twoTabs();
    // Alternating the tabs means that from the second save on, each one meets a queue the other
    // tab has just changed.
    for (const [tab, id] of [[a, 'a1'], [b, 'b1'], [a, 'a2'], [b, 'b2']] as const) expect(await call(tab, 'save', id)).toBe(true);
    expect(await call(b, 'queued')).toEqual(['a1', 'b1', 'a2', 'b2']);
    const both = await Promise.all([call(a, 'save', 'a3'), call(b, 'save', 'b3')]);
    expect(both).toEqual([true, true]);
    expect((await call(a, 'queued')).sort()).toEqual(['a1', 'a2', 'a3', 'b1', 'b2', 'b3']);
    // Tab B sends everything queued, A's records too; A saves again while B's upload is cleared.
    const [sent, saved] = await Promise.all([call(b, 'upload'), call(a, 'save', 'a4')]);
    expect(saved).toBe(true);
    // Checked as a subset because a4 is saved at the same moment and may or may not have made it
    // into the upload.
    expect(sent.sort()).toEqual(expect.arrayContaining(['a1', 'a2', 'a3', 'b1', 'b2', 'b3']));
    const left = await call(a, 'queued');
    // Both outcomes are right, depending on which tab came first. If a4 was queued before B read
    // the queue it was sent and nothing remains; otherwise clearing the upload must leave a4 in
    // place.
    expect(left).toEqual(sent.includes('a4') ? [] : ['a4']);
    // What is left is sent by the next upload of either tab.
    expect(await call(a, 'upload')).toEqual(left);
    expect(await call(b, 'queued')).toEqual([]);
    await Promise.all([a.close(), b.close()]);
  });
});
