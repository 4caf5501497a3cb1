/*
 * Moves a replayed courier along an L-shaped route on a fake clock and checks which fixes a
 * listener gets, and when. `drive` subscribes at once, which starts the interval and queues a
 * first fix; a test then gives points to follow and advances time. The remaining tests cover
 * choosing a drive from a query string, the distance filter and missing headings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { equirectangularDistance } from '../routing/distance';
import { DistanceFilter, headingOrNone } from './location_watch';
import {
  ReplayedDrive,
  defaultReplaySpeed,
  defaultReplayStart,
  replayedDriveFromQuery,
} from './replayed_drive';
import type { LocationFix } from './types';

beforeEach(() => {
  // Must run before a drive is built: without a clock option, ReplayedDrive keeps the `Date.now`
  // it finds in its constructor.
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00+12:00') });
});

afterEach(() => {
  vi.useRealTimers();
});

const start = { lat: -36.86, lng: 174.74 };
// About 890 m east, then about 556 m south.
const corner = { lat: -36.86, lng: 174.75 };
const end = { lat: -36.865, lng: 174.75 };

function drive(speed = 10) {
  const replay = new ReplayedDrive({ start, speedMetresPerSecond: speed });
  const fixes: LocationFix[] = [];
  const stop = replay.onLocationChanged((fix) => fixes.push(fix));
  return { replay, fixes, stop };
}

describe('ReplayedDrive', () => {
  it('reports where it is at once, then one fix per interval along the points at its speed', async () => {
    const { replay, fixes } = drive(10);
    await replay.changeSettings({ accuracy: 'high', intervalMs: 2500, distanceFilterMetres: 10 });
    // The first point is the current position, a gap of 0 that is dropped without using up metres
    // or setting a heading.
    replay.follow([start, corner, end]);
    await vi.advanceTimersByTimeAsync(0);
    expect(fixes).toHaveLength(1);
    expect(fixes[0]).toMatchObject({
      latitude: start.lat,
      longitude: start.lng,
      heading: -1,
      time: Date.now(),
    });

    await vi.advanceTimersByTimeAsync(10_000);
    // Each step covers 10 m/s × 2.5 s = 25 m, so four steps make 100 m, and the fix sent at once
    // makes five.
    expect(fixes).toHaveLength(5);
    const last = fixes.at(-1)!;
    expect(equirectangularDistance(start, { lat: last.latitude, lng: last.longitude })).toBeCloseTo(100, 6);
    expect(last.heading).toBeCloseTo(90, 1);
    expect(last.time - fixes[0]!.time).toBe(10_000);
  });

  it('turns at the corner within one step and stays quiet at the end', async () => {
    const { replay, fixes } = drive(100);
    replay.follow([corner, end]);
    await vi.advanceTimersByTimeAsync(10_000);
    // 1000 m driven is past the 890 m east leg; metres left over at the corner carry on south
    // within the same step.
    const afterTurn = fixes.find((fix) => fix.heading > 170);
    expect(afterTurn).toBeDefined();
    expect(afterTurn!.heading).toBeCloseTo(180, 1);

    await vi.advanceTimersByTimeAsync(60_000);
    const count = fixes.length;
    expect(fixes.at(-1)).toMatchObject({ latitude: end.lat, longitude: end.lng });
    await vi.advanceTimersByTimeAsync(60_000);
    // With no points left `advance` returns false, so the timer still ticks but emits nothing.
    expect(fixes).toHaveLength(count);
  });

  it('runs its timer only while someone listens', () => {
    const { stop } = drive();
    expect(vi.getTimerCount()).toBe(1);
    stop();
    expect(vi.getTimerCount()).toBe(0);
  });

  // A missing speed reads as 0 and fails the `> 0` check just as -3 does; "north" has no second
  // number and -95 is beyond ±90, so both fall back to the default start.
  it.each([
    ['', undefined],
    ['?drive=device', undefined],
    ['?drive=replay', { start: defaultReplayStart, speed: defaultReplaySpeed }],
    ['?drive=replay&speed=25&from=-36.9,174.8', { start: { lat: -36.9, lng: 174.8 }, speed: 25 }],
    ['?drive=replay&speed=-3&from=north', { start: defaultReplayStart, speed: defaultReplaySpeed }],
    ['?drive=replay&from=-95,174', { start: defaultReplayStart, speed: defaultReplaySpeed }],
  ])('%s selects %o', (query, expected) => {
    const replay = replayedDriveFromQuery(query);
    if (!expected) expect(replay).toBeUndefined();
    else {
      expect(replay?.position).toStrictEqual(expected.start);
      expect(replay?.speedMetresPerSecond).toBe(expected.speed);
    }
  });
});

describe('fix filtering', () => {
  it('lets through the first fix and then only moves of at least the filter distance', () => {
    const filter = new DistanceFilter(10);
    const at = (metresEast: number): LocationFix => ({
      latitude: -36.86,
      longitude: 174.74 + metresEast / 89_000,
      heading: -1,
      time: 0,
    });
    // Distance counts from the last fix let through: 10.5 passes against 0, 15 is only 4.5
    // further, and 21 is 10.5 further.
    expect([0, 5, 9.9, 10.5, 15, 21].map((m) => filter.passes(at(m)))).toStrictEqual([
      true,
      false,
      false,
      true,
      false,
      true,
    ]);
  });

  // 0 is due north, a real heading, so it must not be treated like a missing one.
  it.each([
    [null, -1],
    [Number.NaN, -1],
    [-1, -1],
    [0, 0],
    [271.8, 271.8],
  ])('heading %s becomes %s', (heading, expected) => {
    expect(headingOrNone(heading)).toBe(expected);
  });
});
