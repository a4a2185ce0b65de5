import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DEMO_PASSWORD, DEMO_TEACHER, demoAppSuite, loginFromForm, writeStoreKey } from './flows';
import { seriousViolations } from './axe';
import { fillIonInput, phonePage, screenshot } from './harness';

async function chooseClassSubject(page: Page): Promise<void> {
  await page.waitForSelector('app-page[data-page="EscolhaEscolaPage"] ion-card.escola-card', { timeout: 30000 });
  await screenshot(page, 'chooser');
  await page.locator('ion-card.escola-card').first().click();
  await page.locator('.turma-bloco ion-chip').first().click();
  await screenshot(page, 'chooser-chosen');
  expect(await seriousViolations(page)).toEqual([]);
  await page.locator('app-page[data-page="EscolhaEscolaPage"] ion-footer ion-button').click();
  await page.waitForSelector('app-page[data-page="HomePage"] .home-tile', { timeout: 15000 });
}

describe('login, class chooser and home page in the browser', () => {
  const suite = demoAppSuite();

  it('logs in online, picks a class-subject, reaches home, logs in again automatically and then offline', async () => {
    const page = await phonePage(suite.browser);
    await page.goto(suite.app.url);
    await page.waitForSelector('app-page[data-page="LoginPage"] input[placeholder="E-mail"]');
    await fillIonInput(page, 'E-mail', 'professora@demo');
    await fillIonInput(page, 'Senha', 'ab');
    expect(await page.textContent('app-page[data-page="LoginPage"]')).toContain('Digite um Email válido!');
    await screenshot(page, 'login-invalid');
    expect(await seriousViolations(page)).toEqual([]);
    await fillIonInput(page, 'E-mail', DEMO_TEACHER);
    await fillIonInput(page, 'Senha', DEMO_PASSWORD);
    await screenshot(page, 'login');
    await page.locator('button.login-entrar').click();

    await chooseClassSubject(page);
    const home = page.locator('app-page[data-page="HomePage"]');
    expect(await home.textContent()).toContain('Ana Paula Ferreira');
    expect(await home.textContent()).toContain('ESCOLA');
    const labels = await page.locator('.home-tile-rotulo').allTextContents();
    expect(labels).toEqual(['Alunos', 'Frequência', 'Conteúdos', 'Ocorrências', 'Notas', 'Conceitos']);
    await screenshot(page, 'home');
    expect(await seriousViolations(page)).toEqual([]);

    // Reloading logs the same teacher in again without the form.
    await page.reload();
    await page.waitForSelector('app-page[data-page="EscolhaEscolaPage"] ion-card.escola-card', { timeout: 30000 });

    // Offline: the school server is gone; a login from the form finds the stored teacher.
    await writeStoreKey(page, 'jaLogou', false);
    await page.reload();
    await page.waitForSelector('app-page[data-page="LoginPage"] input[placeholder="E-mail"]');
    await suite.demo.close();
    await page.context().setOffline(true);
    await loginFromForm(page);
    await chooseClassSubject(page);
    await screenshot(page, 'home-offline');
  });
});
