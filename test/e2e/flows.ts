import type { Page } from 'playwright-core';
import { fillIonInput } from './harness';

export const DEMO_PASSWORD = 'diario123';
export const DEMO_TEACHER = 'professora@demo.escola.br';

/** Logs in from the form (the page must show the login page). */
export async function loginFromForm(page: Page, email = DEMO_TEACHER, password = DEMO_PASSWORD): Promise<void> {
  await page.waitForSelector('app-page[data-page="LoginPage"] ion-input');
  await fillIonInput(page, 'E-mail', email);
  await fillIonInput(page, 'Senha', password);
  await page.locator('ion-button.login-entrar').click();
}

/**
 * On the class chooser: picks the school card at `school` and the class-subject chip at
 * `subject` (positions in what the chooser shows), then "Avançar" to the home page.
 */
export async function chooseClassSubject(page: Page, options: { school?: number; subject?: number } = {}): Promise<void> {
  await page.waitForSelector('app-page[data-page="EscolhaEscolaPage"] ion-card.escola-card', { timeout: 60000 });
  await page.locator('ion-card.escola-card').nth(options.school ?? 0).click();
  await page.locator('.turma-bloco ion-chip').nth(options.subject ?? 0).click();
  await page.locator('app-page[data-page="EscolhaEscolaPage"] ion-footer ion-button').click();
  await page.waitForSelector('app-page[data-page="HomePage"] .home-tile', { timeout: 15000 });
}

/** On the home page: opens the tile with this label ("Frequência", "Notas", …) and waits for
 * the page registered as `pageName`. */
export async function openTile(page: Page, label: string, pageName: string): Promise<void> {
  await page.locator('.home-tile', { hasText: label }).click();
  await page.waitForSelector(`app-page[data-page="${pageName}"]`, { timeout: 15000 });
}
