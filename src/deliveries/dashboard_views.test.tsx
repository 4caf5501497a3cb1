// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, renderHook, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiNetworkFailure } from '../core/failure';
import {
  DashboardCancelRequestDeliveries,
  type DashboardEvent,
  DashboardFindLocationAndRequestDeliveries,
  DashboardReload,
  DashboardReviewDeliveryOrder,
  DashboardSwitchDeliveryOrder,
} from '../dashboard/dashboard_event';
import {
  DashboardActivatingLocation,
  DashboardAwaitingOrders,
  DashboardChooseOrdering,
  DashboardDeliveringOrders,
  DashboardDriverInactive,
  DashboardEmptyAndNotRequested,
  DashboardFailure,
  DashboardFindingAllDeliveryOrderings,
  DashboardFindingBestDeliveryOrdering,
  DashboardLoading,
  DashboardMissingMandatoryQuizzes,
  DashboardPickingUpOrders,
  DashboardReviewingOrders,
  type DashboardState,
} from '../dashboard/dashboard_state';
import type { Order } from '../dashboard/order';
import { makeOrder } from '../testing/fixtures/order_fixture';
import { OrderItem } from '../dashboard/order_item';
import type { ShiftStatus } from '../dashboard/shift_status';
import { DeliveryOrdering } from '../routing/delivery_ordering';
import { inactiveTitle } from './dashboard_views';
import { DashboardStateView, missingQuizzesMessage } from './deliveries_list';
import { type OrderActions, OrderActionsContext } from './order_actions';
import { bestFoundNote, orderingsForSelection } from './ordering_card';
import { useRefreshOnPull } from './refresh_completer';

// Unmounts what the last test drew. `text()` and the `screen` queries read the whole document, so
// a tree left behind would show up in the next test's results.
afterEach(cleanup);

/**
 * One fixed time for the orders that count as accepted. The tests depend on its being set, not on
 * the moment itself.
 */
const accepted = new Date('2024-05-01T18:00:00.000Z');
/**
 * The id also sets the identifier and the pickup sequence, so `order(2)` is "#K2" with sequence 2.
 * `fields` is spread last and can therefore override each of them.
 */
const order = (id: number, fields: Partial<Order> = {}) =>
  makeOrder({ id, orderIdentifier: `#K${id}`, pickupSequence: id, ...fields });

/**
 * Actions for the cards to find in their context. Those that return a promise answer false or null
 * at once, so nothing waits for a dialog. The object is shared by all tests and its mocks are not
 * reset between them, so a test that counts their calls needs mocks of its own.
 */
const noActions: OrderActions = {
  send: vi.fn(),
  recentlyNear: () => false,
  takePhoto: () => Promise.resolve(false),
  openMap: vi.fn(),
  contactCustomer: vi.fn(),
  confirmLocation: () => Promise.resolve(false),
  askDateOfBirth: () => Promise.resolve(null),
  confirmContactless: () => Promise.resolve(false),
};

/**
 * Draws one state and hands back what the view reports. `sent` is filled as clicks happen, so it
 * has to be read after the click. `panelOpen` is fixed at false and the change callback is a mock,
 * so the panel's position cannot change within a test.
 */
function show(state: DashboardState) {
  const sent: DashboardEvent[] = [];
  const onPlanNow = vi.fn();
  render(
    <OrderActionsContext.Provider value={noActions}>
      <DashboardStateView
        state={state}
        send={(event) => sent.push(event)}
        onPlanNow={onPlanNow}
        panelOpen={false}
        onPanelOpenChange={vi.fn()}
      />
    </OrderActionsContext.Provider>,
  );
  return { sent, onPlanNow };
}

/**
 * A function, not a constant, because the page has to be read after drawing. The texts of
 * neighbouring elements are joined without a space.
 */
const text = () => document.body.textContent ?? '';

