/*
 * Drives the dashboard bloc with events and checks the states it emits, the requests it sends and
 * its effects on unread tabs, notices, polling and subscriptions. A test that needs the bloc
 * builds its own harness, scripts replies per endpoint and then adds events. Replies to one
 * endpoint are used in order, and the last one goes on serving later requests. Awaiting `add`
 * covers that one event; work it queues for afterwards needs `idle` as well. Time is a fake clock,
 * so a poll or delay comes due only when a test moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiAuthenticationFailure, ApiForbiddenFailure, Failure } from '../core/failure';
import type { JsonMap } from '../core/json';
import { type Breadcrumb, setDiagnosticsSink } from '../core/log';
import { RequestNotices } from '../notices/notice_event';
import type { DeliveryOrdering } from '../routing/delivery_ordering';
import { UnreadDoneWatching, UnreadNowWatching } from '../unread/unread_event';
import { UnreadItems } from '../unread/unread_state';
import { dashboardUnexpectedFailureMessage } from './dashboard_bloc';
import {
  type Reply,
  courierStart,
  dashboardHarness,
  dashboardJson,
  matrixAnswer,
  metresEastOf,
  ok,
  onRouteOrderJson,
} from '../testing/fixtures/dashboard_bloc_fixture';
import {
  DashboardCancelRequestDeliveries,
  DashboardFindLocationAndRequestDeliveries,
  DashboardLocationChanged,
  DashboardReload,
  DashboardReviewDeliveryOrder,
  DashboardSwitchDeliveryOrder,
  DashboardUpdated,
  OrderAcknowledged,
  OrderDelivered,
} from './dashboard_event';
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
  DashboardMissingSafetyCheck,
  DashboardPickingUpOrders,
  DashboardReviewingOrders,
  type DashboardState,
} from './dashboard_state';
import { DriverDeliveriesDashboard } from './driver_deliveries_dashboard';
import { Order } from './order';
import { orderJson } from '../testing/fixtures/order_fixture';
import { ScannableBeacon } from './scannable_beacon';

/**
 * The moment at which the fake clock starts in each test. Request times are checked as offsets
 * from it, and the notice times further down use the same +12:00 offset.
 */
const tenAm = new Date('2024-05-01T10:00:00+12:00');
/**
 * Shared by all tests and filled through the diagnostics sink. Both arrays are emptied in place
 * before each test, so a count such as "reported once" covers the current test alone.
 */
const reported: unknown[] = [];
const breadcrumbs: Breadcrumb[] = [];

// The fake clock has to be in place before a test builds its harness, so that timers set by the
// bloc land on it and can be advanced and counted.
beforeEach(() => {
  vi.useFakeTimers({ now: tenAm });
  reported.length = 0;
  breadcrumbs.length = 0;
  setDiagnosticsSink({
    reportError: (error) => reported.push(error),
    reportMessage: () => {},
    addBreadcrumb: (crumb) => breadcrumbs.push(crumb),
  });
});
// Undoes the two global changes of the setup, the sink and the clock, so that neither outlives the
// test that relied on it.
afterEach(() => {
  setDiagnosticsSink(undefined);
  vi.useRealTimers();
});

/**
 * A position event stamped with the fake clock's current time. Without an argument the courier
 * stands at the starting point.
 */
const fix = (position = courierStart) => new DashboardLocationChanged(position, Date.now());
const parsed = (json: JsonMap) => Order.fromJson(json);
/**
 * Reduces states to their class names, for tests that care about the sequence of states and not
 * about their fields.
 */
const names = (states: readonly DashboardState[]) => states.map((state) => state.constructor.name);
/**
 * Keeps the dashboard's own crumbs only, so crumbs from other categories cannot upset an exact
 * comparison.
 */
const dashboardCrumbs = () => breadcrumbs.filter((c) => c.category === 'dashboard').map((c) => c.message);

