import { Value } from '../core/equality';
import { type ShiftStatus, shiftStatusMarkerText } from '../dashboard/shift_status';
import { formatDay } from './shift';

/** The statuses of each day's shifts, which mark the month calendar. */
export class ShiftStatusSummary extends Value {
  constructor(readonly statusesByDate: ReadonlyMap<string, readonly (ShiftStatus | undefined)[]>) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.statusesByDate];
  }

  /** The day's marker texts, each once, in order of first appearance. */
  forDate(date: Date): string[] {
    const statuses = this.statusesByDate.get(formatDay(date));
    if (!statuses) return [];
    const texts: string[] = [];
    for (const status of statuses) {
      const text = status === undefined ? null : shiftStatusMarkerText(status);
      if (text !== null && !texts.includes(text)) texts.push(text);
    }
    return texts;
  }
}
