import { realtimeHub } from '../realtime/hub';
import type { DemoWorld } from '../world';

/**
 * An order's tracking channel is its driver's while the order is on their dashboard: what is sent on it
 * counts in that driver's share of the real-time store. Once the order leaves them (delivered,
 * cancelled) its messages are let go, so that finished orders keep nothing.
 */
export function claimTrackingChannel(
  world: DemoWorld,
  order: { trackingChannel: string; driverId: number },
): void {
  realtimeHub(world).claimChannel(order.trackingChannel, order.driverId);
}

export function releaseTrackingChannel(world: DemoWorld, order: { trackingChannel: string }): void {
  realtimeHub(world).releaseChannel(order.trackingChannel);
}
