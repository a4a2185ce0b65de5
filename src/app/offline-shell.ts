import type { Log } from '../platform/log/log';

/**
 * Registers the service worker that keeps the whole built app on the device, so that it opens
 * without a network after one visit. Not in a native shell (its files are packaged) nor where
 * the browser has no service workers (plain http away from the loopback).
 */
export function registerOfflineShell(log: Log): void {
  if (!('serviceWorker' in navigator) || (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) return;
  if (import.meta.env.DEV) return;
  navigator.serviceWorker.register('./sw.js', { scope: './' }).catch((e: unknown) => log.error('service worker not registered', e));
}
