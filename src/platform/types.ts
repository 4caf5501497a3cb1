import type { DiagnosticsSink } from '../core/log';
import type { Unsubscribe } from '../core/stream';
import type { CameraFacility } from './camera';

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
  camera: CameraFacility;
}
