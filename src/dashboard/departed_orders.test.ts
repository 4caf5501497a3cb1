/*
 * Checks which orders a DepartureWatch reports between two showings, and the sentence
 * departureText gives for a withdrawn offer, an accepted order and one on route. The table cases
 * go through `taken`, which runs a fresh watch through an earlier list, the delivery marks and a
 * later list. The refused delivery drives its watch by hand, because it needs three showings.
 */
import { describe, expect, it } from 'vitest';
import { DepartureWatch, departureText } from './departed_orders';
import type { Order } from './order';
import { makeOrder } from '../testing/fixtures/order_fixture';

const acceptedAt = new Date('2024-05-01T18:00:00.000Z');
const offer = (id: number) => makeOrder({ id, orderIdentifier: `#K${id}` });
const accepted = (id: number, status: Order['status'] = 'acknowledged') =>
  makeOrder({ id, orderIdentifier: `#K${id}`, driverAcknowledgedAt: acceptedAt, status });

/** The ids of the orders named as taken away when `after` is shown after `before`. */
function taken(before: readonly Order[] | null, after: readonly Order[], delivered: number[] = []): number[] {
  const watch = new DepartureWatch();
  // With null the later list is the watch's first showing, which has nothing to compare with and
  // so reports nothing.
  if (before) watch.shownNow(before);
  // Marks go in between the two showings: shownNow drops the mark of an order it still lists as
  // undelivered, so one set before the first showing would be lost and order 1 reported.
  for (const id of delivered) watch.deliveredByCourier(id);
  return watch.shownNow(after).map(({ order }) => order.id);
}

describe('DepartureWatch', () => {
  it.each<[string, Order[] | null, Order[], number[], number[]]>([
    ['the first orders shown', null, [accepted(1)], [], []],
    ['an accepted order gone', [accepted(1), accepted(2)], [accepted(1)], [], [2]],
    ['an offer gone before it was accepted', [offer(3), accepted(1)], [accepted(1)], [], [3]],
    ['an order now listed as cancelled', [accepted(1)], [accepted(1, 'cancelled')], [], [1]],
    ['one already cancelled that then leaves', [accepted(1, 'cancelled')], [], [], []],
    ['an order the courier delivered', [accepted(1, 'onRoute')], [], [1], []],
    ['a new order and a changed one', [accepted(1)], [accepted(1, 'onRoute'), offer(2)], [], []],
  ])('%s', (_case, before, after, delivered, expected) => {
    expect(taken(before, after, delivered)).toEqual(expected);
  });

  it('tells of an order whose delivery was refused when dispatch later takes it away', () => {
    const watch = new DepartureWatch();
    watch.shownNow([accepted(1, 'onRoute')]);
    watch.deliveredByCourier(1);
    // The delivery was refused: the order is still listed.
    expect(watch.shownNow([accepted(1, 'onRoute')])).toEqual([]);
    // The showing above dropped the mark. Had it stayed, this departure would count as the
    // courier's own and give [].
    expect(watch.shownNow([]).map(({ order }) => order.id)).toEqual([1]);
  });
});

describe('departureText', () => {
  it.each<[Order, string]>([
    [offer(3), 'The offer of order #K3 was withdrawn by dispatch.'],
    [accepted(1), 'Order #K1 was cancelled or taken back by dispatch. It is no longer yours to pick up.'],
    [
      accepted(2, 'onRoute'),
      'Order #K2 was cancelled or taken back by dispatch. It is no longer yours to deliver: ask your dispatcher what to do with the food.',
    ],
  ])('%#', (order, text) => {
    expect(departureText({ order })).toBe(text);
  });
});
