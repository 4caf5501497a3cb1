/*
 * Stands in for the platform layer in memory: tests set public fields or call methods such as
 * `change`, `fix` and `report`, and the code under test gets the outcome through the platform
 * interfaces. Calls are kept as counters or as lists in call order for later assertions. A `Gate`
 * can hold back answers of the location, beacon and permission fakes, so a test can look at the
 * state in between. `createFakePlatform` joins a fresh set into one platform, in which a test can
 * put its own instances.
 */
import { FakeHapticFeedback } from '../platform/haptics';
import { appConfig } from '../config';
import type { Breadcrumb, ErrorContext } from '../core/log';
import { Broadcast, type Unsubscribe } from '../core/stream';
import { PlatformCallError } from '../platform/platform_error';
import type {
  ConnectivitySource,
  ConnectivityState,
  AppLifecycle,
  AppPermission,
  BatteryDetails,
  BeaconMonitoringResult,
  BeaconRangingService,
  BeaconRegion,
  BluetoothState,
  LocationFix,
  LocationNotificationOptions,
  LocationPermissionStatus,
  LocationService,
  LocationSettings,
  PermissionService,
  PermissionStatus,
  Brightness,
  BrightnessSource,
  DeviceDetails,
  DeviceInfoSource,
  DocumentsDirectory,
  ErrorReporter,
  ExitInfoSource,
  LifecycleState,
  NotificationChannel,
  PackageInfo,
  Platform,
  PreferencesStore,
  PushNotifications,
  PushTokenSource,
  SavedDocument,
  UrlLauncher,
} from '../platform/types';
import type { CameraFacility, Picture } from '../platform/camera';
import { isLaunchableUrl } from '../platform/url_launcher';
import type { KeptStore } from '../platform/kept_store';

/** Hand-written fakes of the platform layer for tests. */
export class FakePreferences implements PreferencesStore {
  readonly values = new Map<string, string>();
  /**
   * Keeps each `set` in order, repeats of a key included. Initial values, `remove` and `clear`
   * leave no entry here.
   */
  readonly writes: [string, string][] = [];
  clears = 0;

  /**
   * Fills `values` directly, so a test that checks `writes` sees only what the code under test
   * stored.
   */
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

  /**
   * Empties the values but not `writes`, so earlier writes can still be checked afterwards.
   */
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
   * Listeners are held in a Set: the same function added twice is called once per change, and
   * either returned function removes it.
   */
  onChange(listener: (b: Brightness) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  change(value: Brightness): void {
    this.value = value;
    // Goes over a copy, so listeners that subscribe or unsubscribe while being told don't alter
    // this round. One removed midway is still called this time.
    for (const listener of [...this.listeners]) listener(value);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }
}

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(s: LifecycleState) => void>();
  /** How many take the system back action now. */
  systemBackTakers = 0;
  /** How often the app was left. */
  left = 0;

  /**
   * Several takers can hold the back action at once, each with its own `taken` flag. Calling one
   * returned function twice lowers the count only once: from 2 takers it goes to 1, not 0.
   */
  takeSystemBack(): () => void {
    this.systemBackTakers++;
    let taken = true;
    return () => {
      if (taken) this.systemBackTakers--;
      taken = false;
    };
  }

  leave(): Promise<void> {
    this.left++;
    return Promise.resolve();
  }

