import type { Log } from '../platform/log/log';
import type { Network, NetworkStatus } from '../platform/network/network';
import { session } from '../session/session';
import { paraLog } from './servidor/server-failure';

/** A reported connection type counts as online when it is known and neither "none" nor
 * "unknown"; no type counts as offline. */
export function temConexao(status: NetworkStatus): boolean {
  const type = status.connectionType;
  return typeof type === 'string' && type !== '' && type !== 'none' && type !== 'unknown';
}

/**
 * Writes the session's `HAS_CONNECTION` for the whole run of the app: from the platform's status
 * when asked (`refresh`), and on every change event afterwards ("online" is true, anything else
 * false). Built once with the app context, so the value outlives any page.
 */
export class NetworkWatcher {
  private detach: (() => void) | undefined;
  private readonly listeners = new Set<(online: boolean) => void>();

  constructor(
    private readonly network: Network,
    private readonly log: Log,
  ) {}

  /** Follows change events (once, however often called) and reads the current status. */
  start(): void {
    this.detach ??= this.network.onChange((change) => {
      this.definir(change.type === 'online');
    });
    void this.refresh();
  }

  /** Reads the platform's current status into `HAS_CONNECTION`. Never rejects; a status that
   * cannot be read leaves the value as it is and goes to the log. */
  async refresh(): Promise<void> {
    try {
      this.definir(temConexao(await this.network.getStatus()));
    } catch (e) {
      this.log.error('network status could not be read', paraLog(e));
    }
  }

  /** Calls `listener` with the new value each time `HAS_CONNECTION` changes; returns the detach
   * function (a page detaches when it goes). */
  onChange(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private definir(online: boolean): void {
    const antes = session.HAS_CONNECTION;
    session.HAS_CONNECTION = online;
    if (antes !== online) for (const l of [...this.listeners]) l(online);
  }

  stop(): void {
    this.detach?.();
    this.detach = undefined;
  }
}
