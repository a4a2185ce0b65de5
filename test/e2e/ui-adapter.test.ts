/*
 * Tests the Ionic UI adapter in a real Chromium, on a fixture page built with Vite and served from
 * the local machine. The fixture exposes `window.harness`, through which the tests call the
 * adapter inside the page, while handlers write what happened into its `events` list; the tests
 * then inspect the DOM and act with mouse and keyboard. Waits for overlay events are registered
 * before the call that raises them, since a later listener could miss the event. Each test has its
 * own page, and errors gathered in it fail the test. The last part wraps the same helpers in a
 * driver that runs the shared UI contract cases.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, it } from 'vitest';
import { MONTH_NAMES as MONTHS } from '../../src/providers/calendar-names';
import type { ShownPage } from '../../src/platform/ui/ui';
import { UI_CONTRACT_CASES, type UiDriver, type UiScreen } from '../../src/platform/ui/ui.contract';
import type {} from './fixtures/ui-adapter/main';
import { chromiumPath, watchEvent } from './harness';

const ROOT = resolve(import.meta.dirname, '../..');
const FIXTURE = join(ROOT, 'test/e2e/fixtures/ui-adapter');
const SHOTS = join(ROOT, 'test-results');

/**
 * Browsers refuse a module script that is not sent with a JavaScript type, so the extensions the
 * build emits need their proper types. Any other extension goes out as plain bytes.
 */
const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
};

/**
 * A small static server for the built fixture. It settles only once it is listening, so the caller
 * can read the port straight away.
 */
function serve(dir: string): Promise<Server> {
  const server = createServer((req, res) => {
    // The request holds just a path, so a placeholder base is needed to parse it. Parsing also
    // drops the query: `/a.js?v=1` looks up `/a.js`.
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir) || !existsSync(file)) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free one, so parallel runs do not collide.
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/**
 * State shared by the whole suite: the first four are set once, while `page` and `pageErrors` are
 * replaced before each test. The helpers below read `page` at the moment they are called, so the
 * tests here cannot run concurrently.
 */
let outDir: string;
let server: Server;
let browser: Browser;
let baseUrl: string;
let page: Page;
let pageErrors: string[];

beforeAll(async () => {
  outDir = mkdtempSync(join(tmpdir(), 'ui-adapter-'));
  // The app's own Vite configuration is left out, so the fixture is built with these settings
  // alone. The output folder lies outside the Vite root, where Vite does not empty it unless told
  // to.
  await build({
    configFile: false,
    root: FIXTURE,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 },
  });
  server = await serve(outDir);
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  browser = await chromium.launch({ executablePath: chromiumPath() });
  mkdirSync(SHOTS, { recursive: true });
});

afterAll(async () => {
  // The browser goes first because closing the server waits for open connections to end, and a
  // live page can hold some.
  await browser?.close();
  await new Promise((done) => server?.close(done));
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

beforeEach(async () => {
  // The width matters to a later test, which expects the loading box to measure 390 less 100 px.
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  pageErrors = [];
  // Attached before the navigation, so an error thrown while the fixture loads counts as well.
  page.on('pageerror', (e) => pageErrors.push(e.message));
  await page.goto(baseUrl);
  await page.waitForFunction(() => window.harness !== undefined);
});

afterEach(async () => {
  // These errors live in the page and have to be fetched before it closes. The page is closed
  // before the expectations, so a failing one does not leave it open.
  const errors = await page.evaluate(() => window.harness.errors);
  await page.close();
  expect(pageErrors).toEqual([]);
  expect(errors).toEqual([]);
});

/** Listens for the document's next `name`: await it before the action that raises it, then call
 * what it gives to wait for the event. */
const nextEvent = (name: string): Promise<() => Promise<void>> => watchEvent(page, name);

/** Clicks the element under `selector` whose text content is exactly `text` (Ionic upper-cases
 * button labels on screen only). */
async function clickText(selector: string, text: string): Promise<void> {
  // Playwright's own text filter matches parts of a text and ignores case, so the trimmed texts
  // are read and compared exactly here.
  const texts = await page.locator(selector).evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));
  const i = texts.indexOf(text);
  // The message lists the texts that were there, so a failure shows what was on screen instead of
  // a bare -1.
  expect(i, `"${text}" among ${JSON.stringify(texts)}`).toBeGreaterThanOrEqual(0);
  // The locator is evaluated again for the click, so the index holds only while the list of
  // elements stays the same.
  await page.locator(selector).nth(i).click();
}

const events = (): Promise<string[]> => page.evaluate(() => window.harness.events);
/**
 * Counts what is there at this instant without waiting, so call it once the page has settled.
 */
const count = (selector: string): Promise<number> => page.locator(selector).count();

/** Taps the screen's top-left corner, outside any centred alert or bottom sheet. */
const tapOutside = (): Promise<void> => page.mouse.click(8, 8);

/** Resolves when every finite animation running in the page has finished (Ionic animates
 * overlays with the Web Animations API; spinners turn for ever). */
const animationsDone = (): Promise<void> =>
  page.evaluate(async () => void (await Promise.all(document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).map((a) => a.finished.catch(() => undefined)))));

/** A screenshot once nothing is on its way in or out. Playwright's `animations: 'disabled'` would
 * cancel Ionic's held end states, sending an open sheet back off screen. */
