import { notifyDriver } from '../driver_events';
import type { DemoWorld } from '../world';
import { type OrderRecord, driverDispatch } from './dispatch';
import { releaseTrackingChannel } from './tracking_channels';

// What the browser tests check of the courier's steps: every step request received, in arrival order,
// and the orders dispatch has taken back meanwhile.

export type LoggedStep = 'acknowledged' | 'picked_up' | 'delivered' | 'attach_image';

export interface StepRecord {
  orderId: number;
  step: LoggedStep;
  /** When the request arrived (ISO 8601). */
  at: string;
}

interface StepLog {
  steps: StepRecord[];
  cancelled: OrderRecord[];
}

/** The log keeps the latest steps only: a long-running demo server must not grow without bound. */
const maxLoggedSteps = 1000;

function logOf(world: DemoWorld): StepLog {
  return world.slice('step_log', () => ({ steps: [], cancelled: [] }));
}

export function logStep(world: DemoWorld, orderId: number, step: LoggedStep): void {
  const { steps } = logOf(world);
  steps.push({ orderId, step, at: new Date().toISOString() });
  if (steps.length > maxLoggedSteps) steps.splice(0, steps.length - maxLoggedSteps);
}

export function loggedSteps(world: DemoWorld): readonly StepRecord[] {
  return logOf(world).steps;
}

/** Dispatch takes a current order back from its driver; false when the driver has no such order. */
export function cancelOrder(world: DemoWorld, driverId: number, orderId: number): boolean {
  const driver = driverDispatch(world, driverId);
  const order = driver.orders.find((candidate) => candidate.id === orderId);
  if (!order) return false;
  driver.orders = driver.orders.filter((candidate) => candidate !== order);
  logOf(world).cancelled.push(order);
  releaseTrackingChannel(world, order);
  notifyDriver(world, driverId, 'orders_changed');
  return true;
}

/** A cancelled order of this driver, for a plain refusal of a step sent after the cancellation. */
export function cancelledOrder(world: DemoWorld, driverId: number, orderId: number): OrderRecord | undefined {
  return logOf(world).cancelled.find((order) => order.id === orderId && order.driverId === driverId);
}
