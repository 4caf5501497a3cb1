/*
 * Checks the repository without a network: a scripted HTTP client records what is sent and hands
 * out prepared answers in order. Most tests first load a dashboard with three orders, then queue
 * answers, call a step and compare the requests or the repository's resulting state. Others pass
 * response bodies straight to the handlers to see what is kept when a key is bad. The clock is a
 * shared mutable object, so arrival times can be tested to the second without waiting.
 */
import { describe, expect, it } from 'vitest';
import { type JsonMap, type JsonValue, ResponseShapeError } from '../core/json';
import { ApiServerFailure } from '../core/failure';
import { FakeDocuments } from '../testing/platform_fakes';
import { LatLng, LatLngHeading } from '../routing/lat_lng';
import { ApiClient } from '../services/api_client';
import type { HttpClient } from '../services/http_client';
import { DashboardRepository } from './dashboard_repository';
import { orderJson } from '../testing/fixtures/order_fixture';
import type { Order } from './order';

interface SentRequest {
  method: string;
  path: string;
  /**
   * Undefined when there is no body or when it is not a string, as with a multipart upload.
   */
  body: string | undefined;
}

/** An HTTP client that records each request and answers from a queue. */
class ScriptedHttpClient implements HttpClient {
  readonly sent: SentRequest[] = [];
  /**
   * One answer is used up per request, from the front, so tests must queue them in the order of
   * their calls.
   */
  readonly answers: { status: number; body: unknown }[] = [];

  fetch(url: string, init?: RequestInit): Promise<Response> {
    // The base address is cut off so that expectations name only the path.
    this.sent.push({
      method: init?.method ?? 'GET',
      path: url.replace('http://api.test/api/v1/driver', ''),
      body: typeof init?.body === 'string' ? init.body : undefined,
    });
    // An empty queue gives a 200 with an empty object, which a test that forgot to queue an answer
    // would meet as a shape problem and not as a network error.
    const answer = this.answers.shift() ?? { status: 200, body: {} };
    // Every body is written as JSON, even a plain string, so 'oops' travels with its quotes.
    return Promise.resolve(new Response(JSON.stringify(answer.body), { status: answer.status }));
  }
}

/**
 * One order in each of the three lists, with ids 1, 2 and 3, so the combined order is easy to
 * recognise. Overrides replace top-level keys whole, and an undefined value stands for a missing
 * key. Order 3 needs an age check, which decides whether its delivery may be sent without a birth
 * date.
 */
function dashboardBody(overrides: Record<string, JsonValue | undefined> = {}): JsonMap {
  return {
    ordersAwaitingCompletion: [orderJson({ id: 1 })],
    ordersReadyForPickup: [
      orderJson({ id: 2, status: 'Ready For Pick Up', driverAcknowledgedAt: '2024-05-01T18:00:00Z' }),
    ],
    ordersOnRoute: [orderJson({ id: 3, status: 'On Route', requires_age_verification: true })],
    canOpenOrdersRequest: false,
    hasOpenOrdersRequest: true,
    currentOrderRequestLocation: 'Ponsonby',
    driverStatus: 'active',
    driverStatusMessaging: null,
    upcomingShiftStatus: 'CHANGE REQUESTED',
    secondsUntilNextPoll: 30,
    lastDriverNoticeUpdatedAt: '2024-05-01T09:00:00Z',
    scannableBeacons: [{ storeId: 7, identifier: 'store-7', proximityUuid: 'f7826da6', major: 1, minor: 7 }],
    ...overrides,
  };
}

/**
 * `now` is an object and not a number, because the repository's clock reads `now.value` at each
 * call: a test can move time on after the repository is built. The default is made anew for each
 * call, so tests do not share a clock.
 */
function setUp(now = { value: 0 }) {
  const http = new ScriptedHttpClient();
  const apiClient = new ApiClient(
    {
      accessToken: 'token',
      environment: 'loopback',
      pubnubUserUuid: 'driver-1',
      userAgent: 'Korrowi Driver/1.0.0+1',
    },
    {
      httpClient: http,
      platform: 'web',
      documents: new FakeDocuments(),
      baseUrl: 'http://api.test/api/v1/driver',
    },
  );
  const repository = new DashboardRepository(apiClient, { clock: () => now.value });
  return { http, repository, now };
}

