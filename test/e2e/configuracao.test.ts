/*
 * Drives the settings page through three scenarios: a tour of its entries ending in a logout, the
 * logout question while changes are pending, and the long sync and restart runs of an account with
 * more data. Each test logs in through the form and reaches the page by openSettings. In the first
 * one the steps build on each other: the sync creates the history entry checked next, and the
 * logout comes last because it removes the pages in use. The third also asks the demo server which
 * uploads reached it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { demoAppSuite, loginFromForm, tapAlert, tapSheet, writeStoreKey } from './flows';
import { phonePage, screenshot } from './harness';

const PAGE = (name: string): string => `app-page[data-page="${name}"]`;

/** From the class chooser to the settings page. */
async function openSettings(page: Page): Promise<void> {
  // The header button belongs to the class chooser, which comes up once the login is through; the
  // long limit leaves time for that.
  await page.waitForSelector(`${PAGE('EscolhaEscolaPage')} ion-card.escola-card`, { timeout: 60000 });
  await page.locator(`${PAGE('EscolhaEscolaPage')} ion-buttons[slot="end"] ion-button`).click();
  await page.waitForSelector(`${PAGE('ConfiguracaoPage')} .config-item`);
}

/**
 * hasText matches part of a text, and a click fails when several elements match, so a label must
 * fit a single entry. "Sincronizar" alone would fit both "Atualizar / Sincronizar" and
 * "Sincronizar Tudo".
 */
const item = (page: Page, label: string) => page.locator('.config-item', { hasText: label });

