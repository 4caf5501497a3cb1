/*
 * Pins how orders are read from JSON, written back, compared, sorted and given shortened
 * addresses, together with the status texts and the date-time parsing. Most cases start from
 * orderJson, which gives a complete order, and override only the members under test, so a failure
 * points at them. Variants for comparing and sorting come from copyWith on one parsed order. The
 * expected instants of zone-less texts hold only while the tests run in Pacific/Auckland.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, ResponseShapeError } from '../core/json';
import { HistoricalOrder } from './historical_order';
import { parseIsoDateTime, toLocalIsoString } from './iso_date_time';
import { Order } from './order';
import { orderJson } from '../testing/fixtures/order_fixture';
import { orderStatusFromString, orderStatusName, orderStatuses, orderStatusToString } from './order_status';

describe('OrderStatus', () => {
  it.each([
    ['Paid', 'paid'],
    ['Acknowledged', 'acknowledged'],
    ['Ready For Pick Up', 'readyForPickup'],
    ['On Route', 'onRoute'],
    ['Delivered', 'delivered'],
    ['Cancelled', 'cancelled'],
  ])('reads "%s" as %s and writes it back', (text, status) => {
    expect(orderStatusFromString(text)).toBe(status);
    expect(orderStatusToString(orderStatusFromString(text))).toBe(text);
  });

  // Matching is exact, so a difference in case alone is refused just like an unknown word; no
  // status serves as a fallback.
  it.each(['on route', 'ON ROUTE', 'Ready for pick up', '', 'Refunded'])('refuses "%s"', (text) => {
    expect(() => orderStatusFromString(text)).toThrow('TODO: Handle other statuses');
  });

  it('names members with their type', () => {
    // The array comparison also fixes the order of the members, not just their names.
    expect(orderStatuses.map(orderStatusName)).toEqual([
      'OrderStatus.paid',
      'OrderStatus.acknowledged',
      'OrderStatus.readyForPickup',
      'OrderStatus.onRoute',
      'OrderStatus.delivered',
      'OrderStatus.cancelled',
    ]);
  });
});

describe('ISO 8601 date-times', () => {
  // An offset is subtracted to reach UTC: 18:10 at +12:00 is 06:10, while 18:10 at -0130 is 19:40.
  // A fraction is padded to three digits, so ".5" is 500 ms and not 5. A date alone is local
  // midnight, here noon UTC on the day before.
  it.each([
    ['2024-05-01T18:10:00Z', Date.UTC(2024, 4, 1, 18, 10)],
    ['2024-05-01T18:10:00.123+12:00', Date.UTC(2024, 4, 1, 6, 10, 0, 123)],
    ['2024-05-01T18:10:00-0130', Date.UTC(2024, 4, 1, 19, 40)],
    ['2024-05-01 18:10Z', Date.UTC(2024, 4, 1, 18, 10)],
    // Zone-less texts are local time (the tests run in Pacific/Auckland, +12:00 in May).
    ['2024-05-01T18:10:00', Date.UTC(2024, 4, 1, 6, 10)],
    ['2024-05-01T18:10:00.5', Date.UTC(2024, 4, 1, 6, 10, 0, 500)],
    ['2024-05-01', Date.UTC(2024, 3, 30, 12, 0)],
  ])('reads %s', (text, epochMs) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(epochMs);
  });

  // Some of these fit the pattern and fall to the range checks: month 13, hour 24, and 30
  // February, since even the leap year 2024 has only 29 days there. A plain Date would roll such
  // values over into the next month or day.
  it.each(['', 'soon', '2024-13-01T00:00:00Z', '2024-02-30', '2024-05-01T24:00:00', '01/05/2024'])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );

  it('writes a local midnight without a zone', () => {
    // Date counts months from 0, so 4 is May and is written as "05".
    expect(toLocalIsoString(new Date(1990, 4, 12))).toBe('1990-05-12T00:00:00.000');
  });
});

describe('Order.fromJson', () => {
  it('reads every field and writes the 27 keys back in order, parsing to an equal order', () => {
    const order = Order.fromJson(orderJson({ driverAcknowledgedAt: '2024-05-01T18:01:00Z' }));
    expect(order.requiresAgeVerification).toBe(false);
    expect(order.restaurantLocation.lat).toBe(-36.8559);
    expect(order.items[0]!.selectionGroupsString).toBe('Extra lemon\nNo salt');
    expect(order.driverAcknowledgedAt?.toISOString()).toBe('2024-05-01T18:01:00.000Z');
    const written = order.toJson();
    // Object.keys follows insertion order, so this pins the sequence of the keys as well as the
    // set.
    expect(Object.keys(written)).toEqual(Object.keys(orderJson()));
    expect(written.status).toBe('Paid');
    expect(written.requires_age_verification).toBe(false);
    // Going through JSON text shows that the written values survive serialising. toEqual looks at
    // every field, including storeId and driverPayment, which `equals` on the next line leaves
    // out.
    expect(Order.fromJson(JSON.parse(JSON.stringify(written)))).toEqual(order);
    expect(Order.fromJson(written).equals(order)).toBe(true);
  });

  // The last column is a part of the error message. Nested members are named by a dotted path with
  // array positions, so the first item's missing text is "items.0.selectionGroupsString".
  it.each([
    ['missing', { phone: undefined }, 'phone'],
    ['null', { storeId: null }, 'storeId'],
    ['of the wrong type', { contactlessDelivery: 'yes' }, 'contactlessDelivery'],
    ['a fraction for an integer', { id: 1.5 }, 'id'],
    ['an unknown status', { status: 'on route' }, 'status: TODO: Handle other statuses'],
    ['an unparsable required date-time', { pickupDateTime: 'tomorrow' }, 'pickupDateTime'],
    ['a location without lng', { deliveryLocation: { lat: -36.8 } }, 'deliveryLocation.lng'],
    ['a bad item', { items: [{ quantity: 1, name: 'Pie' }] }, 'items.0.selectionGroupsString'],
    [
      'the age flag under its field name',
      { requires_age_verification: undefined },
      'requires_age_verification',
    ],
  ])('fails, naming the member, when a key is %s', (_case, overrides, member) => {
    const json = orderJson(overrides as unknown as JsonMap);
    expect(() => Order.fromJson(json)).toThrow(ResponseShapeError);
    expect(() => Order.fromJson(json)).toThrow(member);
  });

  // Unlike pickupDateTime, where an unparsable text fails the whole order, this member reads
  // anything unusable as null, which means the order is not accepted yet.
  it.each([null, '', 'not a date', 42])('reads driverAcknowledgedAt %j as not accepted', (value) => {
    expect(Order.fromJson(orderJson({ driverAcknowledgedAt: value })).driverAcknowledgedAt).toBeNull();
  });

  it('allows null or absent instructions and reads an array of orders in order', () => {
    // An absent key and a null one are different inputs, so the third order has its keys deleted
    // while the first is given null.
    const withoutInstructions = orderJson({ id: 3 });
    delete withoutInstructions.pickupInstructions;
    delete withoutInstructions.deliveryInstructions;
    const orders = Order.collectionFromJson([
      orderJson({ id: 1, deliveryInstructions: null }),
      orderJson({ id: 2, pickupInstructions: 'Side door' }),
      withoutInstructions,
    ]);
    expect(orders.map((o) => [o.id, o.deliveryInstructions, o.pickupInstructions])).toEqual([
      [1, null, null],
      [2, 'Leave at the door', 'Side door'],
      [3, null, null],
    ]);
    // Optional covers only null and absence: a number is still a shape error.
    expect(() => Order.fromJson(orderJson({ deliveryInstructions: 5 }))).toThrow('deliveryInstructions');
    // One bad order fails the whole list, and the path starts with its position, here 1 for the
    // second element.
    expect(() => Order.collectionFromJson([orderJson(), orderJson({ status: 'Lost' })])).toThrow('1.status');
  });
});

describe('Order equality and sorting', () => {
  const order = Order.fromJson(orderJson());

  it('ignores storeId and driverPayment only', () => {
    // Both ignored fields change at once; the lines below each change one field that must count.
    expect(order.equals(order.copyWith({ storeId: 99, driverPayment: '$0.00' }))).toBe(true);
    expect(order.equals(order.copyWith({ status: 'acknowledged' }))).toBe(false);
    expect(order.equals(order.copyWith({ hasAttachedImage: true }))).toBe(false);
    expect(order.equals(Order.fromJson(orderJson({ items: [] })))).toBe(false);
  });

  it('sorts orders not picked up by pick-up sequence, then pick-up time, then id', () => {
    const at = (minutes: number) => new Date(Date.UTC(2024, 4, 1, 18, minutes));
    // Listed in the reverse of the expected order, so that every order has to move. Order 4 has
    // the earliest time but comes last on sequence 2; order 3 loses to 1 and 2 on time; those two
    // tie on both and fall to the id.
    const orders = [
      order.copyWith({ id: 4, pickupSequence: 2, pickupDateTime: at(0) }),
      order.copyWith({ id: 3, pickupSequence: 1, pickupDateTime: at(20) }),
      order.copyWith({ id: 2, pickupSequence: 1, pickupDateTime: at(10) }),
      order.copyWith({ id: 1, pickupSequence: 1, pickupDateTime: at(10) }),
    ];
    // Array sort works in place, so a copy is sorted.
    expect([...orders].sort((a, b) => a.compareTo(b)).map((o) => o.id)).toEqual([1, 2, 3, 4]);
  });

  it('sorts orders on route by delivery time, then id', () => {
    const at = (minutes: number) => new Date(Date.UTC(2024, 4, 1, 18, minutes));
    // The pick-up sequences contradict the delivery times on purpose: sorting by them would give
    // 3, 1, 2.
    const onRoute = [
      order.copyWith({ id: 3, status: 'onRoute', deliveryDateTime: at(30), pickupSequence: 1 }),
      order.copyWith({ id: 2, status: 'onRoute', deliveryDateTime: at(10), pickupSequence: 9 }),
      order.copyWith({ id: 1, status: 'onRoute', deliveryDateTime: at(10), pickupSequence: 5 }),
    ];
    expect([...onRoute].sort((a, b) => a.compareTo(b)).map((o) => o.id)).toEqual([1, 2, 3]);
    // Orders 2 and 1 share a delivery time, so the positive result comes from the id.
    expect(onRoute[1]!.compareDeliveryTimeTo(onRoute[2]!)).toBeGreaterThan(0);
  });
});

describe('Order address accessors', () => {
  // What precedes the comma and the street number after it are both dropped, whether the number is
  // "12A", "5/7" or "27-29". Without a comma, "Unit 4 12 King St" does not begin with a number and
  // stays whole, and a lone "12" is kept rather than leaving an empty street.
  it.each([
    ['Flat 3, 12A Queen Street', 'Queen Street'],
    ['Level 2, 5/7 Main Road', 'Main Road'],
    ['Apartment 1204, 30 Beach Road', 'Beach Road'],
    ['Unit 5,14 Williamson Avenue', 'Williamson Avenue'],
    ['27-29 Franklin Road', 'Franklin Road'],
    ['Queen Street', 'Queen Street'],
    ['Unit 4 12 King St', 'Unit 4 12 King St'],
    ['12', '12'],
  ])('street of "%s" is "%s"', (streetAddress, street) => {
    expect(Order.fromJson(orderJson({ deliveryStreetAddress: streetAddress })).street).toBe(street);
  });

  it('falls back to the city in every accessor when the suburb is empty', () => {
    const withSuburb = Order.fromJson(orderJson());
    expect([
      withSuburb.deliverySuburbOrCity,
      withSuburb.reducedAddress,
      withSuburb.deliveryShortAddress,
    ]).toEqual(['Grey Lynn', 'Surrey Crescent, Grey Lynn', 'Flat 3, 12A Surrey Crescent, Grey Lynn']);
    // The missing suburb is an empty string here, not null, and the city has to take its place in
    // all three accessors.
    const noSuburb = Order.fromJson(orderJson({ deliverySuburb: '' }));
    expect([noSuburb.deliverySuburbOrCity, noSuburb.reducedAddress, noSuburb.deliveryShortAddress]).toEqual([
      'Auckland',
      'Surrey Crescent, Auckland',
      'Flat 3, 12A Surrey Crescent, Auckland',
    ]);
  });
});

describe('HistoricalOrder', () => {
  const json = {
    id: 5,
    driverPaymentInCents: 850,
    canUndoDelivery: true,
    orderIdentifier: '#KK1001',
    restaurantName: 'Kōwhai Kitchen',
    pickupTime: '6:10pm',
    deliverySuburb: 'Grey Lynn',
    deliveryTime: '6:32pm',
    date: '2024-05-01T18:32:00Z',
  };

  it('reads a list in order, all nine keys required', () => {
    const [first, second] = HistoricalOrder.collectionFromJson([json, { ...json, id: 6 }]);
    expect([first!.id, second!.id, first!.date.getTime()]).toEqual([5, 6, Date.UTC(2024, 4, 1, 18, 32)]);
    // The order is parsed a second time, so `equals` has to compare by value and not by identity.
    expect(first!.equals(HistoricalOrder.fromJson(json))).toBe(true);
    // The date is required and strict: an unparsable text fails the entry instead of reading as
    // null.
    expect(() => HistoricalOrder.fromJson({ ...json, date: 'yesterday' })).toThrow('date');
    expect(() => HistoricalOrder.fromJson({ ...json, canUndoDelivery: undefined })).toThrow(
      'canUndoDelivery',
    );
  });
});