  onChange(listener: (s: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The state is not stored, so a listener added later hears nothing of earlier changes.
   */
  change(state: LifecycleState): void {
    for (const listener of [...this.listeners]) listener(state);
  }
}

/**
 * Reports are only collected, each kind in its own list and in the order received; nothing is sent
 * or thrown.
 */
export class FakeErrorReporter implements ErrorReporter {
  readonly enabled = true;
  readonly errors: { error: unknown; context: ErrorContext | undefined }[] = [];
  readonly breadcrumbs: Breadcrumb[] = [];
  readonly users: (string | null)[] = [];
  readonly messages: { message: string; context: ErrorContext; params: readonly unknown[] | undefined }[] =
    [];

  reportMessage(message: string, context: ErrorContext, params?: readonly unknown[]): void {
    this.messages.push({ message, context, params });
  }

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
   * Undefined means `setUser` was never called, while null means the last call cleared the user.
   */
  get user(): string | null | undefined {
    return this.users.at(-1);
  }
}

export class FakePushTokenSource implements PushTokenSource {
  /**
   * `token` is read at each `getToken`, so a test can change it between calls.
   */
  constructor(public token: string | null = null) {}

  getToken(): Promise<string | null> {
    return Promise.resolve(this.token);
  }
}

/**
 * Files are keyed by name alone: saving a name again replaces its bytes.
 */
export class FakeDocuments implements DocumentsDirectory {
  readonly files = new Map<string, Uint8Array>();

  save(name: string, bytes: Uint8Array): Promise<SavedDocument> {
    this.files.set(name, bytes);
    return Promise.resolve({ name, path: `/documents/${name}` });
  }

  /**
   * Looks up by name and ignores `path`, which `save` only makes up for the answer. An unknown
   * name rejects, while an empty file is still found because a `Uint8Array` is truthy at any
   * length.
   */
  read(document: SavedDocument): Promise<Uint8Array> {
    const bytes = this.files.get(document.name);
    return bytes ? Promise.resolve(bytes) : Promise.reject(new Error(`no such document ${document.name}`));
  }
}

/** Records the links it was asked to open, applying the same rules as the real launcher. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  readonly refused: string[] = [];

  /**
   * The hosts default to those of the app's configuration; a test can pass its own list to try
   * other rules.
   */
  constructor(private readonly mapHosts: readonly string[] = Object.values(appConfig.mapHosts)) {}

  /**
   * Puts the link in exactly one of the two lists. A refused link resolves to false and doesn't
   * reject.
   */
  launch(url: string): Promise<boolean> {
    const allowed = isLaunchableUrl(url, this.mapHosts);
    (allowed ? this.launched : this.refused).push(url);
    return Promise.resolve(allowed);
  }
}

/** A camera for tests: pictures handed out in turn (null: the courier came back without one). */
export class FakeCamera implements CameraFacility {
  pictures: (Picture | null)[] = [];
  taken = 0;

  takePicture(): Promise<Picture | null> {
    this.taken++;
    // Takes from the front and uses the list up. With one picture and then null queued, the calls
    // give the picture, null, and null again once the list is empty.
    return Promise.resolve(this.pictures.shift() ?? null);
  }
}

/** A push service whose answers tests set, counting what was asked of it. */
export class FakePushNotifications implements PushNotifications {
  permissionRequests = 0;
  fcmReads = 0;
  apnsReads = 0;
  metricsExports = 0;
  readonly channels: NotificationChannel[] = [];

  /**
   * The options are public and read at each call, so a test can replace them midway, for instance
   * to let a second permission request succeed.
   */
  constructor(
    public options: {
      allowed?: boolean;
      fcm?: string | null;
      apns?: string | null;
      permissionError?: Error;
    } = {},
  ) {}

  /**
   * The request is counted before it can fail. `permissionError` wins over `allowed`, and without
   * either the permission is given.
   */
  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    if (this.options.permissionError) return Promise.reject(this.options.permissionError);
    return Promise.resolve(this.options.allowed ?? true);
  }

  /**
   * A token that isn't set reads as null; the read is counted either way.
   */
  fcmToken(): Promise<string | null> {
    this.fcmReads++;
    return Promise.resolve(this.options.fcm ?? null);
  }

  apnsToken(): Promise<string | null> {
    this.apnsReads++;
    return Promise.resolve(this.options.apns ?? null);
  }

  enableDeliveryMetricsExport(): Promise<void> {
    this.metricsExports++;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.push(channel);
    return Promise.resolve();
  }
}

export class FakeDeviceInfo implements DeviceInfoSource {
  constructor(
    public detailsValue: DeviceDetails = {
      brand: 'Google',
      device: 'oriole',
      model: 'Pixel 6',
      operatingSystem: 'android',
      osVersion: '14',
    },
    public batteryValue: BatteryDetails = { level: 87, charging: 'Charging' },
    /** The battery-optimisation answer, or an error to fail with. */
    public optimization: boolean | null | Error = true,
  ) {}

  details(): Promise<DeviceDetails> {
    return Promise.resolve(this.detailsValue);
  }

  battery(): Promise<BatteryDetails> {
    return Promise.resolve(this.batteryValue);
  }

