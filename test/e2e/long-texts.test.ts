/*
 * Checks that very long server texts stay inside a phone's screen. The data answers are
 * intercepted and lengthened before the app first loads, so the pages receive them as if the
 * server had sent them. After login each test walks to its pages, where the helpers wait for
 * animations, compare element boxes with the screen's width, take a screenshot and run the
 * accessibility check. The tests share one suite, with its browser and app, but each works in a
 * page of its own and closes that page's context at the end.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { chooseClassSubject, demoAppSuite, loginFromForm, openTile, tapSheet } from './flows';
import { animationsDone, phonePage, screenshot } from './harness';

/** One unbroken word of 3,000 letters, as a server may send in a name or a title. */
const WORD = 'W'.repeat(3000);
/** The server texts lengthened: class, subject, student names and evaluation titles. */
const LONG_MEMBERS = new Set(['nome', 'nome_disciplina', 'nome_aluno', 'avaliacao_titulo']);

const PAGE = (name: string): string => `app-page[data-page="${name}"]`;

/**
 * Rebuilds a JSON value from the leaves up, leaving the input as it was. A listed member that
 * holds a string keeps its text and gains a space and the word: "6º ANO A" becomes "6º ANO A
 * WWW…". The original start must survive, because the tests still find classes and subjects by it.
 * A listed member that is not a string is walked like any other value.
 */
function lengthen(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(lengthen);
  // typeof null is "object", so null needs its own test here; Object.entries would throw on it.
  if (typeof value !== 'object' || value === null) return value;
  return Object.fromEntries(
    Object.entries(value).map(([k, v]) => [k, LONG_MEMBERS.has(k) && typeof v === 'string' ? `${v} ${WORD}` : lengthen(v)]),
  );
}

/** The school data and configuration answers come back with every such text lengthened. */
async function serveLongTexts(context: BrowserContext): Promise<void> {
  // The pattern is tied to the end of the path: ".../diarioclasse/escolas" matches, while a file
  // such as "config.json" does not and loads unchanged.
  await context.route(
    (url) => /\/(escolas|config)$/.test(url.pathname),
    async (route) => {
      const response = await route.fetch();
      // The body sent on is decoded and longer than the one received, so the old encoding and
      // length headers would describe it wrongly. The remaining headers are passed through.
      const headers = Object.fromEntries(Object.entries(response.headers()).filter(([k]) => !/^(content-encoding|content-length)$/i.test(k)));
      await route.fulfill({ status: response.status(), headers, contentType: 'application/json', body: JSON.stringify(lengthen(await response.json())) });
    },
  );
}

/** What of the page (or the open sheet) lies past the left or right edge of the screen: each
 * such element with its edges. */
