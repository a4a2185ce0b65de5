/*
 * Reads the status from the Capacitor plugin and reduces its change events to online or offline.
 */
import { Network as CapNetwork } from '@capacitor/network';
import type { Network, NetworkChange, NetworkStatus } from './network';

export class CapacitorNetwork implements Network {
  async getStatus(): Promise<NetworkStatus> {
    const s = await CapNetwork.getStatus();
    return { connected: s.connected, connectionType: s.connectionType };
  }

  onChange(listener: (change: NetworkChange) => void): () => void {
    const handle = CapNetwork.addListener('networkStatusChange', (s) => listener({ type: s.connected ? 'online' : 'offline' }));
    return () => {
      // The plugin's handle arrives as a promise, so detaching completes later and an event may
      // still come in between.
      void handle.then((h) => h.remove());
    };
  }
}
