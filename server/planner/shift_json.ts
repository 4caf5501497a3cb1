/*
 * Converts stored shifts and suggestions into the JSON shapes sent out, grouped by day. Times are
 * kept as minutes of the day and become text only here, in three forms: full local date-times, a
 * 12-hour clock for suggestions and a plain H:mm for working hours.
 */
import { dayFromToday, type Minutes, type ShiftWorld, type StoredShift } from './shift_world';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function nextDay(date: string): string {
  const [year, month, day] = date.split('-').map(Number) as [number, number, number];
  // The Date constructor carries a day past the month's end, so 2024-12-31 becomes 2025-01-01.
  const next = new Date(year, month - 1, day + 1);
  return `${next.getFullYear()}-${twoDigits(next.getMonth() + 1)}-${twoDigits(next.getDate())}`;
}

/** A local date-time text; the end of the day is written as midnight of the next day. */
export function dateTimeText(date: string, minutes: Minutes): string {
  if (minutes >= 1440) return `${nextDay(date)}T00:00:00`;
  return `${date}T${twoDigits(Math.floor(minutes / 60))}:${twoDigits(minutes % 60)}:00`;
}

/** "5:00 PM": the hour-and-minute form of the English locale. */
export function hourMinuteText(minutes: Minutes): string {
  // The remainder folds 1440 back to hour 0, which prints as "12:00 AM"; 1020 prints as "5:00 PM".
  const hour = Math.floor(minutes / 60) % 24;
  const twelve = hour % 12 === 0 ? 12 : hour % 12;
  return `${twelve}:${twoDigits(minutes % 60)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * Hours are neither padded nor wrapped: 570 gives "9:30" and 1440 gives "24:00".
 */
export function timeText(minutes: Minutes): string {
  return `${Math.floor(minutes / 60)}:${twoDigits(minutes % 60)}`;
}

function shiftJson(shift: StoredShift) {
  return {
    id: shift.id,
    date: shift.date,
    startTime: dateTimeText(shift.date, shift.start),
    endTime: dateTimeText(shift.date, shift.end),
    status: shift.status,
    notes: shift.notes,
    changeNotes: shift.changeNotes,
  };
}

/** Every plannable day of the driver (days without shifts included), with the range and working hours. */
export function shiftsByDateJson(shifts: ShiftWorld, driverId: number, today = new Date()) {
  const byDate: Record<string, ReturnType<typeof shiftJson>[]> = {};
  for (let offset = -shifts.daysBack; offset <= shifts.daysAhead; offset++) {
    byDate[dayFromToday(offset, today)] = [];
  }
  // filter returns a new array, so sorting it does not reorder the stored shifts.
  const own = shifts.shifts
    .filter((shift) => shift.driverId === driverId)
    .sort((a, b) => a.date.localeCompare(b.date) || a.start - b.start);
  // A shift outside the plannable range has no prepared list, so its day is added here instead of
  // failing.
  for (const shift of own) (byDate[shift.date] ??= []).push(shiftJson(shift));
  return {
    shifts: byDate,
    earliestDate: `${dayFromToday(-shifts.daysBack, today)}T00:00:00`,
    latestDate: `${dayFromToday(shifts.daysAhead, today)}T00:00:00`,
    earliestShiftTime: timeText(shifts.areaStart),
    latestShiftTime: timeText(shifts.areaEnd),
  };
}

/**
 * Unlike the shifts, only days that have a suggestion get a key.
 */
export function suggestionsJson(shifts: ShiftWorld) {
  const byDate: Record<string, object[]> = {};
  for (const suggestion of shifts.suggestions) {
    (byDate[suggestion.date] ??= []).push({
      suggestion_type: suggestion.type,
      date: suggestion.date,
      start_time: hourMinuteText(suggestion.start),
      end_time: hourMinuteText(suggestion.end),
      note: suggestion.note,
    });
  }
  return byDate;
}