  /**
   * An Error in `optimization` becomes a rejection; true, false and null are passed on as answers.
   */
  isIgnoringBatteryOptimizations(): Promise<boolean | null> {
    return this.optimization instanceof Error
      ? Promise.reject(this.optimization)
      : Promise.resolve(this.optimization);
  }
}

/** Exit records: the bytes to answer with, or an error; without either the call is unavailable. */
export class FakeExitInfo implements ExitInfoSource {
  calls = 0;

  constructor(public answer: Uint8Array | Error = new PlatformCallError('unavailable', 'UNAVAILABLE')) {}

  /**
   * Counts failed calls too. With the default answer each call rejects with the same
   * `PlatformCallError`.
   */
  getExitInfo(): Promise<Uint8Array> {
    this.calls++;
    return this.answer instanceof Error ? Promise.reject(this.answer) : Promise.resolve(this.answer);
  }
}

/** Texts and files in memory; `failReads` makes every read reject, as a damaged store would. */
export class FakeKeptStore implements KeptStore {
  /**
   * Texts and files live in separate maps, so the same name can be used in both without a clash.
   */
  readonly texts = new Map<string, string>();
  readonly files = new Map<string, Blob>();
  /**
   * Affects `readText`, `textKeys`, `isEmpty` and `readFile`. Writing, removing and clearing go on
   * working, so a test can damage the store and still let the code empty it.
   */
  failReads = false;

  readText(key: string): Promise<string | null> {
    if (this.failReads) return Promise.reject(new Error('the store cannot be read'));
    return Promise.resolve(this.texts.get(key) ?? null);
  }

  writeText(key: string, text: string): Promise<void> {
    this.texts.set(key, text);
    return Promise.resolve();
  }

  removeText(key: string): Promise<void> {
    this.texts.delete(key);
    return Promise.resolve();
  }

  textKeys(): Promise<string[]> {
    if (this.failReads) return Promise.reject(new Error('the store cannot be read'));
    return Promise.resolve([...this.texts.keys()]);
  }

  /**
   * Both maps must be empty: a single file left without any text makes this false.
   */
  isEmpty(): Promise<boolean> {
    if (this.failReads) return Promise.reject(new Error('the store cannot be read'));
    return Promise.resolve(this.texts.size === 0 && this.files.size === 0);
  }

  readFile(name: string): Promise<Blob | null> {
    if (this.failReads) return Promise.reject(new Error('the store cannot be read'));
    return Promise.resolve(this.files.get(name) ?? null);
  }

  writeFile(name: string, content: Blob): Promise<void> {
    this.files.set(name, content);
    return Promise.resolve();
  }

  removeFile(name: string): Promise<void> {
    this.files.delete(name);
    return Promise.resolve();
  }

  clear(): Promise<void> {
    this.texts.clear();
    this.files.clear();
    return Promise.resolve();
  }
}

/** Connectivity changes that tests cause with `change`. */
export class FakeConnectivity implements ConnectivitySource {
  private readonly listeners = new Set<(state: ConnectivityState) => void>();
  /**
   * What `current` answers. Setting it directly changes the state without telling the listeners;
   * `change` does both.
   */
  state: ConnectivityState = 'wifi';

