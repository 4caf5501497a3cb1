import { driverChannels } from './realtime/channels';
import { realtimeHub } from './realtime/hub';
import type { DemoWorld } from './world';

/** The publisher id of messages the server itself sends. */
export const serverPublisherId = 'korrowi-driver-api';

/**
 * Tells a driver's app that something changed: an update event {"event": ...} on the driver's updates
 * channel. "orders_changed" whenever the server changes that driver's orders, "dashboard_changed" for
 * every other change the dashboard shows.
 */
export function notifyDriver(
  world: DemoWorld,
  driverId: number,
  event: 'orders_changed' | 'dashboard_changed',
): void {
  const driver = world.driverById(driverId);
  if (!driver) return;
  realtimeHub(world).publish({
    channel: driverChannels(driver).updates,
    kind: 'message',
    message: { event },
    publisher: serverPublisherId,
    stored: true,
  });
}
