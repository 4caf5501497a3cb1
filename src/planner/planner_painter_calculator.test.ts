/*
 * Checks the timetable's arithmetic without drawing anything: times to pixels, taps to proposed
 * shifts and drags to new times. Most cases use a working day of 10:00–22:00, so the expected
 * numbers can be worked out by hand from 35 px per half hour and a 22 px inset.
 */
import { describe, expect, it } from 'vitest';
import { TimeOfDay } from '../extensions/time_of_day_extensions';
import {
  type DragMode,
  PlannerPainterCalculator,
  draggedTimes,
  endChoices,
  proposedShiftTimes,
} from './planner_painter_calculator';

const t = (text: string) => TimeOfDay.parse(text);
const area = (start: string, end: string) => new PlannerPainterCalculator(360, t(start), t(end));
const texts = (times: TimeOfDay[]) => times.map((time) => time.as_H_colon_mm());

describe('PlannerPainterCalculator', () => {
  // Twelve hours of 70 px plus two insets of 22 make 884, and both ends have a line, hence 13.
  // 11:30 is three half hours after 10:00, so 105 px below the inset.
  it('lays out 10:00–22:00 as 13 hour lines, 884 px high', () => {
    const calculator = area('10:00', '22:00');
    expect(calculator.plannerDisplayHours).toHaveLength(13);
    expect(calculator.plannerHeight).toBe(884);
    expect(calculator.calculateEntryPosition(t('11:30'))).toEqual({ x: 60, y: 22 + 105 });
    expect(calculator.calculateEntryHeight(t('11:30'), t('13:00'))).toBe(105);
  });

  // Twelve hours hold 24 half-hour steps, and counting both ends gives 25 slots.
  it('rounds an area of 10:15–21:45 out to the half hours and the hours', () => {
    const calculator = area('10:15', '21:45');
    expect(texts(calculator.plannerDisplayHours)).toEqual(
      texts([...Array(13).keys()].map((i) => t(`${10 + i}:00`))),
    );
    expect([calculator.earliestShiftTime, calculator.latestShiftTime]).toEqual([t('10:00'), t('22:00')]);
    const slots = calculator.selectableTimeSlots;
    expect([slots.length, slots[1], slots.at(-1)]).toEqual([25, t('10:30'), t('22:00')]);
  });

  // Hour 24 wraps to 0, which is why the last line reads as midnight.
  it('labels the last line of an area ending at midnight 12 am', () => {
    const hours = area('18:00', '24:00').plannerDisplayHours;
    expect(hours.at(-1)?.as_h_space_a()).toBe('12 am');
  });

  // In the first row y is 137: (137 − 22) / 35 rounds down to 3 half hours, so 11:30. In the last,
  // x equals the ruler's width, which still counts as the ruler.
  it.each([
    [22 + 35 * 3 + 10, 100, '11:30', '13:00'],
    [880, 100, '20:30', '22:00'], // moved up so that it ends with the area
    [100, 60, undefined, undefined], // on the ruler
  ])('proposes a shift for a tap at y %s, x %s: %s–%s', (y, x, start, end) => {
    const proposed = proposedShiftTimes(area('10:00', '22:00'), x, y);
    expect(proposed && [proposed.start.as_H_colon_mm(), proposed.end.as_H_colon_mm()]).toEqual(
      start === undefined ? undefined : [start, end],
    );
  });

  it.each<[DragMode, string, string, number, string, string]>([
    ['move', '10:00', '12:00', 104, '11:00', '13:00'], // floor(104 / 35) = 2 half hours
    ['move', '10:00', '12:00', -34, '10:00', '12:00'], // floors to −30, pinned at the first half hour
    ['move', '10:00', '12:00', -200, '10:00', '12:00'],
    ['move', '20:00', '21:30', 200, '20:30', '22:00'], // pinned at the end, keeping its length
    ['end', '10:00', '11:30', -500, '10:00', '11:00'], // the 60-minute limit
    ['end', '20:00', '21:00', 500, '20:00', '22:00'],
    ['start', '10:00', '11:30', 70, '10:30', '11:30'],
    ['start', '10:30', '12:00', -500, '10:00', '12:00'],
  ])('a %s drag of %s–%s by %s px gives %s–%s', (mode, start, end, dy, newStart, newEnd) => {
    const calculator = area('10:00', '22:00');
    // The pixels become whole half hours first: −500 px gives −15 steps, or −450 minutes, far past
    // each limit.
    const moved = draggedTimes(calculator, mode, t(start), t(end), calculator.discreteChangeInMinutes(dy));
    expect([moved.start, moved.end]).toEqual([t(newStart), t(newEnd)]);
  });

  it('offers end times at least an hour after the start', () => {
    expect(texts(endChoices(area('10:00', '22:00'), t('20:00')))).toEqual(['21:00', '21:30', '22:00']);
  });
});