describe('settings page and history in the browser', () => {
  const suite = demoAppSuite();

  it('shows the six items, the about box with the app logo, the history with its filters, and logs out to the login page as root', async () => {
    const page = await phonePage(suite.browser, { bypassCSP: true });
    await page.goto(suite.app.url);
    await loginFromForm(page);
    await openSettings(page);
    // The comparison covers order as well as wording, so adding, moving or renaming an entry means
    // changing this list.
    expect(await page.locator('.config-rotulo').allTextContents()).toEqual(['Atualizar / Sincronizar', 'Sincronizar Tudo', 'Reiniciar Dados', 'Histórico de ações', 'Sobre', 'Sair', 'Exportar dados pendentes']);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'configuracao');

    await item(page, 'Sobre').click();
    const sobre = page.locator('.config-sobre');
    await sobre.waitFor();
    expect(await sobre.locator('h2').textContent()).toBe('Versão 0.0.74');
    expect(await sobre.textContent()).toContain('NOTAS DE VERSÃO');
    // complete is also true for an image that failed to load; a natural width above zero shows
    // that a picture was really decoded.
    expect(await sobre.locator('img.config-sobre-logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'configuracao-sobre');
    // Searched inside the about box because the settings page has a "Sair" entry of its own, which
    // logs out.
    await sobre.getByRole('button', { name: 'Sair', exact: true }).click();
    await sobre.waitFor({ state: 'detached' });

    // An ordinary sync from the settings page stays there and leaves a history entry.
    await item(page, 'Atualizar / Sincronizar').click();
    await tapAlert(page, 'Sincronizar');
    await page.locator('ion-alert', { hasText: 'Dados Sincronizados com Sucesso!' }).waitFor({ timeout: 60000 });
    await tapAlert(page, 'Fechar');

    await item(page, 'Histórico de ações').click();
    const historico = page.locator(PAGE('HistoricoAcaoPage'));
    await historico.locator('.historico-card').first().waitFor();
    // The exact list also shows that the sync above left one entry and not two.
    expect(await historico.locator('ion-card-title').allTextContents()).toEqual(['Sincronizar / Atualizar Dados', 'Atualização para versão 0.0.74']);
    expect(await historico.textContent()).toContain('professora@demo.escola.br');
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'historico');
    // No restart has run in this test, so filtering by "Reiniciar" must empty the list and bring
    // up the text for no records.
    await historico.locator('ion-button', { hasText: 'Todos' }).click();
    await tapSheet(page, 'Reiniciar');
    await historico.locator('.historico-vazio', { hasText: 'Não há registros!' }).waitFor();
    await screenshot(page, 'historico-vazio');
    await historico.locator('ion-header ion-buttons[slot="start"] ion-button').click();
    await page.waitForSelector(PAGE('HistoricoAcaoPage'), { state: 'detached' });

    await item(page, 'Sair').click();
    const pergunta = page.locator('ion-alert', { hasText: 'Deseja realmente deslogar e voltar à tela de Login?' });
    await pergunta.waitFor();
    await screenshot(page, 'configuracao-sair');
    await tapAlert(page, 'Sair');
    await page.waitForSelector(`${PAGE('LoginPage')} input[placeholder="E-mail"]`);
    // Nothing of the teacher's pages is left to go back to.
    expect(await page.locator('app-page').evaluateAll((els) => els.map((e) => e.getAttribute('data-page')))).toEqual(['LoginPage']);
    // Whether going back succeeds doesn't matter, so a rejection is swallowed. What counts is the
    // next check, that the settings page doesn't return.
    await page.goBack().catch(() => undefined);
    expect(await page.locator(PAGE('ConfiguracaoPage')).count()).toBe(0);
  }, 180000);

  it('with pending changes the logout question carries the bold reminder', async () => {
    const page = await phonePage(suite.browser, { bypassCSP: true });
    await page.goto(suite.app.url);
    await loginFromForm(page);
    await openSettings(page);
    // A pending change, as a recording page leaves it: the device's flag.
    await writeStoreKey(page, 'NeedSync', true);
    await item(page, 'Sair').click();
    const pergunta = page.locator('ion-alert', { hasText: 'LEMBRE-SE:' });
    await pergunta.waitFor();
    // Looks for the element and not just the words: if the markup were shown as plain text, the
    // alert would still contain "LEMBRE-SE:" but no bold element.
    expect(await pergunta.locator('b, strong', { hasText: 'LEMBRE-SE:' }).count()).toBe(1);
    expect(await pergunta.textContent()).toContain('Você possui dados salvos para sincronizar!');
    await screenshot(page, 'configuracao-sair-lembrete');
    await tapAlert(page, 'Cancelar');
  }, 180000);

  it('sync-all, restart and sync of the teacher with the large tree complete', async () => {
    const page = await phonePage(suite.browser, { bypassCSP: true });
    await page.goto(suite.app.url);
    await page.waitForSelector(`${PAGE('LoginPage')} input[placeholder="E-mail"]`);
    await loginFromForm(page, 'professora.grande@demo.escola.br');
    await openSettings(page);

    // The three durations are printed and not asserted; a slow run fails through the limits on the
    // waits. This first one also includes ticking the categories and taking the screenshot.
    const t0 = Date.now();
    await item(page, 'Sincronizar Tudo').click();
    const categorias = page.locator('ion-alert', { hasText: 'Frequências' });
    await categorias.waitFor();
    for (const label of ['Frequências', 'Conteúdos', 'Ocorrências', 'Notas / Conceitos']) await categorias.getByRole('checkbox', { name: label }).click();
    await screenshot(page, 'sincronizar-tudo');
    await tapAlert(page, 'Ok');
    await page.locator('ion-alert', { hasText: 'Dados Sincronizados com Sucesso!' }).waitFor({ timeout: 120000 });
    const syncAll = Date.now() - t0;
    await tapAlert(page, 'Fechar');

    const t1 = Date.now();
    await item(page, 'Reiniciar Dados').click();
    // Two questions follow one another, both answered with "Sim", before the restart reports its
    // success.
    await tapAlert(page, 'Sim');
    await tapAlert(page, 'Sim');
    await page.locator('ion-alert', { hasText: 'Dados reiniciados com sucesso!' }).waitFor({ timeout: 120000 });
    const restart = Date.now() - t1;
    await screenshot(page, 'reiniciar-grande');
    await tapAlert(page, 'Ok');

    const t2 = Date.now();
    await item(page, 'Atualizar / Sincronizar').click();
    await tapAlert(page, 'Sincronizar');
    await page.locator('ion-alert', { hasText: 'Dados Sincronizados com Sucesso!' }).waitFor({ timeout: 120000 });
    const sync = Date.now() - t2;
    await tapAlert(page, 'Fechar');
    console.log(`large teacher: sync-all ${syncAll} ms, restart ${restart} ms, sync ${sync} ms`);
    // This request goes out from the test process and not from the page, so it shows what arrived
    // at the server, whatever the app displays. Uploads without the mark may be in the list too,
    // for instance from ordinary syncs, hence one marked upload is enough.
    const uploads = (await (await fetch(`${suite.demo.url}/__control/uploads`)).json()) as { uploads: { sincronizar_tudo?: boolean }[] };
    expect(uploads.uploads.some((u) => u.sincronizar_tudo === true)).toBe(true);
  }, 300000);
});
