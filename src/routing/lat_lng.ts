import { z } from '../core/zod';

/** A latitude and a longitude in degrees. */
export class LatLng {
  constructor(
    readonly lat: number,
    readonly lng: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof LatLng &&
      other.constructor === this.constructor &&
      other.lat === this.lat &&
      other.lng === this.lng
    );
  }

  toJson(): { lat: number; lng: number } {
    return { lat: this.lat, lng: this.lng };
  }

  toString(): string {
    return `LatLng(${this.lat}, ${this.lng})`;
  }
}

/** The JSON form {"lat": number, "lng": number}. */
export const latLngSchema = z.pipe(
  z.object({ lat: z.number(), lng: z.number() }),
  z.transform(({ lat, lng }) => new LatLng(lat, lng)),
);

/**
 * A position with the heading the location service reported, in degrees clockwise from north. A heading
 * outside 0 ≤ h < 360 (the services report -1) means none is known.
 */
export class LatLngHeading extends LatLng {
  constructor(
    lat: number,
    lng: number,
    readonly heading: number,
  ) {
    super(lat, lng);
  }

  get hasHeading(): boolean {
    return this.heading >= 0 && this.heading < 360;
  }

  override equals(other: unknown): boolean {
    return super.equals(other) && (other as LatLngHeading).heading === this.heading;
  }

  override toString(): string {
    return `LatLngHeading(lat:${this.lat}, lng:${this.lng}, heading:${this.heading})`;
  }
}

/**
 * The form in which positions go to the map web services: "lat,lng" with 7 decimals, preceded by the
 * Directions origin-heading syntax "heading=h:" when a usable heading is known.
 */
export function toSearchString(position: LatLng): string {
  const text = `${position.lat.toFixed(7)},${position.lng.toFixed(7)}`;
  if (position instanceof LatLngHeading && position.hasHeading) {
    return `heading=${Math.trunc(position.heading)}:${text}`;
  }
  return text;
}
