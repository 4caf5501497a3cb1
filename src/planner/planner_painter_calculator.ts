import { Value } from '../core/equality';
import { TimeOfDay } from '../extensions/time_of_day_extensions';

/** Timetable geometry, in CSS pixels. */
export const plannerGeometry = {
  inset: 22,
  hourHeight: 70,
  halfHourHeight: 35,
  rulerWidth: 60,
  lineStart: 52,
  labelCentre: 26,
  margin: 16,
  newShiftMinutes: 90,
} as const;

const { inset, halfHourHeight, hourHeight, rulerWidth } = plannerGeometry;

/** Maps times of the area's working day to positions in the timetable and back. */
export class PlannerPainterCalculator extends Value {
  constructor(
    readonly width: number,
    readonly areaStartTime: TimeOfDay,
    readonly areaEndTime: TimeOfDay,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.width, this.areaStartTime, this.areaEndTime];
  }

  get earliestShiftTime(): TimeOfDay {
    return this.areaStartTime.floorToNearestXMinutes(30);
  }

  get latestShiftTime(): TimeOfDay {
    return this.areaEndTime.ceilToNearestXMinutes(30);
  }

  private get firstHour(): number {
    return this.areaStartTime.hour;
  }

  private get lastHour(): number {
    return this.areaEndTime.minute > 0 ? this.areaEndTime.hour + 1 : this.areaEndTime.hour;
  }

  get plannerDisplayHours(): TimeOfDay[] {
    const hours: TimeOfDay[] = [];
    for (let hour = this.firstHour; hour <= this.lastHour; hour++) hours.push(new TimeOfDay(hour % 24, 0));
    return hours;
  }

  get plannerHeight(): number {
    return inset + (this.lastHour - this.firstHour) * hourHeight + inset;
  }

  calculateEntryPosition(start: TimeOfDay): { x: number; y: number } {
    const minutes = start.minutesOfDay - this.firstHour * 60;
    return { x: rulerWidth, y: (minutes / 30) * halfHourHeight + inset };
  }

  calculateEntryHeight(start: TimeOfDay, end: TimeOfDay): number {
    return ((end.minutesOfDay - start.minutesOfDay) / 30) * halfHourHeight;
  }

  discreteTimeFromPosition(y: number): TimeOfDay {
    return new TimeOfDay(this.firstHour, 0).plusMinutes(Math.floor((y - inset) / halfHourHeight) * 30);
  }

  /** A drag distance in whole half-hours, rounded down. */
  discreteChangeInMinutes(dy: number): number {
    return Math.floor(dy / halfHourHeight) * 30;
  }

  /** Moves a start up so that a new shift still ends within the working hours. */
  floorToLatestChooseableTime(time: TimeOfDay): TimeOfDay {
    const latest = this.latestShiftTime;
    return time.plusMinutes(plannerGeometry.newShiftMinutes).isAfter(latest)
      ? latest.plusMinutes(-plannerGeometry.newShiftMinutes)
      : time;
  }

  get selectableTimeSlots(): TimeOfDay[] {
    const slots: TimeOfDay[] = [];
    for (
      let slot = this.earliestShiftTime;
      slot.isBeforeOrEqualTo(this.latestShiftTime);
      slot = slot.plusMinutes(30)
    ) {
      slots.push(slot);
    }
    return slots;
  }
}

export type DragMode = 'move' | 'start' | 'end';

/** A start and an end of the timetable. */
export interface ShiftTimes {
  start: TimeOfDay;
  end: TimeOfDay;
}

/**
 * Where a long-press drag puts a shift: `delta` minutes (whole half-hours) from its own times, kept
 * within the working hours and never under 60 minutes.
 */
export function draggedTimes(
  calculator: PlannerPainterCalculator,
  mode: DragMode,
  start: TimeOfDay,
  end: TimeOfDay,
  delta: number,
): ShiftTimes {
  const earliest = calculator.earliestShiftTime;
  const latest = calculator.latestShiftTime;
  if (mode === 'move') {
    const duration = end.minutesOfDay - start.minutesOfDay;
    let newStart = start.plusMinutes(delta);
    if (delta < 0 && newStart.isBefore(earliest)) newStart = earliest;
    else if (delta > 0 && end.plusMinutes(delta).isAfter(latest)) newStart = latest.plusMinutes(-duration);
    return { start: newStart, end: newStart.plusMinutes(duration) };
  }
  if (mode === 'start') {
    let newStart = start.plusMinutes(delta);
    if (delta < 0 && newStart.isBefore(earliest)) newStart = earliest;
    else if (delta > 0 && newStart.isAfter(end.plusMinutes(-60))) newStart = end.plusMinutes(-60);
    return { start: newStart, end };
  }
  let newEnd = end.plusMinutes(delta);
  if (delta < 0 && newEnd.isBefore(start.plusMinutes(60))) newEnd = start.plusMinutes(60);
  else if (delta > 0 && newEnd.isAfter(latest)) newEnd = latest;
  return { start, end: newEnd };
}

/** The shift a tap at (x, y) of the sheet proposes, or none (on the ruler, or outside the hours). */
export function proposedShiftTimes(
  calculator: PlannerPainterCalculator,
  x: number,
  y: number,
): ShiftTimes | undefined {
  const start = calculator.floorToLatestChooseableTime(calculator.discreteTimeFromPosition(y));
  const end = start.plusMinutes(plannerGeometry.newShiftMinutes);
  if (x <= rulerWidth) return undefined;
  const { earliestShiftTime: earliest, latestShiftTime: latest } = calculator;
  const fits =
    start.isAfterOrEqualTo(earliest) &&
    start.isBefore(latest) &&
    end.isAfter(earliest) &&
    end.isBeforeOrEqualTo(latest);
  return fits ? { start, end } : undefined;
}

/** The start and end choices of the edit sheet: at least an hour apart. */
export function startChoices(calculator: PlannerPainterCalculator, end: TimeOfDay): TimeOfDay[] {
  return calculator.selectableTimeSlots.filter((slot) => slot.isBeforeOrEqualTo(end.plusMinutes(-60)));
}

export function endChoices(calculator: PlannerPainterCalculator, start: TimeOfDay): TimeOfDay[] {
  return calculator.selectableTimeSlots.filter((slot) => slot.isAfterOrEqualTo(start.plusMinutes(60)));
}