/**
 * The load itself is the first recorded request. Tests that inspect `http.sent` therefore skip or
 * count that one entry.
 */
async function loaded(now = { value: 0 }) {
  const setup = setUp(now);
  setup.http.answers.push({ status: 200, body: dashboardBody() });
  await setup.repository.loadOrders();
  return setup;
}

describe('DashboardRepository dashboard response', () => {
  it('concatenates the three order lists and reads every key', async () => {
    const { repository } = await loaded();
    const dashboard = repository.dashboard;
    expect(dashboard.orders.map((o) => o.id)).toEqual([1, 2, 3]);
    expect(dashboard).toMatchObject({
      driverActive: true,
      canOpenOrdersRequest: false,
      hasOpenOrdersRequest: true,
      currentOrderRequestLocation: 'Ponsonby',
      driverStatusMessaging: '',
      upcomingShiftStatus: 'changeRequested',
      secondsUntilNextPoll: 30,
    });
    expect(dashboard.lastDriverNoticeUpdatedAt?.getTime()).toBe(Date.UTC(2024, 4, 1, 9));
    expect(dashboard.scannableBeacons.map((b) => b.identifier)).toEqual(['store-7']);
    // The same array, not an equal copy.
    expect(dashboard.orders).toBe(repository.orders);
  });

  it.each<[string, Record<string, JsonValue | undefined>, Record<string, unknown>]>([
    ['a driver status other than "active"', { driverStatus: 'inactive' }, { driverActive: false }],
    ['a missing driver status', { driverStatus: undefined }, { driverActive: false }],
    ['no beacons', { scannableBeacons: undefined }, { scannableBeacons: [] }],
    [
      'null optional keys',
      { currentOrderRequestLocation: null, upcomingShiftStatus: null, secondsUntilNextPoll: null },
      { currentOrderRequestLocation: null, upcomingShiftStatus: null, secondsUntilNextPoll: null },
    ],
    [
      'a notice time that is no date',
      { lastDriverNoticeUpdatedAt: 'never' },
      { lastDriverNoticeUpdatedAt: null },
    ],
  ])('reads %s', (_case, overrides, expected) => {
    const { repository } = setUp();
    // Calls the handler directly, so these cases depend on no queued answer.
    expect(repository.handleDashboardResponse(dashboardBody(overrides))).toMatchObject(expected);
  });

  it('throws naming the bad key, keeping the keys read before it', () => {
    const { repository } = setUp();
    const body = dashboardBody({ hasOpenOrdersRequest: 'yes' });
    // Each `expect` runs the handler anew; the second run fails at the same key and leaves the
    // same state.
    expect(() => repository.handleDashboardResponse(body)).toThrow(ResponseShapeError);
    expect(() => repository.handleDashboardResponse(body)).toThrow('hasOpenOrdersRequest');
    // Values are stored as they are read. The orders come before the bad key and are kept; the
    // request flag and the request location still have their starting values.
    expect(repository.orders.map((o) => o.id)).toEqual([1, 2, 3]);
    expect(repository.hasOpenOrdersRequest).toBe(false);
    expect(repository.currentOrderRequestLocation).toBeNull();
  });

  // All the orders are parsed before the list is stored: the first two lists are good, yet none of
  // their orders is kept. The error names the list, the index and the key.
  it('changes nothing for a bad order and names it', () => {
    const { repository } = setUp();
    expect(() =>
      repository.handleDashboardResponse(dashboardBody({ ordersOnRoute: [orderJson({ status: 'Lost' })] })),
    ).toThrow('ordersOnRoute.0.status');
    expect(repository.orders).toEqual([]);
  });

  it('stores an unknown shift status and throws when the dashboard is next built', () => {
    const { repository } = setUp();
    expect(() => repository.handleDashboardResponse(dashboardBody({ upcomingShiftStatus: 'MAYBE' }))).toThrow(
      'TODO: Handle other statuses',
    );
    // The raw text is what gets stored; turning it into a status happens when the dashboard is
    // built. The poll interval is stored too, so reading had finished before the throw.
    expect(repository.upcomingShiftStatus).toBe('MAYBE');
    expect(repository.secondsUntilNextPoll).toBe(30);
  });

  it('passes failures on without changing anything', async () => {
    const { http, repository } = await loaded();
    http.answers.push({ status: 500, body: 'oops' });
    const result = await repository.loadOrders();
    expect(result).toEqual(new ApiServerFailure('Server error 500, please try again later'));
    expect(repository.orders.map((o) => o.id)).toEqual([1, 2, 3]);
  });
});

