/*
 * Checks when `BeaconScanBloc` scans for beacons, which state it shows when something is missing,
 * and how it records stays at stores. `setUp` connects the bloc to a fake dashboard, beacon
 * service and permissions; a test then plays the dashboard with `show` and the scan screen with
 * `retry`. The dashboard's state opens and ends a pick-up phase, and much of the behaviour depends
 * on whether two states belong to the same phase. Time is mocked, so stays can be compared to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDiagnosticsSink } from '../core/log';
import {
  DashboardDeliveringOrders,
  DashboardFailure,
  DashboardLoading,
  DashboardPickingUpOrders,
  DashboardReviewingOrders,
} from '../dashboard/dashboard_state';
import { ApiNetworkFailure } from '../core/failure';
import { DashboardReload } from '../dashboard/dashboard_event';
import { makeOrder } from '../testing/fixtures/order_fixture';
import { ScannableBeacon } from '../dashboard/scannable_beacon';
import { FakeBeaconRangingService, FakeErrorReporter, FakePermissions } from '../testing/platform_fakes';
import type {
  AppPermission,
  BeaconMonitoringResult,
  PermissionStatus,
  PlatformKind,
} from '../platform/types';
import { FakeDashboard } from '../testing/fake_dashboard';
import { BeaconScanBloc } from './beacon_scan_bloc';
import { BeaconScanStartScanningEvent, type BeaconScanReason } from './beacon_scan_event';
import {
  BeaconScanBluetoothDisabled,
  BeaconScanInitializing,
  BeaconScanMissingGrants,
  BeaconScanMissingGrantsAfterRecheck,
  BeaconScanNotRequired,
  BeaconScanScanning,
  type BeaconScanState,
} from './beacon_scan_state';

/**
 * The beacons share this id and differ in their last number, so a report has to be matched on more
 * than the id.
 */
const uuid = 'f7826da6-4fa2-4e98-8024-bc5b71e0893e';
const kowhai = new ScannableBeacon(11, 'store-11', uuid, 100, 1);
const ponsonby = new ScannableBeacon(12, 'store-12', uuid, 100, 2);
/**
 * Appears in no dashboard state, so entering its region must leave no trace.
 */
const unlisted = new ScannableBeacon(13, 'store-13', uuid, 100, 3);

/**
 * Belongs to store 11, the store of `kowhai`, so its arrival time is the one recorded for that
 * beacon.
 */
const order = makeOrder({ storeId: 11, status: 'readyForPickup', driverAcknowledgedAt: new Date() });
const pickingUp = (beacons = [kowhai]) => new DashboardPickingUpOrders([order], beacons);
/**
 * A state outside the pick-up phase; showing it ends the phase and with it the scan.
 */
const delivering = () =>
  new DashboardDeliveringOrders(
    [makeOrder({ status: 'onRoute', driverAcknowledgedAt: new Date() })],
    1,
    false,
    [],
  );

const allGranted: Partial<Record<AppPermission, PermissionStatus>> = {
  bluetooth: 'granted',
  bluetoothScan: 'granted',
  bluetoothConnect: 'granted',
};

let reporter: FakeErrorReporter;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00+12:00') });
  reporter = new FakeErrorReporter();
  // The sink is shared by the whole module, so it is set for each test and removed afterwards.
  // Errors the bloc reports end up in `reporter`.
  setDiagnosticsSink(reporter);
});

afterEach(() => {
  setDiagnosticsSink(undefined);
  vi.useRealTimers();
});

