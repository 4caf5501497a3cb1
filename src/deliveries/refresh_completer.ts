import { useCallback, useEffect, useRef } from 'react';
import { DashboardLoading, type DashboardState } from '../dashboard/dashboard_state';

/** Settles when the next dashboard state other than `DashboardLoading` is shown. */
class RefreshCompleter {
  readonly done: Promise<void>;
  private resolveDone!: () => void;

  constructor() {
    this.done = new Promise((resolve) => {
      this.resolveDone = resolve;
    });
  }

  complete(): void {
    this.resolveDone();
  }
}

/**
 * Pull to refresh held until the list shows a loaded state: `onPull` starts the reload and calls
 * `finished` once the next state other than `DashboardLoading` has been shown.
 */
export function useRefreshOnPull(state: DashboardState, reload: () => void): (finished: () => void) => void {
  const completer = useRef(new RefreshCompleter());
  useEffect(() => {
    if (state instanceof DashboardLoading) return;
    completer.current.complete();
    completer.current = new RefreshCompleter();
  }, [state]);
  return useCallback(
    (finished: () => void) => {
      void completer.current.done.then(finished);
      reload();
    },
    [reload],
  );
}
