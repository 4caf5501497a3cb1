import { format } from 'date-fns';
import { z } from '../core/zod';
import { Value } from '../core/equality';
import { parseShape } from '../core/json';
import { type ShiftStatus, shiftStatusFromString } from '../dashboard/shift_status';
import { TimeOfDay } from '../extensions/time_of_day_extensions';
import { ShiftUpdate } from './shift_update';
import { timeOfDayFromDateTimeText } from './time_texts';

let lastKey = 0;

/** A key no other shift of this run of the app has. */
export function newShiftKey(): string {
  lastKey++;
  return `shift-${lastKey}`;
}

export function formatDay(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** Midnight at the end of the day: a shift can end there but not start there. */
function endOfDayRule(end: TimeOfDay): TimeOfDay {
  return end.hour === 0 ? new TimeOfDay(24, end.minute) : end;
}

/** A change the screen asks for; an absent field keeps the shift's value. */
export class ShiftEdit extends Value {
  constructor(
    readonly fields: {
      date?: Date;
      startTime?: TimeOfDay;
      endTime?: TimeOfDay;
      status?: ShiftStatus;
      notes?: string;
    } = {},
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    const { date, startTime, endTime, status, notes } = this.fields;
    return [date, startTime, endTime, status, notes];
  }

  copyWith(status: ShiftStatus): ShiftEdit {
    return new ShiftEdit({ ...this.fields, status });
  }
}

export interface ShiftFields {
  key?: string;
  id?: number;
  date?: string;
  startTime: TimeOfDay;
  endTime: TimeOfDay;
  status?: ShiftStatus;
  notes?: string;
  changeNotes?: string;
}

export const shiftJsonSchema = z.object({
  id: z.nullish(z.int()),
  date: z.nullish(z.string()),
  startTime: z.string(),
  endTime: z.string(),
  status: z.string(),
  notes: z.nullish(z.string()),
  changeNotes: z.nullish(z.string()),
});

/** A shift the courier asked for or dispatch gave, on one day. */
export class Shift extends Value {
  readonly key: string;
  readonly id: number | undefined;
  readonly date: string | undefined;
  readonly startTime: TimeOfDay;
  readonly endTime: TimeOfDay;
  readonly status: ShiftStatus | undefined;
  readonly notes: string | undefined;
  readonly changeNotes: string | undefined;

  constructor(fields: ShiftFields) {
    super();
    this.key = fields.key ?? newShiftKey();
    this.id = fields.id;
    this.date = fields.date;
    this.startTime = fields.startTime;
    this.endTime = endOfDayRule(fields.endTime);
    this.status = fields.status;
    this.notes = fields.notes;
    this.changeNotes = fields.changeNotes;
  }

  protected get props(): readonly unknown[] {
    return [this.key, this.date, this.startTime, this.endTime, this.status, this.notes, this.changeNotes];
  }

  static fromJson(json: unknown): Shift {
    const body = parseShape(shiftJsonSchema, json, 'shift');
    return new Shift({
      id: body.id ?? undefined,
      date: body.date ?? undefined,
      startTime: timeOfDayFromDateTimeText(body.startTime),
      endTime: timeOfDayFromDateTimeText(body.endTime),
      status: shiftStatusFromString(body.status),
      notes: body.notes ?? undefined,
      changeNotes: body.changeNotes ?? undefined,
    });
  }

  static collectionFromJson(json: unknown): Shift[] {
    return parseShape(z.array(z.unknown()), json, 'shifts').map((item) => Shift.fromJson(item));
  }

  static mapFromJson(json: unknown): Map<string, Shift[]> {
    const body = parseShape(z.record(z.string(), z.unknown()), json, 'shifts by date');
    return new Map(Object.entries(body).map(([date, list]) => [date, Shift.collectionFromJson(list)]));
  }

  /** Minutes from start to end. */
  get duration(): number {
    return this.endTime.minutesOfDay - this.startTime.minutesOfDay;
  }

  /**
   * Whether this shift overlaps `other` on the clock (dates are not compared). Not symmetric: a shift
   * lying inside the other at one end is found only from that side, so callers test both orders.
   */
  intersectsWith(other: Shift): boolean {
    const start = this.startTime.minutesOfDay;
    const end = this.endTime.minutesOfDay;
    const otherStart = other.startTime.minutesOfDay;
    const otherEnd = other.endTime.minutesOfDay;
    return (
      (start > otherStart && start < otherEnd) ||
      (end > otherStart && end < otherEnd) ||
      (start === otherStart && end === otherEnd) ||
      (start < otherStart && end > otherEnd)
    );
  }

  /**
   * The same shift as far as the courier's edits go (key, id and status aside). No note and an empty one
   * are the same to the courier: the edit sheet sends its empty note field for a shift loaded without one.
   */
  equalForEdit(other: Shift): boolean {
    return (
      this.date === other.date &&
      this.startTime.equals(other.startTime) &&
      this.endTime.equals(other.endTime) &&
      (this.notes ?? '') === (other.notes ?? '') &&
      this.changeNotes === other.changeNotes
    );
  }

  copyWith(edit: ShiftEdit): Shift {
    const { date, startTime, endTime, status, notes } = edit.fields;
    return new Shift({
      key: this.key,
      id: this.id,
      date: date ? formatDay(date) : this.date,
      startTime: startTime ?? this.startTime,
      endTime: endTime ?? this.endTime,
      status: status ?? this.status,
      notes: notes ?? this.notes,
      changeNotes: this.changeNotes,
    });
  }
}

export function matchingShift(shifts: readonly Shift[], key: string): Shift | undefined {
  return shifts.find((shift) => shift.key === key);
}

/** Whether the edited list differs from the loaded one, position by position. */
export function editsMade(loaded: readonly Shift[], edited: readonly Shift[]): boolean {
  if (loaded.length !== edited.length) return true;
  return loaded.some((shift, i) => !shift.equalForEdit(edited[i] as Shift));
}

export interface ShiftChanges {
  created: ShiftUpdate[];
  updated: ShiftUpdate[];
  deleted: ShiftUpdate[];
}

function timeText(date: string, time: TimeOfDay): string {
  return `${date}T${time.as_H_colon_mm()}`;
}

function written(shift: Shift): { date: string; startTime: string; endTime: string; notes?: string } {
  const date = shift.date ?? '';
  return {
    date,
    startTime: timeText(date, shift.startTime),
    endTime: timeText(date, shift.endTime),
    ...(shift.notes !== undefined ? { notes: shift.notes } : {}),
  };
}

/** The bulk-update actions that turn a day's loaded shifts into the edited ones. */
export function shiftUpdatesFromChanges(loaded: readonly Shift[], edited: readonly Shift[]): ShiftChanges {
  const created: ShiftUpdate[] = [];
  const updated: ShiftUpdate[] = [];
  for (const shift of edited) {
    const before = matchingShift(loaded, shift.key);
    if (!before) created.push(new ShiftUpdate('create', written(shift)));
    else if (!before.equals(shift)) {
      updated.push(
        new ShiftUpdate('update', { ...(shift.id !== undefined ? { id: shift.id } : {}), ...written(shift) }),
      );
    }
  }
  const deleted = loaded
    .filter((shift) => !matchingShift(edited, shift.key))
    .map((shift) => new ShiftUpdate('delete', shift.id !== undefined ? { id: shift.id } : {}));
  return { created, updated, deleted };
}

/** The shifts clipped to the area's working hours; what keeps less than an hour is dropped. */
export function truncateShiftsToAreaStartAndEndTime(
  shifts: readonly Shift[],
  areaStart: TimeOfDay,
  areaEnd: TimeOfDay,
): Shift[] {
  const kept: Shift[] = [];
  for (const shift of shifts) {
    const start = shift.startTime.isBefore(areaStart) ? areaStart : shift.startTime;
    const end = shift.endTime.isAfter(areaEnd) ? areaEnd : shift.endTime;
    if (end.minutesOfDay - start.minutesOfDay < 60) continue;
    kept.push(shift.copyWith(new ShiftEdit({ startTime: start, endTime: end })));
  }
  return kept;
}

export function truncateToAreaStartAndEndTime(
  shiftsByDate: ReadonlyMap<string, readonly Shift[]>,
  areaStart: TimeOfDay,
  areaEnd: TimeOfDay,
): Map<string, Shift[]> {
  return new Map(
    [...shiftsByDate].map(([date, shifts]) => [
      date,
      truncateShiftsToAreaStartAndEndTime(shifts, areaStart, areaEnd),
    ]),
  );
}
