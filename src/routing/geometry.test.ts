/*
 * Checks the route geometry from encoded text to the nearest point on a route. Positions are
 * encoded into polylines, decoded by `DecodedPoints.fromLeg` into vertices with a falling ETA, and
 * searched for the place closest to a fix; `DecodedRoute` wraps that path and caches the points.
 * Distances, search strings and point equality are pinned separately. The helpers below build legs
 * from chosen positions, or skip the encoding when a case needs exact ETAs.
 */
import { describe, expect, it } from 'vitest';
import { encodePolyline } from '../../server/maps/polyline';
import { DecodedPoints } from './decoded_points';
import { DecodedRoute } from './decoded_route';
import type { DirectionsLeg, DirectionsRoute } from './directions_route';
import { equirectangularDistance } from './distance';
import { LatLng, LatLngHeading, toSearchString } from './lat_lng';
import { PointOnRoute, PointOnRouteNearFix } from './point_on_route';
import { decodePolyline } from './polyline';

/** About 100 m of latitude. */
const dLat = 0.0009;
const start = new LatLng(-36.85, 174.76);
/**
 * Moving along one meridian leaves longitude out of the distance. `north(2)` is 0.0018° above
 * `start`, about 200 m.
 */
const north = (hundreds: number) => new LatLng(start.lat + hundreds * dLat, start.lng);

/**
 * Distance and duration are given apart from the points, so a step can claim 0 m while its
 * vertices lie metres apart.
 */
function step(points: LatLng[], distance: number, duration: number) {
  return {
    distance: { value: distance },
    duration: { value: duration },
    polyline: { points: encodePolyline(points) },
  };
}

/**
 * The count-down starts from this duration, not from the sum of the steps, so a caller has to keep
 * the two consistent to end at 0.
 */
function leg(duration: number, steps: DirectionsLeg['steps']): DirectionsLeg {
  return { duration: { value: duration }, steps };
}

function route(legs: DirectionsLeg[]): DirectionsRoute {
  return { summary: 'Queen Street', legs, overview_polyline: { points: '' } };
}

/**
 * Each triple is latitude, longitude and ETA in seconds. No polyline is involved, so coordinates
 * are not rounded and ETAs are not derived from pace.
 */
function pointsOf(...points: [number, number, number][]): DecodedPoints {
  return DecodedPoints.of(points.map(([lat, lng, eta]) => new PointOnRoute(lat, lng, eta)));
}

describe('equirectangularDistance', () => {
  it('measures metres on a 6371 km earth, the same both ways', () => {
    // One degree of latitude is 6,371,000 × π / 180 ≈ 111,194.93 m.
    expect(equirectangularDistance(new LatLng(0, 0), new LatLng(1, 0))).toBeCloseTo(111194.93, 1);
    const a = new LatLng(-36.8485, 174.7633);
    const b = new LatLng(-36.8631, 174.7339);
    expect(equirectangularDistance(a, b)).toBeCloseTo(equirectangularDistance(b, a), 6);
    expect(equirectangularDistance(a, a)).toBe(0);
  });
});

describe('decodePolyline', () => {
  it('decodes the published example and an empty text', () => {
    // After the first point the text stores differences: the second is +2.2 and -0.75 from the
    // first, so an error in one point would carry into those after it.
    expect(decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@').map((p) => [p.lat, p.lng])).toEqual([
      [38.5, -120.2],
      [40.7, -120.95],
      [43.252, -126.453],
    ]);
    expect(decodePolyline('')).toEqual([]);
  });

  it('reads back what the standard encoding writes', () => {
    // Coordinates have at most five decimals, the precision of the encoding, so nothing is lost.
    // The repeated point is written as a zero difference and must not be dropped.
    const points = [
      new LatLng(-36.84846, 174.76333),
      new LatLng(-36.8631, 174.7339),
      new LatLng(-36.8631, 174.7339),
    ];
    expect(decodePolyline(encodePolyline(points))).toEqual(points);
  });
});

