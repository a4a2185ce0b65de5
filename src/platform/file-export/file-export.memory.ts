/*
 * Records exported texts in `saved` in call order; while `fail` is true a call rejects and records
 * nothing.
 */
import type { FileExport } from './file-export';

export class MemoryFileExport implements FileExport {
  readonly saved: { fileName: string; text: string; mimeType: string }[] = [];
  fail = false;
  saveText(fileName: string, text: string, mimeType: string): Promise<void> {
    if (this.fail) return Promise.reject(new Error('export refused'));
    this.saved.push({ fileName, text, mimeType });
    return Promise.resolve();
  }
}
