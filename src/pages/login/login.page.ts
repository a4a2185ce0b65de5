import type { AppContext } from '../../app/context';
import type { AuthModel } from '../../models/auth-model';
import { PageController } from '../page-controller';

export const VERSION_APP = '0.0.74';

export class LoginPage extends PageController {
  static auth: AuthModel | undefined;
  static HAS_CONNECTION = true;
  static version_app = VERSION_APP;
  static platform_to_version: 'ios' | 'android' | undefined;

  constructor(ctx: AppContext, params: Record<string, unknown>) {
    super(ctx, params);
    LoginPage.version_app = VERSION_APP;
  }
}
