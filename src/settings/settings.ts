/*
 * Holds the chosen map app as a read-only value; a change means a new object.
 */
import { Value } from '../core/equality';
import type { PlatformKind } from '../platform/types';
import { MapType } from './map_type';

/** The driver's app settings: which map app opens for directions. */
export class Settings extends Value {
  constructor(readonly mapType: MapType) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.mapType];
  }

  static defaultForPlatform(platform: PlatformKind): Settings {
    return new Settings(platform === 'ios' ? MapType.appleMaps : MapType.googleMaps);
  }

  copyWith(changes: { mapType?: MapType }): Settings {
    // A missing or undefined mapType keeps the present one, so copyWith({}) gives a new object
    // with the same setting.
    return new Settings(changes.mapType ?? this.mapType);
  }
}
