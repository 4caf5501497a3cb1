/*
 * Answers distance matrix and directions queries from the demo's own addresses and street grid, as
 * plain objects ready for JSON. Both answers check the raw query first, then turn each waypoint
 * text into a point and hand pairs of points to `streetRoutes`. The matrix keeps just the totals
 * of the quickest route for each pair, while directions writes out whole routes with steps, bounds
 * and encoded lines. Bad input is reported through a `status` field, not by throwing, and no state
 * is kept between calls.
 */
import { type DemoPoint, knownAddresses } from '../deliveries/demo_places';
import { encodePolyline } from './polyline';
import { type StreetRoute, metresBetween, streetRoutes } from './street_routes';

/** Answers in the published formats of the Distance Matrix and Directions web services. */
type Json = Record<string, unknown>;

const maxDimension = 25;
/**
 * Both limits apply: 25 origins by 4 destinations is 100 elements and passes, while 25 by 5 is
 * within the dimensions but has 125 elements and is refused.
 */
const maxElements = 100;

/**
 * Formats text for reading; callers send the unrounded metres beside it as `value`. 0 gives "1 m",
 * 999 gives "999 m" and 1540 gives "1.5 km".
 */
export function distanceText(metres: number): string {
  return metres < 1000 ? `${Math.max(metres, 1)} m` : `${(metres / 1000).toFixed(1)} km`;
}

export function durationText(seconds: number): string {
  // Rounding to whole minutes comes before the split into hours, so 3599 seconds becomes 60
  // minutes and reads "1 hour", not "60 mins". 3700 seconds gives 62 minutes, "1 hour 2 mins", and
  // anything under a minute still reads "1 min".
  const minutes = Math.max(1, Math.round(seconds / 60));
  const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
  if (minutes < 60) return plural(minutes, 'min');
  const rest = minutes % 60;
  return plural(Math.floor(minutes / 60), 'hour') + (rest ? ` ${plural(rest, 'min')}` : '');
}

const coordinatePattern = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/;

/**
 * Makes case, commas and spacing irrelevant to a comparison: "Queen Street,  Auckland" and "queen
 * street auckland" come out equal.
 */
function normalised(text: string): string {
  return text
    .toLowerCase()
    .replace(/[\s,]+/g, ' ')
    .trim();
}

/**
 * A waypoint of a request: "lat,lng", optionally after the origin-heading prefix "heading=h:", or one of
 * the demo world's addresses (with or without its postcode). Anything else is not found.
 */
export function resolveWaypoint(text: string): DemoPoint | null {
  const plain = text.replace(/^heading=\d+(?:\.\d+)?:/, '');
  const match = coordinatePattern.exec(plain);
  if (match) {
    const lat = Number(match[1]);
    const lng = Number(match[2]);
    // Text shaped like coordinates but out of range, such as "95,10", ends here as not found and
    // is not tried as an address.
    return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? { lat, lng } : null;
  }
  const wanted = normalised(plain);
  if (wanted === '') return null;
  const known = knownAddresses().find((entry) => {
    const address = normalised(entry.address);
    // The second comparison drops a final four-digit postcode from the known address and a final
    // "new zealand" from the request, so either may be left out of the request.
    return address === wanted || address.replace(/ \d{4}$/, '') === wanted.replace(/ new zealand$/, '');
  });
  return known?.location ?? null;
}

/** The demo address at a point, or the city's name. */
function addressAt(point: DemoPoint): string {
  // Takes the first entry in list order closer than 30 metres, which need not be the nearest one.
  const near = knownAddresses().find((entry) => metresBetween(entry.location, point) < 30);
  return near ? `${near.address}, New Zealand` : 'Auckland, New Zealand';
}

function splitList(value: string | undefined): string[] {
  // A blank value gives no items, but a gap inside a list is kept: "a||b" has three items, and the
  // empty one later resolves to null. Positions therefore still match the request.
  return value === undefined || value.trim() === '' ? [] : value.split('|');
}

function invalid(missing: string): Json {
  return { error_message: `Invalid request. Missing the '${missing}' parameter.` };
}

