import type { DemoWorld } from '../world';

/**
 * One list serves both as the type's source and as a runtime check of incoming status values.
 */
export const shiftStatusTexts = ['CLEAR', 'REQUESTED', 'CONFIRMED', 'CHANGE REQUESTED', 'AWAY'] as const;
export type ShiftStatusText = (typeof shiftStatusTexts)[number];

/** Minutes of the day: 0 … 1440 (the end of the day). */
export type Minutes = number;

export interface StoredShift {
  id: number;
  driverId: number;
  date: string;
  start: Minutes;
  end: Minutes;
  status: ShiftStatusText;
  notes: string | null;
  changeNotes: string | null;
}

export interface StoredSuggestion {
  type: string;
  date: string;
  start: Minutes;
  end: Minutes;
  note: string;
}

export interface ShiftWorld {
  shifts: StoredShift[];
  /** Offered to every driver. */
  suggestions: StoredSuggestion[];
  areaStart: Minutes;
  areaEnd: Minutes;
  /** How many days before and after today may be planned. */
  daysBack: number;
  daysAhead: number;
  nextId: number;
  /** How long dispatch takes to confirm a requested shift. */
  confirmDelayMs: number;
  /** Per driver: the one pending confirmation, of every shift saved since it was armed. */
  confirmations: Map<number, { timer: ReturnType<typeof setTimeout>; ids: Set<number> }>;
}

/**
 * Uses local date parts; toISOString would convert to UTC and could give the neighbouring day.
 */
export function dayText(date: Date): string {
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${date.getFullYear()}-${month}-${day}`;
}

/** Today plus `offset` days, as "yyyy-MM-dd" (local calendar days). */
export function dayFromToday(offset: number, today = new Date()): string {
  // Offsets may be negative or cross a month: day 30 plus 3 in a 30-day month becomes day 3 of the
  // next. Calendar arithmetic also avoids errors on days that are 23 or 25 hours long.
  const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
  return dayText(date);
}

/**
 * Writes clock times as minutes: h(13, 30) is 810.
 */
const h = (hours: number, minutes = 0): Minutes => hours * 60 + minutes;

/** The demo driver's plan: past days worked, days ahead in every status. */
function demoShifts(): Omit<StoredShift, 'id' | 'driverId'>[] {
  const shift = (
    offset: number,
    start: Minutes,
    end: Minutes,
    status: ShiftStatusText,
    notes: string | null = null,
    changeNotes: string | null = null,
  ) => ({ date: dayFromToday(offset), start, end, status, notes, changeNotes });
  return [
    shift(-3, h(11), h(14), 'CONFIRMED'),
    shift(-2, h(17), h(21), 'CONFIRMED'),
    shift(-1, h(10), h(13), 'AWAY'),
    shift(0, h(11), h(13, 30), 'CONFIRMED', 'Lunch rush'),
    shift(0, h(17), h(20), 'REQUESTED'),
    shift(1, h(12), h(15), 'CHANGE REQUESTED', 'Can start at 12', 'Dispatch asked to move this to 12:00'),
    shift(2, h(18), h(22), 'REQUESTED'),
    shift(3, h(10), h(12), 'CLEAR'),
    shift(4, h(16), h(19), 'CONFIRMED'),
    shift(6, h(11), h(14), 'CONFIRMED'),
    shift(6, h(17, 30), h(21), 'REQUESTED'),
    shift(9, h(12), h(16), 'REQUESTED'),
    shift(13, h(17), h(22), 'CONFIRMED'),
    shift(20, h(11), h(13), 'REQUESTED'),
  ];
}

function demoSuggestions(): StoredSuggestion[] {
  const suggestion = (offset: number, type: string, start: Minutes, end: Minutes, note: string) => ({
    type,
    date: dayFromToday(offset),
    start,
    end,
    note,
  });
  return [
    suggestion(0, 'static', h(14), h(16), 'Quiet hours'),
    suggestion(0, 'placeholder', h(20, 30), h(22), 'Late shift needed'),
    suggestion(1, 'placeholder', h(17), h(19), 'Dinner cover'),
    suggestion(2, 'static', h(12), h(14), 'Area closed for the market'),
    suggestion(3, 'placeholder', h(18), h(20, 30), 'Extra couriers wanted'),
    suggestion(5, 'static', h(10), h(11, 30), 'Team briefing'),
    suggestion(5, 'placeholder', h(17), h(20), 'Friday dinner'),
  ];
}

/** DEMO_SHIFT_CONFIRM_DELAY_MS, else 20 seconds: long enough to see "Requested" first. */
function confirmDelayFromEnvironment(): number {
  const text = process.env.DEMO_SHIFT_CONFIRM_DELAY_MS;
  // An unset or empty variable has to become NaN here, since Number('') would be 0 and mean no
  // delay. A negative number is kept and switches automatic confirmation off.
  const value = text ? Number(text) : Number.NaN;
  return Number.isFinite(value) ? value : 20_000;
}

export function shiftWorld(world: DemoWorld): ShiftWorld {
  return world.slice('shifts', () => {
    const driverId = world.drivers[0]?.id ?? 1;
    const shifts = demoShifts().map((shift, i) => ({ ...shift, id: 101 + i, driverId }));
    return {
      shifts,
      suggestions: demoSuggestions(),
      areaStart: h(10),
      areaEnd: h(22),
      daysBack: 3,
      daysAhead: 28,
      nextId: 101 + shifts.length,
      confirmDelayMs: confirmDelayFromEnvironment(),
      confirmations: new Map(),
    };
  });
}

/** Dispatch confirms what was asked for (new shifts and changes alike). */
export function confirmRequestedShifts(
  shifts: ShiftWorld,
  driverId: number,
  ids?: ReadonlySet<number>,
): number {
  let confirmed = 0;
  for (const shift of shifts.shifts) {
    // Leaving out `ids` covers all of the driver's shifts, while an empty set covers none. Ids
    // whose shift has since been deleted are simply not met.
    if (shift.driverId !== driverId || (ids && !ids.has(shift.id))) continue;
    if (shift.status === 'REQUESTED' || shift.status === 'CHANGE REQUESTED') {
      shift.status = 'CONFIRMED';
      // The dispatch note belonged to the open change, so it goes once the shift is confirmed.
      shift.changeNotes = null;
      confirmed++;
    }
  }
  return confirmed;
}

/**
 * Dispatch confirms what the driver saved `confirmDelayMs` after their last save: one timer per driver,
 * re-armed by each save, so that saves in a row keep no timer each.
 */
export function scheduleConfirmation(shifts: ShiftWorld, driverId: number, ids: ReadonlySet<number>): void {
  if (ids.size === 0 || shifts.confirmDelayMs < 0) return;
  const pending = shifts.confirmations.get(driverId);
  if (pending) clearTimeout(pending.timer);
  const all = new Set([...(pending?.ids ?? []), ...ids]);
  const timer = setTimeout(() => {
    shifts.confirmations.delete(driverId);
    confirmRequestedShifts(shifts, driverId, all);
  }, shifts.confirmDelayMs);
  timer.unref?.();
  shifts.confirmations.set(driverId, { timer, ids: all });
}

export function cancelConfirmations(shifts: ShiftWorld): void {
  for (const { timer } of shifts.confirmations.values()) clearTimeout(timer);
  shifts.confirmations.clear();
}
