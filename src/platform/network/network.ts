/** Network status of the device. */
export interface NetworkStatus {
  connected: boolean;
  /** "wifi", "cellular", "none", "unknown", or absent when the platform does not say. */
  connectionType?: string;
}

export interface NetworkChange {
  /** "online" or "offline". */
  type: 'online' | 'offline';
}

export interface Network {
  getStatus(): Promise<NetworkStatus>;
  /** Calls `listener` on every change; returns the detach function. */
  onChange(listener: (change: NetworkChange) => void): () => void;
}
