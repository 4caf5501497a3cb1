import type { Order } from './order';

/** An order that dispatch took off the courier's list (cancelled, or given to someone else). */
export interface Departure {
  /** The order as it was last shown. */
  readonly order: Order;
}

/**
 * Compares the orders shown with those shown before and names the ones dispatch took away: orders that
 * left the list, or that it now lists as cancelled. An order leaves the list when the courier delivers
 * it too; those are marked when the delivery is taken and are no news. A mark whose order is still
 * listed afterwards (the delivery was refused) is dropped, so that a later cancellation is told.
 */
export class DepartureWatch {
  private shown: ReadonlyMap<number, Order> | null = null;
  private readonly delivered = new Set<number>();

  /** The courier is delivering this order: its leaving the list is their own doing. */
  deliveredByCourier(orderId: number): void {
    this.delivered.add(orderId);
  }

  /** The orders shown now; returns those dispatch took away since the last ones shown. */
  shownNow(orders: readonly Order[]): Departure[] {
    const before = this.shown;
    const now = new Map(orders.map((order) => [order.id, order]));
    this.shown = now;
    const departures: Departure[] = [];
    for (const id of [...this.delivered]) {
      const listed = now.get(id);
      if (listed && listed.status !== 'delivered') this.delivered.delete(id);
    }
    if (!before) return departures;
    for (const [id, order] of before) {
      const listed = now.get(id);
      if (!listed) {
        if (this.delivered.delete(id)) continue;
        if (order.status !== 'cancelled') departures.push({ order });
      } else if (listed.status === 'cancelled' && order.status !== 'cancelled') {
        departures.push({ order });
      }
    }
    return departures;
  }
}

/** What the courier is told of an order dispatch took away. */
export function departureText({ order }: Departure): string {
  const which = order.orderIdentifier;
  if (order.driverAcknowledgedAt === null) return `The offer of order ${which} was withdrawn by dispatch.`;
  const taken = `Order ${which} was cancelled or taken back by dispatch.`;
  return order.status === 'onRoute'
    ? `${taken} It is no longer yours to deliver: ask your dispatcher what to do with the food.`
    : `${taken} It is no longer yours to pick up.`;
}
