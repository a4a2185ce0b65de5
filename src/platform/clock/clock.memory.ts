import type { Clock } from './clock';

/** A clock fixed at a moment in a zone with a fixed offset; `advance` and `set` move it, and
 * run the timers that have come due, in the order they are due. */
export class FixedClock implements Clock {
  private current: number;
  private timers: { at: number; seq: number; run: () => void }[] = [];
  private seq = 0;
  constructor(at: string | Date, public offsetMinutes = 0) {
    this.current = new Date(at).getTime();
  }
  now(): Date {
    return new Date(this.current);
  }
  timezoneOffset(): number {
    return this.offsetMinutes;
  }
  after(ms: number, run: () => void): () => void {
    const timer = { at: this.current + Math.max(0, ms), seq: this.seq++, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
  /** Timers not yet run. */
  get pendingTimers(): number {
    return this.timers.length;
  }
  advance(ms: number): void {
    this.moveTo(this.current + ms);
  }
  set(at: string | Date): void {
    this.moveTo(new Date(at).getTime());
  }
  private moveTo(target: number): void {
    for (;;) {
      const due = this.timers.filter((t) => t.at <= target).sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.current = Math.max(this.current, due.at);
      due.run();
    }
    this.current = target;
  }
}
