import type { Page } from 'playwright-core';

/**
 * What a teacher with low vision would stumble on in `root` (the page on top, or an open dialog):
 * tap targets under 48 × 48 px (buttons, fields, links) and text under 12 px, among what shows.
 */
export function alvosPequenos(page: Page, root: string): Promise<{ alvos: string[]; miudos: string[] }> {
  return page.evaluate((sel) => {
    const raiz = document.querySelector(sel);
    if (!raiz) return { alvos: [`${sel} not found`], miudos: [] };
    const visivel = (el: Element): boolean => el.checkVisibility({ visibilityProperty: true }) && el.getClientRects().length > 0;
    const nome = (el: Element): string => `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 3).join('.')} "${(el.textContent ?? '').trim().slice(0, 20) || el.getAttribute('aria-label') || ''}"`;
    const alvos: string[] = [];
    for (const el of raiz.querySelectorAll('button, ion-button, a[href], input, textarea, [role="button"]')) {
      if (!visivel(el)) continue;
      // A native button inside an ion-button is measured as the ion-button, and the field inside
      // a toolkit input through its whole row.
      if ((el.tagName === 'BUTTON' && el.closest('ion-button')) || el.closest('ion-toolbar ion-title, ion-input, ion-textarea')) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 47.5 || r.height < 47.5) alvos.push(`${nome(el)} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    const miudos: string[] = [];
    for (const el of raiz.querySelectorAll('*')) {
      const texto = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
      if (!texto || !visivel(el)) continue;
      const px = parseFloat(getComputedStyle(el).fontSize);
      if (px < 11.95) miudos.push(`${nome(el)} ${px}px`);
    }
    return { alvos, miudos };
  }, root);
}

/** Every finding of `alvosPequenos` in one list. */
export async function miudezas(page: Page, root: string): Promise<string[]> {
  const { alvos, miudos } = await alvosPequenos(page, root);
  return [...alvos, ...miudos];
}
