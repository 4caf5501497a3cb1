import type { DiagnosticsSink } from '../core/log';
import type { Unsubscribe } from '../core/stream';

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
  pushNotifications: PushNotifications;
  device: DeviceInfoSource;
  exitInfo: ExitInfoSource;
}