function outsideTheScreen(page: Page, root: string): Promise<string[]> {
  // The function runs inside the browser, so it can use nothing from the test's scope; the inner
  // root is the element matched by the selector. Its descendants are measured, not the root
  // itself.
  return page.locator(root).evaluate((root) => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width) found.push(`document scrolls to ${document.documentElement.scrollWidth}`);
    for (const el of root.querySelectorAll('*')) {
      const r = el.getBoundingClientRect();
      // Elements without an area, such as hidden ones, have nothing to show on the screen and are
      // passed over.
      if (r.width === 0 || r.height === 0) continue;
      // One pixel of slack absorbs fractional layout: on a screen 390 wide a right edge at 390.6
      // passes and one at 391.4 is reported.
      if (r.right > width + 1 || r.left < -1) found.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${Math.round(r.left)}..${Math.round(r.right)}`);
    }
    return found;
  });
}

async function expectWithinScreen(page: Page, pageName: string, shot: string): Promise<void> {
  // An element still sliding in would be measured past the edge, so the wait has to come before
  // the measurement.
  await animationsDone(page);
  // Comparing with an empty list, rather than counting, makes a failure print the offending
  // elements and their edges.
  expect(await outsideTheScreen(page, PAGE(pageName))).toEqual([]);
  await screenshot(page, shot);
  expect(await seriousViolations(page)).toEqual([]);
}

/** Opens a chooser with `open`, checks it keeps to the screen, and closes it. */
async function expectChooserWithinScreen(page: Page, open: () => Promise<void>, shot: string): Promise<void> {
  await open();
  await page.locator('ion-action-sheet').waitFor();
  await animationsDone(page);
  expect(await outsideTheScreen(page, 'ion-action-sheet')).toEqual([]);
  // The ellipsis must be a real character of the button's text, which styling alone would not add.
  // The check also proves that a lengthened text reached the chooser; with short labels the width
  // check would prove little.
  expect(await page.locator('ion-action-sheet button', { hasText: `${'W'.repeat(40)}…` }).count()).toBeGreaterThan(0);
  await screenshot(page, shot);
  await tapSheet(page, 'Cancelar');
}

/**
 * Waits for the target page to show and then for the left page to leave the DOM, so that later
 * locators cannot match the page just left.
 */
async function back(page: Page, from: string, to: string): Promise<void> {
  await page.locator(`${PAGE(from)} ion-header ion-buttons[slot="start"] ion-button`).click();
  await page.waitForSelector(PAGE(to), { state: 'visible' });
  await page.waitForSelector(PAGE(from), { state: 'detached' });
}

describe('long server texts on the grade and concept pages', () => {
  const suite = demoAppSuite();

  /** A phone logged in from the form, its school data and configuration lengthened. */
  async function loggedInWithLongTexts(): Promise<Page> {
    // The order matters: the route has to be in place before the app is opened, or the first
    // answers could arrive with their short texts.
    const page = await phonePage(suite.browser);
    await serveLongTexts(page.context());
    await page.goto(suite.app.url);
    await loginFromForm(page);
    return page;
  }

  it('a 3,000-letter word in a class, subject, student name or evaluation title wraps or is cut on the grade pages, never runs past the screen', async () => {
    const page = await loggedInWithLongTexts();

    // Grades: the whole class, a student, the list (a subject graded by numbers with recovery).
    await page.waitForSelector(`${PAGE('EscolhaEscolaPage')} ion-card.escola-card`, { timeout: 60000 });
    await page.locator('ion-card.escola-card', { hasText: 'EMEF JARDIM DAS PALMEIRAS' }).click();
    // The class name must begin with the original name followed by the first letter of the added
    // word, so this step fails if the answers were not lengthened.
    await page.locator('.turma-bloco', { has: page.locator('.turma-nome', { hasText: /^6º ANO A W/ }) }).locator('ion-chip', { hasText: 'MATEMÁTICA' }).click();
    await page.locator(`${PAGE('EscolhaEscolaPage')} ion-footer ion-button`).click();
    await page.waitForSelector(`${PAGE('HomePage')} .home-tile`, { timeout: 15000 });
    await openTile(page, 'Notas', 'LancamentoNotasPage');
    await page.locator(`${PAGE('LancamentoNotasPage')} button.notas-card`).first().waitFor();
    await expectWithinScreen(page, 'LancamentoNotasPage', 'textos-longos-notas-lista');

    await page.locator(`${PAGE('LancamentoNotasPage')} button.notas-card:not([disabled])`).first().click();
    await page.locator(`${PAGE('LancamentoAlunoPage')} section.avaliacao-bloco`).first().waitFor();
    await page.waitForSelector('ion-loading', { state: 'detached' });
    // Recovery boxes must be on the page, otherwise the width check below would pass without
    // having covered them.
    expect(await page.locator(`${PAGE('LancamentoAlunoPage')} .caixa-rec`).count()).toBeGreaterThan(0);
    await expectWithinScreen(page, 'LancamentoAlunoPage', 'textos-longos-notas-aluno');
    await back(page, 'LancamentoAlunoPage', 'LancamentoNotasPage');

    await page.locator(`${PAGE('LancamentoNotasPage')} ion-button.turma-entrar`).click();
    await page.locator(`${PAGE('LancamentoTurmaPage')} li.turma-card`).first().waitFor();
    await expectWithinScreen(page, 'LancamentoTurmaPage', 'textos-longos-notas-turma');
    await expectChooserWithinScreen(page, () => page.locator(`${PAGE('LancamentoTurmaPage')} ion-button.unidade-alterar`).click(), 'textos-longos-notas-unidades');
    await page.context().close();
  });

  it('the same on the concept list and a student\'s concept page', async () => {
    const page = await loggedInWithLongTexts();
    // Concepts per evaluation: the pre-school (third school).
    await chooseClassSubject(page, { school: 2, subject: 0 });
    await openTile(page, 'Conceitos', 'LancamentoConceitosPage');
    await page.locator('.conceitos-cartao').first().waitFor();
    await expectWithinScreen(page, 'LancamentoConceitosPage', 'textos-longos-conceitos-lista');
    await page.locator('.conceitos-cartao:not(.apagado)').first().click();
    await page.locator(`${PAGE('LancamentoConceitosAlunoPage')} .conceitos-bloco`).first().waitFor();
    await page.waitForSelector('ion-loading', { state: 'detached' });
    await expectWithinScreen(page, 'LancamentoConceitosAlunoPage', 'textos-longos-conceitos-aluno');
    await page.context().close();
  });

  it('the same on the concept-item page, the evaluation chooser included', async () => {
    const page = await loggedInWithLongTexts();
    // Literacy by items: the first class-subject of the first school.
    await chooseClassSubject(page, { school: 0, subject: 0 });
    await openTile(page, 'Conceitos', 'LancamentoConceitosPage');
    // The same list leads to a different page here: a student of this class opens the item page,
    // while the pre-school class above opens LancamentoConceitosAlunoPage.
    await page.locator('.conceitos-cartao:not(.apagado)').first().click();
    const items = page.locator(PAGE('LancamentoConceitosItensAlunoPage'));
    await items.locator('.conceitos-media').waitFor();
    await page.waitForSelector('ion-loading', { state: 'detached' });
    await expectWithinScreen(page, 'LancamentoConceitosItensAlunoPage', 'textos-longos-conceitos-itens');
    await expectChooserWithinScreen(page, () => items.locator('ion-button.conceitos-alterar').click(), 'textos-longos-conceitos-itens-escolha');
    await page.context().close();
  });
});
