import { randomUUID } from 'node:crypto';
import { notifyDriver } from '../driver_events';
import type { DemoWorld } from '../world';
import { customerByKey, restaurantById } from './demo_places';
import { type OrderRecord, type Refusal, dispatchOf, driverDispatch } from './dispatch';
import { orderTemplates } from './order_catalogue';
import { claimTrackingChannel } from './tracking_channels';

// The courier's finished deliveries, page by page, and undoing a recent one.

export const demoHistoryLength = 45;
/** A delivery can be undone for this long after it was made. */
export const undoWindowMs = 60 * 60_000;
export const maxPageSize = 100;

/** Minutes before now of the demo deliveries, newest first: three in the last hour, then older ones. */
function demoDeliveredMinutesAgo(index: number): number {
  if (index < 3) return [8, 21, 47][index]!;
  return 75 + (index - 3) * 317;
}

function seededIds(driverId: number): number {
  return 200 + driverId * 100;
}

/** A delivered order of the demo history, as dispatch would have recorded it. */
function demoDelivered(driverId: number, index: number, now: number): OrderRecord {
  const template = orderTemplates[index % orderTemplates.length]!;
  const restaurant = restaurantById(template.storeId)!;
  const customer = customerByKey(template.customer)!;
  const deliveredAt = new Date(now - demoDeliveredMinutesAgo(index) * 60_000);
  const pickedUpAt = new Date(deliveredAt.getTime() - (12 + (index % 5) * 3) * 60_000);
  const id = seededIds(driverId) + demoHistoryLength - index;
  const initials = restaurant.name
    .split(/\s+/)
    .map((word) => word.replace(/[^A-Za-z]/g, '').charAt(0))
    .join('')
    .slice(0, 2)
    .toUpperCase();
  const nowhere = { latitude: null, longitude: null };
  return {
    id,
    driverId,
    orderIdentifier: `#${initials}${id}`,
    trackingChannel: `order-tracking-${id}-${randomUUID().slice(0, 8)}`,
    template,
    restaurant,
    customer,
    status: 'Delivered',
    driverAcknowledgedAt: new Date(pickedUpAt.getTime() - 10 * 60_000),
    pickupDateTime: pickedUpAt,
    deliveryDateTime: deliveredAt,
    pickupSequence: 1,
    hasAttachedImage: template.contactlessDelivery,
    images: [],
    acknowledgedFrom: nowhere,
    pickedUp: { at: pickedUpAt, secondsAgo: 60, source: 'location', from: nowhere },
    delivered: { at: deliveredAt, receiverDateOfBirth: null, from: nowhere },
  };
}

/** The driver's finished deliveries, newest (highest id) first; the demo ones are added on first use. */
export function deliveredOrders(world: DemoWorld, driverId: number): OrderRecord[] {
  const seeded = world.slice('deliveryHistorySeeded', () => new Set<number>());
  const { delivered } = dispatchOf(world);
  if (!seeded.has(driverId)) {
    seeded.add(driverId);
    const now = Date.now();
    for (let index = demoHistoryLength - 1; index >= 0; index--)
      delivered.push(demoDelivered(driverId, index, now));
  }
  return delivered.filter((order) => order.driverId === driverId).sort((a, b) => b.id - a.id);
}

export function canUndoDelivery(order: OrderRecord, now = Date.now()): boolean {
  return order.delivered !== null && now - order.delivered.at.getTime() <= undoWindowMs;
}

export interface HistoryPage {
  orders: OrderRecord[];
  nextAfter: number;
  moreAvailable: boolean;
}

/** The page after the order `afterId` (from the newest without one). */
export function historyPage(
  world: DemoWorld,
  driverId: number,
  afterId: number | undefined,
  pageSize: number,
): HistoryPage {
  const all = deliveredOrders(world, driverId);
  const rest = afterId === undefined ? all : all.filter((order) => order.id < afterId);
  const orders = rest.slice(0, pageSize);
  return {
    orders,
    nextAfter: orders.at(-1)?.id ?? afterId ?? 0,
    moreAvailable: rest.length > orders.length,
  };
}

/** Puts a recently delivered order back on the driver's dashboard, on route as before the delivery. */
export function undoDelivery(
  world: DemoWorld,
  driverId: number,
  orderId: number,
  undoAction: unknown,
): OrderRecord | Refusal {
  if (undoAction !== 'undo_delivered')
    return { status: 422, errors: ['undo_action must be "undo_delivered"'] };
  const order = deliveredOrders(world, driverId).find((o) => o.id === orderId);
  if (!order) return { status: 404, errors: ['Order not found'] };
  if (!canUndoDelivery(order)) return { status: 422, errors: ['This delivery can no longer be undone'] };
  const { delivered } = dispatchOf(world);
  delivered.splice(delivered.indexOf(order), 1);
  const driver = driverDispatch(world, driverId);
  order.status = 'On Route';
  order.delivered = null;
  order.pickupSequence = Math.max(0, ...driver.orders.map((o) => o.pickupSequence)) + 1;
  driver.orders.push(order);
  claimTrackingChannel(world, order);
  notifyDriver(world, driverId, 'orders_changed');
  return order;
}
