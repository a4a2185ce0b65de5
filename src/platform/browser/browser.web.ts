/*
 * Opens addresses through Capacitor's Browser plugin, whose failure rejects the returned promise.
 */
import { Browser } from '@capacitor/browser';
import type { ExternalBrowser } from './browser';

export class CapacitorBrowser implements ExternalBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
