import { Value } from '../core/equality';

/** The beacon scanner's states carry no data: each is equal to any other of its kind. */
export abstract class BeaconScanState extends Value {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** No beacons to watch (the initial state). */
export class BeaconScanNotRequired extends BeaconScanState {}

/** Checking the permissions and Bluetooth before monitoring. */
export class BeaconScanInitializing extends BeaconScanState {}

export class BeaconScanScanning extends BeaconScanState {}

/** Bluetooth is off: the courier is asked to switch it on. */
export class BeaconScanBluetoothDisabled extends BeaconScanState {}

/** Bluetooth permissions are missing: the courier is asked for them. */
export class BeaconScanMissingGrants extends BeaconScanState {}

/** Still missing after the courier was asked (or not to be asked again in this pick-up phase). */
export class BeaconScanMissingGrantsAfterRecheck extends BeaconScanState {}
