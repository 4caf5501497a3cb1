/*
 * Pins down the texts a courier reads about distances, driving times and lateness, mostly at the
 * values where the wording or the rounding changes. The tables pair inputs just below and at a
 * threshold, so moving a limit or swapping the rounding breaks a row.
 */
import { describe, expect, it } from 'vitest';
import { makeOrder } from '../testing/fixtures/order_fixture';
import { DeliveryOrdering, OrderInOrdering } from '../routing/delivery_ordering';
import { distance2sigfigs, etaComparison, legText, relativeTime } from './ordering_texts';

describe('distance2sigfigs', () => {
  // The unit follows the raw metres, not the rounded figure: 995 is 99.5 tens, rounds to 100 and
  // stays "1000 metres". At 9950 the 99.5 hectometres round to 100, which no longer fits one
  // decimal, so the text becomes "10 kilometers".
  it.each([
    [null, 'Distance unknown, please check address'],
    [0, '0 metres'],
    [99, '99 metres'],
    [100, '100 metres'],
    [104, '100 metres'],
    [105, '110 metres'],
    [995, '1000 metres'],
    [999, '1000 metres'],
    [1000, '1.0 kilometers'],
    [1234, '1.2 kilometers'],
    [1250, '1.3 kilometers'],
    [9949, '9.9 kilometers'],
    [9950, '10 kilometers'],
    [9960, '10 kilometers'],
    [10000, '10 kilometers'],
    [12500, '13 kilometers'],
    [149_499, '149 kilometers'],
  ])('%s m → %s', (metres, text) => {
    expect(distance2sigfigs(metres)).toBe(text);
  });
});

describe('legText', () => {
  // Null and 0 seconds both leave out the driving time. From 90 s on minutes are rounded, and 1.5
  // gives 2.
  it.each([
    [1234, null, '1.2 kilometers'],
    [1234, 0, '1.2 kilometers'],
    [1234, 59, '1.2 kilometers, < 1 min driving'],
    [1234, 60, '1.2 kilometers, 1 min driving'],
    [1234, 89, '1.2 kilometers, 1 min driving'],
    [1234, 90, '1.2 kilometers, 2 mins driving'],
    [1234, 149, '1.2 kilometers, 2 mins driving'],
    [1234, 150, '1.2 kilometers, 3 mins driving'],
    [null, 300, 'Distance unknown, please check address, 5 mins driving'],
  ])('%s m, %s s → %s', (distance, drivingSeconds, text) => {
    expect(legText({ distance, drivingSeconds })).toBe(text);
  });
});

describe('relativeTime', () => {
  const first = makeOrder({ id: 1 });
  const second = makeOrder({ id: 2 });
  // Its driving times add up to 900 s, the base for the differences below.
  const current = new DeliveryOrdering([first, second], [600, 300], [3000, 1500], 900);
  // Starting with the other order gives a different first key; otherwise "Current option" would be
  // returned before any times are compared.
  const startingWithSecond = (drivingTimes: number[] | null) =>
    new DeliveryOrdering([second, first], drivingTimes, [2000, 1500], 0);

  it('names the ordering that starts like the current one "Current option"', () => {
    // Its 1800 s against 900 s would read "15 mins slower", so this shows that the shared start is
    // checked first.
    const sameStart = new DeliveryOrdering([first, second], [900, 900], [3000, 1500], 1800);
    expect(relativeTime(sameStart, current)).toBe('Current option');
  });

  it.each([
    [[600, 345], 'About the same time'], // 45 s slower
    [[600, 241], 'About the same time'], // 59 s faster
    [[600, 360], '1 min slower'], // 60 s
    [[600, 375], '1 min slower'], // 75 s
    [[600, 200], '2 mins faster'], // 100 s
    [[600, 390], '2 mins slower'], // 90 s
    [[600, 450], '3 mins slower'], // 150 s: 2.5 rounds up
  ])('driving times %j → %s', (drivingTimes, text) => {
    expect(relativeTime(startingWithSecond(drivingTimes), current)).toBe(text);
  });

  it('is empty without driving times', () => {
    // One side without times is enough, as `current` has them.
    expect(relativeTime(startingWithSecond(null), current)).toBe('');
  });
});

describe('etaComparison', () => {
  const order = makeOrder({ deliveryDateTime: new Date('2024-05-01T18:35:00.000Z') });
  // Negative seconds mean an early arrival. `etaComparison` reads just the order and the estimated
  // arrival, so the 1000 and 120 do not matter.
  const arrivingAfter = (seconds: number) =>
    new OrderInOrdering(order, 1000, 120, new Date(order.deliveryDateTime.getTime() + seconds * 1000));

  // Lateness is cut to whole seconds before the limit is tested: 59.9 counts as 59 and is on time,
  // where rounding would make it a minute late.
  it.each([
    [-600, 'On time', false],
    [59, 'On time', false],
    [59.9, 'On time', false],
    [60, '1 min late', true],
    [89, '1 min late', true],
    [90, '2 mins late', true],
    [150, '3 mins late', true],
  ])('%s s after the promised time → %s', (seconds, text, late) => {
    expect(etaComparison(arrivingAfter(seconds))).toEqual({ text, late });
  });
});
