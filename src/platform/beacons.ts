/*
 * Adapts the native beacon plugin to the BeaconRangingService interface, and picks between that
 * adapter and fixed browser answers by platform kind. Bluetooth states and monitoring results from
 * the native side pass through the readers of beacon_results before a caller sees them. Plugin
 * listeners are added asynchronously while callers get their unsubscribe function at once, so
 * ending a subscription is chained to the handle that may still be pending.
 */
import { type PermissionState, type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { reportError } from '../core/log';
import type { Unsubscribe } from '../core/stream';
import { readBluetoothState, readMonitoringResult } from './beacon_results';
import type {
  BeaconMonitoringResult,
  BeaconRangingService,
  BeaconRegion,
  BluetoothState,
  PlatformKind,
} from './types';

export type BluetoothPermissionType = 'bluetooth' | 'bluetoothScan' | 'bluetoothConnect';
export type BluetoothPermissionStatus = Record<BluetoothPermissionType, PermissionState>;

/**
 * The native beacon plugin's contract ("BeaconMonitor", in the Android and iOS projects): region
 * monitoring, the Bluetooth switch, and the Bluetooth permissions (on iOS `bluetoothScan` and
 * `bluetoothConnect` answer as `bluetooth`).
 */
export interface BeaconMonitorPlugin {
  initialize(): Promise<void>;
  getBluetoothState(): Promise<{ state: BluetoothState }>;
  /** Replaces the monitored regions; results arrive as "monitoringResult" events. */
  startMonitoring(options: { regions: BeaconRegion[] }): Promise<void>;
  stopMonitoring(): Promise<void>;
  openBluetoothSettings(): Promise<void>;
  close(): Promise<void>;
  checkPermissions(): Promise<BluetoothPermissionStatus>;
  requestPermissions(options?: {
    permissions: BluetoothPermissionType[];
  }): Promise<BluetoothPermissionStatus>;
  addListener(
    event: 'bluetoothStateChanged',
    listener: (change: { state: BluetoothState }) => void,
  ): Promise<PluginListenerHandle>;
  addListener(event: 'monitoringResult', listener: (result: unknown) => void): Promise<PluginListenerHandle>;
}

export const BeaconMonitor = registerPlugin<BeaconMonitorPlugin>('BeaconMonitor');

/** Ends a plugin listener that may still be being added. */
function removing(handle: Promise<PluginListenerHandle>): Unsubscribe {
  // May be called before addListener has settled: the removal then runs as soon as the handle
  // exists. The caller is not told when it is done, and a failure is reported instead of thrown.
  return () => {
    handle
      .then((h) => h.remove())
      .catch((error: unknown) => {
        reportError(error, { source: 'beacons', context: 'removing a plugin listener' });
      });
  };
}

/** Beacon monitoring on phones, through the native "BeaconMonitor" plugin. */
export class PhoneBeaconRangingService implements BeaconRangingService {
  constructor(private readonly plugin: BeaconMonitorPlugin = BeaconMonitor) {}

  initializeScanning(): Promise<void> {
    return this.plugin.initialize();
  }

  async bluetoothState(): Promise<BluetoothState> {
    return readBluetoothState((await this.plugin.getBluetoothState()).state);
  }

  onBluetoothStateChanged(listener: (state: BluetoothState) => void): Unsubscribe {
    return removing(
      this.plugin.addListener('bluetoothStateChanged', ({ state }) => listener(readBluetoothState(state))),
    );
  }

  monitor(
    regions: readonly BeaconRegion[],
    onResult: (result: BeaconMonitoringResult) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    // Both a rejected start and an unreadable result end here; without onError they go to the log,
    // so neither passes silently.
    const fail = (error: unknown) =>
      onError ? onError(error) : reportError(error, { source: 'beacons', context: 'monitoring regions' });
    let active = true;
    // The listener is asked for before monitoring starts, so that a result sent right after the
    // start does not come ahead of it.
    const stopListening = removing(
      this.plugin.addListener('monitoringResult', (raw) => {
        // Removing the listener takes effect later than the unsubscribe call, so events can still
        // come in between; the flag drops them.
        if (!active) return;
        const result = readMonitoringResult(raw);
        // A string from the reader is the reason why the result could not be read, not a result.
        if (typeof result !== 'string') onResult(result);
        else fail(new Error(`an unreadable beacon monitoring result: ${result}`));
      }),
    );
    this.plugin.startMonitoring({ regions: regions.map((r) => ({ ...r })) }).catch(fail);
    return () => {
      // A second call does nothing. stopMonitoring names no regions, so repeating it could end
      // monitoring that a later monitor call had started.
      if (!active) return;
      active = false;
      stopListening();
      this.plugin.stopMonitoring().catch((error: unknown) => {
        reportError(error, { source: 'beacons', context: 'stopping region monitoring' });
      });
    };
  }

  openBluetoothSettings(): Promise<void> {
    return this.plugin.openBluetoothSettings();
  }

  close(): Promise<void> {
    return this.plugin.close();
  }
}

/** The browser has no beacon monitoring: Bluetooth is unsupported and no region is ever entered. */
export const unavailableBeacons: BeaconRangingService = {
  initializeScanning: () => Promise.resolve(),
  bluetoothState: () => Promise.resolve('unsupported'),
  onBluetoothStateChanged: () => () => {},
  monitor: () => () => {},
  // Rejects instead of resolving, so that a caller does not take it that settings were opened.
  openBluetoothSettings: () => Promise.reject(new Error('The browser has no Bluetooth settings')),
  close: () => Promise.resolve(),
};

export function createBeaconRangingService(kind: PlatformKind): BeaconRangingService {
  return kind === 'web' ? unavailableBeacons : new PhoneBeaconRangingService();
}
