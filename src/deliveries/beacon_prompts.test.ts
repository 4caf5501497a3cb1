/*
 * Runs the two Bluetooth prompts on Android, iOS and the web and compares what the courier was
 * shown, what the system was asked and which scan was started. `setUp` builds the dependencies
 * from fakes that record each of these separately, so the tests check what happened but not the
 * order between dialogs, requests and scan starts.
 */
import { describe, expect, it } from 'vitest';
import { BeaconScanStartScanningEvent } from '../beacon_scan/beacon_scan_event';
import { setDiagnosticsSink } from '../core/log';
import { FakeErrorReporter, FakePermissions } from '../testing/platform_fakes';
import type { PermissionStatus, PlatformKind } from '../platform/types';
import {
  type AskCourier,
  requestBluetoothEnable,
  requestMissingBeaconScanPermissions,
} from './beacon_prompts';

function setUp(
  platform: PlatformKind,
  options: { bluetooth?: PermissionStatus; tap?: number; settingsFail?: boolean } = {},
) {
  const dialogs: { title: string; buttons: string[]; cupertino: boolean }[] = [];
  // Answers at once with the chosen button index, 0 unless a test sets `tap`. The dialog's text is
  // not recorded, so its wording can change without failing a test.
  const ask: AskCourier = (dialog) => {
    dialogs.push({ title: dialog.title, buttons: dialog.buttons, cupertino: dialog.cupertino });
    return Promise.resolve(options.tap ?? 0);
  };
  // The default `denied` is a refusal after which the system may still be asked, unlike
  // `permanentlyDenied`.
  const permissions = new FakePermissions({ bluetooth: options.bluetooth ?? 'denied' });
  let bluetoothSettingsOpened = 0;
  const started: BeaconScanStartScanningEvent[] = [];
  const deps = {
    platform,
    ask,
    permissions,
    beacons: {
      openBluetoothSettings: () => {
        // Counted before the promise is rejected, so a refused opening still counts as one
        // attempt.
        bluetoothSettingsOpened++;
        return options.settingsFail ? Promise.reject(new Error('refused')) : Promise.resolve();
      },
    },
    startScanning: (event: BeaconScanStartScanningEvent) => started.push(event),
  };
  // The counter is returned as a function because tests destructure the result: a plain number
  // would stay at the 0 it had here.
  return { deps, dialogs, permissions, started, bluetoothSettingsOpened: () => bluetoothSettingsOpened };
}

describe('requestMissingBeaconScanPermissions', () => {
  it('on Android explains, then asks for scan and connect together, then scans again', async () => {
    const { deps, dialogs, permissions, started } = setUp('android');
    await requestMissingBeaconScanPermissions(deps);
    expect(dialogs).toEqual([{ title: 'Missing Bluetooth Permissions', buttons: ['Ok'], cupertino: false }]);
    // One inner array means one request naming both permissions; two separate requests would give
    // two arrays.
    expect(permissions.requests).toEqual([['bluetoothScan', 'bluetoothConnect']]);
    expect(started).toEqual([new BeaconScanStartScanningEvent('permissions')]);
  });

  it('on iOS asks the system at once while it still may', async () => {
    const { deps, dialogs, permissions, started } = setUp('ios');
    await requestMissingBeaconScanPermissions(deps);
    expect(dialogs).toEqual([]);
    expect(permissions.requests).toEqual([['bluetooth']]);
    expect(started).toEqual([new BeaconScanStartScanningEvent('permissions')]);
  });

  // Each row is the button index and the expected number of openings: 0 is "Open settings" and
  // opens them once, 1 is "Close" and opens nothing.
  it.each([
    [0, 1],
    [1, 0],
  ])('on iOS, refused for good, offers the settings (button %s opens them %s times)', async (tap, opened) => {
    const { deps, dialogs, permissions, started } = setUp('ios', { bluetooth: 'permanentlyDenied', tap });
    await requestMissingBeaconScanPermissions(deps);
    expect(dialogs).toEqual([
      { title: 'Missing Bluetooth Permissions', buttons: ['Open settings', 'Close'], cupertino: true },
    ]);
    expect(permissions.settingsOpened).toBe(opened);
    // After a permanent refusal the system is not asked again; the settings are the only way
    // offered.
    expect(permissions.requests).toEqual([]);
    // Scanning is started again whichever button was tapped, so "Close" does not leave the scanner
    // waiting.
    expect(started).toEqual([new BeaconScanStartScanningEvent('permissions')]);
  });

  it('in the browser asks nothing', async () => {
    const { deps, dialogs, started } = setUp('web');
    await requestMissingBeaconScanPermissions(deps);
    // The web matches neither platform branch, so the scan is not restarted either.
    expect([dialogs, started]).toEqual([[], []]);
  });
});

describe('requestBluetoothEnable', () => {
  it('on Android opens the Bluetooth settings; a refusal is only a breadcrumb', async () => {
    const reporter = new FakeErrorReporter();
    setDiagnosticsSink(reporter);
    const { deps, dialogs, started, bluetoothSettingsOpened } = setUp('android', { settingsFail: true });
    await requestBluetoothEnable(deps);
    // Removed before the expectations, so a failing one cannot leave this reporter installed for
    // later tests.
    setDiagnosticsSink(undefined);
    expect(dialogs).toEqual([{ title: 'Bluetooth Disabled', buttons: ['Ok'], cupertino: false }]);
    expect(bluetoothSettingsOpened()).toBe(1);
    expect(reporter.breadcrumbs.map((crumb) => crumb.message)).toEqual([
      'Request to enable bluetooth denied',
    ]);
    // The rejection is caught inside the prompt, so the scan still starts after the settings
    // refused to open.
    expect(started).toEqual([new BeaconScanStartScanningEvent('bluetooth')]);
  });

  it('on iOS only tells the courier where to switch it on', async () => {
    const { deps, dialogs, started, bluetoothSettingsOpened } = setUp('ios');
    await requestBluetoothEnable(deps);
    expect(dialogs).toEqual([{ title: 'Bluetooth Disabled', buttons: ['Ok'], cupertino: true }]);
    // The iOS branch never calls `openBluetoothSettings`; its dialog text points the courier there
    // instead.
    expect(bluetoothSettingsOpened()).toBe(0);
    expect(started).toEqual([new BeaconScanStartScanningEvent('bluetooth')]);
  });

  it('in the browser does nothing', async () => {
    const { deps, dialogs, started } = setUp('web');
    await requestBluetoothEnable(deps);
    expect([dialogs, started]).toEqual([[], []]);
  });
});
