/*
 * Follows grades from entry to storage and back. Marks are entered for one student and then for a
 * whole class, and what the boxes show after each save is kept as a snapshot. After a reload, with
 * the school server closed and the network off, the same pages must show the same values. The
 * steps build on each other: the discarded change is checked against the student snapshot, and the
 * offline part relies on both saves and on a service worker that already controls the page.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { chooseClassSubjectByName, closeAlertWith, demoAppSuite, goBack, loginFromForm, openTile, pickValue, writeStoreKey } from './flows';
import { phonePage, screenshot } from './harness';

/**
 * These three names pick one fixed class-subject. The box labels and sums expected below (PR, TB
 * and AT) belong to it, so another choice would need other expectations.
 */
const ESCOLA = 'EMEF JARDIM DAS PALMEIRAS';
const TURMA = '6º ANO A';
const DISCIPLINA = 'MATEMÁTICA';

/** Picks the class-subject by its school, class and subject names and opens the grade list. */
async function abrirNotas(page: Page): Promise<void> {
  await chooseClassSubjectByName(page, { school: ESCOLA, className: TURMA, subject: DISCIPLINA });
  await openTile(page, 'Notas', 'LancamentoNotasPage');
}

/** Taps "Salvar" and closes the success message. */
async function salvar(page: Page, pageName: string): Promise<void> {
  // The button is looked up under the given page, so the helper serves both the student page and
  // the whole-class page.
  await page.locator(`app-page[data-page="${pageName}"] ion-footer ion-button.salvar`).click();
  await closeAlertWith(page, 'Rendimento salvo com sucesso!');
}

/** Every box on the student page: block title, then label and value of each box. */
function valoresAluno(page: Page): Promise<string[][]> {
  // Reads the boxes at once without waiting for any, so callers first wait for a block to appear.
  // One block gives a row such as ["2º BIMESTRE=4", "PR=2", "TB=1,5", "AT=0,5", "REC=8,5"].
  return page.locator('app-page[data-page="LancamentoAlunoPage"] section.avaliacao-bloco').evaluateAll((blocos) =>
    blocos.map((b) => [...b.querySelectorAll('.nota-caixa')].map((c) => `${c.querySelector('.nota-rotulo')?.textContent}=${c.querySelector('.nota-valor')?.textContent}`)),
  );
}

/** Every card on the whole-class page: name, then label and value of each box. */
function valoresTurma(page: Page): Promise<string[][]> {
  // Disabled cards are read as well, so the later comparison also covers students who cannot be
  // graded here.
  return page.locator('app-page[data-page="LancamentoTurmaPage"] li.turma-card').evaluateAll((cards) =>
    cards.map((c) => [c.querySelector('.turma-nome')?.textContent ?? '', ...[...c.querySelectorAll('.nota-caixa')].map((b) => `${b.querySelector('.nota-rotulo')?.textContent}=${b.querySelector('.nota-valor')?.textContent}`)]),
  );
}

/**
 * Switches the whole-class page to another unit. It returns once the sheet is gone and the page's
 * title shows the new unit; marks entered earlier could land in the unit shown before.
 */
async function escolherUnidade(page: Page, titulo: string): Promise<void> {
  await page.locator('app-page[data-page="LancamentoTurmaPage"] ion-button.unidade-alterar').click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('button', { name: titulo, exact: true }).click();
  await sheet.waitFor({ state: 'detached' });
  await page.locator('app-page[data-page="LancamentoTurmaPage"] .unidade-titulo', { hasText: titulo }).waitFor();
}

