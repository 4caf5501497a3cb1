import { useCallback, useEffect, useRef, useState } from 'react';
import { reportError } from '../core/log';
import type { DevicePermission, PermissionStatus } from '../platform/camera';
import type { AppLifecycle } from '../platform/types';

/**
 * A permission's status: read at once, read again when the app comes back after being paused (the
 * courier may have changed it in the system settings), and set by `request`. Undefined until read.
 */
export function usePermissionStatus(
  permission: DevicePermission,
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
    follow(permission.status());
    let wasPaused = false;
    const unsubscribe = lifecycle.onChange((state) => {
      if (state === 'paused') {
        wasPaused = true;
      } else if (state === 'resumed' && wasPaused) {
        wasPaused = false;
        follow(permission.status());
      }
    });
    return () => {
      live.current = false;
      unsubscribe();
    };
  }, [permission, lifecycle, follow]);

  const request = useCallback(() => follow(permission.request()), [permission, follow]);
  return { status, request };
}
