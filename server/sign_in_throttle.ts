/** Failed sign-ins are counted over this window... */
export const failureWindowMs = 15 * 60_000;

interface Limit {
  /** Failures in the window answered at once... */
  free: number;
  /** ...and from how many on the next attempt is refused until the oldest leaves the window. */
  refuseAt: number;
}

/** Per e-mail address: a courier who mistypes a few times is not held up. */
export const failuresBeforeRefusal = 8;
const perEmail: Limit = { free: 3, refuseAt: failuresBeforeRefusal };
/** Per client address, across e-mails (several couriers may share a depot's network). */
const perAddress: Limit = { free: 10, refuseAt: 30 };
/** The first slowed answer waits this long, each one after twice as long, up to the most. */
const firstDelayMs = 250;
const maxDelayMs = 2_000;
/** Addresses and e-mails followed at once; the least recently failed are forgotten first. */
const maxTracked = 10_000;

/** What the throttle says before a password is checked. */
export type SignInVerdict =
  | { refused: true; retryAfterSeconds: number }
  | {
      refused: false;
      /** The password was right: the e-mail's failures are forgotten. */
      succeeded(): void;
      /** The password was wrong: how long to wait before answering. */
      failed(): number;
    };

class FailureLog {
  private readonly failures = new Map<string, number[]>();

  constructor(private readonly limit: Limit) {}

  /** The failures of `key` still in the window, oldest first. */
  recent(key: string, now: number): number[] {
    const kept = (this.failures.get(key) ?? []).filter((at) => now - at < failureWindowMs);
    if (kept.length === 0) this.failures.delete(key);
    else this.failures.set(key, kept);
    return kept;
  }

  /** Milliseconds until `key` may try again; 0 when it may now. */
  waitMs(key: string, now: number): number {
    const recent = this.recent(key, now);
    if (recent.length < this.limit.refuseAt) return 0;
    // Enough of the oldest must leave the window to bring the count below the limit.
    return recent[recent.length - this.limit.refuseAt]! + failureWindowMs - now;
  }

  add(key: string, now: number): number {
    const recent = [...this.recent(key, now), now];
    this.failures.delete(key);
    this.failures.set(key, recent);
    for (const oldest of this.failures.keys()) {
      if (this.failures.size <= maxTracked) break;
      this.failures.delete(oldest);
    }
    return recent.length;
  }

  removeOne(key: string, at: number): void {
    const list = this.failures.get(key);
    const index = list?.lastIndexOf(at) ?? -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  forget(key: string): void {
    this.failures.delete(key);
  }

  delayMs(count: number): number {
    const slowed = count - this.limit.free;
    return slowed <= 0 ? 0 : Math.min(maxDelayMs, firstDelayMs * 2 ** (slowed - 1));
  }
}

/**
 * Sign-in as a service guards it against guessing: failed attempts per e-mail address and per client
 * address are answered more and more slowly, and past a limit refused (429 with Retry-After) until the
 * oldest of them is 15 minutes old. An attempt counts as failed from the moment it arrives, so that
 * many sent at once are counted before any is checked; a right password takes it back.
 */
export class SignInThrottle {
  private readonly emails = new FailureLog(perEmail);
  private readonly addresses = new FailureLog(perAddress);

  constructor(private readonly clock: () => number = () => Date.now()) {}

  begin(email: string, address: string): SignInVerdict {
    const now = this.clock();
    const waitMs = Math.max(this.emails.waitMs(email, now), this.addresses.waitMs(address, now));
    if (waitMs > 0) return { refused: true, retryAfterSeconds: Math.ceil(waitMs / 1000) };
    const emailCount = this.emails.add(email, now);
    const addressCount = this.addresses.add(address, now);
    return {
      refused: false,
      succeeded: () => {
        this.emails.forget(email);
        this.addresses.removeOne(address, now);
      },
      failed: () => Math.max(this.emails.delayMs(emailCount), this.addresses.delayMs(addressCount)),
    };
  }
}
