import type { CallOutcome, CallRunner } from '../../core/call_runner';
import type { DeclaredCall } from '../../core/declared_call';
import type { ApiClient } from '../../services/api_client';
import type { LocalApi } from '../local_api';

/**
 * The faults every declared call meets in the call × fault table. The first four reach the server
 * after it has applied the call; `hang` and `refusal` reach it before.
 */
export const faultKinds = ['html500', 'brokenJson', 'wrongShape', 'lost', 'hang', 'refusal'] as const;
export type FaultKind = (typeof faultKinds)[number];

/** What one case has made ready: the call with its input, and how to ask the server what it ended with. */
export interface PreparedCall {
  /** Runs the call (again) through `runner`. */
  run(runner: CallRunner): Promise<CallOutcome<unknown>>;
  /** Whether the call has a read-back (without one, an open outcome is told as unknown). */
  readsBack: boolean;
  /** How many times the server has applied the call (0 before it is sent). */
  appliedCount(): Promise<number>;
}

/** A declared call and its input, made ready for the table. */
export function prepared<I, T>(
  call: DeclaredCall<I, T>,
  input: I,
  appliedCount: () => Promise<number>,
): PreparedCall {
  return { run: (runner) => runner.run(call, input), readsBack: call.readBack !== undefined, appliedCount };
}

/** One declared call in the table: the request its faults go to, and how to make it ready. */
export interface CallCase {
  /** The declared call's name. */
  name: string;
  /** The request the faults are injected into: method and path under the driver API's base. */
  request: { method: string; path: string };
  /**
   * Sets the world up (the world is fresh, the demo driver signed in as `client`, whose requests time
   * out after a short while) and makes the call ready.
   */
  prepare(api: LocalApi, client: ApiClient): Promise<PreparedCall>;
  /** Injects a fault by other means than the driver API's fault control (the real-time end's publish). */
  injectFault?(api: LocalApi, kind: FaultKind): Promise<void>;
}
