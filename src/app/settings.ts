import type { Settings } from './context';

/**
 * Deployment settings, fixed when the app is built (Vite's `VITE_*` variables):
 * - VITE_WEBAPP_BASE: the server's webapp base address; empty uses the root of the configured
 *   base address;
 * - VITE_SUPPORT_TEST_PASSWORD: the support-test password (empty: none);
 * - VITE_STORE_URL: the app's page in the app store.
 */
export function settingsFromBuild(env: Record<string, string | undefined>): Settings {
  return {
    webappBase: env.VITE_WEBAPP_BASE ?? '',
    supportTestPassword: env.VITE_SUPPORT_TEST_PASSWORD ?? '',
    storeUrl: env.VITE_STORE_URL || 'https://play.google.com/store/apps/details?id=br.escola.diarioclasse',
  };
}
