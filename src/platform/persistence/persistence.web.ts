/*
 * Maps the browser's answer about persistent storage, or its failure, to one of three outcomes.
 */
import type { StoragePersistence } from './persistence';

export class BrowserStoragePersistence implements StoragePersistence {
  async persist(): Promise<'granted' | 'refused' | 'unsupported'> {
    const storage = navigator.storage as StorageManager | undefined;
    if (!storage || typeof storage.persist !== 'function') return 'unsupported';
    try {
      // A store already persistent needs no new request, which may prompt the user.
      if (await storage.persisted()) return 'granted';
      return (await storage.persist()) ? 'granted' : 'refused';
    } catch {
      return 'refused';
    }
  }
}
