/*
 * Takes one lesson content through its whole life in the browser: created, listed, edited and
 * cancelled, reloaded, deleted. A second test, run in light and in dark, checks the marks in the
 * date pickers, the size of the touch targets and the limit on text length. Both fix the clock
 * before loading the app, because the month shown, the editor's title and the lessons on offer
 * depend on the date. The first test measures its steps against the number of cards counted at the
 * start.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { chooseClassSubject, demoAppSuite, loginFromForm, openTile, tapAlert } from './flows';
import { miudezas } from './alvos';
import { animationsDone, phonePage, screenshot } from './harness';

const LISTA = 'app-page[data-page="ConteudoPage"]';
const EDITOR = 'app-page[data-page="ConteudoModal"]';
/**
 * A text that gives itself away if it is put into the page as HTML: the image can't load, and its
 * onerror then sets data-injetado on the body. Shown as plain text, it reads back letter for
 * letter and the attribute stays unset.
 */
const TEXTO = 'Frações <img src=x onerror="document.body.dataset.injetado=1"> equivalentes';

async function textoDoAlerta(page: Page): Promise<string> {
  // Ionic keeps overlay-hidden on an alert until it is presented, so this waits for one that is
  // really on show. With several in the DOM, the last is taken.
  const alerta = page.locator('ion-alert:not(.overlay-hidden)').last();
  await alerta.waitFor();
  // The text includes the button labels, so callers check for a part of it. A null becomes an
  // empty string, which makes such a check fail with a readable message.
  return (await alerta.textContent()) ?? '';
}

async function abrirConteudos(page: Page): Promise<void> {
  // The class and subject are chosen anew on each call, since the tests also come through here
  // after a reload, when the app no longer stands on the contents page.
  await chooseClassSubject(page);
  await openTile(page, 'Conteúdos', 'ConteudoPage');
  await page.waitForSelector(`${LISTA} .conteudo-barra`);
}