describe('the dashboard mapping', () => {
  // Differs from `accepted` in the point that decides the mapping: it has no acknowledgement time,
  // so the dashboard has to offer it for review.
  const paid = orderJson({ id: 1, status: 'Paid', driverAcknowledgedAt: null });
  const accepted = orderJson({
    id: 2,
    status: 'Ready For Pick Up',
    driverAcknowledgedAt: '2024-05-01T18:00:00Z',
  });
  // The second argument is the distance of the drop-off in metres east of the courier's start,
  // here 2000.
  const onBoard = onRouteOrderJson(3, 2000);
  const beacon = { storeId: 7, identifier: 'store-7', proximityUuid: 'f7826da6', major: 1, minor: 2 };

  // Each row pairs a server body with the whole state expected from it. The rows also fix which
  // state wins when orders are mixed: one unaccepted order is enough for reviewing, even beside an
  // accepted one, and one order still to pick up keeps the pick-up state even with another on
  // board. A missing place becomes an empty string, and the shift status "REQUESTED" is turned
  // into lower case. A single order on board goes straight to delivering, with no position known
  // and no distances asked for.
  it.each<[string, JsonMap, DashboardState]>([
    ['on duty, nothing open', dashboardJson(), new DashboardEmptyAndNotRequested()],
    [
      'an open request',
      dashboardJson({ hasOpenOrdersRequest: true, currentOrderRequestLocation: 'Newtown' }),
      new DashboardAwaitingOrders('Newtown'),
    ],
    [
      'an open request without a place',
      dashboardJson({ hasOpenOrdersRequest: true }),
      new DashboardAwaitingOrders(''),
    ],
    [
      'off duty with a requested shift',
      dashboardJson({
        driverStatus: 'inactive',
        driverStatusMessaging: 'Your shift starts at 5pm',
        upcomingShiftStatus: 'REQUESTED',
        canOpenOrdersRequest: false,
      }),
      new DashboardDriverInactive('Your shift starts at 5pm', 'requested', false),
    ],
    [
      'an order not accepted yet',
      dashboardJson({ ordersAwaitingCompletion: [paid], ordersReadyForPickup: [accepted] }),
      new DashboardReviewingOrders([parsed(paid), parsed(accepted)]),
    ],
    [
      'accepted, one still to pick up',
      dashboardJson({
        ordersReadyForPickup: [accepted],
        ordersOnRoute: [onBoard],
        scannableBeacons: [beacon],
      }),
      new DashboardPickingUpOrders(
        [parsed(accepted), parsed(onBoard)],
        [new ScannableBeacon(7, 'store-7', 'f7826da6', 1, 2)],
      ),
    ],
    [
      'one order on board',
      dashboardJson({ ordersOnRoute: [onBoard] }),
      new DashboardDeliveringOrders([parsed(onBoard)], 1, false, []),
    ],
  ])('%s', async (_name, body, expected) => {
    const { api, bloc } = dashboardHarness();
    api.answer('GET /orders', ok(body));
    await bloc.add(new DashboardReload());
    // The strict comparison looks at the class as well as the fields. That matters here because
    // some of these states take no arguments and are told apart by class alone.
    expect(bloc.state).toStrictEqual(expected);
  });

  it('splits the orders into the lists each state shows', async () => {
    const { api, bloc } = dashboardHarness();
    // The first reload gets the first body and the second reload the second, so one bloc moves
    // from reviewing to picking up.
    api.answer(
      'GET /orders',
      ok(dashboardJson({ ordersAwaitingCompletion: [paid], ordersReadyForPickup: [accepted] })),
      ok(dashboardJson({ ordersReadyForPickup: [accepted], ordersOnRoute: [onBoard] })),
    );
    await bloc.add(new DashboardReload());
    const reviewing = bloc.state as DashboardReviewingOrders;
    // Order 1 has no acknowledgement time and order 2 has one, so the same state splits them into
    // separate lists.
    expect(reviewing.unacknowledgedOrders.map((o) => o.id)).toEqual([1]);
    expect(reviewing.acknowledgedOrders.map((o) => o.id)).toEqual([2]);
    await bloc.add(new DashboardReload());
    const picking = bloc.state as DashboardPickingUpOrders;
    // The split is now by whether the order is on board: 2 is still ready for pick-up, 3 is
    // already on route.
    expect(picking.ordersToPickUp.map((o) => o.id)).toEqual([2]);
    expect(picking.pickedUpOrders.map((o) => o.id)).toEqual([3]);
  });

  it('asks for a position while deliveries are requested or under way, not while idle or held back', () => {
    const order = parsed(onBoard);
    // Activating and awaiting stand for deliveries requested, the rest for deliveries under way. A
    // state class missing its flag here would leave the courier's position unasked for at a time
    // when the bloc depends on it.
    const wanted = [
      new DashboardActivatingLocation(),
      new DashboardAwaitingOrders('Newtown'),
      new DashboardReviewingOrders([order]),
      new DashboardPickingUpOrders([order], []),
      new DashboardFindingBestDeliveryOrdering([order]),
      new DashboardFindingAllDeliveryOrderings([order]),
      new DashboardDeliveringOrders([order], 1, false, []),
    ];
    const unwanted = [
      new DashboardEmptyAndNotRequested(),
      new DashboardDriverInactive('', null, true),
      new DashboardMissingSafetyCheck(),
      new DashboardMissingMandatoryQuizzes(),
    ];
    // Comparing whole lists of flags, rather than testing one by one, lets a failing run show
    // which position in the list is wrong.
    expect(wanted.map((s) => s.locationWanted)).toEqual(wanted.map(() => true));
    expect(unwanted.map((s) => s.locationWanted)).toEqual(unwanted.map(() => false));
  });

  it('compares states by the listed fields only', () => {
    const order = parsed(onBoard);
    const beacons = [new ScannableBeacon(7, 'store-7', 'f7826da6', 1, 2)];
    // Beacons do not count: a picking-up state with one beacon equals the same orders with none.
    // The place of a request and the third argument of the delivering state do count, and states
    // of different classes are unequal.
    expect(
      new DashboardPickingUpOrders([order], beacons).equals(new DashboardPickingUpOrders([order], [])),
    ).toBe(true);
    expect(new DashboardAwaitingOrders('Newtown').equals(new DashboardAwaitingOrders('Ponsonby'))).toBe(
      false,
    );
    expect(
      new DashboardDeliveringOrders([order], 1, false, []).equals(
        new DashboardDeliveringOrders([order], 1, true, []),
      ),
    ).toBe(false);
    expect(new DashboardEmptyAndNotRequested().equals(new DashboardActivatingLocation())).toBe(false);
  });

  it('shows a dashboard handed over by the camera screen without marking the tab', async () => {
    // No reply is scripted, because the dashboard arrives complete inside the event and nothing
    // has to be fetched.
    const { bloc, unreadBloc } = dashboardHarness();
    const dashboard = new DriverDeliveriesDashboard({
      orders: [parsed(onBoard)],
      driverActive: true,
      canOpenOrdersRequest: false,
      hasOpenOrdersRequest: false,
      currentOrderRequestLocation: null,
      driverStatusMessaging: '',
      upcomingShiftStatus: null,
      secondsUntilNextPoll: null,
      lastDriverNoticeUpdatedAt: null,
      scannableBeacons: [],
    });
    await bloc.add(new DashboardUpdated(dashboard));
    expect(bloc.state).toBeInstanceOf(DashboardDeliveringOrders);
    // Still equal to a fresh, empty set of unread items. Had the update marked the deliveries tab,
    // the courier would be pointed to something they have just done themselves.
    expect(unreadBloc.state).toEqual(new UnreadItems());
  });
});

