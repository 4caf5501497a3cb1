/*
 * Turns a day's shifts into the footer's summary, the permission to save and the day heading,
 * without keeping any state.
 */
import { format } from 'date-fns';
import { getDayOfMonthSuffix } from '../extensions/date_only_compare';
import { type Shift, shiftUpdatesFromChanges } from './shift';

/** "1 added, 2 edits, 1 removed". */
export function buildEditStatusText(shifts: readonly Shift[], editedShifts: readonly Shift[]): string {
  const { created, updated, deleted } = shiftUpdatesFromChanges(shifts, editedShifts);
  const parts: string[] = [];
  if (created.length > 0) parts.push(`${created.length} added`);
  if (updated.length > 0) parts.push(`${updated.length} ${updated.length === 1 ? 'edit' : 'edits'}`);
  if (deleted.length > 0) parts.push(`${deleted.length} removed`);
  return parts.join(', ');
}

/** No two different shifts of the working copy may overlap (both orders tested). */
export function canSave(editedShifts: readonly Shift[]): boolean {
  return !editedShifts.some((a) => editedShifts.some((b) => !a.equals(b) && a.intersectsWith(b)));
}

export function dayTitle(date: Date): string {
  // The suffix stands in quotes so that date-fns prints it as text instead of reading its letters
  // as format codes: 3 December 2024 gives "Tuesday, 3rd Dec".
  return format(date, `EEEE, d'${getDayOfMonthSuffix(date.getDate())}' MMM`);
}
