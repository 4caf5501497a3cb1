/*
 * Checks the date-of-birth parser against well-formed texts, which must give a local date, and
 * against malformed or impossible ones, which must give null.
 */
import { describe, expect, it } from 'vitest';
import { parseDateOfBirth } from './date_of_birth';

describe('parseDateOfBirth', () => {
  it('reads eight digits as day, month and year at local midnight', () => {
    expect(parseDateOfBirth('12-05-1990')).toEqual(new Date(1990, 4, 12));
    expect(parseDateOfBirth('29-02-2000')).toEqual(new Date(2000, 1, 29));
  });

  it('reads a year below 100 as that year', () => {
    // The Date constructor would read year 99 as 1999, so this fails if the parser stops setting
    // the year again afterwards.
    expect(parseDateOfBirth('01-01-0099')?.getFullYear()).toBe(99);
  });

  it.each([
    ['', 'nothing entered'],
    ['12-05', 'fewer than three parts'],
    ['12-05-19', 'a two-digit year'],
    ['1-5-1990', 'unpadded day and month'],
    ['31-02-1990', 'a day the month does not have'],
    ['29-02-1999', 'no leap day that year'],
    ['12-13-1990', 'month 13'],
    ['00-05-1990', 'day 0'],
    ['ab-cd-efgh', 'no digits'],
  ])('refuses %j (%s)', (text) => {
    expect(parseDateOfBirth(text)).toBeNull();
  });
});
