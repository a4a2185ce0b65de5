/*
 * Runs two browser scenarios on the demo app: a semester concept changed on one student's page,
 * and item concepts filled in until the student's average moves. Both save online, then go through
 * loginOfflineAndOpen and compare the reopened page with strings read from the DOM before the
 * reload. Expected grades are therefore captured while the test runs, not written into it. The
 * order matters: the captures come before the reload, and the context is closed last because it
 * has been switched offline by then.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { chooseClassSubject, demoAppSuite, loginFromForm, openTile, tapAlert, tapSheet, writeStoreKey } from './flows';
import { animationsDone, phonePage, screenshot } from './harness';

/**
 * Ties a selector to one app page by its data-page attribute. Classes such as
 * conceitos-valor-sigla occur on more than one page, so a bare class would not say which page is
 * meant.
 */
const PAGE = (name: string): string => `app-page[data-page="${name}"]`;

/** Opens the app on the login page and logs in online. */
async function openAndLogin(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await loginFromForm(page);
}

/** "Salvar", then the success message closed. */
async function save(page: Page, pageName: string): Promise<void> {
  await page.locator(`${PAGE(pageName)} ion-footer ion-button`, { hasText: 'Salvar' }).click();
  // The alert is awaited before the spinner's removal because a "detached" wait is met at once
  // when no spinner has appeared yet. Swapped round, the first wait could pass before the save had
  // even begun.
  await page.locator('ion-alert', { hasText: 'Conceito salvo com sucesso!' }).waitFor();
  await page.waitForSelector('ion-loading', { state: 'detached' });
  await tapAlert(page, 'Fechar');
}

/** From a fresh reload: the login form offline (the school server out of reach), then the same
 * class-subject, its concept list and the student card at `card` among those that open. */
async function loginOfflineAndOpen(page: Page, school: number, subject: number, pageName: string, card = 0): Promise<void> {
  // Written before the reload so that the starting app finds the flag already false; the next wait
  // counts on the login form coming up.
  await writeStoreKey(page, 'jaLogou', false);
  await page.reload();
  await page.waitForSelector(`${PAGE('LoginPage')} input[placeholder="E-mail"]`);
  await animationsDone(page);
  // Cut off here and not earlier, so that the reload itself still has the network. The setting
  // belongs to the whole context and nothing in this helper undoes it, so a caller can't go back
  // to online steps afterwards.
  await page.context().setOffline(true);
  await loginFromForm(page);
  await chooseClassSubject(page, { school, subject });
  await openTile(page, 'Conceitos', 'LancamentoConceitosPage');
  // The index skips cards with the class apagado. With the cards apagado, open, open, a card value
  // of 1 taps the third one on screen.
  await page.locator('.conceitos-cartao:not(.apagado)').nth(card).click();
  await page.waitForSelector(PAGE(pageName));
}

