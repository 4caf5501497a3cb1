import { LatLng } from './lat_lng';

/** A point of a route leg with the estimated driving seconds from there to the leg's end. */
export class PointOnRoute extends LatLng {
  constructor(
    lat: number,
    lng: number,
    readonly etaSeconds: number,
  ) {
    super(lat, lng);
  }

  /** Also equal to a `PointOnRouteNearFix` at the same place with the same ETA. */
  override equals(other: unknown): boolean {
    return (
      other instanceof PointOnRoute &&
      other.lat === this.lat &&
      other.lng === this.lng &&
      other.etaSeconds === this.etaSeconds
    );
  }

  override toString(): string {
    return `${this.lat},${this.lng} (ETA ${this.etaSeconds}s)`;
  }
}

/** The point of a route nearest to a fix, with its distance from that fix. */
export class PointOnRouteNearFix extends PointOnRoute {
  constructor(
    lat: number,
    lng: number,
    etaSeconds: number,
    readonly distanceMetres: number,
  ) {
    super(lat, lng, etaSeconds);
  }

  override equals(other: unknown): boolean {
    return (
      other instanceof PointOnRouteNearFix &&
      super.equals(other) &&
      other.distanceMetres === this.distanceMetres
    );
  }

  override toString(): string {
    return `${this.lat},${this.lng} (ETA ${this.etaSeconds}s, ${this.distanceMetres}m)`;
  }
}
