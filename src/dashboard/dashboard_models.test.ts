/*
 * Pins the value rules that the deliveries screen relies on. A helper builds a complete dashboard
 * from defaults, and the tests vary single fields to see which differences count as worth telling
 * the courier about. The beacon and shift status tests check reading from server data, comparison,
 * and the fixed texts and colours. Everything is built in memory, so the tests share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  DriverDeliveriesDashboard,
  type DriverDeliveriesDashboardFields,
} from './driver_deliveries_dashboard';
import { makeOrder } from '../testing/fixtures/order_fixture';
import { ScannableBeacon } from './scannable_beacon';
import {
  argbToCss,
  colorFromStatus,
  shiftStatusFromString,
  shiftStatusLabel,
  shiftStatusMarkerText,
  shiftStatuses,
  shiftStatusToString,
} from './shift_status';

/**
 * The overrides are spread last, so they replace whole fields: passing `orders` swaps the full
 * list instead of adding to it. Each call makes new orders, so two default dashboards share no
 * order objects.
 */
function dashboard(overrides: Partial<DriverDeliveriesDashboardFields> = {}): DriverDeliveriesDashboard {
  return new DriverDeliveriesDashboard({
    orders: [makeOrder({ id: 1 }), makeOrder({ id: 2, status: 'onRoute' })],
    driverActive: true,
    canOpenOrdersRequest: false,
    hasOpenOrdersRequest: false,
    currentOrderRequestLocation: null,
    driverStatusMessaging: '',
    upcomingShiftStatus: null,
    secondsUntilNextPoll: 30,
    lastDriverNoticeUpdatedAt: null,
    scannableBeacons: [],
    ...overrides,
  });
}

describe('DriverDeliveriesDashboard', () => {
  it('lists the orders on board and knows when it is empty', () => {
    expect(dashboard().deliveriesPickedUp.map((o) => o.id)).toEqual([2]);
    expect(dashboard().isEmpty).toBe(false);
    expect(dashboard({ orders: [] }).isEmpty).toBe(true);
  });

  // Each row is laid over the defaults and compared with an untouched default dashboard. Duty,
  // permission to request, and the ids, statuses and sequence of the orders count as changes. The
  // poll interval, messages, request location, beacons and an order's payment do not.
  it.each<[string, Partial<DriverDeliveriesDashboardFields>, boolean]>([
    ['the poll interval', { secondsUntilNextPoll: 5 }, false],
    ['the status message', { driverStatusMessaging: 'Busy night' }, false],
    [
      'the request location and beacons',
      { currentOrderRequestLocation: 'Ponsonby', scannableBeacons: [new ScannableBeacon(1, 'a', 'u', 1, 2)] },
      false,
    ],
    [
      'copies of the same orders with another payment',
      { orders: [makeOrder({ id: 1, driverPayment: '$1' }), makeOrder({ id: 2, status: 'onRoute' })] },
      false,
    ],
    ['being on duty', { driverActive: false }, true],
    ['being allowed to request', { canOpenOrdersRequest: true }, true],
    [
      'the status of one order',
      { orders: [makeOrder({ id: 1, status: 'acknowledged' }), makeOrder({ id: 2, status: 'onRoute' })] },
      true,
    ],
    [
      'the order of the orders',
      { orders: [makeOrder({ id: 2, status: 'onRoute' }), makeOrder({ id: 1 })] },
      true,
    ],
    ['one order fewer', { orders: [makeOrder({ id: 1 })] }, true],
  ])('a change of %s notifiable: %s', (_case, change, notifiable) => {
    expect(dashboard(change).notifiableChangeFrom(dashboard())).toBe(notifiable);
  });

  it('is a notifiable change when there is no previous dashboard', () => {
    expect(dashboard().notifiableChangeFrom(null)).toBe(true);
  });
});

describe('ScannableBeacon', () => {
  const json = { storeId: 11, identifier: 'store-11', proximityUuid: 'f7826da6', major: 100, minor: 11 };

  // Only `minor` differs in the second comparison, 11 against 12, and that is enough to make the
  // beacons unequal.
  it('reads a list and compares all five fields', () => {
    const [beacon] = ScannableBeacon.collectionFromJson([json]);
    expect(beacon!.equals(new ScannableBeacon(11, 'store-11', 'f7826da6', 100, 11))).toBe(true);
    expect(beacon!.equals(new ScannableBeacon(11, 'store-11', 'f7826da6', 100, 12))).toBe(false);
    expect(() => ScannableBeacon.fromJson({ ...json, major: '100' })).toThrow('major');
  });
});

describe('ShiftStatus', () => {
  // Colours are numbers with the alpha in the top byte. CLEAR and AWAY have no marker text, hence
  // the nulls.
  it('has its wire texts, labels, colours and marker texts in order', () => {
    expect(
      shiftStatuses.map((s) => [
        shiftStatusToString(s),
        shiftStatusLabel(s),
        colorFromStatus(s),
        shiftStatusMarkerText(s),
      ]),
    ).toEqual([
      ['CLEAR', 'Not requested', 0xff9e9e9e, null],
      ['REQUESTED', 'Requested', 0xffffe600, 'REQUESTED'],
      ['CONFIRMED', 'Confirmed', 0xff00ffb2, 'CONFIRMED'],
      ['CHANGE REQUESTED', 'Change requested', 0xffffe600, 'CHANGE REQUESTED'],
      ['AWAY', 'Away', 0xff9e9e9e, null],
    ]);
    expect(shiftStatuses.map((s) => shiftStatusFromString(shiftStatusToString(s)))).toEqual(shiftStatuses);
  });

  // The alpha moves from the front to the end: 0x80ffe600 becomes #ffe60080. Full alpha, ff, is
  // dropped, while zero alpha is still written out.
  it('writes colours for CSS, with the alpha only when it is not opaque', () => {
    expect([argbToCss(0xff00ffb2), argbToCss(0x80ffe600), argbToCss(0x00000000)]).toEqual([
      '#00ffb2',
      '#ffe60080',
      '#00000000',
    ]);
  });

  it('colours a missing status grey and refuses unknown texts', () => {
    expect(colorFromStatus(null)).toBe(0xff9e9e9e);
    // 'Confirmed' is the label, not the wire text 'CONFIRMED', so reading a status is
    // case-sensitive.
    expect(() => shiftStatusFromString('Confirmed')).toThrow('TODO: Handle other statuses');
  });
});
