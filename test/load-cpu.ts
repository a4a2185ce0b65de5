/**
 * Keeps all but two of the machine's cores busy for a given time, then stops by itself: a loaded
 * machine to run the browser tests on, as CI finds it right after other work.
 *
 *   npm run load:cpu -- 600        # ten minutes, on (cores − 2) threads
 *   npm run load:cpu -- 600 4      # ten minutes, on 4 threads
 *
 * Each thread spins until the same deadline and exits on its own, so the load ends on time even if
 * this process is left behind.
 */
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const MAX_SECONDS = 4 * 3600;

function parse(argv: string[]): { seconds: number; threads: number } {
  const [secondsArg, threadsArg] = argv;
  const seconds = Number(secondsArg);
  if (!secondsArg || !Number.isFinite(seconds) || seconds <= 0 || seconds > MAX_SECONDS) {
    throw new Error(`usage: load-cpu SECONDS [THREADS]  (SECONDS in 1..${MAX_SECONDS})`);
  }
  const threads = threadsArg === undefined ? Math.max(1, availableParallelism() - 2) : Number(threadsArg);
  if (!Number.isInteger(threads) || threads < 1) throw new Error(`THREADS must be a whole number from 1: ${threadsArg}`);
  return { seconds, threads };
}

// A busy loop that checks the clock now and then and ends at the deadline it is given.
const spin = `
const { workerData } = require('node:worker_threads');
let x = 0;
while (Date.now() < workerData.deadline) {
  for (let i = 0; i < 1e6; i++) x = (x * 1103515245 + 12345) % 2147483648;
}
`;

export async function loadCpu(seconds: number, threads: number): Promise<void> {
  const deadline = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: threads }, () => new Promise<void>((resolve, reject) => {
      const worker = new Worker(spin, { eval: true, workerData: { deadline } });
      worker.once('error', reject);
      worker.once('exit', () => resolve());
    })),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) {
  let args: { seconds: number; threads: number };
  try {
    args = parse(process.argv.slice(2));
  } catch (e) {
    console.error((e as Error).message);
    process.exit(2);
  }
  const { seconds, threads } = args;
  console.log(`load-cpu: ${threads} busy thread(s) of ${availableParallelism()} cores for ${seconds} s`);
  const began = Date.now();
  loadCpu(seconds, threads).then(
    () => console.log(`load-cpu: stopped after ${Math.round((Date.now() - began) / 1000)} s`),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
