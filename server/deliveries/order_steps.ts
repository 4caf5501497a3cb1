import { notifyDriver } from '../driver_events';
import { cancelledOrder } from './step_log';
import { releaseTrackingChannel } from './tracking_channels';
import { type StoredPhoto, maxPhotosPerOrder } from '../uploads/photo_store';
import type { DemoWorld } from '../world';
import {
  type OrderRecord,
  type Position,
  type Refusal,
  dispatchOf,
  driverDispatch,
  validPosition,
} from './dispatch';

// The courier's steps with one order, with the checks a dispatcher's back end makes.

/**
 * The driver's order with this id, current or delivered by them, or a 404 refusal: nobody else's orders
 * are reachable. A delivered one is still found so that a repeated step can answer with it.
 */
export function findOrder(world: DemoWorld, driverId: number, orderId: number): OrderRecord | Refusal {
  const order =
    driverDispatch(world, driverId).orders.find((o) => o.id === orderId) ??
    dispatchOf(world).delivered.find((o) => o.id === orderId && o.driverId === driverId);
  if (order) return order;
  const cancelled = cancelledOrder(world, driverId, orderId);
  if (cancelled) {
    return { status: 422, errors: [`Order ${cancelled.orderIdentifier} was cancelled by dispatch`] };
  }
  return { status: 404, errors: ['Order not found'] };
}

type Step = 'acknowledged' | 'pickedUp' | 'delivered';

/**
 * What a step answers when it has already happened (or the order has moved past it). By default it is
 * idempotent: it answers with the order as it is now and changes nothing, so a retry after a lost
 * answer can neither fail nor apply twice. With `refuseRepeats` (the contract-only server) it is refused,
 * as a back end that keeps no more than the contract may do.
 */
export interface StepRules {
  refuseRepeats: boolean;
}

function movedPast(order: OrderRecord, step: Step): boolean {
  if (order.status === 'Delivered') return true;
  if (step === 'acknowledged') return order.driverAcknowledgedAt !== null;
  return step === 'pickedUp' && order.status === 'On Route';
}

const repeatTexts: Record<Step, string> = {
  acknowledged: 'This order has already been accepted',
  pickedUp: 'This order has already been picked up',
  delivered: 'This order has been delivered already',
};

function repeated(order: OrderRecord, step: Step, rules: StepRules): Refusal | null {
  if (!rules.refuseRepeats) return null;
  const text = order.status === 'Delivered' ? repeatTexts.delivered : repeatTexts[step];
  return { status: 422, errors: [text] };
}

function position(body: Record<string, unknown>): Position {
  const valid = validPosition(body.latitude, body.longitude);
  return { latitude: valid?.lat ?? null, longitude: valid?.lng ?? null };
}

export function acknowledgeOrder(
  world: DemoWorld,
  order: OrderRecord,
  body: Record<string, unknown>,
  rules: StepRules,
): Refusal | null {
  if (movedPast(order, 'acknowledged')) return repeated(order, 'acknowledged', rules);
  order.driverAcknowledgedAt = new Date();
  order.acknowledgedFrom = position(body);
  if (order.status === 'Paid') order.status = 'Acknowledged';
  notifyDriver(world, order.driverId, 'orders_changed');
  return null;
}

/** An arrival reported more than a week before its pick-up is no arrival at that pick-up. */
export const maxSecondsSinceArrival = 7 * 24 * 60 * 60;
/** A date of birth further back than this is a typing slip (0001-01-01), not a receiver. */
const oldestReceiverAge = 120;

export function pickUpOrder(
  world: DemoWorld,
  order: OrderRecord,
  body: Record<string, unknown>,
  rules: StepRules,
): Refusal | null {
  if (movedPast(order, 'pickedUp')) return repeated(order, 'pickedUp', rules);
  if (!order.driverAcknowledgedAt)
    return { status: 422, errors: ['Please accept the order before picking it up'] };
  const arrival = (typeof body.order === 'object' && body.order !== null ? body.order : {}) as Record<
    string,
    unknown
  >;
  const secondsAgo = arrival.arrived_at_pickup_seconds_ago ?? null;
  const source = arrival.arrived_at_pickup_seconds_ago_source ?? null;
  const wholeSeconds =
    Number.isSafeInteger(secondsAgo) &&
    (secondsAgo as number) >= 0 &&
    (secondsAgo as number) <= maxSecondsSinceArrival;
  if (secondsAgo !== null && !wholeSeconds) {
    return {
      status: 422,
      errors: [
        `arrived_at_pickup_seconds_ago must be a whole number of seconds, at most ${maxSecondsSinceArrival}`,
      ],
    };
  }
  if (source !== null && source !== 'beacon' && source !== 'location') {
    return { status: 422, errors: ['arrived_at_pickup_seconds_ago_source must be "beacon" or "location"'] };
  }
  order.status = 'On Route';
  order.pickedUp = { at: new Date(), secondsAgo: secondsAgo as number | null, source, from: position(body) };
  notifyDriver(world, order.driverId, 'orders_changed');
  return null;
}

/** Whole years between a "YYYY-MM-DD…" date of birth and today; null for no day of the calendar. */
function ageOn(dateOfBirth: string, today: Date): number | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(dateOfBirth);
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) {
    return null;
  }
  let age = today.getFullYear() - year;
  if (today.getMonth() + 1 < month || (today.getMonth() + 1 === month && today.getDate() < day)) age--;
  return age;
}

export function deliverOrder(
  world: DemoWorld,
  order: OrderRecord,
  body: Record<string, unknown>,
  rules: StepRules,
): Refusal | null {
  if (movedPast(order, 'delivered')) return repeated(order, 'delivered', rules);
  if (order.status !== 'On Route') return { status: 422, errors: ['This order has not been picked up yet'] };
  const dateOfBirth = typeof body.receiverDateOfBirth === 'string' ? body.receiverDateOfBirth : null;
  if (order.template.requiresAgeVerification) {
    const age = dateOfBirth === null ? null : ageOn(dateOfBirth, new Date());
    if (age === null || age > oldestReceiverAge || age < 0) {
      return { status: 422, errors: ["Please enter the receiver's date of birth"] };
    }
    if (age < 18) return { status: 422, errors: ['The receiver must be 18 or over for this order'] };
  }
  if (order.template.contactlessDelivery && !order.hasAttachedImage) {
    return { status: 422, errors: ['Please take a photo of the delivery first'] };
  }
  order.status = 'Delivered';
  order.delivered = { at: new Date(), receiverDateOfBirth: dateOfBirth, from: position(body) };
  const driver = driverDispatch(world, order.driverId);
  driver.orders = driver.orders.filter((o) => o !== order);
  dispatchOf(world).delivered.push(order);
  releaseTrackingChannel(world, order);
  notifyDriver(world, order.driverId, 'orders_changed');
  return null;
}

/** Whether the order already has this photo (the same bytes). */
export function hasPhoto(order: OrderRecord, photo: StoredPhoto): boolean {
  return order.images.some((kept) => kept.digest === photo.digest);
}

/**
 * Keeps the photo with the order; returns what the store may drop: the oldest ones that no longer fit,
 * or the new one itself when the same photo is already attached (a retry after a lost answer).
 */
export function attachImage(world: DemoWorld, order: OrderRecord, photo: StoredPhoto): StoredPhoto[] {
  if (hasPhoto(order, photo)) return [photo];
  order.images.push(photo);
  order.hasAttachedImage = true;
  notifyDriver(world, order.driverId, 'orders_changed');
  return order.images.splice(0, Math.max(0, order.images.length - maxPhotosPerOrder));
}
