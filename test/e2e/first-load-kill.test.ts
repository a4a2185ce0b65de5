import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { loginFromForm, DEMO_PASSWORD } from './flows';
import { killAllDevices, screenshot, serveBuiltApp, startDemoServer, startKillableDevice } from './harness';

const LARGE_TEACHER = 'professora.grande@demo.escola.br';
const LARGE_TEACHER_ID = 503;
const KILLS = 20;
/** Devices killed side by side; each has its own profile, so they share nothing but the server. */
const PARALLEL = 3;

/** The requests of the login and first load, in order: the moments between their answers are the
 * load's phases (after the last one, the store writes). */
const PHASES = ['authenticateteacher', '/config', '/escolas', '/rendimentos', '/rendimentos_item', '/ocorrencias'] as const;


/** The user's stored tree as the app stored it: its JSON length, or 0 when there is none. */
function storedTreeSize(page: Page): Promise<number> {
  return page.evaluate(
    (id) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('__diarioclasse');
        open.onerror = () => reject(new Error('open failed'));
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('keyvaluepairs')) return resolve(0);
          const get = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('DadosEscolares');
          get.onsuccess = () => {
            const map = get.result as Record<string, unknown> | undefined;
            resolve(map?.[id] ? JSON.stringify(map[id]).length : 0);
          };
          get.onerror = () => reject(new Error('read failed'));
        };
      }),
    String(LARGE_TEACHER_ID),
  );
}

/** In the page: whether the store says a user is logged in ("jaLogou" true). */
function storedJaLogou(): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const open = indexedDB.open('__diarioclasse');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('keyvaluepairs')) return resolve(false);
      const get = db.transaction('keyvaluepairs').objectStore('keyvaluepairs').get('jaLogou');
      get.onsuccess = () => resolve(get.result === true);
      get.onerror = () => resolve(false);
    };
  });
}

function loggedIn(page: Page): Promise<boolean> {
  return page.evaluate(storedJaLogou);
}

const CHOOSER_CARD = 'app-page[data-page="EscolhaEscolaPage"] ion-card.escola-card';

/** What the restarted app shows: the chooser of an automatic login ("jaLogou" stored), or the
 * login form of a device on which nobody is logged in. */
async function chooserOrForm(page: Page): Promise<'chooser' | 'form'> {
  await page.waitForSelector('app-page[data-page="LoginPage"], app-page[data-page="EscolhaEscolaPage"]', { timeout: 30000 });
  if (!(await loggedIn(page))) return 'form';
  await page.waitForSelector(CHOOSER_CARD, { timeout: 90000 });
  return 'chooser';
}

/** Times (ms after "Entrar") at which each phase's request was answered, the store said
 * "jaLogou", and the chooser showed. */
interface Timeline {
  answered: number[];
  loggedIn: number;
  chooser: number;
}

/** Follows the load's answers from the moment of "Entrar". */
function watchAnswers(page: Page, start: number, onAnswer: (phase: number, at: number) => void): void {
  page.on('response', (response) => {
    const url = response.url();
    const phase = PHASES.findIndex((p) => (p.startsWith('/') ? new URL(url).pathname.endsWith(`/diarioclasse${p}`) : url.includes(p)));
    if (phase >= 0) onAnswer(phase, Date.now() - start);
  });
}

