import { isRecord } from '../models/base-model';
import { session } from '../session/session';
import { ConfigService, isAcceptableHost } from '../providers/config-service';
import type { AppContext } from './context';

/**
 * The app's start: wait for the platform, read the configuration file, take the server address
 * from it and make the login page the root. A configuration that cannot be read, or whose `host`
 * is not an https address (http only on the loopback), leaves the start screen up; the reason
 * goes to the log. Resolves whether the login page was shown.
 */
export async function runStartSequence(ctx: AppContext): Promise<boolean> {
  await ctx.device.ready();
  const file = ctx.configService.loadConfigJson();
  session.platform_to_version = ctx.device.isIos() ? 'ios' : 'android';
  let config: unknown;
  try {
    config = await file;
  } catch (e) {
    ctx.log.error('configuration file could not be read', e);
    return false;
  }
  if (!isRecord(config) || !isAcceptableHost(config.host)) {
    ctx.log.error('configuration file has no acceptable host (https, or http on the loopback)');
    return false;
  }
  ConfigService.host = config.host.replace(/\/+$/, '');
  await ctx.nav.setRoot('LoginPage');
  await ctx.device.styleStatusBarDefault().catch((e: unknown) => ctx.log.error('status bar', e));
  await ctx.device.hideSplash().catch((e: unknown) => ctx.log.error('splash screen', e));
  return true;
}
