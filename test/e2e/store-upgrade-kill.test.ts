import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { DEMO_PASSWORD, loginFromForm } from './flows';
import { storeReader, type StoreReader } from './store-reader';
import { DIST_DIR, screenshot, startKillableDevice } from './harness';
import { killTestSetup, seeded } from './kill-moments';

const LARGE_TEACHER = 'professora.grande@demo.escola.br';
const KILLS = 9;
/** Devices killed side by side; each has its own profile. */
const PARALLEL = 3;
/** The seed of the kill moments: a failing run can be repeated as it was. */
const SEED = Number(process.env.KILL_SEED ?? 20);
const CHOOSER_CARD = 'app-page[data-page="EscolhaEscolaPage"] ion-card.escola-card';
/** The keys of a device of the former version, besides the school data. */
const OTHER_KEYS = ['atualizacaoVersao', 'usuarios', 'user', 'jaLogou', 'Config', 'DadosEnvio', 'NeedSync', 'avisoArmazenamento'];

/** The page's database as the former version lays it out: its version, and when it is 1 the
 * fingerprints of the keys of its one object store. Opens without a version, so nothing upgrades. */
function rawLook(page: Page, keys: string[]): Promise<{ version: number; fingerprints: Record<string, string> }> {
  return page.evaluate(
    (ks) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('__diarioclasse');
        open.onerror = () => reject(new Error('open failed'));
        open.onsuccess = () => {
          const db = open.result;
          const fingerprint = (globalThis as unknown as { storeReader: { fingerprint: (v: unknown) => string } }).storeReader.fingerprint;
          if (db.version !== 1) {
            db.close();
            return resolve({ version: db.version, fingerprints: {} });
          }
          const os = db.transaction('keyvaluepairs').objectStore('keyvaluepairs');
          const out: Record<string, string> = {};
          let left = ks.length;
          for (const k of ks) {
            const get = os.get(k);
            get.onsuccess = () => {
              out[k] = fingerprint(get.result);
              if (--left === 0) {
                db.close();
                resolve({ version: 1, fingerprints: out });
              }
            };
          }
        };
      }),
    keys,
  );
}

/** Writes a database of the former version (1: every key in "keyvaluepairs") into the page's origin. */
function seedFormerLayout(page: Page, values: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    (vs) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__diarioclasse', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('keyvaluepairs');
        open.onerror = () => reject(new Error('open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvaluepairs', 'readwrite');
          for (const [k, v] of Object.entries(vs)) if (v !== undefined) tx.objectStore('keyvaluepairs').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(new Error('seed failed'));
        };
      }),
    values,
  );
}