describe('requesting deliveries', () => {
  it.each([
    ['the first fix', [100]],
    ['the latest of fixes that queued up, once', [100, 120]],
  ])('without a position waits, then asks at %s', async (_name, metres) => {
    const { api, bloc, states } = dashboardHarness();
    api.answer(
      'POST /orders/request_order',
      ok(dashboardJson({ hasOpenOrdersRequest: true, currentOrderRequestLocation: 'Newtown' })),
    );
    await bloc.add(new DashboardFindLocationAndRequestDeliveries());
    // Without a position there is nothing to send, so the wish is only remembered as a state and
    // the request list stays empty.
    expect(bloc.state).toEqual(new DashboardActivatingLocation());
    expect(api.requests).toEqual([]);

    const fixes = metres.map((m) => metresEastOf(courierStart, m));
    // The fixes are added without awaiting, so in the second row the one at 120 m is already
    // queued while the one at 100 m is being handled. Awaiting each would send the request at 100
    // m and miss the case.
    for (const position of fixes) void bloc.add(fix(position));
    await bloc.idle();
    expect(names(states)).toEqual([
      'DashboardActivatingLocation',
      'DashboardLoading',
      'DashboardAwaitingOrders',
    ]);
    const last = fixes.at(-1);
    // Comparing the full list checks two things at once: the request went out a single time, and
    // it carried the last position, 120 m in the second row.
    expect(api.sent('POST /orders/request_order').map((r) => r.body)).toEqual([
      { latitude: last?.lat, longitude: last?.lng },
    ]);
  });

  it('a reload while waiting for the first fix keeps the request; a cancel drops it', async () => {
    const { api, bloc, states } = dashboardHarness();
    // This one reply serves the first reload, the poll after 30 seconds and the reload at the end.
    // It reports no open request, so the waiting state has to survive a dashboard that knows
    // nothing of it.
    api.answer('GET /orders', ok(dashboardJson({ secondsUntilNextPoll: 30 })));
    api.answer(
      'POST /orders/request_order',
      ok(dashboardJson({ hasOpenOrdersRequest: true, currentOrderRequestLocation: 'Newtown' })),
    );
    api.answer('POST /orders/cancel_request_order', ok(dashboardJson()));
    await bloc.add(new DashboardReload());
    await bloc.add(new DashboardFindLocationAndRequestDeliveries());
    // The poll comes before the first fix.
    await vi.advanceTimersByTimeAsync(30_000);
    // Advancing the clock fires the poll, and this waits until the reload it queued has been dealt
    // with.
    await bloc.idle();
    expect(bloc.state).toEqual(new DashboardActivatingLocation());
    await bloc.add(fix());
    await bloc.idle();
    expect(bloc.state).toEqual(new DashboardAwaitingOrders('Newtown'));
    // The reload in between must neither lose the request nor double it.
    expect(api.sent('POST /orders/request_order')).toHaveLength(1);

    await bloc.add(new DashboardCancelRequestDeliveries());
    // A reload after the cancel would bring the waiting state back if the wish were still
    // remembered. Ending at the empty state shows that it was dropped.
    await bloc.add(new DashboardReload());
    expect(bloc.state).toEqual(new DashboardEmptyAndNotRequested());
    // The names come in groups: first reload, request, poll, fix, cancel, last reload. The fourth
    // and fifth are the poll, which passes through loading and returns to activating instead of
    // the empty state.
    expect(names(states)).toEqual([
      'DashboardLoading',
      'DashboardEmptyAndNotRequested',
      'DashboardActivatingLocation',
      'DashboardLoading',
      'DashboardActivatingLocation',
      'DashboardLoading',
      'DashboardAwaitingOrders',
      'DashboardLoading',
      'DashboardEmptyAndNotRequested',
      'DashboardLoading',
      'DashboardEmptyAndNotRequested',
    ]);
  });

  it('a cancel that comes before the request queued for the first fix leaves nothing requested', async () => {
    const { api, bloc } = dashboardHarness();
    api.answer('GET /orders', ok(dashboardJson()));
    api.answer('POST /orders/request_order', ok(dashboardJson({ hasOpenOrdersRequest: true })));
    api.answer('POST /orders/cancel_request_order', ok(dashboardJson()));
    await bloc.add(new DashboardReload());
    await bloc.add(new DashboardFindLocationAndRequestDeliveries());
    // Neither event is awaited, so the cancel is already in the queue before the request that the
    // fix leads to can be handled. That request then finds nothing left to ask for and sends
    // nothing.
    void bloc.add(fix());
    void bloc.add(new DashboardCancelRequestDeliveries());
    await bloc.idle();
    expect(bloc.state).toEqual(new DashboardEmptyAndNotRequested());
    expect(api.sent('POST /orders/request_order')).toEqual([]);
  });

  it('a fix seen during a failed reload is used once the retry keeps the request waiting', async () => {
    const { api, bloc } = dashboardHarness();
    // Three replies for three reloads: a good one, a 502 that puts up the failure while the
    // request is waiting, and a good one for the retry.
    api.answer('GET /orders', ok(dashboardJson()), { status: 502, body: '' }, ok(dashboardJson()));
    api.answer('POST /orders/request_order', ok(dashboardJson({ hasOpenOrdersRequest: true })));
    await bloc.add(new DashboardReload());
    await bloc.add(new DashboardFindLocationAndRequestDeliveries());
    await bloc.add(new DashboardReload());
    expect(bloc.state).toBeInstanceOf(DashboardFailure);
    // The failure is on screen at this point, so the fix cannot start the request itself. Its
    // position has to be stored for when the retry returns to waiting.
    await bloc.add(fix());
    await bloc.add(new DashboardReload());
    // The retry only restores the waiting; the request that follows is separate work, so awaiting
    // the reload alone would not be enough.
    await bloc.idle();
    expect(bloc.state).toEqual(new DashboardAwaitingOrders(''));
    expect(api.sent('POST /orders/request_order').map((r) => r.body)).toEqual([
      { latitude: courierStart.lat, longitude: courierStart.lng },
    ]);
  });

  it('sends the last known position with an acceptance', async () => {
    const { api, bloc } = dashboardHarness();
    const order = orderJson({ id: 5 });
    api.answer('GET /orders', ok(dashboardJson({ ordersAwaitingCompletion: [order] })));
    // The reply is the single accepted order and not a dashboard, now with an acknowledgement
    // time.
    api.answer('POST /orders/5/acknowledged', ok({ ...order, driverAcknowledgedAt: '2024-05-01T18:00:00Z' }));
    await bloc.add(new DashboardReload());
    // The position has to be known before the acceptance, since the acceptance event itself
    // carries only the order.
    await bloc.add(fix());
    await bloc.add(new OrderAcknowledged(parsed(order)));
    expect(api.sent('POST /orders/5/acknowledged')[0]?.body).toEqual({
      latitude: courierStart.lat,
      longitude: courierStart.lng,
    });
    expect(bloc.state).toBeInstanceOf(DashboardPickingUpOrders);
  });
});

