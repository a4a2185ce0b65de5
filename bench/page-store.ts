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
  await page.waitForFunction(async () => (await (globalThis as any).benchStore.get('jaLogou')) === true, undefined, { polling: 100, timeout: 120000 });
}
