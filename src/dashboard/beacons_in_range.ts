import { ArrivalRecord } from './arrival_record';
import type { Order } from './order';

export type BeaconMonitoringEvent = 'didEnterRegion' | 'didExitRegion' | 'didDetermineStateForRegion';
export type BeaconRegionState = 'inside' | 'outside' | 'unknown';

/** What the beacon monitoring service reports; only the event and the state are read here. */
export interface BeaconMonitoringResult {
  event: BeaconMonitoringEvent;
  state: BeaconRegionState;
}

/** Arrivals at stores from their beacons, keyed by store id. */
export class BeaconsInRange {
  private readonly record = new ArrivalRecord();

  /** Store ids whose region the courier is inside now. */
  get storesInRange(): ReadonlySet<number> {
    return this.record.inRange;
  }

  get arrivedAt(): ReadonlyMap<number, number> {
    return this.record.arrivedAt;
  }

  get leftAt(): ReadonlyMap<number, number> {
    return this.record.leftAt;
  }

  /** Records an entry or an exit; a state report for a stay already known changes nothing. */
  detectedBeaconEvent(result: BeaconMonitoringResult, now: number, storeId: number): void {
    const inside = this.record.inRange.has(storeId);
    const determined = result.event === 'didDetermineStateForRegion';
    if (result.event === 'didEnterRegion' || (determined && result.state === 'inside' && !inside)) {
      this.record.enter(storeId, now);
    } else if (result.event === 'didExitRegion' || (determined && result.state === 'outside' && inside)) {
      this.record.leave(storeId, now);
    }
  }

  /** Monitoring stopped: every open stay ends now. */
  stopScanning(now: number): void {
    for (const storeId of this.record.arrivedAt.keys()) {
      if (!this.record.leftAt.has(storeId)) this.record.leave(storeId, now);
    }
  }

  recentlyNear(storeId: number, threshold: number): boolean {
    return this.record.recentlyNear(storeId, threshold);
  }

  /** Whole seconds since the courier arrived at the order's store, while there or up to a minute after. */
  secondsSinceArrival(order: Order, time: number): number | null {
    return this.record.secondsSinceArrival(order.storeId, time);
  }
}