describe('DashboardStateView', () => {
  // Each row holds a name, the state, texts that must be on the page, the button to press and the
  // event this must send. In the failure row, pressing "Reload" has to send one `DashboardReload`.
  // A null button means that nothing is pressed.
  it.each<[string, DashboardState, string[], string | null, DashboardEvent | null]>([
    ['loading', new DashboardLoading(), ['Updating deliveries'], null, null],
    [
      'a failure',
      new DashboardFailure(new ApiNetworkFailure('Unable to contact server'), new DashboardReload()),
      ['Unable to contact server'],
      'Reload',
      new DashboardReload(),
    ],
    [
      'missing quizzes',
      new DashboardMissingMandatoryQuizzes(),
      [missingQuizzesMessage],
      'Retry',
      new DashboardReload(),
    ],
    [
      'activating the location',
      new DashboardActivatingLocation(),
      ['Finding location', 'Please wait, trying to get your location so we can find nearby deliveries.'],
      'Cancel',
      new DashboardCancelRequestDeliveries(),
    ],
    [
      'awaiting orders',
      new DashboardAwaitingOrders('Newtown'),
      ['Waiting for deliveries', 'OK, the dispatcher is looking for your next delivery near Newtown!'],
      'Cancel request',
      new DashboardCancelRequestDeliveries(),
    ],
    [
      'on duty without a request',
      new DashboardEmptyAndNotRequested(),
      [],
      'Request deliveries',
      new DashboardFindLocationAndRequestDeliveries(),
    ],
    [
      'the best ordering being found',
      new DashboardFindingBestDeliveryOrdering([order(1, { status: 'onRoute' })]),
      ['Finding the best delivery route from your location'],
      null,
      null,
    ],
    [
      'alternatives being found',
      new DashboardFindingAllDeliveryOrderings([order(1, { status: 'onRoute' })]),
      ['Finding alternate delivery routes from your location'],
      null,
      null,
    ],
  ])('shows %s with its texts and button', (_case, state, texts, button, event) => {
    const { sent } = show(state);
    for (const expected of texts) expect(text()).toContain(expected);
    // `getByText` throws unless exactly one element has the text, so the click also proves that
    // the button is there.
    if (button) fireEvent.click(screen.getByText(button));
    // `toEqual` compares contents, not identity, so the event built in the table can match the one
    // the view built. For rows without an event, the empty list shows that drawing alone sends
    // nothing.
    expect(sent).toEqual(event ? [event] : []);
  });

  it('reviews two orders under a count circle, with the accepted one in the panel without one', () => {
    // The orders are passed out of sequence as 2, 1, 3. Order 3 has an acceptance time and belongs
    // in the panel, which leaves two for the main list.
    show(new DashboardReviewingOrders([order(2), order(1), order(3, { driverAcknowledgedAt: accepted })]));
    const band = document.querySelector('.section-band') as HTMLElement;
    // The heading and the count have no space between them in `textContent`: "REVIEW" and "2" read
    // as "REVIEW2".
    expect(band.textContent).toBe('REVIEW2');
    const panel = screen.getByTestId('slidingPanel');
    expect(panel.textContent).toContain('Accepted');
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, so absence
    // has to be checked with the former.
    expect(within(panel).queryByTestId('countCircle')).toBeNull();
    // Main list sorted, each with its slider; the panel's cards without.
    const main = document.querySelector('.list-and-panel__main') as HTMLElement;
    const mainCards = within(main).getAllByTestId('orderCard');
    // Data attributes are strings, hence '1' and '2'. Order 2 was passed before order 1, so this
    // result needs the list to have been sorted.
    expect(mainCards.map((card) => card.dataset.orderId)).toEqual(['1', '2']);
    expect(within(main).getAllByTestId('actionSlider')).toHaveLength(2);
    expect(within(panel).queryAllByTestId('actionSlider')).toHaveLength(0);
  });

  it('without accepted orders has no panel, and no circle for a single order', () => {
    // A single order sits right on the limit: `CountCircle` draws nothing for a count of 1 or
    // less.
    show(new DashboardReviewingOrders([order(1)]));
    expect(screen.queryByTestId('slidingPanel')).toBeNull();
    expect(screen.queryByTestId('countCircle')).toBeNull();
    // The main list must also lose the class that marks the layout with a panel.
    expect(document.querySelector('.list-and-panel__main--with-panel')).toBeNull();
  });

  it('picks up under "PICK UP" with the picked-up orders in the panel', () => {
    show(
      new DashboardPickingUpOrders(
        [
          order(1, { driverAcknowledgedAt: accepted }),
          order(2, { driverAcknowledgedAt: accepted, status: 'onRoute' }),
        ],
        [],
      ),
    );
    // An exact comparison: one order is left to pick up, so no count may follow the heading.
    expect(document.querySelector('.section-band')?.textContent).toBe('PICK UP');
    expect(screen.getByTestId('slidingPanel').textContent).toContain('Picked up');
  });

  it('delivers a single order without "CHANGE" or "UP NEXT"', () => {
    show(
      new DashboardDeliveringOrders(
        [order(1, { status: 'onRoute', driverAcknowledgedAt: accepted })],
        1,
        false,
        [],
      ),
    );
    expect(text()).toContain('CURRENT DELIVERY');
    expect(screen.queryByText('CHANGE')).toBeNull();
    expect(screen.queryByText('UP NEXT')).toBeNull();
  });

  it('folds the later deliveries under "UP NEXT" and offers "CHANGE"', () => {
    // `as const` keeps the status as the literal 'onRoute'. Without it the property would widen to
    // `string` when the object is spread into an order's fields.
    const onRoute = { status: 'onRoute', driverAcknowledgedAt: accepted } as const;
    const later = order(2, { ...onRoute, deliverySuburb: 'Ponsonby', restaurantName: 'Little Saigon Pho' });
    const { sent } = show(new DashboardDeliveringOrders([order(1, onRoute), later], 1, false, [300]));
    expect(screen.getByText('UP NEXT')).toBeTruthy();
    // The current delivery is the first card, so index 1 is the folded one.
    const folded = screen.getAllByTestId('orderCard')[1]!;
    expect(folded.querySelector('.folding-tile__title')?.textContent).toBe('Ponsonby');
    // The subtitle joins the restaurant and the order's identifier, and "#K2" follows from
    // `order(2)`.
    expect(folded.querySelector('.folding-tile__subtitle')?.textContent).toBe('Little Saigon Pho → #K2');
    expect(within(folded).queryByTestId('actionSlider')).toBeNull();
    fireEvent.click(screen.getByText('CHANGE'));
    expect(sent).toEqual([new DashboardReviewDeliveryOrder()]);
  });

  it('offers the orderings, the current first stop first, and selects one', () => {
    // The expected titles name the street without its number: "2 Beta Road" becomes "Beta Road
    // first".
    const a = order(1, { status: 'onRoute', deliveryStreetAddress: '1 Alpha Street' });
    const b = order(2, { status: 'onRoute', deliveryStreetAddress: '2 Beta Road' });
    // The arguments are the stops in order, the seconds and the metres of each leg, and the total
    // seconds: 100 + 200 = 300 here and 250 + 200 = 450 for the current ordering.
    const best = new DeliveryOrdering([a, b], [100, 200], [1000, 2000], 300);
    const current = new DeliveryOrdering([b, a], [250, 200], [1500, 2000], 450);
    // The current ordering is passed second and expected first, so the result cannot come from the
    // order of the input.
    const { sent } = show(new DashboardChooseOrdering([a, b], [best, current], current));
    const cards = screen.getAllByTestId('orderingCard');
    expect(cards.map((card) => card.querySelector('.ordering-card__title')?.textContent)).toEqual([
      'Beta Road first',
      'Alpha Street first',
    ]);
    expect(cards.map((card) => card.querySelector('.ordering-card__subtitle')?.textContent)).toEqual([
      'Current option',
      '3 mins faster', // 150 s: 2.5 rounds up
    ]);
    // After the sorting the second card is `best`. The event has to carry that ordering, not the
    // card's position in the list.
    fireEvent.click(within(cards[1]!).getByText('SELECT'));
    expect(sent).toEqual([new DashboardSwitchDeliveryOrder(best)]);
  });

  it('shows a leg of 0 metres (the same stop) as a small gap only', () => {
    const a = order(1, { status: 'onRoute' });
    const b = order(2, { status: 'onRoute' });
    const sameStop = new DeliveryOrdering([a, b], [300, 0], [2500, 0], 300);
    show(new DashboardChooseOrdering([a, b], [sameStop], sameStop));
    // The first leg's 2500 m and 300 s give 2.5 kilometers and 5 minutes. The second leg has no
    // text at all, so the list has one entry.
    expect([...document.querySelectorAll('.ordering-card__leg-text')].map((leg) => leg.textContent)).toEqual([
      '2.5 kilometers, 5 mins driving',
    ]);
    expect(document.querySelectorAll('.ordering-card__same-stop')).toHaveLength(1);
  });

  it('says when an ordering is the best found rather than the best', () => {
    const a = order(1, { status: 'onRoute' });
    const b = order(2, { status: 'onRoute' });
    // Both orderings in this test have the same stops and numbers. They differ only in the last
    // argument, left out here and true below, so that flag alone accounts for the note.
    const exact = new DeliveryOrdering([a, b], [100, 200], [1000, 2000], 300);
    show(new DashboardChooseOrdering([a, b], [exact], exact));
    expect(text()).not.toContain(bestFoundNote);
    // Takes the first drawing off the page before the second, which would otherwise be added
    // beside it.
    cleanup();
    const found = new DeliveryOrdering([a, b], [100, 200], [1000, 2000], 300, true);
    show(new DashboardChooseOrdering([a, b], [found], found));
    expect(screen.getByText(bestFoundNote)).toBeTruthy();
  });

  it('with no shift planned offers "PLAN NOW"', () => {
    // A null shift status leads `InactiveView` to its planning branch, which shows the message and
    // the button without a title.
    const { onPlanNow } = show(new DashboardDriverInactive('No shifts this week', null, false));
    expect(text()).toContain('No shifts this week');
    fireEvent.click(screen.getByText('PLAN NOW'));
    expect(onPlanNow).toHaveBeenCalledOnce();
  });

  it('with a shift that may start offers "Request deliveries"', () => {
    // The last argument allows a request and outranks the status: 'confirmed' with false would be
    // titled "Planned for later".
    const { sent } = show(new DashboardDriverInactive('Starts at 5 PM', 'confirmed', true));
    expect(text()).toContain('Ready to go?');
    fireEvent.click(screen.getByText('Request deliveries'));
    expect(sent).toEqual([new DashboardFindLocationAndRequestDeliveries()]);
  });
});

