import { useEffect } from 'react';
import type { BeaconScanBloc } from '../beacon_scan/beacon_scan_bloc';
import { BeaconScanBluetoothDisabled, BeaconScanMissingGrants } from '../beacon_scan/beacon_scan_state';
import { keptLoad } from '../core/kept_load';
import { reportError } from '../core/log';
import type { Platform } from '../platform/types';
import {
  type AskCourier,
  type BeaconPromptDeps,
  requestBluetoothEnable,
  requestMissingBeaconScanPermissions,
} from './beacon_prompts';

/** The alert's code, fetched once the tab is drawn (`preloadBeaconAlert`) or with the first request. */
const loadAlert = keptLoad(() => import('./beacon_alert'));

/** Fetches the alert's code ahead of the first request; a failed fetch is tried again then. */
export function preloadBeaconAlert(): void {
  loadAlert().catch(() => {});
}

/** Each state of the scanner is answered once, even when the tab is left and shown again meanwhile. */
const answered = new WeakSet<object>();

/**
 * Answers the beacon scanner's two requests of the courier: missing permissions and Bluetooth off.
 * A request already standing when the tab is shown is answered too.
 */
export function useBeaconPrompts(bloc: BeaconScanBloc, platform: Platform): void {
  useEffect(() => {
    // A request whose alert cannot be fetched fails: it is reported below and asked again when the tab
    // is next shown.
    const ask: AskCourier = async ({ title, text, buttons, cupertino }) =>
      (await loadAlert()).showBeaconAlert({ header: title, message: text, buttons, cupertino });
    const deps: BeaconPromptDeps = {
      platform: platform.kind,
      ask,
      permissions: platform.permissions,
      beacons: platform.beacons,
      startScanning: (event) => void bloc.add(event),
    };
    const follow = (state: object) => {
      if (answered.has(state)) return;
      let prompt: Promise<void> | undefined;
      if (state instanceof BeaconScanMissingGrants) prompt = requestMissingBeaconScanPermissions(deps);
      else if (state instanceof BeaconScanBluetoothDisabled) prompt = requestBluetoothEnable(deps);
      if (!prompt) return;
      answered.add(state);
      prompt.catch((error: unknown) => {
        answered.delete(state);
        reportError(error, { source: 'deliveries', context: 'asking for beacon scanning' });
      });
    };
    follow(bloc.state);
    return bloc.subscribe(follow);
  }, [bloc, platform]);
}