describe('a first load killed at any moment', () => {
  let demo: Awaited<ReturnType<typeof startDemoServer>>;
  let app: Awaited<ReturnType<typeof serveBuiltApp>>;
  const profiles: string[] = [];
  const profile = (): string => {
    const dir = mkdtempSync(join(tmpdir(), 'e2e-kill-'));
    profiles.push(dir);
    return dir;
  };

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

  it(`leaves the device logged out or complete, and the chooser then shows the whole tree (${KILLS} kills)`, { timeout: 300000 }, async () => {
    // An uninterrupted first load: its phases place the kill moments, its tree is the whole one.
    const reference = await startKillableDevice(profile());
    await reference.page.goto(app.url);
    await reference.page.waitForSelector('app-page[data-page="LoginPage"] input[placeholder="E-mail"]');
    expect(await seriousViolations(reference.page)).toEqual([]);
    const start = Date.now();
    const timeline: Timeline = { answered: [], loggedIn: 0, chooser: 0 };
    watchAnswers(reference.page, start, (phase, at) => (timeline.answered[phase] = at));
    await loginFromForm(reference.page, LARGE_TEACHER, DEMO_PASSWORD);
    await expect.poll(() => loggedIn(reference.page), { interval: 10, timeout: 90000 }).toBe(true);
    timeline.loggedIn = Date.now() - start;
    await reference.page.waitForSelector(CHOOSER_CARD, { timeout: 90000 });
    timeline.chooser = Date.now() - start;
    const schools = await reference.page.locator(CHOOSER_CARD).count();
    const treeSize = await storedTreeSize(reference.page);
    await screenshot(reference.page, 'first-load-kill-reference');
    await reference.kill();
    expect(schools).toBeGreaterThan(1);
    expect(treeSize).toBeGreaterThan(5_000_000);
    expect(timeline.answered.filter((t) => t !== undefined)).toHaveLength(PHASES.length);
    // Killed once the chooser showed: the next start logs the teacher in by itself.
    const restarted = await startKillableDevice(profiles[0]!);
    await restarted.page.goto(app.url);
    expect(await chooserOrForm(restarted.page)).toBe('chooser');
    expect([await restarted.page.locator(CHOOSER_CARD).count(), await storedTreeSize(restarted.page)]).toEqual([schools, treeSize]);
    await restarted.kill();

    // Moments spread evenly from the accepted password to a little after the last write, each
    // held as "so long after the answer that began its phase", so that a slower run still kills
    // in the same phase. The last phase, after the occurrences, is the stores' writes.
    const first = timeline.answered[0]!;
    const span = (timeline.loggedIn - first) * 1.1;
    const bounds = [...timeline.answered];
    const moments = Array.from({ length: KILLS }, (_, k) => {
      const t = first + ((k + 0.5) / KILLS) * span;
      const phase = bounds.findLastIndex((b) => b <= t);
      return { phase, after: t - bounds[phase]!, t };
    });

    const outcomes: { t: number; killedAt: number; phase: number; reopened: 'chooser' | 'form'; schools: number; treeSize: number }[] = [];
    const one = async (moment: (typeof moments)[number]): Promise<void> => {
      const dir = profile();
      const device = await startKillableDevice(dir);
      await device.page.goto(app.url);
      await device.page.waitForSelector('app-page[data-page="LoginPage"] input[placeholder="E-mail"]');
      const began = Date.now();
      const due = new Promise<void>((resolve) => {
        watchAnswers(device.page, began, (phase) => {
          if (phase === moment.phase) setTimeout(resolve, moment.after);
        });
      });
      await loginFromForm(device.page, LARGE_TEACHER, DEMO_PASSWORD);
      // A load that completes before its moment is killed on the chooser: also a moment.
      await Promise.race([due, device.page.waitForSelector(CHOOSER_CARD, { timeout: 90000 }).then(() => undefined)]);
      const killedAt = Date.now() - began;
      await device.kill();

      const again = await startKillableDevice(dir);
      await again.page.goto(app.url);
      const reopened = await chooserOrForm(again.page);
      if (reopened === 'form') {
        await loginFromForm(again.page, LARGE_TEACHER, DEMO_PASSWORD);
        await again.page.waitForSelector(CHOOSER_CARD, { timeout: 90000 });
      }
      outcomes.push({ t: Math.round(moment.t), killedAt, phase: moment.phase, reopened, schools: await again.page.locator(CHOOSER_CARD).count(), treeSize: await storedTreeSize(again.page) });
      await again.kill();
    };
    const queue = [...moments];
    await Promise.all(Array.from({ length: PARALLEL }, async () => {
      for (let m = queue.shift(); m; m = queue.shift()) await one(m);
    }));

    outcomes.sort((a, b) => a.t - b.t);
    console.log(`reference: answers at ${timeline.answered.join(', ')} ms, "jaLogou" at ${timeline.loggedIn} ms, chooser at ${timeline.chooser} ms`);
    console.table(outcomes);
    expect(outcomes).toHaveLength(KILLS);
    expect(outcomes.every((o) => o.schools === schools && o.treeSize === treeSize)).toBe(true);
    // The moments reached into several phases of the load, and devices killed before its last
    // write were not logged in (their next login loaded everything again).
    expect(new Set(outcomes.map((o) => o.phase)).size).toBeGreaterThanOrEqual(3);
    expect(outcomes.filter((o) => o.reopened === 'form').length).toBeGreaterThan(KILLS / 2);
  });
});
