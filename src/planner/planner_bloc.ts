import { Bloc, type Emitter } from '../core/bloc';
import { Failure, isFailure, leavesOutcomeUnknown, type Result } from '../core/failure';
import { reportError } from '../core/log';
import type { TimeOfDay } from '../extensions/time_of_day_extensions';
import {
  PlannerChangesSaved,
  PlannerDateChanged,
  type PlannerEvent,
  PlannerRestoreState,
  PlannerSelectedShiftChanged,
  PlannerShiftAdded,
  PlannerShiftEditCancelled,
  PlannerShiftEdited,
  PlannerShiftRemoved,
  PlannerShiftsRequested,
} from './planner_event';
import { LoadShiftsResponse, type PlannerRepository, ShiftSuggestionsResponse } from './planner_repository';
import {
  PlannerDayState,
  PlannerFailure,
  PlannerInitial,
  PlannerShiftsEditing,
  PlannerShiftsLoaded,
  PlannerShiftsLoading,
  type PlannerState,
} from './planner_state';
import { ShiftEdit, editsMade, formatDay, type Shift, shiftUpdatesFromChanges } from './shift';
import { ShiftStatusSummary } from './shift_status_summary';
import type { ShiftSuggestion } from './shift_suggestion';

/** Shown when an answer could not be read: the courier can try again, nothing is lost. */
export const unreadableAnswerMessage = 'Sorry, something went wrong. Please try again';

/** An answer of the wrong shape: whatever it answered may or may not have been done. */
export class PlannerUnreadableAnswer extends Failure {}

/** A save that failed this way may still have been applied by the server. */
function mayHaveTakenEffect(failure: Failure): boolean {
  return leavesOutcomeUnknown(failure) || failure instanceof PlannerUnreadableAnswer;
}

/** Whether the server's day holds the courier's edited shifts (keys aside: saved shifts get new ones). */
function holdsEdits(saved: readonly Shift[], edited: readonly Shift[]): boolean {
  const sorted = (shifts: readonly Shift[]) =>
    [...shifts].sort(
      (a, b) => a.startTime.minutesOfDay - b.startTime.minutesOfDay || a.duration - b.duration,
    );
  const left = sorted(saved);
  const right = sorted(edited);
  return (
    left.length === right.length &&
    left.every(
      (shift, i) =>
        shift.startTime.equals(right[i]!.startTime) &&
        shift.endTime.equals(right[i]!.endTime) &&
        (shift.notes ?? '') === (right[i]!.notes ?? ''),
    )
  );
}

type ShiftInfo = [Result<LoadShiftsResponse>, Result<ShiftSuggestionsResponse>];

export function waitConcurrently<A, B>(a: Promise<A>, b: Promise<B>): Promise<[A, B]> {
  return Promise.all([a, b]);
}

export function buildShiftStatusSummaryFromShifts(
  shiftsByDate: ReadonlyMap<string, readonly Shift[]>,
): ShiftStatusSummary {
  return new ShiftStatusSummary(
    new Map([...shiftsByDate].map(([date, shifts]) => [date, shifts.map((shift) => shift.status)])),
  );
}

function movedToEnd(shifts: readonly Shift[], key: string): Shift[] {
  const index = shifts.findIndex((shift) => shift.key === key);
  if (index < 0) return [...shifts];
  return [...shifts.slice(0, index), ...shifts.slice(index + 1), shifts[index] as Shift];
}

/** The planner: every day's shifts as loaded, one day shown, the courier's edits of it, and saving them. */
export class PlannerBloc extends Bloc<PlannerEvent, PlannerState> {
  private shiftsByDate: Map<string, Shift[]> | undefined;
  private shiftStatusSummary: ShiftStatusSummary | undefined;
  private suggestionsByDate: Map<string, ShiftSuggestion[]> | undefined;
  private earliestDate: Date | undefined;
  private latestDate: Date | undefined;
  private cachedEarliestShiftTime: TimeOfDay | undefined;
  private cachedLatestShiftTime: TimeOfDay | undefined;

