/*
 * Drives the loading overlay through the test app, whose fake UI records what reaches it.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/kit/app';

describe('LoadingService', () => {
  it('keeps one overlay: show while shown changes nothing, setText only while shown', () => {
    const { ctx, ui } = buildTestApp();
    ctx.loading.setLoadingText('ignorado');
    ctx.loading.show('Autenticando...', 'personalizado');
    ctx.loading.show('Outro');
    ctx.loading.setLoadingText('Carregando dados de configuração');
    ctx.loading.hide();
    ctx.loading.hide();
    // Of six calls three get through: the early text, the second show and the second hide leave no
    // event.
    expect(ui.loadingEvents).toEqual(['show:Autenticando...', 'text:Carregando dados de configuração', 'hide']);
    expect(ui.loadingStyle).toBe('personalizado');
  });
});
