// The offline login's password check in Chromium at a phone-like 4× CPU slowdown: one verify of
// a digest made with the default rounds (and, for comparison, one of the earlier 60,000).
// Run: npx tsx bench/digest.browser.ts   (prints the median of 5 runs of each)
import { build } from 'esbuild';
import { DEFAULT_ITERATIONS } from '../src/platform/password-digest/password-digest';
import { WebCryptoPasswordDigest } from '../src/platform/password-digest/password-digest.web';
import { launchBrowser } from '../test/e2e/harness';

const RUNS = 5;
const RATE = 4;
const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

// The digest module as the app ships it, bundled for the page.
const bundled = await build({
  stdin: {
    contents: "import { WebCryptoPasswordDigest } from './src/platform/password-digest/password-digest.web'; (globalThis as any).benchDigest = new WebCryptoPasswordDigest();",
    resolveDir: process.cwd(),
    loader: 'ts',
  },
  bundle: true,
  write: false,
  format: 'iife',
  target: 'es2022',
});
const script = bundled.outputFiles[0]!.text;

const node = new WebCryptoPasswordDigest();
const digests: [string, string][] = [
  [`${DEFAULT_ITERATIONS} rounds`, await node.create('diario123', { iterations: DEFAULT_ITERATIONS })],
  ['60000 rounds', await node.create('diario123', { iterations: 60_000 })],
];

const browser = await launchBrowser();
try {
  const page = await browser.newPage();
  // An https address gives the page a secure context, where Web Crypto is available.
  await page.route('https://bench.local/', (route) => route.fulfill({ contentType: 'text/html', body: '<!doctype html><title>digest</title>' }));
  await page.goto('https://bench.local/');
  await page.addScriptTag({ content: script });
  const cdp = await page.context().newCDPSession(page);
  for (const rate of [1, RATE]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    for (const [name, digest] of digests) {
      const times: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        times.push(
          await page.evaluate(async (d) => {
            const digester = (globalThis as unknown as { benchDigest: { verify(p: string, d: string): Promise<boolean> } }).benchDigest;
            const t0 = performance.now();
            const ok = await digester.verify('diario123', d);
            if (!ok) throw new Error('digest did not verify');
            return performance.now() - t0;
          }, digest),
        );
      }
      console.log(`offline login check, ${name}, CPU ${rate}×: median ${median(times).toFixed(0)} ms of ${RUNS} (${times.map((t) => t.toFixed(0)).join(', ')})`);
    }
  }
} finally {
  await browser.close();
}
