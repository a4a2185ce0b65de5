/*
 * Holds a status that tests change through `set`, which stores the new one before telling
 * listeners; assigning `status` directly tells nobody.
 */
import type { Network, NetworkChange, NetworkStatus } from './network';

export class MemoryNetwork implements Network {
  private listeners = new Set<(change: NetworkChange) => void>();
  constructor(public status: NetworkStatus = { connected: true, connectionType: 'wifi' }) {}

  getStatus(): Promise<NetworkStatus> {
    return Promise.resolve({ ...this.status });
  }

  onChange(listener: (change: NetworkChange) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the status and tells the listeners, as the platform would. */
  set(connected: boolean): void {
    this.status = { connected, connectionType: connected ? 'wifi' : 'none' };
    // Goes over a copy, so listeners added or detached during the round do not alter it.
    for (const l of [...this.listeners]) l({ type: connected ? 'online' : 'offline' });
  }
}
