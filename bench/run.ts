/**
 * Every figure of the app: the Node figures first, then the browser bench (headless Chromium,
 * 390×844, 1× and 4× CPU) and the browser benches of single pages, on one build of the app
 * (DIST_DIR, or a private build in /tmp/dist-bench). Each figure is printed beside its baseline.
 * Run: npm run bench
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { benchDist, runBrowserBench } from './browser';
import { runFormulaBench } from './formula';
import { runStoreBench } from './store';

const ROOT = join(import.meta.dirname, '..');
const ROUNDS = '5';

/** Runs another bench script in its own process; a failing one is reported and the rest go on. */
function script(file: string, args: string[], dist: string): void {
  if (!existsSync(join(ROOT, 'bench', file))) return;
  console.log(`\n== ${file}`);
  const r = spawnSync('npx', ['tsx', join('bench', file), ...args], { cwd: ROOT, stdio: 'inherit', env: { ...process.env, DIST_DIR: dist } });
  if (r.status !== 0) console.log(`(${file} ended with status ${r.status})`);
}

console.log('== Node');
runFormulaBench();
await runStoreBench();
const dist = benchDist();
script('sync.ts', [], dist);
console.log('\n== Chromium: start, first login, slow link, save');
await runBrowserBench(dist);
for (const [file, args] of [
  ['frequencia.browser.ts', [ROUNDS]],
  ['notas.browser.ts', [ROUNDS]],
  ['digest.browser.ts', []],
  ['sync.browser.ts', []],
  ['inicio-sync.browser.ts', []],
  ['taxa-frequencia.browser.ts', []],
] as const) {
  script(file, [...args], dist);
}
