/*
 * Keeps info and error entries in one array in call order, so `messages()` gives their texts
 * interleaved as they were logged.
 */
import type { Log } from './log';

export class MemoryLog implements Log {
  readonly entries: { level: 'info' | 'error'; message: string; detail?: unknown }[] = [];
  info(message: string, detail?: unknown): void {
    this.entries.push({ level: 'info', message, detail });
  }
  error(message: string, detail?: unknown): void {
    this.entries.push({ level: 'error', message, detail });
  }
  messages(): string[] {
    return this.entries.map((e) => e.message);
  }
}
