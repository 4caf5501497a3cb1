import { reportError } from '../core/log';
import type { PlatformKind } from './types';

/**
 * In a browser, registers the service worker that keeps the app's own files, so that a load without
 * network still opens the app. It waits until the page has loaded and the browser is idle, so that the
 * worker's downloads never compete with the first screen. Phones load the app from the device anyway.
 */
export function registerServiceWorker(kind: PlatformKind): void {
  if (kind !== 'web' || import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  const register = () => {
    // The worker takes over at once (it skips waiting), so there is no update prompt to drive.
    navigator.serviceWorker
      .register('/sw.js')
      .catch((error: unknown) =>
        reportError(error, { source: 'app', context: 'registering the service worker' }),
      );
  };
  const whenIdle = () =>
    'requestIdleCallback' in window
      ? requestIdleCallback(register, { timeout: 3000 })
      : setTimeout(register, 1000);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
