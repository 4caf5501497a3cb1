import { appConfig } from '../config';
import { MapType } from './map_type';

export interface MapPosition {
  lat: number;
  lng: number;
}

export interface MapHosts {
  googleMaps: string;
  appleMaps: string;
}

/**
 * A URL query component in form style: a blank becomes "+", and everything outside the unreserved
 * characters (letters, digits, "-", ".", "_", "~") is percent-encoded as UTF-8.
 */
export function encodeQueryComponent(value: string): string {
  return encodeURIComponent(value)
    .replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

function query(parameters: [string, string][]): string {
  return parameters.map(([key, value]) => `${key}=${encodeQueryComponent(value)}`).join('&');
}

function fixed7(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`Not a coordinate: ${value}`);
  return value.toFixed(7);
}

/** The link that opens a search for `search` in the chosen map app (the Google link ignores the position). */
export function mapQueryURI(
  mapType: MapType,
  search: string,
  position: MapPosition,
  hosts: MapHosts = appConfig.mapHosts,
): string {
  switch (mapType) {
    case MapType.googleMaps:
      return `https://${hosts.googleMaps}/maps/search/?${query([
        ['api', '1'],
        ['query', search],
      ])}`;
    case MapType.appleMaps:
      return `https://${hosts.appleMaps}/?${query([
        ['q', search],
        ['ll', `${fixed7(position.lat)},${fixed7(position.lng)}`],
      ])}`;
  }
}
