/*
 * Turns planner events into states, holding the loaded days as a cache between them. A load emits
 * a loading state, fetches or reuses both answers, and ends in stateFor, which fills the cache and
 * builds the day. Edits don't touch the cache: they live in an editing state as a second list
 * beside the loaded one, and once the two no longer differ an edit or removal falls back to the
 * loaded state. Saving sends the difference between the lists, and the shifts that come back go
 * through stateFor too.
 */
import { Bloc, type Emitter } from '../core/bloc';
import { CallRunner } from '../core/call_runner';
import type { DeclaredCall } from '../core/declared_call';
import { Failure, isFailure, type Result } from '../core/failure';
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
import {
  PlannerUnreadableAnswer,
  type ShiftsSave,
  shiftsSaveCall,
  unreadableAnswerMessage,
} from './planner_calls';
import { ShiftEdit, editsMade, formatDay, type Shift, shiftUpdatesFromChanges } from './shift';
import { ShiftStatusSummary } from './shift_status_summary';
import type { ShiftSuggestion } from './shift_suggestion';

export { PlannerUnreadableAnswer, unreadableAnswerMessage };

type ShiftInfo = [Result<LoadShiftsResponse>, Result<ShiftSuggestionsResponse>];

/**
 * Both promises are already running when passed in, so the wait lasts as long as the slower one.
 * If either rejects, the other's result is lost, so a caller that needs both outcomes must turn
 * errors into values first.
 */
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

/**
 * Returns a new list either way: [a, b, c] with the key of b gives [a, c, b]. An unknown key gives
 * a plain copy, as happens with the loaded list when the selected shift was added but not yet
 * saved.
 */
function movedToEnd(shifts: readonly Shift[], key: string): Shift[] {
  const index = shifts.findIndex((shift) => shift.key === key);
  if (index < 0) return [...shifts];
  return [...shifts.slice(0, index), ...shifts.slice(index + 1), shifts[index] as Shift];
}

/** The planner: every day's shifts as loaded, one day shown, the courier's edits of it, and saving them. */
export class PlannerBloc extends Bloc<PlannerEvent, PlannerState> {
  /**
   * These seven fields form the cache: stateFor fills them, and fetchShiftInfo uses them only when
   * all are set.
   */
  private shiftsByDate: Map<string, Shift[]> | undefined;
  private shiftStatusSummary: ShiftStatusSummary | undefined;
  private suggestionsByDate: Map<string, ShiftSuggestion[]> | undefined;
  private earliestDate: Date | undefined;
  private latestDate: Date | undefined;
  private cachedEarliestShiftTime: TimeOfDay | undefined;
  private cachedLatestShiftTime: TimeOfDay | undefined;

  private readonly saveCall: DeclaredCall<ShiftsSave, LoadShiftsResponse>;

