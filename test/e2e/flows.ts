import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';
import { schoolYear, weekday } from '../../server/dataset/calendar';
import { generateDataset } from '../../server/dataset/generate';
import { fillIonInput, launchBrowser, serveBuiltApp, startDemoServer } from './harness';
import { storeReader } from './store-reader';

export const DEMO_PASSWORD = 'diario123';
export const DEMO_TEACHER = 'professora@demo.escola.br';

type DemoServer = Awaited<ReturnType<typeof startDemoServer>>;
type BuiltApp = Awaited<ReturnType<typeof serveBuiltApp>>;

/** What `demoAppSuite` starts; each getter throws until its `beforeAll` has run. */
export interface DemoApp {
  readonly browser: Browser;
  /** The stand-in server; its `close()` may be called by a test (to go offline) and runs once. */
  readonly demo: DemoServer;
  readonly app: BuiltApp;
}

/**
 * Registers in the calling `describe` a `beforeAll` that launches the browser, starts the
 * stand-in server and serves the built app with that server as its host, and an `afterAll` that
 * closes them. The app comes from its own origin, as an installed app would: only its requests
 * reach the school server, so stopping that server leaves the app running offline.
 */
export function demoAppSuite(): DemoApp {
  let browser: Browser | undefined;
  let demo: DemoServer | undefined;
  let app: BuiltApp | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
    const started = await startDemoServer();
    let closing: Promise<void> | undefined;
    demo = { ...started, close: () => (closing ??= started.close()) };
    app = await serveBuiltApp({ config: { host: `${demo.url}/diarioclasse` } });
  }, 120000);
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await demo?.close();
  });

  const ready = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`${name} is not started yet (demoAppSuite's beforeAll has not run)`);
    return value;
  };
  return {
    get browser() {
      return ready(browser, 'browser');
    },
    get demo() {
      return ready(demo, 'demo server');
    },
    get app() {
      return ready(app, 'app server');
    },
  };
}

/** The first class-subject the chooser shows the everyday teacher (Portuguese of 1º ANO A) in
 * the demo data: its id and its timetable, pairs of [weekday from "1" = Sunday, lesson number]. */
export function firstClassSubject(): { idturmaDisciplina: string; horarios: [string, string][] } {
  const ds = generateDataset();
  const turma = ds.turmas.find((t) => t.idescola === 10431 && t.ano_letivo === 2026 && t.dados.nome === '1º ANO A')!;
  const td = ds.turmaDisciplinas.find((x) => x.idturma === turma.idturma && x.ordem === 0)!;
  return { idturmaDisciplina: td.idturma_disciplina, horarios: td.dados.horarios as [string, string][] };
}

/**
 * The school days of 2026 on which the first class-subject has lessons, with those lessons, in
 * order: by default only the days after the demo's last recorded one (nothing recorded on them
 * yet); with `includeRecorded`, every school day of the year.
 */
export function lessonDays(options: { includeRecorded?: boolean } = {}): { data: string; aulas: number[] }[] {
  const { horarios } = firstClassSubject();
  const ano = schoolYear(2026);
  const days: { data: string; aulas: number[] }[] = [];
  for (const data of ano.diasLetivos) {
    if (!options.includeRecorded && data <= ano.ultimoRegistro) continue;
    const aulas = horarios.filter(([w]) => Number(w) - 1 === weekday(data)).map(([, l]) => Number(l));
    if (aulas.length > 0) days.push({ data, aulas });
  }
  if (days.length === 0) throw new Error('no school day with lessons of the first class-subject');
  return days;
}

/** Reads a key of the app's store as the app sees it, through its own adapter (the school data
 * is assembled from its records, whatever the layout on the device). */
export async function readStoreKey<T = unknown>(page: Page, key: string): Promise<T> {
  return (await (await storeReader(page)).values([key]))[key] as T;
}

/** Writes a key of the app's store directly, behind the app's back (a logout's "jaLogou" false,
 * a pending change's flag, a damaged queue). */
export async function writeStoreKey(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__diarioclasse');
        open.onerror = () => reject(new Error('open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvaluepairs', 'readwrite');
          tx.objectStore('keyvaluepairs').put(v, k);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(new Error('write failed'));
        };
      }),
    [key, value] as const,
  );
}

/** Taps a button of the open alert that has it, by its exact text, and waits for that alert to go. */
export async function tapAlert(page: Page, text: string): Promise<void> {
  const alert = page.locator('ion-alert').filter({ has: page.getByRole('button', { name: text, exact: true }) }).first();
  const id = await alert.getAttribute('id');
  await alert.getByRole('button', { name: text, exact: true }).click();
  await page.locator(`ion-alert#${id}`).waitFor({ state: 'detached' });
}