describe('inactiveTitle', () => {
  // 'requested' appears with both flags to show that the flag is looked at first. A null status
  // has no row because `InactiveView` does not ask for a title then.
  it.each<[ShiftStatus, boolean, string]>([
    ['requested', true, 'Ready to go?'],
    ['requested', false, 'Not delivering'],
    ['confirmed', false, 'Planned for later'],
    ['changeRequested', false, 'Planned for later'],
    ['away', false, 'Planned for later'],
  ])('%s, may request %s → %s', (shift, canOpen, title) => {
    expect(inactiveTitle(new DashboardDriverInactive('', shift, canOpen))).toBe(title);
  });
});

describe('order card details', () => {
  // Draws a single order and returns its card. An accepted order lands in the panel and another in
  // the main list, so the card is looked up in the whole document. Two calls in one test would
  // leave two cards, and `getByTestId` would throw.
  function card(fields: Partial<Order>) {
    show(new DashboardReviewingOrders([order(1, fields)]));
    return screen.getByTestId('orderCard');
  }
  // Returns the labels found, in the order listed here and not in page order, so an empty list
  // means that none of the three buttons is there.
  const buttons = (element: HTMLElement) =>
    ['Message customer', 'Call customer', 'Attach an image'].filter((label) =>
      within(element).queryByLabelText(label),
    );

  it('before acceptance shows where from, when, where to and the payment, and no customer buttons', () => {
    const shown = card({ contactlessDelivery: true, requiresAgeVerification: true });
    // The restaurant, suburb and payment are not set in this test, so these texts depend on the
    // defaults of `makeOrder`.
    for (const part of ['FROM', 'Kōwhai Kitchen', 'PICKUP TIME', 'Grey Lynn', 'PAYMENT', '$8.50']) {
      expect(shown.textContent).toContain(part);
    }
    expect(shown.textContent).toContain('CONTACTLESS DELIVERY');
    expect(shown.textContent).toContain('AGE VERIFICATION REQUIRED');
    expect(shown.textContent).not.toContain('Order items');
    expect(buttons(shown)).toEqual([]);
  });

  it('once accepted shows the order, the items with their options and the customer buttons', () => {
    const shown = card({
      driverAcknowledgedAt: accepted,
      status: 'readyForPickup',
      pickupInstructions: 'Side door',
      orderNotification: 'Fragile',
      items: [
        new OrderItem(2, 'Fish and chips', 'Extra lemon\nNo salt'),
        new OrderItem(1, 'Kūmara fries', ''),
      ],
    });
    for (const part of [
      'Ready for pickup now',
      'ORDER #1',
      '#K1\nFor Mere',
      'PICKUP INSTRUCTIONS',
      'Side door',
    ]) {
      expect(shown.textContent).toContain(part);
    }
    expect(shown.textContent).toContain('ADDITIONAL INFO');
    // Turns each item into the texts of its child elements. The first item's options are split at
    // the line break, giving three lines: the quantity with the name, then one line for each
    // option.
    const items = [...shown.querySelectorAll('.order-details__item')].map((item) =>
      [...item.children].map((line) => line.textContent),
    );
    expect(items).toEqual([['2x Fish and chips', 'Extra lemon', 'No salt'], ['1x Kūmara fries']]);
    // Two items and one divider: it stands between items, not after each.
    expect(shown.querySelectorAll('.order-details__item-divider')).toHaveLength(1);
    expect(buttons(shown)).toEqual(['Message customer', 'Call customer', 'Attach an image']);
  });

  it('without a phone number shows no customer buttons', () => {
    expect(buttons(card({ driverAcknowledgedAt: accepted, phone: '' }))).toEqual([]);
  });
});

