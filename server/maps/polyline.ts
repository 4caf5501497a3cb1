/*
 * Packs points into a short ASCII string by writing each one as its difference from the point
 * before, so order matters.
 */
import type { DemoPoint } from '../deliveries/demo_places';

function encodeValue(value: number): string {
  // The sign moves into the lowest bit: 1 becomes 2 and -1 becomes 1.
  let v = value < 0 ? ~(value << 1) : value << 1;
  let out = '';
  while (v >= 0x20) {
    out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
    v >>= 5;
  }
  return out + String.fromCharCode(v + 63);
}

/** The published Encoded Polyline Algorithm Format at 5 decimal places. */
export function encodePolyline(points: readonly DemoPoint[]): string {
  let lastLat = 0;
  let lastLng = 0;
  let out = '';
  for (const point of points) {
    // Rounding before subtracting keeps rounding errors from adding up.
    const lat = Math.round(point.lat * 1e5);
    const lng = Math.round(point.lng * 1e5);
    out += encodeValue(lat - lastLat) + encodeValue(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}
