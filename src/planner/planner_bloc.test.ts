/*
 * Drives a PlannerBloc through its events against a fake repository, then checks the states it
 * emits and the requests it makes. The set-up gives one day, 1 May 2024, a confirmed and a
 * requested shift, fixes the clock to that day and records the states as they come. The first
 * group covers loading, cached days and failures; the second covers edits, undoing them, and saves
 * that succeed, fail or lose their answer. Each event is awaited before the state is read, so the
 * tests rely on add settling only once the event has been handled.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ApiNetworkFailure,
  ApiResponseFailure,
  ApiServerFailure,
  type Failure,
  type Result,
} from '../core/failure';
import { networkFailureMessage } from '../core/failure_messages';
import { TimeOfDay } from '../extensions/time_of_day_extensions';
import { PlannerBloc, unreadableAnswerMessage } from './planner_bloc';
import {
  PlannerChangesSaved,
  PlannerDateChanged,
  PlannerRestoreState,
  PlannerSelectedShiftChanged,
  PlannerShiftAdded,
  PlannerShiftEdited,
  PlannerShiftRemoved,
  PlannerShiftsRequested,
} from './planner_event';
import { LoadShiftsResponse, type PlannerRepository, ShiftSuggestionsResponse } from './planner_repository';
import {
  PlannerFailure,
  PlannerShiftsEditing,
  PlannerShiftsLoaded,
  PlannerShiftsLoading,
  type PlannerState,
} from './planner_state';
import { Shift, ShiftEdit } from './shift';
import { ShiftSuggestion } from './shift_suggestion';
import type { ShiftUpdate } from './shift_update';

const t = (text: string) => TimeOfDay.parse(text);
/**
 * Months count from 0, so 4 is May. The times are 9 in the morning, not midnight, while the shifts
 * are stored under plain dates such as 2024-05-01.
 */
const may1 = new Date(2024, 4, 1, 9);
const may2 = new Date(2024, 4, 2, 9);

/**
 * The loaded window runs from 28 April to 29 May 2024, which takes in both test days, and the
 * area's hours are 10:00 to 22:00.
 */
function shiftsResponse(shifts: Map<string, Shift[]>): LoadShiftsResponse {
  return new LoadShiftsResponse(shifts, new Date(2024, 3, 28), new Date(2024, 4, 29), t('10:00'), t('22:00'));
}

/** Answers what the test sets and records what the bloc asked. */
class FakePlannerRepository {
  /**
   * Either the answer to give or a function that throws, for an answer that cannot be read.
   */
  shifts: Result<LoadShiftsResponse> | (() => never);
  /**
   * Only 1 May has a suggestion, so the other days should come out with an empty list.
   */
  suggestions: Result<ShiftSuggestionsResponse> = new ShiftSuggestionsResponse(
    new Map([
      ['2024-05-01', [new ShiftSuggestion('placeholder', '2024-05-01', t('17:00'), t('19:00'), 'Dinner')]],
    ]),
  );
  /**
   * What a save answers; while it is undefined, a save answers with the value of shifts.
   */
  saved: Result<LoadShiftsResponse> | undefined;
  /**
   * The names of the calls in the order they were made. Tests empty it to look at one event alone.
   */
  calls: string[] = [];
  /**
   * One entry for each batch sent, so its length tells how often a save really went out.
   */
  updates: ShiftUpdate[][] = [];

  constructor(
    readonly confirmed: Shift,
    readonly requested: Shift,
  ) {
    // The confirmed shift comes first, an order the selection test builds on.
    this.shifts = shiftsResponse(new Map([['2024-05-01', [confirmed, requested]]]));
  }

  /**
   * A function in shifts runs during the call, so its error is thrown straight at the bloc and not
   * delivered as a rejected promise.
   */
  loadShifts = () => {
    this.calls.push('loadShifts');
    return Promise.resolve(typeof this.shifts === 'function' ? this.shifts() : this.shifts);
  };

