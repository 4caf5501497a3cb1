import { deepEquals } from '../core/equality';
import type { DirectionsLeg } from './directions_route';
import { type Coordinates, equirectangularDistance, equirectangularDistanceOf } from './distance';
import { decodePolyline } from './polyline';
import { PointOnRoute, PointOnRouteNearFix } from './point_on_route';

const degreesToRadians = Math.PI / 180;

/**
 * The points of one route leg with an ETA count-down: each step's seconds are spread over its vertices
 * in proportion to straight-line distance at the step's average pace, never dropping below what is left
 * after the step.
 */
export class DecodedPoints {
  private constructor(readonly points: readonly PointOnRoute[]) {}

  static fromLeg(leg: DirectionsLeg): DecodedPoints {
    const points: PointOnRoute[] = [];
    let remaining = leg.duration.value;
    for (const step of leg.steps) {
      const vertices = decodePolyline(step.polyline.points);
      const pace = step.duration.value / Math.max(step.distance.value, 1);
      const stepEnd = remaining - step.duration.value;
      const first = vertices[0];
      if (first) {
        let previous = new PointOnRoute(first.lat, first.lng, remaining);
        for (const vertex of vertices) {
          const eta = Math.max(
            previous.etaSeconds - equirectangularDistance(previous, vertex) * pace,
            stepEnd,
          );
          previous = new PointOnRoute(vertex.lat, vertex.lng, eta);
          points.push(previous);
        }
      }
      remaining = stepEnd;
    }
    if (points.length === 0) throw new RangeError('Asked to decode a route leg with zero points');
    return new DecodedPoints(points);
  }

  /** For tests and callers that already hold the points; the list must not be empty. */
  static of(points: readonly PointOnRoute[]): DecodedPoints {
    if (points.length === 0) throw new RangeError('Asked to decode a route leg with zero points');
    return new DecodedPoints(points);
  }

  equals(other: unknown): boolean {
    return other instanceof DecodedPoints && deepEquals(this.points, other.points);
  }

  /**
   * The point of the route nearest to `fix`: the nearest vertex (later ones win ties), refined to the
   * foot of the perpendicular on any segment that comes at least as close.
   */
  closestPointAndDistanceTo(fix: Coordinates): PointOnRouteNearFix {
    const { points } = this;
    const start = points[0]!;
    let bestLat = start.lat;
    let bestLng = start.lng;
    let bestEta = start.etaSeconds;
    let bestDistance = equirectangularDistance(start, fix);
    for (let i = 1; i < points.length; i++) {
      const point = points[i]!;
      const distance = equirectangularDistance(point, fix);
      if (distance <= bestDistance) {
        bestLat = point.lat;
        bestLng = point.lng;
        bestEta = point.etaSeconds;
        bestDistance = distance;
      }
    }

    // Segment pass in a frame flattened at the fix's latitude: x = longitude, y = latitude / cos(lat).
    const c = Math.cos(fix.lat * degreesToRadians);
    const fx = fix.lng;
    const fy = fix.lat / c;
    for (let i = 0; i + 1 < points.length; i++) {
      const a = points[i]!;
      const b = points[i + 1]!;
      const ax = a.lng;
      const ay = a.lat / c;
      const dx = b.lng - ax;
      const dy = b.lat / c - ay;
      const t = -((ax - fx) * dx + (ay - fy) * dy) / (dx * dx + dy * dy);
      if (Number.isNaN(t) || t < 0 || t > 1) continue;
      const footLat = a.lat + t * (b.lat - a.lat);
      const footLng = a.lng + t * (b.lng - a.lng);
      const distance = equirectangularDistanceOf(footLat, footLng, fix.lat, fix.lng);
      if (distance <= bestDistance) {
        bestLat = footLat;
        bestLng = footLng;
        bestEta = a.etaSeconds + t * (b.etaSeconds - a.etaSeconds);
        bestDistance = distance;
      }
    }
    return new PointOnRouteNearFix(bestLat, bestLng, bestEta, bestDistance);
  }
}
