import type { Listener, StateSource } from '../core/bloc';
import { Value } from '../core/equality';
import type { Broadcast, Unsubscribe } from '../core/stream';
import type { ConnectivityWatch } from '../outbox/connectivity_watch';

/** How long the server may stay out of reach before the courier is told: a blip says nothing. */
export const unreachableGraceMs = 3000;

/** What the courier is told about the connection. */
export class ConnectionState extends Value {
  constructor(
    /** The device is offline, or the driver API has not been reached for a while: steps are kept. */
    readonly noSignal = false,
    /** The real-time service has not been reached for a while: positions and updates do not get through. */
    readonly liveUpdatesLost = false,
  ) {
    super();
  }

  /** Positions cannot reach dispatch or the customer now. */
  get positionsBlocked(): boolean {
    return this.noSignal || this.liveUpdatesLost;
  }

  protected get props(): readonly unknown[] {
    return [this.noSignal, this.liveUpdatesLost];
  }
}

export interface ConnectionWatchDeps {
  /** The device's own view of its connection. */
  device: Pick<ConnectivityWatch, 'offline' | 'onChange'>;
  /** After each driver API request: answered (true) or out of reach (false). */
  apiReached?: Broadcast<boolean>;
  /** The real-time updates subscription: receiving, or stopped for lack of connection. */
  realtime?: { receiving: Broadcast<void>; lost: Broadcast<void> };
  graceMs?: number;
}

/** One thing that can be out of reach: since when (null while reachable), and the timer that tells. */
class OutOfReach {
  since: number | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly graceMs: number,
    private readonly changed: () => void,
  ) {}

  /** Out of reach for longer than the grace. */
  get lasting(): boolean {
    return this.since !== null && Date.now() - this.since >= this.graceMs;
  }

  failed(): void {
    if (this.since !== null) return;
    this.since = Date.now();
    this.timer = setTimeout(this.changed, this.graceMs);
  }

  reached(): void {
    this.clear();
    this.changed();
  }

  clear(): void {
    this.since = null;
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}

/**
 * Whether the courier has signal, as truly as the app can tell: the device says it is offline, or the
 * driver API or the real-time service has stayed out of reach for more than a few seconds. Any answer
 * from the server, and the device coming back online, count as reachable again (a request that then
 * fails says otherwise).
 */
export class ConnectionWatch implements StateSource<ConnectionState> {
  private current = new ConnectionState();
  private readonly listeners = new Set<Listener<ConnectionState>>();
  private readonly stops: Unsubscribe[] = [];
  private deviceOffline: boolean;
  private readonly api: OutOfReach;
  private readonly realtime: OutOfReach;

  constructor(deps: ConnectionWatchDeps) {
    const graceMs = deps.graceMs ?? unreachableGraceMs;
    this.api = new OutOfReach(graceMs, () => this.update());
    this.realtime = new OutOfReach(graceMs, () => this.update());
    this.deviceOffline = deps.device.offline;
    this.current = new ConnectionState(this.deviceOffline, false);
    this.stops.push(deps.device.onChange((offline) => this.setDeviceOffline(offline)));
    if (deps.apiReached) {
      this.stops.push(
        deps.apiReached.listen((reached) => (reached ? this.api.reached() : this.api.failed())),
      );
    }
    if (deps.realtime) {
      this.stops.push(
        deps.realtime.receiving.listen(() => this.realtime.reached()),
        deps.realtime.lost.listen(() => this.realtime.failed()),
      );
    }
  }

  get state(): ConnectionState {
    return this.current;
  }

  subscribe(listener: Listener<ConnectionState>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    for (const stop of this.stops.splice(0)) stop();
    this.api.clear();
    this.realtime.clear();
    this.listeners.clear();
  }

  private setDeviceOffline(offline: boolean): void {
    const back = this.deviceOffline && !offline;
    this.deviceOffline = offline;
    if (back) {
      // What failed while offline says nothing about now; the next request will tell.
      this.api.clear();
      this.realtime.clear();
    }
    this.update();
  }

  private update(): void {
    const next = new ConnectionState(this.deviceOffline || this.api.lasting, this.realtime.lasting);
    if (next.equals(this.current)) return;
    this.current = next;
    for (const listener of [...this.listeners]) listener(next);
  }
}