async function shot(name: string): Promise<void> {
  // The wait covers finite animations only. A spinner never finishes, and waiting for it would
  // hang.
  await animationsDone();
  await page.screenshot({ path: join(SHOTS, `${name}.png`), caret: 'hide' });
}

describe('alerts', () => {
  it('renders bold and line breaks of the message and the sub-title and shows every other tag as text', async () => {
    const presented = await nextEvent('ionAlertDidPresent');
    await page.evaluate(() => {
      const h = window.harness;
      h.ui.alert({
        title: 'Aviso',
        subTitle: 'Servidor <i>diz</i>',
        message: 'Olá <b>Professor</b>\nlinha 2<br>fim <script>window.pwned = 1</script><img src="x" onerror="window.pwned = 2">',
        buttons: [{ text: 'Ok', handler: (checked) => h.events.push(`ok:${JSON.stringify(checked ?? null)}`) }],
      });
    });
    await presented();
    const msg = page.locator('ion-alert .alert-message');
    expect(await msg.locator('b').textContent()).toBe('Professor');
    // One break comes from the newline and one from the `<br>` in the message.
    expect(await msg.locator('br').count()).toBe(2);
    expect(await msg.locator('script, img, i').count()).toBe(0);
    // Breaks add nothing to `textContent`, hence "Professorlinha" and "2fim" run together. The
    // script and image tags appear as characters because they were never parsed as elements.
    expect(await msg.textContent()).toBe('Olá Professorlinha 2fim <script>window.pwned = 1</script><img src="x" onerror="window.pwned = 2">');
    expect(await page.locator('ion-alert .alert-title').textContent()).toBe('Aviso');
    expect(await page.locator('ion-alert .alert-sub-title').textContent()).toBe('Servidor <i>diz</i>');
    await clickText('ion-alert button.alert-button', 'Ok');
    await page.waitForSelector('ion-alert', { state: 'detached' });

    const again = await nextEvent('ionAlertDidPresent');
    await page.evaluate(() => {
      // This time the bold part and the line break stand in the sub-title, which follows the same
      // rule as the message: `<u>` and `<img>` stay text.
      window.harness.ui.alert({
        title: 'Sincronizar Tudo',
        subTitle: '<b>LEMBRE-SE:</b> os dados do aparelho\nsubstituem os do <u>servidor</u><img src="x" onerror="window.pwned = 3">',
        buttons: [{ text: 'Ok' }],
      });
    });
    await again();
    const sub = page.locator('ion-alert .alert-sub-title');
    expect(await sub.locator('b').textContent()).toBe('LEMBRE-SE:');
    expect(await sub.locator('br').count()).toBe(1);
    expect(await sub.locator('u, img').count()).toBe(0);
    expect(await sub.textContent()).toBe('LEMBRE-SE: os dados do aparelhosubstituem os do <u>servidor</u><img src="x" onerror="window.pwned = 3">');
    await shot('ui-adapter-alert');

    await clickText('ion-alert button.alert-button', 'Ok');
    await page.waitForSelector('ion-alert', { state: 'detached' });
    // An alert without inputs hands its handler nothing, which the handler logs as null. The
    // second alert's button has no handler and so adds no entry.
    expect(await events()).toEqual(['ok:null']);
    // Stays undefined only if neither the script nor an image's error handler in the texts ever
    // ran.
    expect(await page.evaluate(() => window.pwned)).toBeUndefined();
  });

  it('hands the checked values to the tapped button, cancel included', async () => {
    // The alert is built anew for each button, so both rounds start from the same checkboxes and
    // must give the same values.
    for (const button of ['Confirmar', 'Cancelar']) {
      const presented = await nextEvent('ionAlertDidPresent');
      await page.evaluate(() => {
        const h = window.harness;
        h.ui.alert({
          title: 'Enviar',
          inputs: [
            { type: 'checkbox', label: 'Frequência', value: 'freq', checked: true },
            { type: 'checkbox', label: 'Conteúdo', value: 'cont' },
            { type: 'checkbox', label: 'Notas', value: 'notas' },
          ],
          buttons: [
            { text: 'Cancelar', role: 'cancel', handler: (c) => h.events.push(`cancel:${JSON.stringify(c)}`) },
            { text: 'Confirmar', handler: (c) => h.events.push(`confirm:${JSON.stringify(c)}`) },
          ],
        });
      });
      await presented();
      // Frequência starts out checked, so this tap clears it, while the tap on Notas sets that
      // one. Conteúdo is left alone, and the result is `["notas"]`.
      await clickText('ion-alert button.alert-checkbox', 'Frequência');
      await clickText('ion-alert button.alert-checkbox', 'Notas');
      await clickText('ion-alert button.alert-button', button);
      await page.waitForSelector('ion-alert', { state: 'detached' });
    }
    expect(await events()).toEqual(['confirm:["notas"]', 'cancel:["notas"]']);
  });

  it('closes on an outside tap without running any handler, unless told not to close', async () => {
    // With `undefined` the option is left out altogether, so the adapter's default is what gets
    // tested, not an explicit value.
    const show = async (backdropDismiss: boolean | undefined): Promise<void> => {
      const presented = await nextEvent('ionAlertDidPresent');
      await page.evaluate((dismiss) => {
        const h = window.harness;
        h.ui.alert({
          title: 'Nova versão',
          ...(dismiss === undefined ? {} : { backdropDismiss: dismiss }),
          buttons: [
            { text: 'Não', role: 'cancel', handler: () => h.events.push('nao') },
            { text: 'Sim', handler: () => h.events.push('sim') },
          ],
        });
      }, backdropDismiss);
      await presented();
    };

    await show(undefined);
    await tapOutside();
    await page.waitForSelector('ion-alert', { state: 'detached' });

    await show(false);
    // The counter is installed after the first alert has gone, so that its dismissal is not
    // counted.
    await page.evaluate(() => {
      const w = window as unknown as { dismissals: number };
      w.dismissals = 0;
      document.addEventListener('ionAlertWillDismiss', () => w.dismissals++);
    });
    // Listening in the capture phase hears the click before anything deeper can stop it, and
    // waiting for it proves that the page has really received the tap.
    const tapped = await watchEvent(page, 'click', { capture: true });
    await tapOutside();
    await tapped();
    // A dismissal would have begun while the tap was handled.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    expect(await page.evaluate(() => (window as unknown as { dismissals: number }).dismissals)).toBe(0);
    // The absence of a dismissal is not enough by itself; the alert must also still be there for
    // the tap on Sim below.
    expect(await count('ion-alert')).toBe(1);
    await clickText('ion-alert button.alert-button', 'Sim');
    await page.waitForSelector('ion-alert', { state: 'detached' });

    // The first alert closed without a trace: a tap outside does not even run the handler of the
    // cancel button.
    expect(await events()).toEqual(['sim']);
  });
});

