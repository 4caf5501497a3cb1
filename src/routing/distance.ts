/** Anything with a latitude and a longitude in degrees. */
export interface Coordinates {
  readonly lat: number;
  readonly lng: number;
}

const degreesToRadians = 0.017453292519943295;
const earthRadiusMetres = 6.371e6;

/** Metres between two positions by the equirectangular approximation: the app's one distance function. */
export function equirectangularDistance(a: Coordinates, b: Coordinates): number {
  return equirectangularDistanceOf(a.lat, a.lng, b.lat, b.lng);
}

/** The same, from bare coordinates (for per-fix loops that should not allocate). */
export function equirectangularDistanceOf(aLat: number, aLng: number, bLat: number, bLng: number): number {
  const aPhi = aLat * degreesToRadians;
  const bPhi = bLat * degreesToRadians;
  const x = (bLng * degreesToRadians - aLng * degreesToRadians) * Math.cos((aPhi + bPhi) / 2);
  const y = bPhi - aPhi;
  return earthRadiusMetres * Math.sqrt(x * x + y * y);
}

/** "Near" everywhere in the app: restaurant arrivals, the near-the-customer test. */
export const nearMetres = 50;
