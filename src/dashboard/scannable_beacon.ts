/*
 * Reads store beacons from JSON, singly or as a list, and links them to the platform's monitoring
 * regions. The schema builds each `ScannableBeacon`; `region` gives the form for monitoring, and
 * `matchesRegion` finds the way back from a region to its beacon.
 */
import { z } from '../core/zod';
import { Value } from '../core/equality';
import { parseShape } from '../core/json';
import type { BeaconRegion } from '../platform/types';

export const scannableBeaconSchema = z.pipe(
  z.object({
    storeId: z.int(),
    identifier: z.string(),
    proximityUuid: z.string(),
    major: z.int(),
    minor: z.int(),
  }),
  z.transform((f) => new ScannableBeacon(f.storeId, f.identifier, f.proximityUuid, f.major, f.minor)),
);

/** A store's Bluetooth beacon; `identifier` names its monitoring region. */
export class ScannableBeacon extends Value {
  constructor(
    readonly storeId: number,
    readonly identifier: string,
    readonly proximityUuid: string,
    readonly major: number,
    readonly minor: number,
  ) {
    super();
  }

  /** The monitoring region of this beacon. */
  get region(): BeaconRegion {
    // `storeId` is not part of a region, so whoever needs the store has to look the beacon up by
    // identifier.
    return {
      identifier: this.identifier,
      proximityUuid: this.proximityUuid,
      major: this.major,
      minor: this.minor,
    };
  }

  /** Regions are told apart by their identifier only. */
  matchesRegion(region: Pick<BeaconRegion, 'identifier'>): boolean {
    // Identifiers must therefore be unique among the beacons searched: two that share one would
    // both match.
    return region.identifier === this.identifier;
  }

  protected get props(): readonly unknown[] {
    return [this.storeId, this.identifier, this.proximityUuid, this.major, this.minor];
  }

  static fromJson(json: unknown): ScannableBeacon {
    return parseShape(scannableBeaconSchema, json, 'ScannableBeacon');
  }

  static collectionFromJson(json: unknown): ScannableBeacon[] {
    return parseShape(z.array(scannableBeaconSchema), json, 'ScannableBeacon list');
  }
}
