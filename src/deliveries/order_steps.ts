import {
  type DashboardEvent,
  OrderAcknowledged,
  OrderDelivered,
  OrderPickedUp,
} from '../dashboard/dashboard_event';
import type { Order } from '../dashboard/order';
import type { OrderActions } from './order_actions';

export type OrderStep = 'accept' | 'pickUp' | 'deliver';

/** The step the slider offers for an order, with its text; none for delivered and cancelled orders. */
export function sliderStep(order: Order): { step: OrderStep; text: string } | null {
  if (order.driverAcknowledgedAt === null) return { step: 'accept', text: '      Slide to accept' };
  switch (order.status) {
    case 'paid':
    case 'acknowledged':
    case 'readyForPickup':
      return { step: 'pickUp', text: 'Slide to Pick Up' };
    case 'onRoute':
      return { step: 'deliver', text: 'Slide to Deliver' };
    default:
      return null;
  }
}

type Ask = Pick<OrderActions, 'recentlyNear' | 'confirmLocation' | 'askDateOfBirth' | 'confirmContactless'>;

/** Away from the restaurant the courier confirms the pick-up first. */
export async function pickUpAction(order: Order, ask: Ask): Promise<DashboardEvent | null> {
  if (!ask.recentlyNear(order)) {
    if (!(await ask.confirmLocation(order, order.restaurantAddress, 'picked up'))) return null;
  }
  return new OrderPickedUp(order);
}

/**
 * Away from the address the courier confirms first; an age-restricted order needs the receiver's date
 * of birth; a contactless order without a photo needs one. Any of them cancelled sends nothing.
 */
export async function deliveryAction(
  order: Order,
  nearDeliveryLocation: boolean,
  ask: Ask,
): Promise<DashboardEvent | null> {
  if (!nearDeliveryLocation) {
    if (!(await ask.confirmLocation(order, order.deliveryShortAddress, 'delivered'))) return null;
  }
  let dateOfBirth: Date | null = null;
  if (order.requiresAgeVerification) {
    dateOfBirth = await ask.askDateOfBirth();
    if (!dateOfBirth) return null;
  }
  if (order.contactlessDelivery && !order.hasAttachedImage) {
    if (!(await ask.confirmContactless(order))) return null;
  }
  return new OrderDelivered(order, dateOfBirth);
}

/** What a completed slide sends, if anything. */
export function stepAction(
  step: OrderStep,
  order: Order,
  nearDeliveryLocation: boolean,
  ask: Ask,
): Promise<DashboardEvent | null> {
  switch (step) {
    case 'accept':
      return Promise.resolve(new OrderAcknowledged(order));
    case 'pickUp':
      return pickUpAction(order, ask);
    case 'deliver':
      return deliveryAction(order, nearDeliveryLocation, ask);
  }
}

/** A "tel:" or "sms:" link to a phone number as customers type it ("021 555 0199", "+64 (9) 555-0100"). */
export function customerLink(scheme: 'tel' | 'sms', phone: string): string | null {
  const number = phone.replace(/[\s\-.()]/g, '');
  return /^\+?[0-9]+$/.test(number) ? `${scheme}:${number}` : null;
}