describe('grade entry in the browser', () => {
  const suite = demoAppSuite();

  it('grades on a student page and on the whole-class page survive a reload and an offline login', async () => {
    const page = await phonePage(suite.browser, { bypassCSP: true });
    await page.goto(suite.app.url);
    await loginFromForm(page);
    await abrirNotas(page);
    const lista = page.locator('app-page[data-page="LancamentoNotasPage"]');
    expect(await lista.textContent()).toContain('Lançamento para Turma');
    await screenshot(page, 'notas-lista');
    expect(await seriousViolations(page)).toEqual([]);

    // A student page: marks of the second bimester add up to its grade, then a recovery.
    const cartao = lista.locator('button.notas-card:not([disabled])').first();
    const nomeLista = (await cartao.locator('.notas-nome').textContent()) ?? '';
    await cartao.click();
    const aluno = page.locator('app-page[data-page="LancamentoAlunoPage"]');
    await aluno.locator('section.avaliacao-bloco').first().waitFor();
    const nome = (await aluno.locator('.aluno-nome-completo').textContent()) ?? '';
    // The list may show a name cut and ended with two dots, so the dots are dropped and the rest
    // is compared as a prefix: "ABC.." matches a full name that starts with "ABC".
    expect(nome.startsWith(nomeLista.replace(/\.\.$/, ''))).toBe(true);
    // Positions count from zero, so this is the second block, the second bimester.
    const bimestre2 = aluno.locator('section.avaliacao-bloco').nth(1);
    await pickValue(page, bimestre2.locator('.caixa-sub').nth(0), '2');
    await pickValue(page, bimestre2.locator('.caixa-sub').nth(1), '1,5');
    await pickValue(page, bimestre2.locator('.caixa-sub').nth(2), '0,5');
    // The grade is the sum of the three marks, 2 + 1,5 + 0,5 = 4. The recovery entered next has
    // its own box and leaves this sum at 4, as the offline check at the end confirms.
    expect(await bimestre2.locator('.caixa-avaliacao .nota-valor').textContent()).toBe('4');
    await pickValue(page, bimestre2.locator('.caixa-rec'), '8,5');
    expect(await bimestre2.locator('.caixa-rec .nota-valor').textContent()).toBe('8,5');
    await screenshot(page, 'notas-aluno');
    expect(await seriousViolations(page)).toEqual([]);
    await salvar(page, 'LancamentoAlunoPage');
    // Taken after the save and used twice: to prove that the discarded change left no trace, and
    // to compare with the data read offline.
    const alunoSalvo = await valoresAluno(page);

    // A change left unsaved: leaving asks, and "Não" drops it.
    await bimestre2.locator('.caixa-sub').nth(0).click();
    await page.locator('dialog.seletor-valores[open]').getByRole('button', { name: 'Limpar', exact: true }).waitFor();
    await screenshot(page, 'notas-aluno-seletor');
    await page.locator('dialog.seletor-valores[open]').getByRole('button', { name: '5', exact: true }).click();
    await page.locator('dialog.seletor-valores[open]').waitFor({ state: 'hidden' });
    // The first mark goes from 2 to 5, so the sum becomes 5 + 1,5 + 0,5 = 7. This shows that the
    // change did reach the page before it is dropped.
    expect(await bimestre2.locator('.caixa-avaliacao .nota-valor').textContent()).toBe('7');
    await aluno.locator('ion-header ion-buttons[slot="start"] ion-button').click();
    const pergunta = page.locator('ion-alert', { hasText: 'Os rendimentos foram alterados. Deseja salvar?' });
    await pergunta.waitFor();
    await screenshot(page, 'notas-aluno-pergunta');
    await pergunta.getByRole('button', { name: 'Não' }).click();
    await page.waitForSelector('app-page[data-page="LancamentoAlunoPage"]', { state: 'detached' });
    // Opened again from the list, the page has to read its values anew; a 7 here would mean that
    // "Não" had kept the change.
    await lista.locator('button.notas-card', { hasText: nomeLista }).first().click();
    await aluno.locator('section.avaliacao-bloco').first().waitFor();
    expect(await valoresAluno(page)).toEqual(alunoSalvo);
    await goBack(page, 'LancamentoAlunoPage', 'LancamentoNotasPage');

    // The whole class: a mark for three students in the third bimester.
    await lista.locator('ion-button.turma-entrar').click();
    const turma = page.locator('app-page[data-page="LancamentoTurmaPage"]');
    await turma.locator('li.turma-card').first().waitFor();
    await escolherUnidade(page, '3º BIMESTRE');
    // Disabled cards are left out, and the loops below need at least three cards that remain.
    const ativos = turma.locator('li.turma-card:not(.desabilitado)');
    const marcas = ['5', '4,5', '3'];
    for (let i = 0; i < 3; i++) {
      await pickValue(page, ativos.nth(i).locator('.caixa-sub').nth(0), marcas[i]!);
      await pickValue(page, ativos.nth(i).locator('.caixa-sub').nth(1), '3');
    }
    for (let i = 0; i < 3; i++) {
      // Box texts use a decimal comma and may be empty: "4,5" becomes 4.5 and an empty box counts
      // as 0.
      const numero = (texto: string | null): number => Number((texto || '0').replace(',', '.'));
      const d3 = numero(await ativos.nth(i).locator('.caixa-sub').nth(2).locator('.nota-valor').textContent());
      // The third box is not filled by the test, so its present value is read and added. With it
      // empty, the second student's grade must be 4.5 + 3 = 7.5.
      expect(numero(await ativos.nth(i).locator('.caixa-avaliacao .nota-valor').textContent())).toBe(numero(marcas[i]!) + 3 + d3);
    }
    await screenshot(page, 'notas-turma');
    expect(await seriousViolations(page)).toEqual([]);
    await salvar(page, 'LancamentoTurmaPage');
    // This snapshot shows the third bimester, so the offline part must choose that unit again
    // before comparing.
    const turmaSalva = await valoresTurma(page);

    // Offline: the school server is gone; a login from the form finds the stored teacher and data.
    await writeStoreKey(page, 'jaLogou', false);
    // The offline shell serves the app's files once its worker is active: the reload below is
    // then under its control, and every page module loads without the network.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // With jaLogou set to false before the reload, the app comes back at the login form. The form
    // is awaited while the network is still there; the server and the network are cut just after.
    await page.waitForSelector('app-page[data-page="LoginPage"] input[placeholder="E-mail"]');
    await suite.demo.close();
    await page.context().setOffline(true);
    await loginFromForm(page);
    await abrirNotas(page);
    await lista.locator('button.notas-card', { hasText: nomeLista }).first().click();
    await aluno.locator('section.avaliacao-bloco').first().waitFor();
    // The second bimester as saved on the student page (the whole-class page changed the third).
    expect((await valoresAluno(page))[1]).toEqual(alunoSalvo[1]);
    // The literal values guard the comparison above, which would also hold if the snapshot itself
    // had been wrong.
    expect(alunoSalvo[1]).toEqual(['2º BIMESTRE=4', 'PR=2', 'TB=1,5', 'AT=0,5', 'REC=8,5']);
    await goBack(page, 'LancamentoAlunoPage', 'LancamentoNotasPage');
    await lista.locator('ion-button.turma-entrar').click();
    await turma.locator('li.turma-card').first().waitFor();
    await escolherUnidade(page, '3º BIMESTRE');
    expect(await valoresTurma(page)).toEqual(turmaSalva);
    await screenshot(page, 'notas-turma-offline');
  });
});
