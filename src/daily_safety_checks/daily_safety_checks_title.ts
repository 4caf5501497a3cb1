import {
  DailySafetyChecksDue,
  DailySafetyChecksFailure,
  type DailySafetyChecksState,
} from './daily_safety_checks_state';

/** The Deliveries tab's title while the checklist stands in for the deliveries. */
export function dailySafetyChecksTitle(state: DailySafetyChecksState): string {
  if (state instanceof DailySafetyChecksDue) {
    const items = [...state.items.values()];
    return `Daily safety checks (${items.filter((item) => item.checked).length}/${items.length})`;
  }
  if (state instanceof DailySafetyChecksFailure) return 'Daily safety checks';
  return 'Deliveries';
}
