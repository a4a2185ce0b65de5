/*
 * Checks the app's start in a real browser: the start screen gives way to the login page once the
 * configuration is read, stays when the host is refused, and the login page can be left and
 * returned to. The browser is shared, but each test serves its own build, because the
 * configuration and its delay are chosen when serving. The `finally` blocks close that server even
 * when an expectation fails.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { seriousViolations } from './axe';
import { fillIonInput, launchBrowser, phonePage, screenshot, serveBuiltApp } from './harness';

describe('app start in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows the start screen until the configuration is read, then the login page', async () => {
    // Holding the configuration back for 1500 ms keeps the start screen up long enough to be seen
    // and captured.
    const app = await serveBuiltApp({ configDelayMs: 1500 });
    try {
      const page = await phonePage(browser);
      await page.goto(app.url);
      await page.waitForSelector('#start-screen .bars span', { state: 'visible' });
      await screenshot(page, 'start-screen');
      await page.waitForSelector('app-page input, app-page ion-input', { timeout: 15000 });
      // `isVisible` answers at once without waiting, so this is only meaningful after the wait for
      // the login inputs above.
      expect(await page.isVisible('#start-screen')).toBe(false);
      await screenshot(page, 'start-login');
    } finally {
      await app.close();
    }
  });

  it('stays on the start screen when the configuration has no acceptable host', async () => {
    const app = await serveBuiltApp({ config: { host: 'http://servidor.exemplo.br/diarioclasse' } });
    try {
      const page = await phonePage(browser);
      // The start gives up with this logged error; nothing else is coming after it.
      const refused = page.waitForEvent('console', { predicate: (m) => m.type() === 'error' && m.text().includes('acceptable host'), timeout: 15000 });
      // The console listener is registered before this navigation, since an error logged during
      // loading could otherwise be missed.
      await page.goto(app.url);
      await refused;
      expect(await page.isVisible('#start-screen')).toBe(true);
      // Besides the start screen staying visible, no app page may have been created underneath it.
      expect(await page.locator('app-page').count()).toBe(0);
    } finally {
      await app.close();
    }
  });

  it('the login page, shown before the toolkit, goes to password recovery and back by its link and by the back action', async () => {
    const app = await serveBuiltApp();
    try {
      const page = await phonePage(browser);
      await page.goto(app.url);
      // A locator is looked up afresh at each use, so this one also serves after the return from
      // recovery.
      const login = page.locator('app-page[data-page="LoginPage"]');
      await login.locator('input[placeholder="E-mail"]').waitFor();
      await fillIonInput(page, 'E-mail', 'professora@demo.escola.br');
      await page.locator('button.login-link', { hasText: 'Perdi minha senha' }).click();
      const recovery = page.locator('app-page[data-page="PerdiSenhaPage"]');
      await recovery.locator('button.perdi-senha-recuperar').waitFor();
      await screenshot(page, 'recovery');
      expect(await seriousViolations(page)).toEqual([]);
      await recovery.locator('button.login-link', { hasText: 'Voltar' }).click();
      // Waiting for removal, not just hiding, is what lets the page count below be exactly one.
      await recovery.waitFor({ state: 'detached' });
      // The same login page, its typed e-mail kept, and the only page left.
      expect(await login.locator('input[placeholder="E-mail"]').inputValue()).toBe('professora@demo.escola.br');
      expect(await page.locator('app-page').count()).toBe(1);
      // This selector has no text filter and a click needs a single match. It works because the
      // recovery page, which has a `login-link` button of its own, is already gone.
      await page.locator('button.login-link').click();
      await recovery.locator('button.perdi-senha-recuperar').waitFor();
      // The second way back: the browser's history step must close the recovery page and stay
      // inside the app.
      await page.goBack();
      await recovery.waitFor({ state: 'detached' });
      // Typing a two-character password shows that the login form still reacts after both returns,
      // as its validation message has to appear.
      await fillIonInput(page, 'Senha', 'ab');
      expect(await login.textContent()).toContain('Digite uma Senha válida!');
    } finally {
      await app.close();
    }
  });
});
