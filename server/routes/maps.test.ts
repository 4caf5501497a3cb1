/*
 * Drives the map endpoints over real HTTP against a local API that is started once and shared by
 * the tests. Before each test the world is reset and the demo driver signs in again, and the new
 * token becomes the default for the requests. The helpers form two layers: one fetches a service
 * and keeps the raw text, the others parse that text into typed answers. Scenario tests set up
 * faults through the dev controls first and then send map requests, so the order of their calls is
 * part of what they check.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodePolyline } from '../../src/routing/polyline';
import { citySpeedMetresPerSecond, metresBetween } from '../maps/street_routes';
import { type LocalApi, startLocalApi } from '../testing/local_api';

let api: LocalApi;
beforeAll(async () => {
  api = await startLocalApi();
});
afterAll(() => api.close());
beforeEach(async () => {
  await api.dev('reset');
  // The sign-in has to follow the reset, so that the token belongs to the world the test runs in.
  api.token = api.world.signIn('demo@korrowi.com', 'deliver123')!.token;
});

interface TextValue {
  text: string;
  value: number;
}
/**
 * `distance` and `duration` are optional because an element with status NOT_FOUND carries its
 * status alone.
 */
interface MatrixAnswer {
  status: string;
  error_message?: string;
  origin_addresses: string[];
  rows: { elements: { distance?: TextValue; duration?: TextValue; status: string }[] }[];
}
interface Step {
  distance: TextValue;
  duration: TextValue;
  polyline: { points: string };
  travel_mode: string;
  maneuver?: string;
}
interface DirectionsAnswer {
  status: string;
  routes: { legs: { duration: TextValue; steps: Step[] }[]; overview_polyline: { points: string } }[];
}

/**
 * Returns the body as text because the error scenario answers HTML, which a JSON parse here would
 * reject before a test could look at the status. The default token is read at each call, so it is
 * the one from the latest sign-in.
 */
