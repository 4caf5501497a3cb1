/*
 * The events that `PlannerBloc` answers, one class for each thing the courier or the screen can
 * ask for. Each carries only what its handler cannot take from the current state, and passes those
 * fields to `Value` through `props`. A field added to an event belongs in `props` too.
 */
import { Value } from '../core/equality';
import type { Shift, ShiftEdit } from './shift';
import type { PlannerState } from './planner_state';

export abstract class PlannerEvent extends Value {}

/** Loads everything afresh and shows `date`. */
export class PlannerShiftsRequested extends PlannerEvent {
  constructor(readonly date: Date) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.date];
  }
}

/** Shows another day, from the cache when it holds everything. */
export class PlannerDateChanged extends PlannerEvent {
  constructor(readonly date: Date) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.date];
  }
}

/** Goes back to a state after a failure (or, without one, loads today). */
export class PlannerRestoreState extends PlannerEvent {
  constructor(readonly state?: PlannerState) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.state];
  }
}

/**
 * Carries nothing, since the edits to save are in the bloc's current state.
 */
export class PlannerChangesSaved extends PlannerEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/**
 * Without a shift the selection is cleared.
 */
export class PlannerSelectedShiftChanged extends PlannerEvent {
  constructor(readonly shift?: Shift) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.shift];
  }
}

export class PlannerShiftEditCancelled extends PlannerEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/**
 * Names the shift by key, which the bloc looks up in the edited list.
 */
export class PlannerShiftRemoved extends PlannerEvent {
  constructor(readonly shiftKey: string) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.shiftKey];
  }
}

/**
 * The bloc sets the status itself, from the shift's present one.
 */
export class PlannerShiftEdited extends PlannerEvent {
  constructor(
    readonly shiftKey: string,
    readonly edit: ShiftEdit,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.shiftKey, this.edit];
  }
}

export class PlannerShiftAdded extends PlannerEvent {
  constructor(readonly shift: Shift) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.shift];
  }
}