describe('toSearchString', () => {
  // Headings are cut to whole degrees, not rounded: 359.9 becomes 359 and never 360. Zero is a
  // valid heading, while 360, -1 and NaN fall outside the range and leave the prefix off.
  it.each<[LatLng, string]>([
    [new LatLng(-36.84846, 174.7633), '-36.8484600,174.7633000'],
    [new LatLng(1.5, -0.25), '1.5000000,-0.2500000'],
    [new LatLngHeading(1.5, -0.25, 271.8), 'heading=271:1.5000000,-0.2500000'],
    [new LatLngHeading(1.5, -0.25, 359.9), 'heading=359:1.5000000,-0.2500000'],
    [new LatLngHeading(1.5, -0.25, 0), 'heading=0:1.5000000,-0.2500000'],
    [new LatLngHeading(1.5, -0.25, 360), '1.5000000,-0.2500000'],
    [new LatLngHeading(1.5, -0.25, -1), '1.5000000,-0.2500000'],
    [new LatLngHeading(1.5, -0.25, Number.NaN), '1.5000000,-0.2500000'],
  ])('writes %s as %s', (position, text) => {
    expect(toSearchString(position)).toBe(text);
  });

  it('compares positions by kind and value, and prints them', () => {
    expect(new LatLng(1, 2).equals(new LatLng(1, 2))).toBe(true);
    expect(new LatLng(1, 2).equals(new LatLngHeading(1, 2, 0))).toBe(false);
    expect(new LatLngHeading(1, 2, 3).equals(new LatLngHeading(1, 2, 4))).toBe(false);
    expect(String(new LatLngHeading(1, 2, 3))).toBe('LatLngHeading(lat:1, lng:2, heading:3)');
    expect(String(new PointOnRouteNearFix(1, 2, 3, 4))).toBe('1,2 (ETA 3s, 4m)');
  });
});

describe('PointOnRoute equality', () => {
  // A plain point compares place and ETA alone, whereas a near-fix point also demands another
  // near-fix point with the same distance. Equality is therefore not symmetric, and swapping the
  // operands can change an answer.
  it('lets a point equal a near-fix point at the same place and ETA, but not the other way round', () => {
    const point = new PointOnRoute(1, 2, 3);
    const nearFix = new PointOnRouteNearFix(1, 2, 3, 9);
    expect(point.equals(nearFix)).toBe(true);
    expect(nearFix.equals(point)).toBe(false);
    expect(nearFix.equals(new PointOnRouteNearFix(1, 2, 3, 9))).toBe(true);
    expect(nearFix.equals(new PointOnRouteNearFix(1, 2, 3, 8))).toBe(false);
  });
});

describe('DecodedPoints.fromLeg', () => {
  it('counts the leg down step by step, a zero-distance step paced as one metre and floored at its end', () => {
    const c = north(2);
    const cBeside = new LatLng(c.lat, c.lng + 0.0001); // about 9 m east
    const d = new LatLng(cBeside.lat + 3 * dLat, cBeside.lng);
    // The paces are 40 / 200 = 0.2, 30 / 1 = 30 and 30 / 300 = 0.1 s per metre. In the middle step
    // 9 m at 30 s per metre would subtract about 270 s from 60, so the floor holds the ETA at 30.
    const decoded = DecodedPoints.fromLeg(
      leg(100, [step([start, north(1), c], 200, 40), step([c, cBeside], 0, 30), step([cBeside, d], 300, 30)]),
    );
    const etas = decoded.points.map((p) => p.etaSeconds);
    // A vertex where two steps meet is emitted by both, giving 3 + 2 + 2 = 7 points.
    expect(etas).toHaveLength(7);
    const expected = [100, 80, 60, 60, 30, 30, 0];
    // Precision 0 tolerates less than half a second, needed because 0.0009° is about 100.08 m and
    // not exactly 100.
    etas.forEach((eta, i) => expect(eta).toBeCloseTo(expected[i]!, 0));
    expect(Math.min(etas[4]!, etas[5]!)).toBeGreaterThanOrEqual(30);
    // The first step would end near 59.97 s, but the floor lifts it to exactly 60, the value the
    // next step starts from. Without that the shared vertex would carry two different ETAs.
    expect(decoded.points[2]!.equals(decoded.points[3]!)).toBe(true);
  });

  it('fails for a leg without points', () => {
    expect(() => DecodedPoints.fromLeg(leg(10, []))).toThrow('Asked to decode a route leg with zero points');
    // A step whose polyline has no vertices adds nothing, so it ends in the same error as a leg
    // without steps.
    expect(() => DecodedPoints.fromLeg(leg(10, [step([], 10, 10)]))).toThrow(RangeError);
  });
});

