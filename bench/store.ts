/*
 * Times the app's save routine against a bare read and write of the same stored school data, in
 * Node on an in-memory IndexedDB. The first import puts the IndexedDB globals in place, which Node
 * itself lacks. The tree comes from a temporary local server and is then seeded twice, into the
 * store and into the static fields of HomePage, before any timing starts. Each round runs one save
 * and then one plain get and set on the same store instance, and the medians of both are printed
 * at the end.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/app';
import { buildAppContext } from '../src/app/context';
import type { DadosEscolares } from '../src/models/dados-escolares';
import { novoDadosEnvio } from '../src/models/dados-envio';
import { HomePage } from '../src/pages/home/home.page';
import { MemoryAssets } from '../src/platform/assets/assets.memory';
import { MemoryBrowser } from '../src/platform/browser/browser.memory';
import { MemoryCamera } from '../src/platform/camera/camera.memory';
import { FixedClock } from '../src/platform/clock/clock.memory';
import { MemoryDevice } from '../src/platform/device/device.memory';
import { MemoryGeolocation } from '../src/platform/geolocation/geolocation.memory';
import { FetchHttpClient } from '../src/platform/http/http.web';
import { MemoryFileExport } from '../src/platform/file-export/file-export.memory';
import { MemoryStoragePersistence } from '../src/platform/persistence/persistence.memory';
import { MemoryLog } from '../src/platform/log/log.memory';
import { MemoryNetwork } from '../src/platform/network/network.memory';
import { WebCryptoPasswordDigest } from '../src/platform/password-digest/password-digest.web';
import { IndexedDbStore } from '../src/platform/store/store.web';
import { MemoryUi } from '../src/platform/ui/ui.memory';
import { sequentialUuids } from '../src/platform/uuid/uuid.memory';
import { setOcorrencia, setRendimentos, setRendimentosItem } from '../src/providers/servidor/school-data-setters';
import { KEYS } from '../src/providers/fila/storage';
import { activeSubject } from '../test/kit/fixtures';

/**
 * Sorts a copy, since sort reorders in place. Five times such as 9, 4, 7, 5, 6 give index 2 of 4,
 * 5, 6, 7, 9, which is 6. An even count takes the upper of the two middle values, and an empty
 * list gives undefined in spite of the type.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Downloads the large demo teacher's tree from the stand-in server. */
async function largeTree(): Promise<DadosEscolares> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-store-'));
  const server = await startServer({ port: 0, dataDir, log: false });
  try {
    const http = new FetchHttpClient();
    const auth = (await http.post(`${server.url}/webapp/authenticateteacher`, JSON.stringify({ login: 'professora.grande@demo.escola.br', senha: 'diario123' }), { headers: { 'Content-Type': 'application/json' } })) as { data: { usuario: { token: string } } };
    const get = (path: string): Promise<unknown> => http.get(`${server.url}/diarioclasse${path}`, { headers: { Authorization: `Bearer ${auth.data.usuario.token}` } });
    // The tree as the first load stores it: school data with grades, concept items and occurrences.
    const tree = ((await get('/escolas')) as { data: DadosEscolares }).data;
    // The setters change the tree in place, so the school data has to be fetched and unwrapped
    // from `data` first. They take the whole answers, not their `data`.
    setRendimentos(tree, await get('/rendimentos'));
    setRendimentosItem(tree, await get('/rendimentos_item'));
    setOcorrencia(tree, await get('/ocorrencias'));
    return tree;
  } finally {
    // The server is closed before its data folder is deleted, also when a request fails.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Time of one save routine and of one plain get+set of the same ~10 MB school-data map, on the
 * IndexedDB adapter (fake-indexeddb in Node). */
export async function runStoreBench(): Promise<void> {
  const tree = await largeTree();
  // Counts UTF-16 units, not encoded bytes: an accented letter counts as one here but takes two
  // bytes in UTF-8.
  const bytes = JSON.stringify(tree).length;
  const store = new IndexedDbStore(`bench-${Date.now()}`);
  const ui = new MemoryUi();
  const ctx = buildAppContext(
    {
      store, http: new FetchHttpClient(), ui, network: new MemoryNetwork(), geolocation: new MemoryGeolocation(), camera: new MemoryCamera(),
      browser: new MemoryBrowser(), device: new MemoryDevice(), assets: new MemoryAssets(), uuid: sequentialUuids(),
      passwordDigest: new WebCryptoPasswordDigest(), clock: new FixedClock('2026-06-15T12:00:00Z'), log: new MemoryLog(),
      persistence: new MemoryStoragePersistence(), fileExport: new MemoryFileExport(),
    },
    { webappBase: '', supportTestPassword: '', storeUrl: '' },
    [],
  );
  const USER = 1;
  await store.set(KEYS.DadosEscolares, { [USER]: tree });
  // A separate copy, so the records added to the active subject below do not reach `tree`. It must
  // be set before activeSubject picks the subject out of it.
  HomePage.DADOS_ESCOLARES = structuredClone(tree);
  HomePage.id_usuario = USER;
  HomePage.DADOS_ENVIO = novoDadosEnvio(USER, false);
  HomePage.DISCIPLINA_ATIVA = activeSubject(HomePage.DADOS_ESCOLARES, [0, 0, 0, 0, 0]);

  const saves: number[] = [];
  const plain: number[] = [];
  for (let i = 0; i < 5; i++) {
    // The id differs in each round, so the five saves add five distinct records and the data grows
    // slightly as the loop goes on.
    const record = { id_aula: `bench-${i}`, data: '2026-06-15', aulas: [1, 0, 0, 0, 0, 0, 0], faltantes: [] };
    // A missing list starts as an empty one. This change to the tree in memory is made before the
    // clock starts, while storedChange below adds the same record to the subject it is handed, or
    // does nothing when there is no subject or no list.
    HomePage.DISCIPLINA_ATIVA.disciplina.frequencias = [...(HomePage.DISCIPLINA_ATIVA.disciplina.frequencias ?? []), record];
    let t = performance.now();
    ctx.loading.show();
    await ctx.saveRoutine.save({
      storedChange: (_t, subject) => {
        subject?.frequencias?.push(record);
      },
      awaitTree: true,
      enqueue: () => ctx.saveRoutine.queueInClassSubject('frequencia_envio', 'frequencias', 'id_aula', record),
      successMessage: 'Frequência salva com sucesso!',
    });
    saves.push(performance.now() - t);
    // The clock restarts for the plain pair, which writes back unchanged the map it has just read.
    t = performance.now();
    const map = await store.get(KEYS.DadosEscolares);
    await store.set(KEYS.DadosEscolares, map);
    plain.push(performance.now() - t);
  }
  // Here a megabyte is 1,000,000, so a length of 10,485,760 prints as 10.5.
  console.log(`store: school-data map of ${(bytes / 1e6).toFixed(1)} MB (JSON), IndexedDB adapter on fake-indexeddb`);
  console.log(`  one save routine (tree read+write, queue write): median ${median(saves).toFixed(0)} ms over ${saves.length}`);
  console.log(`  one plain get+set of the same map:               median ${median(plain).toFixed(0)} ms over ${plain.length}`);
}
