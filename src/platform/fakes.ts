/*
 * In-memory replacements for the device services the app talks to, so tests can run without a
 * phone. Many calls are recorded in public fields for a test to inspect, and answers come from
 * fields a test sets beforehand or changes midway. Asynchronous methods return promises that are
 * already settled, so nothing waits on timers or input and output. `createFakePlatform` assembles
 * a full set, with single parts replaceable by the test.
 */
import { appConfig } from '../config';
import type { Breadcrumb, ErrorContext } from '../core/log';
import type {
  AppLifecycle,
  Brightness,
  BrightnessSource,
  DocumentsDirectory,
  ErrorReporter,
  LifecycleState,
  PackageInfo,
  Platform,
  PreferencesStore,
  PushTokenSource,
  SavedDocument,
  UrlLauncher,
} from './types';
import type { CameraFacility, DevicePermission, PermissionStatus, Picture } from './camera';
import { isLaunchableUrl } from './url_launcher';

/** Hand-written fakes of the platform layer for tests. */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  /**
   * Every `set` in order, repeats included; starting values, `remove` and `clear` leave no entry
   * here.
   */
  readonly writes: [string, string][] = [];
  clears = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  get(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    this.writes.push([key, value]);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.values.clear();
    this.clears++;
    return Promise.resolve();
  }
}

export class FakeBrightness implements BrightnessSource {
  private readonly listeners = new Set<(b: Brightness) => void>();

  constructor(public value: Brightness = 'light') {}

  current(): Brightness {
    return this.value;
  }

  /**
   * Listeners sit in a Set, so registering the same function twice gives one entry, and the first
   * returned function to run removes it for both.
   */
  onChange(listener: (b: Brightness) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The value is stored first so that a listener calling `current()` sees the new one. Looping
   * over a copy keeps the round fixed: a listener added during it waits for the next change, and
   * one removed during it is still called.
   */
  change(value: Brightness): void {
    this.value = value;
    for (const listener of [...this.listeners]) listener(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(s: LifecycleState) => void>();

  onChange(listener: (s: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The state is passed on but not kept, so a listener added later learns nothing of earlier
   * changes.
   */
  change(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

/**
 * Keeps what it is given as it is: no text is scrubbed here, so tests see the caller's raw values.
 */
export class FakeErrorReporter implements ErrorReporter {
  readonly enabled = true;
  readonly errors: { error: unknown; context: ErrorContext | undefined }[] = [];
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly users: (string | null)[] = [];

  reportError(error: unknown, context?: ErrorContext): void {
    this.errors.push({ error, context });
  }

  addBreadcrumb(crumb: Breadcrumb): void {
    this.breadcrumbs.push(crumb);
  }

  setUser(id: string | null): void {
    this.users.push(id);
  }

  /**
   * Undefined means `setUser` was never called, null that the last call cleared the user: after
   * '7' and then null, this is null.
   */
  get user(): string | null | undefined {
    return this.users.at(-1);
  }
}

export class FakePushTokenSource implements PushTokenSource {
  constructor(public token: string | null = null) {}

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }
}

export class FakeDocuments implements DocumentsDirectory {
  readonly files = new Map<string, Uint8Array>();

  save(name: string, bytes: Uint8Array): Promise<SavedDocument> {
    // A second save under the same name replaces the first. The array itself is kept, not a copy,
    // so later changes to it show in `read`.
    this.files.set(name, bytes);
    return Promise.resolve({ name, path: `/documents/${name}` });
  }

  read(document: SavedDocument): Promise<Uint8Array> {
    const bytes = this.files.get(document.name);
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`no such document ${document.name}`));
  }
}

/** Records the links it was asked to open, applying the same rules as the real launcher. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly refused: string[] = [];

  constructor(private readonly mapHosts: readonly string[] = Object.values(appConfig.mapHosts)) {}

  launch(url: string): Promise<boolean> {
    const allowed = isLaunchableUrl(url, this.mapHosts);
    (allowed ? this.launched : this.refused).push(url);
    return Promise.resolve(allowed);
  }
}

/** A camera for tests: a scripted permission and pictures handed out in turn (null: came back without one). */
export class FakeCamera implements CameraFacility {
  readonly requests: PermissionStatus[] = [];
  settingsOpened = 0;
  pictures: (Picture | null)[] = [];
  taken = 0;
  readonly permission: DevicePermission;

  constructor(
    public permissionStatus: PermissionStatus = 'granted',
    /** What the courier answers when asked. */
    public answer: PermissionStatus = 'granted',
  ) {
    this.permission = {
      status: () => Promise.resolve(this.permissionStatus),
      request: () => {
        this.requests.push(this.answer);
        this.permissionStatus = this.answer;
        return Promise.resolve(this.answer);
      },
      openSettings: () => {
        this.settingsOpened++;
        return Promise.resolve();
      },
    };
  }

  /**
   * Takes the next picture off the front of the queue; an empty queue gives null, just as a queued
   * null does. The permission is not consulted, and `taken` counts both outcomes.
   */
  takePicture(): Promise<Picture | null> {
    this.taken++;
    return Promise.resolve(this.pictures.shift() ?? null);
  }
}

export const fakePackageInfo: PackageInfo = {
  packageName: 'nz.qx.driver',
  version: '1.2.3',
  buildNumber: '45',
};

/**
 * Each call makes new default fakes, so their recorded state is not shared between tests.
 * `overrides` is spread last and wins over the default of the same name.
 */
export function createFakePlatform(overrides: Partial<Platform> = {}): Platform & {
  preferences: PreferencesStore;
} {
  return {
    kind: 'web',
    preferences: new FakePreferences(),
    brightness: new FakeBrightness(),
    lifecycle: new FakeLifecycle(),
    packageInfo: { get: () => Promise.resolve(fakePackageInfo) },
    errorReporter: new FakeErrorReporter(),
    push: new FakePushTokenSource(),
    documents: new FakeDocuments(),
    urlLauncher: new FakeUrlLauncher(),
    camera: new FakeCamera(),
    ...overrides,
  };
}