describe('orderingsForSelection', () => {
  it('puts the orderings that start like the current one first, each group in its order', () => {
    const [a, b, c] = [order(1), order(2), order(3)];
    const orderings = [
      [a, b, c],
      [b, a, c],
      [c, a, b],
      [b, c, a],
    ].map((orders) => new DeliveryOrdering(orders, null, [1, 1, 1], 0));
    // The current ordering starts with order 2, as does the second one passed. These two come
    // first in their original order, so the current ordering itself ends up second. The two that
    // start with orders 1 and 3 follow, also in their original order.
    expect(orderingsForSelection(orderings, orderings[3]!).map((o) => o.orders.map((x) => x.id))).toEqual([
      [2, 1, 3],
      [2, 3, 1],
      [1, 2, 3],
      [3, 1, 2],
    ]);
  });
});

describe('useRefreshOnPull', () => {
  it('holds the pull until a state other than loading is shown', async () => {
    const reload = vi.fn();
    // The annotation widens the type to `DashboardState`, so that the hook's props are not
    // inferred as the loading state alone.
    const loading: DashboardState = new DashboardLoading();
    const { result, rerender } = renderHook(({ state }) => useRefreshOnPull(state, reload), {
      initialProps: { state: loading },
    });
    const finished = vi.fn();
    // The hook returns the pull handler. It has to ask for the reload at once and keep `finished`
    // for later.
    act(() => result.current(finished));
    expect(reload).toHaveBeenCalledOnce();
    // A new object, but still loading: a changed state alone must not end the pull.
    rerender({ state: new DashboardLoading() });
    // Lets a pending promise callback run first, so that a `finished` called too early through one
    // would be noticed.
    await Promise.resolve();
    expect(finished).not.toHaveBeenCalled();
    rerender({ state: new DashboardEmptyAndNotRequested() });
    // Waits by polling, so the test does not depend on whether `finished` is called during the
    // render or shortly after it.
    await vi.waitFor(() => expect(finished).toHaveBeenCalledOnce());
  });
});
