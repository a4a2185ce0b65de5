/*
 * Imitates a device in memory: the constructor flag chooses the platform, and the status bar and
 * splash calls just set flags to read afterwards.
 */
import type { Device } from './device';

export class MemoryDevice implements Device {
  statusBarStyled = false;
  splashHidden = false;
  constructor(public ios = false) {}
  ready(): Promise<void> {
    return Promise.resolve();
  }
  isIos(): boolean {
    return this.ios;
  }
  styleStatusBarDefault(): Promise<void> {
    this.statusBarStyled = true;
    return Promise.resolve();
  }
  hideSplash(): Promise<void> {
    this.splashHidden = true;
    return Promise.resolve();
  }
}
