/*
 * Builds the Platform object that gives access to the device, choosing browser or phone forms of
 * its services from the platform name Capacitor reports. The adapters written here cover
 * preferences, colour scheme, lifecycle, package details and documents, and turn plugin calls into
 * the shapes of './types'; createPlatform joins them with services from neighbouring modules. On
 * phones, preference values are split between two stores by key. A replayed drive, when there is
 * one, takes the location service's place.
 */
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
// The browser's implementation, bundled with start-up: reached through the plugin, it would be one more
// download before the first screen can read the stored theme and session.
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { appConfig } from '../config';
import { browserSystemBack } from './browser_back';
import { createCamera } from './camera';
import { createBeaconRangingService } from './beacons';
import { capacitorDeviceInfo } from './capacitor_device';
import { capacitorExitInfo } from './capacitor_exit_info';
import { pageVisibility } from './page_visibility';
import { CapacitorPushNotifications, noPushNotifications } from './capacitor_push';
import { SentryErrorReporter } from './error_reporter';
import { createHapticFeedback } from './haptics';
import { createLocationService } from './location';
import { createPermissionService } from './permissions';
import { replayedDriveFromQuery } from './replayed_drive';
import { createUrlLauncher } from './url_launcher';
import { networkConnectivity } from './connectivity';
import { createKeptStore } from './kept_store';
import type {
  AppLifecycle,
  Brightness,
  BrightnessSource,
  DocumentsDirectory,
  PackageInfoSource,
  Platform,
  PlatformKind,
  PreferencesStore,
  PushTokenSource,
  SavedDocument,
} from './types';
import { securePreferenceKeys } from './stored_keys';

/** Phones only: the browser never loads the plugin's code. */
const secureStorage = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);

/**
 * With secure set, the keys in securePreferenceKeys go to secure storage and the others to the
 * Preferences plugin; otherwise all go to the web implementation. get, set and remove must apply
 * the same test, or a value written to one store would be looked for in the other.
 */
class CapacitorPreferences implements PreferencesStore {
  private readonly plugin: PreferencesPlugin;

  constructor(private readonly secure: boolean) {
    this.plugin = secure ? Preferences : new PreferencesWeb();
  }

  async get(key: string): Promise<string | null> {
    if (this.secure && securePreferenceKeys.has(key)) {
      // The first false turns off date conversion: text that looks like an ISO date would
      // otherwise come back as a Date, and the check below would answer null for it. The second
      // keeps the entry out of iCloud sync.
      const value = await (await secureStorage()).get(key, false, false);
      return typeof value === 'string' ? value : null;
    }
    return (await this.plugin.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.secure && securePreferenceKeys.has(key))
      await (await secureStorage()).set(key, value, false, false);
    else await this.plugin.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (this.secure && securePreferenceKeys.has(key)) await (await secureStorage()).remove(key, false);
    else await this.plugin.remove({ key });
  }

  async clear(): Promise<void> {
    await this.plugin.clear();
    if (this.secure) await (await secureStorage()).clear(false);
  }
}

class MediaQueryBrightness implements BrightnessSource {
  /**
   * Undefined where there is no window; the scheme then reads as light and onChange never calls
   * its listener.
   */
  private readonly query =
    typeof window !== 'undefined' ? window.matchMedia('(prefers-color-scheme: dark)') : undefined;

  current(): Brightness {
    return this.query?.matches ? 'dark' : 'light';
  }

  /**
   * Tells of changes only, so a caller needs current() for the starting value.
   */
  onChange(listener: (brightness: Brightness) => void): () => void {
    const query = this.query;
    if (!query) return () => {};
    const handler = (event: MediaQueryListEvent) => listener(event.matches ? 'dark' : 'light');
    query.addEventListener('change', handler);
    return () => query.removeEventListener('change', handler);
  }
}

