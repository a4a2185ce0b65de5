import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/kit/app';
import { PageController } from '../pages/page-controller';
import { lazyPage, type PageEntry } from './navigation';

const events: string[] = [];

function page(name: string): PageEntry {
  class P extends PageController<{ n?: number }> {
    override onLoad(): void {
      events.push(`${name}.load(${this.params.n ?? ''})`);
    }
    override onEnter(): void {
      events.push(`${name}.enter`);
    }
    override onLeave(): void {
      events.push(`${name}.leave`);
    }
    override onDestroy(): void {
      events.push(`${name}.destroy`);
    }
    fechar(result?: unknown): Promise<void> {
      return this.closeModal(result);
    }
  }
  return { name, controller: P, view: () => null };
}

const pages = [page('A'), page('B'), page('M')];

describe('navigation', () => {
  it('runs the lifecycle in order on push, pop and set root', async () => {
    events.length = 0;
    const { ctx, ui } = buildTestApp({ pages });
    await ctx.nav.setRoot('A');
    await ctx.nav.push('B', { n: 2 });
    await ctx.nav.pop();
    await ctx.nav.push('B');
    await ctx.nav.setRoot('A');
    expect(events).toEqual([
      'A.load()', 'A.enter',
      'A.leave', 'B.load(2)', 'B.enter',
      'B.leave', 'B.destroy', 'A.enter',
      'A.leave', 'B.load()', 'B.enter',
      'B.leave', 'A.destroy', 'B.destroy', 'A.load()', 'A.enter',
    ]);
    expect(ui.stackNames()).toEqual(['A']);
  });

  it('a modal resolves with its result, or with nothing when the user closes it', async () => {
    const { ctx, ui } = buildTestApp({ pages });
    await ctx.nav.setRoot('A');
    const first = ctx.nav.openModal<string>('M');
    await Promise.resolve();
    await (ctx.nav.topModal() as unknown as { fechar(r?: unknown): Promise<void> }).fechar('feito');
    expect(await first).toBe('feito');
    const second = ctx.nav.openModal('M');
    await Promise.resolve();
    ui.dismissTopModalByUser();
    expect(await second).toBeUndefined();
    expect(ui.modals).toHaveLength(0);
  });

  it('a page whose code loads on first use keeps the lifecycle order, loads once, and a failed load can be retried', async () => {
    events.length = 0;
    const code = page('L') as Extract<PageEntry, { controller: unknown }>;
    let loads = 0;
    let fail = true;
    const lazy = lazyPage('L', 'l', async () => {
      loads++;
      await new Promise((r) => setTimeout(r, 5));
      if (fail) throw new Error('offline');
      return code;
    });
    const { ctx, ui } = buildTestApp({ pages: [page('A'), lazy] });
    await ctx.nav.setRoot('A');
    await expect(ctx.nav.push('L')).rejects.toThrow('offline');
    // Nothing moved: A is still the active page.
    expect(ui.stackNames()).toEqual(['A']);
    fail = false;
    await ctx.nav.push('L', { n: 1 });
    await ctx.nav.pop();
    await ctx.nav.push('L');
    expect(loads).toBe(2);
    expect(events).toEqual(['A.load()', 'A.enter', 'A.leave', 'L.load(1)', 'L.enter', 'L.leave', 'L.destroy', 'A.enter', 'A.leave', 'L.load()', 'L.enter']);
  });

  it('an unknown page name is refused', async () => {
    const { ctx } = buildTestApp({ pages });
    await expect(ctx.nav.push('Nada')).rejects.toThrow('Nada');
  });
});
