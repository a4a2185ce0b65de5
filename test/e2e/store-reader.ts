import { build } from 'esbuild';
import type { Page } from 'playwright-core';

// The app's own IndexedDB adapter, to read the store as the app sees it, whatever its layout on
// the device (the school data is assembled from its records); a short fingerprint of a value
// keeps megabytes in the page.
const READER = `
  import { IndexedDbStore } from './src/platform/store/store.web';
  const fingerprint = (value) => {
    if (value === undefined) return 'undefined';
    const text = JSON.stringify(value);
    let h = 2166136261;
    for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
    return text.length + ':' + (h >>> 0).toString(16);
  };
  globalThis.storeReader = {
    fingerprints: async (keys) => {
      const store = new IndexedDbStore();
      const out = {};
      for (const k of keys) out[k] = fingerprint(await store.get(k));
      return out;
    },
    values: async (keys) => {
      const store = new IndexedDbStore();
      const out = {};
      for (const k of keys) out[k] = await store.get(k);
      return out;
    },
    fingerprint,
  };
`;

let bundle: Promise<string> | undefined;

export interface StoreReader {
  /** Per key, `<JSON length>:<hash>` of its value as the app reads it ("undefined" when absent). */
  fingerprints(keys: string[]): Promise<Record<string, string>>;
  /** Per key, its value as the app reads it. */
  values(keys: string[]): Promise<Record<string, unknown>>;
}

/** Puts the reader into the page (any page of the app's origin, the app's included: evaluated
 * scripts pass its Content-Security-Policy) and gives its two reads. Opening the store with the
 * app's adapter upgrades a database of an older layout, as the app would. */
export async function storeReader(page: Page): Promise<StoreReader> {
  bundle ??= build({ stdin: { contents: READER, resolveDir: process.cwd(), loader: 'ts' }, bundle: true, write: false, format: 'iife', target: 'es2022', logLevel: 'error' }).then((out) => out.outputFiles[0]!.text);
  await page.evaluate(await bundle);
  return {
    fingerprints: (keys) => page.evaluate((ks) => (globalThis as unknown as { storeReader: StoreReader }).storeReader.fingerprints(ks), keys),
    values: (keys) => page.evaluate((ks) => (globalThis as unknown as { storeReader: StoreReader }).storeReader.values(ks), keys),
  };
}
