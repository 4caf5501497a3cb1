/*
 * Runs the phone beacon service against a fake plugin, first by itself and then wired through the
 * permission reader and scan bloc to the dashboard's arrival record. Tests push native events in
 * through `send`, then check what came out: results, recorded plugin calls, bloc state and
 * reported errors. Subscriptions and bloc reactions finish asynchronously, so a test has to let
 * pending promises run before it sends an event or checks its effect. The closing table pins how
 * Capacitor permission states translate to the app's own.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BeaconScanBloc } from '../beacon_scan/beacon_scan_bloc';
import { BeaconScanMissingGrants, BeaconScanScanning } from '../beacon_scan/beacon_scan_state';
import { setDiagnosticsSink } from '../core/log';
import { DashboardPickingUpOrders } from '../dashboard/dashboard_state';
import { makeOrder } from '../testing/fixtures/order_fixture';
import { ScannableBeacon } from '../dashboard/scannable_beacon';
import { FakeDashboard } from '../testing/fake_dashboard';
import { type BeaconMonitorPlugin, PhoneBeaconRangingService } from './beacons';
import { FakeErrorReporter } from '../testing/platform_fakes';
import { PhonePermissions, statusFrom } from './permissions';
import type { BeaconMonitoringResult, BeaconRegion } from './types';

type Listener = (data: unknown) => void;

/** The native plugin as the bridge sees it: calls recorded, events sent by the test. */
class FakePlugin {
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Set<Listener>>();
  started: BeaconRegion[][] = [];
  /**
   * Not one of the names `readBluetoothState` accepts, so an unchanged fake reads as `unknown`; a
   * test that needs Bluetooth on sets 'on' itself.
   */
  bluetooth = 'poweredOn';
  /**
   * Answers all three permission fields at once, so a test cannot grant one and refuse another
   * without changing `checkPermissions`.
   */
  grant = 'granted';

  initialize = () => this.call('initialize');
  getBluetoothState = () => Promise.resolve({ state: this.bluetooth });
  /**
   * Keeps the region list of each call separately, so the nested arrays in the expectations show
   * both how often monitoring started and with what.
   */
  startMonitoring = ({ regions }: { regions: BeaconRegion[] }) => {
    this.started.push(regions);
    return this.call('startMonitoring');
  };
  stopMonitoring = () => this.call('stopMonitoring');
  openBluetoothSettings = () => this.call('openBluetoothSettings');
  close = () => this.call('close');
  checkPermissions = () =>
    Promise.resolve({ bluetooth: this.grant, bluetoothScan: this.grant, bluetoothConnect: this.grant });
  requestPermissions = () => this.checkPermissions();

  /**
   * The returned handle removes just this listener, which lets a test see whether the service
   * really unsubscribes. Other listeners of the event stay.
   */
  addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
  }

  /**
   * Delivers synchronously, so results can be checked on the next line; an event nobody listens to
   * is dropped silently.
   */
  send(event: string, data: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(data);
  }

  private call(name: string): Promise<void> {
    this.calls.push(name);
    return Promise.resolve();
  }
}

const region: BeaconRegion = { identifier: 'store-11', proximityUuid: 'f7826da6', major: 100, minor: 1 };
let reporter: FakeErrorReporter;

// A fresh reporter for each test keeps the error counts from carrying over.
beforeEach(() => {
  reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
});

afterEach(() => setDiagnosticsSink(undefined));

function bridge() {
  const plugin = new FakePlugin();
  return { plugin, service: new PhoneBeaconRangingService(plugin as unknown as BeaconMonitorPlugin) };
}

describe('PhoneBeaconRangingService', () => {
  it('passes readable monitoring results on, reports unreadable ones, and stops monitoring when unsubscribed', async () => {
    const { plugin, service } = bridge();
    const results: BeaconMonitoringResult[] = [];
    const stop = service.monitor([region], (result) => results.push(result));
    // One microtask turn lets the service get as far as `startMonitoring` before the call is
    // checked.
    await Promise.resolve();
    expect(plugin.started).toStrictEqual([[region]]);

    plugin.send('monitoringResult', { event: 'didEnterRegion', state: 'inside', region });
    // 'didEnter' is not a known event name, so this result is reported as one error and never
    // reaches the callback.
    plugin.send('monitoringResult', { event: 'didEnter', state: 'inside', region });
    expect(results).toStrictEqual([{ event: 'didEnterRegion', state: 'inside', region }]);
    expect(reporter.errors).toHaveLength(1);

    stop();
    await Promise.resolve();
    // This event is well formed, so the unchanged result count shows that unsubscribing held it
    // back, not validation.
    plugin.send('monitoringResult', { event: 'didExitRegion', state: 'outside', region });
    expect(results).toHaveLength(1);
    expect(plugin.calls).toContain('stopMonitoring');
  });

  it('reads a Bluetooth state it does not know as unknown', async () => {
    const { plugin, service } = bridge();
    expect(await service.bluetoothState()).toBe('unknown');
    const seen: string[] = [];
    service.onBluetoothStateChanged((state) => seen.push(state));
    await Promise.resolve();
    plugin.send('bluetoothStateChanged', { state: 'off' });
    expect(seen).toStrictEqual(['off']);
  });
});

