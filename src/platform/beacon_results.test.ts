/*
 * Checks the two readers of beacon plugin data: one falls back to "unknown", the other returns
 * either a clean-cut result or a text naming the bad field.
 */
import { describe, expect, it } from 'vitest';
import { readBluetoothState, readMonitoringResult } from './beacon_results';

const region = {
  identifier: 'store-7',
  proximityUuid: 'B9407F30-F5F8-466E-AFF9-25556B57FE6D',
  major: 7,
  minor: 1,
};

describe('reading the beacon plugin', () => {
  it('keeps a named Bluetooth state and reads anything else as unknown', () => {
    expect(['on', 'turningOff', 'off', 'sideways', undefined, 3].map(readBluetoothState)).toEqual([
      'on',
      'turningOff',
      'off',
      'unknown',
      'unknown',
      'unknown',
    ]);
  });

  // The extra rssi and at must be dropped, since the comparison fails on additional keys.
  it('reads a monitoring result with only its known fields', () => {
    expect(
      readMonitoringResult({
        event: 'didExitRegion',
        state: 'outside',
        region: { ...region, rssi: -60 },
        at: 1,
      }),
    ).toStrictEqual({ event: 'didExitRegion', state: 'outside', region });
  });

  // Each row spoils one part of a valid result. A missing region is reported as a bad identifier,
  // the first region field checked, and null fails at the event in the same way.
  it.each([
    [{ event: 'didEnter', state: 'inside', region }, /event "didEnter"/],
    [{ event: 'didEnterRegion', state: 'near', region }, /state "near"/],
    [{ event: 'didEnterRegion', state: 'inside' }, /identifier/],
    [{ event: 'didEnterRegion', state: 'inside', region: { ...region, major: 7.5 } }, /major/],
    [{ event: 'didEnterRegion', state: 'inside', region: { ...region, minor: '1' } }, /minor/],
    [null, /event/],
  ])('says what is wrong with %j', (raw, reason) => {
    expect(readMonitoringResult(raw)).toMatch(reason);
  });
});
