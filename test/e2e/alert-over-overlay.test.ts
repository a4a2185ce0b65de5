import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seriousViolations } from './axe';
import { chooseClassSubject, demoAppSuite, loginFromForm, writeStoreKey } from './flows';
import { animationsDone, phonePage, screenshot } from './harness';

const OUTBOX_ALERT = 'Houve um problema na recuperação dos Dados no aplicativo.';

/** Waits for the outbox alert with the loading overlay up behind it, and checks that a tap on each
 * of its buttons reaches the alert and that Ionic takes it as the top overlay. */
async function outboxAlertOverOverlay(page: Page): Promise<void> {
  const alert = page.locator('ion-alert', { hasText: OUTBOX_ALERT });
  await alert.locator('button.alert-button').first().waitFor({ state: 'visible', timeout: 30000 });
  await animationsDone(page);
  expect(await page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(1);
  for (const text of ['Continuar', 'Cancelar']) {
    const box = (await alert.locator('button.alert-button', { hasText: text }).boundingBox())!;
    const reached = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.closest('ion-alert') !== null, [box.x + box.width / 2, box.y + box.height / 2]);
    expect(reached, `a tap on "${text}" reaches the alert`).toBe(true);
  }
  const top = await page.evaluate(() => [...document.querySelectorAll('ion-alert, ion-loading')].filter((e) => !e.classList.contains('overlay-hidden')).at(-1)?.tagName);
  expect(top).toBe('ION-ALERT');
}

describe('an alert shown during the login, over the loading overlay', () => {
  const suite = demoAppSuite();

  it('unreadable queue text at login: the alert is above the spinner, "Cancelar" gives the form back, "Continuar" reaches the chooser', async () => {
    const page = await phonePage(suite.browser, { bypassCSP: true });
    await page.goto(suite.app.url);
    await loginFromForm(page);
    await chooseClassSubject(page);

    // The stored queue text is damaged; the next start logs the teacher in automatically.
    await writeStoreKey(page, 'DadosEnvio', '{"501": {"usuario_id": 501, "frequencia_envio": [');
    await page.reload();
    await outboxAlertOverOverlay(page);
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, 'alert-over-overlay');

    // "Cancelar": the login does not complete, the overlay goes and the form can be used again.
    await page.locator('ion-alert button.alert-button', { hasText: 'Cancelar' }).click();
    await page.waitForSelector('ion-alert', { state: 'detached' });
    await page.waitForSelector('ion-loading', { state: 'detached' });
    expect(await page.locator('app-page[data-page="EscolhaEscolaPage"]').count()).toBe(0);
    await screenshot(page, 'alert-over-overlay-cancelar');

    // A login from the form meets the same alert; "Continuar" goes on with an empty queue.
    await loginFromForm(page);
    await outboxAlertOverOverlay(page);
    await page.locator('ion-alert button.alert-button', { hasText: 'Continuar' }).click();
    await chooseClassSubject(page);
    await page.waitForSelector('ion-loading', { state: 'detached' });
    await screenshot(page, 'alert-over-overlay-continuar');
  });
});