const lifecycle: AppLifecycle = {
  onChange(listener) {
    const handle = App.addListener('appStateChange', ({ isActive }) =>
      listener(isActive ? 'resumed' : 'paused'),
    );
    // Registration is asynchronous, so removal waits on the handle's promise; a caller that
    // unsubscribes at once still gets its listener removed.
    return () => void handle.then((h) => h.remove());
  },
  takeSystemBack() {
    // With a listener, the system back action reaches the page as its "backbutton" event.
    const handle = App.addListener('backButton', () => {});
    return () => void handle.then((h) => h.remove());
  },
  leave: () => App.exitApp(),
};

function packageInfo(kind: PlatformKind): PackageInfoSource {
  return {
    async get() {
      // App.getInfo has no browser implementation, so the web answers from the build's
      // configuration.
      if (kind === 'web') {
        return {
          packageName: appConfig.appId,
          version: appConfig.appVersion,
          buildNumber: appConfig.appBuild,
        };
      }
      const info = await App.getInfo();
      return { packageName: info.id, version: info.version, buildNumber: info.build };
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes every byte as its own argument, and a large file in one call would overrun
  // the engine's argument limit. With chunks of 0x8000 (32,768), 70,000 bytes go as 32,768, 32,768
  // and 4,464, subarray cutting the last one short.
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const documents: DocumentsDirectory = {
  async save(name, bytes): Promise<SavedDocument> {
    // With no encoding given, writeFile takes the data as base64 and stores the decoded bytes.
    const result = await Filesystem.writeFile({
      path: name,
      data: toBase64(bytes),
      directory: Directory.Documents,
    });
    return { name, path: result.uri };
  },
  async read(document) {
    // Finds the file by the name save wrote it under, not by the returned path.
    const file = await Filesystem.readFile({ path: document.name, directory: Directory.Documents });
    // Phones answer with base64 text, the browser with a Blob.
    return typeof file.data === 'string'
      ? fromBase64(file.data)
      : new Uint8Array(await file.data.arrayBuffer());
  },
};

/** The browser has no push token; phones get the FCM token from the push facility. */
const noPushToken: PushTokenSource = { getToken: () => Promise.resolve(null) };

/** A development build replays a drive when its address asks for one (`?drive=replay`). */
function replayedDrive() {
  if (!appConfig.isDevelopment || typeof window === 'undefined') return undefined;
  return replayedDriveFromQuery(window.location.search);
}

export function createPlatform(): Platform {
  const kind = Capacitor.getPlatform() as PlatformKind;
  // The same object becomes both location and replayedDrive below, so both members refer to one
  // replay; without it the replayedDrive key is left out altogether.
  const drive = replayedDrive();
  const pushNotifications = kind === 'web' ? noPushNotifications : new CapacitorPushNotifications(kind);
  const push: PushTokenSource =
    kind === 'web' ? noPushToken : { getToken: () => pushNotifications.fcmToken() };
  // In the lifecycle spread later members win, so a browser page gets takeSystemBack and leave
  // from browserSystemBack instead of the App plugin's.
  return {
    kind,
    preferences: new CapacitorPreferences(kind !== 'web'),
    brightness: new MediaQueryBrightness(),
    // Outside a page (tests under Node) there is no window whose Escape and history could stand in for
    // back, nor a page whose visibility tells the foreground.
    lifecycle:
      kind === 'web' && typeof window !== 'undefined'
        ? { ...lifecycle, ...browserSystemBack(window), ...pageVisibility(window.document) }
        : lifecycle,
    packageInfo: packageInfo(kind),
    errorReporter: new SentryErrorReporter(appConfig.sentryDsn),
    push,
    documents,
    urlLauncher: createUrlLauncher({ mapHosts: Object.values(appConfig.mapHosts) }),
    camera: createCamera(kind),
    haptics: createHapticFeedback(),
    location: drive ?? createLocationService(kind),
    beacons: createBeaconRangingService(kind),
    permissions: createPermissionService(kind),
    connectivity: networkConnectivity,
    kept: createKeptStore(kind),
    ...(drive ? { replayedDrive: drive } : {}),
    pushNotifications,
    device: capacitorDeviceInfo(kind),
    exitInfo: capacitorExitInfo(kind),
  };
}
