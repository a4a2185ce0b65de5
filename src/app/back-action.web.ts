import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { Log } from '../platform/log/log';
import { backAction, type BackOverlays } from './back-action';
import type { PageNavigation } from '../providers/app-context';

type Overlay = HTMLElement & { backdropDismiss?: boolean; dismiss(data?: unknown, role?: string): Promise<boolean> };

/** Ionic's presented overlays in the page, the alerts and sheets the back action may close. */
const domOverlays: BackOverlays = {
  loadingShown: () => [...document.querySelectorAll('ion-loading')].some((el) => !el.classList.contains('overlay-hidden')),
  async dismissTop() {
    const open = [...document.querySelectorAll<Overlay>('ion-alert, ion-action-sheet, ion-picker, ion-popover, ion-select-popover')].filter(
      (el) => !el.classList.contains('overlay-hidden'),
    );
    const top = open[open.length - 1];
    if (!top) return false;
    // An overlay that a tap outside cannot close is not closed by the back action either.
    if (top.backdropDismiss === false) return true;
    await top.dismiss(undefined, 'backdrop');
    return true;
  },
};

/**
 * Wires the phone's back action to the app's navigation: Capacitor's back button in the native
 * shell; in the browser, one history entry kept above the app, so the back gesture lands here
 * instead of leaving the app.
 */
export function wireBackAction(nav: PageNavigation, log: Log): void {
  let running = false;
  const run = (): void => {
    if (running) return;
    running = true;
    backAction(nav, domOverlays)
      .catch((e: unknown) => log.error('back action failed', e))
      .finally(() => (running = false));
  };
  if (Capacitor.isNativePlatform()) {
    void App.addListener('backButton', run);
    return;
  }
  history.pushState({ diarioClasse: true }, '');
  window.addEventListener('popstate', () => {
    history.pushState({ diarioClasse: true }, '');
    run();
  });
}
