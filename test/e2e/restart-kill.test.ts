import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { loginFromForm, readStoreKey, tapAlert } from './flows';
import { killTestSetup, seeded } from './kill-moments';
import { screenshot, startKillableDevice, type KillableDevice } from './harness';
import { storeReader } from './store-reader';

const KILLS = 12;
/** The seed of the kill moments: a failing run can be repeated as it was. */
const SEED = Number(process.env.KILL_SEED ?? 9);

const CHOOSER = 'app-page[data-page="EscolhaEscolaPage"]';
const CARD = `${CHOOSER} ion-card.escola-card`;
const EMPTY = `${CHOOSER} :text("Nenhum ano letivo encontrado")`;

/** The logged-in teacher's stored configuration and tree as the app reads them, as the JSON
 * length of each (0 when the store has none, or no teacher is stored as logged in). */
async function storedData(page: Page): Promise<{ config: number; tree: number }> {
  const reader = await storeReader(page);
  const { user, Config } = (await reader.values(['user', 'Config'])) as { user?: { usuario?: { id_usuario?: string | number } }; Config?: Record<string, unknown> };
  if (user?.usuario?.id_usuario === undefined) return { config: 0, tree: 0 };
  const id = String(user.usuario.id_usuario);
  const key = `DadosEscolares/${id}`;
  const tree = (await reader.fingerprints([key]))[key]!;
  const config = Config?.[id];
  return { config: config ? JSON.stringify(config).length : 0, tree: tree === 'undefined' ? 0 : Number(tree.split(':')[0]) };
}

/** Reopens the app on the device's store: the automatic login's chooser, with its school cards
 * (0 when it opened on no data). */
async function reopen(device: KillableDevice, url: string): Promise<number> {
  await device.page.goto(url);
  await device.page.waitForSelector(`${CARD}, ${EMPTY}`, { timeout: 60000 });
  return device.page.locator(CARD).count();
}

/** From the chooser: settings, "Reiniciar Dados" and both "Sim". Resolves when the second "Sim"
 * was tapped. */
async function startRestart(page: Page): Promise<void> {
  await page.locator(`${CHOOSER} ion-buttons[slot="end"] ion-button`).click();
  await page.locator('.config-item', { hasText: 'Reiniciar Dados' }).click();
  await tapAlert(page, 'Sim');
  const second = page.locator('ion-alert', { hasText: 'Esta ação irá atualizar todos os dados' });
  await second.waitFor();
  await second.getByRole('button', { name: 'Sim', exact: true }).click();
}

const SUCCESS = 'Dados reiniciados com sucesso!';

describe('a restart of the teacher\'s data killed at any moment', () => {
  const setup = killTestSetup('e2e-kill-restart-');
  const profile = setup.profile();

  it(`leaves the device with its configuration and tree, the old ones or the new (${KILLS} kills)`, { timeout: 300000 }, async () => {
    const random = seeded(SEED);
    // A restart that runs to its end: its length places the kill moments.
    const reference = await startKillableDevice(profile);
    await reference.page.goto(setup.appUrl());
    await loginFromForm(reference.page);
    await reference.page.waitForSelector(CARD, { timeout: 60000 });
    // The chooser opens before the login's data is stored: the restart starts once it is.
    await expect.poll(() => readStoreKey(reference.page, 'jaLogou'), { interval: 50, timeout: 60000 }).toBe(true);
    const schools = await reference.page.locator(CARD).count();
    const before = await storedData(reference.page);
    await startRestart(reference.page);
    const start = Date.now();
    await reference.page.locator('ion-alert', { hasText: SUCCESS }).waitFor({ timeout: 60000 });
    const span = Date.now() - start;
    await screenshot(reference.page, 'restart-kill-reference');
    expect(await seriousViolations(reference.page)).toEqual([]);
    await reference.kill();
    expect(schools).toBeGreaterThan(0);
    expect(before.config * before.tree).toBeGreaterThan(0);

    // After the reference's restart, and after each kill: what the reopened device holds.
    const first = await startKillableDevice(profile);
    const afterReference = { schools: await reopen(first, setup.appUrl()), ...(await storedData(first.page)) };
    await first.kill();
    console.log(`reference restart: ${span} ms; reopened after it: ${JSON.stringify(afterReference)}`);
    expect(afterReference.schools).toBe(schools);
    expect(afterReference.config * afterReference.tree).toBeGreaterThan(0);

    const outcomes: { killDelayMs: number; succeeded: boolean; schools: number; config: number; tree: number }[] = [];
    for (let k = 0; k < KILLS; k++) {
      const device = await startKillableDevice(profile);
      // A device left without data (by an earlier kill) cannot restart again: it is counted there.
      if ((await reopen(device, setup.appUrl())) !== schools) {
        await device.kill();
        break;
      }
      await startRestart(device.page);
      let succeeded = false;
      void device.page.locator('ion-alert', { hasText: SUCCESS }).waitFor({ timeout: 60000 }).then(
        () => (succeeded = true),
        () => undefined,
      );
      // From at once to a little after a whole restart: during the requests, the write, or after.
      const killDelayMs = Math.round(random() * span * 1.2);
      await new Promise((resolve) => setTimeout(resolve, killDelayMs));
      await device.kill();

      const again = await startKillableDevice(profile);
      const shown = await reopen(again, setup.appUrl());
      outcomes.push({ killDelayMs, succeeded, schools: shown, ...(await storedData(again.page)) });
      if (shown === 0) await screenshot(again.page, 'restart-kill-sem-dados');
      await again.kill();
    }

    console.table(outcomes);
    // No device was left without data: every one reopened on the whole chooser.
    expect(outcomes.filter((o) => o.schools !== schools || o.config === 0 || o.tree === 0)).toEqual([]);
    expect(outcomes).toHaveLength(KILLS);
    // The moments reached both sides of the restart's end.
    expect(outcomes.some((o) => !o.succeeded)).toBe(true);
  });
});
