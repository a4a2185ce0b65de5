import { isRecord } from '../models/base-model';
import { session } from '../session/session';
import { ConfigService, isAcceptableHost } from '../providers/servidor/config-service';
import { KEYS, schoolDataKeys } from '../providers/fila/storage';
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

/**
 * A teacher already logged in on the device ("jaLogou", with the stored "user") is logged in again
 * at once by the login page, which reads their configuration and their tree's skeleton (the class
 * chooser opens on it): both are read ahead here, while the pages' code loads, so that the read
 * overlaps the loading instead of following it. Resolves whether a teacher is logged in. A failed
 * read only goes to the log: the login reads as it always does.
 */
export async function readAheadReturningTeacher(ctx: Pick<AppContext, 'store' | 'log'>): Promise<boolean> {
  try {
    const [jaLogou, user] = await Promise.all([ctx.store.get(KEYS.jaLogou), ctx.store.get(KEYS.user)]);
    const id = isRecord(user) && isRecord(user.usuario) ? user.usuario.id_usuario : undefined;
    if (jaLogou !== true || id === undefined || id === null) return false;
    ctx.store.readAhead(KEYS.Config);
    ctx.store.readAhead(schoolDataKeys.skeleton(id));
    return true;
  } catch (e) {
    ctx.log.error('the returning teacher\'s data could not be read ahead', e);
    return false;
  }
}
