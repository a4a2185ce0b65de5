import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../../test/kit/app';
import { LoginPage } from '../pages/login/login.page';
import { ConfigService, DEFAULT_HOST } from '../providers/config-service';
import { runStartSequence } from './start-sequence';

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

  it.each([
    ['a missing file', undefined],
    ['a file without host', { servidor: 'https://x.br' }],
    ['a plain-http host off the loopback', { host: 'http://diario.exemplo.br/diarioclasse' }],
    ['a host that is not an address', { host: 'diario' }],
  ])('%s leaves the start screen and only logs', async (_name, file) => {
    const app = buildTestApp();
    ConfigService.host = DEFAULT_HOST;
    if (file === undefined) delete app.assets.files[CONFIG];
    else app.assets.files[CONFIG] = file;
    expect(await runStartSequence(app.ctx)).toBe(false);
    expect(app.ui.stackNames()).toEqual([]);
    expect(ConfigService.host).toBe(DEFAULT_HOST);
    expect(app.log.entries.some((e) => e.level === 'error')).toBe(true);
    expect(app.ui.alerts).toEqual([]);
  });

  it('accepts plain http on the loopback for development, and android elsewhere than iOS', async () => {
    const app = buildTestApp();
    app.assets.files[CONFIG] = { host: 'http://127.0.0.1:8100/diarioclasse' };
    expect(await runStartSequence(app.ctx)).toBe(true);
    expect(LoginPage.platform_to_version).toBe('android');
  });
});