describe('closestPointAndDistanceTo', () => {
  // Three points run due east at one latitude, 0.01° and 60 s apart, so an expected ETA follows
  // directly from the longitude.
  const line = pointsOf([-36.85, 174.76, 120], [-36.85, 174.77, 60], [-36.85, 174.78, 0]);

  it('yields the only point of a one-point route, with its distance', () => {
    // With one point there is no segment to refine, and the vertex pass alone supplies the answer.
    const single = pointsOf([-36.85, 174.76, 42]);
    const fix = new LatLngHeading(-36.851, 174.76, 10);
    expect(single.closestPointAndDistanceTo(fix)).toEqual(
      new PointOnRouteNearFix(-36.85, 174.76, 42, equirectangularDistance(fix, new LatLng(-36.85, 174.76))),
    );
  });

  it('yields a vertex with distance 0 for a fix on it', () => {
    // This vertex ends one segment and starts the next, so the segment pass must not shift its
    // place or ETA.
    const nearest = line.closestPointAndDistanceTo(new LatLngHeading(-36.85, 174.77, 0));
    expect([nearest.lat, nearest.lng, nearest.etaSeconds, nearest.distanceMetres]).toEqual([
      -36.85, 174.77, 60, 0,
    ]);
  });

  it('yields the perpendicular foot beside a segment, its ETA interpolated', () => {
    const fix = new LatLngHeading(-36.8505, 174.765, -1);
    // The foot lies halfway along the first segment, so t = 0.5 and the ETA is 120 + 0.5 × (60 -
    // 120) = 90. The fix is 0.0005° of latitude away, about 55.6 m, while either end of the
    // segment is roughly 445 m off.
    const nearest = line.closestPointAndDistanceTo(fix);
    expect(nearest.lat).toBeCloseTo(-36.85, 9);
    expect(nearest.lng).toBeCloseTo(174.765, 9);
    expect(nearest.etaSeconds).toBeCloseTo(90, 6);
    expect(nearest.distanceMetres).toBeCloseTo(55.6, 1);
    expect(nearest.distanceMetres).toBeLessThan(equirectangularDistance(fix, new LatLng(-36.85, 174.76)));
  });

  it('yields the last point for a fix beyond the end', () => {
    // The foot would fall at t = 3 on the first segment and t = 2 on the second. Both are outside
    // 0 to 1, so the last vertex stands and the ETA is not extrapolated below 0.
    const nearest = line.closestPointAndDistanceTo(new LatLngHeading(-36.85, 174.79, -1));
    expect([nearest.lng, nearest.etaSeconds]).toEqual([174.78, 0]);
  });

  it('skips zero-length segments and lets the later point win a tie', () => {
    const back = pointsOf(
      [-36.85, 174.76, 30],
      [-36.85, 174.76, 30],
      [-36.85, 174.77, 20],
      [-36.85, 174.76, 10],
    );
    // The first segment has no length, so t is 0 / 0 = NaN and it is skipped. The next one ties at
    // t = 0 with ETA 30, then the return segment ties at t = 1 with ETA 10; walking segments in
    // order and accepting equal distances is what leaves the later pass of the route.
    const nearest = back.closestPointAndDistanceTo(new LatLngHeading(-36.85, 174.76, -1));
    expect([nearest.etaSeconds, nearest.distanceMetres]).toEqual([10, 0]);
    expect(Number.isNaN(nearest.etaSeconds)).toBe(false);
  });
});

describe('DecodedRoute', () => {
  const oneLeg = route([leg(60, [step([start, north(1)], 100, 60)])]);

  it('decodes its points once and finds the nearest one through them', () => {
    const decoded = new DecodedRoute(oneLeg, '-36.8491000,174.7600000');
    // `toBe` compares identity, so decoding again on the second read would fail here even with
    // equal points.
    expect(decoded.points).toBe(decoded.points);
    expect(decoded.closestPointAndDistance(start)).toMatchObject({ etaSeconds: 60, distanceMetres: 0 });
  });

  it('compares route and destination, not the cache', () => {
    const a = new DecodedRoute(oneLeg, 'x');
    // Reading `points` fills the cache of `a` alone, leaving the two routes compared below in
    // different internal states.
    void a.points;
    expect(a.equals(new DecodedRoute(oneLeg, 'x'))).toBe(true);
    expect(a.equals(new DecodedRoute(oneLeg, 'y'))).toBe(false);
  });

  it('fails when its points are first asked for if it has other than one leg', () => {
    // Construction succeeds with two legs; the error comes from the `leg` getter, which `points`
    // goes through on its first read.
    const twoLegs = new DecodedRoute(route([oneLeg.legs[0]!, oneLeg.legs[0]!]), 'x');
    expect(() => twoLegs.points).toThrow(RangeError);
    expect(() => new DecodedRoute(route([]), 'x').leg).toThrow(RangeError);
  });
});