describe('store beacons on a phone, from the plugin to the arrival record', () => {
  const uuid = 'f7826da6-4fa2-4e98-8024-bc5b71e0893e';
  const kowhai = new ScannableBeacon(11, 'store-11', uuid, 100, 1);
  const order = makeOrder({ storeId: 11, status: 'readyForPickup', driverAcknowledgedAt: new Date() });

  // Works through chained promises and zero-delay timers in five rounds without moving the fake
  // clock, so exact timestamps still hold afterwards.
  async function settle(): Promise<void> {
    for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
  }

  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00+12:00') });
  });

  afterEach(() => vi.useRealTimers());

  it('records the stay between the region’s enter and exit events, and stops monitoring when Bluetooth goes off', async () => {
    const { plugin, service } = bridge();
    plugin.bluetooth = 'on';
    const dashboard = new FakeDashboard();
    const permissions = new PhonePermissions(plugin as unknown as BeaconMonitorPlugin);
    const bloc = new BeaconScanBloc(dashboard, service, { permissions, platform: 'android' });
    const record = dashboard.repository.beaconsInRange;

    dashboard.emit(new DashboardPickingUpOrders([order], [kowhai]));
    await settle();
    expect(bloc.state).toStrictEqual(new BeaconScanScanning());
    expect(plugin.started).toStrictEqual([[kowhai.region]]);

    // The fake clock stands still between this read and the event, so the arrival time can be
    // compared exactly.
    const arrival = Date.now();
    // The region is a copy, so store 11 must be found by the region's values rather than by object
    // identity.
    plugin.send('monitoringResult', {
      event: 'didEnterRegion',
      state: 'inside',
      region: { ...kowhai.region },
    });
    expect(record.arrivedAt.get(11)).toBe(arrival);
    await vi.advanceTimersByTimeAsync(120_000);
    plugin.send('monitoringResult', {
      event: 'didExitRegion',
      state: 'outside',
      region: { ...kowhai.region },
    });
    expect(record.leftAt.get(11)).toBe(arrival + 120_000);
    // The count runs from arrival and does not stop at the exit: 180 seconds here, though the stay
    // ended after 120.
    expect(record.secondsSinceArrival(order, arrival + 180_000)).toBe(180);

    plugin.send('bluetoothStateChanged', { state: 'off' });
    await settle();
    // Both calls must be present, but their order and any other calls are left open.
    expect(plugin.calls).toEqual(expect.arrayContaining(['stopMonitoring', 'close']));
    expect(reporter.errors).toHaveLength(0);

    await bloc.close();
  });

  it('reports missing grants, and monitors nothing, while the plugin has no Bluetooth permission', async () => {
    const { plugin, service } = bridge();
    // 'prompt' translates to `denied`, which is enough to keep the bloc from starting to monitor.
    plugin.grant = 'prompt';
    const dashboard = new FakeDashboard();
    const permissions = new PhonePermissions(plugin as unknown as BeaconMonitorPlugin);
    const bloc = new BeaconScanBloc(dashboard, service, { permissions, platform: 'android' });
    dashboard.emit(new DashboardPickingUpOrders([order], [kowhai]));
    await settle();
    expect(bloc.state).toStrictEqual(new BeaconScanMissingGrants());
    expect(plugin.started).toHaveLength(0);
    await bloc.close();
  });
});

describe('permission statuses', () => {
  // A state that can still be prompted for counts as `denied`, since asking again may succeed;
  // Capacitor's own 'denied' becomes `permanentlyDenied`.
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
  ] as const)('Capacitor %s is %s', (state, status) => {
    expect(statusFrom(state)).toBe(status);
  });
});
