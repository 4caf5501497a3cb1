import type { DeclaredCall, ReadBack } from './declared_call';
import {
  ApiAuthenticationFailure,
  ApiNetworkFailure,
  ApiServerFailure,
  ApiUnreadableResponseFailure,
  Failure,
  type Result,
  isFailure,
} from './failure';
import { unreadableResponseMessage } from './failure_messages';
import { addBreadcrumb, reportError } from './log';

/** What a declared call came to. Every kind but `done` carries the words the courier is told. */
export type CallOutcome<T> =
  | { kind: 'done'; value: T; readBack: boolean }
  /** The server said no (a refusal with its errors, a gate, a conflict): nothing was applied. */
  | { kind: 'refused'; failure: Failure; message: string }
  /** The session's token was refused: the session ends. */
  | { kind: 'sessionEnded'; failure: ApiAuthenticationFailure; message: string }
  /** The answer left it open and the server shows it not applied; `seen` is what was read. */
  | { kind: 'notDone'; failure: Failure; message: string; seen?: T }
  /** Nobody knows whether it was applied: the read-back failed too, or nothing can tell. */
  | { kind: 'unknown'; failure: Failure; message: string; unreachable: boolean };

/** A call kept for later (the outbox) instead of being sent. */
export type RunOrKeepOutcome<T> = CallOutcome<T> | { kind: 'kept' };

/**
 * An outcome that does not say whether the server applied the call: no answer (the time-out, no
 * connection), a bare server error, or an answer that could not be read. Only the runner asks this.
 */
function leavesOutcomeOpen(result: unknown): boolean {
  return (
    result instanceof ApiNetworkFailure ||
    result instanceof ApiServerFailure ||
    result instanceof ApiUnreadableResponseFailure
  );
}

/** Whether a failure means the server could not be reached at all (a kept step waits for signal). */
export function isUnreachable(outcome: CallOutcome<unknown>): boolean {
  return outcome.kind === 'unknown' && outcome.unreachable;
}

/**
 * Where a step the courier can take alone waits for signal (the outbox). The runner decides when: at
 * once when it must wait (no signal, steps already waiting, which go in the order taken), or after a
 * send whose outcome stayed open because the server could not be reached to read it back.
 */
export interface StepKeeper<I> {
  mustWait(): boolean;
  /** Keeps the step; `sentOnce`: it may have been applied, so it is read back before it is sent again. */
  keep(input: I, sentOnce: boolean): Promise<Result<unknown>>;
}

export interface RunOptions {
  /** The call may have been applied by an earlier send (a kept step sent once): read back first. */
  readBackFirst?: boolean;
}

/**
 * Runs declared calls. A definite answer is the outcome; one that leaves it open is settled by the
 * call's read-back before anything is told; a call whose outcome stayed open is read back before it is
 * sent again, whoever asks (a "Retry", a kept step's next round), so that nothing is applied twice on
 * a server that takes every request it is sent.
 */
export class CallRunner {
  /** Calls (by key) whose last outcome was left open: the next run reads back first. */
  private readonly open = new Set<string>();

  async run<I, T>(call: DeclaredCall<I, T>, input: I, options: RunOptions = {}): Promise<CallOutcome<T>> {
    const key = callKey(call, input);
    if ((options.readBackFirst || this.open.has(key)) && call.readBack) {
      const before = await this.readBack(call, input);
      if (before.kind === 'done') return this.remember(key, before);
      // Still not known: sending it now could apply it twice, so it is not sent.
      if (before.kind !== 'notDone') return this.remember(key, before);
    }
    return this.remember(key, await this.sendAndSettle(call, input));
  }

  /** Runs a step that may wait for signal: kept, or sent and settled as any call is. */
  async runOrKeep<I, T>(
    call: DeclaredCall<I, T>,
    input: I,
    keeper: StepKeeper<I>,
  ): Promise<RunOrKeepOutcome<T>> {
    if (keeper.mustWait()) return this.keep(call, input, keeper, false);
    const outcome = await this.run(call, input);
    return isUnreachable(outcome) ? this.keep(call, input, keeper, true) : outcome;
  }

