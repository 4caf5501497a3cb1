import type { DiagnosticsSink } from '../core/log';
import type { Unsubscribe } from '../core/stream';
import type { CameraFacility } from './camera';
import type { HapticFeedback } from './haptics';
import type { KeptStore } from './kept_store';

export type PlatformKind = 'android' | 'ios' | 'web';
export type Brightness = 'light' | 'dark';

/** A store of strings that can be cleared whole. */
export interface PreferencesStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface BrightnessSource {
  current(): Brightness;
  onChange(listener: (brightness: Brightness) => void): Unsubscribe;
}

export type LifecycleState = 'resumed' | 'paused';

export interface AppLifecycle {
  onChange(listener: (state: LifecycleState) => void): Unsubscribe;
  /**
   * Hands the system back action (Android) to the page, where the UI toolkit's back-button priorities
   * decide what it does. Until then the system goes back in the web view's history or leaves the app.
   */
  takeSystemBack(): Unsubscribe;
  /** Leaves the app, as the system back action does when nothing on screen takes it. */
  leave(): Promise<void>;
}

export interface PackageInfo {
  packageName: string;
  version: string;
  buildNumber: string;
}

export interface PackageInfoSource {
  get(): Promise<PackageInfo>;
}

/** Error reports and breadcrumbs, plus the user the reports are about. */
export interface ErrorReporter extends DiagnosticsSink {
  readonly enabled: boolean;
  setUser(id: string | null): void;
}

/** The device's push-service token; the browser has none. */
export interface PushTokenSource {
  getToken(): Promise<string | null>;
}

/** An Android notification channel (nothing on other platforms). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'min' | 'low' | 'default' | 'high' | 'max';
  sound: boolean;
  vibration: boolean;
  lights: boolean;
  badge: boolean;
}

/**
 * The push service on the device: Firebase Cloud Messaging on Android, APNs on iOS. The browser has
 * none: no permission, no tokens, no channels.
 */
export interface PushNotifications {
  /** Asks the driver to allow notifications; true when they are allowed. */
  requestPermission(): Promise<boolean>;
  /** The Firebase Cloud Messaging token, or null when the device has none. */
  fcmToken(): Promise<string | null>;
  /** The APNs device token (iOS only), or null. */
  apnsToken(): Promise<string | null>;
  /** Switches on the push service's export of delivery metrics, where it has one. */
  enableDeliveryMetricsExport(): Promise<void>;
  createChannel(channel: NotificationChannel): Promise<void>;
}

/** What the device says about itself. */
export interface DeviceDetails {
  /** Android: the build's brand; elsewhere the maker. */
  brand: string;
  /** Android: the build's device name; iOS: the name the owner gave the phone. */
  device: string;
  /** Android: the build's model; iOS: the hardware machine identifier (for example "iPhone14,2"). */
  model: string;
  /** The running operating system's name, lower case ("android", "ios", ...). */
  operatingSystem: string;
  /** Android: the build's release version; elsewhere the system's version text. */
  osVersion: string;
}

export type ChargingState = 'Charging' | 'Discharging' | 'Full' | 'Unknown';

export interface BatteryDetails {
  /** Percent, 0 to 100, or null when unknown. */
  level: number | null;
  charging: ChargingState | null;
}

export interface DeviceInfoSource {
  details(): Promise<DeviceDetails>;
  battery(): Promise<BatteryDetails>;
  /**
   * Android: whether the app is exempt from battery optimisation (null: no answer). Rejects where the
   * question cannot be asked.
   */
  isIgnoringBatteryOptimizations(): Promise<boolean | null>;
}

/** The operating system's records of the app's ended processes (Android). */
export interface ExitInfoSource {
  /**
   * The bytes of one `ExitInfoList` message from the native "exitinfo" channel's "getExitInfo".
   * Rejects with `PlatformCallError` when the platform call fails or does not exist here.
   */
  getExitInfo(): Promise<Uint8Array>;
}

export interface SavedDocument {
  /** The file's name inside the documents directory. */
  name: string;
  /** Where the platform keeps it. */
  path: string;
}

export interface DocumentsDirectory {
  save(name: string, bytes: Uint8Array): Promise<SavedDocument>;
  read(document: SavedDocument): Promise<Uint8Array>;
}

/**
 * Opens links outside the app: "tel:" and "sms:" links to a phone number, and https links of the
 * configured map apps. Anything else is refused.
 */
export interface UrlLauncher {
  /** False when the link was refused or could not be handed to the device. */
  launch(url: string): Promise<boolean>;
}

/** How the device is connected to the network now; `none` means no connection. */
export type ConnectivityState = 'wifi' | 'cellular' | 'ethernet' | 'other' | 'none';

/** The device's network connectivity changes. */
export interface ConnectivitySource {
  onChange(listener: (state: ConnectivityState) => void): Unsubscribe;
  /** The connection now, as far as the device knows. */
  current(): Promise<ConnectivityState>;
}

