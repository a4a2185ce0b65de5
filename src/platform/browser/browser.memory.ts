/*
 * Keeps the requested addresses in call order instead of opening them.
 */
import type { ExternalBrowser } from './browser';

export class MemoryBrowser implements ExternalBrowser {
  readonly opened: string[] = [];
  open(url: string): Promise<void> {
    this.opened.push(url);
    return Promise.resolve();
  }
}