describe('lesson contents in the browser', () => {
  const suite = demoAppSuite();

  it('creates a content with two lessons, lists it, cancels an edit, deletes it and finds it gone after a reload', async () => {
    // The page's content policy is bypassed to let the axe audit script in: the app's texts are
    // then shown without that safety net, so an injected tag would run.
    const page = await phonePage(suite.browser, { bypassCSP: true });
    // Thursday 18/06/2026, 10:00 in São Paulo: a school day with two lessons of the subject.
    await page.clock.setFixedTime(new Date('2026-06-18T13:00:00.000Z'));
    await page.goto(suite.app.url);
    await loginFromForm(page);
    await abrirConteudos(page);
    expect(await page.locator(`${LISTA} .conteudo-mes-campo`).textContent()).toContain('06/2026');
    // The yardstick for the later counts: one more after saving, and the same number again after
    // the deletion and the last reload.
    const antes = await page.locator(`${LISTA} .conteudo-item`).count();
    await screenshot(page, 'conteudo-lista');
    expect(await seriousViolations(page, { exceptModalFrameName: true })).toEqual([]);

    await page.locator(`${LISTA} ion-button.conteudo-legenda`).click();
    expect(await textoDoAlerta(page)).toContain('U.A. - Última Aplicação');
    await screenshot(page, 'conteudo-legenda');
    await tapAlert(page, 'Sair');

    // The month picker: May, then back to June.
    for (const [mes, numero, exibido] of [['Maio', 5, '05/2026'], ['Junho', 6, '06/2026']] as const) {
      await page.locator(`${LISTA} .conteudo-mes-campo`).click();
      const coluna = page.locator('ion-modal.date-picker-sheet ion-picker-column.date-picker-month');
      await coluna.waitFor();
      await coluna.locator('ion-picker-column-option', { hasText: mes }).click();
      // Reads the column's value property, which must hold the new month before the sheet is
      // confirmed; otherwise the month selected earlier could be taken over.
      await page.waitForFunction((n) => document.querySelector<HTMLIonPickerColumnElement>('ion-modal.date-picker-sheet ion-picker-column.date-picker-month')?.value === n, numero);
      if (numero === 5) await screenshot(page, 'conteudo-mes');
      await page.locator('ion-modal.date-picker-sheet .date-picker-done').click();
      // The second round looks for the same sheet class, so the first sheet has to be gone or its
      // column could be picked up again.
      await page.locator('ion-modal.date-picker-sheet').waitFor({ state: 'detached' });
      expect(await page.locator(`${LISTA} .conteudo-mes-campo`).textContent()).toContain(exibido);
      const datas = await page.locator(`${LISTA} .conteudo-bloco.ultima .conteudo-bloco-data`).allTextContents();
      // every is true for an empty array, so without this check a month with no cards would pass
      // the next line unnoticed.
      expect(datas.length).toBeGreaterThan(0);
      expect(datas.every((d) => d.endsWith(exibido))).toBe(true);
    }
    expect(await page.locator(`${LISTA} .conteudo-item`).count()).toBe(antes);

    // A new content: planned and applied today, two lessons, "Presencial".
    await page.locator(`${LISTA} ion-button.conteudo-novo`).click();
    await page.waitForSelector(`${EDITOR} .cm-aula`);
    // The spaces around the bar are non-breaking ones; ordinary spaces would not equal this title.
    expect(await page.locator(`${EDITOR} ion-title`).textContent()).toBe('18/06/2026\u00a0|\u00a0Novo');
    const caixas = page.locator(`${EDITOR} .cm-aula`);
    expect(await caixas.count()).toBeGreaterThanOrEqual(2);
    await caixas.nth(0).click();
    await caixas.nth(1).click();
    expect(await caixas.nth(0).getAttribute('aria-checked')).toBe('true');
    // The select opens its options in an alert, so the choice takes effect with "Ok" and not with
    // the tap on "Presencial".
    await page.locator(`${EDITOR} ion-select`).click();
    await page.locator('ion-alert button', { hasText: 'Presencial' }).click();
    await tapAlert(page, 'Ok');
    // fill needs the native field, so the selector goes on from the Ionic element to the input
    // inside it; the textareas below do the same.
    await page.locator(`${EDITOR} ion-input[placeholder="Digite a C.H..."] input`).fill('100');
    const texto = page.locator(`${EDITOR} ion-textarea[placeholder="Digite aqui o conteúdo..."] textarea`);
    await texto.fill(TEXTO);
    await page.locator(`${EDITOR} ion-textarea[placeholder="Digite suas observações..."] textarea`).fill('Turma participativa.');
    await screenshot(page, 'conteudo-editor');
    expect(await seriousViolations(page, { exceptModalFrameName: true })).toEqual([]);
    await page.locator(`${EDITOR} ion-button.cm-salvar`).click();
    expect(await textoDoAlerta(page)).toContain('Conteúdo salvo com sucesso!');
    await tapAlert(page, 'Fechar');

    // Finds the card by one word of TEXTO, anew at each use, so it still works after the edit and
    // the reload. It relies on no demo content containing that word.
    const cartao = page.locator(`${LISTA} .conteudo-item`, { hasText: 'equivalentes' });
    await cartao.waitFor();
    expect(await page.locator(`${LISTA} .conteudo-item`).count()).toBe(antes + 1);
    expect(await cartao.locator('.conteudo-texto').textContent()).toBe(TEXTO);
    expect(await page.evaluate(() => document.body.dataset.injetado)).toBeUndefined();
    const ua = cartao.locator('.conteudo-bloco.ultima');
    expect(await ua.locator('.conteudo-bloco-rotulo').textContent()).toBe('U.A.:');
    expect(await ua.textContent()).toContain('18/06/2026');
    // Asks for two lesson numbers side by side, such as "1º 2º", without fixing which ones, so it
    // matches the two boxes ticked above.
    expect(await ua.locator('.conteudo-bloco-aulas').textContent()).toMatch(/\dº \dº/);
    expect(await cartao.locator('.conteudo-plano').textContent()).toContain('Planejado para: 18/06/2026');
    await screenshot(page, 'conteudo-lista-salvo');

    // Edit, change the text, cancel: the card is as it was.
    await cartao.locator('.conteudo-editar').click();
    await page.waitForSelector(`${EDITOR} .cm-aula`);
    await page.locator(`${EDITOR} ion-textarea[placeholder="Digite aqui o conteúdo..."] textarea`).fill('texto que não fica');
    await page.locator(`${EDITOR} ion-button.cm-cancelar`).click();
    await page.locator(EDITOR).waitFor({ state: 'detached' });
    // The discarded text lacks the word the card is found by, so if the cancel had saved it, the
    // card would no longer be found and this line would fail as well.
    expect(await cartao.locator('.conteudo-texto').textContent()).toBe(TEXTO);

    // It was stored: after a reload it is still listed.
    await page.reload();
    // No login form here: the reload is expected to keep the session and lead back to choosing a
    // class.
    await abrirConteudos(page);
    await cartao.waitFor();
    expect(await cartao.locator('.conteudo-bloco.ultima .conteudo-bloco-rotulo').textContent()).toBe('U.A.:');

    // Delete it.
    await cartao.locator('.conteudo-editar').click();
    await page.waitForSelector(`${EDITOR} .cm-aula`);
    await page.locator(`${EDITOR} .cm-conteudo .cm-excluir`).click();
    expect(await textoDoAlerta(page)).toContain('Esta exclusão não poderá ser desfeita.');
    await tapAlert(page, 'Excluir');
    expect(await textoDoAlerta(page)).toContain('Conteúdo excluído com sucesso!');
    await tapAlert(page, 'Fechar');
    // count reads the list as it is at that moment, so the card's removal is awaited first.
    await cartao.waitFor({ state: 'detached' });
    expect(await page.locator(`${LISTA} .conteudo-item`).count()).toBe(antes);

    // The list on screen could be right without the deletion having been stored; a reload makes
    // the app build it again from what it kept.
    await page.reload();
    await abrirConteudos(page);
    expect(await page.locator(`${LISTA} .conteudo-item`, { hasText: 'equivalentes' }).count()).toBe(0);
    expect(await page.locator(`${LISTA} .conteudo-item`).count()).toBe(antes);
  });

  it.each(['light', 'dark'] as const)('%s: the pickers mark lesson days and applied days; every target is 48 px; texts stop at 10,000 characters', async (esquema) => {
    const page = await phonePage(suite.browser, { bypassCSP: true });
    await page.emulateMedia({ colorScheme: esquema });
    await page.clock.setFixedTime(new Date('2026-06-18T13:00:00.000Z'));
    await page.goto(suite.app.url);
    await loginFromForm(page);
    await abrirConteudos(page);
    // The targets are measured next, and without a card on the page the result would say nothing
    // about the cards' own buttons.
    await page.locator(`${LISTA} .conteudo-item`).first().waitFor();
    expect(await miudezas(page, LISTA)).toEqual([]);

    const sheet = page.locator('ion-modal.date-picker-sheet');
    await page.locator(`${LISTA} .conteudo-mes-campo`).click();
    // The marks are part of the option's text: "Junho •✓" stands for a month with lesson days and
    // applied contents, a bare "Janeiro" for one with neither.
    const meses = sheet.locator('ion-picker-column.date-picker-month ion-picker-column-option');
    await meses.first().waitFor();
    // innerText may put the two entries on separate lines, and a plain dot doesn't match a line
    // break, hence the [\s\S] between them.
    expect(await sheet.locator('.date-picker-legenda').innerText()).toMatch(/Dia com aula[\s\S]*Conteúdo aplicado/);
    // June has lessons and applied contents; January, the holidays, neither.
    expect((await meses.allTextContents()).map((t) => t.trim()).filter((t) => /^(Janeiro|Junho)/.test(t))).toEqual(['Janeiro', 'Junho •✓']);
    await screenshot(page, `conteudo-meses-${esquema}`);
    expect(await seriousViolations(page, { exceptModalFrameName: true })).toEqual([]);
    await sheet.locator('.date-picker-cancel').click();
    await sheet.waitFor({ state: 'detached' });

    await page.locator(`${LISTA} ion-button.conteudo-novo`).click();
    await page.waitForSelector(`${EDITOR} .cm-aula`);
    // A box measured while the editor is still moving in may not have its final size.
    await animationsDone(page);
    expect(await miudezas(page, EDITOR)).toEqual([]);
    for (const campo of ['Digite aqui o conteúdo...', 'Digite suas observações...']) {
      const area = page.locator(`${EDITOR} ion-textarea[placeholder="${campo}"] textarea`);
      expect(await area.getAttribute('maxlength')).toBe('10000');
      // Five characters too many: 10,005 go in and 10,000 must remain, so the limit is tried out
      // and not just read from the attribute.
      await area.fill('x'.repeat(10_005));
      expect((await area.inputValue()).length).toBe(10_000);
    }
    await screenshot(page, `conteudo-editor-alvos-${esquema}`);
    expect(await seriousViolations(page, { exceptModalFrameName: true })).toEqual([]);
    await page.locator(`${EDITOR} .cm-data-campo`).click();
    // The options count from day 1 at index 0, so index 17 is the 18th. The pattern below is tied
    // to the start alone, so a further mark after the lesson dot would pass too.
    const dias = sheet.locator('ion-picker-column.date-picker-day ion-picker-column-option');
    await dias.first().waitFor();
    // Thursday 18 June has lessons of the subject.
    expect((await dias.nth(17).textContent())!.trim()).toMatch(/^18 •/);
    await screenshot(page, `conteudo-dias-${esquema}`);
    await sheet.locator('.date-picker-cancel').click();
    await sheet.waitFor({ state: 'detached' });
    await page.close();
  });
});
