const isoDate = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * The date of a "dd-mm-yyyy" text at local midnight, or null when the text is not a whole date. The
 * parts are put back together as an ISO 8601 date; a day that the month does not have (31-02-1990) is
 * refused rather than rolled over into the next month.
 */
export function parseDateOfBirth(text: string): Date | null {
  const parts = text.split('-');
  if (parts.length < 3) return null;
  const [day, month, year] = parts as [string, string, string];
  const match = isoDate.exec(`${year}-${month}-${day}`);
  if (!match) return null;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(y, m - 1, d);
  // Years below 100 are read by the Date constructor as 19xx.
  date.setFullYear(y);
  if (date.getFullYear() !== y || date.getMonth() !== m - 1 || date.getDate() !== d) return null;
  return date;
}
