import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { loginFromForm, DEMO_PASSWORD } from './flows';
import { screenshot, startKillableDevice } from './harness';
import { killTestSetup } from './kill-moments';
import { storeReader } from './store-reader';

const LARGE_TEACHER = 'professora.grande@demo.escola.br';
const LARGE_TEACHER_ID = 503;
const KILLS = 20;
/** Kills on the chooser, once it shows: the moment it appears, and halfway from then to the
 * login's last write. The chooser opens before the tree is stored, so these fall while the tree's
 * write (or the login's after it) is under way. */
const CHOOSER_KILLS = 2;
/** Devices killed side by side; each has its own profile, so they share nothing but the server. */
const PARALLEL = 3;

/** The requests of the login and first load, in order: the moments between their answers are the
 * load's phases (after the last one, the store writes). */
const PHASES = ['authenticateteacher', '/config', '/escolas', '/rendimentos', '/rendimentos_item', '/ocorrencias'] as const;


/** The user's stored tree as the app reads it: its JSON length, or 0 when there is none. */
async function storedTreeSize(page: Page): Promise<number> {
  const key = `DadosEscolares/${LARGE_TEACHER_ID}`;
  const fingerprint = (await (await storeReader(page)).fingerprints([key]))[key]!;
  return fingerprint === 'undefined' ? 0 : Number(fingerprint.split(':')[0]);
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

const CHOOSER_SIGNAL = 'kill-test: chooser on screen at ';

/**
 * Starts watching the page for the chooser on screen: its first card in the document and its page
 * no longer kept invisible by the toolkit. `shown` resolves with the page's `Date.now()` of that
 * moment. The page tells at the very change of the document that does it, by a console message,
 * which leaves the page at once: a long task right after it (the tree's write) delays neither the
 * record nor the news of it.
 */
async function watchChooser(page: Page): Promise<{ shown: Promise<number> }> {
  const shown = new Promise<number>((resolve) => {
    page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith(CHOOSER_SIGNAL)) resolve(Number(text.slice(CHOOSER_SIGNAL.length)));
    });
  });
  await page.evaluate(
    ([selector, signal]) => {
      const observer = new MutationObserver(() => {
        const card = document.querySelector(selector);
        if (!card || card.closest('.ion-page-invisible')) return;
        observer.disconnect();
        console.log(`${signal}${Date.now()}`);
      });
      observer.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    },
    [CHOOSER_CARD, CHOOSER_SIGNAL] as const,
  );
  return { shown };
}

