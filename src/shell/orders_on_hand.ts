import type { Order } from '../dashboard/order';

/** The orders the courier has accepted and not yet delivered (dispatch counts on them). */
export function ordersOnHand(orders: readonly Order[]): readonly Order[] {
  return orders.filter(
    (order) =>
      order.driverAcknowledgedAt !== null && order.status !== 'delivered' && order.status !== 'cancelled',
  );
}

/** The question before a log out that leaves accepted orders behind; null when there are none. */
export function logOutWithOrdersQuestion(
  onHand: readonly Order[],
): { header: string; message: string; buttons: [string, string] } | null {
  const count = onHand.length;
  if (count === 0) return null;
  const onBoard = onHand.some((order) => order.status === 'onRoute');
  const message =
    count === 1
      ? `You have an accepted order that is not delivered yet${onBoard ? ', with its food on board' : ''}. ` +
        'Dispatch still counts on you to deliver it.'
      : `You have ${count} accepted orders that are not delivered yet${onBoard ? ', with food on board' : ''}. ` +
        'Dispatch still counts on you to deliver them.';
  return { header: 'Orders not delivered', message, buttons: ['Stay signed in', 'Log out anyway'] };
}
