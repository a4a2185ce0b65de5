/*
 * Answers through Capacitor, with status bar and splash calls doing nothing outside a native app.
 */
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { Device } from './device';

export class CapacitorDevice implements Device {
  ready(): Promise<void> {
    // Past the loading state DOMContentLoaded may already have fired, and waiting for it could
    // then never end.
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  isIos(): boolean {
    return Capacitor.getPlatform() === 'ios';
  }

  async styleStatusBarDefault(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Default });
  }

  async hideSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await SplashScreen.hide();
  }
}
