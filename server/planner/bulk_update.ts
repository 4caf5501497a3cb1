/*
 * Works out what a batch of create, update and delete actions would make of one driver's shifts,
 * and returns either the resulting list or the error messages. The actions run in order on copies
 * of the stored shifts, and errors are gathered across the whole batch instead of stopping at the
 * first. Overlaps are judged only on the end result. On success the world's nextId moves on, while
 * storing the returned shifts is left to the caller.
 */
import {
  dayFromToday,
  type Minutes,
  type ShiftStatusText,
  type ShiftWorld,
  type StoredShift,
} from './shift_world';
import { timeText } from './shift_json';

/**
 * The fixed widths matter beyond the format: they let days be compared and sorted as plain text
 * further down.
 */
const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
/** "2024-05-01T9:30" and "2024-05-01T24:00", as the app writes them (seconds allowed). */
const timePattern = /^(\d{4}-\d{2}-\d{2})T(\d{1,2}):(\d{2})(?::00)?$/;

/** A shift's notes at most, and the actions one save may carry. */
export const maxNotesLength = 500;
export const maxActions = 100;

/** "yyyy-MM-dd" of a day the calendar has ("2027-01-00" and "2026-02-30" do not pass). */
function isCalendarDay(text: string): boolean {
  const match = dayPattern.exec(text);
  if (!match) return false;
  const [, year, month, day] = match.map(Number) as [number, number, number, number];
  // Date.UTC rolls impossible days over, so 2026-02-30 becomes 2 March and fails the comparison
  // below. Years 0 to 99 are read as 1900 to 1999 and fail it too.
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * The fields an action may set. An update copies exactly these over the stored shift, so a field
 * added here is overwritten there as well.
 */
interface Planned {
  date: string;
  start: Minutes;
  end: Minutes;
  notes: string | null;
}

/**
 * On success, shifts is the driver's complete list, not only the touched ones, and holds no other
 * driver's shifts. The ids in changed are those created or updated; a deletion adds none.
 */
type Outcome = { ok: true; shifts: StoredShift[]; changed: Set<number> } | { ok: false; errors: string[] };

function record(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined;
}

function minutesOf(text: unknown, date: string, what: string, errors: string[]): Minutes | undefined {
  const match = typeof text === 'string' ? timePattern.exec(text) : null;
  if (!match) {
    errors.push(`${what} must be a time like ${date}T9:30`);
    return undefined;
  }
  const [, day, hours, minutes] = match;
  const value = Number(hours) * 60 + Number(minutes);
  // The minutes need their own check: 23:60 also comes to 1440 and would pass as the end of the
  // day. 24:00 is allowed, 24:01 gives 1441 and is refused.
  if (day !== date || Number(minutes) > 59 || value > 1440) {
    errors.push(`${what} must be a time of ${date}`);
    return undefined;
  }
  return value;
}

/**
 * Returns undefined only after adding at least one error, which the caller relies on when it skips
 * the action without a message of its own.
 */
function plannedOf(action: Record<string, unknown>, n: string, shifts: ShiftWorld, errors: string[]) {
  const date = action.date;
  if (typeof date !== 'string' || !isCalendarDay(date)) {
    errors.push(`${n}: date must be a day of the calendar, yyyy-MM-dd`);
    return undefined;
  }
  const first = dayFromToday(-shifts.daysBack);
  const last = dayFromToday(shifts.daysAhead);
  if (date < first || date > last) {
    errors.push(`${n}: ${date} cannot be planned`);
    return undefined;
  }
  // The list already holds errors of earlier actions, so only growth past this count means that
  // this action is at fault.
  const before = errors.length;
  const start = minutesOf(action.start_time, date, `${n}: start_time`, errors);
  const end = minutesOf(action.end_time, date, `${n}: end_time`, errors);
  if (action.notes !== undefined && action.notes !== null && typeof action.notes !== 'string') {
    errors.push(`${n}: notes must be text`);
  } else if (typeof action.notes === 'string' && action.notes.length > maxNotesLength) {
    errors.push(`${n}: notes must be at most ${maxNotesLength} characters`);
  }
  if (start === undefined || end === undefined || errors.length > before) return undefined;
  // Also catches an end before the start: 14:00 to 11:00 gives -180.
  if (end - start < 60) {
    errors.push(`${n}: a shift must be at least an hour long`);
    return undefined;
  }
  if (start < shifts.areaStart || end > shifts.areaEnd) {
    errors.push(
      `${n}: shifts in your area must be between ${timeText(shifts.areaStart)} and ${timeText(shifts.areaEnd)}`,
    );
    return undefined;
  }
  // Notes left out become null, so an update without notes clears the ones the shift had.
  const planned: Planned = {
    date,
    start,
    end,
    notes: typeof action.notes === 'string' ? action.notes : null,
  };
  return planned;
}

/**
 * A shift once confirmed stays marked as a change however often it is edited; one in any other
 * status becomes a plain request.
 */
function statusAfterChange(status: ShiftStatusText): ShiftStatusText {
  return status === 'CONFIRMED' || status === 'CHANGE REQUESTED' ? 'CHANGE REQUESTED' : 'REQUESTED';
}

function overlaps(shifts: StoredShift[]): string[] {
  const errors: string[] = [];
  const sorted = [...shifts].sort((a, b) => a.date.localeCompare(b.date) || a.start - b.start);
  // Comparing neighbours is enough to find out whether anything overlaps, since in start order an
  // overlap always shows in some adjacent pair, though not every overlapping pair gets its own
  // message. Shifts that only touch, such as 11:00–14:00 and 14:00–16:00, pass.
  for (let i = 1; i < sorted.length; i++) {
    const previous = sorted[i - 1] as StoredShift;
    const shift = sorted[i] as StoredShift;
    if (previous.date === shift.date && shift.start < previous.end) {
      errors.push(
        `Shifts on ${shift.date} overlap: ${timeText(previous.start)}–${timeText(previous.end)} and ${timeText(shift.start)}–${timeText(shift.end)}`,
      );
    }
  }
  return errors;
}

/**
 * Checks every action of a bulk update against the driver's shifts and works out the result. Nothing is
 * changed here: the caller stores the outcome only when it has no errors, so a batch applies whole or not at all.
 * With `refuseOverlaps` false (the contract-only server) shifts that overlap are stored as sent, so a
 * batch of new shifts sent twice is stored twice.
 */
export function planBulkUpdate(
  shifts: ShiftWorld,
  driverId: number,
  body: unknown,
  { refuseOverlaps }: { refuseOverlaps: boolean } = { refuseOverlaps: true },
): Outcome {
  const actions = record(body)?.actions;
  if (!Array.isArray(actions)) return { ok: false, errors: ['actions must be a list'] };
  if (actions.length > maxActions) {
    return { ok: false, errors: [`A save may change at most ${maxActions} shifts`] };
  }
  const errors: string[] = [];
  // Copies, because updates below write into these objects and a refused batch must leave the
  // stored shifts as they were.
  const own = new Map(
    shifts.shifts.filter((s) => s.driverId === driverId).map((s) => [s.id, { ...s }] as const),
  );
  const created: StoredShift[] = [];
  const changed = new Set<number>();
  // Counted locally so that a refused batch uses up no ids. In the demo plan ids 101 to 114 are
  // taken, so the first shift created gets 115.
  let nextId = shifts.nextId;
  actions.forEach((value, index) => {
    const n = `Action ${index + 1}`;
    const action = record(value);
    const kind = action?.action;
    if (!action || (kind !== 'create' && kind !== 'update' && kind !== 'delete')) {
      errors.push(`${n}: action must be create, update or delete`);
      return;
    }
    if (kind === 'create') {
      const planned = plannedOf(action, n, shifts, errors);
      if (!planned) return;
      const id = nextId++;
      created.push({ ...planned, id, driverId, status: 'REQUESTED', changeNotes: null });
      changed.add(id);
      return;
    }
    const id = action.id;
    // Looks only among this driver's shifts, so another driver's id is answered just like one that
    // does not exist. Shifts created earlier in the same batch are not found here either.
    const existing = typeof id === 'number' ? own.get(id) : undefined;
    if (!existing) {
      // Only a number is named back: any other id may be as large or as deep as the body allowed.
      errors.push(
        typeof id === 'number' ? `${n}: there is no shift ${id}` : `${n}: id must be a shift's number`,
      );
      return;
    }
    if (kind === 'delete') {
      // A later action in the batch on the same id is then told that there is no such shift.
      own.delete(existing.id);
      return;
    }
    const planned = plannedOf(action, n, shifts, errors);
    if (!planned) return;
    Object.assign(existing, planned, { status: statusAfterChange(existing.status) });
    changed.add(existing.id);
  });
  const result = [...own.values(), ...created];
  // Checked on the end result, so a batch may pass through an overlap on the way, for example by
  // creating a shift before deleting the one it replaces.
  if (errors.length === 0 && refuseOverlaps) errors.push(...overlaps(result));
  if (errors.length > 0) return { ok: false, errors };
  shifts.nextId = nextId;
  return { ok: true, shifts: result, changed };
}
