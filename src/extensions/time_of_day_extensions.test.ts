/*
 * Checks the arithmetic, rounding, texts, parsing and comparisons of `TimeOfDay` through tables of
 * cases and one property test. Times are built with `t`, and results are reduced to `[hour,
 * minute]` pairs by `hm`, so the tables stay readable. Running through them is the rule that the
 * end of the day is hour 24 and nothing wraps to 0.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { TimeOfDay } from './time_of_day_extensions';

const t = (hour: number, minute: number) => new TimeOfDay(hour, minute);
const hm = (time: TimeOfDay) => [time.hour, time.minute];

describe('TimeOfDay.plusMinutes', () => {
  it.each([
    [t(0, 30), -90, [-2, 0]],
    [t(0, 0), -30, [-1, 30]],
    [t(10, 0), 0, [10, 0]],
    [t(23, 45), 15, [24, 0]],
    [t(23, 30), 90, [25, 0]],
    [t(9, 50), 25, [10, 15]],
    [t(10, 15), -25, [9, 50]],
  ])('%s plus %i minutes', (start, n, expected) => {
    expect(hm(start.plusMinutes(n))).toEqual(expected);
  });

  // The inputs cannot go below zero, so `minutesOfDay` must grow by exactly `n`. The largest total
  // is 23 × 60 + 59 + 3000 = 4439, which is hour 73, minute 59.
  it('keeps the minute in 0…59 and moves forward by exactly n for non-negative totals', () => {
    fc.assert(
      fc.property(
        fc.integer({ min: 0, max: 23 }),
        fc.integer({ min: 0, max: 59 }),
        fc.nat(3000),
        (h, m, n) => {
          const result = t(h, m).plusMinutes(n);
          expect(result.minute).toBeGreaterThanOrEqual(0);
          expect(result.minute).toBeLessThan(60);
          expect(result.minutesOfDay).toBe(h * 60 + m + n);
        },
      ),
    );
  });
});

describe('TimeOfDay rounding', () => {
  it.each([
    [t(10, 0), [10, 0]],
    [t(10, 1), [10, 30]],
    [t(10, 30), [10, 30]],
    [t(10, 31), [11, 0]],
    [t(23, 45), [24, 0]],
  ])('ceilToNearestXMinutes(30) of %s', (time, expected) => {
    // At 10:31 the remainder is 1, so 29 minutes are added and the hour carries to 11:00. A time
    // already on a step comes back unchanged.
    expect(hm(time.ceilToNearestXMinutes(30))).toEqual(expected);
  });

  it.each([
    [t(10, 29), [10, 0]],
    [t(10, 30), [10, 30]],
    [t(10, 59), [10, 30]],
  ])('floorToNearestXMinutes(30) of %s', (time, expected) => {
    expect(hm(time.floorToNearestXMinutes(30))).toEqual(expected);
  });
});

describe('TimeOfDay texts', () => {
  it.each([
    [t(0, 7), '12:07am', '12 am', '0:07'],
    [t(9, 5), '9:05am', '9 am', '9:05'],
    [t(12, 0), '12:00pm', '12 pm', '12:00'],
    [t(13, 5), '1:05pm', '1 pm', '13:05'],
    [t(23, 59), '11:59pm', '11 pm', '23:59'],
    [t(24, 0), '12:00am', '12 am', '24:00'],
  ])('%s reads %s, %s and %s', (time, hColonMmA, hSpaceA, HColonMm) => {
    expect(time.as_h_colon_mm_a()).toBe(hColonMmA);
    expect(time.as_h_space_a()).toBe(hSpaceA);
    expect(time.as_H_colon_mm()).toBe(HColonMm);
  });

  it('parses "H:mm" and refuses other texts', () => {
    expect(TimeOfDay.parse('9:05').equals(t(9, 5))).toBe(true);
    expect(TimeOfDay.parse('24:00').equals(t(24, 0))).toBe(true);
    // Each text breaks a different rule: too few or too many parts, an empty minute, letters, or a
    // decimal hour. The second argument of `expect` names the text that failed.
    for (const bad of ['', '9', '9:', 'nine:05', '9:05:00', '9.5:00']) {
      expect(() => TimeOfDay.parse(bad), bad).toThrow('Invalid time of day');
    }
  });
});

describe('TimeOfDay comparisons', () => {
  it('compares by minutes of the day', () => {
    // The earlier time has the larger minute (599 against 600 minutes of the day), so comparing
    // minutes without hours would fail here.
    const [early, late] = [t(9, 59), t(10, 0)];
    expect([early.isBefore(late), early.isAfter(late), late.isAfter(early)]).toEqual([true, false, true]);
    expect([late.isBeforeOrEqualTo(t(10, 0)), late.isAfterOrEqualTo(t(10, 0))]).toEqual([true, true]);
    expect([late.isBefore(t(10, 0)), late.isAfter(t(10, 0))]).toEqual([false, false]);
    expect(t(24, 0).isAfter(t(23, 59))).toBe(true);
  });
});