describe('action sheets', () => {
  it('shows the title and icon buttons, runs the tapped button and closes', async () => {
    const open = async (): Promise<void> => {
      const presented = await nextEvent('ionActionSheetDidPresent');
      await page.evaluate(() => {
        const h = window.harness;
        h.ui.actionSheet({
          title: 'MARIA <b>SILVA</b>',
          buttons: [
            { text: 'Câmera', icon: 'camera', handler: () => h.events.push('camera') },
            { text: 'Galeria', icon: 'images', handler: () => h.events.push('galeria') },
            { text: 'Cancelar', role: 'cancel', handler: () => h.events.push('cancelar') },
          ],
        });
      });
      await presented();
    };

    await open();
    expect(await page.locator('ion-action-sheet .action-sheet-title').textContent()).toBe('MARIA <b>SILVA</b>');
    // Two of the three buttons name an icon, so at least two icons hidden from screen readers are
    // expected.
    expect(await page.locator('ion-action-sheet ion-icon[aria-hidden]').count()).toBeGreaterThanOrEqual(2);
    // The registered icon is drawn (an unregistered name leaves the icon empty).
    await page.waitForFunction(() => !!document.querySelector('ion-action-sheet ion-icon')?.shadowRoot?.querySelector('svg'));
    await shot('ui-adapter-action-sheet');
    await clickText('ion-action-sheet button.action-sheet-button', 'Galeria');
    await page.waitForSelector('ion-action-sheet', { state: 'detached' });

    await open();
    await clickText('ion-action-sheet button.action-sheet-button', 'Cancelar');
    await page.waitForSelector('ion-action-sheet', { state: 'detached' });

    await open();
    await tapOutside();
    await page.waitForSelector('ion-action-sheet', { state: 'detached' });

    // Three sheets were opened but only two entries appear, since the one closed by a tap outside
    // ran no handler, not even the cancel button's.
    expect(await events()).toEqual(['galeria', 'cancelar']);
  });
});

