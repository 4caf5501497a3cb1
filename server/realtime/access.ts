import type { DemoDriver, DemoWorld } from '../world';
import { driverChannels, isDriverChannel } from './channels';
import type { RealtimeHub } from './hub';

/** `unregister`: taking push registrations away, the one thing a key may still do after sign-out. */
export type AccessKind = 'read' | 'write' | 'unregister';

export type AccessDecision =
  { allowed: true; driver: DemoDriver } | { allowed: false; status: 403; channels: string[] };

/**
 * What an auth key may do: read (subscribe, history, push registration) its driver's own channels;
 * write (publish, signal) its own channels except `updates`, which only the server writes, and any
 * channel that belongs to no driver (an order's tracking channel). The user id sent with the request
 * must be the key's driver, so nobody can publish in someone else's name. A key dies with the session
 * whose token fetched it, except for removing push registrations: the app signs out before it takes
 * the device off, and removing only ever takes access away.
 */
export function authorise(
  world: DemoWorld,
  hub: RealtimeHub,
  query: { auth?: string | undefined; uuid?: string | undefined },
  channels: readonly string[],
  access: AccessKind,
): AccessDecision {
  const grant = query.auth === undefined ? undefined : hub.grants.get(query.auth);
  const driver = !grant
    ? undefined
    : access === 'unregister'
      ? world.driverById(grant.driverId)
      : world.driverForToken(grant.accessToken);
  if (!grant || !driver || driver.id !== grant.driverId || query.uuid !== driver.pubnubUserUuid) {
    return { allowed: false, status: 403, channels: [...channels] };
  }
  const own = driverChannels(driver);
  const denied = channels.filter((channel) => {
    if (access !== 'write') return !isDriverChannel(driver, channel);
    if (channel === own.updates) return true;
    if (isDriverChannel(driver, channel)) return false;
    return world.drivers.some((other) => isDriverChannel(other, channel));
  });
  return denied.length === 0 ? { allowed: true, driver } : { allowed: false, status: 403, channels: denied };
}
