/*
 * Asks the Capacitor plugin for the position with a 15-second timeout, and passes on only the
 * latitude and longitude.
 */
import { Geolocation as CapGeolocation } from '@capacitor/geolocation';
import type { Geolocation, Position } from './geolocation';

export class CapacitorGeolocation implements Geolocation {
  async getCurrentPosition(): Promise<Position> {
    const p = await CapGeolocation.getCurrentPosition({ timeout: 15000 });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
}
