/*
 * Serves JSON from a record in memory; each read is a deep copy, so callers cannot alter `files`.
 */
import type { Assets } from './assets';

export class MemoryAssets implements Assets {
  constructor(public files: Record<string, unknown> = {}) {}
  readJson(path: string): Promise<unknown> {
    return path in this.files ? Promise.resolve(structuredClone(this.files[path])) : Promise.reject(new Error(`${path}: not found`));
  }
}
