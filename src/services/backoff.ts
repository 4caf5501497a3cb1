/** The real-time channel's waits after consecutive failures: 1, 2, 4, 8, 16, then 30 seconds. */
const backoffSeconds = [1, 2, 4, 8, 16] as const;
const longestBackoffSeconds = 30;

/** The wait after the failure with this index (0 for the first of a run). */
export function backoffDelayMs(failureIndex: number): number {
  return (backoffSeconds[failureIndex] ?? longestBackoffSeconds) * 1000;
}

/** Waits `ms`; ends early, rejecting with the signal's reason, when `signal` aborts. */
export function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(signal.reason as Error);
      return;
    }
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    const onAbort = () => {
      clearTimeout(timer);
      reject(signal?.reason as Error);
    };
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
