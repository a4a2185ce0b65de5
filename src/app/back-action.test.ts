/*
 * Drives `backAction` against real navigation from the test kit and checks its returned word, the
 * page stack and the open modal. The overlays are a small stateful double, so successive calls in
 * one test build on each other: an alert closed by one call is gone for the next. Two page kinds
 * cover both ways back, one with its own `goBack` and one that leaves the step to the stack.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, settle } from '../../test/kit/app';
import { PageController } from '../pages/page-controller';
import { backAction, type BackOverlays } from './back-action';
import type { PageEntry } from './navigation';

/** A page whose own back button asks before leaving, as the recording pages do. */
class Perguntadora extends PageController {
  perguntas = 0;
  async goBack(): Promise<void> {
    this.perguntas++;
    // `goBack` returns once the question is up, without waiting for the answer. The page therefore
    // stays on the stack until the "Sair" handler pops it.
    this.ctx.ui.alert({ title: 'Atenção', buttons: [{ text: 'Sair', handler: () => void this.ctx.nav.pop() }, { text: 'Ficar', role: 'cancel' }] });
    return Promise.resolve();
  }
}
/**
 * Has neither `goBack` nor `voltar`, so `backAction` falls through to the stack depth check.
 */
class Simples extends PageController {}

const pages: PageEntry[] = [
  { name: 'HomePage', controller: Simples, view: () => null },
  { name: 'ConfiguracaoPage', controller: Simples, view: () => null },
  { name: 'FrequenciaPage', controller: Perguntadora, view: () => null },
  { name: 'ConteudoModal', controller: Simples, view: () => null },
];

function overlays(state: { loading?: boolean; alert?: boolean } = {}): BackOverlays & { dismissed: number } {
  return {
    dismissed: 0,
    loadingShown: () => state.loading === true,
    dismissTop() {
      if (!state.alert) return Promise.resolve(false);
      // Clears the flag in the caller's object, so one alert answers true once and the next call
      // reaches the modal.
      state.alert = false;
      this.dismissed++;
      return Promise.resolve(true);
    },
  };
}

describe('the phone\'s back action', () => {
  it('closes an alert first, then a modal page without a result, then pops the inner page, and stays on the root', async () => {
    const app = buildTestApp({ pages });
    const { ctx, ui } = app;
    await ctx.nav.setRoot('HomePage');
    await ctx.nav.push('ConfiguracaoPage');
    // Kept as a promise because it settles only when the modal closes; awaiting it here would
    // block the test.
    const result = ctx.nav.openModal('ConteudoModal');
    await settle(app);
    const o = overlays({ alert: true });

    expect(await backAction(ctx.nav, o)).toBe('overlay');
    expect(ctx.nav.topModal()).toBeDefined();
    expect(await backAction(ctx.nav, o)).toBe('modal');
    expect(await result).toBeUndefined();
    expect(ctx.nav.topModal()).toBeUndefined();
    expect(ui.stackNames()).toEqual(['HomePage', 'ConfiguracaoPage']);
    expect(await backAction(ctx.nav, o)).toBe('pagina');
    expect(ui.stackNames()).toEqual(['HomePage']);
    // With one page left the depth check `length > 1` fails, so nothing is popped.
    expect(await backAction(ctx.nav, o)).toBe('nada');
    expect(ui.stackNames()).toEqual(['HomePage']);
  });

  it('runs the page\'s own back button, with its question, instead of leaving it', async () => {
    const { ctx, ui } = buildTestApp({ pages });
    await ctx.nav.setRoot('HomePage');
    await ctx.nav.push('FrequenciaPage');
    expect(await backAction(ctx.nav, overlays())).toBe('pagina');
    expect((ctx.nav.current() as Perguntadora).perguntas).toBe(1);
    expect(ui.stackNames()).toEqual(['HomePage', 'FrequenciaPage']);
    ui.tap('Sair');
    await Promise.resolve();
    expect(ui.stackNames()).toEqual(['HomePage']);
  });

  it('does nothing while the loading overlay is up', async () => {
    const { ctx, ui } = buildTestApp({ pages });
    await ctx.nav.setRoot('HomePage');
    await ctx.nav.push('ConfiguracaoPage');
    // Sets the alert as well, to prove that loading is checked first: otherwise the answer would
    // be 'overlay'.
    expect(await backAction(ctx.nav, overlays({ loading: true, alert: true }))).toBe('nada');
    expect(ui.stackNames()).toEqual(['HomePage', 'ConfiguracaoPage']);
  });
});
