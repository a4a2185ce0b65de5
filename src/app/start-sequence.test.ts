/*
 * Checks the start of the app on a test context: which configuration lets the login page open, and
 * what is read ahead for a teacher already logged in. Each case sets the fake files or store
 * first, runs one function, then looks at what it left behind. ConfigService.host is static and so
 * outlives a single test.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildTestApp } from '../../test/kit/app';
import { LoginPage } from '../pages/login/login.page';
import { ConfigService, DEFAULT_HOST } from '../providers/servidor/config-service';
import { readAheadReturningTeacher, runStartSequence } from './start-sequence';

const CONFIG = 'assets/config/config.json';

describe('start sequence', () => {
  it('reads the configuration, takes its host, shows the login page and styles the device', async () => {
    const app = buildTestApp();
    app.device.ios = true;
    app.assets.files[CONFIG] = { host: 'https://diario.exemplo.br/diarioclasse' };
    expect(await runStartSequence(app.ctx)).toBe(true);
    expect(ConfigService.host).toBe('https://diario.exemplo.br/diarioclasse');
    expect(LoginPage.platform_to_version).toBe('ios');
    expect(app.ui.stackNames()).toEqual(['LoginPage']);
    expect([app.device.statusBarStyled, app.device.splashHidden]).toEqual([true, true]);
  });

  // Each row fails at a different point: the first when the file is read, the others at the host
  // check.
  it.each([
    ['a missing file', undefined],
    ['a file without host', { servidor: 'https://x.br' }],
    ['a plain-http host off the loopback', { host: 'http://diario.exemplo.br/diarioclasse' }],
    ['a host that is not an address', { host: 'diario' }],
  ])('%s leaves the start screen and only logs', async (_name, file) => {
    const app = buildTestApp();
    // Put back by hand, since the successful case before this one leaves its own host in the
    // static field.
    ConfigService.host = DEFAULT_HOST;
    if (file === undefined) delete app.assets.files[CONFIG];
    else app.assets.files[CONFIG] = file;
    expect(await runStartSequence(app.ctx)).toBe(false);
    expect(app.ui.stackNames()).toEqual([]);
    expect(ConfigService.host).toBe(DEFAULT_HOST);
    expect(app.log.entries.some((e) => e.level === 'error')).toBe(true);
    // The teacher sees no message; the reason is found only in the log.
    expect(app.ui.alerts).toEqual([]);
  });

  it('accepts plain http on the loopback for development, and android elsewhere than iOS', async () => {
    const app = buildTestApp();
    app.assets.files[CONFIG] = { host: 'http://127.0.0.1:8100/diarioclasse' };
    expect(await runStartSequence(app.ctx)).toBe(true);
    expect(LoginPage.platform_to_version).toBe('android');
  });
});

describe('reading ahead at the start', () => {
  // With id_usuario 7 the skeleton key becomes DadosEscolares/7/esqueleto, as the first row
  // expects.
  const user = { email_usuario: 'professora@demo.escola.br', teste_x: false, usuario: { id_usuario: 7 } };
  it.each([
    ['a teacher logged in', { jaLogou: true, user }, ['Config', 'DadosEscolares/7/esqueleto']],
    ['after a logout', { jaLogou: false, user }, []],
    ['logged in without a stored user', { jaLogou: true }, []],
    ['a first start', {}, []],
  ])('%s: reads ahead %j', async (_name, store, keys) => {
    const app = buildTestApp({ store });
    // Set before the call, so that the order of the keys asked for is recorded too.
    const readAhead = vi.spyOn(app.store, 'readAhead');
    expect(await readAheadReturningTeacher(app.ctx)).toBe(keys.length > 0);
    expect(readAhead.mock.calls.map(([k]) => k)).toEqual(keys);
  });
});
