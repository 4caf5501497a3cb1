import type { Unsubscribe } from '../core/stream';
import type { ConnectivitySource, ConnectivityState } from '../platform/types';

/**
 * Follows the device's connectivity: whether it says there is no connection now, and each return of a
 * connection. Until the first answer the device counts as connected (a request will tell).
 */
export class ConnectivityWatch {
  private state: ConnectivityState = 'other';
  private changed = false;
  private readonly listeners = new Set<() => void>();
  private readonly changeListeners = new Set<(offline: boolean) => void>();
  private readonly stop: Unsubscribe;

  constructor(source: ConnectivitySource) {
    this.stop = source.onChange((state) => {
      this.changed = true;
      this.update(state);
    });
    void source.current().then(
      (state) => {
        if (!this.changed) this.update(state);
      },
      () => {},
    );
  }

  /** The device says there is no connection. */
  get offline(): boolean {
    return this.state === 'none';
  }

  /** Calls `listener` each time a connection returns. */
  onOnline(listener: () => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Calls `listener` each time the device goes offline or comes back, with whether it is offline. */
  onChange(listener: (offline: boolean) => void): Unsubscribe {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  close(): void {
    this.stop();
    this.listeners.clear();
    this.changeListeners.clear();
  }

  private update(state: ConnectivityState): void {
    const wasOffline = this.offline;
    this.state = state;
    if (wasOffline === this.offline) return;
    for (const listener of [...this.changeListeners]) listener(this.offline);
    if (wasOffline) for (const listener of [...this.listeners]) listener();
  }
}
