import type { JsonValue } from '../core/json';
import type { LocationFix } from '../platform/types';

/** The real-time event names of location tracking (the streamer's tags). */
export const positionTag = 'location.location';
export const routeTag = 'location.route';
export const upNextTag = 'location.up_next';

/** The logical channel of the courier's position while no order is routed to. */
export const driverFreeTrackingChannel = 'driver-free-tracking';

/** The time the courier needs at each stop before driving on to the next one. */
export const handoverSeconds = 240;

/** Rounds to the nearest integer, halves away from zero. */
export function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The position signal: 3, latitude and longitude in integer millionths of a degree, the seconds to the
 * destination (or null), and the heading in whole degrees when the service knows one (else null).
 */
export function positionPayload(fix: LocationFix, secondsFromDestination: number | null): JsonValue {
  const heading = fix.heading >= 0 && fix.heading < 360 ? Math.trunc(fix.heading) : null;
  return [
    3,
    roundHalfAway(fix.latitude * 1_000_000),
    roundHalfAway(fix.longitude * 1_000_000),
    secondsFromDestination,
    heading,
  ];
}

/** The route message carries the encoded polyline of the whole route. */
export function routePayload(overviewPolyline: string): JsonValue {
  return { event: 'route', polyline: overviewPolyline };
}

/**
 * The seconds until each up-next order is delivered: the time to the current destination, then for
 * each later stop the handover at the previous stop plus the leg's driving time. Unknown once any part
 * is unknown.
 */
export function upNextEstimates(
  secondsFromDestination: number | null,
  drivingTimes: readonly (number | null)[] | null,
  count: number,
): (number | null)[] {
  const estimates: (number | null)[] = [];
  let estimate = secondsFromDestination;
  for (let i = 0; i < count; i++) {
    if (estimate !== null) {
      const leg = drivingTimes?.[i];
      estimate = leg === undefined || leg === null ? null : estimate + leg + handoverSeconds;
    }
    estimates.push(estimate);
  }
  return estimates;
}

export function upNextPayload(estimate: number | null): JsonValue {
  return [4, estimate];
}
