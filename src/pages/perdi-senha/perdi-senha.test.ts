/*
 * Drives the password recovery page through the test app, with a scripted answer for the recovery
 * request. The cases cover the order of navigation and alert, the failures that show an alert or
 * only a log entry, addresses that block the request, and the way back.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp, settle, type TestApp } from '../../../test/kit/app';
import type { ScriptedAnswer } from '../../platform/http/http.memory';
import { PerdiSenhaPage } from './perdi-senha.page';

const EMAIL = 'professora@demo.escola.br';

/**
 * Scripts the answer before any page opens, and pushes the page over LoginPage so that going back
 * has somewhere to land.
 */
async function abrir(answer: ScriptedAnswer): Promise<{ a: TestApp; page: PerdiSenhaPage }> {
  const a = buildTestApp({ store: { atualizacaoVersao: true } });
  a.http.on('POST', '/webapp/recover', answer);
  await a.ctx.nav.setRoot('LoginPage');
  await a.ctx.nav.push('PerdiSenhaPage');
  await settle(a);
  return { a, page: a.ctx.nav.current() as PerdiSenhaPage };
}

describe('password recovery', () => {
  it('returns to the login page at once; the success alert follows the answer', async () => {
    const { a, page } = await abrir({ json: {} });
    page.setEmail(EMAIL);
    const done = page.recuperarSenha();
    // Checked before `done` is awaited: the page must already be gone while no alert has been
    // shown yet.
    expect(a.ui.stackNames()).toEqual(['LoginPage']);
    expect(a.ui.alerts).toEqual([]);
    await done;
    expect(JSON.parse(a.http.requestsTo('/webapp/recover')[0]!.body!)).toEqual({ login: EMAIL });
    expect(a.ui.alertTexts()).toEqual([
      { title: 'Recuperar Senhar', subTitle: 'Você receberá um Email com instruções para recuperar sua Senha!', message: undefined, buttons: ['Ok!'] },
    ]);
  });

  // The last column is the alert text expected; undefined means no alert, and the failure must
  // then appear in the log.
  it.each([
    ['a refusal with a JSON body shows its error', { status: 404, body: '{"error":"E-mail <b>não</b> cadastrado"}' }, 'E-mail <b>não</b> cadastrado'],
    ['a refusal without a JSON body shows nothing', { status: 502, body: '<html>Bad gateway</html>' }, undefined],
    ['no connection shows nothing', { transport: true }, undefined],
    ['an unreadable answer shows nothing', { unreadable: 'x' }, undefined],
  ] as const)('%s', async (_name, answer, error) => {
    const { a, page } = await abrir(answer);
    page.setEmail(EMAIL);
    await page.recuperarSenha();
    // The page is left in every case, because going back does not depend on the answer.
    expect(a.ui.stackNames()).toEqual(['LoginPage']);
    expect(a.ui.alerts.map((x) => [x.title, x.message, x.buttons.map((b) => b.text)])).toEqual(error ? [['Erro!', error, ['Ok']]] : []);
    if (!error) expect(a.log.messages()).toContain('password recovery failed');
  });

  // Empty, containing a space, without a dot in the domain, and ending in a single letter.
  it.each(['', 'professora @demo.escola.br', 'professora@demo', 'professora@demo.escola.b'])(
    'the address %j keeps the form invalid and the button does nothing',
    async (email) => {
      const { a, page } = await abrir({ json: {} });
      page.setEmail(email);
      // Leaving the field marks it as touched before the error flag is checked.
      page.sairEmail();
      expect([page.formValido, page.mostrarErroEmail]).toEqual([false, true]);
      // An invalid form returns before both the request and the navigation, so neither may have
      // happened.
      await page.recuperarSenha();
      expect(a.http.requestsTo('/webapp/recover')).toEqual([]);
      expect(a.ui.stackNames()).toEqual(['LoginPage', 'PerdiSenhaPage']);
    },
  );

  it('"Voltar" returns to the login page', async () => {
    const { a, page } = await abrir({ json: {} });
    await page.voltar();
    expect(a.ui.stackNames()).toEqual(['LoginPage']);
  });
});
