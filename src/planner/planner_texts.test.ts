/*
 * Pins down the footer's summary, the overlap rule that gates saving, and the day title.
 */
import { describe, expect, it } from 'vitest';
import { TimeOfDay } from '../extensions/time_of_day_extensions';
import { buildEditStatusText, canSave, dayTitle } from './planner_texts';
import { Shift, ShiftEdit } from './shift';

const t = (text: string) => TimeOfDay.parse(text);
/**
 * Both shifts get id 1, yet each has its own generated key, and it is the key that tells them
 * apart.
 */
const shift = (start: string, end: string) =>
  new Shift({ id: 1, date: '2024-12-03', startTime: t(start), endTime: t(end), notes: '' });

describe('the save footer', () => {
  const a = shift('10:00', '12:00');
  const b = shift('13:00', '14:00');
  // The copy keeps its key, so 10:00 moved to 10:30 counts as an edit rather than one shift added
  // and one removed.
  const moved = (s: Shift) => s.copyWith(new ShiftEdit({ startTime: s.startTime.plusMinutes(30) }));

  it.each([
    ['one new and two moved', [moved(a), moved(b), shift('15:00', '16:00')], '1 added, 2 edits'],
    ['one removed', [a], '1 removed'],
    ['one moved', [moved(a), b], '1 edit'],
  ])('sums up %s', (_name, edited, text) => {
    expect(buildEditStatusText([a, b], edited)).toBe(text);
  });

  it.each([
    [
      'overlapping shifts, whichever holds the other',
      [shift('10:00', '14:00'), shift('10:00', '12:00')],
      false,
    ],
    ['overlapping shifts the other way round', [shift('10:00', '12:00'), shift('10:00', '14:00')], false],
    ['shifts that only touch', [shift('10:00', '12:00'), shift('12:00', '14:00')], true],
    ['no shifts', [], true],
  ])('saving %s: %s', (_name, edited, allowed) => {
    expect(canSave(edited)).toBe(allowed);
  });

  it('titles the day with its ordinal', () => {
    // Months count from 0, so 11 is December. The 11th guards against a suffix chosen by the last
    // digit alone.
    expect([dayTitle(new Date(2024, 11, 3)), dayTitle(new Date(2024, 11, 11))]).toEqual([
      'Tuesday, 3rd Dec',
      'Wednesday, 11th Dec',
    ]);
  });
});
