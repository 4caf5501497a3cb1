/*
 * Supplies one sample order in two forms: the JSON as the server would send it, and an `Order`
 * made straight from typed fields. Both hold the same values, so a test can parse the first and
 * compare it with the second; a change to one form has to be made in the other too. Each call
 * builds new objects, so tests do not share nested data.
 */
import type { JsonMap } from '../core/json';
import { LatLng } from '../routing/lat_lng';
import { Order, type OrderFields } from './order';
import { OrderItem } from './order_item';

/** A complete order in its JSON form, for tests; `overrides` replaces keys as given. */
export function orderJson(overrides: JsonMap = {}): JsonMap {
  // Keys and values here are the wire forms: status 'Paid', dates as texts and
  // `requires_age_verification`. The overrides are spread last and only at the top level, so an
  // override for `deliveryLocation` must give both `lat` and `lng`.
  return {
    id: 101,
    orderIdentifier: '#K4821',
    trackingChannel: 'tracking-order-101',
    phone: '021 555 0199',
    storeId: 7,
    restaurantName: 'Kōwhai Kitchen',
    restaurantAddress: '210 Ponsonby Road, Ponsonby, Auckland 1011',
    restaurantLocation: { lat: -36.8559, lng: 174.7465 },
    status: 'Paid',
    driverAcknowledgedAt: null,
    pickupDateTime: '2024-05-01T18:10:00.000Z',
    pickupSequence: 1,
    pickupInstructions: null,
    deliveryCity: 'Auckland',
    deliverySuburb: 'Grey Lynn',
    deliveryStreetAddress: 'Flat 3, 12A Surrey Crescent',
    deliveryAddress: 'Flat 3, 12A Surrey Crescent, Grey Lynn, Auckland 1021',
    deliveryLocation: { lat: -36.8631, lng: 174.7339 },
    deliveryDateTime: '2024-05-01T18:35:00.000Z',
    deliveryInstructions: 'Leave at the door',
    customerFirstName: 'Mere',
    orderNotification: '',
    contactlessDelivery: false,
    items: [{ quantity: 2, name: 'Fish and chips', selectionGroupsString: 'Extra lemon\nNo salt' }],
    requires_age_verification: false,
    hasAttachedImage: false,
    driverPayment: '$8.50',
    ...overrides,
  };
}

/** An order built directly, for tests that do not go through JSON. */
export function makeOrder(overrides: Partial<OrderFields> = {}): Order {
  // No schema runs here, so overrides use the field names and typed values of `OrderFields`, such
  // as status 'onRoute' or a `Date`, and are taken over unchecked.
  return new Order({
    id: 101,
    orderIdentifier: '#K4821',
    trackingChannel: 'tracking-order-101',
    phone: '021 555 0199',
    storeId: 7,
    restaurantName: 'Kōwhai Kitchen',
    restaurantAddress: '210 Ponsonby Road, Ponsonby, Auckland 1011',
    restaurantLocation: new LatLng(-36.8559, 174.7465),
    status: 'paid',
    driverAcknowledgedAt: null,
    pickupDateTime: new Date('2024-05-01T18:10:00.000Z'),
    pickupSequence: 1,
    pickupInstructions: null,
    deliveryCity: 'Auckland',
    deliverySuburb: 'Grey Lynn',
    deliveryStreetAddress: 'Flat 3, 12A Surrey Crescent',
    deliveryAddress: 'Flat 3, 12A Surrey Crescent, Grey Lynn, Auckland 1021',
    deliveryLocation: new LatLng(-36.8631, 174.7339),
    deliveryDateTime: new Date('2024-05-01T18:35:00.000Z'),
    deliveryInstructions: 'Leave at the door',
    customerFirstName: 'Mere',
    orderNotification: '',
    contactlessDelivery: false,
    items: [new OrderItem(2, 'Fish and chips', 'Extra lemon\nNo salt')],
    requiresAgeVerification: false,
    hasAttachedImage: false,
    driverPayment: '$8.50',
    ...overrides,
  });
}
