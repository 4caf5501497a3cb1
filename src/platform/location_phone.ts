import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { registerPlugin } from '@capacitor/core';
import { Geolocation, type PermissionStatus as GeolocationPermissions } from '@capacitor/geolocation';
import { type StopWatch, WatchingLocationService, headingOrNone } from './location_watch';
import type {
  LocationFix,
  LocationNotificationOptions,
  LocationPermissionStatus,
  LocationService,
  LocationSettings,
  PlatformKind,
} from './types';

/** The community plugin has no JavaScript part of its own: the native one is reached by name. */
export const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/** `denied` from Capacitor means the courier refused and the system will not ask again. */
function permissionFrom(status: GeolocationPermissions): LocationPermissionStatus {
  if (status.location === 'granted') return 'granted';
  if (status.coarseLocation === 'granted') return 'grantedLimited';
  return status.location === 'denied' ? 'deniedForever' : 'denied';
}

/** The geolocation plugin refuses its permission calls while location services are off. */
function isServicesOff(error: unknown): boolean {
  return error instanceof Error && /location services|not enabled|disabled/i.test(error.message);
}

/** Time-outs between fixes are the plugin's, not a fault of the stream. */
function isTimeout(error: unknown): boolean {
  return error instanceof Error && /timeout|timed out/i.test(error.message);
}

/**
 * Location on phones: Capacitor's geolocation plugin in the foreground, and the background-geolocation
 * plugin (with its foreground notification) while background mode is on.
 */
export class PhoneLocationService extends WatchingLocationService implements LocationService {
  private background = false;
  private notification: LocationNotificationOptions = {};

  constructor(private readonly kind: Exclude<PlatformKind, 'web'>) {
    super();
  }

  async serviceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (isServicesOff(error)) return false;
      throw error;
    }
  }

  async requestService(): Promise<boolean> {
    if (this.kind === 'android') {
      // On Android a position request offers the system's "turn on location" dialog.
      try {
        await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 10_000 });
      } catch {
        // The answer is read below.
      }
    }
    return this.serviceEnabled();
  }

  async hasPermission(): Promise<LocationPermissionStatus> {
    return permissionFrom(await Geolocation.checkPermissions());
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    return permissionFrom(
      await Geolocation.requestPermissions({ permissions: ['location', 'coarseLocation'] }),
    );
  }

  changeSettings(settings: LocationSettings): Promise<void> {
    this.settings = settings;
    this.restartIfWatching();
    return Promise.resolve();
  }

  changeNotificationOptions(options: LocationNotificationOptions): Promise<void> {
    const changed =
      options.title !== this.notification.title || options.subtitle !== this.notification.subtitle;
    this.notification = { ...this.notification, ...options };
    // The notification is part of the background watcher, so a new text needs a new watcher.
    if (changed && this.background) this.restartIfWatching();
    return Promise.resolve();
  }

  enableBackgroundMode(enable: boolean): Promise<boolean> {
    if (enable !== this.background) {
      this.background = enable;
      this.restartIfWatching();
    }
    return Promise.resolve(true);
  }

  protected async startWatch(
    emit: (fix: LocationFix) => void,
    fail: (error: unknown) => void,
  ): Promise<StopWatch> {
    if (this.background) {
      // Android's notification opens the app's activity when tapped, which is what
      // `onTapBringToFront` asks for.
      const id = await BackgroundGeolocation.addWatcher(
        {
          backgroundTitle: this.notification.title ?? 'Using your location',
          backgroundMessage: this.notification.subtitle ?? '',
          requestPermissions: false,
          stale: false,
          distanceFilter: this.settings.distanceFilterMetres,
        },
        (location, error) => {
          if (error) fail(error);
          else if (location) {
            emit({
              latitude: location.latitude,
              longitude: location.longitude,
              heading: headingOrNone(location.bearing),
              time: location.time ?? Date.now(),
            });
          }
        },
      );
      return () => BackgroundGeolocation.removeWatcher({ id });
    }
    const id = await Geolocation.watchPosition(
      {
        enableHighAccuracy: this.settings.accuracy === 'high',
        interval: this.settings.intervalMs,
        minimumUpdateInterval: this.settings.intervalMs,
      },
      (position, error: unknown) => {
        if (error) {
          if (!isTimeout(error)) fail(error);
        } else if (position) {
          emit({
            latitude: position.coords.latitude,
            longitude: position.coords.longitude,
            heading: headingOrNone(position.coords.heading),
            time: position.timestamp,
          });
        }
      },
    );
    return () => Geolocation.clearWatch({ id });
  }
}
