/**
 * Browser figure of the attendance rate: every student's "Frequência: NN%" of a class of 40 over
 * a year of attendance records (one record per school day, 200 days, 7 lessons each, about one
 * absence in twelve, a fifth of them justified, some records with codes as text as the web portal
 * sends them), computed in headless Chromium at 4× CPU throttling (CPU_THROTTLE overrides it),
 * against the 5 ms goal. The computation is the app's own (bundled from src/providers), run on a
 * blank page; each round computes the rates of the whole class from the records.
 * Figures only, never a pass/fail. Run: npx tsx bench/taxa-frequencia.browser.ts [rounds]
 */
import { join } from 'node:path';
import { build } from 'esbuild';
import { launchBrowser } from '../test/e2e/harness';

const ROOT = join(import.meta.dirname, '..');
const ROUNDS = Number(process.argv[2] ?? 1000);
const THROTTLE = Number(process.env.CPU_THROTTLE ?? 4);
const GOAL_MS = 5;

/** The rate computation as a page script exposing `taxaFrequencia`. */
async function bundle(): Promise<string> {
  const out = await build({
    entryPoints: [join(ROOT, 'src/providers/frequencia/taxa-frequencia.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    globalName: 'taxaFrequencia',
    target: 'es2022',
  });
  return out.outputFiles[0]!.text;
}

interface Figures {
  times: number[];
  sample: string[];
}

async function main(): Promise<void> {
  const script = await bundle();
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    // tsx keeps function names with a helper that the page does not have.
    await page.addScriptTag({ content: `window.__name = (f) => f;\n${script}` });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
    const figures = await page.evaluate((rounds): Figures => {
      const { taxasDosAlunos } = (window as unknown as { taxaFrequencia: typeof import('../src/providers/frequencia/taxa-frequencia') }).taxaFrequencia;
      // A deterministic class and year: 40 students, 200 school days from 2 February.
      let seed = 7;
      const random = (): number => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
      const alunos = Array.from({ length: 40 }, (_, i) => ({ matricula_id: `matricula-${i}` }));
      const frequencias: Record<string, unknown>[] = [];
      const start = Date.UTC(2026, 1, 2);
      for (let d = 0, day = 0; d < 200; day++) {
        const date = new Date(start + day * 86_400_000);
        if (date.getUTCDay() === 0 || date.getUTCDay() === 6) continue;
        d++;
        const fromWeb = random() < 0.35;
        const aulas = Array.from({ length: 7 }, () => (fromWeb ? '1' : 1));
        const faltantes = alunos
          .filter(() => random() < 0.08)
          .map((a) => {
            const code = random() < 0.2 ? 2 : 1;
            return { matricula_id: a.matricula_id, aulas_legenda: aulas.map(() => (fromWeb ? `"${code}"` : code)) };
          });
        frequencias.push({ id_aula: `aula-${d}`, data: date.toISOString().slice(0, 10), aulas, faltantes });
      }
      const periodo = { inicio: '2026-02-02', fim: '2026-12-18' };
      // Warm-up, so the figure is the steady state a page re-render sees.
      for (let i = 0; i < 20; i++) taxasDosAlunos(alunos, frequencias, periodo);
      const times: number[] = [];
      let last: ReturnType<typeof taxasDosAlunos> = [];
      for (let i = 0; i < rounds; i++) {
        const t0 = performance.now();
        last = taxasDosAlunos(alunos, frequencias, periodo);
        times.push(performance.now() - t0);
      }
      return { times, sample: last.slice(0, 3).map(({ taxa }) => `${taxa.texto} ${taxa.aviso}`.trim()) };
    }, ROUNDS);
    const sorted = [...figures.times].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)]!;
    const p95 = sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)]!;
    console.log(`attendance rate, 40 students over a year of records (200 days × 7 lessons) at ${THROTTLE}× CPU:`);
    console.log(`  median ${median.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${sorted[sorted.length - 1]!.toFixed(2)} ms (${sorted.length} runs); goal: median ≤ ${GOAL_MS} ms, ${median <= GOAL_MS ? 'met' : 'NOT met'}`);
    console.log(`  first students: ${figures.sample.join(' | ')}`);
  } finally {
    await browser.close();
  }
}

await main();
