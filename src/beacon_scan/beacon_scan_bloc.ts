/*
 * Keeps beacon monitoring in step with the dashboard. Pick-up states with beacons become start
 * events and other settled states become stop events. A start passes the permission check, the
 * service's initialisation and the Bluetooth check in turn, and after each wait it gives up if a
 * stop has come in between. Detected regions are matched to a store and recorded in the
 * repository's beacon record, while the emitted states say what still keeps a scan from running.
 */
import { Bloc, type Emitter, type StateSource } from '../core/bloc';
import { reportError } from '../core/log';
import type { Unsubscribe } from '../core/stream';
import type { BeaconsInRange } from '../dashboard/beacons_in_range';
import {
  DashboardFailure,
  DashboardLoading,
  DashboardPickingUpOrders,
  type DashboardState,
} from '../dashboard/dashboard_state';
import type { ScannableBeacon } from '../dashboard/scannable_beacon';
import type {
  BeaconMonitoringResult,
  BeaconRangingService,
  PermissionService,
  PlatformKind,
} from '../platform/types';
import {
  BeaconScanBluetoothStateChanged,
  type BeaconScanEvent,
  BeaconScanStartScanningEvent,
  BeaconScanStopScanningEvent,
} from './beacon_scan_event';
import {
  BeaconScanBluetoothDisabled,
  BeaconScanInitializing,
  BeaconScanMissingGrants,
  BeaconScanMissingGrantsAfterRecheck,
  BeaconScanNotRequired,
  BeaconScanScanning,
  type BeaconScanState,
} from './beacon_scan_state';

/** What the scanner needs of the dashboard state machine: its states and its repository's beacon record. */
export interface BeaconScanDashboard extends StateSource<DashboardState> {
  readonly repository: { readonly beaconsInRange: BeaconsInRange };
}

export interface BeaconScanBlocDeps {
  permissions: PermissionService;
  platform: PlatformKind;
  /** Milliseconds since the epoch. */
  clock?: () => number;
}

/**
 * Watches the beacons of the stores the courier is picking up from and records arrivals in the
 * dashboard repository. It checks the Bluetooth permissions and switch first and reports what is
 * missing, so that the deliveries screen can ask the courier (once per pick-up phase).
 *
 * Handlers start as soon as their event arrives and may overlap while one of them waits.
 */
export class BeaconScanBloc extends Bloc<BeaconScanEvent, BeaconScanState> {
  private beacons: readonly ScannableBeacon[] = [];
  /**
   * Starts as the dashboard's state at construction; later only states other than loading and
   * failure replace it. It is replayed when Bluetooth comes on.
   */
  private lastDashboardState: DashboardState;
  private permissionsPrompted = false;
  private bluetoothPrompted = false;
  private beaconServiceInitialized = false;
  /**
   * Set once a start has got as far as the Bluetooth check, even if Bluetooth was off, and not
   * reset afterwards. Only the iOS prompt decision reads it.
   */
  private requirementsMet = false;
  /**
   * Being set means that monitoring runs: starts are then ignored, and a stop has something to
   * end.
   */
  private monitoringSubscription: Unsubscribe | undefined;
  private bluetoothStateSubscription: Unsubscribe | undefined;
  private readonly _dashboardSubscription: Unsubscribe;
  /** Counts stop events, so that a start still waiting when one arrives gives up. */
  private stops = 0;
  private readonly permissions: PermissionService;
  private readonly platform: PlatformKind;
  private readonly clock: () => number;

  constructor(
    private readonly dashboard: BeaconScanDashboard,
    private readonly beaconService: BeaconRangingService,
    deps: BeaconScanBlocDeps,
  ) {
    super(new BeaconScanNotRequired());
    this.permissions = deps.permissions;
    this.platform = deps.platform;
    this.clock = deps.clock ?? Date.now;
    this.lastDashboardState = dashboard.state;

    this.on(BeaconScanStartScanningEvent, (event, emit) => this.handleStartScanningEvent(event, emit), {
      concurrent: true,
    });
    this.on(BeaconScanStopScanningEvent, (_, emit) => this.handleStopScanningEvent(emit), {
      concurrent: true,
    });
    this.on(
      BeaconScanBluetoothStateChanged,
      (event, emit) => this.handleBluetoothStateChangedEvent(event, emit),
      {
        concurrent: true,
      },
    );
    this._dashboardSubscription = dashboard.subscribe((state) => this._handleDashboardState(state));
  }

