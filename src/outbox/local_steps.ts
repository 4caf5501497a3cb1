import type { Order } from '../dashboard/order';
import type { OutboxEntry } from './outbox_entry';

const pickUpable = new Set(['acknowledged', 'readyForPickup', 'paid']);

/**
 * The orders as the courier has left them: the server's orders with the steps still waiting for
 * signal applied, so that ordering, routing and tracking go on from what the courier did. A picked-up
 * order is on route, a photographed one has its photo, a delivered one is gone. Refused steps are not
 * applied: the server's word stands for them.
 */
export function withWaitingSteps(
  orders: readonly Order[],
  waiting: readonly OutboxEntry[],
): readonly Order[] {
  if (waiting.length === 0) return orders;
  const steps = (order: Order, kind: OutboxEntry['kind']) =>
    waiting.some((entry) => entry.orderId === order.id && entry.kind === kind);
  return orders
    .filter((order) => !steps(order, 'delivered'))
    .map((order) => {
      let local = order;
      if (steps(order, 'pickedUp') && pickUpable.has(order.status))
        local = local.copyWith({ status: 'onRoute' });
      if (steps(order, 'photo') && !order.hasAttachedImage)
        local = local.copyWith({ hasAttachedImage: true });
      return local;
    });
}