  fetchShiftSuggestions = () => {
    this.calls.push('fetchShiftSuggestions');
    return Promise.resolve(this.suggestions);
  };

  updateShifts = (updates: readonly ShiftUpdate[]) => {
    this.calls.push('updateShifts');
    // Copies the batch, so the record stays as it was sent even if the list is changed later.
    this.updates.push([...updates]);
    return Promise.resolve(this.saved ?? this.shifts);
  };
}

/**
 * Returns the shifts along with the bloc, so that tests can address them by key. Subscribing
 * records no initial state: the first test expects the list to begin with the loading state.
 */
function setUp() {
  const confirmed = new Shift({
    id: 1,
    date: '2024-05-01',
    startTime: t('10:00'),
    endTime: t('12:00'),
    status: 'confirmed',
    notes: '',
  });
  const requested = new Shift({
    id: 2,
    date: '2024-05-01',
    startTime: t('17:00'),
    endTime: t('19:00'),
    status: 'requested',
    notes: '',
  });
  const repository = new FakePlannerRepository(confirmed, requested);
  // The fake has only the repository calls used here, hence the cast. The second argument is the
  // bloc's clock, which makes may1 today throughout.
  const bloc = new PlannerBloc(repository as unknown as PlannerRepository, () => may1);
  const states: PlannerState[] = [];
  bloc.subscribe((state) => states.push(state));
  return { bloc, repository, states, confirmed, requested };
}

/**
 * These two only cast, with no check at run time; where the class of the state matters, a test
 * checks it separately.
 */
const loaded = (state: PlannerState) => state as PlannerShiftsLoaded;
const editing = (state: PlannerState) => state as PlannerShiftsEditing;
/**
 * Reduces the states to their class names, so that a whole sequence can be compared at once.
 */
const kinds = (states: PlannerState[]) => states.map((s) => s.constructor.name);

describe('PlannerBloc loading', () => {
  it('loads shifts and suggestions together, then changes to a cached day without a request', async () => {
    const { bloc, repository, states, confirmed, requested } = setUp();
    await bloc.add(new PlannerShiftsRequested(may1));
    expect(kinds(states)).toEqual(['PlannerShiftsLoading', 'PlannerShiftsLoaded']);
    expect(loaded(bloc.state).shifts).toEqual([confirmed, requested]);
    expect(loaded(bloc.state).shiftSuggestions?.map((s) => s.note)).toEqual(['Dinner']);
    expect(loaded(bloc.state).shiftStatusSummary?.forDate(may1)).toEqual(['CONFIRMED', 'REQUESTED']);

    // Both records are emptied, so the checks below see the date change alone.
    repository.calls = [];
    states.length = 0;
    await bloc.add(new PlannerDateChanged(may2));
    expect(repository.calls).toEqual([]);
    expect(kinds(states)).toEqual(['PlannerShiftsLoading', 'PlannerShiftsLoaded']);
    // The summary is taken from the loaded state that follows, so this checks that both states
    // carry an equal one. The date limits from the first load must also be there while the day
    // changes.
    expect(states[0]).toEqual(
      new PlannerShiftsLoading({
        date: may2,
        shiftStatusSummary: loaded(states[1]!).shiftStatusSummary,
        earliestDate: new Date(2024, 3, 28),
        latestDate: new Date(2024, 4, 29),
      }),
    );
    // 2 May lies inside the loaded window without shifts or suggestions, which gives empty lists
    // and not undefined.
    expect([loaded(bloc.state).shifts, loaded(bloc.state).shiftSuggestions]).toEqual([[], []]);

    await bloc.add(new PlannerShiftsRequested(may2)); // a reload ignores the cache
    expect(repository.calls).toEqual(['loadShifts', 'fetchShiftSuggestions']);
  });

  it('a failing suggestions request fails without a state to return to; "Ok" then loads today', async () => {
    const { bloc, repository } = setUp();
    repository.suggestions = new ApiServerFailure('Server error 500, please try again later');
    // Nothing has been loaded yet, so this date change has to send requests, and there is no
    // earlier state to keep.
    await bloc.add(new PlannerDateChanged(may2));
    const failure = bloc.state as PlannerFailure;
    expect([failure.constructor, failure.failure.message, failure.previousState, failure.date]).toEqual([
      PlannerFailure,
      'Server error 500, please try again later',
      undefined,
      may2,
    ]);
    repository.suggestions = new ShiftSuggestionsResponse(new Map());
    // With no state to restore, the bloc loads the clock's day: the result is may1, not the may2
    // that failed.
    await bloc.add(new PlannerRestoreState(failure.previousState));
    expect(bloc.state).toBeInstanceOf(PlannerShiftsLoaded);
    expect(bloc.state.date).toEqual(may1);
  });

  it('an answer that cannot be read ends in a failure the courier can retry, and is reported', async () => {
    const { bloc, repository } = setUp();
    // Keeps the expected report out of the test output and lets the test check that it was made.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    repository.shifts = () => {
      throw new Error('Unknown status');
    };
    await bloc.add(new PlannerShiftsRequested(may1));
    expect((bloc.state as PlannerFailure).failure.message).toBe(unreadableAnswerMessage);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });
});

