/*
 * Checks how message times are shown and how time tokens become dates.
 */
import { describe, expect, it } from 'vitest';
import { timetokenToDate } from './chat_message';
import { messageTime } from './chat_message_view';

describe('message times', () => {
  // Months count from 0 in the Date constructor, so 11 is December.
  it.each([
    [new Date(2026, 0, 5, 9, 5), '9:05AM 5/1/2026'],
    [new Date(2026, 11, 20, 0, 30), '12:30AM 20/12/2026'],
    [new Date(2026, 11, 20, 13, 7), '1:07PM 20/12/2026'],
  ])('shows %s as %s', (date, text) => {
    expect(messageTime(date)).toBe(text);
  });

  it('reads time tokens in tenths of a microsecond and refuses anything else', () => {
    // Dividing by 10,000 gives 1766217600000 milliseconds, which is 08:00 UTC on that day.
    expect(timetokenToDate('17662176000000000').toISOString()).toBe('2025-12-20T08:00:00.000Z');
    for (const bad of ['', 'abc', '-1', '1.5'])
      expect(() => timetokenToDate(bad)).toThrow('Unreadable time token');
  });
});
