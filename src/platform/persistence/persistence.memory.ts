/*
 * Answers `persist` with the outcome held in `answer`, changeable between calls, and counts the
 * calls in `asked`.
 */
import type { StoragePersistence } from './persistence';

export class MemoryStoragePersistence implements StoragePersistence {
  asked = 0;
  constructor(public answer: 'granted' | 'refused' | 'unsupported' = 'granted') {}
  persist(): Promise<'granted' | 'refused' | 'unsupported'> {
    this.asked++;
    return Promise.resolve(this.answer);
  }
}
