import { driverDispatch } from '../deliveries/dispatch';
import type { DemoDriver, DemoWorld } from '../world';
import { driverChannels, isDriverChannel } from './channels';
import type { RealtimeHub } from './hub';

/** `unregister`: taking push registrations away, the one thing a key may still do after sign-out. */
export type AccessKind = 'read' | 'write' | 'unregister';

export type AccessDecision =
  { allowed: true; driver: DemoDriver } | { allowed: false; status: 403; channels: string[] };

/** The tracking channels of the orders assigned to the driver now. */
function trackingChannelsOf(world: DemoWorld, driver: DemoDriver): Set<string> {
  return new Set(driverDispatch(world, driver.id).orders.map((order) => order.trackingChannel));
}

/**
 * What an auth key may do: read (subscribe, history, push registration) its driver's own channels and
 * write (publish, signal) them except `updates`, which only the server writes; and read and write the
 * tracking channels of the orders assigned to that driver. Any other channel (another driver's, another
 * courier's order, one that belongs to nobody) is refused, never created. The user id sent with the
 * request must be the key's driver, so nobody can publish in someone else's name. A key dies with the
 * session whose token fetched it, except for removing push registrations for a short while (see
 * keys.ts). Which devices a driver may list or remove is checked by the push routes.
 */
export function authorise(
  world: DemoWorld,
  hub: RealtimeHub,
  query: { auth?: string | undefined; uuid?: string | undefined },
  channels: readonly string[],
  access: AccessKind,
): AccessDecision {
  const found = hub.grants.lookup(query.auth);
  const driver =
    found && (found.live || access === 'unregister') ? world.driverById(found.grant.driverId) : undefined;
  if (!driver || query.uuid !== driver.pubnubUserUuid) {
    return { allowed: false, status: 403, channels: [...channels] };
  }
  const own = driverChannels(driver);
  let tracking: Set<string> | undefined;
  const isTracking = (channel: string) => (tracking ??= trackingChannelsOf(world, driver)).has(channel);
  const denied = channels.filter((channel) => {
    if (access === 'write' && channel === own.updates) return true;
    if (isDriverChannel(driver, channel)) return false;
    return access === 'unregister' || !isTracking(channel);
  });
  return denied.length === 0 ? { allowed: true, driver } : { allowed: false, status: 403, channels: denied };
}
