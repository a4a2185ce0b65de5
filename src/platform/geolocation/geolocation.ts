export interface Position {
  latitude: number;
  longitude: number;
}

/** One current-position request; rejects when the position cannot be had. */
export interface Geolocation {
  getCurrentPosition(): Promise<Position>;
}
