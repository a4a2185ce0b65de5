import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

// Evaluated through the debugging protocol, which the app's Content-Security-Policy does not
// cover (an injected script tag would be refused).
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/**
 * Runs an axe-core audit of what the page shows now and returns the serious and critical
 * violations (printed, so a failing test says what to fix). With `exceptModalFrameName`, a
 * modal's frame (`.modal-wrapper`) without a name is not counted: the toolkit names it only once
 * it has presented the modal, and a test that audits a modal on its way in would see it unnamed.
 */
export async function seriousViolations(page: Page, options: { exceptModalFrameName?: boolean } = {}): Promise<AxeViolation[]> {
  const hasAxe = await page.evaluate(() => 'axe' in window);
  if (!hasAxe) await page.evaluate(axeSource);
  const found = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<{ violations: { id: string; impact: string | null; help: string; nodes: { target: unknown[] }[] }[] }> } }).axe;
    const result = await axe.run(document, { resultTypes: ['violations'] });
    return result.violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
  const serious = found
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => (options.exceptModalFrameName && v.id === 'aria-dialog-name' ? { ...v, targets: v.targets.filter((t) => !t.endsWith('.modal-wrapper')) } : v))
    .filter((v) => v.targets.length > 0);
  for (const v of serious) console.error(`axe ${v.impact}: ${v.id} (${v.help}) at ${v.targets.slice(0, 5).join(', ')}`);
  return serious;
}
