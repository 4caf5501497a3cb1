import { useIonAlert } from '@ionic/react';
import { useEffect, useRef } from 'react';
import type { BeaconScanBloc } from '../beacon_scan/beacon_scan_bloc';
import { BeaconScanBluetoothDisabled, BeaconScanMissingGrants } from '../beacon_scan/beacon_scan_state';
import { reportError } from '../core/log';
import type { Platform } from '../platform/types';
import {
  type AskCourier,
  type BeaconPromptDeps,
  requestBluetoothEnable,
  requestMissingBeaconScanPermissions,
} from './beacon_prompts';

/** Each state of the scanner is answered once, even when the tab is left and shown again meanwhile. */
const answered = new WeakSet<object>();

/**
 * Answers the beacon scanner's two requests of the courier: missing permissions and Bluetooth off.
 * A request already standing when the tab is shown is answered too.
 */
export function useBeaconPrompts(bloc: BeaconScanBloc, platform: Platform): void {
  const [presentAlert] = useIonAlert();
  const present = useRef(presentAlert);
  present.current = presentAlert;

  useEffect(() => {
    const ask: AskCourier = ({ title, text, buttons, cupertino }) =>
      new Promise((resolve) => {
        void present.current({
          header: title,
          message: text,
          backdropDismiss: false,
          mode: cupertino ? 'ios' : 'md',
          buttons: buttons.map((label, index) => ({ text: label, role: String(index) })),
          onDidDismiss: (event) => {
            const index = Number(event.detail.role);
            resolve(Number.isInteger(index) ? index : -1);
          },
        });
      });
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
      prompt.catch((error: unknown) =>
        reportError(error, { source: 'deliveries', context: 'asking for beacon scanning' }),
      );
    };
    follow(bloc.state);
    return bloc.subscribe(follow);
  }, [bloc, platform]);
}
