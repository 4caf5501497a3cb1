import { BeaconScanStartScanningEvent, type BeaconScanReason } from '../beacon_scan/beacon_scan_event';
import { addBreadcrumb } from '../core/log';
import type { BeaconRangingService, PermissionService, PlatformKind } from '../platform/types';

/** A dialog that only its buttons close; resolves with the index of the button tapped. */
export type AskCourier = (dialog: {
  title: string;
  text: string;
  buttons: string[];
  /** The iOS look, as the platform's own alerts have it. */
  cupertino: boolean;
}) => Promise<number>;

export interface BeaconPromptDeps {
  platform: PlatformKind;
  ask: AskCourier;
  permissions: PermissionService;
  beacons: Pick<BeaconRangingService, 'openBluetoothSettings'>;
  startScanning: (event: BeaconScanStartScanningEvent) => void;
}

const start = (deps: BeaconPromptDeps, reason: BeaconScanReason) =>
  deps.startScanning(new BeaconScanStartScanningEvent(reason));

/** The beacon scanner lacks Bluetooth permissions: ask for them, then let it try again. */
export async function requestMissingBeaconScanPermissions(deps: BeaconPromptDeps): Promise<void> {
  if (deps.platform === 'android') {
    await deps.ask({
      title: 'Missing Bluetooth Permissions',
      text: 'QX Driver is missing Bluetooth permissions to be able to scan for arrival at stores.',
      buttons: ['Ok'],
      cupertino: false,
    });
    await deps.permissions.requestAll(['bluetoothScan', 'bluetoothConnect']);
    start(deps, 'permissions');
    return;
  }
  if (deps.platform === 'ios') {
    if ((await deps.permissions.status('bluetooth')) === 'permanentlyDenied') {
      const tapped = await deps.ask({
        title: 'Missing Bluetooth Permissions',
        text: 'QX Driver requires Bluetooth permissions to be enabled to scan for arrival at stores. Please allow QX Driver to access Bluetooth from the settings.',
        buttons: ['Open settings', 'Close'],
        cupertino: true,
      });
      if (tapped === 0) await deps.permissions.openAppSettings();
    } else {
      await deps.permissions.request('bluetooth');
    }
    start(deps, 'permissions');
  }
}

/** Bluetooth is off: ask the courier to switch it on, then let the scanner try again. */
export async function requestBluetoothEnable(deps: BeaconPromptDeps): Promise<void> {
  if (deps.platform === 'android') {
    await deps.ask({
      title: 'Bluetooth Disabled',
      text: 'QX Driver requires Bluetooth to be enabled to scan for arrival at stores.',
      buttons: ['Ok'],
      cupertino: false,
    });
    try {
      await deps.beacons.openBluetoothSettings();
    } catch {
      addBreadcrumb({ category: 'beacons', message: 'Request to enable bluetooth denied' });
    }
    start(deps, 'bluetooth');
    return;
  }
  if (deps.platform === 'ios') {
    await deps.ask({
      title: 'Bluetooth Disabled',
      text: 'QX Driver requires Bluetooth to be enabled to scan for arrival at stores. Please enable Bluetooth from the settings.',
      buttons: ['Ok'],
      cupertino: true,
    });
    start(deps, 'bluetooth');
  }
}