  current(): Promise<ConnectivityState> {
    return Promise.resolve(this.state);
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  onChange(listener: (state: ConnectivityState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Stores the state first, so a listener that calls `current` gets the new one. Listeners are
   * told even when the state is the same as before.
   */
  change(state: ConnectivityState): void {
    this.state = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

export const fakePackageInfo: PackageInfo = {
  packageName: 'nz.qx.driver',
  version: '1.2.3',
  buildNumber: '45',
};

/**
 * Each call builds new fakes, so tests share no state through them. Overrides are spread last and
 * win over the defaults. The result has the platform's types, so a test that needs a fake's own
 * controls makes the fake itself and passes it in.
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
    location: new FakeLocationService(),
    beacons: new FakeBeaconRangingService(),
    permissions: new FakePermissions(),
    pushNotifications: new FakePushNotifications(),
    device: new FakeDeviceInfo(),
    exitInfo: new FakeExitInfo(),
    connectivity: new FakeConnectivity(),
    kept: new FakeKeptStore(),
    haptics: new FakeHapticFeedback(),
    ...overrides,
  };
}

/** A gate tests can hold shut to keep platform answers waiting. */
class Gate {
  /**
   * Undefined while the gate is open; otherwise the one promise that all waiting calls share.
   */
  private shut: Promise<void> | undefined;
  private openIt: (() => void) | undefined;

  /**
   * Holding a gate that is already shut keeps the same promise, so holds don't add up: after two
   * holds, the first function called opens the gate for everyone.
   */
  hold(): () => void {
    this.shut ??= new Promise((resolve) => (this.openIt = resolve));
    return () => this.release();
  }

  /**
   * Lets the waiting calls go on, then forgets the promise so that later ones pass at once. On an
   * open gate it does nothing.
   */
  release(): void {
    this.openIt?.();
    this.shut = undefined;
    this.openIt = undefined;
  }

  pass(): Promise<void> {
    return this.shut ?? Promise.resolve();
  }
}

/** A location service whose switch, permission and fixes tests control, recording what it was told. */
export class FakeLocationService implements LocationService {
  serviceOn = true;
  /** What asking to switch the service on does. */
  serviceRequestAnswer = true;
  /**
   * The status now in force. `requestPermission` overwrites it with `permissionRequestAnswer`,
   * whatever it was.
   */
  permission: LocationPermissionStatus = 'granted';
  /** What the permission prompt answers. */
  permissionRequestAnswer: LocationPermissionStatus = 'granted';
  readonly settings: LocationSettings[] = [];
  readonly notifications: LocationNotificationOptions[] = [];
  readonly backgroundModes: boolean[] = [];
  serviceRequests = 0;
  permissionRequests = 0;
  /**
   * Holds back the two service and two permission calls; settings, notification options and
   * background mode don't wait for it.
   */
  readonly gate = new Gate();
  private readonly fixes = new Broadcast<LocationFix>();

  /**
   * The switch is read after the gate opens, so a change made while the call waits is what it
   * answers.
   */
  async serviceEnabled(): Promise<boolean> {
    await this.gate.pass();
    return this.serviceOn;
  }

  async requestService(): Promise<boolean> {
    // Counted before the gate, so a test can see that the request was made while its answer is
    // still held back.
    this.serviceRequests++;
    await this.gate.pass();
    // The answer is kept: after a refused request `serviceEnabled` says false too, even if the
    // service was on before.
    this.serviceOn = this.serviceRequestAnswer;
    return this.serviceOn;
  }

  async hasPermission(): Promise<LocationPermissionStatus> {
    await this.gate.pass();
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermissionStatus> {
    this.permissionRequests++;
    await this.gate.pass();
    this.permission = this.permissionRequestAnswer;
    return this.permission;
  }

  changeSettings(settings: LocationSettings): Promise<void> {
    this.settings.push(settings);
    return Promise.resolve();
  }

  changeNotificationOptions(options: LocationNotificationOptions): Promise<void> {
    this.notifications.push(options);
    return Promise.resolve();
  }

  /**
   * Answers true for switching off as well; the value asked for is found in `backgroundModes`.
   */
  enableBackgroundMode(enable: boolean): Promise<boolean> {
    this.backgroundModes.push(enable);
    return Promise.resolve(true);
  }

  /**
   * Listening depends on neither the switch nor the permission, so a fix sent by a test arrives
   * even with the service off.
   */
  onLocationChanged(onFix: (fix: LocationFix) => void, onError?: (error: unknown) => void): Unsubscribe {
    return this.fixes.listen(onFix, onError);
  }

  /** Sends a fix to the listeners. */
  fix(fix: LocationFix): void {
    this.fixes.add(fix);
  }

  fail(error: unknown): void {
    this.fixes.addError(error);
  }

  get listening(): boolean {
    return this.fixes.hasListeners;
  }

  /**
   * The last mode asked for, or undefined if none was.
   */
  get backgroundMode(): boolean | undefined {
    return this.backgroundModes.at(-1);
  }
}

/** A beacon service whose Bluetooth switch and region results tests control. */
export class FakeBeaconRangingService implements BeaconRangingService {
  bluetooth: BluetoothState = 'on';
  initializations = 0;
  closes = 0;
  settingsOpened = 0;
  /** Set to make opening the Bluetooth settings fail. */
  settingsRefusal: Error | undefined;
  /** The regions of every monitoring started, in order. */
  readonly monitorings: (readonly BeaconRegion[])[] = [];
  /**
   * Holds back `initializeScanning` and `bluetoothState` only; listeners are told without waiting.
   */
  readonly gate = new Gate();
  private readonly states = new Broadcast<BluetoothState>();
  private stateListeners = 0;
  private readonly results = new Broadcast<BeaconMonitoringResult>();

  async initializeScanning(): Promise<void> {
    this.initializations++;
    await this.gate.pass();
  }

  async bluetoothState(): Promise<BluetoothState> {
    await this.gate.pass();
    return this.bluetooth;
  }

  /**
   * Listeners are counted here next to the stream. The `active` flag keeps a second call of the
   * returned function from lowering the count again.
   */
  onBluetoothStateChanged(listener: (state: BluetoothState) => void): Unsubscribe {
    const stop = this.states.listen(listener);
    this.stateListeners++;
    let active = true;
    return () => {
      if (active) this.stateListeners--;
      active = false;
      stop();
    };
  }

  /**
   * All monitorings listen to one stream, so `report` reaches each running one whatever its
   * regions. The regions stay in `monitorings` after the monitoring is stopped.
   */
  monitor(
    regions: readonly BeaconRegion[],
    onResult: (result: BeaconMonitoringResult) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    this.monitorings.push(regions);
    return this.results.listen(onResult, onError);
  }

  openBluetoothSettings(): Promise<void> {
    this.settingsOpened++;
    return this.settingsRefusal ? Promise.reject(this.settingsRefusal) : Promise.resolve();
  }

  /**
   * Only counts the call; monitorings and Bluetooth listeners stay until their own functions are
   * called.
   */
  close(): Promise<void> {
    this.closes++;
    return Promise.resolve();
  }

  /** Switches Bluetooth and tells the listeners. */
  switchBluetooth(state: BluetoothState): void {
    this.bluetooth = state;
    this.states.add(state);
  }

  /** A monitoring result for the running monitorings. */
  report(result: BeaconMonitoringResult): void {
    this.results.add(result);
  }

  get monitoring(): boolean {
    return this.results.hasListeners;
  }

  get bluetoothListenerCount(): number {
    return this.stateListeners;
  }
}

/** Permissions with statuses tests set; a request answers `answers[p]` (or the status as it is). */
export class FakePermissions implements PermissionService {
  /**
   * A permission without an entry counts as denied.
   */
  readonly statuses = new Map<AppPermission, PermissionStatus>();
  /**
   * An answer isn't used up by a request: it applies to each later one until the test changes it.
   */
  readonly answers = new Map<AppPermission, PermissionStatus>();
  readonly requests: AppPermission[][] = [];
  settingsOpened = 0;
  readonly gate = new Gate();

  constructor(initial: Partial<Record<AppPermission, PermissionStatus>> = {}) {
    // `Object.entries` gives the keys as plain strings, hence the cast back.
    for (const [permission, status] of Object.entries(initial)) {
      this.statuses.set(permission as AppPermission, status);
    }
  }

  async status(permission: AppPermission): Promise<PermissionStatus> {
    await this.gate.pass();
    return this.statuses.get(permission) ?? 'denied';
  }

  /**
   * Goes through `status`, so it waits at the gate too.
   */
  async isGranted(permission: AppPermission): Promise<boolean> {
    return (await this.status(permission)) === 'granted';
  }

  /**
   * Recorded in `requests` as a list of one, since it goes through `requestAll`.
   */
  async request(permission: AppPermission): Promise<PermissionStatus> {
    return (await this.requestAll([permission]))[permission] ?? 'denied';
  }

  async requestAll(
    permissions: readonly AppPermission[],
  ): Promise<Partial<Record<AppPermission, PermissionStatus>>> {
    // Stores a copy, so a caller that changes its list later doesn't alter the record.
    this.requests.push([...permissions]);
    await this.gate.pass();
    const result: Partial<Record<AppPermission, PermissionStatus>> = {};
    for (const permission of permissions) {
      // A set answer comes first, then the present status, then denied. The outcome is stored: a
      // permission denied so far with the answer 'granted' returns 'granted' here and from
      // `status` afterwards.
      const answer = this.answers.get(permission) ?? this.statuses.get(permission) ?? 'denied';
      this.statuses.set(permission, answer);
      result[permission] = answer;
    }
    return result;
  }

  openAppSettings(): Promise<boolean> {
    this.settingsOpened++;
    return Promise.resolve(true);
  }
}
