import type { BeaconMonitoringResult, BeaconRegion, BluetoothState } from './types';

// Read by hand rather than with zod: the platform loads before sign-in, and these two shapes are all
// that it reads.

const bluetoothStates: readonly BluetoothState[] = [
  'unknown',
  'unsupported',
  'unauthorized',
  'off',
  'turningOn',
  'on',
  'turningOff',
];
const monitoringEvents: readonly BeaconMonitoringResult['event'][] = [
  'didEnterRegion',
  'didExitRegion',
  'didDetermineStateForRegion',
];
const regionStates: readonly BeaconMonitoringResult['state'][] = ['inside', 'outside', 'unknown'];

function oneOf<T extends string>(allowed: readonly T[], value: unknown): value is T {
  return (allowed as readonly unknown[]).includes(value);
}

/** The plugin's Bluetooth state; anything it does not name is `unknown`. */
export function readBluetoothState(value: unknown): BluetoothState {
  return oneOf(bluetoothStates, value) ? value : 'unknown';
}

function field(value: unknown, key: string): unknown {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined;
}

function readRegion(raw: unknown): BeaconRegion | string {
  const identifier = field(raw, 'identifier');
  const proximityUuid = field(raw, 'proximityUuid');
  const major = field(raw, 'major');
  const minor = field(raw, 'minor');
  if (typeof identifier !== 'string') return 'region.identifier is not a string';
  if (typeof proximityUuid !== 'string') return 'region.proximityUuid is not a string';
  if (!Number.isInteger(major)) return 'region.major is not an integer';
  if (!Number.isInteger(minor)) return 'region.minor is not an integer';
  return { identifier, proximityUuid, major: major as number, minor: minor as number };
}

/** A monitoring result with only the fields it is known by, or what is wrong with it. */
export function readMonitoringResult(raw: unknown): BeaconMonitoringResult | string {
  const event = field(raw, 'event');
  const state = field(raw, 'state');
  if (!oneOf(monitoringEvents, event))
    return `event ${JSON.stringify(event)} is not one of ${monitoringEvents.join(', ')}`;
  if (!oneOf(regionStates, state))
    return `state ${JSON.stringify(state)} is not one of ${regionStates.join(', ')}`;
  const region = readRegion(field(raw, 'region'));
  return typeof region === 'string' ? region : { event, state, region };
}
