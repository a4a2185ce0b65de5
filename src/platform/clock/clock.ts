/** Time as the device knows it. */
export interface Clock {
  now(): Date;
  /** Minutes behind UTC at the given moment (positive west of Greenwich), as
   * `Date.prototype.getTimezoneOffset` gives. */
  timezoneOffset(at?: Date): number;
  /** Runs `run` once, `ms` milliseconds from now; the returned function cancels it. */
  after(ms: number, run: () => void): () => void;
}

/** The device's own clock and zone. */
export const systemClock: Clock = {
  now: () => new Date(),
  timezoneOffset: (at = new Date()) => at.getTimezoneOffset(),
  after: (ms, run) => {
    const id = setTimeout(run, ms);
    return () => clearTimeout(id);
  },
};
