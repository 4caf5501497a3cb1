import { deepEquals } from '../core/equality';
import { DecodedPoints } from './decoded_points';
import type { DirectionsLeg, DirectionsRoute } from './directions_route';
import type { Coordinates } from './distance';
import type { PointOnRouteNearFix } from './point_on_route';

/** One driving route to a destination, with its points decoded on first use and kept. */
export class DecodedRoute {
  private decoded: DecodedPoints | undefined;

  /** `destination` is the search string the route was requested for. */
  constructor(
    readonly route: DirectionsRoute,
    readonly destination: string,
  ) {}

  /** The route's only leg; routes are requested without waypoints, so any other count is an error. */
  get leg(): DirectionsLeg {
    const { legs } = this.route;
    if (legs.length !== 1) throw new RangeError(`Expected a route with one leg, got ${legs.length}`);
    return legs[0]!;
  }

  get points(): DecodedPoints {
    this.decoded ??= DecodedPoints.fromLeg(this.leg);
    return this.decoded;
  }

  closestPointAndDistance(fix: Coordinates): PointOnRouteNearFix {
    return this.points.closestPointAndDistanceTo(fix);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DecodedRoute &&
      other.destination === this.destination &&
      deepEquals(other.route, this.route)
    );
  }
}