describe('loading overlay', () => {
  /** Waits until the overlay on screen is what the last call asked for, then counts the overlays. */
  async function settledLoadings(): Promise<{ count: number; texts: string[] }> {
    // Counting straight after a call could catch an overlay that is still on its way in or out, so
    // the adapter is first asked to finish.
    await page.evaluate(() => window.harness.ui.loadingSettled());
    return page.evaluate(() => {
      const all = [...document.querySelectorAll('ion-loading')];
      return { count: all.length, texts: all.map((l) => l.querySelector('.loading-content')?.textContent ?? '') };
    });
  }

  // The calls are written as strings because they have to cross into the page as data. The
  // expected state depends on the last calls alone: show B, then text C, after an earlier show and
  // hide, must leave one overlay saying C.
  it.each([
    ['show, text, hide at once', ['show:Autenticando...', 'text:Carregando dados...', 'hide'], { count: 0, texts: [] }],
    ['show and hide twice at once', ['show:A', 'hide', 'show:B', 'hide'], { count: 0, texts: [] }],
    ['hide then show again at once', ['show:A', 'hide', 'show:B', 'text:C'], { count: 1, texts: ['C'] }],
  ])('%s leaves what the last call asks for', async (_name, calls, expected) => {
    // The whole list runs in one turn of the page, so no overlay has time to appear between two
    // calls. That is the race being tested.
    await page.evaluate((cs) => {
      const ui = window.harness.ui;
      for (const c of cs) {
        // Splits at the first colon and keeps the rest whole: `show:A` gives `show` and `A`, and
        // `hide` has no second part and falls back to an empty text.
        const [op, text = ''] = c.split(/:(.*)/);
        if (op === 'show') ui.showLoading({ text, style: '' });
        else if (op === 'text') ui.setLoadingText(text);
        else ui.hideLoading();
      }
    }, calls);
    expect(await settledLoadings()).toEqual(expected);
  });

  it('a hide right after the overlay appeared removes it, and a new show brings a new one', async () => {
    const presented = await nextEvent('ionLoadingDidPresent');
    await page.evaluate(() => window.harness.ui.showLoading({ text: 'Sincronizando...', style: '' }));
    await presented();
    // Hide and show come in the same turn, with the first overlay fully on screen. Losing the hide
    // would leave two overlays, and losing the show none.
    await page.evaluate(() => {
      const ui = window.harness.ui;
      ui.hideLoading();
      ui.showLoading({ text: 'Baixando dados...', style: '' });
    });
    expect(await settledLoadings()).toEqual({ count: 1, texts: ['Baixando dados...'] });
    await page.evaluate(() => window.harness.ui.hideLoading());
    expect(await settledLoadings()).toEqual({ count: 0, texts: [] });
  });

  it('"personalizado" spans the screen less 100 px with the spinner centred above the text, shown literally', async () => {
    const presented = await nextEvent('ionLoadingDidPresent');
    await page.evaluate(() => {
      const ui = window.harness.ui;
      ui.showLoading({ text: 'Autenticando...', style: 'personalizado' });
      ui.setLoadingText('Passo <b>2</b> de 5');
    });
    await presented();
    // The text was changed after the overlay was asked for, so the box is measured once the new
    // text is drawn; a different text could change its size.
    await page.waitForFunction(() => document.querySelector('ion-loading .loading-content')?.textContent === 'Passo <b>2</b> de 5');
    await animationsDone();
    const wrapper = (await page.locator('ion-loading .loading-wrapper').boundingBox())!;
    const spinner = (await page.locator('ion-loading ion-spinner').boundingBox())!;
    const text = (await page.locator('ion-loading .loading-content').boundingBox())!;
    // With a precision of 0 the width may differ from 290 px by less than half a pixel.
    expect(wrapper.width).toBeCloseTo(390 - 100, 0);
    expect(spinner.y + spinner.height).toBeLessThanOrEqual(text.y);
    // The middle of the box. A box 290 px wide starting at 50 has it at 195, and the spinner's own
    // middle must lie within 2 px of that.
    const mid = wrapper.x + wrapper.width / 2;
    expect(Math.abs(spinner.x + spinner.width / 2 - mid)).toBeLessThan(2);
    expect(await page.locator('ion-loading .loading-content').evaluate((e) => getComputedStyle(e).textAlign)).toBe('center');
    expect(await page.locator('ion-loading .loading-content b').count()).toBe(0);
    await shot('ui-adapter-loading');
    await page.evaluate(() => window.harness.ui.hideLoading());
    expect(await settledLoadings()).toEqual({ count: 0, texts: [] });
  });
});

