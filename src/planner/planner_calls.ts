import { applied, type DeclaredCall, notApplied } from '../core/declared_call';
import { ApiUnreadableResponseFailure, isFailure } from '../core/failure';
import { networkFailureMessage } from '../core/failure_messages';
import { reportError } from '../core/log';
import type { LoadShiftsResponse, PlannerRepository } from './planner_repository';
import { formatDay, type Shift } from './shift';
import type { ShiftUpdate } from './shift_update';

/** Shown when an answer could not be read: the courier can try again, nothing is lost. */
export const unreadableAnswerMessage = 'Sorry, something went wrong. Please try again';

/** An answer of the wrong shape: whatever it answered may or may not have been done. */
export class PlannerUnreadableAnswer extends ApiUnreadableResponseFailure {}

/** A day's changes as one batch, with the day's shifts as the courier left them. */
export interface ShiftsSave {
  date: Date;
  updates: readonly ShiftUpdate[];
  edited: readonly Shift[];
}

/** Whether the server's day holds the courier's edited shifts (keys aside: saved shifts get new ones). */
export function holdsEdits(saved: readonly Shift[], edited: readonly Shift[]): boolean {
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

/** Saving a day's edits (`bulk_update`). Read back from the shifts: saved when the day holds the edits. */
export function shiftsSaveCall(
  repository: Pick<PlannerRepository, 'loadShifts' | 'updateShifts'>,
): DeclaredCall<ShiftsSave, LoadShiftsResponse> {
  return {
    name: 'planner save',
    async send({ updates }) {
      try {
        return await repository.updateShifts(updates);
      } catch (error) {
        reportError(error, { source: 'planner', context: 'saving shifts' });
        return new PlannerUnreadableAnswer(unreadableAnswerMessage);
      }
    },
    async readBack({ date, edited }) {
      const shifts = await repository.loadShifts();
      if (isFailure(shifts)) return shifts;
      const day = shifts.shifts.get(formatDay(date)) ?? [];
      return holdsEdits(day, edited) ? applied(shifts) : notApplied(shifts);
    },
    key: ({ date }) => formatDay(date),
    texts: {
      notDone: (_save, failure) => failure.message,
      unknown: (_save, unreachable) => (unreachable ? networkFailureMessage : unreadableAnswerMessage),
    },
  };
}