describe('failures', () => {
  // Builds a refusal whose `reason` selects the state. `errors` is left out altogether when not
  // given, which is how the fallback message "Request forbidden" comes into play; otherwise the
  // text in `errors` becomes the message.
  const forbidden = (reason: string, errors?: string[]): Reply => ({
    status: 403,
    body: { reason, ...(errors ? { errors } : {}) },
  });

  // Two reasons have a state of their own, which tells the courier what to complete. A different
  // reason ends in the general failure, which carries the event to add again for a retry.
  it.each<[string, Reply, DashboardState, string]>([
    [
      'the missing safety check',
      forbidden('missing_daily_safety_check'),
      new DashboardMissingSafetyCheck(),
      'Request forbidden',
    ],
    [
      'missing quizzes',
      forbidden('missing_mandatory_quizzes'),
      new DashboardMissingMandatoryQuizzes(),
      'Request forbidden',
    ],
    [
      'another refusal',
      forbidden('account_on_hold', ['Your account is on hold']),
      new DashboardFailure(
        new ApiForbiddenFailure('Your account is on hold', 'account_on_hold'),
        new DashboardReload(),
      ),
      'Your account is on hold',
    ],
  ])('a 403 for %s', async (_name, reply, expected, message) => {
    const { api, bloc, auth } = dashboardHarness();
    api.answer('GET /orders', reply);
    await bloc.add(new DashboardReload());
    expect(bloc.state).toStrictEqual(expected);
    // A refusal leaves the courier logged in, unlike the 401 in the next test.
    expect(auth.sessionsEnded).toBe(0);
    // One crumb per failure, naming both the failure and the event being handled. It is left even
    // where the state shown is not a failure state.
    expect(dashboardCrumbs()).toEqual([
      `Received a ApiForbiddenFailure(${message}) handling DashboardReload()`,
    ]);
  });

  it('ends the session on a rejected token and still shows the failure', async () => {
    const { api, bloc, auth } = dashboardHarness();
    api.answer('GET /orders', { status: 401, body: {} });
    await bloc.add(new DashboardReload());
    expect(auth.sessionsEnded).toBe(1);
    // The body is empty, so this message does not come from the server.
    expect(bloc.state).toEqual(
      new DashboardFailure(new ApiAuthenticationFailure('Invalid login details'), new DashboardReload()),
    );
  });

  // All three replies have status 200 and fail only when they are read: a string where a list
  // belongs, an order status that is not known, and a shift status that is not known.
  it.each<[string, Reply]>([
    ['a body of the wrong shape', ok(dashboardJson({ ordersOnRoute: 'none' }))],
    ['an order that does not parse', ok(dashboardJson({ ordersOnRoute: [orderJson({ status: 'Lost' })] }))],
    [
      'an unknown shift status',
      ok(dashboardJson({ driverStatus: 'inactive', upcomingShiftStatus: 'ON LEAVE' })),
    ],
  ])('%s ends in a failure to retry, reported', async (_name, reply) => {
    const { api, bloc, states, unreadBloc } = dashboardHarness();
    api.answer('GET /orders', reply, ok(dashboardJson()));
    await bloc.add(new DashboardReload());
    // The courier sees one general message whatever went wrong in reading the body. The error
    // itself goes to the diagnostics sink, once.
    expect(bloc.state).toEqual(
      new DashboardFailure(new Failure(dashboardUnexpectedFailureMessage), new DashboardReload()),
    );
    expect(reported).toHaveLength(1);
    expect(unreadBloc.state.has('deliveries')).toBe(true);
    // The failure must not leave the bloc stuck: the same event, answered properly this time, gets
    // back to a normal state.
    await bloc.add(new DashboardReload());
    expect(names(states)).toEqual([
      'DashboardLoading',
      'DashboardFailure',
      'DashboardLoading',
      'DashboardEmptyAndNotRequested',
    ]);
  });

  it('a failed poll marks the tab and leaves no poll pending', async () => {
    const { api, bloc, unreadBloc } = dashboardHarness();
    api.answer('GET /orders', ok(dashboardJson({ secondsUntilNextPoll: 30 })), { status: 502, body: '' });
    await bloc.add(new DashboardReload());
    await unreadBloc.add(new UnreadNowWatching('deliveries'));
    // Starting from an unmarked tab means that the mark found at the end can only come from the
    // failed poll.
    expect(unreadBloc.state.has('deliveries')).toBe(false);
    // The courier moves to another tab; the poll then fails.
    await unreadBloc.add(new UnreadDoneWatching(new Set(['deliveries'])));
    await vi.advanceTimersByTimeAsync(30_000);
    await bloc.idle();
    expect(bloc.state).toBeInstanceOf(DashboardFailure);
    expect(unreadBloc.state.has('deliveries')).toBe(true);
    // Only a dashboard sets the next poll, so a failure ends the series until something else
    // reloads. Ten more minutes bring no third request.
    expect(vi.getTimerCount()).toBe(0);
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(api.sent('GET /orders')).toHaveLength(2);
  });
});