describe('alerts, sheets and pickers over the loading overlay', () => {
  /** The element a tap at the centre of the target would reach, and whether it lies in `within`. */
  async function tapReaches(target: string, within: string): Promise<boolean> {
    // The box is null for an element that is not visible, so the target must be on screen before
    // this is called.
    const box = (await page.locator(target).first().boundingBox())!;
    // Asks the browser which element lies topmost at that point, which accounts for z-index and
    // covering layers as a real tap would. For a point inside a shadow tree it answers with the
    // host element.
    return page.evaluate(
      ({ x, y, w }) => !!document.elementFromPoint(x, y)?.closest(w),
      { x: box.x + box.width / 2, y: box.y + box.height / 2, w: within },
    );
  }

  /** The tag names of the presented overlays in document order: Ionic takes the last as the top. */
  const overlayOrder = (): Promise<string[]> =>
    page.evaluate(() => [...document.querySelectorAll('ion-alert, ion-loading, ion-action-sheet, ion-modal')].filter((e) => !e.classList.contains('overlay-hidden')).map((e) => e.tagName.toLowerCase()));

  const showAlert = (): Promise<void> =>
    page.evaluate(() => {
      const h = window.harness;
      h.ui.alert({ title: 'Houve um problema', buttons: [{ text: 'Cancelar', role: 'cancel', handler: () => h.events.push('cancelar') }, { text: 'Continuar', handler: () => h.events.push('continuar') }] });
    });
  const showLoading = (): Promise<void> => page.evaluate(() => window.harness.ui.showLoading({ text: 'Autenticando...', style: 'personalizado' }));

  // Each arrangement ends with one alert and one loading overlay asked for, reached in a different
  // order. The alert has to win in every one, so neither creation order nor timing may decide
  // which lies on top.
  it.each([
    ['the overlay up first', async () => {
      const up = await nextEvent('ionLoadingDidPresent');
      await showLoading();
      await up();
      await showAlert();
    }],
    ['the overlay asked for in the same turn, after the alert', async () => {
      await page.evaluate(() => {
        const h = window.harness;
        h.ui.alert({ title: 'Houve um problema', buttons: [{ text: 'Cancelar', role: 'cancel', handler: () => h.events.push('cancelar') }, { text: 'Continuar', handler: () => h.events.push('continuar') }] });
        h.ui.showLoading({ text: 'Autenticando...', style: 'personalizado' });
      });
    }],
    ['the overlay shown anew while the alert is open', async () => {
      const up = await nextEvent('ionAlertDidPresent');
      await showLoading();
      await showAlert();
      await up();
      // The replacement is asked for while the alert is already open, so stacking by age alone
      // would put the loading overlay over the alert.
      await page.evaluate(() => {
        window.harness.ui.hideLoading();
        window.harness.ui.showLoading({ text: 'Carregando...', style: '' });
      });
    }],
  ])('an alert lies above the loading overlay and takes the tap (%s)', async (_name, arrange) => {
    await arrange();
    await page.waitForSelector('ion-alert button.alert-button', { state: 'visible' });
    // The adapter may still be swapping overlays when the alert's button shows up, so the order is
    // judged only after it has settled and the animations are over.
    await page.evaluate(() => window.harness.ui.loadingSettled());
    await animationsDone();
    expect(await count('ion-loading')).toBe(1);
    expect(await tapReaches('ion-alert button.alert-button', 'ion-alert')).toBe(true);
    // The hit test above proves what a finger reaches, while this proves what the toolkit itself
    // regards as the top overlay. The two could disagree, so both are checked.
    expect((await overlayOrder()).at(-1)).toBe('ion-alert');
    await shot('ui-adapter-alert-over-loading');
    await clickText('ion-alert button.alert-button', 'Continuar');
    await page.waitForSelector('ion-alert', { state: 'detached' });
    expect(await events()).toEqual(['continuar']);
    // The overlay stays until the app hides it.
    expect(await count('ion-loading')).toBe(1);
  });

  it('an action sheet and a date picker opened over the loading overlay take the taps', async () => {
    const up = await nextEvent('ionLoadingDidPresent');
    await showLoading();
    await up();
    const sheet = await nextEvent('ionActionSheetDidPresent');
    await page.evaluate(() => {
      const h = window.harness;
      h.ui.actionSheet({ title: 'Foto', buttons: [{ text: 'Câmera', handler: () => h.events.push('camera') }, { text: 'Cancelar', role: 'cancel' }] });
    });
    await sheet();
    expect(await tapReaches('ion-action-sheet button.action-sheet-button', 'ion-action-sheet')).toBe(true);
    await clickText('ion-action-sheet button.action-sheet-button', 'Câmera');
    await page.waitForSelector('ion-action-sheet', { state: 'detached' });

    const picker = await nextEvent('ionModalDidPresent');
    await page.evaluate((months) => {
      const h = window.harness;
      // The promise is dropped on purpose. Returning it would make `evaluate` wait for an answer
      // that the test gives only later.
      void h.ui
        .pickDate({ value: '2021-05-20', min: '2020-01-01', max: '2021-12-31', columns: 'day-month-year', monthNames: months, doneText: 'Aplicar', cancelText: 'Cancelar' })
        .then((picked) => h.events.push(`picked:${picked ?? 'none'}`));
    }, MONTHS);
    await picker();
    expect(await tapReaches('ion-modal ion-button.date-picker-done', 'ion-modal')).toBe(true);
    await clickText('ion-modal ion-button', 'Aplicar');
    await page.waitForSelector('ion-modal', { state: 'detached' });
    // Nothing was changed in the picker, so applying it gives back the value it was opened with.
    expect(await events()).toEqual(['camera', 'picked:2021-05-20']);
    expect(await count('ion-loading')).toBe(1);
  });

  it('a modal page stays under the loading overlay', async () => {
    await page.evaluate(() => window.harness.ui.setRoot(window.harness.testPage('Inicio').page));
    const presented = await nextEvent('ionModalDidPresent');
    await page.evaluate(() => void window.harness.ui.presentModal(window.harness.testPage('Editor').page, () => undefined));
    await presented();
    await showLoading();
    await page.evaluate(() => window.harness.ui.loadingSettled());
    await animationsDone();
    // The opposite of the alert's case: the loading overlay must cover a modal page, so a tap
    // aimed at the page's button does not reach it.
    expect(await tapReaches('ion-modal app-page ion-button', 'ion-modal')).toBe(false);
  });
});

