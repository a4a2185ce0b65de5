import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { fillIonInput, launchBrowser, phonePage, screenshot, serveBuiltApp, startDemoServer } from './harness';

const EMAIL = 'professora@demo.escola.br';
const PASSWORD = 'diario123';

/** Sets a key of the app's store directly, as a logout would ("jaLogou" false). */
async function setStoreKey(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([k, v]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('__diarioclasse');
        open.onerror = () => reject(new Error('open failed'));
        open.onsuccess = () => {
          const tx = open.result.transaction('keyvaluepairs', 'readwrite');
          tx.objectStore('keyvaluepairs').put(v, k);
          tx.oncomplete = () => resolve();
          tx.onerror = () => reject(new Error('write failed'));
        };
      }),
    [key, value] as const,
  );
}

async function chooseClassSubject(page: Page): Promise<void> {
  await page.waitForSelector('app-page[data-page="EscolhaEscolaPage"] ion-card.escola-card', { timeout: 30000 });
  await screenshot(page, 'chooser');
  await page.locator('ion-card.escola-card').first().click();
  await page.locator('.turma-bloco ion-chip').first().click();
  await screenshot(page, 'chooser-chosen');
  await page.locator('app-page[data-page="EscolhaEscolaPage"] ion-footer ion-button').click();
  await page.waitForSelector('app-page[data-page="HomePage"] .home-tile', { timeout: 15000 });
}

describe('login, class chooser and home page in the browser', () => {
  let browser: Browser;
  let demo: Awaited<ReturnType<typeof startDemoServer>>;
  let app: Awaited<ReturnType<typeof serveBuiltApp>>;

  beforeAll(async () => {
    browser = await launchBrowser();
    demo = await startDemoServer();
    // The app comes from its own origin, as an installed app would; only its requests reach the
    // school server, so stopping that server leaves the app running offline.
    app = await serveBuiltApp({ config: { host: `${demo.url}/diarioclasse` } });
  });
  afterAll(async () => {
    await browser?.close();
    await app?.close();
    await demo?.close().catch(() => undefined);
  });

  it('logs in online, picks a class-subject, reaches home, logs in again automatically and then offline', async () => {
    const page = await phonePage(browser);
    await page.goto(app.url);
    await page.waitForSelector('app-page[data-page="LoginPage"] ion-input');
    await fillIonInput(page, 'E-mail', 'professora@demo');
    await fillIonInput(page, 'Senha', 'ab');
    expect(await page.textContent('app-page[data-page="LoginPage"]')).toContain('Digite um Email válido!');
    await screenshot(page, 'login-invalid');
    await fillIonInput(page, 'E-mail', EMAIL);
    await fillIonInput(page, 'Senha', PASSWORD);
    await screenshot(page, 'login');
    await page.locator('ion-button.login-entrar').click();

    await chooseClassSubject(page);
    const home = page.locator('app-page[data-page="HomePage"]');
    expect(await home.textContent()).toContain('Ana Paula Ferreira');
    expect(await home.textContent()).toContain('ESCOLA');
    const labels = await page.locator('.home-tile-rotulo').allTextContents();
    expect(labels).toEqual(['Alunos', 'Frequência', 'Conteúdos', 'Ocorrências', 'Notas', 'Conceitos']);
    await screenshot(page, 'home');

    // Reloading logs the same teacher in again without the form.
    await page.reload();
    await page.waitForSelector('app-page[data-page="EscolhaEscolaPage"] ion-card.escola-card', { timeout: 30000 });

    // Offline: the school server is gone; a login from the form finds the stored teacher.
    await setStoreKey(page, 'jaLogou', false);
    await page.reload();
    await page.waitForSelector('app-page[data-page="LoginPage"] ion-input');
    await demo.close();
    await page.context().setOffline(true);
    await fillIonInput(page, 'E-mail', EMAIL);
    await fillIonInput(page, 'Senha', PASSWORD);
    await page.locator('ion-button.login-entrar').click();
    await chooseClassSubject(page);
    await screenshot(page, 'home-offline');
  });
});
