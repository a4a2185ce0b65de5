import type { Clock } from './clock';

/** A clock fixed at a moment in a zone with a fixed offset; `advance` and `set` move it. */
export class FixedClock implements Clock {
  private current: number;
  constructor(at: string | Date, public offsetMinutes = 0) {
    this.current = new Date(at).getTime();
  }
  now(): Date {
    return new Date(this.current);
  }
  timezoneOffset(): number {
    return this.offsetMinutes;
  }
  advance(ms: number): void {
    this.current += ms;
  }
  set(at: string | Date): void {
    this.current = new Date(at).getTime();
  }
}