/** Waits for the alert that shows `text` and closes it with its button `button`. */
export async function closeAlertWith(page: Page, text: string, button = 'Fechar'): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: text });
  await alert.waitFor();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Taps a button of the open action sheet by its exact text and waits for the sheet to go. */
export async function tapSheet(page: Page, text: string): Promise<void> {
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: text, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
}

/** Logs in from the form (the page must show the login page). */
export async function loginFromForm(page: Page, email = DEMO_TEACHER, password = DEMO_PASSWORD): Promise<void> {
  await page.waitForSelector('app-page[data-page="LoginPage"] input[placeholder="E-mail"]');
  await fillIonInput(page, 'E-mail', email);
  await fillIonInput(page, 'Senha', password);
  await page.locator('button.login-entrar').click();
}

/**
 * On the class chooser: picks the school card at `school` and the class-subject chip at
 * `subject` (positions in what the chooser shows), then "Avançar" to the home page.
 */
export async function chooseClassSubject(page: Page, options: { school?: number; subject?: number } = {}): Promise<void> {
  await page.waitForSelector('app-page[data-page="EscolhaEscolaPage"] ion-card.escola-card', { timeout: 60000 });
  await page.locator('ion-card.escola-card').nth(options.school ?? 0).click();
  await page.locator('.turma-bloco ion-chip').nth(options.subject ?? 0).click();
  await page.locator('app-page[data-page="EscolhaEscolaPage"] ion-footer ion-button').click();
  await page.waitForSelector('app-page[data-page="HomePage"] .home-tile', { timeout: 15000 });
}

/** On the class chooser: picks the class-subject by the names of its school, class and subject,
 * then "Avançar" to the home page. */
export async function chooseClassSubjectByName(page: Page, names: { school: string; className: string; subject: string }): Promise<void> {
  const chooser = 'app-page[data-page="EscolhaEscolaPage"]';
  await page.waitForSelector(`${chooser} ion-card.escola-card`, { timeout: 60000 });
  await page.locator('ion-card.escola-card', { hasText: names.school }).first().click();
  const turma = page.locator('.turma-bloco', { has: page.locator('.turma-nome', { hasText: new RegExp(`^${names.className}$`) }) });
  await turma.locator('ion-chip', { hasText: names.subject }).first().click();
  await page.locator(`${chooser} ion-footer ion-button`).click();
  await page.waitForSelector('app-page[data-page="HomePage"] .home-tile', { timeout: 15000 });
}

/** On the home page: opens the tile with this label ("Frequência", "Notas", …) and waits for
 * the page registered as `pageName`. */
export async function openTile(page: Page, label: string, pageName: string): Promise<void> {
  await page.locator('.home-tile', { hasText: label }).click();
  await page.waitForSelector(`app-page[data-page="${pageName}"]`, { timeout: 15000 });
}

/** The header's back button of the page `from`, then the page `to` on top and `from` gone. */
export async function goBack(page: Page, from: string, to: string): Promise<void> {
  await page.locator(`app-page[data-page="${from}"] ion-header ion-buttons[slot="start"] ion-button`).first().click();
  await page.waitForSelector(`app-page[data-page="${to}"]`, { state: 'visible' });
  await page.waitForSelector(`app-page[data-page="${from}"]`, { state: 'detached' });
}

/** Taps a grade box and picks `value` on the value picker ("Limpar" for "--"). */
export async function pickValue(page: Page, box: Locator, value: string): Promise<void> {
  const picker = page.locator('dialog.seletor-valores[open]');
  await box.click();
  await picker.getByRole('button', { name: value, exact: true }).click();
  await picker.waitFor({ state: 'hidden' });
}

/**
 * On the attendance page at its date: "+", every lesson of the day, "Aplicar"; then
 * `afterLessons` (to go offline, say); the first active student absent at the first lesson,
 * "Salvar", and the success alert closed.
 */
export async function saveFirstStudentAbsent(page: Page, afterLessons: () => Promise<void> = () => Promise.resolve()): Promise<void> {
  const attendance = 'app-page[data-page="FrequenciaPage"]';
  const lessons = 'app-page[data-page="DataHorarioFrequenciaModal"]';
  await page.locator(`${attendance} .freq-adicionar`).click();
  await page.locator(`${lessons} .freq-modal-horario`).first().waitFor();
  for (const card of await page.locator(`${lessons} .freq-modal-horario`).all()) await card.click();
  await page.locator(`${lessons} ion-button.freq-aplicar`).click();
  await page.locator(lessons).waitFor({ state: 'detached' });
  await afterLessons();
  const first = page.locator(`${attendance} .freq-aluno:not(.inativo)`).first();
  await first.locator('.freq-aula').first().click();
  await first.locator('.freq-aula.freq-falta').waitFor();
  await page.locator(`${attendance} ion-button.freq-salvar`).click();
  await closeAlertWith(page, 'Frequência salva com sucesso!');
}