describe('DashboardRepository requests', () => {
  const position = new LatLngHeading(-36.85, 174.76, 90);

  it('sends the exact bodies, with null values in their places', async () => {
    const { http, repository } = await loaded();
    // These objects are taken once and reused below. The repository judges the order it is given,
    // so `paid` can be acknowledged twice and `onRoute` delivered twice, although its own list has
    // changed meanwhile.
    const [paid, ready, onRoute] = repository.orders;
    // Seven answers for the seven calls below, in the same sequence: two dashboards, then five
    // single orders.
    http.answers.push(
      { status: 200, body: dashboardBody() },
      { status: 200, body: dashboardBody() },
      { status: 200, body: orderJson({ id: 1, driverAcknowledgedAt: '2024-05-01T18:00:00Z' }) },
      { status: 200, body: orderJson({ id: 1 }) },
      { status: 200, body: orderJson({ id: 2, status: 'On Route' }) },
      { status: 200, body: orderJson({ id: 3, status: 'Delivered' }) },
      { status: 200, body: orderJson({ id: 3, status: 'Delivered' }) },
    );
    await repository.requestOrder(new LatLng(-36.85, 174.76));
    await repository.cancelRequestOrder();
    await repository.markOrderAsAcknowledged(paid!, position);
    await repository.markOrderAsAcknowledged(paid!);
    await repository.markOrderAsPickedUp(ready!, null);
    // The 15:30 is dropped: the body carries the birth date at midnight.
    await repository.markOrderAsDelivered(onRoute!, new Date(1990, 4, 12, 15, 30), position);
    // Without the age check on the copy, the missing birth date is allowed and goes out as null.
    await repository.markOrderAsDelivered(onRoute!.copyWith({ requiresAgeVerification: false }));
    // Bodies are compared as text, so the sequence of keys and the explicit nulls both matter. The
    // heading of `position` is not sent, and no positions were reported beforehand, so the pick-up
    // has null arrival values.
    expect(http.sent.slice(1)).toEqual([
      { method: 'POST', path: '/orders/request_order', body: '{"latitude":-36.85,"longitude":174.76}' },
      { method: 'POST', path: '/orders/cancel_request_order', body: '{}' },
      { method: 'POST', path: '/orders/1/acknowledged', body: '{"latitude":-36.85,"longitude":174.76}' },
      { method: 'POST', path: '/orders/1/acknowledged', body: '{"latitude":null,"longitude":null}' },
      {
        method: 'POST',
        path: '/orders/2/picked_up',
        body: '{"order":{"arrived_at_pickup_seconds_ago":null,"arrived_at_pickup_seconds_ago_source":null},"latitude":null,"longitude":null}',
      },
      {
        method: 'POST',
        path: '/orders/3/delivered',
        body: '{"latitude":-36.85,"longitude":174.76,"receiverDateOfBirth":"1990-05-12T00:00:00.000"}',
      },
      {
        method: 'POST',
        path: '/orders/3/delivered',
        body: '{"latitude":null,"longitude":null,"receiverDateOfBirth":null}',
      },
    ]);
  });

  it('sends nothing when a precondition fails and answers with the current dashboard', async () => {
    const { http, repository } = await loaded();
    const [paid, ready, onRoute] = repository.orders;
    // In turn: already accepted, already on route, already delivered, not yet on route, and
    // age-restricted without a birth date. The birth date in the fourth case shows that the status
    // alone blocks it.
    const skipped = [
      await repository.markOrderAsAcknowledged(ready!, position),
      await repository.markOrderAsPickedUp(onRoute!, position),
      await repository.markOrderAsPickedUp(paid!.copyWith({ status: 'delivered' })),
      await repository.markOrderAsDelivered(ready!, new Date(1990, 0, 1)),
      await repository.markOrderAsDelivered(onRoute!, null, position),
    ];
    // The single request is the initial load.
    expect(http.sent).toHaveLength(1);
    for (const result of skipped) expect(result).toEqual(repository.dashboard);
  });

  it('replaces the answered order in place, drops finished ones and closes the request', async () => {
    const { http, repository } = await loaded();
    http.answers.push({ status: 200, body: orderJson({ id: 2, status: 'On Route' }) });
    const dashboard = await repository.markOrderAsPickedUp(repository.orders[1]!);
    // The loaded dashboard had an open request; the answer to a single order is enough to close
    // it.
    expect(dashboard).toMatchObject({ hasOpenOrdersRequest: false });
    expect(repository.orders.map((o) => [o.id, o.status])).toEqual([
      [1, 'paid'],
      [2, 'onRoute'],
      [3, 'onRoute'],
    ]);
    http.answers.push({ status: 200, body: orderJson({ id: 3, status: 'Delivered' }) });
    await repository.markOrderAsDelivered(repository.orders[2]!, new Date(1990, 0, 1));
    expect(repository.orders.map((o) => o.id)).toEqual([1, 2]);
    // An answer about an order that is not in the list does not add it.
    expect(repository.handleOrderResponse(orderJson({ id: 99 })).orders.map((o) => o.id)).toEqual([1, 2]);
    expect(() => repository.handleOrderResponse({ id: 1 })).toThrow('Order');
  });

  it('uploads a photo as the multipart file part', async () => {
    const { http, repository } = await loaded();
    http.answers.push({
      status: 200,
      body: orderJson({ id: 3, status: 'On Route', hasAttachedImage: true }),
    });
    await repository.attachImage(repository.orders[2]!, {
      path: '/tmp/photo.jpg',
      content: new Blob(['jpeg']),
    });
    // The recorded body is undefined for a multipart upload, so only the method and path are
    // checked here; the updated order shows that the answer was taken in.
    expect(http.sent.at(-1)).toMatchObject({ method: 'POST', path: '/orders/3/attach_image' });
    expect(repository.orders[2]!.hasAttachedImage).toBe(true);
  });
});