  override async close(): Promise<void> {
    // The subscriptions end before the base class closes, so their callbacks add no events to a
    // closed bloc. A second call skips this part.
    if (!this.isClosed) {
      this.monitoringSubscription?.();
      this.monitoringSubscription = undefined;
      this._dashboardSubscription();
      this.bluetoothStateSubscription?.();
      this.bluetoothStateSubscription = undefined;
    }
    await super.close();
  }

  private _handleDashboardState(state: DashboardState): void {
    // Loading and failure say nothing about the orders, so the beacons, the prompt flags and a
    // running monitor stay as they are.
    if (state instanceof DashboardLoading || state instanceof DashboardFailure) return;
    this.lastDashboardState = state;
    if (state instanceof DashboardPickingUpOrders) {
      this.beacons = state.scannableBeacons;
    } else {
      this.beacons = [];
      this.permissionsPrompted = false;
      this.bluetoothPrompted = false;
    }
    // A pick-up state without scannable beacons stops the scan too, but keeps the prompt flags,
    // since the phase is not over.
    void this.add(
      this.beacons.length > 0 ? new BeaconScanStartScanningEvent('none') : new BeaconScanStopScanningEvent(),
    );
  }

  private async handleStartScanningEvent(
    event: BeaconScanStartScanningEvent,
    emit: Emitter<BeaconScanState>,
  ): Promise<void> {
    // The initializing state doubles as a lock. It is emitted before the first wait, so an
    // overlapping start sees it and returns.
    if (this.monitoringSubscription || this.state instanceof BeaconScanInitializing) return;
    emit(new BeaconScanInitializing());
    // If stops is 2 here and a stop arrives during a wait, it becomes 3, and this start returns
    // without emitting anything more.
    const phase = this.stops;
    const stoppedMeanwhile = () => this.stops !== phase || this.isClosed;
    try {
      await this.startIfPossible(event, emit, stoppedMeanwhile);
    } catch (error) {
      // A platform that fails here leaves nothing waiting: the next dashboard state tries again.
      reportError(error, { source: 'beacon scan', context: 'starting beacon monitoring' });
      // After a stop the state belongs to the stop handler or to a newer start, so a failed older
      // start must not overwrite it.
      if (!stoppedMeanwhile()) emit(new BeaconScanNotRequired());
    }
  }

  private async startIfPossible(
    event: BeaconScanStartScanningEvent,
    emit: Emitter<BeaconScanState>,
    stoppedMeanwhile: () => boolean,
  ): Promise<void> {
    const requirementsMet = await this.hasAllBeaconRequirements();
    if (stoppedMeanwhile()) return;
    if (!requirementsMet) {
      // The first start with reason 'none' in a phase emits the asking state and sets the flag;
      // the next one that still lacks a grant gets the recheck state. Reason 'permissions' goes
      // straight there.
      if (this.permissionsPrompted || event.reason === 'permissions') {
        emit(new BeaconScanMissingGrantsAfterRecheck());
      } else {
        this.permissionsPrompted = true;
        emit(new BeaconScanMissingGrants());
      }
      return;
    }

    if (!this.beaconServiceInitialized) {
      await this.beaconService.initializeScanning();
      if (stoppedMeanwhile()) return;
      // A service closed by an earlier stop is initialised again: one state subscription is enough.
      this.bluetoothStateSubscription?.();
      this.bluetoothStateSubscription = this.beaconService.onBluetoothStateChanged(
        (state) => void this.add(new BeaconScanBluetoothStateChanged(state)),
      );
      // Set only after initialisation succeeded, so a failed attempt is repeated by the next
      // start.
      this.beaconServiceInitialized = true;
    }
    const bluetoothOn = await this.checkBluetoothEnabled();
    if (stoppedMeanwhile()) return;
    if (bluetoothOn) {
      this.startScanning();
      emit(new BeaconScanScanning());
    } else {
      // Decided before the two flags below change, because the decision reads both of them.
      const prompt = this._shouldPromptForBluetooth(event);
      this.bluetoothPrompted = true;
      emit(prompt ? new BeaconScanBluetoothDisabled() : new BeaconScanMissingGrantsAfterRecheck());
    }
    this.requirementsMet = true;
  }

