/**
 * Figures for the demo server: time to generate the dataset, time to start on a fresh data
 * folder, and the size and time of every download for each demo teacher.
 * Run: npx tsx server/bench-dataset.ts [rounds]
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from './app';
import { DEMO_PASSWORD, DEMO_TEACHERS, generateDataset } from './dataset/generate';

/**
 * Each of these needs a bearer token, so `main` logs in before it fetches them.
 */
const DOWNLOADS = [
  '/diarioclasse/config', '/diarioclasse/escolas', '/diarioclasse/rendimentos', '/diarioclasse/rendimentos_item',
  '/diarioclasse/ocorrencias', '/webapp/rendimentos_atualizacao', '/webapp/rendimentos_item_atualizacao',
];

/**
 * Sorts a copy, as `sort` changes its array. An even count takes the upper of the two middle
 * values: 1, 2, 3, 4 gives 3. An empty list gives NaN.
 */
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN;

/**
 * `await` accepts plain values as well as promises, so one helper times both kinds of function.
 */
async function timed<T>(fn: () => Promise<T> | T): Promise<[T, number]> {
  const t = performance.now();
  const value = await fn();
  return [value, performance.now() - t];
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2] ?? 5);
  const generation: number[] = [];
  for (let i = 0; i < rounds; i++) generation.push((await timed(() => generateDataset()))[1]);
  console.log(`dataset generation: median ${median(generation).toFixed(0)} ms over ${rounds} rounds`);

  const starts: number[] = [];
  for (let i = 0; i < rounds; i++) {
    // Each round gets a new folder, so each start includes generating the data. Closing and
    // deleting stay outside the measured time.
    const dir = mkdtempSync(join(tmpdir(), 'diario-bench-'));
    const [server, ms] = await timed(() => startServer({ port: 0, dataDir: dir }));
    starts.push(ms);
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
  console.log(`start on a fresh data folder: median ${median(starts).toFixed(0)} ms over ${rounds} rounds`);

  // One server serves all teachers and rounds below, so these times contain no start-up.
  const dir = mkdtempSync(join(tmpdir(), 'diario-bench-'));
  const server = await startServer({ port: 0, dataDir: dir });
  try {
    for (const teacher of DEMO_TEACHERS) {
      const auth = await fetch(`${server.url}/webapp/authenticateteacher`, {
        method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ login: teacher.email, senha: DEMO_PASSWORD }),
      });
      const token = ((await auth.json()) as { data: { usuario: { token: string } } }).data.usuario.token;
      let tree = 0;
      console.log(`\n${teacher.email}`);
      for (const path of DOWNLOADS) {
        const times: number[] = [];
        let bytes = 0;
        for (let i = 0; i < rounds; i++) {
          // Reading the text is part of the timed function; `fetch` alone resolves once the
          // headers are in.
          const [text, ms] = await timed(async () =>
            (await fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' } })).text());
          // Counts the decoded text as UTF-8, so the figure is the size before any compression on
          // the way.
          bytes = Buffer.byteLength(text);
          times.push(ms);
        }
        // Leaves out the configuration and the two update lists. The four remaining paths add up
        // to the tree, each with the size from its last round.
        if (!path.includes('atualizacao') && path !== '/diarioclasse/config') tree += bytes;
        console.log(`  ${path.padEnd(40)} ${(bytes / 1e6).toFixed(2).padStart(6)} MB  median ${median(times).toFixed(0).padStart(4)} ms`);
      }
      console.log(`  school-data tree (escolas + rendimentos + items + occurrences): ${(tree / 1e6).toFixed(2)} MB`);
    }
  } finally {
    // Runs after a failed login or download too, so neither the server nor the folder is left
    // behind.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
