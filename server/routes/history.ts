/*
 * Lists a driver's finished deliveries page by page and undoes one on request. Query values are
 * checked here, while paging and the rules for undoing come from the deliveries module. Each order
 * is turned into a flat row with times already formatted for display.
 */
import type { RouteModule } from '../context';
import { apiPrefix, driverOf, sendErrors } from '../context';
import { isRefusal } from '../deliveries/dispatch';
import { orderJson } from '../deliveries/dispatch_json';
import { canUndoDelivery, historyPage, maxPageSize, undoDelivery } from '../deliveries/history';
import type { OrderRecord } from '../deliveries/dispatch';

/**
 * The zone is fixed so that the times shown do not depend on where the server runs: 02:05 UTC in
 * July reads as 2:05 pm.
 */
const timeFormat = new Intl.DateTimeFormat('en-NZ', {
  timeZone: 'Pacific/Auckland',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});

function historicalOrderJson(order: OrderRecord, now: number): Record<string, unknown> {
  // The row's date member is this instant in UTC, so its calendar day can differ from the Auckland
  // day that deliveryTime belongs to.
  const deliveredAt = order.delivered?.at ?? order.deliveryDateTime;
  return {
    id: order.id,
    driverPaymentInCents: order.template.driverPaymentCents,
    canUndoDelivery: canUndoDelivery(order, now),
    orderIdentifier: order.orderIdentifier,
    restaurantName: order.restaurant.name,
    pickupTime: timeFormat.format(order.pickedUp?.at ?? order.pickupDateTime),
    deliverySuburb: order.customer.suburb,
    deliveryTime: timeFormat.format(deliveredAt),
    date: deliveredAt.toISOString(),
  };
}

/** A whole number query value, absent when empty; NaN when malformed. */
function queryNumber(value: unknown): number | undefined {
  if (value === undefined || value === '') return undefined;
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact.
  return typeof value === 'string' && /^\d{1,15}$/.test(value) ? Number(value) : NaN;
}

/** The courier's finished deliveries, twenty at a time, and undoing a recent delivery. */
export const historyRoutes: RouteModule = (app, { world }) => {
  app.get(`${apiPrefix}/history`, (request, reply) => {
    const driverId = driverOf(request).id;
    const query = request.query as Record<string, unknown>;
    const afterId = queryNumber(query.after_id);
    // The default replaces only an absent or empty value. For page_size=abc the NaN passes through
    // the ?? and is refused below.
    const pageSize = queryNumber(query.page_size) ?? 20;
    if (Number.isNaN(afterId)) return sendErrors(reply, 422, ['after_id must be an order id']);
    if (Number.isNaN(pageSize) || pageSize < 1 || pageSize > maxPageSize) {
      return sendErrors(reply, 422, [`page_size must be between 1 and ${maxPageSize}`]);
    }
    const page = historyPage(world, driverId, afterId, pageSize);
    // One clock reading serves the whole page, so every row's canUndoDelivery is judged at the
    // same moment.
    const now = Date.now();
    return {
      orders: page.orders.map((order) => historicalOrderJson(order, now)),
      nextAfter: page.nextAfter,
      moreAvailable: page.moreAvailable,
    };
  });

  app.post(`${apiPrefix}/orders/:id/undo`, (request, reply) => {
    const { id } = request.params as { id: string };
    if (!/^\d{1,15}$/.test(id)) return sendErrors(reply, 404, ['Order not found']);
    const body = (request.body ?? {}) as Record<string, unknown>;
    const result = undoDelivery(world, driverOf(request).id, Number(id), body.undo_action);
    return isRefusal(result) ? sendErrors(reply, result.status, result.errors) : orderJson(result);
  });
};
