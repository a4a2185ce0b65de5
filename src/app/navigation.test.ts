/*
 * Checks the order in which `Navigation` runs page lifecycles, how modals hand back results, and
 * how lazily loaded and unknown pages behave. Pages built by `page` write each lifecycle call to
 * one shared list, which is compared with the expected sequence, while the toolkit double shows
 * which pages are on screen.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/kit/app';
import { PageController } from '../pages/page-controller';
import type { PageName } from '../providers/page-names';
import { lazyPage, type PageEntry } from './navigation';

/**
 * Shared by every page and test in the file, so a test that compares it must empty it first.
 */
const events: string[] = [];

function page(name: PageName): PageEntry {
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
    /**
     * Gives the test a way to close the modal from the page's side, with a result.
     */
    fechar(result?: unknown): Promise<void> {
      return this.closeModal(result);
    }
  }
  return { name, controller: P, view: () => null };
}

const pages = [page('HomePage'), page('ConfiguracaoPage'), page('ConteudoModal')];

describe('navigation', () => {
  it('runs the lifecycle in order on push, pop and set root', async () => {
    events.length = 0;
    const { ctx, ui } = buildTestApp({ pages });
    await ctx.nav.setRoot('HomePage');
    await ctx.nav.push('ConfiguracaoPage', { n: 2 });
    await ctx.nav.pop();
    await ctx.nav.push('ConfiguracaoPage');
    await ctx.nav.setRoot('HomePage');
    // Each row is one navigation call. Returning to a page enters it again without a second load,
    // and `setRoot` runs leave on the top page only, then destroys the old stack bottom first
    // before the new root loads.
    expect(events).toEqual([
      'HomePage.load()', 'HomePage.enter',
      'HomePage.leave', 'ConfiguracaoPage.load(2)', 'ConfiguracaoPage.enter',
      'ConfiguracaoPage.leave', 'ConfiguracaoPage.destroy', 'HomePage.enter',
      'HomePage.leave', 'ConfiguracaoPage.load()', 'ConfiguracaoPage.enter',
      'ConfiguracaoPage.leave', 'HomePage.destroy', 'ConfiguracaoPage.destroy', 'HomePage.load()', 'HomePage.enter',
    ]);
    expect(ui.stackNames()).toEqual(['HomePage']);
  });

  it('a modal resolves with its result, or with nothing when the user closes it', async () => {
    const { ctx, ui } = buildTestApp({ pages });
    await ctx.nav.setRoot('HomePage');
    const first = ctx.nav.openModal<string>('ConteudoModal');
    await Promise.resolve();
    await (ctx.nav.topModal() as unknown as { fechar(r?: unknown): Promise<void> }).fechar('feito');
    expect(await first).toBe('feito');
    const second = ctx.nav.openModal('ConteudoModal');
    await Promise.resolve();
    // Takes the other closing path: the callback given to `presentModal` removes the modal and
    // resolves the pending promise with undefined.
    ui.dismissTopModalByUser();
    expect(await second).toBeUndefined();
    expect(ui.modals).toHaveLength(0);
  });

  it('a page whose code loads on first use keeps the lifecycle order, loads once, and a failed load can be retried', async () => {
    events.length = 0;
    const code = page('LoginPage') as Extract<PageEntry, { controller: unknown }>;
    let loads = 0;
    let fail = true;
    const lazy = lazyPage('LoginPage', async () => {
      loads++;
      await new Promise((r) => setTimeout(r, 5));
      if (fail) throw new Error('offline');
      return code;
    });
    const { ctx, ui } = buildTestApp({ pages: [page('HomePage'), lazy] });
    await ctx.nav.setRoot('HomePage');
    // `push` waits for the page's code before it touches the stack, so a failed load runs no
    // `onLeave` on the home page.
    await expect(ctx.nav.push('LoginPage')).rejects.toThrow('offline');
    // Nothing moved: the home page is still the active page.
    expect(ui.stackNames()).toEqual(['HomePage']);
    fail = false;
    await ctx.nav.push('LoginPage', { n: 1 });
    await ctx.nav.pop();
    await ctx.nav.push('LoginPage');
    // Three pushes, two loads: the failed one clears the pending promise so that the second push
    // loads again, and the third uses the code kept in `loaded`.
    expect(loads).toBe(2);
    expect(events).toEqual(['HomePage.load()', 'HomePage.enter', 'HomePage.leave', 'LoginPage.load(1)', 'LoginPage.enter', 'LoginPage.leave', 'LoginPage.destroy', 'HomePage.enter', 'HomePage.leave', 'LoginPage.load()', 'LoginPage.enter']);
  });

  it('an unknown page name is refused by the type-check, and at run time', async () => {
    // The name lookup throws inside the async `push`, so the caller sees a rejected promise.
    const { ctx } = buildTestApp({ pages });
    // @ts-expect-error "Nada" is no registered page name.
    await expect(ctx.nav.push('Nada')).rejects.toThrow('Nada');
  });
});