/** Resolves once the store says "jaLogou" (polled), or once `stopped` says to give up. */
async function untilLoggedIn(page: Page, stopped: () => boolean): Promise<void> {
  while (!stopped() && !(await loggedIn(page).catch(() => false))) await new Promise((r) => setTimeout(r, 10));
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
  const setup = killTestSetup('e2e-kill-');
  const profile = setup.profile;

  it(`leaves the device logged out or complete, and the chooser then shows the whole tree (${KILLS + CHOOSER_KILLS} kills)`, { timeout: 300000 }, async () => {
    // An uninterrupted first load: its phases place the kill moments, its tree is the whole one.
    const referenceProfile = profile();
    const reference = await startKillableDevice(referenceProfile);
    await reference.page.goto(setup.appUrl());
    await reference.page.waitForSelector('app-page[data-page="LoginPage"] input[placeholder="E-mail"]');
    expect(await seriousViolations(reference.page)).toEqual([]);
    const start = Date.now();
    const timeline: Timeline = { answered: [], loggedIn: 0, chooser: 0 };
    watchAnswers(reference.page, start, (phase, at) => (timeline.answered[phase] = at));
    const chooser = await watchChooser(reference.page);
    await loginFromForm(reference.page, LARGE_TEACHER, DEMO_PASSWORD);
    await expect.poll(() => loggedIn(reference.page), { interval: 10, timeout: 90000 }).toBe(true);
    timeline.loggedIn = Date.now() - start;
    timeline.chooser = (await chooser.shown) - start;
    const schools = await reference.page.locator(CHOOSER_CARD).count();
    const treeSize = await storedTreeSize(reference.page);
    await screenshot(reference.page, 'first-load-kill-reference');
    await reference.kill();
    expect(schools).toBeGreaterThan(1);
    expect(treeSize).toBeGreaterThan(5_000_000);
    expect(timeline.answered.filter((t) => t !== undefined)).toHaveLength(PHASES.length);
    // The chooser opens on the tree in memory, before the tree and the login are stored.
    expect(timeline.chooser).toBeLessThan(timeline.loggedIn);
    // Killed once the chooser showed: the next start logs the teacher in by itself.
    const restarted = await startKillableDevice(referenceProfile);
    await restarted.page.goto(setup.appUrl());
    expect(await chooserOrForm(restarted.page)).toBe('chooser');
    expect([await restarted.page.locator(CHOOSER_CARD).count(), await storedTreeSize(restarted.page)]).toEqual([schools, treeSize]);
    await restarted.kill();

    // Moments spread evenly from the accepted password to a little after the last write, each
    // held as "so long after the answer that began its phase", so that a slower run still kills
    // in the same phase. The last phase, after the occurrences, is the stores' writes.
    const first = timeline.answered[0]!;
    const span = (timeline.loggedIn - first) * 1.1;
    const bounds = [...timeline.answered];
    type Moment = { phase: number; after: number; t: number; onChooser?: true };
    const moments: Moment[] = Array.from({ length: KILLS }, (_, k) => {
      const t = first + ((k + 0.5) / KILLS) * span;
      const phase = bounds.findLastIndex((b) => b <= t);
      return { phase, after: t - bounds[phase]!, t };
    });
    // Phase PHASES.length stands for "on the chooser", its moments held from the chooser's showing.
    const onChooser = Array.from({ length: CHOOSER_KILLS }, (_, k) => (k / CHOOSER_KILLS) * (timeline.loggedIn - timeline.chooser));
    moments.push(...onChooser.map((after): Moment => ({ phase: PHASES.length, after, t: timeline.chooser + after, onChooser: true })));

    const outcomes: { t: number; killedAt: number; phase: number; chooserShown: boolean; reopened: 'chooser' | 'form'; schools: number; treeSize: number }[] = [];
    const one = async (moment: (typeof moments)[number]): Promise<void> => {
      const dir = profile();
      const device = await startKillableDevice(dir);
      await device.page.goto(setup.appUrl());
      await device.page.waitForSelector('app-page[data-page="LoginPage"] input[placeholder="E-mail"]');
      let chooserShown = false;
      const chooser = (await watchChooser(device.page)).shown.then(() => void (chooserShown = true));
      const began = Date.now();
      const due = moment.onChooser
        ? chooser.then(() => new Promise<void>((resolve) => setTimeout(resolve, moment.after)))
        : new Promise<void>((resolve) => {
            watchAnswers(device.page, began, (phase) => {
              if (phase === moment.phase) setTimeout(resolve, moment.after);
            });
          });
      await loginFromForm(device.page, LARGE_TEACHER, DEMO_PASSWORD);
      // A login that completes before its moment is killed once "jaLogou" is stored: also a
      // moment. (The chooser shows before the writes, so it no longer marks their end.)
      let killed = false;
      await Promise.race([due, untilLoggedIn(device.page, () => killed)]);
      killed = true;
      const killedAt = Date.now() - began;
      await device.kill();

      const again = await startKillableDevice(dir);
      await again.page.goto(setup.appUrl());
      const reopened = await chooserOrForm(again.page);
      if (reopened === 'form') {
        await loginFromForm(again.page, LARGE_TEACHER, DEMO_PASSWORD);
        await again.page.waitForSelector(CHOOSER_CARD, { timeout: 90000 });
        // The chooser opens before the tree is stored: its size is read once the login is.
        await expect.poll(() => loggedIn(again.page), { interval: 10, timeout: 90000 }).toBe(true);
      }
      outcomes.push({ t: Math.round(moment.t), killedAt, phase: moment.phase, chooserShown, reopened, schools: await again.page.locator(CHOOSER_CARD).count(), treeSize: await storedTreeSize(again.page) });
      await again.kill();
    };
    const queue = [...moments];
    await Promise.all(Array.from({ length: PARALLEL }, async () => {
      for (let m = queue.shift(); m; m = queue.shift()) await one(m);
    }));

    outcomes.sort((a, b) => a.t - b.t);
    console.log(`reference: answers at ${timeline.answered.join(', ')} ms, "jaLogou" at ${timeline.loggedIn} ms, chooser at ${timeline.chooser} ms`);
    console.table(outcomes);
    expect(outcomes).toHaveLength(KILLS + CHOOSER_KILLS);
    expect(outcomes.every((o) => o.schools === schools && o.treeSize === treeSize)).toBe(true);
    // The moments reached into several phases of the load, and devices killed before its last
    // write were not logged in (their next login loaded everything again).
    expect(new Set(outcomes.map((o) => o.phase)).size).toBeGreaterThanOrEqual(3);
    expect(outcomes.filter((o) => o.reopened === 'form').length).toBeGreaterThan(KILLS / 2);
    // Some devices were killed with the chooser on screen and the writes still under way.
    expect(outcomes.filter((o) => o.chooserShown && o.reopened === 'form').length).toBeGreaterThan(0);
  });
});
