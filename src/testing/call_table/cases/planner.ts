/*
 * Loads the driver's shifts, picks a day without any, and prepares a save that adds one shift to
 * it. The effect is counted in the server's shift world, by day and notes together.
 */
import { shiftWorld } from '../../../../server/planner/shift_world';
import { isFailure } from '../../../core/failure';
import { TimeOfDay } from '../../../extensions/time_of_day_extensions';
import { shiftsSaveCall } from '../../../planner/planner_calls';
import { PlannerRepository } from '../../../planner/planner_repository';
import { formatDay, Shift, shiftUpdatesFromChanges } from '../../../planner/shift';
import { type CallCase, prepared } from '../call_case';

const notes = 'Added for the call table';

/** One shift added to a day ahead that has none. */
export const plannerSaveCase: CallCase = {
  name: 'planner save',
  request: { method: 'POST', path: '/shifts/bulk_update' },
  async prepare(api, client) {
    const repository = new PlannerRepository(client);
    const loaded = await repository.loadShifts();
    if (isFailure(loaded)) throw new Error(`the shifts cannot be read: ${loaded.message}`);
    // A day missing from the loaded map counts as free, just like one with an empty list.
    const date = freeDayAhead((day) => (loaded.shifts.get(formatDay(day)) ?? []).length === 0);
    const day = formatDay(date);
    const added = new Shift({
      date: day,
      startTime: TimeOfDay.parse('12:00'),
      endTime: TimeOfDay.parse('15:00'),
      status: 'requested',
      notes,
    });
    // Comparing an empty list with one shift makes the addition the whole change; the three result
    // lists are then sent as one batch.
    const { created, updated, deleted } = shiftUpdatesFromChanges([], [added]);
    const shifts = shiftWorld(api.world);
    return prepared(
      shiftsSaveCall(repository),
      { date, updates: [...created, ...updated, ...deleted], edited: [added] },
      // Each batch applied adds the shift again (a repeat is refused here only for overlapping).
      () => Promise.resolve(shifts.shifts.filter((s) => s.date === day && s.notes === notes).length),
    );
  },
};

function freeDayAhead(free: (day: Date) => boolean): Date {
  const today = new Date();
  // Offsets run from 1 to 27, so today is never chosen. The Date constructor carries surplus days
  // into the next month: 31 January plus 1 gives 1 February.
  for (let offset = 1; offset < 28; offset++) {
    const day = new Date(today.getFullYear(), today.getMonth(), today.getDate() + offset);
    if (free(day)) return day;
  }
  throw new Error('no day ahead is free of shifts');
}
