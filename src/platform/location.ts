/*
 * Chooses the location implementation once, by platform kind: 'web' gets the browser's
 * geolocation, every other kind the phone service, which receives the kind itself.
 */
import { BrowserLocationService } from './location_browser';
import { PhoneLocationService } from './location_phone';
import type { LocationService, PlatformKind } from './types';

export { BrowserLocationService } from './location_browser';
export { PhoneLocationService } from './location_phone';

/** The location service of the running platform. */
export function createLocationService(kind: PlatformKind): LocationService {
  return kind === 'web' ? new BrowserLocationService() : new PhoneLocationService(kind);
}