  constructor(
    private readonly repository: PlannerRepository,
    private readonly now: () => Date = () => new Date(),
    private readonly runner: CallRunner = new CallRunner(),
  ) {
    // Reads the parameter, since this.now can't be used until super has returned.
    super(new PlannerInitial(now()));
    this.saveCall = shiftsSaveCall(repository);

    // A request goes to the server each time, while a date change is answered from the cache when
    // that is complete.
    this.on(PlannerShiftsRequested, (event, emit) => this.load(event.date, true, emit));
    this.on(PlannerDateChanged, (event, emit) => this.load(event.date, false, emit));
    // A state carried by the event is emitted as it is, with no request, which is how edits come
    // back after a failed save. Without one, today is loaded afresh, whatever day was shown
    // before.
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
      // Removing a shift that was added but not saved can leave the list as it was loaded, in
      // which case editedOrLoaded ends the editing.
      const editedShifts = editing.editedShifts.filter((shift) => shift.key !== event.shiftKey);
      emit(this.editedOrLoaded(editing.copyWith({ editedShifts })));
    });
    this.on(PlannerShiftEdited, (event, emit) => {
      const editing = this.editingState();
      if (!editing) return;
      // An unknown key gives -1, so the lookup below yields undefined and the event is dropped.
      const index = editing.editedShifts.findIndex((shift) => shift.key === event.shiftKey);
      const shift = editing.editedShifts[index];
      if (!shift) return;
      // An edited confirmed shift becomes a change request, and one already in that status stays
      // so; any other status becomes requested.
      const status =
        shift.status === 'confirmed' || shift.status === 'changeRequested' ? 'changeRequested' : 'requested';
      const changed = shift.copyWith(event.edit.copyWith(status));
      // When an edit brings a shift back to what was loaded, the loaded object itself goes back
      // in, with its own status instead of the one set above. A shift missing from the loaded list
      // keeps the change.
      const loaded = editing.shifts.find((s) => s.key === changed.key);
      const editedShifts = [...editing.editedShifts];
      editedShifts[index] = loaded?.equalForEdit(changed) ? loaded : changed;
      emit(this.editedOrLoaded(editing.copyWith({ editedShifts })));
    });
    this.on(PlannerShiftAdded, (event, emit) => {
      const editing = this.editingState();
      if (!editing) return;
      // The day being edited and the requested status replace whatever the event's shift carried.
      const added = event.shift.copyWith(new ShiftEdit({ date: editing.date, status: 'requested' }));
      emit(editing.copyWith({ editedShifts: [...editing.editedShifts, added] }));
    });
  }

  /** Both requests at once, or the cache when it holds everything and no reload is wanted. */
  async fetchShiftInfo(forceReload: boolean): Promise<ShiftInfo> {
    // One missing value, as before the first complete load, sends both requests. Empty maps are
    // truthy, so a planner without shifts still counts as cached.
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

  /**
   * The range is undefined until shifts have loaded once; afterwards loading and failure states
   * carry it too, so the screen can go on showing the calendar.
   */
  private cachedDays(date: Date) {
    return { date, earliestDate: this.earliestDate, latestDate: this.latestDate };
  }

  private async load(date: Date, forceReload: boolean, emit: Emitter<PlannerState>): Promise<void> {
    emit(new PlannerShiftsLoading({ ...this.cachedDays(date), shiftStatusSummary: this.shiftStatusSummary }));
    const info = await this.readable(() => this.fetchShiftInfo(forceReload), 'loading shifts');
    emit(isFailure(info) ? new PlannerFailure(info, this.cachedDays(date)) : this.stateFor(date, info));
  }

  private async save(emit: Emitter<PlannerState>): Promise<void> {
    // Held in a constant because the loading state emitted below replaces this.state, and the
    // edits are still needed after the wait. A second save event handled meanwhile finds no
    // editing state and returns.
    const editing = this.state;
    if (!(editing instanceof PlannerShiftsEditing)) return;
    const { created, updated, deleted } = shiftUpdatesFromChanges(editing.shifts, editing.editedShifts);
    emit(
      new PlannerShiftsLoading({
        ...this.cachedDays(editing.date),
        shiftStatusSummary: editing.shiftStatusSummary,
      }),
    );
    const save = {
      date: editing.date,
      updates: [...created, ...updated, ...deleted],
      edited: editing.editedShifts,
    };
    // readableSuggestions turns its errors into values, so a failed suggestions request can't hide
    // the outcome of the save.
    const [outcome, suggestions] = await waitConcurrently(
      this.runner.run(this.saveCall, save),
      this.readableSuggestions(),
    );
    if (outcome.kind === 'done')
      return emit(this.stateFor(editing.date, [outcome.value, suggestions], editing));
    // The failure keeps its type when its own message is the one to show; otherwise the text is
    // wrapped in a plain Failure.
    const failure =
      outcome.failure.message === outcome.message ? outcome.failure : new Failure(outcome.message);
    // The edits stay in the state to return to: "Ok" brings them back.
    emit(new PlannerFailure(failure, this.cachedDays(editing.date), editing));
  }

  private async readableSuggestions(): Promise<Result<ShiftSuggestionsResponse>> {
    try {
      return await this.repository.fetchShiftSuggestions();
    } catch (error) {
      reportError(error, { source: 'planner', context: 'loading shift suggestions' });
      return new PlannerUnreadableAnswer(unreadableAnswerMessage);
    }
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

  /**
   * A failed shifts answer returns before the cache is touched, so the earlier days stay usable.
   * Otherwise the cache is written first, because cachedDays must read the new range when the
   * loaded state is built.
   */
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
    // The editing state isn't passed on here: after a save the edits are already stored, so there
    // is nothing to return to. If no suggestions were ever loaded, the cache stays incomplete and
    // the next load asks for everything again.
    if (isFailure(suggestions)) return new PlannerFailure(suggestions, this.cachedDays(date));
    this.suggestionsByDate = suggestions.suggestions;
    return loaded.copyWith({ shiftSuggestions: this.suggestionsByDate.get(day) ?? [] });
  }

  /** The current editing state, or a new one over the loaded day; none in other states. */
  private editingState(): PlannerShiftsEditing | undefined {
    const state = this.state;
    if (state instanceof PlannerShiftsEditing) return state;
    if (!(state instanceof PlannerShiftsLoaded)) return undefined;
    // Both lists start out the same, in the order the last selection gave them, so nothing counts
    // as edited yet.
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
    // A shift that is no longer displayed leaves the state as it is.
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