describe('PlannerBloc editing', () => {
  // Starts from the loaded day. The recorded states already hold that load, so a test that checks
  // a sequence empties them first.
  async function loadedBloc() {
    const setup = setUp();
    await setup.bloc.add(new PlannerShiftsRequested(may1));
    return setup;
  }

  it('moves a selected shift to the end; selecting none keeps the order', async () => {
    const { bloc, confirmed, requested } = await loadedBloc();
    // The selected shift goes last: confirmed, requested becomes requested, confirmed.
    await bloc.add(new PlannerSelectedShiftChanged(confirmed));
    expect([loaded(bloc.state).shifts, loaded(bloc.state).selectedShiftKey]).toEqual([
      [requested, confirmed],
      confirmed.key,
    ]);
    await bloc.add(new PlannerSelectedShiftChanged());
    expect([loaded(bloc.state).shifts, loaded(bloc.state).selectedShiftKey]).toEqual([
      [requested, confirmed],
      undefined,
    ]);
    // This shift is not part of the day, so its key matches nothing and the selection stays empty.
    await bloc.add(new PlannerSelectedShiftChanged(new Shift({ startTime: t('1:00'), endTime: t('2:00') })));
    expect(loaded(bloc.state).selectedShiftKey).toBeUndefined();
  });

  it('a confirmed shift dragged away and back returns to the loaded day with status confirmed', async () => {
    const { bloc, confirmed, requested } = await loadedBloc();
    await bloc.add(new PlannerSelectedShiftChanged(requested)); // reorders the list before editing
    await bloc.add(
      new PlannerShiftEdited(confirmed.key, new ShiftEdit({ startTime: t('11:00'), endTime: t('13:00') })),
    );
    // Only the moved shift changes status, from confirmed to changeRequested; the other is still
    // plainly requested.
    expect(editing(bloc.state).editedShifts.map((s) => [s.startTime, s.status])).toEqual([
      [t('11:00'), 'changeRequested'],
      [t('17:00'), 'requested'],
    ]);
    // Selecting the other shift while editing must not leave the day looking edited after the undo.
    await bloc.add(new PlannerSelectedShiftChanged(requested));
    await bloc.add(new PlannerSelectedShiftChanged(confirmed));
    await bloc.add(new PlannerSelectedShiftChanged());
    // These are the times the shift was loaded with, so no difference from the loaded day is left.
    await bloc.add(
      new PlannerShiftEdited(confirmed.key, new ShiftEdit({ startTime: t('10:00'), endTime: t('12:00') })),
    );
    expect(bloc.state).toBeInstanceOf(PlannerShiftsLoaded);
    // Looked up by key, as the selections above may have changed the order.
    expect(loaded(bloc.state).shifts.find((s) => s.key === confirmed.key)?.status).toBe('confirmed');
  });

  it('a shift loaded without a note, changed in the edit sheet and changed back, is the loaded day again', async () => {
    const setup = setUp();
    // Copies the confirmed shift but overrides its key and note with undefined, so the copy does
    // not take over the original's key.
    const noNote = new Shift({ ...setup.confirmed, key: undefined, notes: undefined });
    setup.repository.shifts = shiftsResponse(new Map([['2024-05-01', [noNote]]]));
    // The load is done here and not by loadedBloc, because the fake's shifts have to be replaced
    // before the bloc asks for them.
    await setup.bloc.add(new PlannerShiftsRequested(may1));
    // The sheet sends its note field's text, which is empty for a shift without a note.
    const sheet = (end: string) =>
      new PlannerShiftEdited(
        noNote.key,
        new ShiftEdit({ startTime: t('10:00'), endTime: t(end), notes: '' }),
      );
    // Moving the end from 12:00 to 13:00 is a real change, so the day counts as edited.
    await setup.bloc.add(sheet('13:00'));
    expect(setup.bloc.state).toBeInstanceOf(PlannerShiftsEditing);
    // With the end back at 12:00, only the way a missing note is written differs, and that must
    // not count as an edit.
    await setup.bloc.add(sheet('12:00'));
    expect(setup.bloc.state).toBeInstanceOf(PlannerShiftsLoaded);
    expect(loaded(setup.bloc.state).shifts).toEqual([noNote]);
  });

  it('adding a shift gives it the day and status requested; removing it again leaves editing', async () => {
    const { bloc } = await loadedBloc();
    // Made without a date or status; the bloc has to fill in both.
    const added = new Shift({ startTime: t('13:00'), endTime: t('14:30'), notes: '' });
    await bloc.add(new PlannerShiftAdded(added));
    // An added shift goes to the end of the list and keeps its key, by which the removal below
    // finds it.
    const edited = editing(bloc.state).editedShifts.at(-1)!;
    expect([edited.key, edited.date, edited.status]).toEqual([added.key, '2024-05-01', 'requested']);
    await bloc.add(new PlannerShiftRemoved(added.key));
    expect(bloc.state).toBeInstanceOf(PlannerShiftsLoaded);
  });

  it('saves created, then updated, then deleted, and shows the answer of the save', async () => {
    const { bloc, repository, confirmed, requested, states } = await loadedBloc();
    // The edits are made as delete, update, create, the reverse of the expected batch, so the
    // check proves that the bloc puts them in order itself.
    await bloc.add(new PlannerShiftRemoved(requested.key));
    await bloc.add(new PlannerShiftEdited(confirmed.key, new ShiftEdit({ notes: 'gate code 12' })));
    await bloc.add(
      new PlannerShiftAdded(new Shift({ startTime: t('13:00'), endTime: t('14:00'), notes: '' })),
    );
    // Starts an hour before the area opens at 10:00 and ends an hour after it closes at 22:00, so
    // clipping on either side would show.
    const answer = new Shift({
      id: 9,
      date: '2024-05-01',
      startTime: t('9:00'),
      endTime: t('23:00'),
      status: 'requested',
    });
    repository.saved = shiftsResponse(new Map([['2024-05-01', [answer]]]));
    states.length = 0;
    await bloc.add(new PlannerChangesSaved());
    expect(repository.updates[0]!.map((u) => u.action)).toEqual(['create', 'update', 'delete']);
    // The day comes from the answer of the save, so no loadShifts follows it; only the suggestions
    // are fetched again.
    expect(repository.calls.slice(-2)).toEqual(['updateShifts', 'fetchShiftSuggestions']);
    expect(kinds(states)).toEqual(['PlannerShiftsLoading', 'PlannerShiftsLoaded']);
    expect(loaded(bloc.state).shifts).toEqual([answer]); // not clipped to the area
  });

  // The first case hands back a failure and the second throws, which also fits the declared return
  // type because a function that only throws never returns.
  it.each([
    ['a refused save', () => new ApiResponseFailure('Shifts on 2024-05-01 overlap')],
    [
      'an unreadable answer',
      () => {
        throw new Error('bad shape');
      },
    ],
  ])('%s keeps the edits in the state to return to', async (_name, answer: () => Failure) => {
    const { bloc, repository, confirmed } = await loadedBloc();
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await bloc.add(new PlannerShiftEdited(confirmed.key, new ShiftEdit({ startTime: t('10:30') })));
    const before = bloc.state;
    // Calling answer inside then turns its throw into a rejected promise, as an error in an async
    // repository method would be. The fake's stored day stays unedited, so loading it again does
    // not show the edit as saved.
    repository.updateShifts = () => Promise.resolve().then(answer);
    await bloc.add(new PlannerChangesSaved());
    const failure = bloc.state as PlannerFailure;
    expect(failure).toBeInstanceOf(PlannerFailure);
    // The state to return to must equal the one before the save, with the start still at 10:30, so
    // the courier loses no work.
    expect(failure.previousState).toEqual(before);
    await bloc.add(new PlannerRestoreState(failure.previousState));
    expect(bloc.state).toEqual(before);
    error.mockRestore();
  });

  it('settles a save whose answer was lost: the reloaded day holds the edits, so it went through', async () => {
    const { bloc, repository, requested } = await loadedBloc();
    await bloc.add(new PlannerShiftRemoved(requested.key));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The server applied the batch, but its answer could not be read.
    const applied = new Shift({
      id: 1,
      date: '2024-05-01',
      startTime: t('10:00'),
      endTime: t('12:00'),
      status: 'confirmed',
      notes: '',
    });
    // The stored day changes before the call rejects, so a load made after the error sees the
    // shift already removed.
    repository.updateShifts = () => {
      repository.shifts = shiftsResponse(new Map([['2024-05-01', [applied]]]));
      return Promise.reject(new Error('bad shape'));
    };
    await bloc.add(new PlannerChangesSaved());
    // The reloaded day holds just what the edits would have left, so the bloc shows it as loaded
    // and not as a failure.
    expect(bloc.state).toBeInstanceOf(PlannerShiftsLoaded);
    expect(loaded(bloc.state).shifts).toEqual([applied]);
    error.mockRestore();
  });

  it('reads a save left unknown back before sending it again: no second batch for edits already saved', async () => {
    const { bloc, repository, requested, confirmed } = await loadedBloc();
    await bloc.add(new PlannerShiftRemoved(requested.key));
    const saved = shiftsResponse(new Map([['2024-05-01', [confirmed]]]));
    // The same failure answers both the save and the load after it. It arrives as a resolved
    // value, not as a thrown error.
    const offline = new ApiNetworkFailure(networkFailureMessage);
    // The batch is applied, its answer lost, and the day cannot be read again either.
    repository.updateShifts = (updates: readonly ShiftUpdate[]) => {
      repository.updates.push([...updates]);
      repository.shifts = offline;
      return Promise.resolve(offline);
    };
    // The save and the reading back both go unanswered, so the bloc cannot tell whether the batch
    // was applied and has to show a failure.
    await bloc.add(new PlannerChangesSaved());
    const failure = bloc.state as PlannerFailure;
    expect(failure).toBeInstanceOf(PlannerFailure);
    expect(failure.failure.message).toBe(networkFailureMessage);
    // Going back to the edits must not make the bloc forget that the last save is still unsettled.
    await bloc.add(new PlannerRestoreState(failure.previousState));
    // The day can be read again and no longer holds the requested shift.
    repository.shifts = saved;
    // This save should find the removal already in the loaded day and finish without sending
    // anything.
    await bloc.add(new PlannerChangesSaved());
    expect(bloc.state).toBeInstanceOf(PlannerShiftsLoaded);
    expect(loaded(bloc.state).shifts).toEqual([confirmed]);
    // The point of the test: still only the first batch. A second one would have been recorded
    // here by the replaced updateShifts.
    expect(repository.updates).toHaveLength(1);
  });
});