describe('a device of the former store layout, upgraded and killed at any moment', () => {
  const setup = killTestSetup('e2e-upgrade-');
  const profile = setup.profile;

  /** A page of the app's origin that runs none of the app (one of its style sheets, shown as text). */
  const bare = async (page: Page): Promise<StoreReader> => {
    await page.goto(`${setup.appUrl()}/assets/${readdirSync(join(DIST_DIR, 'assets')).find((f) => f.endsWith('.css'))!}`);
    return storeReader(page);
  };

  it(`is either still of the former layout or wholly converted, and opens on the same tree and keys (${KILLS} kills)`, { timeout: 300000 }, async () => {
    // The large teacher's device as a first login leaves it: the values a former version held.
    const reference = await startKillableDevice(profile());
    await reference.page.goto(setup.appUrl());
    await loginFromForm(reference.page, LARGE_TEACHER, DEMO_PASSWORD);
    await reference.page.waitForSelector(CHOOSER_CARD, { timeout: 90000 });
    // Logged in once "jaLogou" is stored (a key of its own, read as it lies).
    const jaLogou = (): Promise<unknown> =>
      reference.page.evaluate(
        () =>
          new Promise((resolve) => {
            const open = indexedDB.open('__diarioclasse');
            open.onsuccess = () => {
              const get = open.result.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('jaLogou');
              get.onsuccess = () => {
                open.result.close();
                resolve(get.result);
              };
            };
          }),
      );
    await expect.poll(jaLogou, { timeout: 60000, interval: 100 }).toBe(true);
    const keys = ['DadosEscolares', ...OTHER_KEYS];
    const values = await (await bare(reference.page)).values(keys);
    const original = await (await bare(reference.page)).fingerprints(keys);
    await reference.kill();
    expect(Object.keys(values.DadosEscolares ?? {})).toHaveLength(1);
    expect(Number(original.DadosEscolares!.split(':')[0])).toBeGreaterThan(5_000_000);
    expect(values.atualizacaoVersao).toBe(true);

    /** A device of the former layout; `kill` after that many ms from opening the app, or not. */
    const round = async (killAfterMs: number | undefined) => {
      const dir = profile();
      const device = await startKillableDevice(dir);
      await bare(device.page);
      await seedFormerLayout(device.page, values);
      const opened = Date.now();
      // From the navigation's commit, not its load: by the load the app has opened the store.
      await device.page.goto(setup.appUrl(), { waitUntil: 'commit' });
      let chooserAt: number | undefined;
      if (killAfterMs === undefined) {
        await device.page.waitForSelector(CHOOSER_CARD, { timeout: 90000 });
        chooserAt = Date.now() - opened;
      } else await new Promise((resolve) => setTimeout(resolve, killAfterMs));
      await device.kill();

      // What the kill left, looked at without the app.
      const look = await startKillableDevice(dir);
      const lookReader = await bare(look.page);
      const raw = await rawLook(look.page, keys);
      const left = raw.version === 1 ? raw.fingerprints : await lookReader.fingerprints(keys);
      await look.kill();

      // The app opened on it: the teacher logs in by herself, on the whole tree.
      const again = await startKillableDevice(dir);
      await again.page.goto(setup.appUrl());
      await again.page.waitForSelector(CHOOSER_CARD, { timeout: 90000 });
      const schools = await again.page.locator(CHOOSER_CARD).count();
      if (killAfterMs === undefined) await screenshot(again.page, 'store-upgrade-reaberto');
      const after = await (await bare(again.page)).fingerprints(['DadosEscolares', 'atualizacaoVersao', 'Config', 'DadosEnvio']);
      await again.kill();
      return { killAfterMs, chooserAt, layout: raw.version === 1 ? 'former' : 'records', left, after, schools };
    };

    // One conversion uninterrupted: its length places the kill moments.
    const whole = await round(undefined);
    expect(whole.layout).toBe('records');
    const random = seeded(SEED);
    // Most of them early, where the conversion runs (the login page's first read opens the store).
    const moments = Array.from({ length: KILLS }, (_, k) => Math.round(((k + random()) / KILLS) ** 2 * whole.chooserAt! * 1.1));
    const outcomes: Awaited<ReturnType<typeof round>>[] = [];
    const queue = [...moments];
    await Promise.all(
      Array.from({ length: PARALLEL }, async () => {
        for (let m = queue.shift(); m !== undefined; m = queue.shift()) outcomes.push(await round(m));
      }),
    );
    outcomes.sort((a, b) => a.killAfterMs! - b.killAfterMs!);
    console.log(`uninterrupted: chooser ${whole.chooserAt} ms after opening the app`);
    console.table(outcomes.map((o) => ({ killAfterMs: o.killAfterMs, layout: o.layout, tree: o.left.DadosEscolares === original.DadosEscolares, reopenedTree: o.after.DadosEscolares === original.DadosEscolares, schools: o.schools })));

    for (const o of [whole, ...outcomes]) {
      // Still the former layout with everything in it, or the new one with everything in it.
      expect(o.left, `killed at ${o.killAfterMs} ms (${o.layout})`).toEqual(o.layout === 'former' ? original : { ...original, user: o.left.user, usuarios: o.left.usuarios, NeedSync: o.left.NeedSync });
      // Reopened: the same tree, the marker kept (nothing cleared), the same configuration and queue.
      expect(o.after).toEqual({ DadosEscolares: original.DadosEscolares, atualizacaoVersao: original.atualizacaoVersao, Config: original.Config, DadosEnvio: original.DadosEnvio });
      expect(o.schools).toBe(whole.schools);
    }
    // The moments fell both before the conversion and after it.
    expect(new Set(outcomes.map((o) => o.layout))).toEqual(new Set(['former', 'records']));
  });
});
