import { log } from '../core/log';
import type { UrlLauncher } from './types';

const phoneNumber = /^\+?[0-9]+$/;

/**
 * Whether a link may leave the app: "tel:" or "sms:" with a bare phone number (digits, an optional
 * leading "+"), or an https link to one of `mapHosts` without credentials or port.
 */
export function isLaunchableUrl(url: string, mapHosts: readonly string[]): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  switch (parsed.protocol) {
    case 'tel:':
    case 'sms:':
      return phoneNumber.test(parsed.pathname) && parsed.search === '' && parsed.hash === '';
    case 'https:':
      return (
        mapHosts.includes(parsed.hostname) &&
        parsed.username === '' &&
        parsed.password === '' &&
        parsed.port === ''
      );
    default:
      return false;
  }
}

/** How a permitted link is handed over: phone links to the dialer or messages app, map links to a new window. */
function openInDevice(url: string): void {
  if (url.startsWith('https:')) {
    // On phones the web view hands links to other hosts to the system (the map app or the browser).
    window.open(url, '_blank', 'noopener,noreferrer');
  } else {
    window.location.href = url;
  }
}

export function createUrlLauncher(options: {
  mapHosts: readonly string[];
  open?: (url: string) => void;
}): UrlLauncher {
  const open = options.open ?? openInDevice;
  return {
    launch(url) {
      if (!isLaunchableUrl(url, options.mapHosts)) {
        log.info('Refused to open a link outside the allowed kinds');
        return Promise.resolve(false);
      }
      try {
        open(url);
        return Promise.resolve(true);
      } catch (error) {
        log.info('Could not open a link', error);
        return Promise.resolve(false);
      }
    },
  };
}
