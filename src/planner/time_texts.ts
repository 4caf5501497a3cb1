import { TimeOfDay } from '../extensions/time_of_day_extensions';

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * The hour and minute of an ISO 8601 date-time text. A text with a zone designator names an instant and
 * gives its UTC hour and minute; one without gives the hour and minute it is written with. Hour 24 (the
 * end of the day) reads as hour 0 of the next day would.
 */
export function timeOfDayFromDateTimeText(text: string): TimeOfDay {
  const match = isoDateTime.exec(text.trim());
  if (!match) throw new Error(`Invalid date-time: "${text}"`);
  const [, year, month, day, hourText, minuteText, , zone] = match;
  let hour = Number(hourText);
  let minute = Number(minuteText);
  if (hour > 24 || minute > 59 || (hour === 24 && minute !== 0))
    throw new Error(`Invalid date-time: "${text}"`);
  if (zone && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    const utc = new Date(
      Date.UTC(Number(year), Number(month) - 1, Number(day), hour, minute) - sign * offsetMinutes * 60_000,
    );
    hour = utc.getUTCHours();
    minute = utc.getUTCMinutes();
  }
  return new TimeOfDay(hour % 24, minute);
}

const hourMinuteAmPm = /^(\d{1,2}):(\d{2})(?:[\s\u202f\u00a0]*([ap])\.?\s*m\.?)?$/i;

/**
 * A time written in the locale's hour-and-minute form ("5:00 PM", "5:00 pm", or a 24-hour "17:00").
 */
export function timeOfDayFromHourMinuteText(text: string): TimeOfDay {
  const match = hourMinuteAmPm.exec(text.trim());
  if (!match) throw new Error(`Invalid time: "${text}"`);
  const [, hourText, minuteText, half] = match;
  let hour = Number(hourText);
  const minute = Number(minuteText);
  if (minute > 59) throw new Error(`Invalid time: "${text}"`);
  if (half) {
    if (hour < 1 || hour > 12) throw new Error(`Invalid time: "${text}"`);
    hour = (hour % 12) + (half.toLowerCase() === 'p' ? 12 : 0);
  } else if (hour > 24) {
    throw new Error(`Invalid time: "${text}"`);
  }
  return new TimeOfDay(hour, minute);
}
