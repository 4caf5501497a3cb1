import { equirectangularDistance, nearMetres } from '../routing/distance';
import type { LatLng } from '../routing/lat_lng';
import { ArrivalRecord, recentlyNearWindowMs } from './arrival_record';
import type { Order } from './order';

/** Arrivals at restaurants from the courier's positions, keyed by order id. */
export class OrdersInRange {
  private readonly record = new ArrivalRecord();

  /** Order ids whose restaurant the courier is within 50 m of now. */
  get ordersInRange(): ReadonlySet<number> {
    return this.record.inRange;
  }

  get arrivedAt(): ReadonlyMap<number, number> {
    return this.record.arrivedAt;
  }

  get leftAt(): ReadonlyMap<number, number> {
    return this.record.leftAt;
  }

  /**
   * Records arrivals and departures for a position at `time`. Coming back within a minute of stepping
   * out keeps the earlier arrival time.
   */
  locationChanged(position: LatLng | null | undefined, time: number, orders: readonly Order[]): void {
    if (!position) return;
    for (const order of orders) {
      const near = equirectangularDistance(order.restaurantLocation, position) < nearMetres;
      const inside = this.record.inRange.has(order.id);
      if (near && !inside) {
        const arrivedAt = this.record.recentlyNear(order.id, time - recentlyNearWindowMs)
          ? this.record.arrivedAt.get(order.id)!
          : time;
        this.record.enter(order.id, arrivedAt);
      } else if (inside && !near) {
        this.record.leave(order.id, time);
      }
    }
  }

  recentlyNear(orderId: number, threshold: number): boolean {
    return this.record.recentlyNear(orderId, threshold);
  }

  secondsSinceArrival(order: Order, time: number): number | null {
    return this.record.secondsSinceArrival(order.id, time);
  }
}