  constructor(
    private readonly repository: PlannerRepository,
    private readonly now: () => Date = () => new Date(),
  ) {
    super(new PlannerInitial(now()));

    this.on(PlannerShiftsRequested, (event, emit) => this.load(event.date, true, emit));
    this.on(PlannerDateChanged, (event, emit) => this.load(event.date, false, emit));
    this.on(PlannerRestoreState, async (event, emit) => {
      if (event.state) emit(event.state);
      else await this.load(this.now(), true, emit);
    });
    this.on(PlannerChangesSaved, (_event, emit) => this.save(emit));
    this.on(PlannerSelectedShiftChanged, (event, emit) => {
      const state = this.state;
      if (state instanceof PlannerDayState) emit(this.select(state, event.shift));
    });
    this.on(PlannerShiftEditCancelled, (_event, emit) => {
      if (this.state instanceof PlannerShiftsEditing) emit(this.state.toLoaded());
    });
    this.on(PlannerShiftRemoved, (event, emit) => {
      const editing = this.editingState();
      if (!editing) return;
      const editedShifts = editing.editedShifts.filter((shift) => shift.key !== event.shiftKey);
      emit(this.editedOrLoaded(editing.copyWith({ editedShifts })));
    });
    this.on(PlannerShiftEdited, (event, emit) => {
      const editing = this.editingState();
      if (!editing) return;
      const index = editing.editedShifts.findIndex((shift) => shift.key === event.shiftKey);
      const shift = editing.editedShifts[index];
      if (!shift) return;
      const status =
        shift.status === 'confirmed' || shift.status === 'changeRequested' ? 'changeRequested' : 'requested';
      const changed = shift.copyWith(event.edit.copyWith(status));
      const loaded = editing.shifts.find((s) => s.key === changed.key);
      const editedShifts = [...editing.editedShifts];
      editedShifts[index] = loaded?.equalForEdit(changed) ? loaded : changed;
      emit(this.editedOrLoaded(editing.copyWith({ editedShifts })));
    });
    this.on(PlannerShiftAdded, (event, emit) => {
      const editing = this.editingState();
      if (!editing) return;
      const added = event.shift.copyWith(new ShiftEdit({ date: editing.date, status: 'requested' }));
      emit(editing.copyWith({ editedShifts: [...editing.editedShifts, added] }));
    });
  }

  /** Both requests at once, or the cache when it holds everything and no reload is wanted. */
  async fetchShiftInfo(forceReload: boolean): Promise<ShiftInfo> {
    if (
      !forceReload &&
      this.shiftsByDate &&
      this.shiftStatusSummary &&
      this.suggestionsByDate &&
      this.earliestDate &&
      this.latestDate &&
      this.cachedEarliestShiftTime &&
      this.cachedLatestShiftTime
    ) {
      return [
        new LoadShiftsResponse(
          this.shiftsByDate,
          this.earliestDate,
          this.latestDate,
          this.cachedEarliestShiftTime,
          this.cachedLatestShiftTime,
        ),
        new ShiftSuggestionsResponse(this.suggestionsByDate),
      ];
    }
    return waitConcurrently(this.repository.loadShifts(), this.repository.fetchShiftSuggestions());
  }

  private cachedDays(date: Date) {
    return { date, earliestDate: this.earliestDate, latestDate: this.latestDate };
  }

  private async load(date: Date, forceReload: boolean, emit: Emitter<PlannerState>): Promise<void> {
    emit(new PlannerShiftsLoading({ ...this.cachedDays(date), shiftStatusSummary: this.shiftStatusSummary }));
    const info = await this.readable(() => this.fetchShiftInfo(forceReload), 'loading shifts');
    emit(isFailure(info) ? new PlannerFailure(info, this.cachedDays(date)) : this.stateFor(date, info));
  }

  private async save(emit: Emitter<PlannerState>): Promise<void> {
    const editing = this.state;
    if (!(editing instanceof PlannerShiftsEditing)) return;
    const { created, updated, deleted } = shiftUpdatesFromChanges(editing.shifts, editing.editedShifts);
    emit(
      new PlannerShiftsLoading({
        ...this.cachedDays(editing.date),
        shiftStatusSummary: editing.shiftStatusSummary,
      }),
    );
    const info = await this.readable(
      () =>
        waitConcurrently(
          this.repository.updateShifts([...created, ...updated, ...deleted]),
          this.repository.fetchShiftSuggestions(),
        ),
      'saving shifts',
    );
    if (isFailure(info)) return emit(await this.saveFailed(info, editing));
    if (isFailure(info[0])) return emit(await this.saveFailed(info[0], editing));
    emit(this.stateFor(editing.date, info, editing));
  }

