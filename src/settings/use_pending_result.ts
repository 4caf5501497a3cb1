import { useCallback, useEffect, useState } from 'react';
import { type Failure, type Result, isFailure } from '../core/failure';
import { reportError } from '../core/log';

export type PendingResult<T> =
  | { kind: 'pending' }
  | { kind: 'failure'; failure: Failure }
  /** The request itself raised (an unreadable answer, a fault in the client). */
  | { kind: 'error'; error: unknown }
  | { kind: 'done'; value: T };

/**
 * Starts `request` when the screen is created and holds its pending result; `retry` starts it again.
 * A later answer of an abandoned attempt (or of a closed screen) is dropped.
 */
export function usePendingResult<T>(
  request: () => Promise<Result<T>>,
  source: string,
): [PendingResult<T>, () => void] {
  const [attempt, setAttempt] = useState(0);
  const [result, setResult] = useState<PendingResult<T>>({ kind: 'pending' });

  useEffect(() => {
    let live = true;
    setResult({ kind: 'pending' });
    request().then(
      (value) => {
        if (live) setResult(isFailure(value) ? { kind: 'failure', failure: value } : { kind: 'done', value });
      },
      (error: unknown) => {
        reportError(error, { source, context: 'reading the answer' });
        if (live) setResult({ kind: 'error', error });
      },
    );
    return () => {
      live = false;
    };
    // `request` is read once per attempt: a new function on each render must not start another.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [attempt, source]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  return [result, retry];
}
