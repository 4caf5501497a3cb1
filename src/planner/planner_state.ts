/*
 * Models what the planner can show as immutable value objects: not started, loading, a loaded day,
 * a day being edited, or a failure. The date, its allowed range and the calendar markers sit in
 * the base class, so a later state can take them over from an earlier one. Day states add the
 * shifts and the area's hours. Getters turn a state back into its constructor's argument, and
 * `copyWith` spreads changes over that to make a new object instead of altering the old one.
 */
import { Value } from '../core/equality';
import type { Failure } from '../core/failure';
import type { TimeOfDay } from '../extensions/time_of_day_extensions';
import type { Shift } from './shift';
import type { ShiftStatusSummary } from './shift_status_summary';
import type { ShiftSuggestion } from './shift_suggestion';

/** What every planner state knows besides its own fields. */
export interface PlannerDays {
  date: Date;
  shiftStatusSummary?: ShiftStatusSummary | undefined;
  earliestDate?: Date | undefined;
  latestDate?: Date | undefined;
}

/**
 * Concrete states name in `props` the values that take part in equality, which is how two
 * separately built states can count as the same.
 */
export abstract class PlannerState extends Value {
  readonly date: Date;
  readonly shiftStatusSummary: ShiftStatusSummary | undefined;
  readonly earliestDate: Date | undefined;
  readonly latestDate: Date | undefined;

  protected constructor(days: PlannerDays) {
    super();
    this.date = days.date;
    this.shiftStatusSummary = days.shiftStatusSummary;
    this.earliestDate = days.earliestDate;
    this.latestDate = days.latestDate;
  }

  /**
   * Shaped like the constructor's argument, so the date, markers and range can be handed to the
   * next state in one go.
   */
  get days(): PlannerDays {
    return {
      date: this.date,
      shiftStatusSummary: this.shiftStatusSummary,
      earliestDate: this.earliestDate,
      latestDate: this.latestDate,
    };
  }
}

/**
 * Knows a date but no range or markers. The screen answers this state by requesting today's
 * shifts.
 */
export class PlannerInitial extends PlannerState {
  constructor(date: Date) {
    super({ date });
  }

  protected get props(): readonly unknown[] {
    return [this.date];
  }
}

/**
 * Carries the range and markers along, so the month calendar can stay usable while the shifts are
 * being fetched.
 */
export class PlannerShiftsLoading extends PlannerState {
  constructor(days: PlannerDays) {
    super(days);
  }

  protected get props(): readonly unknown[] {
    return [this.date, this.shiftStatusSummary, this.earliestDate, this.latestDate];
  }
}

/** The day and the area's hours, as loaded and editing states both carry them. */
export interface PlannerDayFields extends PlannerDays {
  shifts: readonly Shift[];
  shiftSuggestions?: readonly ShiftSuggestion[] | undefined;
  /**
   * A key rather than a shift object: an edited shift is a new object with the same key, so the
   * selection survives the edit.
   */
  selectedShiftKey?: string | undefined;
  earliestShiftTime: TimeOfDay;
  latestShiftTime: TimeOfDay;
}

/** A shown day: its shifts, dispatch's suggestions, the selection and the area's hours. */
export abstract class PlannerDayState extends PlannerState {
  readonly shifts: readonly Shift[];
  readonly shiftSuggestions: readonly ShiftSuggestion[] | undefined;
  readonly selectedShiftKey: string | undefined;
  readonly earliestShiftTime: TimeOfDay;
  readonly latestShiftTime: TimeOfDay;

  protected constructor(fields: PlannerDayFields) {
    super(fields);
    this.shifts = fields.shifts;
    this.shiftSuggestions = fields.shiftSuggestions;
    this.selectedShiftKey = fields.selectedShiftKey;
    this.earliestShiftTime = fields.earliestShiftTime;
    this.latestShiftTime = fields.latestShiftTime;
  }

  /**
   * Flat copy of the base values and the day's own, ready to be spread into a new state.
   */
  get fields(): PlannerDayFields {
    return {
      ...this.days,
      shifts: this.shifts,
      shiftSuggestions: this.shiftSuggestions,
      selectedShiftKey: this.selectedShiftKey,
      earliestShiftTime: this.earliestShiftTime,
      latestShiftTime: this.latestShiftTime,
    };
  }

  /** The list the timetable draws. */
  abstract get displayedShifts(): readonly Shift[];
}

export class PlannerShiftsLoaded extends PlannerDayState {
  constructor(fields: PlannerDayFields) {
    super(fields);
  }

  get displayedShifts(): readonly Shift[] {
    return this.shifts;
  }

  /**
   * Changes are spread last and win. A field left out keeps its value, but one given as undefined
   * overwrites it, so `{ selectedShiftKey: undefined }` clears the selection.
   */
  copyWith(changes: Partial<PlannerDayFields>): PlannerShiftsLoaded {
    return new PlannerShiftsLoaded({ ...this.fields, ...changes });
  }

  protected get props(): readonly unknown[] {
    return [
      this.shifts,
      this.shiftSuggestions,
      this.selectedShiftKey,
      this.earliestShiftTime,
      this.latestShiftTime,
      this.date,
      this.shiftStatusSummary,
      this.earliestDate,
      this.latestDate,
    ];
  }
}

export interface PlannerEditingFields extends PlannerDayFields {
  editedShifts: readonly Shift[];
}

/** A day with changes not yet saved: `shifts` as loaded, `editedShifts` the working copy. */
export class PlannerShiftsEditing extends PlannerDayState {
  readonly editedShifts: readonly Shift[];

  constructor(fields: PlannerEditingFields) {
    super(fields);
    this.editedShifts = fields.editedShifts;
  }

  get displayedShifts(): readonly Shift[] {
    return this.editedShifts;
  }

  /**
   * `fields` lacks the working copy, which the constructor of this class requires.
   */
  get editingFields(): PlannerEditingFields {
    return { ...this.fields, editedShifts: this.editedShifts };
  }

  copyWith(changes: Partial<PlannerEditingFields>): PlannerShiftsEditing {
    return new PlannerShiftsEditing({ ...this.editingFields, ...changes });
  }

  /** The same day without its edits. */
  toLoaded(): PlannerShiftsLoaded {
    // `fields` leaves out `editedShifts`, and that is what drops the edits. The selection goes
    // too, because its key may belong to a shift that exists only in the working copy.
    return new PlannerShiftsLoaded({ ...this.fields, selectedShiftKey: undefined });
  }

  protected get props(): readonly unknown[] {
    return [
      this.shifts,
      this.editedShifts,
      this.shiftSuggestions,
      this.selectedShiftKey,
      this.earliestShiftTime,
      this.latestShiftTime,
      this.date,
      this.earliestDate,
      this.latestDate,
    ];
  }
}

/**
 * Keeps the state it interrupted, if there was one, so that confirming the error can bring the
 * earlier day back. `previousState` may be undefined.
 */
export class PlannerFailure extends PlannerState {
  constructor(
    readonly failure: Failure,
    days: Omit<PlannerDays, 'shiftStatusSummary'>,
    readonly previousState?: PlannerState,
  ) {
    super(days);
  }

  protected get props(): readonly unknown[] {
    return [
      this.failure,
      this.date,
      this.previousState,
      this.shiftStatusSummary,
      this.earliestDate,
      this.latestDate,
    ];
  }
}