/**
 * Lets pending promises and zero-delay timers run, in several rounds because one may start the
 * next. The clock moves by 0 ms, so `Date.now()` stays the same across a call.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

function setUp(platform: PlatformKind, grants = allGranted) {
  const dashboard = new FakeDashboard();
  const beacons = new FakeBeaconRangingService();
  const permissions = new FakePermissions(grants);
  const bloc = new BeaconScanBloc(dashboard, beacons, { permissions, platform });
  const states: BeaconScanState[] = [];
  // Subscribed after construction, so `states` lists the changes that follow and not the starting
  // state.
  bloc.subscribe((state) => states.push(state));
  return {
    dashboard,
    beacons,
    permissions,
    bloc,
    states,
    // Returns once the bloc has reacted. Tests that need to act while a check is still running
    // emit on `dashboard` directly.
    async show(state: Parameters<FakeDashboard['emit']>[0]) {
      dashboard.emit(state);
      await settle();
    },
    // Starts a scan in the way the screen does after a prompt, with the reason that was prompted
    // for.
    async retry(reason: BeaconScanReason) {
      await bloc.add(new BeaconScanStartScanningEvent(reason));
    },
  };
}

const entered = (beacon: ScannableBeacon): BeaconMonitoringResult => ({
  event: 'didEnterRegion',
  state: 'inside',
  region: beacon.region,
});

describe('BeaconScanBloc requirements', () => {
  it('scans the listed beacons in a pick-up phase and stops when the phase ends', async () => {
    const t = setUp('android');
    await t.show(pickingUp([kowhai, ponsonby]));
    expect(t.states).toStrictEqual([new BeaconScanInitializing(), new BeaconScanScanning()]);
    // Both beacons go into one monitoring, in the order of the dashboard's list.
    expect(t.beacons.monitorings).toStrictEqual([[kowhai.region, ponsonby.region]]);

    await t.show(delivering());
    expect(t.bloc.state).toStrictEqual(new BeaconScanNotRequired());
    expect(t.beacons.monitoring).toBe(false);
    // The subscription was really given up, once, and not just ignored.
    expect(t.beacons.closes).toBe(1);
  });

  // Android needs all three permissions. On iOS a refused `bluetoothScan` does not matter, and
  // only `bluetooth` can hold the scan back.
  it.each<[PlatformKind, AppPermission, BeaconScanState]>([
    ['android', 'bluetoothScan', new BeaconScanMissingGrants()],
    ['android', 'bluetoothConnect', new BeaconScanMissingGrants()],
    ['android', 'bluetooth', new BeaconScanMissingGrants()],
    ['ios', 'bluetoothScan', new BeaconScanScanning()],
    ['ios', 'bluetooth', new BeaconScanMissingGrants()],
  ])('on %s without %s: %o', async (platform, missing, expected) => {
    // The computed key overrides one of the granted entries, so each case lacks exactly one
    // permission.
    const t = setUp(platform, { ...allGranted, [missing]: 'denied' });
    await t.show(pickingUp());
    expect(t.bloc.state).toStrictEqual(expected);
  });

  it('asks for permissions once per pick-up phase', async () => {
    // The scan and connect permissions are not granted, so a start on Android has to ask.
    const t = setUp('android', { bluetooth: 'granted' });
    await t.show(pickingUp());
    expect(t.bloc.state).toStrictEqual(new BeaconScanMissingGrants());
    // The courier was asked and refused.
    await t.retry('permissions');
    expect(t.bloc.state).toStrictEqual(new BeaconScanMissingGrantsAfterRecheck());
    // A reload in the same phase does not ask again.
    await t.show(pickingUp());
    expect(t.bloc.state).toStrictEqual(new BeaconScanMissingGrantsAfterRecheck());

    // A new phase asks again; this time the courier grants them.
    await t.show(delivering());
    await t.show(pickingUp());
    expect(t.bloc.state).toStrictEqual(new BeaconScanMissingGrants());
    // Changes the fake as if the courier had agreed in the prompt; the retry that follows has to
    // read the statuses afresh.
    t.permissions.statuses.set('bluetoothScan', 'granted');
    t.permissions.statuses.set('bluetoothConnect', 'granted');
    await t.retry('permissions');
    expect(t.bloc.state).toStrictEqual(new BeaconScanScanning());
  });

  it('on iOS with Bluetooth off: no prompt in the first pick-up phase of the run, a prompt in the next', async () => {
    const t = setUp('ios');
    // Permissions are all granted here, so Bluetooth being off is the only obstacle.
    t.beacons.bluetooth = 'off';
    await t.show(pickingUp());
    // On iOS the first phase goes straight to the state that follows a recheck, without
    // `BeaconScanBluetoothDisabled` before it.
    expect(t.bloc.state).toStrictEqual(new BeaconScanMissingGrantsAfterRecheck());
    await t.show(pickingUp());
    expect(t.bloc.state).toStrictEqual(new BeaconScanMissingGrantsAfterRecheck());

    // Leaving the pick-up phase is what allows a prompt again; the repeated state above did not.
    await t.show(delivering());
    await t.show(pickingUp());
    expect(t.bloc.state).toStrictEqual(new BeaconScanBluetoothDisabled());
    // The screen's dialog closed with Bluetooth still off.
    await t.retry('bluetooth');
    expect(t.bloc.state).toStrictEqual(new BeaconScanMissingGrantsAfterRecheck());
  });

  it('on Android with Bluetooth off: a prompt at once, then the recheck', async () => {
    const t = setUp('android');
    t.beacons.bluetooth = 'off';
    await t.show(pickingUp());
    expect(t.bloc.state).toStrictEqual(new BeaconScanBluetoothDisabled());
    await t.retry('bluetooth');
    expect(t.bloc.state).toStrictEqual(new BeaconScanMissingGrantsAfterRecheck());
    // A reload within the phase must not bring the prompt back after the courier has already
    // dismissed it.
    await t.show(pickingUp());
    expect(t.bloc.state).toStrictEqual(new BeaconScanMissingGrantsAfterRecheck());
  });

  it('in the browser Bluetooth is never prompted for', async () => {
    const t = setUp('web');
    // The browser reports `unsupported` rather than `off`, and a prompt could not help there.
    t.beacons.bluetooth = 'unsupported';
    await t.show(pickingUp());
    expect(t.bloc.state).toStrictEqual(new BeaconScanMissingGrantsAfterRecheck());
  });
});

describe('BeaconScanBloc monitoring', () => {
  it('records entries for listed beacons only, and a stop closes the open stays at the stop time', async () => {
    const t = setUp('android');
    const record = t.dashboard.repository.beaconsInRange;
    await t.show(pickingUp([kowhai, ponsonby]));
    const arrival = Date.now();
    t.beacons.report(entered(ponsonby));
    t.beacons.report(entered(unlisted));
    t.beacons.report(entered(kowhai));
    // A set keeps the order of insertion: store 12 was entered before 11. Store 13 is missing
    // because its beacon is not on the list.
    expect([...record.storesInRange]).toStrictEqual([12, 11]);
    expect(record.arrivedAt.get(11)).toBe(arrival);

    // The stay lasts 300 seconds before the phase ends. No exit is reported for either region, so
    // the stop itself has to close both stays.
    await vi.advanceTimersByTimeAsync(300_000);
    await t.show(delivering());
    expect(record.leftAt.get(11)).toBe(arrival + 300_000);
    expect(record.leftAt.get(12)).toBe(arrival + 300_000);
    expect(record.storesInRange.size).toBe(0);
    // The count runs from the arrival to the given time and not to the departure: 330 seconds,
    // although the stay was closed after 300.
    expect(record.secondsSinceArrival(order, arrival + 330_000)).toBe(330);
  });

  it('ignores loading and failure states but keeps the pick-up phase', async () => {
    const t = setUp('android');
    await t.show(pickingUp());
    await t.show(new DashboardLoading());
    await t.show(new DashboardFailure(new ApiNetworkFailure('offline'), new DashboardReload()));
    // Neither state says anything about the orders, so the phase and its scan go on through a
    // reload or a lost connection.
    expect(t.bloc.state).toStrictEqual(new BeaconScanScanning());
    expect(t.beacons.monitoring).toBe(true);
  });

  it('stops when Bluetooth goes off and starts again when it comes back', async () => {
    const t = setUp('android');
    await t.show(pickingUp());
    t.beacons.switchBluetooth('off');
    await settle();
    // Bluetooth lost during a scan ends it quietly, without the prompt that a start with Bluetooth
    // off would show.
    expect(t.bloc.state).toStrictEqual(new BeaconScanNotRequired());
    expect(t.beacons.monitoring).toBe(false);

    t.beacons.switchBluetooth('on');
    await settle();
    expect(t.bloc.state).toStrictEqual(new BeaconScanScanning());
    // One monitoring from before the interruption and one from after it, although the dashboard
    // sent no new state in between.
    expect(t.beacons.monitorings).toHaveLength(2);
    // The service was initialised again, still with one Bluetooth listener.
    expect(t.beacons.initializations).toBe(2);
    expect(t.beacons.bluetoothListenerCount).toBe(1);
  });

  it('Bluetooth coming on outside a pick-up phase only settles on not required', async () => {
    const t = setUp('android');
    t.beacons.bluetooth = 'off';
    await t.show(pickingUp());
    // Ends the phase before Bluetooth returns, so nothing is left to scan for when it does.
    await t.show(new DashboardReviewingOrders([order]));
    t.beacons.switchBluetooth('on');
    await settle();
    expect(t.bloc.state).toStrictEqual(new BeaconScanNotRequired());
    expect(t.beacons.monitorings).toHaveLength(0);
  });
});

describe('BeaconScanBloc concurrency', () => {
  it('ignores a start while another one is checking, and a start while monitoring', async () => {
    const t = setUp('android');
    // Holds the permission check open until `release` is called, which keeps the first start in
    // its checking stage.
    const release = t.permissions.gate.hold();
    t.dashboard.emit(pickingUp());
    await settle();
    expect(t.bloc.state).toStrictEqual(new BeaconScanInitializing());
    // Not awaited yet: the first start is still held, and waiting here before `release` could
    // block the test.
    const second = t.retry('none');
    release();
    await second;
    await settle();
    await t.retry('none');
    // Three starts were asked for: one by the dashboard, one during the check and one while
    // monitoring. Only the first reached the service.
    expect(t.beacons.initializations).toBe(1);
    expect(t.beacons.monitorings).toHaveLength(1);
    expect(t.bloc.state).toStrictEqual(new BeaconScanScanning());
  });

  it('a stop while a start is still checking wins: nothing is monitored', async () => {
    const t = setUp('android');
    // This time the beacon service is held, so the stop arrives while the start is waiting for it.
    const release = t.beacons.gate.hold();
    t.dashboard.emit(pickingUp());
    await settle();
    t.dashboard.emit(delivering());
    await settle();
    // The held start now goes on. It has to notice that the phase has ended and must not begin
    // monitoring.
    release();
    await settle();
    expect(t.bloc.state).toStrictEqual(new BeaconScanNotRequired());
    expect(t.beacons.monitorings).toHaveLength(0);

    // The next pick-up phase scans.
    await t.show(pickingUp([ponsonby]));
    // The abandoned start leaves nothing behind that blocks the next one, and the new phase uses
    // its own beacon list.
    expect(t.beacons.monitorings).toStrictEqual([[ponsonby.region]]);
  });

  it('a failing platform check is reported and the next dashboard state tries again', async () => {
    const t = setUp('android');
    const failure = new Error('plugin not implemented');
    // Replaces the method on this one fake, so the check fails with an error the bloc has to
    // catch.
    t.beacons.bluetoothState = () => Promise.reject(failure);
    await t.show(pickingUp());
    expect(t.bloc.state).toStrictEqual(new BeaconScanNotRequired());
    expect(reporter.errors.map((e) => e.error)).toStrictEqual([failure]);

    t.beacons.bluetoothState = () => Promise.resolve('on');
    // Still the same phase. A failed check does not count as a refusal by the courier, so the next
    // state may start again.
    await t.show(pickingUp());
    expect(t.bloc.state).toStrictEqual(new BeaconScanScanning());
  });

  it('closing cancels the monitoring, dashboard and Bluetooth subscriptions', async () => {
    const t = setUp('android');
    await t.show(pickingUp());
    // Closed in the middle of a scan, when all three subscriptions are open; any left behind would
    // show in the counts below.
    await t.bloc.close();
    expect(t.beacons.monitoring).toBe(false);
    expect(t.beacons.bluetoothListenerCount).toBe(0);
    expect(t.dashboard.listenerCount).toBe(0);
  });
});
