/*
 * Builds a small fixture page with Vite, serves it locally and checks in a real browser how the
 * date picker marks days and months and how the attendance rate is flagged. The build, server and
 * browser are made once and shared, while each test opens and closes its own page, in the light
 * and then the dark scheme. The tests call functions the fixture puts on window.dia, then compare
 * visible text, accessible names, sizes and colours.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MONTH_NAMES as MONTHS } from '../../src/providers/calendar-names';
import { seriousViolations } from './axe';
import { launchBrowser, phonePage, screenshot } from './harness';
import type {} from './fixtures/dia/main';

const FIXTURE = resolve(import.meta.dirname, 'fixtures/dia');
/**
 * The dates cover the different combinations: 2 March is in both lists, 4 and 9 March only have a
 * lesson, and April only has a record. A month takes the marks of its days, so March shows both
 * signs and April just the tick.
 */
const MARCAS = {
  aula: ['2026-03-02', '2026-03-04', '2026-03-09'],
  registro: ['2026-03-02', '2026-04-06'],
  legenda: { aula: 'Dia com aula', registro: 'Frequência registrada' },
};

let outDir: string;
let server: PreviewServer;
let browser: Browser;
let url: string;

beforeAll(async () => {
  // A fresh folder for each run keeps parallel runs from overwriting each other's build.
  outDir = mkdtempSync(join(tmpdir(), 'dia-'));
  await build({ configFile: false, root: FIXTURE, base: './', logLevel: 'warn', build: { outDir, emptyOutDir: true, target: 'es2022', chunkSizeWarningLimit: 5000 } });
  // Port 0 asks the system for a free port, so the real address is known only after the start and
  // is read from the server below.
  server = await preview({ configFile: false, root: FIXTURE, logLevel: 'warn', build: { outDir }, preview: { host: '127.0.0.1', port: 0, strictPort: false } });
  url = server.resolvedUrls!.local[0]!;
  browser = await launchBrowser();
}, 120000);

afterAll(async () => {
  // If the setup failed part way, the later variables are still undefined, hence the guards. The
  // folder goes last because the server serves from it.
  await browser?.close();
  await server?.close();
  if (outDir) rmSync(outDir, { recursive: true, force: true });
});

async function abrir(esquema: 'light' | 'dark'): Promise<Page> {
  const page = await phonePage(browser);
  // Set before navigating, so the page's first rendering already uses the scheme.
  await page.emulateMedia({ colorScheme: esquema });
  await page.goto(url);
  await page.waitForFunction(() => window.dia !== undefined);
  return page;
}

const SHEET = 'ion-modal.date-picker-sheet';