describe('page stack and modal pages', () => {
  it('pushes and pops pages, re-renders on request and detaches a removed page', async () => {
    await page.evaluate(async () => {
      const h = window.harness;
      const a = h.testPage('Inicio');
      const b = h.testPage('Frequencia');
      // The test pages carry functions, which cannot be returned to the test, so they are parked
      // on `window` for the later calls to pick up.
      Object.assign(window, { pageA: a, pageB: b });
      await h.ui.setRoot(a.page);
      await h.ui.push(b.page);
      b.bump();
    });
    await page.waitForFunction(() => document.querySelector('app-page[data-page="Frequencia"] .page-text')?.textContent === 'Frequencia: 1');
    const pages = await page.locator('ion-nav > app-page').evaluateAll((els) =>
      els.map((e) => ({ name: (e as HTMLElement).dataset.page, page: e.classList.contains('ion-page'), hidden: e.classList.contains('ion-page-hidden') })),
    );
    // The page beneath stays in the document, merely hidden, so that going back can show it again
    // without rebuilding it.
    expect(pages).toEqual([
      { name: 'Inicio', page: true, hidden: true },
      { name: 'Frequencia', page: true, hidden: false },
    ]);
    await page.waitForFunction(() => !!document.querySelector('app-page[data-page="Frequencia"] ion-icon')?.shadowRoot?.querySelector('svg'));
    await shot('ui-adapter-pages');

    const after = await page.evaluate(async () => {
      const w = window as unknown as { pageA: { listeners(): number; bump(): void }; pageB: { listeners(): number } };
      await window.harness.ui.pop();
      w.pageA.bump();
      return { a: w.pageA.listeners(), b: w.pageB.listeners() };
    });
    // The popped page has lost its listener, so it no longer re-renders, while the page shown
    // again still has its one.
    expect(after).toEqual({ a: 1, b: 0 });
    await page.waitForFunction(() => document.querySelector('app-page[data-page="Inicio"] .page-text')?.textContent === 'Inicio: 1');
    expect(await page.locator('ion-nav > app-page').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.page))).toEqual(['Inicio']);
    // Each page's rows raised their marker once: the first row onFirst, the last onLast with the
    // whole list on screen; the re-renders raised nothing more.
    expect(await page.evaluate(() => window.harness.marks)).toEqual(['Inicio:first', 'Inicio:last:3', 'Frequencia:first', 'Frequencia:last:3']);
  });

  // The closing actions are functions because the table is built before any test runs, when `page`
  // is not yet set. The backdrop is clicked from script, which works even where the modal covers
  // it.
  it.each([
    ['the backdrop', async () => page.locator('ion-modal ion-backdrop').evaluate((b) => (b as HTMLElement).click())],
    ['the back action (Escape)', async () => page.keyboard.press('Escape')],
  ])('a modal closed by %s tells the opener; one the app dismisses does not', async (_how, close) => {
    const open = async (name: string): Promise<void> => {
      const presented = await nextEvent('ionModalDidPresent');
      await page.evaluate((n) => {
        const h = window.harness;
        const m = h.testPage(n);
        // Kept under its name so that the second half of the test can hand this very page to
        // `dismissModal`.
        (window as unknown as Record<string, unknown>)[n] = m;
        void h.ui.presentModal(m.page, () => h.events.push(`dismissed:${n}`));
      }, name);
      await presented();
    };

    await page.evaluate(() => window.harness.ui.setRoot(window.harness.testPage('Inicio').page));
    await open('Horarios');
    expect(await page.locator('ion-modal app-page.ion-page .page-text').textContent()).toBe('Horarios: 0');
    await close();
    await page.waitForSelector('ion-modal', { state: 'detached' });

    await open('Editor');
    await page.evaluate(async () => {
      const m = (window as unknown as { Editor: { page: ShownPage } }).Editor;
      await window.harness.ui.dismissModal(m.page);
    });
    await page.waitForSelector('ion-modal', { state: 'detached' });
    // Editor is missing because the app closed it itself. The callback serves closings that the
    // app did not ask for.
    expect(await events()).toEqual(['dismissed:Horarios']);
  });
});

describe('date picker', () => {
  async function openPicker(options: { value: string; min: string; max: string; columns: 'day-month-year' | 'month-year' }): Promise<void> {
    const presented = await nextEvent('ionModalDidPresent');
    await page.evaluate(
      ({ o, months }) => {
        const h = window.harness;
        // Not returned, since the promise settles only when the picker is answered. The answer
        // arrives later as an entry in `events`, with `none` for a picker that gave no date.
        void h.ui
          .pickDate({ ...o, monthNames: months, doneText: 'Aplicar', cancelText: 'Cancelar' })
          .then((picked) => h.events.push(`picked:${picked ?? 'none'}`));
      },
      { o: options, months: MONTHS },
    );
    await presented();
  }

  const columnTexts = (name: string): Promise<string[]> =>
    page.locator(`ion-picker-column.date-picker-${name} ion-picker-column-option`).evaluateAll((els) => els.map((e) => e.textContent?.trim() ?? ''));

  it('offers day, month name and year within the bounds and returns the clamped pick with its time', async () => {
    await openPicker({ value: '2021-05-20T10:00:00.000Z', min: '2020-01-01T00:00:00.000Z', max: '2021-06-15T23:00:00.000Z', columns: 'day-month-year' });
    // May has 31 days, so the column runs from 01 to 31, with a leading zero on single digits.
    expect(await columnTexts('day')).toEqual(Array.from({ length: 31 }, (_, i) => String(i + 1).padStart(2, '0')));
    expect(await columnTexts('month')).toEqual(MONTHS);
    expect(await columnTexts('year')).toEqual(['2020', '2021']);
    // Months after the upper bound cannot be picked.
    expect(await page.locator('ion-picker-column.date-picker-month ion-picker-column-option[disabled]').count()).toBe(6);
    await shot('ui-adapter-date-picker');

    // June 20 lies past the bound: the day comes back to the 15th.
    await page.locator('ion-picker-column.date-picker-month ion-picker-column-option', { hasText: 'Junho' }).click();
    // Waits for the correction to reach the day column before applying, or the tap could come
    // before the picker has dealt with the new month.
    await page.waitForFunction(() => document.querySelector<HTMLIonPickerColumnElement>('ion-picker-column.date-picker-day')?.value === 15);
    await clickText('ion-modal ion-button', 'Aplicar');
    await page.waitForSelector('ion-modal', { state: 'detached' });

    // Without a day column the day still has to be valid: 31 March moved to February 2023 becomes
    // the 28th.
    await openPicker({ value: '2023-03-31', min: '2020-01-01', max: '2024-12-31', columns: 'month-year' });
    expect(await count('ion-picker-column')).toBe(2);
    expect(await columnTexts('year')).toEqual(['2020', '2021', '2022', '2023', '2024']);
    await page.locator('ion-picker-column.date-picker-month ion-picker-column-option', { hasText: 'Fevereiro' }).click();
    await page.waitForFunction(() => document.querySelector<HTMLIonPickerColumnElement>('ion-picker-column.date-picker-month')?.value === 2);
    await clickText('ion-modal ion-button', 'Aplicar');
    await page.waitForSelector('ion-modal', { state: 'detached' });

    await openPicker({ value: '2021-05-20', min: '2020-01-01', max: '2021-12-31', columns: 'day-month-year' });
    await clickText('ion-modal ion-button', 'Cancelar');
    await page.waitForSelector('ion-modal', { state: 'detached' });

    await openPicker({ value: '2021-05-20', min: '2020-01-01', max: '2021-12-31', columns: 'day-month-year' });
    await tapOutside();
    await page.waitForSelector('ion-modal', { state: 'detached' });

    // The first result keeps the time part of the value it was opened with, and the second had
    // none and gets none. Cancelling and tapping outside both count as no pick.
    expect(await events()).toEqual(['picked:2021-06-15T10:00:00.000Z', 'picked:2023-02-28', 'picked:none', 'picked:none']);
  });
});

