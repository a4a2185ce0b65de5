/*
 * Drives the version-number parser and the update check through an app built by the test kit, with
 * a scripted answer for `/webapp/getversao`. The parser is checked on its own first, because the
 * decision to show a notice is a numeric comparison of two parsed versions. The later tests run
 * one check per app and read the recorded alerts, requests, opened pages and log entries, so the
 * server's answer, the stored "NeedSync" and the platform must all be set before the check starts.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, settle, type TestApp } from '../../../test/kit/app';
import { LoginPage } from '../../pages/login/login.page';
import { numeroVersao, VersaoService } from './versao-service';

const SUB = 'Está disponível uma nova versão do aplicativo. ';

function appWithVersion(answer: Record<string, unknown>, store: Record<string, unknown> = {}): TestApp {
  const app = buildTestApp({ store });
  app.http.on('GET', '/webapp/getversao', { json: answer });
  return app;
}

describe('version number', () => {
  // Dots and blanks go before the leading digits are read: " 0. 0.75 " becomes "0075", which gives
  // 75, and "0.0.74-beta" becomes "0074-beta", which gives 74.
  it.each([
    ['0.0.74', 74],
    ['0.1.0', 10],
    ['1.0.0', 100],
    [' 0. 0.75 ', 75],
    ['0.0.74-beta', 74],
    ['v1', NaN],
    [null, NaN],
  ])('%j counts as %s', (text, n) => {
    // `toBe` compares with `Object.is`, so the NaN rows match, which `===` would not allow.
    expect(numeroVersao(text)).toBe(n);
  });
});

describe('version check', () => {
  // The comparison is strict: an equal version (74 against 74) gives no notice, while "1.0.0"
  // counts as 100 and does.
  it.each([
    ['0.0.75', true],
    ['0.0.74', false],
    ['0.1.0', false],
    ['1.0.0', true],
  ])('app 0.0.74 against a published %s: notice %s', async (published, notice) => {
    // The iOS member counts as 999, so reading the wrong platform's member would raise a notice in
    // the rows that expect none.
    const app = appWithVersion({ versao_android: published, versao_ios: '9.9.9', obrigatorio: false });
    await new VersaoService(app.ctx).verificarAtualizacaoVersao();
    expect(app.ui.alerts.length > 0).toBe(notice);
    expect(app.http.requestsTo('/webapp/getversao')[0]!.url).toBe('https://escola.test/webapp/getversao?aplicativo_id=1');
  });

  it('a mandatory update has only the store button and does not close by tapping outside', async () => {
    const app = appWithVersion({ versao_android: '0.0.80', obrigatorio: true });
    await new VersaoService(app.ctx).verificarAtualizacaoVersao();
    expect(app.ui.alertTexts()).toEqual([{ title: 'Nova Versão', subTitle: `${SUB}E esta atualização é obrigatória!`, buttons: ['Ir para a loja'] }]);
    expect(app.ui.tapOutside()).toBe(false);
    app.ui.tap('Ir para a loja');
    expect(app.browser.opened).toEqual(['https://loja.test/diario']);
  });

  it('an optional update offers "Depois" as the cancel button and reads the platform member', async () => {
    // Only the iOS value is newer (75 against 74; Android's is 70), so the notice proves which
    // member was read. The numeric 0 must count as optional.
    const app = appWithVersion({ versao_android: '0.0.70', versao_ios: '0.0.75', obrigatorio: 0 });
    LoginPage.platform_to_version = 'ios';
    await new VersaoService(app.ctx).verificarAtualizacaoVersao();
    const alert = app.ui.lastAlert()!;
    expect([alert.subTitle, alert.backdropDismiss]).toEqual([`${SUB}Deseja atualizar agora?`, false]);
    expect(alert.buttons.map((b) => [b.text, b.role])).toEqual([['Ir para a loja', undefined], ['Depois', 'cancel']]);
    app.ui.tap('Depois');
    expect(app.browser.opened).toEqual([]);
  });

  // The pending-data notice needs both conditions; either one missing falls through to the normal
  // buttons.
  it.each([
    ['NeedSync true and a user logged in: only the pending-data notice', true, true, ['Entendi']],
    ['NeedSync true, nobody logged in: the normal notice', true, false, ['Ir para a loja', 'Depois']],
    ['NeedSync false, a user logged in: the normal notice', false, true, ['Ir para a loja', 'Depois']],
  ])('login variant, %s', async (_name, needSync, logged, buttons) => {
    const app = appWithVersion({ versao_android: '0.0.75', obrigatorio: false }, { NeedSync: needSync });
    await new VersaoService(app.ctx).verificarAtualizacaoVersaoLogin(() => logged);
    const [alert] = app.ui.alertTexts();
    expect(alert!.buttons).toEqual(buttons);
    if (buttons.length === 1) {
      expect(alert!.subTitle).toBe(`${SUB}Porém você possui dados para sincronizar. Primeiro, faça a sincronização e depois atualize a versão.`);
      expect(app.ui.lastAlert()!.buttons[0]!.role).toBe('cancel');
    }
  });

  it.each([
    ['a failed request', (app: TestApp) => app.http.on('GET', '/webapp/getversao', { status: 500, body: '{"error":"x"}' })],
    ['an answer without the platform member', (app: TestApp) => app.http.on('GET', '/webapp/getversao', { json: { versao_ios: '9.0.0' } })],
    ['an answer that is a list', (app: TestApp) => app.http.on('GET', '/webapp/getversao', { json: [{ versao_android: '9.0.0' }] })],
  ])('%s gives no notice, only a log entry', async (_name, script) => {
    const app = buildTestApp();
    script(app);
    await new VersaoService(app.ctx).verificarAtualizacaoVersao();
    await settle(app);
    expect(app.ui.alerts).toEqual([]);
    // Only the presence of an entry is checked, since the failed request is logged as an error and
    // a missing member as information.
    expect(app.log.entries.length).toBeGreaterThan(0);
  });
});
