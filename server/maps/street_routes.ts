import type { DemoPoint } from '../deliveries/demo_places';

/** City driving: 30 km/h, and a little time lost at every turn. */
export const citySpeedMetresPerSecond = 30_000 / 3600;
const secondsPerTurn = 12;
/** Vertices along a street are this far apart at most, as a street's polyline would have them... */
const vertexSpacingMetres = 60;
/** ...up to this many per step, so that a route across a continent stays a bounded answer. */
const maxVerticesPerStep = 500;
/** How far a detour runs beside the direct line when the direct way has no alternative. */
const detourMetres = 250;

export interface StreetStep {
  start: DemoPoint;
  end: DemoPoint;
  points: DemoPoint[];
  distance: number;
  duration: number;
  street: string;
  instruction: string;
  maneuver: string | null;
}

export interface StreetRoute {
  steps: StreetStep[];
  distance: number;
  duration: number;
  summary: string;
  points: DemoPoint[];
}

const northSouthStreets = [
  'Queen Street',
  'Symonds Street',
  'Ponsonby Road',
  'Dominion Road',
  'Mount Eden Road',
  'Sandringham Road',
  'Hobson Street',
  'Nelson Street',
  'Albert Street',
  'Park Road',
];
const eastWestStreets = [
  'Karangahape Road',
  'Victoria Street West',
  'Wellesley Street West',
  'Great North Road',
  'New North Road',
  'Khyber Pass Road',
  'Franklin Road',
  'Richmond Road',
  'Quay Street',
  'Customs Street West',
];

export function metresBetween(a: DemoPoint, b: DemoPoint): number {
  const toRadians = Math.PI / 180;
  const x = (b.lng - a.lng) * toRadians * Math.cos(((a.lat + b.lat) / 2) * toRadians);
  const y = (b.lat - a.lat) * toRadians;
  return 6.371e6 * Math.sqrt(x * x + y * y);
}

function same(a: DemoPoint, b: DemoPoint): boolean {
  return Math.abs(a.lat - b.lat) < 1e-7 && Math.abs(a.lng - b.lng) < 1e-7;
}

/** A stable street name for a segment, chosen by the line it runs along. */
function streetFor(start: DemoPoint, end: DemoPoint): string {
  const northSouth = Math.abs(end.lat - start.lat) >= Math.abs(end.lng - start.lng);
  const along = Math.round((northSouth ? start.lng : start.lat) * 1000);
  const names = northSouth ? northSouthStreets : eastWestStreets;
  return names[((along % names.length) + names.length) % names.length]!;
}

function compass(start: DemoPoint, end: DemoPoint): string {
  const dy = end.lat - start.lat;
  const dx = (end.lng - start.lng) * Math.cos((start.lat * Math.PI) / 180);
  if (Math.abs(dy) >= Math.abs(dx)) return dy >= 0 ? 'north' : 'south';
  return dx >= 0 ? 'east' : 'west';
}

/** Left or right from the previous segment's direction to the next one's. */
function turn(previous: StepCorners, next: StepCorners): 'left' | 'right' {
  const c = Math.cos((previous[0].lat * Math.PI) / 180);
  const ax = (previous[1].lng - previous[0].lng) * c;
  const ay = previous[1].lat - previous[0].lat;
  const bx = (next[1].lng - next[0].lng) * c;
  const by = next[1].lat - next[0].lat;
  return ax * by - ay * bx > 0 ? 'left' : 'right';
}

type StepCorners = [DemoPoint, DemoPoint];

function densify(start: DemoPoint, end: DemoPoint, metres: number): DemoPoint[] {
  const pieces = Math.min(maxVerticesPerStep, Math.max(1, Math.ceil(metres / vertexSpacingMetres)));
  return Array.from({ length: pieces + 1 }, (_, i) => ({
    lat: start.lat + ((end.lat - start.lat) * i) / pieces,
    lng: start.lng + ((end.lng - start.lng) * i) / pieces,
  }));
}