describe.each(['light', 'dark'] as const)('marked days and the attendance rate, %s scheme', (esquema) => {
  it('the day picker marks lesson and recorded days, says so in its legend and to screen readers, and is named', async () => {
    const page = await abrir(esquema);
    // Deliberately not awaited: the promise settles only when the sheet is closed, which happens
    // further down. Awaiting it here would block the test for good.
    const escolhido = page.evaluate(
      ([months, marcas]) => window.dia.escolher({ value: '2026-03-04T12:00:00.000Z', min: '2026-02-01', max: '2026-03-31', columns: 'day-month-year', monthNames: months, doneText: 'Aplicar', cancelText: 'Cancelar', marcas } as never),
      [MONTHS, MARCAS] as const,
    );
    const dias = page.locator(`${SHEET} ion-picker-column.date-picker-day ion-picker-column-option`);
    await dias.first().waitFor();
    expect((await dias.allTextContents()).slice(0, 5).map((t) => t.trim())).toEqual(['01', '02 •✓', '03', '04 •', '05']);
    // Positions start at 0, so 1 is day 02 and 3 is day 04. Marked days need a spoken name in
    // words in place of the signs; the unmarked day 03 has no label and is expected to give null.
    const falado = (i: number): Promise<string | null | undefined> => dias.nth(i).evaluate((o) => o.shadowRoot?.querySelector('[role=button]')?.getAttribute('aria-label'));
    expect([await falado(1), await falado(3), await falado(2)]).toEqual(['02, Dia com aula, Frequência registrada', '04, Dia com aula', null]);
    expect(await page.locator(`${SHEET} .date-picker-legenda`).innerText()).toMatch(/•\s*Dia com aula\s*✓\s*Frequência registrada/);
    expect(await page.locator(SHEET).evaluate((m) => m.shadowRoot?.querySelector('[role=dialog]')?.getAttribute('aria-label'))).toBe('Escolher data');
    for (const b of await page.locator(`${SHEET} ion-toolbar ion-button`).all()) expect((await b.boundingBox())!.height).toBeGreaterThanOrEqual(48);
    await screenshot(page, `marcas-dia-${esquema}`);
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator(`${SHEET} .date-picker-done`).click();
    // Confirming without turning a wheel must return the starting value unchanged, including its
    // time of day.
    expect(await escolhido).toBe('2026-03-04T12:00:00.000Z');
    await page.close();
  });

  it('the month picker marks the months that hold marked days; without marks nothing is marked', async () => {
    const page = await abrir(esquema);
    // Returns the pending choice, as in the day test. When there are no marks the property is left
    // out entirely rather than passed as undefined.
    const pedir = (marcas: unknown): Promise<string | undefined> =>
      page.evaluate(
        ([months, m]) => window.dia.escolher({ value: '2026-03-04', min: '2026-01-01', max: '2026-12-31', columns: 'month-year', monthNames: months, doneText: 'Aplicar', cancelText: 'Cancelar', ...(m ? { marcas: m } : {}) } as never),
        [MONTHS, marcas] as const,
      );
    const meses = page.locator(`${SHEET} ion-picker-column.date-picker-month ion-picker-column-option`);
    const fechado = pedir(MARCAS);
    await meses.first().waitFor();
    // The slice skips January, so it runs from February to May and has an unmarked month on either
    // side of the marked ones.
    expect((await meses.allTextContents()).slice(1, 5).map((t) => t.trim())).toEqual(['Fevereiro', 'Março •✓', 'Abril ✓', 'Maio']);
    expect(await page.locator(SHEET).evaluate((m) => m.shadowRoot?.querySelector('[role=dialog]')?.getAttribute('aria-label'))).toBe('Escolher mês');
    await screenshot(page, `marcas-mes-${esquema}`);
    expect(await seriousViolations(page)).toEqual([]);
    await page.locator(`${SHEET} .date-picker-cancel`).click();
    expect(await fechado).toBeUndefined();
    // The first sheet must be gone before the second opens, or the month locator could match the
    // old, marked options.
    await page.locator(SHEET).waitFor({ state: 'detached' });

    const semMarcas = pedir(undefined);
    await meses.first().waitFor();
    expect((await meses.allTextContents()).slice(1, 4).map((t) => t.trim())).toEqual(['Fevereiro', 'Março', 'Abril']);
    // count() does not wait, so the absence means something only because the options have already
    // been rendered.
    expect(await page.locator(`${SHEET} .date-picker-legenda`).count()).toBe(0);
    await page.locator(`${SHEET} .date-picker-cancel`).click();
    await semMarcas;
    await page.close();
  });

  it('the rate shows its flag in words and colour, and the absences', async () => {
    const page = await abrir(esquema);
    // 100%, 80%, 79% (warning), 74% (alert), no lessons
    await page.evaluate(() => window.dia.mostrarTaxas([[20, 0], [20, 4], [100, 21], [100, 26], [0, 0]]));
    const itens = page.locator('ul.taxas li');
    await itens.first().waitFor();
    // Each pair given above is lessons and absences: 20 with 4 leaves 16 of 20, or 80%, without a
    // flag, while 100 with 21 gives 79% and the first warning. With no lessons there is nothing to
    // divide by, so a dash is expected.
    expect((await itens.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim())).toEqual([
      'Frequência: 100% Faltas: 0',
      'Frequência: 80% Faltas: 4',
      'Frequência: 79% Atenção Faltas: 21',
      'Frequência: 74% Abaixo de 75% Faltas: 26',
      'Frequência: — Faltas: 0',
    ]);
    const fundo = (i: number): Promise<string> => itens.nth(i).locator('.taxa-aviso').evaluate((e) => getComputedStyle(e).backgroundColor);
    // Two distinct values in the set mean the warning and the alert differ in background. No exact
    // colour is named, so the check holds for both schemes.
    expect(new Set([await fundo(2), await fundo(3)]).size).toBe(2);
    await screenshot(page, `taxa-frequencia-${esquema}`);
    expect(await seriousViolations(page)).toEqual([]);
    expect(await page.evaluate(() => window.dia.errors)).toEqual([]);
    await page.close();
  });
});