describe('polling', () => {
  it('polls at the pace the server asks for, re-armed by every dashboard, until it asks for none', async () => {
    const { api, bloc } = dashboardHarness();
    const every30 = ok(dashboardJson({ secondsUntilNextPoll: 30 }));
    // The fourth body names no interval, which is what ends the polling.
    api.answer('GET /orders', every30, every30, every30, ok(dashboardJson()));
    await bloc.add(new DashboardReload());
    await vi.advanceTimersByTimeAsync(10_000);
    await bloc.add(new DashboardReload()); // pull to refresh at 10 s
    // The clock now stands at 39,999 ms. The poll first set for 30,000 has not fired, so the
    // reload at 10 seconds replaced it instead of adding a second timer. The next millisecond
    // brings the poll due at 10,000 + 30,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(api.sent('GET /orders')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await bloc.idle();
    await vi.advanceTimersByTimeAsync(30_000);
    await bloc.idle();
    // Reload at 0, refresh at 10 s, then polls at 40 s and 70 s, each 30 seconds after the
    // dashboard before it.
    expect(api.sent('GET /orders').map((r) => r.at - tenAm.getTime())).toEqual([0, 10_000, 40_000, 70_000]);
    await vi.advanceTimersByTimeAsync(5 * 60_000);
    expect(api.sent('GET /orders')).toHaveLength(4);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('delivery order', () => {
  // The ids are deliberately out of step with the distances: 8 is nearest at 1000 m, then 9, then
  // 7. An order by id or by the server's list would therefore differ from the best one.
  const seven = onRouteOrderJson(7, 3000);
  const eight = onRouteOrderJson(8, 1000);
  const nine = onRouteOrderJson(9, 2000);
  /** Driving seconds by straight line east, so the nearest stop first is best. */
  const eastward = (from: number | 'courier', to: number) => {
    // The courier counts as standing at 0 whatever position was sent, which holds in these tests
    // because their fixes use the starting point. Ten metres take one second, so courier to 8 is
    // 100 and 8 to 7 is 200.
    const east = (id: number | 'courier') => ({ courier: 0, 7: 3000, 8: 1000, 9: 2000 })[id] ?? 0;
    return Math.abs(east(from) - east(to)) / 10;
  };

  it('waits with two orders on board until a position is known, then delivers in the best order', async () => {
    const { api, bloc } = dashboardHarness();
    api.answer('GET /orders', ok(dashboardJson({ ordersOnRoute: [seven, eight] })));
    api.answer('GET /maps/api/distancematrix/json', matrixAnswer([seven, eight], eastward));
    await bloc.add(new DashboardReload());
    expect(bloc.state).toEqual(new DashboardFindingBestDeliveryOrdering([parsed(seven), parsed(eight)]));
    // An event without a position is not enough to start: the bloc stays in the same state and
    // asks for no distances.
    await bloc.add(new DashboardLocationChanged(null, Date.now()));
    expect(bloc.state).toBeInstanceOf(DashboardFindingBestDeliveryOrdering);
    expect(api.sent('GET /maps/api/distancematrix/json')).toHaveLength(0);

    await bloc.add(fix());
    const delivering = bloc.state as DashboardDeliveringOrders;
    expect(delivering).toBeInstanceOf(DashboardDeliveringOrders);
    expect(delivering.currentDeliveries.map((o) => o.id)).toEqual([8]);
    expect(delivering.laterDeliveries.map((o) => o.id)).toEqual([7]);
    // Holds the drive from stop to stop after the first: from 8 at 1000 m to 7 at 3000 m is 2000 /
    // 10 = 200 seconds.
    expect(delivering.laterDrivingSeconds).toEqual([200]);
    expect(delivering.nearDeliveryLocation).toBe(false);
  });

  it('keeps the chosen first stop across reloads and works the order out afresh once it is delivered', async () => {
    const { api, bloc, states } = dashboardHarness();
    // The reply to the delivery. The last scripted dashboard still lists 7 as on route, so 7 can
    // leave the list only through the delivery itself and not through a fresh read.
    const sevenDelivered = { ...seven, status: 'Delivered' };
    api.answer(
      'GET /orders',
      ok(dashboardJson({ ordersOnRoute: [seven, eight, nine] })),
      ok(dashboardJson({ ordersOnRoute: [seven, { ...eight, hasAttachedImage: true }, nine] })),
    );
    api.answer('POST /orders/7/delivered', ok(sevenDelivered));
    api.answer('GET /maps/api/distancematrix/json', matrixAnswer([seven, eight, nine], eastward));
    // With the position known before the reload, the order can be worked out at once, without
    // stopping to wait for a fix.
    await bloc.add(fix());
    await bloc.add(new DashboardReload());
    // 8, 9, 7 costs 100 + 100 + 100 = 300 seconds, the least of all sequences, although the server
    // lists 7 first.
    expect((bloc.state as DashboardDeliveringOrders).orders.map((o) => o.id)).toEqual([8, 9, 7]);

    await bloc.add(new DashboardReviewDeliveryOrder());
    const choosing = bloc.state as DashboardChooseOrdering;
    expect(choosing).toBeInstanceOf(DashboardChooseOrdering);
    // The state just before the choice, shown while the orderings are being worked out.
    expect(states.at(-2)).toBeInstanceOf(DashboardFindingAllDeliveryOrderings);
    // 7 and 9 first tie at 500 s; the earlier-listed order's group comes first.
    expect(choosing.orderings.map((o) => o.firstKey)).toEqual([8, 7, 9]);
    expect(choosing.currentOrdering.firstKey).toBe(8);
    const sevenFirst = choosing.orderings.find((o) => o.firstKey === 7) as DeliveryOrdering;
    await bloc.add(new DashboardSwitchDeliveryOrder(sevenFirst));
    // Choosing 7 as the first stop also settles the rest: from 7, going on to 9 and then 8 takes
    // 100 + 100 seconds, against 200 + 100 the other way round.
    expect((bloc.state as DashboardDeliveringOrders).orders.map((o) => o.id)).toEqual([7, 9, 8]);

    // The same orders again, one of them changed: order 7 stays first, nothing is recomputed.
    await bloc.add(new DashboardReload());
    const kept = bloc.state as DashboardDeliveringOrders;
    expect(kept.orders.map((o) => o.id)).toEqual([7, 9, 8]);
    // Only the sequence is kept. The orders themselves are taken from the new dashboard, so order
    // 8 in last place has its image now.
    expect(kept.orders[2]?.hasAttachedImage).toBe(true);
    expect(api.sent('GET /maps/api/distancematrix/json')).toHaveLength(2);

    await bloc.add(new OrderDelivered(kept.orders[0] as Order));
    const afresh = bloc.state as DashboardDeliveringOrders;
    // The choice of 7 ends with its delivery. The two left are sorted by driving time again, which
    // takes the third distance request; the later drive, 8 to 9, is 1000 / 10 = 100 seconds.
    expect(afresh.orders.map((o) => o.id)).toEqual([8, 9]);
    expect(afresh.laterDrivingSeconds).toEqual([100]);
    expect(api.sent('GET /maps/api/distancematrix/json')).toHaveLength(3);
  });

  it('with nothing left on board to order, shows the dashboard as it is', async () => {
    const { api, bloc } = dashboardHarness();
    api.answer('GET /orders', ok(dashboardJson()));
    await bloc.add(new DashboardReload());
    await bloc.add(fix());
    // A delivery shown from a dashboard the server no longer lists: nothing is on board.
    await bloc.add(
      new DashboardUpdated(
        new DriverDeliveriesDashboard({ ...bloc.repository.dashboard, orders: [parsed(seven)] }),
      ),
    );
    expect(bloc.state).toBeInstanceOf(DashboardDeliveringOrders);
    // The review does not work from the orders on screen: order 7 was showing a moment ago, yet
    // the result is the empty state, and no distances are requested for an empty list.
    await bloc.add(new DashboardReviewDeliveryOrder());
    expect(bloc.state).toEqual(new DashboardEmptyAndNotRequested());
    expect(api.sent('GET /maps/api/distancematrix/json')).toHaveLength(0);
  });

  it('flips the near flag once on coming within 50 m of the current delivery', async () => {
    const { api, bloc, states } = dashboardHarness();
    const only = onRouteOrderJson(4, 500);
    api.answer('GET /orders', ok(dashboardJson({ ordersOnRoute: [only] })));
    await bloc.add(fix());
    await bloc.add(new DashboardReload());
    // Remembers how many states there were so far, so that the slices below hold only those caused
    // by moving.
    const before = states.length;
    // The stop is at 500 m. At 400 the courier is 100 m away and nothing happens; at 450.1 the gap
    // is 49.9 m and the flag turns on. The three fixes after that are closer still and must not
    // emit another state.
    for (const metres of [400, 450.1, 460, 499, 500]) await bloc.add(fix(metresEastOf(courierStart, metres)));
    const flips = states.slice(before) as DashboardDeliveringOrders[];
    expect(flips.map((s) => s.nearDeliveryLocation)).toEqual([true]);
    // Now 50.1 m away, just outside the limit, so the flag turns off again with one more state.
    await bloc.add(fix(metresEastOf(courierStart, 449.9)));
    expect(states.slice(before).map((s) => (s as DashboardDeliveringOrders).nearDeliveryLocation)).toEqual([
      true,
      false,
    ]);
  });
});

describe('notices', () => {
  // The number is how many notice requests are expected. A request is due when the dashboard's
  // time is later than the latest one seen. In the last row the two dashboards without a time ask,
  // 10:00 asks as the first time seen, and the final one no longer does, which makes three.
  it.each<[string, (string | null)[], number]>([
    ['10:00, 10:00, 10:05 ask twice', ['10:00', '10:00', '10:05'], 2],
    ['an earlier time does not ask', ['10:05', '10:00'], 1],
    ['until a time is seen every dashboard asks', [null, null, '10:00', null], 3],
  ])('%s', async (_name, times, expected) => {
    const { api, bloc, noticeEvents } = dashboardHarness();
    // One reply per entry, in order. A null entry is sent as the text "never", which does not
    // count as a time.
    api.answer(
      'GET /orders',
      ...times.map((time) =>
        ok(
          dashboardJson({
            lastDriverNoticeUpdatedAt: time === null ? 'never' : `2024-05-01T${time}:00+12:00`,
          }),
        ),
      ),
    );
    // Each reload is awaited so that every dashboard is compared with the one before it.
    for (const _ of times) await bloc.add(new DashboardReload());
    expect(noticeEvents).toHaveLength(expected);
    expect(noticeEvents.every((event) => event instanceof RequestNotices)).toBe(true);
  });

  it('asks again at the next dashboard after a failed load, and not once one has succeeded', async () => {
    const { api, bloc, noticeEvents, noticeLoads } = dashboardHarness();
    // The outcomes of the first and second notice loads. A failed load must not count as having
    // seen the dashboard's time, so the second dashboard asks again; after the success the third,
    // with the same body, stays quiet.
    noticeLoads.push(false, true);
    api.answer('GET /orders', ...Array.from({ length: 3 }, () => ok(dashboardJson())));
    for (let i = 0; i < 3; i++) await bloc.add(new DashboardReload());
    expect(noticeEvents).toHaveLength(2);
  });
});

describe('the first notices', () => {
  it("go out with the first reload and serve as its dashboard's refresh", async () => {
    const { api, bloc, noticeEvents } = dashboardHarness();
    // Both reloads get this same body, so the second brings no later time.
    api.answer('GET /orders', ok(dashboardJson({ lastDriverNoticeUpdatedAt: '2024-05-01T10:00:00+12:00' })));
    await bloc.add(new DashboardReload());
    await bloc.add(new DashboardReload());
    // Once only: the first dashboard takes them as its refresh, the second reports nothing newer.
    expect(noticeEvents).toHaveLength(1);
  });

  it.each([
    ['until the notices are in', 300, 300],
    ['a second at most', 5000, 1000],
  ])('hold the first deliveries back %s', async (_name, noticesAfterMs, shownAfterMs) => {
    const { api, bloc, notices, states } = dashboardHarness();
    // Keeps notice loads open until the test settles them through `waiting`.
    notices.held = true;
    api.answer('GET /orders', ok(dashboardJson()));
    // Not awaited here: the reload cannot finish until the clock moves, and the clock moves only
    // further down, so awaiting it would hang the test.
    const reloaded = bloc.add(new DashboardReload());
    // Runs on the fake clock too. In the second row it fires at 5000 ms, long after the dashboard
    // has given up waiting at 1000.
    setTimeout(() => notices.waiting.forEach((settle) => settle(true)), noticesAfterMs);
    // Stops one millisecond short to show that the dashboard is still held back, so that the next
    // step pins down the exact moment it appears.
    await vi.advanceTimersByTimeAsync(shownAfterMs - 1);
    expect(states.at(-1)).toBeInstanceOf(DashboardLoading);
    await vi.advanceTimersByTimeAsync(1);
    expect(states.at(-1)).toStrictEqual(new DashboardEmptyAndNotRequested());
    // Lets the late notices of the second row settle, so that the reload can be awaited to its
    // end. Running all timers comes to an end because this dashboard asks for no further poll.
    await vi.runAllTimersAsync();
    await reloaded;
  });

  it('after a failed first dashboard, are asked for again by the next one', async () => {
    const { api, bloc, noticeEvents } = dashboardHarness();
    api.answer('GET /orders', { status: 404, body: '' }, ok(dashboardJson()));
    await bloc.add(new DashboardReload());
    // The request went out alongside the reload, although that reload then failed.
    expect(noticeEvents).toHaveLength(1);
    await bloc.add(new DashboardReload());
    // With no dashboard to go with, the first request does not count as a refresh, so the next
    // dashboard sends its own.
    expect(noticeEvents).toHaveLength(2);
  });
});

describe('catching up once updates arrive', () => {
  // An order without an acknowledgement time, so a dashboard with this body is shown as one to
  // review.
  const assigned = ok(
    dashboardJson({ ordersAwaitingCompletion: [orderJson({ id: 7, driverAcknowledgedAt: null })] }),
  );

  it('reads the dashboard again without a loading state, and marks what was missed', async () => {
    const { api, bloc, receiving, states, unreadBloc } = dashboardHarness();
    api.answer('GET /orders', ok(dashboardJson()), assigned);
    await bloc.add(new DashboardReload());
    const before = states.length;
    // Signals that updates have started to arrive. What changed between the first reload and this
    // moment would otherwise go unnoticed.
    receiving.add(undefined);
    await bloc.idle();
    expect(api.sent('GET /orders')).toHaveLength(2);
    // One state and no loading before it, in contrast to an ordinary reload, so the screen does
    // not flicker for a read the courier did not ask for.
    expect(names(states.slice(before))).toEqual(['DashboardReviewingOrders']);
    expect(unreadBloc.state.has('deliveries')).toBe(true);
  });

  it.each<[string, Reply]>([
    ['an unchanged dashboard', ok(dashboardJson())],
    ['a failed read', { status: 404, body: '' }],
  ])('changes nothing on screen after %s', async (_name, reply) => {
    const { api, bloc, receiving, states } = dashboardHarness();
    api.answer('GET /orders', ok(dashboardJson()), reply);
    await bloc.add(new DashboardReload());
    const before = states.length;
    receiving.add(undefined);
    await bloc.idle();
    // The read does take place in both rows, so the unchanged screen below is not due to the
    // signal being ignored. A failed read stays silent here, where an ordinary reload would show a
    // failure.
    expect(api.sent('GET /orders')).toHaveLength(2);
    expect(states.slice(before)).toEqual([]);
  });

  it('does not cut short a request waiting for a position', async () => {
    const { api, bloc, receiving } = dashboardHarness();
    api.answer('GET /orders', ok(dashboardJson()));
    await bloc.add(new DashboardReload());
    await bloc.add(new DashboardFindLocationAndRequestDeliveries());
    receiving.add(undefined);
    await bloc.idle();
    expect(bloc.state).toEqual(new DashboardActivatingLocation());
    // Only the first reload was sent. While a request waits for a position, the catch-up read is
    // skipped.
    expect(api.sent('GET /orders')).toHaveLength(1);
  });
});

describe('server updates', () => {
  it('reloads on "orders_changed" and "dashboard_changed" only', async () => {
    const { api, bloc, serverEvent } = dashboardHarness();
    api.answer('GET /orders', ok(dashboardJson()));
    // Listening starts with a reload, so one has to come before the events for them to be heard.
    await bloc.add(new DashboardReload());
    // The name must match exactly, including its case, which rules out the last entry as well as
    // the chat message.
    for (const event of ['orders_changed', 'chat_message', 'dashboard_changed', 'ORDERS_CHANGED']) {
      serverEvent({ event });
    }
    // A bare string is not an object with an `event` field and is passed over without error.
    serverEvent('orders_changed');
    await bloc.idle();
    // The first reload plus one each for the two matching events.
    expect(api.sent('GET /orders')).toHaveLength(3);
  });

  it('after a stream error stops listening and listens again at the next reload', async () => {
    const { api, bloc, messages, serverEvent } = dashboardHarness();
    api.answer('GET /orders', ok(dashboardJson()));
    await bloc.add(new DashboardReload());
    expect(messages.hasListeners).toBe(true);
    messages.addError(new Error('access denied'));
    // Checked without waiting, so the subscription is gone as soon as the error has been
    // delivered.
    expect(messages.hasListeners).toBe(false);
    serverEvent({ event: 'orders_changed' });
    await bloc.idle();
    expect(api.sent('GET /orders')).toHaveLength(1);

    await bloc.add(new DashboardReload());
    serverEvent({ event: 'orders_changed' });
    await bloc.idle();
    // The first reload, the second one and the event after it. An event sent while nobody was
    // listening is lost and not replayed, or there would be a fourth.
    expect(api.sent('GET /orders')).toHaveLength(3);
  });

  it('closing leaves no timer or subscription, even with a reload in flight', async () => {
    const { api, bloc, messages } = dashboardHarness();
    // The interval leaves a poll timer pending at the moment of closing, so there is something for
    // the close to clear.
    api.answer('GET /orders', ok(dashboardJson({ secondsUntilNextPoll: 30 })));
    await bloc.add(new DashboardReload());
    let release = () => {};
    const requested = new Promise<void>((inFlight) => {
      // The real method is taken, bound to its repository, before the replacement below goes in;
      // otherwise the replacement would end up calling itself.
      const load = bloc.repository.loadOrders.bind(bloc.repository);
      bloc.repository.loadOrders = async () => {
        // Tells the test that the reload has reached the repository. `release` is assigned in the
        // same synchronous run, so it is ready by the time the test goes on.
        inFlight();
        await new Promise<void>((resolve) => (release = resolve));
        return load();
      };
    });
    const reloading = bloc.add(new DashboardReload());
    await requested;
    // Completes while the load is still blocked, so closing does not wait for a handler in
    // progress.
    await bloc.close();
    // The load now delivers a dashboard that asks for a poll in 30 seconds. Since the bloc is
    // closed, this must not set a new timer, and the reload's promise still has to resolve.
    release();
    await reloading;
    expect(messages.hasListeners).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