  private async keep<I, T>(
    call: DeclaredCall<I, T>,
    input: I,
    keeper: StepKeeper<I>,
    sentOnce: boolean,
  ): Promise<RunOrKeepOutcome<T>> {
    const kept = await keeper.keep(input, sentOnce);
    if (isFailure(kept)) return { kind: 'refused', failure: kept, message: kept.message };
    addBreadcrumb({ category: 'settling', message: `Kept ${call.name} until there is signal` });
    // From now on the kept step is the outbox's to settle.
    this.open.delete(callKey(call, input));
    return { kind: 'kept' };
  }

  /** Reads back a call left open (a reload while its message is shown) without sending it. */
  async settle<I, T>(call: DeclaredCall<I, T>, input: I): Promise<CallOutcome<T>> {
    const key = callKey(call, input);
    if (!call.readBack) return this.remember(key, unknownOutcome(call, input, new Failure(''), false));
    return this.remember(key, await this.readBack(call, input));
  }

  /** Whether a call's last outcome was left open. */
  isOpen<I>(call: DeclaredCall<I, unknown>, input: I): boolean {
    return this.open.has(callKey(call, input));
  }

  private async sendAndSettle<I, T>(call: DeclaredCall<I, T>, input: I): Promise<CallOutcome<T>> {
    const answer = await guarded(call, () => call.send(input), `the answer to ${call.name}`);
    if (!isFailure(answer)) return { kind: 'done', value: answer, readBack: false };
    if (answer instanceof ApiAuthenticationFailure) return sessionEnded(answer);
    if (!leavesOutcomeOpen(answer)) {
      const message = call.texts.refused?.(input, answer) ?? answer.message;
      return { kind: 'refused', failure: answer, message };
    }
    addBreadcrumb({
      category: 'settling',
      message: `No usable answer (${answer.constructor.name}) to ${call.name}; reading back whether it took effect`,
    });
    if (!call.readBack) return unknownOutcome(call, input, answer, answer instanceof ApiNetworkFailure);
    const settled = await this.readBack(call, input);
    // The read-back's own "not applied" carries the send's failure: that is what did not go through.
    return settled.kind === 'notDone'
      ? { ...settled, failure: answer, message: call.texts.notDone(input, answer) }
      : settled;
  }

  private async readBack<I, T>(call: DeclaredCall<I, T>, input: I): Promise<CallOutcome<T>> {
    const readBack = call.readBack;
    if (!readBack) throw new Error(`${call.name} has no read-back`);
    const read: Result<ReadBack<T>> = await guarded(call, () => readBack(input), `reading back ${call.name}`);
    if (read instanceof ApiAuthenticationFailure) return sessionEnded(read);
    if (isFailure(read)) return unknownOutcome(call, input, read, read instanceof ApiNetworkFailure);
    if (read.applied) return { kind: 'done', value: read.value, readBack: true };
    const failure = new Failure(call.texts.notDone(input, new Failure('')));
    return {
      kind: 'notDone',
      failure,
      message: failure.message,
      ...(read.seen === undefined ? {} : { seen: read.seen }),
    };
  }

  private remember<T>(key: string, outcome: CallOutcome<T>): CallOutcome<T> {
    if (outcome.kind === 'unknown') this.open.add(key);
    else if (outcome.kind !== 'sessionEnded') this.open.delete(key);
    return outcome;
  }
}

/** Which call, with which input: the same key is the same call for settling. */
export function callKey<I>(call: DeclaredCall<I, unknown>, input: I): string {
  return `${call.name}:${call.key?.(input) ?? ''}`;
}

function sessionEnded(failure: ApiAuthenticationFailure): CallOutcome<never> {
  return { kind: 'sessionEnded', failure, message: failure.message };
}

function unknownOutcome<I>(
  call: DeclaredCall<I, unknown>,
  input: I,
  failure: Failure,
  unreachable: boolean,
): CallOutcome<never> {
  return { kind: 'unknown', failure, unreachable, message: call.texts.unknown(input, unreachable) };
}

/** The call's result, with a throw (an answer of the wrong shape) reported and made an unreadable answer. */
async function guarded<T>(
  call: DeclaredCall<never, unknown>,
  work: () => Promise<Result<T>>,
  context: string,
): Promise<Result<T>> {
  try {
    return await work();
  } catch (error) {
    reportError(error, { source: 'settling', context: `reading ${context}` });
    return new ApiUnreadableResponseFailure(call.unreadable ?? unreadableResponseMessage);
  }
}