/** The corners where the way really bends: repeated points and straight-on corners dropped. */
function simplify(corners: readonly DemoPoint[]): DemoPoint[] {
  const kept: DemoPoint[] = [];
  for (const corner of corners) {
    if (kept.length > 0 && same(kept.at(-1)!, corner)) continue;
    if (kept.length >= 2) {
      const a = kept.at(-2)!;
      const b = kept.at(-1)!;
      const cross = (b.lng - a.lng) * (corner.lat - b.lat) - (b.lat - a.lat) * (corner.lng - b.lng);
      const dot = (b.lng - a.lng) * (corner.lng - b.lng) + (b.lat - a.lat) * (corner.lat - b.lat);
      if (Math.abs(cross) < 1e-14 && dot > 0) kept.pop();
    }
    kept.push(corner);
  }
  return kept;
}

function routeThrough(corners: readonly DemoPoint[]): StreetRoute {
  const segments: StepCorners[] = [];
  for (let i = 1; i < corners.length; i++) segments.push([corners[i - 1]!, corners[i]!]);
  if (segments.length === 0) segments.push([corners[0]!, corners[0]!]);
  const steps = segments.map((segment, i): StreetStep => {
    const [start, end] = segment;
    const distance = Math.round(metresBetween(start, end));
    const street = streetFor(start, end);
    const direction = i === 0 ? null : turn(segments[i - 1]!, segment);
    const last = i === segments.length - 1;
    return {
      start,
      end,
      points: densify(start, end, distance),
      distance,
      duration: Math.round(distance / citySpeedMetresPerSecond) + (direction ? secondsPerTurn : 0),
      street,
      instruction:
        (direction === null
          ? `Head <b>${compass(start, end)}</b> on <b>${street}</b>`
          : `Turn <b>${direction}</b> onto <b>${street}</b>`) +
        (last ? '<div style="font-size:0.9em">Destination will be on the left</div>' : ''),
      maneuver: direction === null ? null : `turn-${direction}`,
    };
  });
  const longest = steps.reduce((a, b) => (b.distance > a.distance ? b : a));
  return {
    steps,
    distance: steps.reduce((sum, step) => sum + step.distance, 0),
    duration: steps.reduce((sum, step) => sum + step.duration, 0),
    summary: longest.street,
    points: steps.flatMap((step, i) => (i === 0 ? step.points : step.points.slice(1))),
  };
}

function detour(from: DemoPoint, to: DemoPoint): DemoPoint[] {
  const northSouth = Math.abs(to.lat - from.lat) >= Math.abs(to.lng - from.lng);
  const metresPerDegreeLat = 111_195;
  if (northSouth) {
    const offset = detourMetres / (metresPerDegreeLat * Math.cos((from.lat * Math.PI) / 180));
    return [from, { lat: from.lat, lng: from.lng + offset }, { lat: to.lat, lng: to.lng + offset }, to];
  }
  const offset = detourMetres / metresPerDegreeLat;
  return [from, { lat: from.lat + offset, lng: from.lng }, { lat: to.lat + offset, lng: to.lng }, to];
}

/**
 * Street-like driving routes between two points, the quickest first: paths along a grid with two bends
 * (half-way along one axis, all the way along the other, then the rest of the first), and a detour one
 * block aside when the direct way is a straight line. One route when the points coincide.
 */
export function streetRoutes(from: DemoPoint, to: DemoPoint): StreetRoute[] {
  if (same(from, to)) return [routeThrough([from])];
  const midLat = (from.lat + to.lat) / 2;
  const midLng = (from.lng + to.lng) / 2;
  const candidates: DemoPoint[][] = [
    [from, { lat: midLat, lng: from.lng }, { lat: midLat, lng: to.lng }, to],
    [from, { lat: from.lat, lng: midLng }, { lat: to.lat, lng: midLng }, to],
  ];
  const routes: StreetRoute[] = [];
  const seen = new Set<string>();
  for (const candidate of candidates) {
    const corners = simplify(candidate);
    const key = corners.map((c) => `${c.lat},${c.lng}`).join('|');
    if (!seen.has(key)) {
      seen.add(key);
      routes.push(routeThrough(corners));
    }
  }
  if (routes.length < 2) routes.push(routeThrough(simplify(detour(from, to))));
  return routes.sort((a, b) => a.duration - b.duration);
}
