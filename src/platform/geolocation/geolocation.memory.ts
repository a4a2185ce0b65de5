/*
 * Answers with a copy of `position`, so a caller that changes the result leaves the double's value
 * alone; null rejects.
 */
import type { Geolocation, Position } from './geolocation';

export class MemoryGeolocation implements Geolocation {
  /** The position answered, or null to fail. */
  constructor(public position: Position | null = { latitude: -15.7939, longitude: -47.8828 }) {}

  getCurrentPosition(): Promise<Position> {
    return this.position ? Promise.resolve({ ...this.position }) : Promise.reject(new Error('position unavailable'));
  }
}