describe('event watches', () => {
  it('a watch hears a tap sent by the mouse right after it, and a second watch waits for its own event', async () => {
    // A busy page runs the input it was sent before a script the test sent first: a listener not
    // yet confirmed in place would miss the tap.
    await page.evaluate(() => void setTimeout(() => {
      // Blocks the page's main thread for 300 ms. It is started from a timer, so `evaluate`
      // returns first and the watch is set up while the page is busy.
      for (const end = Date.now() + 300; Date.now() < end;);
    }));
    const clicked = await watchEvent(page, 'click', { capture: true });
    await tapOutside();
    await clicked();

    const first = await watchEvent(page, 'harness-ping');
    await page.evaluate(() => document.dispatchEvent(new Event('harness-ping')));
    await first();
    // Listens for the same event name that has already fired once. An earlier ping must not
    // satisfy this watch.
    const second = await watchEvent(page, 'harness-ping');
    await page.evaluate(() => {
      setTimeout(() => {
        // Set just before the event goes out, so finding it set after the wait shows that the
        // watch did not end early.
        (window as unknown as { pinged: boolean }).pinged = true;
        document.dispatchEvent(new Event('harness-ping'));
      }, 100);
    });
    await second();
    expect(await page.evaluate(() => (window as unknown as { pinged?: boolean }).pinged)).toBe(true);
  });
});

/** Marks the alert or sheet on top (the toolkit stacks overlays by z-index) as
 * `data-contract-top`; answers whether there is one and whether a tap outside closes it. */
const markTop = (): Promise<{ found: boolean; backdropDismiss: boolean }> =>
  page.evaluate(() => {
    // Old marks are cleared first, so at most one element carries the mark and the selectors built
    // on it stay unambiguous.
    for (const el of document.querySelectorAll('[data-contract-top]')) el.removeAttribute('data-contract-top');
    const open = [...document.querySelectorAll<HTMLIonAlertElement | HTMLIonActionSheetElement>('ion-alert, ion-action-sheet')].filter((e) => !e.classList.contains('overlay-hidden'));
    // Sorts from lowest to highest and takes the last. With equal z-index the element later in the
    // document wins, since the comparison puts the one that is followed by the other first.
    const top = open.sort((a, b) => Number(getComputedStyle(a).zIndex) - Number(getComputedStyle(b).zIndex) || (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1)).at(-1);
    top?.setAttribute('data-contract-top', '');
    return { found: !!top, backdropDismiss: top?.backdropDismiss ?? false };
  });

/** Two frames: time for a tap that would start a dismissal to have started it. */
const twoFrames = (): Promise<void> => page.evaluate(() => new Promise<void>((r) => requestAnimationFrame(() => requestAnimationFrame(() => r()))));

