/**
 * Time tokens as the real-time service makes them: 17 digits, tenths of a microsecond since the epoch,
 * strictly increasing within one server even when two messages arrive in the same millisecond.
 */
export class TimetokenClock {
  private last = 0n;

  next(): bigint {
    const now = BigInt(Date.now()) * 10_000n;
    this.last = now > this.last ? now : this.last + 1n;
    return this.last;
  }

  /** The newest token handed out, or the current time when none is newer. */
  current(): bigint {
    const now = BigInt(Date.now()) * 10_000n;
    return now > this.last ? now : this.last;
  }
}

/** A time token from a query value; absent, empty, "0" or unreadable gives undefined. */
export function parseTimetoken(value: unknown): bigint | undefined {
  if (typeof value !== 'string' || !/^\d{1,20}$/.test(value) || /^0+$/.test(value)) return undefined;
  return BigInt(value);
}