describe('concept pages in the browser', () => {
  const suite = demoAppSuite();

  it('gives a pre-school concept, saves, and finds it again after a reload and an offline login', async () => {
    const page = await phonePage(suite.browser);
    await openAndLogin(page, suite.app.url);
    // The pre-school (third school), graded by concepts per semester.
    await chooseClassSubject(page, { school: 2, subject: 0 });
    await openTile(page, 'Conceitos', 'LancamentoConceitosPage');
    const list = page.locator(PAGE('LancamentoConceitosPage'));
    // textContent reads the list once without retrying for a certain text, so a first card has to
    // be there before the check.
    await list.locator('.conceitos-cartao').first().waitFor();
    expect(await list.textContent()).toContain('Lista de Alunos');
    await screenshot(page, 'conceitos-lista');
    expect(await seriousViolations(page)).toEqual([]);

    await list.locator('.conceitos-cartao:not(.apagado)').first().click();
    const student = page.locator(PAGE('LancamentoConceitosAlunoPage'));
    await student.locator('.conceitos-bloco').first().waitFor();
    await page.waitForSelector('ion-loading', { state: 'detached' });
    // toEqual also fixes the order of the blocks, which the index 1 used further down for the
    // second semester relies on.
    expect(await student.locator('.conceitos-bloco-titulo').allTextContents()).toEqual(['1º SEMESTRE', '2º SEMESTRE']);
    await screenshot(page, 'conceitos-aluno');
    expect(await seriousViolations(page)).toEqual([]);

    // The legend, then a concept for the second semester different from the one it has.
    await student.locator('ion-button.conceitos-legenda').click();
    const legend = page.locator('ion-alert', { hasText: 'Legenda' });
    await legend.waitFor();
    expect(await legend.textContent()).toContain('EC - EM CONSTRUÇÃO');
    await screenshot(page, 'conceitos-legenda');
    await tapAlert(page, 'Sair');

    // The locator is looked up anew at each use, so the same constant gives the old concept here
    // and the new one after the sheet is tapped.
    const value = student.locator('.conceitos-valor-sigla').nth(1);
    const before = (await value.textContent())?.trim();
    // Picks a concept that is sure to differ from the present one: "C" becomes "EC", anything
    // else, an empty value included, becomes "C". Without a real change the question on leaving
    // would have no reason to appear.
    const chosen = before === 'C' ? 'EC' : 'C';
    await student.locator('button.conceitos-valor').nth(1).click();
    await page.locator('ion-action-sheet').waitFor();
    await screenshot(page, 'conceitos-folha');
    await tapSheet(page, chosen);
    await expect.poll(async () => (await value.textContent())?.trim()).toBe(chosen);

    // Leaving with the change asks first.
    await student.getByRole('button', { name: 'Voltar' }).click();
    await page.locator('ion-alert', { hasText: 'Os rendimentos foram alterados. Deseja salvar?' }).waitFor();
    await tapAlert(page, 'Não');
    await page.waitForSelector(PAGE('LancamentoConceitosAlunoPage'), { state: 'detached' });
    await list.locator('.conceitos-cartao:not(.apagado)').first().click();
    // Back to the concept read at the start: answering "Não" must have dropped the change. This
    // also means that choosing the same concept again below is once more a real change.
    await expect.poll(async () => (await student.locator('.conceitos-valor-sigla').nth(1).textContent())?.trim()).toBe(before);

    await student.locator('button.conceitos-valor').nth(1).click();
    await tapSheet(page, chosen);
    await save(page, 'LancamentoConceitosAlunoPage');
    await screenshot(page, 'conceitos-aluno-salvo');

    // School 2, subject 0 and the default card 0 repeat the choices made online, so the same
    // student opens.
    await loginOfflineAndOpen(page, 2, 0, 'LancamentoConceitosAlunoPage');
    await expect.poll(async () => (await page.locator(`${PAGE('LancamentoConceitosAlunoPage')} .conceitos-valor-sigla`).nth(1).textContent())?.trim()).toBe(chosen);
    await page.context().close();
  });

  // Looks for a student whose current bimester is still open, one page at a time: allow the time.
  it('gives item concepts until the grade shows in "MÉDIA FINAL", saves, and finds it again offline', async () => {
    const page = await phonePage(suite.browser);
    await openAndLogin(page, suite.app.url);
    // Literacy by items: the first class-subject of the first school.
    await chooseClassSubject(page, { school: 0, subject: 0 });
    await openTile(page, 'Conceitos', 'LancamentoConceitosPage');
    const items = page.locator(PAGE('LancamentoConceitosItensAlunoPage'));
    const media = items.locator('.conceitos-media-valor');
    // Trimming turns an item without a concept into an empty string, which the search for a
    // student and the list of gaps both test for.
    const siglas = async (): Promise<string[]> => (await items.locator('.conceitos-valor-sigla').allTextContents()).map((t) => t.trim());

    // The current (last) bimester of a student whose items there still lack concepts.
    let card = 0;
    // The loop has no upper bound: it ends at the break, or fails when a tap finds no further
    // card. If students 0 and 1 are complete and 2 has a gap, it stops with card at 2 and that
    // student's page still open. The number is kept outside the loop to find the same student
    // offline.
    for (; ; card++) {
      await page.locator('.conceitos-cartao:not(.apagado)').nth(card).click();
      await items.locator('.conceitos-media').waitFor();
      await page.waitForSelector('ion-loading', { state: 'detached' });
      await items.locator('ion-button.conceitos-alterar').click();
      await page.locator('ion-action-sheet').waitFor();
      await tapSheet(page, '4º BIMESTRE');
      // The title must show the new bimester before the concepts are read, or the gaps counted
      // could be those of the one shown before.
      await expect.poll(async () => (await items.locator('.conceitos-avaliacao-titulo').textContent())?.trim()).toBe('4º BIMESTRE');
      if ((await siglas()).includes('')) break;
      await items.getByRole('button', { name: 'Voltar' }).click();
      await page.waitForSelector(PAGE('LancamentoConceitosItensAlunoPage'), { state: 'detached' });
    }
    const buttons = items.locator('button.conceitos-valor');
    await screenshot(page, 'conceitos-itens');
    expect(await seriousViolations(page)).toEqual([]);

    // The descriptor's wording on request.
    await items.locator('button.conceitos-descritor').first().click();
    await page.locator('ion-alert', { hasText: 'D1' }).waitFor();
    await tapAlert(page, 'Sair');

    const start = (await media.textContent())?.trim();
    // Keeps the positions of the gaps: "A", "", "B", "" gives 1 and 3. The same numbers then index
    // the buttons, which relies on buttons and concepts standing in the same order.
    const empty = (await siglas()).flatMap((t, i) => (t === '' ? [i] : []));
    // The average is compared before each tap, so with gaps 1 and 3 it is checked twice. The
    // change is expected after the loop, once item 3 has its concept too.
    for (const i of empty) {
      // Until the last applicable item has its concept, the average stays.
      expect((await media.textContent())?.trim()).toBe(start);
      await buttons.nth(i).click();
      await tapSheet(page, 'DP');
    }
    const given = await siglas();
    expect(given).not.toContain('');
    await expect.poll(async () => (await media.textContent())?.trim()).not.toBe(start);
    const after = (await media.textContent())?.trim();
    await items.locator('.conceitos-media').scrollIntoViewIfNeeded();
    await screenshot(page, 'conceitos-itens-media');
    await save(page, 'LancamentoConceitosItensAlunoPage');

    await loginOfflineAndOpen(page, 0, 0, 'LancamentoConceitosItensAlunoPage', card);
    const again = page.locator(PAGE('LancamentoConceitosItensAlunoPage'));
    // Compared before the bimester is switched, so the average has to be right as soon as the page
    // opens.
    await expect.poll(async () => (await again.locator('.conceitos-media-valor').textContent())?.trim()).toBe(after);
    await again.locator('ion-button.conceitos-alterar').click();
    await tapSheet(page, '4º BIMESTRE');
    await expect.poll(async () => (await again.locator('.conceitos-valor-sigla').allTextContents()).map((t) => t.trim())).toEqual(given);
    await screenshot(page, 'conceitos-itens-offline');
    await page.context().close();
  }, 150000);
});