/** Every device facility the app uses, for the running platform. */
export interface Platform {
  kind: PlatformKind;
  preferences: PreferencesStore;
  brightness: BrightnessSource;
  lifecycle: AppLifecycle;
  packageInfo: PackageInfoSource;
  errorReporter: ErrorReporter;
  push: PushTokenSource;
  documents: DocumentsDirectory;
  urlLauncher: UrlLauncher;
  camera: CameraFacility;
  pushNotifications: PushNotifications;
  device: DeviceInfoSource;
  exitInfo: ExitInfoSource;
  location: LocationService;
  beacons: BeaconRangingService;
  permissions: PermissionService;
  connectivity: ConnectivitySource;
  /** Waiting steps, the last dashboard and delivery photos, kept across restarts. */
  kept: KeptStore;
  haptics: HapticFeedback;
  /** Present when a development build replays a drive instead of reading the device's position. */
  replayedDrive?: ReplayedDriveControl;
}

// ---- Location, beacons and permissions ----

/** How the location service answers a permission check, as the location services report it. */
export type LocationPermissionStatus = 'granted' | 'grantedLimited' | 'denied' | 'deniedForever';

export type LocationAccuracy = 'high' | 'balanced' | 'low';

export interface LocationSettings {
  accuracy: LocationAccuracy;
  /** How often fixes are wanted. */
  intervalMs: number;
  /** How far the phone must move before the next fix. */
  distanceFilterMetres: number;
}

/** The notification that keeps location running in the background (Android). */
export interface LocationNotificationOptions {
  title?: string;
  subtitle?: string;
  /** Tapping the notification brings the app to the front. */
  onTapBringToFront?: boolean;
}

/** One position from the location service. */
export interface LocationFix {
  latitude: number;
  longitude: number;
  /** Degrees clockwise from north; -1 when the service knows none. */
  heading: number;
  /** Milliseconds since the epoch. */
  time: number;
}

/** The device's location service. */
export interface LocationService {
  serviceEnabled(): Promise<boolean>;
  /** Asks the device to switch location services on; the answer is whether they are on now. */
  requestService(): Promise<boolean>;
  hasPermission(): Promise<LocationPermissionStatus>;
  requestPermission(): Promise<LocationPermissionStatus>;
  changeSettings(settings: LocationSettings): Promise<void>;
  changeNotificationOptions(options: LocationNotificationOptions): Promise<void>;
  /** Keeps fixes coming while the app is in the background; false where that is not possible. */
  enableBackgroundMode(enable: boolean): Promise<boolean>;
  /** Fixes for as long as the subscription lasts. */
  onLocationChanged(onFix: (fix: LocationFix) => void, onError?: (error: unknown) => void): Unsubscribe;
}

export type BluetoothState =
  'unknown' | 'unsupported' | 'unauthorized' | 'off' | 'turningOn' | 'on' | 'turningOff';

/** A beacon monitoring region; regions are told apart by `identifier`. */
export interface BeaconRegion {
  identifier: string;
  proximityUuid: string;
  major: number;
  minor: number;
}

export type BeaconMonitoringEvent = 'didEnterRegion' | 'didExitRegion' | 'didDetermineStateForRegion';
export type BeaconRegionState = 'inside' | 'outside' | 'unknown';

export interface BeaconMonitoringResult {
  event: BeaconMonitoringEvent;
  state: BeaconRegionState;
  region: BeaconRegion;
}

/** The platform's beacon ranging service: region monitoring and the Bluetooth switch. */
export interface BeaconRangingService {
  initializeScanning(): Promise<void>;
  bluetoothState(): Promise<BluetoothState>;
  onBluetoothStateChanged(listener: (state: BluetoothState) => void): Unsubscribe;
  /** Monitors the regions until unsubscribed (one set of regions at a time). */
  monitor(
    regions: readonly BeaconRegion[],
    onResult: (result: BeaconMonitoringResult) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe;
  /** Opens the system's Bluetooth settings; rejects when the platform refuses. */
  openBluetoothSettings(): Promise<void>;
  close(): Promise<void>;
}

export type AppPermission = 'camera' | 'bluetooth' | 'bluetoothScan' | 'bluetoothConnect';

/** `denied` may still be asked for; `permanentlyDenied` only the system settings can change. */
export type PermissionStatus = 'granted' | 'limited' | 'denied' | 'permanentlyDenied' | 'restricted';

export interface PermissionService {
  status(permission: AppPermission): Promise<PermissionStatus>;
  isGranted(permission: AppPermission): Promise<boolean>;
  request(permission: AppPermission): Promise<PermissionStatus>;
  /** Asks for several at once (one system prompt where the platform allows it). */
  requestAll(
    permissions: readonly AppPermission[],
  ): Promise<Partial<Record<AppPermission, PermissionStatus>>>;
  /** Opens the app's page in the system settings; false where there is none. */
  openAppSettings(): Promise<boolean>;
}

/** Steers the replayed drive: the courier drives along the given points from where it is now. */
export interface ReplayedDriveControl {
  readonly position: { readonly lat: number; readonly lng: number };
  follow(points: readonly { readonly lat: number; readonly lng: number }[]): void;
}
