import { Value } from '../core/equality';
import type { BluetoothState } from '../platform/types';

/** Why a scan is started: by the dashboard, or after the courier was asked for permissions or Bluetooth. */
export type BeaconScanReason = 'none' | 'permissions' | 'bluetooth';

export abstract class BeaconScanEvent extends Value {}

export class BeaconScanStartScanningEvent extends BeaconScanEvent {
  constructor(readonly reason: BeaconScanReason) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.reason];
  }
}

export class BeaconScanStopScanningEvent extends BeaconScanEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class BeaconScanBluetoothStateChanged extends BeaconScanEvent {
  constructor(readonly state: BluetoothState) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.state];
  }
}
