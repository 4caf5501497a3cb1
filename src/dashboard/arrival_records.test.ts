/*
 * Pins down when a stay near a place goes on, ends or starts afresh, for two sources: position
 * fixes measured against an order's restaurant, and beacon events of a store. Times are passed in
 * as plain numbers, so no clock has to be faked. Each test feeds one record in time order and then
 * asks it about a later moment.
 */
import { describe, expect, it } from 'vitest';
import { LatLng } from '../routing/lat_lng';
import { BeaconsInRange } from './beacons_in_range';
import { makeOrder } from '../testing/fixtures/order_fixture';
import { OrdersInRange } from './orders_in_range';

const restaurant = new LatLng(-36.8559, 174.7465);
/** About 30 m and 200 m north of the restaurant. */
const near = new LatLng(-36.85563, 174.7465);
const away = new LatLng(-36.8541, 174.7465);
/**
 * The order id and the store id differ on purpose: position arrivals are looked up under 5 and
 * beacon arrivals under 7, so a mix-up of the keys fails.
 */
const order = makeOrder({ id: 5, storeId: 7, restaurantLocation: restaurant });
const s = (seconds: number) => seconds * 1000;

/** Drives an OrdersInRange through (time in s, position) fixes. */
function drive(fixes: [number, LatLng | null][]): OrdersInRange {
  // One record takes all the fixes in turn, since what a fix means depends on the arrival and exit
  // noted before it.
  const record = new OrdersInRange();
  for (const [time, position] of fixes) record.locationChanged(position, s(time), [order]);
  return record;
}

describe('OrdersInRange', () => {
  it('keeps the arrival time for a courier back within a minute of stepping out', () => {
    const record = drive([
      [0, near],
      [100, away],
      [130, near],
    ]);
    expect(record.arrivedAt.get(5)).toBe(0);
    expect(record.leftAt.has(5)).toBe(false);
    // Away from 100 to 130 is only 30 s, so the stay still counts from 0 and includes the absence:
    // 200 - 0 = 200.
    expect(record.secondsSinceArrival(order, s(200))).toBe(200);
  });

  it('starts a new stay for a courier back more than a minute later', () => {
    const record = drive([
      [0, near],
      [100, away],
      [170, near],
    ]);
    // The gap of 70 s is over the minute, so the arrival moves to 170 and 200 - 170 leaves 30.
    expect(record.arrivedAt.get(5)).toBe(s(170));
    expect(record.secondsSinceArrival(order, s(200))).toBe(30);
  });

  // The exit is at 100 s and the window includes its edge: asked at 160, the threshold is 100 and
  // still counts; asked at 161 it is 101 and the answer is null. The seconds run from the arrival
  // at 0, not from the exit.
  it.each([
    [59, 159],
    [60, 160],
    [61, null],
  ])('asked %i s after leaving gives %s', (afterLeaving, seconds) => {
    const record = drive([
      [0, near],
      [100, away],
    ]);
    expect(record.secondsSinceArrival(order, s(100 + afterLeaving))).toBe(seconds);
    expect(record.recentlyNear(5, s(100 + afterLeaving) - 60_000)).toBe(seconds !== null);
  });

  it('ignores fixes without a position and never counts a courier who was not there', () => {
    const record = drive([
      [0, null],
      [10, away],
    ]);
    expect(record.arrivedAt.size).toBe(0);
    expect(record.secondsSinceArrival(order, s(20))).toBeNull();
  });

  it('truncates to whole seconds', () => {
    const record = new OrdersInRange();
    record.locationChanged(near, 0, [order]);
    expect(record.secondsSinceArrival(order, 1999)).toBe(1);
  });
});

describe('BeaconsInRange', () => {
  // Months count from zero, so 4 is May.
  const at = (hh: number, mm: number, ss = 0) => new Date(2024, 4, 1, hh, mm, ss).getTime();

  it('gives seconds since entry until a minute after the exit', () => {
    const beacons = new BeaconsInRange();
    beacons.detectedBeaconEvent({ event: 'didEnterRegion', state: 'inside' }, at(10, 0), 7);
    beacons.detectedBeaconEvent({ event: 'didExitRegion', state: 'outside' }, at(10, 5), 7);
    // The exit is 30 s old here, and 5 min 30 s after the entry makes 330. On the next line it is
    // 90 s old, past the window.
    expect(beacons.secondsSinceArrival(order, at(10, 5, 30))).toBe(330);
    expect(beacons.secondsSinceArrival(order, at(10, 6, 30))).toBeNull();
    expect(beacons.secondsSinceArrival(makeOrder({ storeId: 8 }), at(10, 5, 30))).toBeNull();
  });

  it('takes state reports as entries and exits only when they change something', () => {
    const beacons = new BeaconsInRange();
    beacons.detectedBeaconEvent({ event: 'didDetermineStateForRegion', state: 'inside' }, at(10, 0), 7);
    beacons.detectedBeaconEvent({ event: 'didDetermineStateForRegion', state: 'inside' }, at(10, 2), 7);
    expect(beacons.arrivedAt.get(7)).toBe(at(10, 0));
    beacons.detectedBeaconEvent({ event: 'didDetermineStateForRegion', state: 'outside' }, at(10, 3), 7);
    beacons.detectedBeaconEvent({ event: 'didDetermineStateForRegion', state: 'outside' }, at(10, 4), 7);
    expect(beacons.leftAt.get(7)).toBe(at(10, 3));
    // An `unknown` report fits neither branch, so the exit noted at 10:03 has to stand.
    beacons.detectedBeaconEvent({ event: 'didDetermineStateForRegion', state: 'unknown' }, at(10, 5), 7);
    expect([beacons.storesInRange.has(7), beacons.leftAt.get(7)]).toEqual([false, at(10, 3)]);
  });

  it('closes every open stay when scanning stops, leaving closed ones alone', () => {
    const beacons = new BeaconsInRange();
    beacons.detectedBeaconEvent({ event: 'didEnterRegion', state: 'inside' }, at(10, 0), 7);
    beacons.detectedBeaconEvent({ event: 'didEnterRegion', state: 'inside' }, at(10, 0), 8);
    beacons.detectedBeaconEvent({ event: 'didExitRegion', state: 'outside' }, at(10, 1), 8);
    // Store 8 already has an exit time and is skipped; writing 10:04 over it would make the
    // courier count as near for three minutes longer.
    beacons.stopScanning(at(10, 4));
    expect([...beacons.storesInRange]).toEqual([]);
    expect([beacons.leftAt.get(7), beacons.leftAt.get(8)]).toEqual([at(10, 4), at(10, 1)]);
  });
});
