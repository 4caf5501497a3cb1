import { Broadcast, type Unsubscribe } from '../core/stream';
import { type Coordinates, equirectangularDistanceOf } from '../routing/distance';
import { defaultLocationSettings } from './location_watch';
import type {
  LocationFix,
  LocationNotificationOptions,
  LocationPermissionStatus,
  LocationService,
  LocationSettings,
  ReplayedDriveControl,
} from './types';

export interface ReplayedDriveOptions {
  start: Coordinates;
  speedMetresPerSecond: number;
  /** Milliseconds since the epoch, for the fixes' times. */
  clock?: () => number;
}

/** Central Auckland, where the demo world's restaurants are. */
export const defaultReplayStart: Coordinates = { lat: -36.8485, lng: 174.7633 };
export const defaultReplaySpeed = 12;

const radians = Math.PI / 180;

/** Initial bearing from a to b in degrees clockwise from north, 0 ≤ b < 360. */
function bearing(a: Coordinates, b: Coordinates): number {
  const phiA = a.lat * radians;
  const phiB = b.lat * radians;
  const dLng = (b.lng - a.lng) * radians;
  const y = Math.sin(dLng) * Math.cos(phiB);
  const x = Math.cos(phiA) * Math.sin(phiB) - Math.sin(phiA) * Math.cos(phiB) * Math.cos(dLng);
  return (((Math.atan2(y, x) / radians) % 360) + 360) % 360;
}

/**
 * A location service that drives: from where it is, along the points it was told to follow, at a
 * chosen speed, one fix per update interval while anyone listens. It stands still (and stays quiet, as
 * the phone's distance filter would) once the points run out. Permission and services are always on.
 * Development builds use it to show a courier's drive in the browser; tests move the courier with it.
 */
export class ReplayedDrive implements LocationService, ReplayedDriveControl {
  private here: Coordinates;
  private heading = -1;
  private ahead: Coordinates[] = [];
  private settings: LocationSettings = defaultLocationSettings;
  private timer: ReturnType<typeof setInterval> | undefined;
  private readonly clock: () => number;
  private readonly fixes = new Broadcast<LocationFix>({
    onFirstListener: () => {
      this.startTimer();
      queueMicrotask(() => this.emit());
    },
    onLastListener: () => this.stopTimer(),
  });
  speedMetresPerSecond: number;

  constructor(options: ReplayedDriveOptions) {
    this.here = { lat: options.start.lat, lng: options.start.lng };
    this.speedMetresPerSecond = options.speedMetresPerSecond;
    this.clock = options.clock ?? Date.now;
  }

  get position(): Coordinates {
    return this.here;
  }

  /** Drives along `points` from here (straight to the first one, then from point to point). */
  follow(points: readonly Coordinates[]): void {
    this.ahead = points.map((p) => ({ lat: p.lat, lng: p.lng }));
  }

  /** Moves `seconds` of driving along the points; false when there was nowhere to go. */
  advance(seconds: number): boolean {
    let metres = this.speedMetresPerSecond * seconds;
    let moved = false;
    while (metres > 0 && this.ahead.length > 0) {
      const next = this.ahead[0]!;
      const gap = equirectangularDistanceOf(this.here.lat, this.here.lng, next.lat, next.lng);
      if (gap > 0) this.heading = bearing(this.here, next);
      if (gap <= metres) {
        this.here = next;
        this.ahead.shift();
        metres -= gap;
      } else {
        const part = metres / gap;
        this.here = {
          lat: this.here.lat + (next.lat - this.here.lat) * part,
          lng: this.here.lng + (next.lng - this.here.lng) * part,
        };
        metres = 0;
      }
      moved ||= gap > 0;
    }
    return moved;
  }

  serviceEnabled(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestService(): Promise<boolean> {
    return Promise.resolve(true);
  }

  hasPermission(): Promise<LocationPermissionStatus> {
    return Promise.resolve('granted');
  }

  requestPermission(): Promise<LocationPermissionStatus> {
    return Promise.resolve('granted');
  }

  changeSettings(settings: LocationSettings): Promise<void> {
    this.settings = settings;
    if (this.timer !== undefined) {
      this.stopTimer();
      this.startTimer();
    }
    return Promise.resolve();
  }

  changeNotificationOptions(_options: LocationNotificationOptions): Promise<void> {
    return Promise.resolve();
  }

  enableBackgroundMode(_enable: boolean): Promise<boolean> {
    return Promise.resolve(true);
  }

  onLocationChanged(onFix: (fix: LocationFix) => void, onError?: (error: unknown) => void): Unsubscribe {
    return this.fixes.listen(onFix, onError);
  }

  private startTimer(): void {
    const interval = this.settings.intervalMs;
    this.timer = setInterval(() => {
      if (this.advance(interval / 1000)) this.emit();
    }, interval);
  }

  private stopTimer(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private emit(): void {
    if (!this.fixes.hasListeners) return;
    this.fixes.add({
      latitude: this.here.lat,
      longitude: this.here.lng,
      heading: this.heading,
      time: this.clock(),
    });
  }
}

function parseStart(text: string | null): Coordinates | undefined {
  const [lat, lng] = (text ?? '').split(',').map(Number);
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng))
    return undefined;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return undefined;
  return { lat, lng };
}

/**
 * The replayed drive a development build's address asks for: `?drive=replay`, optionally with
 * `speed` (metres per second) and `from` ("lat,lng"). Nothing otherwise.
 */
export function replayedDriveFromQuery(search: string, clock?: () => number): ReplayedDrive | undefined {
  const query = new URLSearchParams(search);
  if (query.get('drive') !== 'replay') return undefined;
  const speed = Number(query.get('speed'));
  return new ReplayedDrive({
    start: parseStart(query.get('from')) ?? defaultReplayStart,
    speedMetresPerSecond: Number.isFinite(speed) && speed > 0 ? speed : defaultReplaySpeed,
    ...(clock ? { clock } : {}),
  });
}
