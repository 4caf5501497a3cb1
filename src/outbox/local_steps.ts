import type { Order } from '../dashboard/order';
import { keptStepKind } from './kept_steps';
import type { OutboxEntry } from './outbox_entry';

/**
 * The orders as the courier has left them: the server's orders with the steps still waiting for
 * signal applied, so that ordering, routing and tracking go on from what the courier did. Refused
 * steps are not applied: the server's word stands for them.
 */
export function withWaitingSteps(
  orders: readonly Order[],
  waiting: readonly OutboxEntry[],
): readonly Order[] {
  if (waiting.length === 0) return orders;
  return orders.flatMap((order) => {
    let local: Order | null = order;
    for (const entry of waiting) {
      if (entry.orderId !== order.id || !local) continue;
      const applyTo = keptStepKind(entry.kind).applyTo;
      if (applyTo) local = applyTo(local);
    }
    return local ? [local] : [];
  });
}
