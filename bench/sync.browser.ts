// The sync's merge against JSON.parse of the same download, in Chromium, for the large demo
// teacher (~10 MB tree) and with every client doubled; without and with a phone-like 4× CPU
// slowdown. Run: npx tsx bench/sync.browser.ts   (medians of 7 runs)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { startServer } from '../server/app';
import { launchBrowser } from '../test/e2e/harness';

/**
 * An odd count, so the median is a time really measured: index 3, the fourth smallest of seven.
 */
const RUNS = 7;
/**
 * The order matters: benchSync and doubled pick the answers by position, 0 to 5. A path moved or
 * inserted here would hand the wrong answer to a setter or a merge step.
 */
const PATHS = ['/diarioclasse/escolas', '/diarioclasse/rendimentos', '/diarioclasse/rendimentos_item', '/diarioclasse/ocorrencias', '/webapp/rendimentos_atualizacao', '/webapp/rendimentos_item_atualizacao'];

// The merge and the first load's setters as the app ships them, bundled for the page, with a
// driver that times parse and merge side by side on texts handed in.
const bundled = await build({
  stdin: {
    contents: `
      import { WorkingTree, mergeEscolas, mergeRendimentos, mergeRendimentosItem, mergeOcorrencias, mergeFeed } from './src/providers/servidor/sync-merge';
      import { setRendimentos, setRendimentosItem, setOcorrencia } from './src/providers/servidor/school-data-setters';
      const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
      (globalThis as any).benchSync = (texts: string[], runs: number) => {
        const local = JSON.parse(texts[0]).data;
        setRendimentos(local, JSON.parse(texts[1]));
        setRendimentosItem(local, JSON.parse(texts[2]));
        setOcorrencia(local, JSON.parse(texts[3]));
        const parse: number[] = [];
        const merge: number[] = [];
        for (let i = 0; i < runs; i++) {
          let t0 = performance.now();
          const a = texts.map((t) => JSON.parse(t));
          parse.push(performance.now() - t0);
          t0 = performance.now();
          const w = new WorkingTree(local);
          mergeEscolas(w, a[0]);
          mergeRendimentos(w, a[1]);
          mergeRendimentosItem(w, a[2]);
          mergeOcorrencias(w, a[3]);
          mergeFeed(w, a[4], 'rendimento');
          mergeFeed(w, a[5], 'rendimento_item');
          merge.push(performance.now() - t0);
        }
        return { parse: median(parse), merge: median(merge) };
      };`,
    resolveDir: process.cwd(),
    loader: 'ts',
  },
  bundle: true,
  write: false,
  format: 'iife',
  target: 'es2022',
});

/**
 * Keeps the answers as raw text, because parsing them is one of the two things timed in the page.
 * The requests run one after another, so the texts stay in the order of PATHS.
 */
async function download(): Promise<string[]> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-sync-'));
  const server = await startServer({ port: 0, dataDir, log: false });
  try {
    const auth = (await (await fetch(`${server.url}/webapp/authenticateteacher`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ login: 'professora.grande@demo.escola.br', senha: 'diario123' }) })).json()) as { data: { usuario: { token: string } } };
    const texts: string[] = [];
    for (const p of PATHS) texts.push(await (await fetch(`${server.url}${p}`, { headers: { Authorization: `Bearer ${auth.data.usuario.token}` } })).text());
    return texts;
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Every client twice, the copy under other client ids. */
function doubled(texts: string[]): string[] {
  // Number keeps this an addition when the id is a string: "12" becomes 1000012, where a plain +
  // would join the digits. The copy is shallow and shares its nested objects with the original
  // until the stringify below writes each out in full.
  const shift = (x: any): any => ({ ...x, idcliente: Number(x.idcliente) + 1_000_000 });
  const a = texts.map((t) => JSON.parse(t));
  // The mapped copies are complete before push adds them, so 3 clients become 6. The first two
  // answers hold their list under data.clientes, while in the other four `data` is itself the
  // list.
  a[0].data.clientes.push(...a[0].data.clientes.map(shift));
  a[1].data.clientes.push(...a[1].data.clientes.map(shift));
  for (const i of [2, 3, 4, 5]) a[i].data.push(...a[i].data.map(shift));
  return a.map((x) => JSON.stringify(x));
}

const one = await download();
/**
 * The texts are parsed afresh inside, so `one` stays as downloaded.
 */
const two = doubled(one);
const mb = (ts: string[]) => (ts.reduce((n, t) => n + t.length, 0) / 1024 / 1024).toFixed(1);
const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  // The bundle sets benchSync on the page's global object, so it has to be loaded before the first
  // evaluate. Navigating the page afterwards would lose it.
  await page.addScriptTag({ content: bundled.outputFiles[0]!.text });
  const cdp = await page.context().newCDPSession(page);
  for (const rate of [1, 4]) {
    // Rate 1 is full speed and 4 slows the CPU fourfold. The setting holds until the next send, so
    // both texts are measured under it.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const [label, texts] of [['large teacher', one], ['doubled', two]] as const) {
      // The callback runs in the page and cannot see variables of this script, so the texts and
      // RUNS go in as arguments. They are handed over before the clocks in benchSync start, so the
      // transfer is not part of either figure.
      const r = await page.evaluate(([ts, runs]) => (globalThis as any).benchSync(ts, runs) as { parse: number; merge: number }, [texts, RUNS] as const);
      // The ratio sets the merge against the parse of the same texts: 80 ms of parse and 40 ms of
      // merge print as 0.50×.
      console.log(`Chromium ${rate}× CPU, ${label} (${mb(texts)} MB): parse ${r.parse.toFixed(1)} ms, merge ${r.merge.toFixed(1)} ms (${(r.merge / r.parse).toFixed(2)}× parse)`);
    }
  }
} finally {
  await browser.close();
}
