/**
 * Calendar-date comparisons that ignore the time of day. Each date's own (local) year, month and day
 * are compared as they are.
 */
function compareDates(a: Date, b: Date): number {
  return a.getFullYear() - b.getFullYear() || a.getMonth() - b.getMonth() || a.getDate() - b.getDate();
}

export function isBeforeDate(date: Date, other: Date): boolean {
  return compareDates(date, other) < 0;
}

export function isAfterDate(date: Date, other: Date): boolean {
  return compareDates(date, other) > 0;
}

/** "st", "nd", "rd" or "th" for a day of the month (11, 12 and 13 take "th"). */
export function getDayOfMonthSuffix(day: number): string {
  if (!Number.isInteger(day) || day < 1 || day > 31) throw new Error('Invalid day of month');
  if (day >= 11 && day <= 13) return 'th';
  switch (day % 10) {
    case 1:
      return 'st';
    case 2:
      return 'nd';
    case 3:
      return 'rd';
    default:
      return 'th';
  }
}