  /**
   * A save whose answer did not come or could not be read is settled before the courier is asked to send
   * it again: when the server's day already holds the edits, it went through. Otherwise the edits are kept.
   */
  private async saveFailed(failure: Failure, editing: PlannerShiftsEditing): Promise<PlannerState> {
    const settled = mayHaveTakenEffect(failure) ? await this.settleSave(editing) : undefined;
    return settled ?? new PlannerFailure(failure, this.cachedDays(editing.date), editing);
  }

  private async settleSave(editing: PlannerShiftsEditing): Promise<PlannerState | undefined> {
    const info = await this.readable(() => this.fetchShiftInfo(true), 'checking a save');
    if (isFailure(info) || isFailure(info[0])) return undefined;
    const day = info[0].shifts.get(formatDay(editing.date)) ?? [];
    return holdsEdits(day, editing.editedShifts) ? this.stateFor(editing.date, info) : undefined;
  }

  /** Runs the requests; an answer of the wrong shape is reported and becomes a failure to show. */
  private async readable(request: () => Promise<ShiftInfo>, context: string): Promise<ShiftInfo | Failure> {
    try {
      return await request();
    } catch (error) {
      reportError(error, { source: 'planner', context });
      return new PlannerUnreadableAnswer(unreadableAnswerMessage);
    }
  }

  private stateFor(date: Date, [shifts, suggestions]: ShiftInfo, returnTo?: PlannerState): PlannerState {
    if (isFailure(shifts)) return new PlannerFailure(shifts, this.cachedDays(date), returnTo);
    this.shiftsByDate = shifts.shifts;
    this.shiftStatusSummary = buildShiftStatusSummaryFromShifts(shifts.shifts);
    this.earliestDate = shifts.earliestDate;
    this.latestDate = shifts.latestDate;
    this.cachedEarliestShiftTime = shifts.earliestShiftTime;
    this.cachedLatestShiftTime = shifts.latestShiftTime;
    const day = formatDay(date);
    const loaded = new PlannerShiftsLoaded({
      ...this.cachedDays(date),
      shiftStatusSummary: this.shiftStatusSummary,
      shifts: this.shiftsByDate.get(day) ?? [],
      earliestShiftTime: shifts.earliestShiftTime,
      latestShiftTime: shifts.latestShiftTime,
    });
    if (isFailure(suggestions)) return new PlannerFailure(suggestions, this.cachedDays(date));
    this.suggestionsByDate = suggestions.suggestions;
    return loaded.copyWith({ shiftSuggestions: this.suggestionsByDate.get(day) ?? [] });
  }

  /** The current editing state, or a new one over the loaded day; none in other states. */
  private editingState(): PlannerShiftsEditing | undefined {
    const state = this.state;
    if (state instanceof PlannerShiftsEditing) return state;
    if (!(state instanceof PlannerShiftsLoaded)) return undefined;
    return new PlannerShiftsEditing({
      ...state.fields,
      editedShifts: state.shifts,
      selectedShiftKey: undefined,
    });
  }

  private editedOrLoaded(editing: PlannerShiftsEditing): PlannerDayState {
    return editsMade(editing.shifts, editing.editedShifts) ? editing : editing.toLoaded();
  }

  private select(state: PlannerDayState, shift: Shift | undefined): PlannerDayState {
    if (!shift) {
      return state instanceof PlannerShiftsEditing
        ? state.copyWith({ selectedShiftKey: undefined })
        : (state as PlannerShiftsLoaded).copyWith({ selectedShiftKey: undefined });
    }
    if (!state.displayedShifts.some((s) => s.key === shift.key)) return state;
    if (state instanceof PlannerShiftsEditing) {
      // The loaded list keeps the same order, so that edits are still compared shift by shift.
      return state.copyWith({
        shifts: movedToEnd(state.shifts, shift.key),
        editedShifts: movedToEnd(state.editedShifts, shift.key),
        selectedShiftKey: shift.key,
      });
    }
    return (state as PlannerShiftsLoaded).copyWith({
      shifts: movedToEnd(state.shifts, shift.key),
      selectedShiftKey: shift.key,
    });
  }
}
