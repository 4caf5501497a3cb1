import { type Failure, type Result } from './failure';

/**
 * What the server shows of a call after its answer could not be trusted: applied (with the value the
 * courier goes on with), or not applied (with what was read, for the screen behind the message).
 */
export type ReadBack<T> = { applied: true; value: T } | { applied: false; seen?: T };

export const applied = <T>(value: T): ReadBack<T> => ({ applied: true, value });
export const notApplied = <T>(seen?: T): ReadBack<T> =>
  seen === undefined ? { applied: false } : { applied: false, seen };

/** The words the courier is told for each outcome that is not a plain success. */
export interface CallTexts<I> {
  /** Its answer left the outcome open and the server shows it not applied: "Retry" sends it again. */
  notDone(input: I, failure: Failure): string;
  /**
   * Its answer left the outcome open and the read-back could not be made (`unreachable`: no
   * connection), or there is no read that could tell: nobody knows whether it was applied.
   */
  unknown(input: I, unreachable: boolean): string;
  /** The server said no; by default its own words stand. */
  refused?(input: I, failure: Failure): string;
}

/**
 * A call that changes something on the server, declared once: how it is sent, how its effect is read
 * back through the driver API's own reads, and what the courier is told of each outcome. The runner
 * (`call_runner.ts`) owns the rest: which answers leave the outcome open, settling them, never sending
 * a call again before its effect has been read back.
 */
export interface DeclaredCall<I, T> {
  /** Plain words for logs and the call × fault table: "pick up", "profile save". */
  readonly name: string;
  /** Sends it. An answer of the wrong shape may throw: it is settled like a lost one. */
  send: (input: I) => Promise<Result<T>>;
  /**
   * Reads whether it took effect, through the API's ordinary reads; may throw on a wrong shape.
   * Absent when nothing the driver can read tells (the outcome is then told as unknown).
   */
  readBack?: (input: I) => Promise<Result<ReadBack<T>>>;
  /**
   * Which calls are "the same" for the rule that an unsettled call is read back before it is sent
   * again (by default every input of the call is the same one).
   */
  key?: (input: I) => string;
  readonly texts: CallTexts<I>;
  /** The words for an answer that cannot be read (the API client's own by default). */
  readonly unreadable?: string;
}