describe('DashboardRepository arrival information', () => {
  const restaurant = new LatLng(-36.8559, 174.7465);
  // About 30 m north of the restaurant (0.00027 degrees of latitude), while `away` is about 200 m
  // north, which counts as having left.
  const near = new LatLngHeading(-36.85563, 174.7465, -1);
  const away = new LatLngHeading(-36.8541, 174.7465, -1);

  // The 60-second limit runs from leaving, but the reported seconds run from arriving. Arrival at
  // 0 s and leaving at 100 s, with the pick-up 59 s later, give 159 s; at 61 s the record is too
  // old and both values are null.
  it.each([
    [59, { seconds: 159, source: 'location' }],
    [61, { seconds: null, source: null }],
  ])('picked up %i s after leaving the restaurant sends %j', async (afterLeaving, expected) => {
    const now = { value: 0 };
    const { http, repository } = await loaded(now);
    const order = repository.orders[1]!;
    // Guards the fixture: `near` and `away` only mean something if the order's restaurant is where
    // this test expects it.
    expect(order.restaurantLocation.equals(restaurant)).toBe(true);
    repository.locationChanged(near, 0);
    repository.locationChanged(away, 100_000);
    // Sets the clock to the pick-up moment, 159,000 or 161,000 ms.
    now.value = (100 + afterLeaving) * 1000;
    expect(repository.recentlyNear(order)).toBe(afterLeaving < 60);
    http.answers.push({ status: 200, body: orderJson({ id: 2, status: 'On Route' }) });
    await repository.markOrderAsPickedUp(order);
    expect(JSON.parse(http.sent.at(-1)!.body!)).toMatchObject({
      order: {
        arrived_at_pickup_seconds_ago: expected.seconds,
        arrived_at_pickup_seconds_ago_source: expected.source,
      },
    });
  });

  it('prefers the beacon record', async () => {
    const now = { value: 0 };
    const { repository } = await loaded(now);
    const order: Order = repository.orders[1]!;
    // Counted from this position the arrival would be 50 seconds ago. The beacon was seen at
    // 20,000 ms, so at 50,000 ms it gives 30, which shows which record was used.
    repository.locationChanged(near, 0);
    // The event is filed under the store's id, which is how it is matched to the order.
    repository.beaconsInRange.detectedBeaconEvent(
      { event: 'didEnterRegion', state: 'inside' },
      20_000,
      order.storeId,
    );
    now.value = 50_000;
    expect(repository.determineArrivalInfoFor(order)).toEqual({ seconds: 30, source: 'beacon' });
  });
});
