/**
 * The app's own IndexedDB adapter in a page of the app, as `globalThis.benchStore`: benches that
 * prepare the stored tree read and write it as the app does, whatever its layout on the device.
 */
import { join } from 'node:path';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';

let bundle: Promise<string> | undefined;

export async function storeInPage(page: Page): Promise<void> {
  bundle ??= build({
    stdin: { contents: `import { IndexedDbStore } from './src/platform/store/store.web'; (globalThis as any).benchStore = new IndexedDbStore();`, resolveDir: join(import.meta.dirname, '..'), loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2022',
    logLevel: 'error',
  }).then((out) => out.outputFiles[0]!.text);
  await page.evaluate(await bundle);
  // The first login's tree lands after the chooser shows, with "jaLogou" in the same switch.
  // Polled from here: a predicate of waitForFunction that returns a promise counts as true at once.
  const deadline = Date.now() + 120000;
  while ((await page.evaluate(async () => (await (globalThis as any).benchStore.get('jaLogou')) === true)) !== true) {
    if (Date.now() > deadline) throw new Error('the first login\'s tree never landed');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
