import type { AppLifecycle } from './types';

/**
 * The app's foreground changes in a browser: the page shown or hidden. The same events the device
 * plugin's web side reports, read here so that a page does not fetch that plugin's code to learn them.
 */
export function pageVisibility(doc: Document): Pick<AppLifecycle, 'onChange'> {
  return {
    onChange(listener) {
      const handler = () => listener(doc.hidden ? 'paused' : 'resumed');
      doc.addEventListener('visibilitychange', handler);
      return () => doc.removeEventListener('visibilitychange', handler);
    },
  };
}