/** The contract's driver over the Ionic adapter: the user's acts are real taps and keys. */
const webDriver: UiDriver = {
  async alert(options) {
    const presented = await nextEvent('ionAlertDidPresent');
    await page.evaluate((o) => window.harness.contract.alert(o), options);
    await presented();
  },
  async actionSheet(options) {
    const presented = await nextEvent('ionActionSheetDidPresent');
    await page.evaluate((o) => window.harness.contract.actionSheet(o), options);
    await presented();
  },
  async showLoading(options) {
    // Does not wait for the overlay to appear, so a case can fire several loading calls in a row;
    // `screen` does the settling before it reads.
    await page.evaluate((o) => window.harness.ui.showLoading(o), options);
  },
  async setLoadingText(text) {
    await page.evaluate((t) => window.harness.ui.setLoadingText(t), text);
  },
  async hideLoading() {
    await page.evaluate(() => window.harness.ui.hideLoading());
  },
  async pickDate(options, answer) {
    // The number of log entries before the picker opens. The final wait below needs it to
    // recognise the answer to this picker among earlier entries.
    const before = (await events()).length;
    const presented = await nextEvent('ionModalDidPresent');
    await page.evaluate((o) => window.harness.contract.pickDate(o), options);
    await presented();
    if (answer === 'outside') await tapOutside();
    else await clickText('ion-modal.date-picker-sheet ion-button', answer === 'apply' ? options.doneText : options.cancelText);
    await page.waitForSelector('ion-modal.date-picker-sheet', { state: 'detached' });
    // The sheet leaving the document and the answer being logged are separate steps, so the driver
    // returns only after both.
    await page.waitForFunction((n) => window.harness.events.length > n, before);
  },
  async setRoot(name) {
    await page.evaluate((n) => window.harness.contract.setRoot(n), name);
  },
  async push(name) {
    await page.evaluate((n) => window.harness.contract.push(n), name);
  },
  async pop() {
    await page.evaluate(() => window.harness.ui.pop());
  },
  async presentModal(name) {
    const presented = await nextEvent('ionModalDidPresent');
    await page.evaluate((n) => window.harness.contract.presentModal(n), name);
    await presented();
  },
  async dismissModal(name) {
    await page.evaluate((n) => window.harness.contract.dismissModal(n), name);
    // Waits for the named page and not for any modal, because others may rightly stay open.
    await page.waitForSelector(`ion-modal app-page[data-page="${name}"]`, { state: 'detached' });
  },
  async tap(text) {
    expect((await markTop()).found, `an alert or sheet open to tap "${text}"`).toBe(true);
    // Checkboxes are buttons too, so they are excluded here; `toggle` is the one that taps them.
    await clickText('[data-contract-top] button:not(.alert-checkbox)', text);
    // Waiting on the mark ties the wait to the overlay that was tapped. If its handler opens
    // another one, that carries no mark and does not keep the wait going.
    await page.waitForSelector('[data-contract-top]', { state: 'detached' });
  },
  async toggle(label) {
    expect((await markTop()).found).toBe(true);
    await clickText('[data-contract-top] button.alert-checkbox', label);
  },
  async tapOutside() {
    // Read before the tap, because afterwards the overlay that has the answer may be gone.
    const { found, backdropDismiss } = await markTop();
    await tapOutside();
    // A closable overlay is awaited until it has left. Otherwise nothing is supposed to happen, so
    // there is no event to wait for, and two frames give a wrong dismissal time to begin.
    if (found && backdropDismiss) await page.waitForSelector('[data-contract-top]', { state: 'detached' });
    else await twoFrames();
  },
  async closeModalByBackAction() {
    // The date picker is an `ion-modal` as well, so it is left out by its class, here and in
    // `modals`, to count modal pages alone.
    const open = await count('ion-modal:not(.date-picker-sheet)');
    await page.keyboard.press('Escape');
    await page.waitForFunction((n) => document.querySelectorAll('ion-modal:not(.date-picker-sheet)').length < n, open);
  },
  async screen() {
    await page.evaluate(() => window.harness.ui.loadingSettled());
    // A text the overlay was given is drawn at the toolkit's next frame.
    await twoFrames();
    // The answer is not used here. The call is made for the mark, which the code below looks up to
    // find the top overlay.
    await markTop();
    return page.evaluate((): UiScreen => {
      // Text as the double gives it: a line break for each <br>.
      const text = (el: Element | null): string => {
        if (!el) return '';
        // Works on a copy, since replacing the breaks in the live element would change what the
        // user sees. `a<br>b` reads as two lines this way, where `textContent` alone gives `ab`.
        const copy = el.cloneNode(true) as Element;
        for (const br of copy.querySelectorAll('br')) br.replaceWith('\n');
        return copy.textContent?.trim() ?? '';
      };
      const texts = (els: NodeListOf<Element>): string[] => [...els].map((e) => e.textContent?.trim() ?? '');
      // Counts alerts and action sheets only. Modal pages and the loading overlay are reported
      // elsewhere.
      const open = [...document.querySelectorAll('ion-alert, ion-action-sheet')].filter((e) => !e.classList.contains('overlay-hidden')).length;
      const loadings = [...document.querySelectorAll('ion-loading')];
      // Null means that no overlay is up, while an empty string means one without text, so the two
      // states stay apart.
      const loading = loadings.length === 0 ? null : text(loadings[0]!.querySelector('.loading-content'));
      const top = document.querySelector('[data-contract-top]');
      if (!top) return { top: null, open, loading };
      if (top.localName === 'ion-alert') {
        return {
          top: { kind: 'alert', title: text(top.querySelector('.alert-title')), subTitle: text(top.querySelector('.alert-sub-title')), message: text(top.querySelector('.alert-message')), buttons: texts(top.querySelectorAll('button.alert-button')) },
          open,
          loading,
        };
      }
      // Only two kinds of element can carry the mark, so what is not an alert is an action sheet.
      return { top: { kind: 'sheet', title: text(top.querySelector('.action-sheet-title')), buttons: texts(top.querySelectorAll('button.action-sheet-button')) }, open, loading };
    });
  },
  // Document order is the order of the stack, with the root page first and the page on top last.
  stack: () => page.locator('ion-nav > app-page').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.page ?? '')),
  modals: () => page.locator('ion-modal:not(.date-picker-sheet) app-page').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.page ?? '')),
  events,
};

describe('UI contract: the Ionic adapter', () => {
  // Each contract case becomes a test of its own and so gets a new page from the setup above, with
  // an empty event log and no overlays left from the case before.
  for (const c of UI_CONTRACT_CASES) it(c.name, () => c.run(webDriver, expect));
});
