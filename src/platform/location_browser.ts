/*
 * Adapts the browser's callback-style geolocation API to the promises and fix stream of the
 * location service. The base class decides when a watch starts and stops and filters fixes by
 * distance; the code here opens one watch, turns positions into fixes and hands back the function
 * that ends it. Permission answers are mapped so that 'denied' still leaves room to ask, while
 * 'deniedForever' does not.
 */
import { type StopWatch, WatchingLocationService, headingOrNone } from './location_watch';
import type {
  LocationFix,
  LocationNotificationOptions,
  LocationPermissionStatus,
  LocationService,
  LocationSettings,
} from './types';

/** A failure of the browser's geolocation API as an error with its code. */
export class BrowserLocationError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message);
    this.name = 'BrowserLocationError';
  }
}

const permissionDenied = 1;
const timedOut = 3;

/**
 * The typeof test comes first because reading an undeclared `navigator` would throw outside a
 * browser.
 */
function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' && 'geolocation' in navigator ? navigator.geolocation : undefined;
}

/**
 * Location in the browser, through its geolocation API. There is no background mode and no
 * notification; the browser asks for permission itself the first time a position is wanted.
 */
export class BrowserLocationService extends WatchingLocationService implements LocationService {
  serviceEnabled(): Promise<boolean> {
    return Promise.resolve(geolocation() !== undefined);
  }

  requestService(): Promise<boolean> {
    return this.serviceEnabled();
  }

  async hasPermission(): Promise<LocationPermissionStatus> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'granted';
      // The remaining state, 'prompt', becomes 'denied': the courier has not answered yet and can
      // still be asked.
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      // Without the permissions API the only way to know is to ask.
      return 'denied';
    }
  }

  requestPermission(): Promise<LocationPermissionStatus> {
    const api = geolocation();
    if (!api) return Promise.resolve('deniedForever');
    // Asking for a position is what opens the browser's prompt. The position itself is dropped, so
    // a cached one of any age will do. Errors other than a refusal, such as a time-out, say
    // nothing about permission, so the state is queried instead.
    return new Promise((resolve) => {
      api.getCurrentPosition(
        () => resolve('granted'),
        (error) => {
          if (error.code === permissionDenied) resolve('deniedForever');
          else resolve(this.hasPermission());
        },
        { enableHighAccuracy: this.settings.accuracy === 'high', timeout: 30_000, maximumAge: Infinity },
      );
    });
  }

  changeSettings(settings: LocationSettings): Promise<void> {
    this.settings = settings;
    // A running watch keeps the accuracy and distance filter it was started with.
    this.restartIfWatching();
    return Promise.resolve();
  }

  changeNotificationOptions(_options: LocationNotificationOptions): Promise<void> {
    return Promise.resolve();
  }

  enableBackgroundMode(_enable: boolean): Promise<boolean> {
    return Promise.resolve(false);
  }

  protected startWatch(emit: (fix: LocationFix) => void, fail: (error: unknown) => void): Promise<StopWatch> {
    const api = geolocation();
    if (!api) return Promise.reject(new BrowserLocationError('This browser has no geolocation', 2));
    const id = api.watchPosition(
      (position) =>
        emit({
          latitude: position.coords.latitude,
          longitude: position.coords.longitude,
          heading: headingOrNone(position.coords.heading),
          time: position.timestamp,
        }),
      (error) => {
        // A time-out does not end a browser watch, so listeners hear nothing of it and later fixes
        // still arrive.
        if (error.code !== timedOut) fail(new BrowserLocationError(error.message, error.code));
      },
      { enableHighAccuracy: this.settings.accuracy === 'high', maximumAge: 0 },
    );
    return Promise.resolve(() => api.clearWatch(id));
  }
}
