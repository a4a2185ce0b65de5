import type { Page } from 'playwright-core';

/** What the page shows that a finger or an eye could miss: tap targets under 48 × 48 px and
 * text under 12 px, inside `root`. */
export function miudezas(page: Page, root: string): Promise<string[]> {
  return page.locator(root).evaluate((root) => {
    const visivel = (el: Element): boolean => el.checkVisibility({ visibilityProperty: true }) && el.getClientRects().length > 0;
    const achados: string[] = [];
    for (const el of root.querySelectorAll('button, ion-button, input, textarea, [role=button]')) {
      // The field inside a toolkit input is reached through its whole row.
      if (!visivel(el) || el.closest('ion-toolbar ion-title, ion-input, ion-textarea')) continue;
      const r = el.getBoundingClientRect();
      if (r.width < 47.5 || r.height < 47.5) achados.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} ${Math.round(r.width)}×${Math.round(r.height)}`);
    }
    for (const el of root.querySelectorAll('*')) {
      const texto = [...el.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent ?? '').join('').trim();
      if (!texto || !visivel(el)) continue;
      const px = parseFloat(getComputedStyle(el).fontSize);
      if (px < 11.95) achados.push(`${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${texto.slice(0, 20)}" ${px}px`);
    }
    return achados;
  });
}
