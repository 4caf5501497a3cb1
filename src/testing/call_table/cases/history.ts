import { deliveredOrders } from '../../../../server/deliveries/history';
import { isFailure } from '../../../core/failure';
import { undoDeliveryCall } from '../../../history/history_calls';
import { HistoryRepository } from '../../../history/history_repository';
import { type CallCase, prepared } from '../call_case';

/** Undoing the newest delivery, with the first page of the history shown. */
export const undoDeliveryCase: CallCase = {
  name: 'undo delivery',
  // The undo is the only POST under /orders/ the case makes (its order's id comes from the history).
  request: { method: 'POST', path: '/orders/' },
  async prepare(api, client) {
    const repository = new HistoryRepository(client);
    const page = await repository.requestHistory();
    if (isFailure(page)) throw new Error(`the history cannot be read: ${page.message}`);
    const order = page.orders.find((o) => o.canUndoDelivery);
    if (!order) throw new Error('no delivery in the history can be undone');
    const driverId = api.world.drivers[0]!.id;
    return prepared(
      undoDeliveryCall(repository),
      { order, pagesShown: 1 },
      // An undone order leaves the history; undoing it again is refused, so it is applied once at most.
      () => Promise.resolve(deliveredOrders(api.world, driverId).some((o) => o.id === order.id) ? 0 : 1),
    );
  },
};