export function distanceMatrixAnswer(query: Record<string, string | undefined>): Json {
  const origins = splitList(query.origins);
  const destinations = splitList(query.destinations);
  const empty = { destination_addresses: [], origin_addresses: [], rows: [] };
  if (origins.length === 0) return { ...empty, ...invalid('origins'), status: 'INVALID_REQUEST' };
  if (destinations.length === 0) return { ...empty, ...invalid('destinations'), status: 'INVALID_REQUEST' };
  // Size limits are tested before any waypoint is resolved, so an oversized request costs no
  // address lookups or routing.
  if (origins.length > maxDimension || destinations.length > maxDimension) {
    return { ...empty, status: 'MAX_DIMENSIONS_EXCEEDED' };
  }
  if (origins.length * destinations.length > maxElements)
    return { ...empty, status: 'MAX_ELEMENTS_EXCEEDED' };
  const from = origins.map(resolveWaypoint);
  const to = destinations.map(resolveWaypoint);
  return {
    destination_addresses: to.map((point) => (point ? addressAt(point) : '')),
    origin_addresses: from.map((point) => (point ? addressAt(point) : '')),
    rows: from.map((origin) => ({
      elements: to.map((destination) => {
        // An unresolved waypoint fails just the cells of its own row or column. The answer's
        // overall status stays OK, unlike in `directionsAnswer`, where one bad end fails the whole
        // request.
        if (!origin || !destination) return { status: 'NOT_FOUND' };
        // `streetRoutes` returns at least one route, sorted by duration, so the first exists and
        // is the quickest; the assertions below rely on that.
        const [route] = streetRoutes(origin, destination);
        return {
          distance: { text: distanceText(route!.distance), value: route!.distance },
          duration: { text: durationText(route!.duration), value: route!.duration },
          status: 'OK',
        };
      }),
    })),
    status: 'OK',
  };
}

function latLngJson(point: DemoPoint): Json {
  // `toFixed` returns a string, so it is converted back for the JSON to carry a number.
  return { lat: Number(point.lat.toFixed(7)), lng: Number(point.lng.toFixed(7)) };
}

/** The corners of the box around the points, in one pass (a long route has too many to spread). */
function boundsOf(points: readonly DemoPoint[]): { northeast: DemoPoint; southwest: DemoPoint } {
  // Starting from the infinities lets the first point replace all four values. An empty list would
  // leave them infinite, but a route has at least two points, even when its ends coincide.
  const northeast = { lat: -Infinity, lng: -Infinity };
  const southwest = { lat: Infinity, lng: Infinity };
  for (const { lat, lng } of points) {
    northeast.lat = Math.max(northeast.lat, lat);
    northeast.lng = Math.max(northeast.lng, lng);
    southwest.lat = Math.min(southwest.lat, lat);
    southwest.lng = Math.min(southwest.lng, lng);
  }
  return { northeast, southwest };
}

function routeJson(route: StreetRoute, from: DemoPoint, to: DemoPoint): Json {
  const { northeast, southwest } = boundsOf(route.points);
  return {
    bounds: { northeast: latLngJson(northeast), southwest: latLngJson(southwest) },
    copyrights: 'Map data ©2025',
    legs: [
      {
        distance: { text: distanceText(route.distance), value: route.distance },
        duration: { text: durationText(route.duration), value: route.duration },
        end_address: addressAt(to),
        end_location: latLngJson(to),
        start_address: addressAt(from),
        start_location: latLngJson(from),
        steps: route.steps.map((step) => ({
          distance: { text: distanceText(step.distance), value: step.distance },
          duration: { text: durationText(step.duration), value: step.duration },
          end_location: latLngJson(step.end),
          html_instructions: step.instruction,
          ...(step.maneuver ? { maneuver: step.maneuver } : {}),
          polyline: { points: encodePolyline(step.points) },
          start_location: latLngJson(step.start),
          travel_mode: 'DRIVING',
        })),
        traffic_speed_entry: [],
        via_waypoint: [],
      },
    ],
    overview_polyline: { points: encodePolyline(route.points) },
    summary: route.summary,
    warnings: [],
    waypoint_order: [],
  };
}

export function directionsAnswer(query: Record<string, string | undefined>): Json {
  const empty = { geocoded_waypoints: [], routes: [] };
  if (!query.origin?.trim()) return { ...empty, ...invalid('origin'), status: 'INVALID_REQUEST' };
  if (!query.destination?.trim()) return { ...empty, ...invalid('destination'), status: 'INVALID_REQUEST' };
  const from = resolveWaypoint(query.origin);
  const to = resolveWaypoint(query.destination);
  const waypoint = (point: DemoPoint | null) =>
    point ? { geocoder_status: 'OK', types: ['street_address'] } : { geocoder_status: 'ZERO_RESULTS' };
  // Both ends are reported even on failure, so the caller can tell from `geocoder_status` which
  // one was not found.
  if (!from || !to)
    return { geocoded_waypoints: [waypoint(from), waypoint(to)], routes: [], status: 'NOT_FOUND' };
  const routes = streetRoutes(from, to);
  // Only the exact text 'true' asks for alternatives; any other value, or none, gives the quickest
  // route alone.
  const wanted = query.alternatives === 'true' ? routes : routes.slice(0, 1);
  return {
    geocoded_waypoints: [waypoint(from), waypoint(to)],
    routes: wanted.map((route) => routeJson(route, from, to)),
    status: 'OK',
  };
}
