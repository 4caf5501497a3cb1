/*
 * Turns the dispatcher's live records into the plain objects the driver API sends. The dashboard
 * looks up one driver's record, sorts that driver's orders into three lists by status, and passes
 * each order through the same order conversion. The request flag, status message and poll interval
 * are worked out from that same record. Nothing is cached or changed here, so a response reflects
 * the state at the moment of the call.
 */
import { driverNotices } from '../routes/driver_notices';
import type { DemoWorld } from '../world';
import { customerAddress } from './demo_places';
import {
  type DriverDispatch,
  type OrderRecord,
  type WireStatus,
  dispatchOf,
  driverDispatch,
} from './dispatch';

// The driver API's JSON forms of the dispatcher's records.

function money(cents: number): string {
  // Amounts stay in whole cents until this point, so 850 becomes "$8.50" and 1150 becomes
  // "$11.50".
  return `$${(cents / 100).toFixed(2)}`;
}

/** An order in the driver API's JSON form. */
export function orderJson(order: OrderRecord): Record<string, unknown> {
  const { restaurant, customer, template } = order;
  // Dates go out as ISO strings in UTC, and an order not yet acknowledged gives null instead of a
  // missing key.
  return {
    id: order.id,
    orderIdentifier: order.orderIdentifier,
    trackingChannel: order.trackingChannel,
    phone: customer.phone,
    storeId: restaurant.storeId,
    restaurantName: restaurant.name,
    restaurantAddress: restaurant.address,
    restaurantLocation: restaurant.location,
    status: order.status,
    driverAcknowledgedAt: order.driverAcknowledgedAt?.toISOString() ?? null,
    pickupDateTime: order.pickupDateTime.toISOString(),
    pickupSequence: order.pickupSequence,
    pickupInstructions: restaurant.pickupInstructions,
    deliveryCity: customer.city,
    deliverySuburb: customer.suburb,
    deliveryStreetAddress: customer.streetAddress,
    deliveryAddress: customerAddress(customer),
    deliveryLocation: customer.location,
    deliveryDateTime: order.deliveryDateTime.toISOString(),
    deliveryInstructions: customer.deliveryInstructions,
    customerFirstName: customer.firstName,
    orderNotification: template.orderNotification,
    contactlessDelivery: template.contactlessDelivery,
    items: template.items,
    requires_age_verification: template.requiresAgeVerification,
    hasAttachedImage: order.hasAttachedImage,
    driverPayment: money(template.driverPaymentCents),
  };
}

function canOpenOrdersRequest(world: DemoWorld, driver: DriverDispatch): boolean {
  // The limit is strict: with maxOrders at 3, a driver holding 2 orders may ask for more, but one
  // holding 3 may not.
  return (
    (driver.driverStatus === 'active' || driver.mayStartEarly) &&
    driver.openRequest === null &&
    driver.orders.length < dispatchOf(world).settings.maxOrders
  );
}

function statusMessaging(driver: DriverDispatch): string {
  // A message set on the driver wins over the derived ones, even when it is empty, because just
  // null falls through.
  if (driver.driverStatusMessaging !== null) return driver.driverStatusMessaging;
  if (driver.driverStatus !== 'active') return 'You are off duty. Start your shift to request deliveries.';
  if (driver.openRequest) return `Looking for deliveries near ${driver.openRequest.area}`;
  return '';
}

/** The dashboard response of GET /orders and the request operations. */
export function dashboardJson(world: DemoWorld, driverId: number): Record<string, unknown> {
  const driver = driverDispatch(world, driverId);
  // filter returns a new array, so the sort leaves driver.orders in its own order. Equal pickup
  // sequences fall back to the lower id, which keeps the list stable between polls.
  const inStatus = (...statuses: WireStatus[]) =>
    driver.orders
      .filter((order) => statuses.includes(order.status))
      .sort((a, b) => a.pickupSequence - b.pickupSequence || a.id - b.id)
      .map(orderJson);
  const toPickUp = driver.orders.filter((order) => order.status !== 'On Route');
  // Keyed by store, so two waiting orders from one restaurant list its beacon once.
  const beacons = new Map<number, Record<string, unknown>>();
  for (const { restaurant } of toPickUp) {
    if (restaurant.beacon)
      beacons.set(restaurant.storeId, { storeId: restaurant.storeId, ...restaurant.beacon });
  }
  return {
    ordersAwaitingCompletion: inStatus('Paid', 'Acknowledged'),
    ordersReadyForPickup: inStatus('Ready For Pick Up'),
    ordersOnRoute: inStatus('On Route'),
    canOpenOrdersRequest: canOpenOrdersRequest(world, driver),
    hasOpenOrdersRequest: driver.openRequest !== null,
    currentOrderRequestLocation: driver.openRequest?.area ?? null,
    driverStatus: driver.driverStatus,
    driverStatusMessaging: statusMessaging(driver),
    upcomingShiftStatus: driver.upcomingShiftStatus,
    secondsUntilNextPoll: driver.openRequest ? 15 : driver.orders.length > 0 ? 30 : 60,
    // The notice board's own time, so that new notices are fetched at the next dashboard.
    lastDriverNoticeUpdatedAt: driverNotices(world, driverId).updatedAt.toISOString(),
    scannableBeacons: [...beacons.values()],
  };
}
