import { Value } from '../core/equality';
import type { Order } from '../dashboard/order';

/** The time allowed for handing over each order. */
export const handoverSeconds = 240;

/** One row of an ordering as shown to the courier. */
export class OrderInOrdering extends Value {
  constructor(
    readonly order: Order,
    readonly distance: number | null,
    readonly drivingSeconds: number | null,
    readonly estimatedArrival: Date,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.order, this.distance, this.drivingSeconds, this.estimatedArrival];
  }
}

/**
 * One candidate order of deliveries. Entry i of `drivingTimes` and `distances` is the leg that ends at
 * order i's stop, the first leg starting at the courier; `drivingTimes` is null for straight-line legs.
 */
export class DeliveryOrdering extends Value {
  /** The number of orders delivered at the first stop. */
  readonly firstStopOrderCount: number;

  constructor(
    readonly orders: readonly Order[],
    readonly drivingTimes: readonly (number | null)[] | null,
    readonly distances: readonly (number | null)[],
    readonly metric: number,
    /** True when the search had too many stops or too little time to be sure this is the best. */
    readonly bestFound = false,
  ) {
    super();
    let count = 1;
    while (count < distances.length && distances[count] === 0) count++;
    this.firstStopOrderCount = count;
  }

  protected get props(): readonly unknown[] {
    return [this.orders, this.drivingTimes, this.distances];
  }

  /** The id of the first order. */
  get firstKey(): number | undefined {
    return this.orders[0]?.id;
  }

  get totalDrivingSeconds(): number | null {
    if (this.drivingTimes === null) return null;
    return this.drivingTimes.reduce<number>((sum, seconds) => sum + (seconds ?? 0), 0);
  }

  /**
   * The rows with estimated arrivals from `now`: each leg's driving time, plus the hand-over time after
   * every order. Without driving times every order gets `now`.
   */
  ordersInOrdering(now: Date = new Date()): OrderInOrdering[] {
    let time = now.getTime();
    return this.orders.map((order, i) => {
      const seconds = this.drivingTimes === null ? null : (this.drivingTimes[i] ?? null);
      if (seconds !== null) time += seconds * 1000;
      const row = new OrderInOrdering(order, this.distances[i] ?? null, seconds, new Date(time));
      if (this.drivingTimes !== null) time += handoverSeconds * 1000;
      return row;
    });
  }

  /** The same ordering over fresh copies of its orders, matched by id. */
  copyWithNewOrderInstances(newOrders: readonly Order[]): DeliveryOrdering {
    const orders = this.orders.map((order) => {
      const fresh = newOrders.find((candidate) => candidate.id === order.id);
      if (!fresh) throw new RangeError(`Order ${order.id} is missing from the new orders`);
      return fresh;
    });
    return new DeliveryOrdering(orders, this.drivingTimes, this.distances, this.metric, this.bestFound);
  }
}