  private async handleStopScanningEvent(emit: Emitter<BeaconScanState>): Promise<void> {
    // Counted before the wait, so that a pending start notices the stop as soon as it resumes.
    this.stops++;
    await this.stopScanning();
    emit(new BeaconScanNotRequired());
  }

  private handleBluetoothStateChangedEvent(
    event: BeaconScanBluetoothStateChanged,
    emit: Emitter<BeaconScanState>,
  ): void {
    if (event.state !== 'on' && this.state instanceof BeaconScanScanning) {
      void this.add(new BeaconScanStopScanningEvent());
    }
    if (event.state === 'on') {
      emit(new BeaconScanNotRequired());
      // Without this replay, scanning would resume only at the dashboard's next state.
      this._handleDashboardState(this.lastDashboardState);
    }
  }

  /** The Bluetooth permission, and on Android the scan and connect permissions as well. */
  private async hasAllBeaconRequirements(): Promise<boolean> {
    if (!(await this.permissions.isGranted('bluetooth'))) return false;
    if (this.platform !== 'android') return true;
    return (
      (await this.permissions.isGranted('bluetoothScan')) &&
      (await this.permissions.isGranted('bluetoothConnect'))
    );
  }

  private async checkBluetoothEnabled(): Promise<boolean> {
    return (await this.beaconService.bluetoothState()) === 'on';
  }

  /** Once per pick-up phase; on iOS only from the second attempt of the app's run on. */
  private _shouldPromptForBluetooth(event: BeaconScanStartScanningEvent): boolean {
    if (this.bluetoothPrompted || event.reason === 'bluetooth') return false;
    if (this.platform === 'android') return true;
    // Example: the first iOS attempt finds Bluetooth off while this is false, so no prompt is
    // shown. It is true from then on, and an attempt in the next pick-up phase prompts.
    if (this.platform === 'ios') return this.requirementsMet;
    return false;
  }

  private startScanning(): void {
    // A second subscription would replace the first, which could then no longer be ended.
    if (this.monitoringSubscription) return;
    this.monitoringSubscription = this.beaconService.monitor(
      this.beacons.map((beacon) => beacon.region),
      (result) => this.handleBeaconDetect(result),
      (error) => reportError(error, { source: 'beacon scan', context: 'monitoring store beacons' }),
    );
  }

  private handleBeaconDetect(result: BeaconMonitoringResult): void {
    // Looked up in the current list, so a result for a store no longer in it is dropped.
    const beacon = this.beacons.find((candidate) => candidate.matchesRegion(result.region));
    if (!beacon) return;
    this.dashboard.repository.beaconsInRange.detectedBeaconEvent(result, this.clock(), beacon.storeId);
  }

  private async stopScanning(): Promise<void> {
    const monitoring = this.monitoringSubscription;
    if (!monitoring) return;
    // Cleared before the wait below, so an overlapping stop returns early and does not close the
    // service twice.
    this.monitoringSubscription = undefined;
    this.dashboard.repository.beaconsInRange.stopScanning(this.clock());
    monitoring();
    this.beaconServiceInitialized = false;
    try {
      await this.beaconService.close();
    } catch (error) {
      // Reported rather than thrown, so the stop handler still emits its final state.
      reportError(error, { source: 'beacon scan', context: 'closing the beacon service' });
    }
  }
}
