import type { PlatformKind } from '../platform/types';

/** The map apps that directions can open in, in their declared order. */
export const MapType = { googleMaps: 'googleMaps', appleMaps: 'appleMaps' } as const;
export type MapType = (typeof MapType)[keyof typeof MapType];

export const mapTypes: readonly MapType[] = [MapType.googleMaps, MapType.appleMaps];

const displayNames: Record<MapType, string> = {
  googleMaps: 'Google Maps',
  appleMaps: 'Apple Maps',
};

/** The display name, which is also the stored form. */
export function mapTypeToString(mapType: MapType): string {
  return displayNames[mapType];
}

/** The map type whose display name is `text`, if any. */
export function mapTypeFromString(text: string | null | undefined): MapType | undefined {
  return mapTypes.find((mapType) => displayNames[mapType] === text);
}

/** The choices offered: Apple Maps exists on iOS only. */
export function availableMapTypes(platform: PlatformKind): MapType[] {
  return platform === 'ios' ? [MapType.googleMaps, MapType.appleMaps] : [MapType.googleMaps];
}
