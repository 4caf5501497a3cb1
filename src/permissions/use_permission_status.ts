import { useCallback, useEffect, useRef, useState } from 'react';
import { reportError } from '../core/log';
import type { AppLifecycle, AppPermission, PermissionService, PermissionStatus } from '../platform/types';

/**
 * A permission's status: read at once, read again when the app comes back after being paused (the
 * courier may have changed it in the system settings), and set by `request`. Undefined until read.
 */
export function usePermissionStatus(
  permissions: PermissionService,
  permission: AppPermission,
  lifecycle: AppLifecycle,
): { status: PermissionStatus | undefined; request: () => void } {
  const [status, setStatus] = useState<PermissionStatus | undefined>(undefined);
  const live = useRef(true);

  const follow = useCallback((reading: Promise<PermissionStatus>) => {
    reading.then(
      (next) => {
        if (live.current) setStatus(next);
      },
      (error: unknown) => reportError(error, { source: 'permissions', context: 'reading a permission' }),
    );
  }, []);

  useEffect(() => {
    live.current = true;
    follow(permissions.status(permission));
    let wasPaused = false;
    const unsubscribe = lifecycle.onChange((state) => {
      if (state === 'paused') {
        wasPaused = true;
      } else if (state === 'resumed' && wasPaused) {
        wasPaused = false;
        follow(permissions.status(permission));
      }
    });
    return () => {
      live.current = false;
      unsubscribe();
    };
  }, [permissions, permission, lifecycle, follow]);

  const request = useCallback(
    () => follow(permissions.request(permission)),
    [permissions, permission, follow],
  );
  return { status, request };
}
