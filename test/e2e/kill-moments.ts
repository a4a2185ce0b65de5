import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Locator } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { killAllDevices, serveBuiltApp, startDemoServer, type KillableDevice } from './harness';

/**
 * What every kill test stands on, set up in the calling `describe`: the stand-in server and the
 * built app pointed at it, started before its cases; after them every killable device is killed,
 * the servers closed and the browser profiles made by `profile()` removed.
 */
export function killTestSetup(prefix: string): { appUrl: () => string; profile: () => string } {
  let demo: Awaited<ReturnType<typeof startDemoServer>> | undefined;
  let app: Awaited<ReturnType<typeof serveBuiltApp>> | undefined;
  const profiles: string[] = [];
  beforeAll(async () => {
    demo = await startDemoServer();
    app = await serveBuiltApp({ config: { host: `${demo.url}/diarioclasse` } });
  });
  afterAll(async () => {
    await killAllDevices();
    await app?.close();
    await demo?.close().catch(() => undefined);
    for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
  });
  return {
    appUrl: () => app!.url,
    profile: () => {
      const dir = mkdtempSync(join(tmpdir(), prefix));
      profiles.push(dir);
      return dir;
    },
  };
}

/** A small seeded generator (mulberry32): numbers in [0, 1). A kill test's seed lets a failing
 * run be repeated as it was. */
export function seeded(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Kills the device while a save runs: after a moment from at once to a little after a save's
 * usual length (the median of `durations`), so that it falls before the writes, during them or
 * after the alert. `onShown` runs if the save's success alert still showed before the kill.
 * Resolves the moment, in ms after the call.
 */
export async function killDuringSave(device: KillableDevice, success: Locator, durations: readonly number[], random: () => number, onShown: () => void): Promise<number> {
  void success.waitFor({ timeout: 20000 }).then(onShown, () => undefined);
  const typical = durations.length > 0 ? [...durations].sort((a, b) => a - b)[Math.floor(durations.length / 2)]! : 300;
  const delay = Math.round(random() * typical * 1.5);
  await new Promise((resolve) => setTimeout(resolve, delay));
  await device.kill();
  return delay;
}

/** A save not killed: waits for its success alert, keeps how long the save took (from `start`)
 * and closes the alert. */
export async function confirmSave(success: Locator, durations: number[], start: number): Promise<void> {
  await success.waitFor();
  durations.push(Date.now() - start);
  await success.locator('button', { hasText: 'Fechar' }).click();
  await success.waitFor({ state: 'detached' });
}
