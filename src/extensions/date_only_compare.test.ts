/*
 * Checks that dates are compared by calendar day with the time ignored, and that day numbers take
 * the right English ordinal suffix.
 */
import { describe, expect, it } from 'vitest';
import { getDayOfMonthSuffix, isAfterDate, isBeforeDate } from './date_only_compare';

describe('date-only comparison', () => {
  // Months count from 0, so 4 is May. The last two rows cross a month and a year, where comparing
  // day numbers alone would give the opposite answer.
  it.each([
    [new Date(2024, 4, 9, 23, 59), new Date(2024, 4, 10, 0, 0), true, false],
    [new Date(2024, 4, 10, 23, 59), new Date(2024, 4, 10, 0, 0), false, false],
    [new Date(2024, 5, 1), new Date(2024, 4, 31), false, true],
    [new Date(2023, 11, 31), new Date(2024, 0, 1), true, false],
  ])('%s against %s', (date, other, before, after) => {
    expect(isBeforeDate(date, other)).toBe(before);
    expect(isAfterDate(date, other)).toBe(after);
  });
});

describe('getDayOfMonthSuffix', () => {
  // 11 to 13 take "th" although they end in 1, 2 and 3.
  it.each([
    [1, 'st'],
    [2, 'nd'],
    [3, 'rd'],
    [4, 'th'],
    [11, 'th'],
    [12, 'th'],
    [13, 'th'],
    [21, 'st'],
    [22, 'nd'],
    [23, 'rd'],
    [30, 'th'],
    [31, 'st'],
  ])('%i takes "%s"', (day, suffix) => {
    expect(getDayOfMonthSuffix(day)).toBe(suffix);
  });

  it.each([0, 32, -1, 1.5])('refuses %d', (day) => {
    expect(() => getDayOfMonthSuffix(day)).toThrow('Invalid day of month');
  });
});
