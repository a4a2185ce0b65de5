import type { Log } from '../platform/log/log';
import type { Network, NetworkStatus } from '../platform/network/network';
import { session } from '../session/session';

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

  constructor(
    private readonly network: Network,
    private readonly log: Log,
  ) {}

  /** Follows change events (once, however often called) and reads the current status. */
  start(): void {
    this.detach ??= this.network.onChange((change) => {
      session.HAS_CONNECTION = change.type === 'online';
    });
    void this.refresh();
  }

  /** Reads the platform's current status into `HAS_CONNECTION`. Never rejects; a status that
   * cannot be read leaves the value as it is and goes to the log. */
  async refresh(): Promise<void> {
    try {
      session.HAS_CONNECTION = temConexao(await this.network.getStatus());
    } catch (e) {
      this.log.error('network status could not be read', e instanceof Error ? e.message : e);
    }
  }

  stop(): void {
    this.detach?.();
    this.detach = undefined;
  }
}
