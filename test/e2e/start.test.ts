import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phonePage, screenshot, serveBuiltApp } from './harness';

describe('app start in the browser', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser.close();
  });

  it('shows the start screen until the configuration is read, then the login page', async () => {
    const app = await serveBuiltApp({ configDelayMs: 1500 });
    try {
      const page = await phonePage(browser);
      await page.goto(app.url);
      await page.waitForSelector('#start-screen .bars span', { state: 'visible' });
      await screenshot(page, 'start-screen');
      await page.waitForSelector('app-page input, app-page ion-input', { timeout: 15000 });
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
      await page.goto(app.url);
      await refused;
      expect(await page.isVisible('#start-screen')).toBe(true);
      expect(await page.locator('app-page').count()).toBe(0);
    } finally {
      await app.close();
    }
  });
});
