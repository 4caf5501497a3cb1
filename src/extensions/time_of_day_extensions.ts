import { Value } from '../core/equality';

/** Remainder that is never negative, as the planner's minute arithmetic expects. */
function modulo(value: number, divisor: number): number {
  return ((value % divisor) + divisor) % divisor;
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

function amPm(hour: number): 'am' | 'pm' {
  return hour < 12 || hour > 23 ? 'am' : 'pm';
}

/** The hour on a 12-hour clock face: midnight, noon and the end-of-day hour 24 all read 12. */
function twelveHourClock(hour: number): number {
  return hour === 0 || hour === 12 || hour === 24 ? 12 : modulo(hour, 12);
}

/**
 * A time of day (hour, minute) as the planner uses it. Arithmetic does not wrap at midnight: the end of
 * the day is hour 24 and times before midnight have negative hours.
 */
export class TimeOfDay extends Value {
  constructor(
    readonly hour: number,
    readonly minute: number,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.hour, this.minute];
  }

  static fromDate(date: Date): TimeOfDay {
    return new TimeOfDay(date.getHours(), date.getMinutes());
  }

  /** Reads "H:mm" (hours, colon, minutes); anything else is refused. */
  static parse(text: string): TimeOfDay {
    const parts = text.split(':');
    const [hours, minutes] = parts;
    if (parts.length !== 2 || !isWholeNumber(hours) || !isWholeNumber(minutes)) {
      throw new Error(`Invalid time of day: "${text}"`);
    }
    return new TimeOfDay(Number(hours.trim()), Number(minutes.trim()));
  }

  get minutesOfDay(): number {
    return this.hour * 60 + this.minute;
  }

  isBefore(other: TimeOfDay): boolean {
    return this.minutesOfDay < other.minutesOfDay;
  }

  isAfter(other: TimeOfDay): boolean {
    return this.minutesOfDay > other.minutesOfDay;
  }

  isBeforeOrEqualTo(other: TimeOfDay): boolean {
    return this.minutesOfDay <= other.minutesOfDay;
  }

  isAfterOrEqualTo(other: TimeOfDay): boolean {
    return this.minutesOfDay >= other.minutesOfDay;
  }

  floorToNearestXMinutes(x: number): TimeOfDay {
    return new TimeOfDay(this.hour, x * Math.floor(this.minute / x));
  }

  ceilToNearestXMinutes(x: number): TimeOfDay {
    const remainder = modulo(this.minute, x);
    return remainder === 0 ? this : this.plusMinutes(x - remainder);
  }

  /**
   * Adds `n` minutes without wrapping at midnight. A negative total borrows one more hour before the
   * division toward zero, so that the minute stays in 0…59 (00:00 − 30 min gives hour −1, minute 30).
   */
  plusMinutes(n: number): TimeOfDay {
    if (n === 0) return this;
    let total = this.minutesOfDay + n;
    if (total < 0) total -= 60;
    if (total === this.minutesOfDay) return this;
    return new TimeOfDay(Math.trunc(total / 60), modulo(total, 60));
  }

  /** "1:05pm"; hours 0, 12 and 24 read 12. */
  as_h_colon_mm_a(): string {
    return `${twelveHourClock(this.hour)}:${twoDigits(this.minute)}${amPm(this.hour)}`;
  }

  /** "9 am"; hours 0, 12 and 24 read 12. */
  as_h_space_a(): string {
    return `${twelveHourClock(this.hour)} ${amPm(this.hour)}`;
  }

  /** "9:05": the hour unpadded, the minute in two digits. */
  as_H_colon_mm(): string {
    return `${this.hour}:${twoDigits(this.minute)}`;
  }

  override toString(): string {
    return `TimeOfDay(${this.as_H_colon_mm()})`;
  }
}

function isWholeNumber(text: string | undefined): text is string {
  return text !== undefined && /^\s*-?\d+\s*$/.test(text);
}
