import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDiagnosticsSink } from '../core/log';
import { type BeaconMonitorPlugin, PhoneBeaconRangingService } from './beacons';
import { FakeErrorReporter } from './fakes';
import { statusFrom } from './permissions';
import type { BeaconMonitoringResult, BeaconRegion } from './types';

type Listener = (data: unknown) => void;

/** The native plugin as the bridge sees it: calls recorded, events sent by the test. */
class FakePlugin {
  readonly calls: string[] = [];
  readonly listeners = new Map<string, Set<Listener>>();
  started: BeaconRegion[][] = [];

  initialize = () => this.call('initialize');
  getBluetoothState = () => Promise.resolve({ state: 'poweredOn' });
  startMonitoring = ({ regions }: { regions: BeaconRegion[] }) => {
    this.started.push(regions);
    return this.call('startMonitoring');
  };
  stopMonitoring = () => this.call('stopMonitoring');
  openBluetoothSettings = () => this.call('openBluetoothSettings');
  close = () => this.call('close');
  checkPermissions = () => Promise.reject(new Error('unused'));
  requestPermissions = () => Promise.reject(new Error('unused'));

  addListener(event: string, listener: Listener): Promise<PluginListenerHandle> {
    const set = this.listeners.get(event) ?? new Set();
    set.add(listener);
    this.listeners.set(event, set);
    return Promise.resolve({ remove: () => Promise.resolve(void set.delete(listener)) });
  }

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
    await Promise.resolve();
    expect(plugin.started).toStrictEqual([[region]]);

    plugin.send('monitoringResult', { event: 'didEnterRegion', state: 'inside', region });
    plugin.send('monitoringResult', { event: 'didEnter', state: 'inside', region });
    expect(results).toStrictEqual([{ event: 'didEnterRegion', state: 'inside', region }]);
    expect(reporter.errors).toHaveLength(1);

    stop();
    await Promise.resolve();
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

describe('permission statuses', () => {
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
