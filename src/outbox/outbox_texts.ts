import type { OutboxEntry } from './outbox_entry';
import { describeStep } from './outbox_entry';
import { keptStepKind } from './kept_steps';
import type { OutboxState } from './outbox';

// Made on first use: building a formatter costs tens of milliseconds on a slow phone, which the
// shell's start would otherwise pay before its first screen.
let timeFormat: Intl.DateTimeFormat | undefined;

/** "10:42 am": when a step was taken or the deliveries were read. */
export function clockTime(time: number): string {
  timeFormat ??= new Intl.DateTimeFormat('en-NZ', { hour: 'numeric', minute: '2-digit' });
  return timeFormat.format(new Date(time));
}

/** The count where the courier looks: "2 steps waiting for signal". */
export function waitingCountText(state: OutboxState): string | null {
  const count = state.waiting.length;
  if (count === 0) return null;
  if (state.sending) return `Sending ${count} waiting ${count === 1 ? 'step' : 'steps'}…`;
  return `${count} ${count === 1 ? 'step' : 'steps'} waiting for signal`;
}

/** "Deliveries as they were at 10:42 am, not current": shown while the server cannot be reached. */
export function notCurrentText(state: OutboxState): string | null {
  return state.shownAsOf === null
    ? null
    : `Not current: your deliveries as they were at ${clockTime(state.shownAsOf)}`;
}

/** One line of the list: "Picked up order 1234 at 10:45 am". */
export function entryLine(entry: OutboxEntry): string {
  return `${describeStep(entry)} at ${clockTime(entry.takenAt)}`;
}

/** What an order card says of its waiting steps. */
export function cardLabel(entry: OutboxEntry): string {
  return keptStepKind(entry.kind).cardLabel;
}
