/*
 * Checks which orders count as accepted but undelivered, and how the question put before a log out
 * words them. Each case sends its orders through `ordersOnHand` and the result through
 * `logOutWithOrdersQuestion`, comparing the message alone.
 */
import { describe, expect, it } from 'vitest';
import type { Order } from '../dashboard/order';
import { makeOrder } from '../testing/fixtures/order_fixture';
import { logOutWithOrdersQuestion, ordersOnHand } from './orders_on_hand';

const acceptedAt = new Date('2024-05-01T18:00:00.000Z');
/**
 * Acceptance is read from `driverAcknowledgedAt`, not from the status, so an order that is not
 * accepted needs null there.
 */
const order = (id: number, status: Order['status'], accepted = true) =>
  makeOrder({ id, status, driverAcknowledgedAt: accepted ? acceptedAt : null });

describe('the question before a log out', () => {
  it.each<[string, Order[], string | null]>([
    ['nothing accepted', [order(1, 'paid', false)], null],
    [
      'one accepted, not picked up',
      [order(1, 'acknowledged'), order(2, 'paid', false)],
      'You have an accepted order that is not delivered yet. Dispatch still counts on you to deliver it.',
    ],
    [
      'one on board',
      [order(1, 'onRoute')],
      'You have an accepted order that is not delivered yet, with its food on board. Dispatch still counts on you to deliver it.',
    ],
    [
      'two, one on board; a delivered and a cancelled one do not count',
      [order(1, 'onRoute'), order(2, 'readyForPickup'), order(3, 'delivered'), order(4, 'cancelled')],
      'You have 2 accepted orders that are not delivered yet, with food on board. Dispatch still counts on you to deliver them.',
    ],
  ])('%s', (_case, orders, message) => {
    // With no question, `?.` gives undefined, which `toBe(null)` would reject; the `??` turns it
    // into null.
    expect(logOutWithOrdersQuestion(ordersOnHand(orders))?.message ?? null).toBe(message);
  });
});
