import { BeaconsInRange } from '../dashboard/beacons_in_range';
import type { DashboardEvent } from '../dashboard/dashboard_event';
import { DashboardInitial, type DashboardState } from '../dashboard/dashboard_state';

/**
 * The dashboard as the location tracker and the beacon scanner see it: states a test sets, the events
 * they send back, and the repository's beacon record.
 */
export class FakeDashboard {
  state: DashboardState = new DashboardInitial();
  readonly events: DashboardEvent[] = [];
  readonly repository = { beaconsInRange: new BeaconsInRange() };
  private readonly listeners = new Set<(state: DashboardState) => void>();

  subscribe(listener: (state: DashboardState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  add(event: DashboardEvent): Promise<void> {
    this.events.push(event);
    return Promise.resolve();
  }

  /** Makes `state` the current one and tells the listeners. */
  emit(state: DashboardState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}
