import { driverChannels } from './realtime/channels';
import { realtimeHub } from './realtime/hub';
import type { DemoWorld } from './world';

/** The publisher id of messages the server itself sends. */
export const serverPublisherId = 'korrowi-driver-api';

/** The update events a driver's app reloads on. */
export type DriverEventName = 'orders_changed' | 'dashboard_changed';

export interface DriverEvent {
  driverId: number;
  event: DriverEventName;
  /** Milliseconds since the epoch. */
  at: number;
}

export type DriverEventListener = (event: DriverEvent) => void;

/** The latest events are kept for inspection; older ones are dropped. */
const keptEvents = 500;

/** Listeners outlive world resets: the channel that publishes them is wired up once per world. */
const listenersByWorld = new WeakMap<DemoWorld, Set<DriverEventListener>>();

function recorded(world: DemoWorld): DriverEvent[] {
  return world.slice('driverEvents', () => [] as DriverEvent[]);
}

/**
 * Announces that the server changed a driver's orders or dashboard. Every place that makes such a
 * change calls this. The event goes out as {"event": ...} on the driver's updates channel, and
 * `onDriverEvent` listeners (tests, tools) see it too.
 */
export function notifyDriver(world: DemoWorld, driverId: number, event: DriverEventName): void {
  const entry: DriverEvent = { driverId, event, at: Date.now() };
  const events = recorded(world);
  events.push(entry);
  if (events.length > keptEvents) events.splice(0, events.length - keptEvents);
  for (const listener of listenersByWorld.get(world) ?? []) listener(entry);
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

/** Calls `listener` with every later event; returns the unsubscribe function. */
export function onDriverEvent(world: DemoWorld, listener: DriverEventListener): () => void {
  let listeners = listenersByWorld.get(world);
  if (!listeners) listenersByWorld.set(world, (listeners = new Set()));
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The events recorded since the world was made or last reset, oldest first. */
export function driverEvents(world: DemoWorld, driverId?: number): DriverEvent[] {
  const events = recorded(world);
  return driverId === undefined ? [...events] : events.filter((e) => e.driverId === driverId);
}