async function get(service: string, query: Record<string, string>, token = api.token) {
  const response = await fetch(`${api.baseUrl}/maps/api/${service}/json?${new URLSearchParams(query)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return { status: response.status, text: await response.text() };
}

/**
 * Ignores the HTTP status: a failure shows up as a parse error or as the `status` field inside the
 * JSON.
 */
async function matrix(query: Record<string, string>): Promise<MatrixAnswer> {
  return JSON.parse((await get('distancematrix', query)).text) as MatrixAnswer;
}

async function directions(query: Record<string, string>): Promise<DirectionsAnswer> {
  return JSON.parse((await get('directions', query)).text) as DirectionsAnswer;
}

/**
 * Both points are repeated as numbers in the expectations below (the straight-line distance and
 * the decoded ends of a route), so a change here must be made there too.
 */
const ponsonby = '-36.8560000,174.7462000';
const beachRoad = '-36.8474000,174.7714000';

describe('the Distance Matrix service', () => {
  it('answers one row per origin with street distances at city speed, 0 between equal points', async () => {
    // "|" separates the places and "heading=90:" is a prefix to a point, so this is two origins
    // and three destinations. The destinations are the first origin itself, a known address and an
    // unknown one.
    const answer = await matrix({
      origins: `${beachRoad}|heading=90:${ponsonby}`,
      destinations: `${beachRoad}|Flat 3, 12A Surrey Crescent, Grey Lynn, Auckland 1021|nowhere`,
      mode: 'DRIVING',
    });
    expect(answer.status).toBe('OK');
    expect(answer.origin_addresses).toHaveLength(2);
    expect(answer.rows).toHaveLength(2);
    // Elements follow the order of the destinations, and the first row belongs to the Beach Road
    // origin, which is why its first element measures a point against itself.
    const [same, across, unknown] = answer.rows[0]!.elements;
    // The texts never go below one unit while the values stay exact: 0 metres reads "1 m" and 0
    // seconds reads "1 min".
    expect(same).toEqual({
      distance: { text: '1 m', value: 0 },
      duration: { text: '1 min', value: 0 },
      status: 'OK',
    });
    expect(unknown).toEqual({ status: 'NOT_FOUND' });
    // The straight line is the lower bound: a way along a grid of streets between points that
    // differ in both latitude and longitude must be longer.
    const straight = metresBetween({ lat: -36.8474, lng: 174.7714 }, { lat: -36.8637, lng: 174.7352 });
    expect(across!.distance!.value).toBeGreaterThan(straight);
    // Metres divided by seconds give the average speed of the answer. It may fall up to 20 % below
    // city speed but must not exceed it.
    expect(across!.distance!.value / across!.duration!.value).toBeGreaterThan(citySpeedMetresPerSecond * 0.8);
    expect(across!.distance!.value / across!.duration!.value).toBeLessThanOrEqual(citySpeedMetresPerSecond);
    expect(across!.distance!.text).toMatch(/^\d+\.\d km$/);
  });

  it('answers INVALID_REQUEST without origins', async () => {
    expect(await matrix({ destinations: ponsonby })).toMatchObject({
      status: 'INVALID_REQUEST',
      rows: [],
      error_message: "Invalid request. Missing the 'origins' parameter.",
    });
  });
});

describe('the Directions service', () => {
  // Extreme inputs that could make a street grid enormous. From 179.9 to -179.9 is 0.2 degrees
  // across the date line, but 359.8 degrees by plain subtraction.
  it.each([
    ['the equator to near the pole', '0,0', '89,179'],
    ['across the date line', '-45,179.9', '45,-179.9'],
    ['opposite corners of the world', '-90,-180', '90,180'],
  ])('routes %s with a bounded polyline and goes on serving', async (_case, origin, destination) => {
    const { status, text } = await get('directions', { origin, destination, alternatives: 'true' });
    expect(status).toBe(200);
    const answer = JSON.parse(text) as DirectionsAnswer;
    expect(answer.status).toBe('OK');
    for (const route of answer.routes) {
      const points = decodePolyline(route.overview_polyline.points);
      expect(points.length).toBeLessThan(5_000);
      // Compares the latitude of the start alone; for "-90,-180" that is -90.
      expect(points[0]).toEqual(expect.objectContaining({ lat: Number(origin.split(',')[0]) }));
    }
    expect(text.length).toBeLessThan(1_000_000);
    // An ordinary request afterwards shows that the extreme one left the server able to answer.
    expect((await get('directions', { origin: ponsonby, destination: beachRoad })).status).toBe(200);
  });

  it('gives street-like alternatives whose steps chain from origin to destination', async () => {
    const answer = await directions({
      origin: `heading=271:${ponsonby}`,
      destination: beachRoad,
      alternatives: 'true',
    });
    expect(answer.status).toBe('OK');
    expect(answer.routes.length).toBeGreaterThanOrEqual(2);
    // A set drops equal strings, so the sizes match only if no two alternatives have the same
    // path.
    const polylines = new Set(answer.routes.map((r) => r.overview_polyline.points));
    expect(polylines.size).toBe(answer.routes.length);
    const durations = answer.routes.map((r) => r.legs[0]!.duration.value);
    // Sorts a copy, because sorting in place would make the comparison pass for any order.
    // Equality means the quickest route comes first.
    expect([...durations].sort((a, b) => a - b)).toEqual(durations);
    for (const route of answer.routes) {
      expect(route.legs).toHaveLength(1);
      const [leg] = route.legs;
      expect(leg!.steps.length).toBeGreaterThanOrEqual(3);
      // The leg must equal the exact sum of its steps, so the two can't be rounded independently.
      expect(leg!.duration.value).toBe(leg!.steps.reduce((sum, s) => sum + s.duration.value, 0));
      const points = decodePolyline(route.overview_polyline.points);
      expect(points[0]).toMatchObject({ lat: -36.856, lng: 174.7462 });
      expect(points.at(-1)).toMatchObject({ lat: -36.8474, lng: 174.7714 });
      // Every piece runs along a street of the grid: north–south or east–west.
      for (let i = 1; i < points.length; i++) {
        const a = points[i - 1]!;
        const b = points[i]!;
        // The smaller of the two differences must be nearly zero. A piece of 0 by 0.0038 degrees
        // passes with 0, while a diagonal of 0.002 by 0.003 fails with 0.002. The tolerance is one
        // unit of the fifth decimal, the precision of an encoded polyline.
        expect(Math.min(Math.abs(a.lat - b.lat), Math.abs(a.lng - b.lng))).toBeLessThanOrEqual(0.00001);
      }
      for (const step of leg!.steps) {
        const stepPoints = decodePolyline(step.polyline.points);
        expect(stepPoints.length).toBeGreaterThanOrEqual(2);
        expect(step.travel_mode).toBe('DRIVING');
      }
    }
    // A step without a maneuver becomes null here. Setting off is no turn, so the first step has
    // none and each later one must name a left or right turn.
    const [first, ...turns] = answer.routes[0]!.legs[0]!.steps.map((s) => s.maneuver ?? null);
    expect(first).toBeNull();
    for (const maneuver of turns) expect(maneuver).toMatch(/^turn-(left|right)$/);
  });

  it('gives a detour as the alternative of a straight run, and one route without alternatives', async () => {
    // Equal longitudes put both ends on one north–south line, so there is no second way round a
    // corner and the alternative has to be a real detour.
    const straight = { origin: '-36.8500000,174.7600000', destination: '-36.8600000,174.7600000' };
    expect((await directions({ ...straight, alternatives: 'true' })).routes).toHaveLength(2);
    expect((await directions(straight)).routes).toHaveLength(1);
  });

  it('answers NOT_FOUND for a place it does not know', async () => {
    expect(await directions({ origin: ponsonby, destination: '1 Nowhere Lane' })).toMatchObject({
      status: 'NOT_FOUND',
      routes: [],
    });
  });
});

describe('map service scenarios', () => {
  it('fails or answers a status for the given service and count, then recovers', async () => {
    // The two scenarios queue up in this order. The first matches one directions request and is
    // then used up; the second names no service and no count, so it matches both services until it
    // is cleared.
    await api.dev('map_service', { outcome: 'error', service: 'directions', count: 1 });
    await api.dev('map_service', { outcome: 'status', status: 'OVER_QUERY_LIMIT' });
    const failed = await get('directions', { origin: ponsonby, destination: beachRoad });
    expect(failed.status).toBe(500);
    expect(() => JSON.parse(failed.text) as unknown).toThrow();
    expect(await matrix({ origins: ponsonby, destinations: beachRoad })).toMatchObject({
      status: 'OVER_QUERY_LIMIT',
      error_message: 'You have exceeded your daily request quota for this API.',
    });
    // The same request that failed above now reaches the second scenario, because the count of 1
    // has run out.
    expect((await directions({ origin: ponsonby, destination: beachRoad })).status).toBe('OVER_QUERY_LIMIT');
    await api.dev('map_service', { outcome: 'ok' });
    expect((await directions({ origin: ponsonby, destination: beachRoad })).status).toBe('OK');
  });

  it('serves signed-in drivers only', async () => {
    expect((await get('directions', { origin: ponsonby, destination: beachRoad }, 'nope')).status).toBe(401);
  });
});
