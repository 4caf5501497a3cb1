import { Broadcast, type Unsubscribe } from '../core/stream';
import { reportError } from '../core/log';
import { equirectangularDistanceOf } from '../routing/distance';
import type { LocationFix, LocationService, LocationSettings } from './types';

export const defaultLocationSettings: LocationSettings = {
  accuracy: 'high',
  intervalMs: 5000,
  distanceFilterMetres: 0,
};

/** Stops a running watch of the device's position. */
export type StopWatch = () => Promise<void> | void;

/** A heading the services report as null, NaN or negative becomes -1 (none). */
export function headingOrNone(heading: number | null | undefined): number {
  return typeof heading === 'number' && Number.isFinite(heading) && heading >= 0 ? heading : -1;
}

/** Lets through the first fix and then only those at least `metres` from the last one let through. */
export class DistanceFilter {
  private last: LocationFix | undefined;

  constructor(private readonly metres: number) {}

  passes(fix: LocationFix): boolean {
    const last = this.last;
    if (
      last &&
      this.metres > 0 &&
      equirectangularDistanceOf(last.latitude, last.longitude, fix.latitude, fix.longitude) < this.metres
    ) {
      return false;
    }
    this.last = fix;
    return true;
  }
}

/**
 * The fix stream shared by the phone and browser services: one watch of the device runs while anyone
 * listens, and it is started again (one at a time, in order) when the settings or the mode change.
 */
export abstract class WatchingLocationService implements Pick<LocationService, 'onLocationChanged'> {
  protected settings: LocationSettings = defaultLocationSettings;
  private readonly fixes = new Broadcast<LocationFix>({
    onFirstListener: () => this.restartWatch(),
    onLastListener: () => this.stopWatch(),
  });
  /** The running watch's stop, after every start and stop asked for so far. */
  private current: Promise<StopWatch | undefined> = Promise.resolve(undefined);

  /** Starts watching; fixes go to `emit` (already distance-filtered), failures to `fail`. */
  protected abstract startWatch(
    emit: (fix: LocationFix) => void,
    fail: (error: unknown) => void,
  ): Promise<StopWatch>;

  onLocationChanged(onFix: (fix: LocationFix) => void, onError?: (error: unknown) => void): Unsubscribe {
    return this.fixes.listen(onFix, onError);
  }

  protected get watching(): boolean {
    return this.fixes.hasListeners;
  }

  /** For changes that only a new watch picks up. */
  protected restartIfWatching(): void {
    if (this.watching) this.restartWatch();
  }

  private restartWatch(): void {
    this.current = this.current.then(async (stop) => {
      await this.safely(stop);
      if (!this.watching) return undefined;
      const filter = new DistanceFilter(this.settings.distanceFilterMetres);
      try {
        return await this.startWatch(
          (fix) => {
            if (filter.passes(fix)) this.fixes.add(fix);
          },
          (error) => this.fixes.addError(error),
        );
      } catch (error) {
        this.fixes.addError(error);
        return undefined;
      }
    });
  }

  private stopWatch(): void {
    this.current = this.current.then(async (stop) => {
      await this.safely(stop);
      return undefined;
    });
  }

  private async safely(stop: StopWatch | undefined): Promise<void> {
    try {
      await stop?.();
    } catch (error) {
      reportError(error, { source: 'location', context: 'stopping the position watch' });
    }
  }
}
