import type { DemoWorld } from './world';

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
 * change calls this; the real-time channel subscribes with `onDriverEvent` and publishes the event on
 * the driver's updates channel.
 */
export function notifyDriver(world: DemoWorld, driverId: number, event: DriverEventName): void {
  const entry: DriverEvent = { driverId, event, at: Date.now() };
  const events = recorded(world);
  events.push(entry);
  if (events.length > keptEvents) events.splice(0, events.length - keptEvents);
  for (const listener of listenersByWorld.get(world) ?? []) listener(entry);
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
