/*
 * Runs the router over HTTP against a local API that can be told to fail, wait or answer with a
 * chosen status. Each test prepares the API through dev calls, asks the router for orderings or
 * routes, and then checks the result along with the recorded requests or the diagnostics. One API
 * serves the whole suite, but its state, the session token, both recorders and the router are
 * renewed before each test. The token has to be set before the router is built, because the
 * constructor copies it into the headers that every later map request carries.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { type LocalApi, startLocalApi } from '../../server/testing/local_api';
import { Order } from '../dashboard/order';
import { makeOrder } from '../testing/fixtures/order_fixture';
import { FakeDocuments } from '../testing/platform_fakes';
import { ApiClient } from '../services/api_client';
import { type HttpClient, createHttpClient } from '../services/http_client';
import { LatLng, LatLngHeading, toSearchString } from './lat_lng';
import { OrderRouter, type RoutingDiagnostics } from './order_router';
import { inlineOrderingSearch } from './ordering_search';

let api: LocalApi;
beforeAll(async () => {
  api = await startLocalApi();
});
afterAll(() => api.close());

/** Passes requests to the real client and keeps their URLs and headers. */
class RecordingHttpClient implements HttpClient {
  readonly requests: { url: URL; headers: Record<string, string> }[] = [];
  private readonly inner = createHttpClient();

  fetch(url: string, init?: RequestInit): Promise<Response> {
    // Recorded before sending, so a call that then fails or times out is listed too. The headers
    // are copied because the router passes the same object with every request.
    this.requests.push({ url: new URL(url), headers: { ...(init?.headers as Record<string, string>) } });
    return this.inner.fetch(url, init);
  }
}

/**
 * Keeps the router's two report channels apart: a readable answer whose status is not OK arrives
 * as a message, while a thrown failure (timeout, unreadable body, wrong shape) arrives as an
 * error. Tests assert on both lists, so a report sent through the wrong one is noticed.
 */
class RecordingDiagnostics implements RoutingDiagnostics {
  readonly messages: { message: string; params: readonly unknown[] }[] = [];
  readonly errors: { exception: unknown; library: string; context: string }[] = [];

  reportMessage(message: string, params: readonly unknown[]): void {
    this.messages.push({ message, params });
  }

  reportFrameworkError(details: { exception: unknown; library: string; context: string }): void {
    this.errors.push(details);
  }
}

let http: RecordingHttpClient;
let diagnostics: RecordingDiagnostics;
let router: OrderRouter;
/**
 * The fraction in the heading is there to show truncation: 271.8 must go out as 271, not 272.
 */
const here = new LatLngHeading(-36.856, 174.7462, 271.8);

/**
 * Builds from the current token and recorders, so it may only be called once beforeEach has set
 * them. Without an argument the router keeps its own limit of 30 s.
 */
function routerWith(timeoutMs?: number): OrderRouter {
  const client = new ApiClient(
    {
      accessToken: api.token,
      environment: 'loopback',
      pubnubUserUuid: 'driver-1',
      userAgent: 'Korrowi Driver/1.0.0+1',
    },
    { httpClient: http, platform: 'web', documents: new FakeDocuments(), baseUrl: api.baseUrl },
  );
  return new OrderRouter(client, {
    orderingSearch: inlineOrderingSearch,
    diagnostics,
    ...(timeoutMs === undefined ? {} : { timeoutMs }),
  });
}

/** Three orders from the demo dispatcher, two of them to one apartment building. */
async function demoOrders(): Promise<Order[]> {
  const answer = (await api.dev('assign_orders', {
    templates: ['dumplings_contactless', 'fish_and_chips', 'dumplings_same_building'],
    status: 'On Route',
  })) as { orders: unknown[] };
  return Order.collectionFromJson(answer.orders);
}

beforeEach(async () => {
  await api.dev('reset');
  api.token = api.world.signIn('demo@korrowi.com', 'deliver123')!.token;
  http = new RecordingHttpClient();
  diagnostics = new RecordingDiagnostics();
  router = routerWith();
});

describe('OrderRouter.bestOrderingStartingWithEach', () => {
  it('asks for the legs between every order and the courier and orders the stops by driving time', async () => {
    const orders = await demoOrders();
    const orderings = await router.bestOrderingStartingWithEach(orders, here);

    const [request] = http.requests;
    expect(`${request!.url.origin}${request!.url.pathname}`).toBe(
      `${api.baseUrl}/maps/api/distancematrix/json`,
    );
    const origins = request!.url.searchParams.get('origins')!.split('|');
    // Three orders plus the courier, who comes last: the answer then has 4 rows and 3 columns, and
    // row and column i both belong to order i.
    expect(origins).toHaveLength(4);
    expect(origins.at(-1)).toBe('heading=271:-36.8560000,174.7462000');
    expect(request!.url.searchParams.get('destinations')!.split('|')).toEqual(
      orders.map((o) => toSearchString(o.deliveryLocation)),
    );
    // searchParams hands back decoded text, so the raw query is checked as well: the comma must
    // travel as %2C and the bar between places as %7C.
    expect(request!.url.search).toContain('origins=-36.8474000%2C174.7714000%7C');
    expect([request!.url.searchParams.get('mode'), request!.url.searchParams.get('region')]).toEqual([
      'DRIVING',
      'nz',
    ]);
    expect(request!.url.searchParams.has('key')).toBe(false);
    // Compares the complete set of headers, so an additional one would fail the test too.
    expect(request!.headers).toEqual({
      'User-Agent': 'Korrowi Driver/1.0.0+1',
      Authorization: `Bearer ${api.token}`,
    });

    // The two Beach Road apartments are one stop, so two orderings, one per first stop.
    expect(orderings).toHaveLength(2);
    const [best, other] = orderings;
    expect(best!.metric).toBeLessThanOrEqual(other!.metric);
    // With driving times available the metric is in seconds; on the straight-line fallback below
    // it is a sum of metres.
    expect(best!.totalDrivingSeconds).toBe(best!.metric);
    expect(best!.drivingTimes!.every((seconds) => seconds !== null)).toBe(true);
    const beachRoad = orderings.find((o) => o.firstStopOrderCount === 2)!;
    expect(beachRoad.orders.slice(0, 2).map((o) => o.customerFirstName)).toEqual(['Sione', 'Anahera']);
    expect(diagnostics.messages).toEqual([]);
  });

  it('falls back to straight-line distances and reports the status of a non-OK answer once', async () => {
    const orders = await demoOrders();
    // This answer is still a JSON object, so the router reads its status and reports a message;
    // nothing is thrown.
    await api.dev('map_service', {
      outcome: 'status',
      status: 'OVER_QUERY_LIMIT',
      error_message: 'Quota used up',
      count: 1,
    });
    const orderings = await router.bestOrderingStartingWithEach(orders, here);
    expect(orderings.map((o) => o.drivingTimes)).toEqual([null, null]);
    expect(orderings[0]!.metric).toBe(orderings[0]!.distances.reduce((a, b) => a! + b!, 0));
    // Every fallback leg has a duration of 0, so all three arrivals stay at the start time passed
    // in.
    expect(orderings[0]!.ordersInOrdering(new Date(0)).map((row) => row.estimatedArrival.getTime())).toEqual([
      0, 0, 0,
    ]);
    expect(diagnostics.messages).toHaveLength(1);
    expect(diagnostics.messages[0]!.message).toBe(
      "Distance Matrix call returned 'Quota used up' (OVER_QUERY_LIMIT)",
    );
    // Counts only: the points are positions of the courier and the customers.
    expect(diagnostics.messages[0]!.params).toEqual([
      { originCount: orders.length + 1, destinationCount: orders.length },
    ]);
    expect(diagnostics.errors).toEqual([]);
  });

  it('falls back and reports to the framework hook when the service fails, is too slow or unreadable', async () => {
    const orders = await demoOrders();
    // The error answer cannot be read as a JSON object, which is why the first entry expected
    // below is a SyntaxError.
    await api.dev('map_service', { outcome: 'error', service: 'distancematrix', count: 1 });
    expect((await router.bestOrderingStartingWithEach(orders, here))[0]!.drivingTimes).toBeNull();
    await api.dev('delay_next', { ms: 400, path: '/maps/api/distancematrix' });
    // The answer is held back 400 ms against a limit of 100 ms, so the timeout wins the race. This
    // second router shares the diagnostics, and its error lands between the other two.
    const slow = routerWith(100);
    expect((await slow.bestOrderingStartingWithEach(orders, here))[0]!.drivingTimes).toBeNull();
    // The distance is the string '5' where a number is required. One such element makes the router
    // reject the whole answer, and the error names the path to it.
    const badElement = {
      status: 'OK',
      rows: [{ elements: [{ distance: { value: '5', text: '5 m' }, status: 'OK' }] }],
    };
    await api.dev('fail_next', { status: 200, body: badElement, path: '/maps/api/distancematrix' });
    expect((await router.bestOrderingStartingWithEach(orders, here))[0]!.drivingTimes).toBeNull();
    expect(diagnostics.errors.map((e) => [e.library, e.context, (e.exception as Error).name])).toEqual([
      ['Google Web Services', 'while routing deliveries', 'SyntaxError'],
      ['Google Web Services', 'while routing deliveries', 'MapRequestTimeout'],
      ['Google Web Services', 'while routing deliveries', 'ResponseShapeError'],
    ]);
    expect((diagnostics.errors[2]!.exception as Error).message).toContain('rows.0.elements.0.distance.value');
    expect(diagnostics.messages).toEqual([]);
  });

  it('reads elements whose distance or duration lacks its text or value', async () => {
    const orders = [
      makeOrder({ id: 1, deliveryLocation: new LatLng(-36.85, 174.76) }),
      makeOrder({ id: 2, deliveryLocation: new LatLng(-36.86, 174.76) }),
    ];
    const leg = (metres: number, seconds: number) => ({
      distance: { value: metres },
      duration: { value: seconds, text: `${seconds / 60} mins` },
      status: 'OK',
    });
    // Rows are order 1, order 2 and the courier. The courier's leg to order 2 has texts but no
    // values, and must be read as unknown without rejecting the answer.
    const body = {
      status: 'OK',
      rows: [
        { elements: [leg(0, 0), leg(1100, 180)] },
        { elements: [leg(1100, 180), leg(0, 0)] },
        {
          elements: [
            leg(400, 60),
            { distance: { text: '2 km' }, duration: { text: '5 mins' }, status: 'OK' },
          ],
        },
      ],
    };
    await api.dev('fail_next', { status: 200, body, path: '/maps/api/distancematrix' });
    const orderings = await router.bestOrderingStartingWithEach(orders, here);
    // An unknown leg adds nothing to the metric: starting with order 2 costs 0 + 180 = 180 and
    // comes ahead of starting with order 1 at 60 + 180 = 240.
    expect(orderings.map((o) => [o.firstKey, o.drivingTimes, o.distances, o.metric])).toEqual([
      [2, [null, 180], [null, 1100], 180],
      [1, [60, 180], [400, 1100], 240],
    ]);
    expect([diagnostics.errors, diagnostics.messages]).toEqual([[], []]);
  });

  it.each<[string, number, Record<string, unknown>, string]>([
    ["the driver API's own error body", 401, { errors: ['Unauthorized'] }, "returned '' ()"],
    [
      'a null error message',
      200,
      { status: 'REQUEST_DENIED', error_message: null },
      "returned '' (REQUEST_DENIED)",
    ],
  ])('reports %s as a status, falling back and finding no route', async (_case, status, body, text) => {
    const orders = await demoOrders();
    // The path prefix covers both map services and the count of 2 gives one prepared answer to
    // each call below. The HTTP status plays no part: the 401 body is parsed like any other and,
    // having no status member, prints empty parentheses.
    await api.dev('fail_next', { status, body, path: '/maps/api/', count: 2 });
    expect((await router.bestOrderingStartingWithEach(orders, here))[0]!.drivingTimes).toBeNull();
    expect(await router.routesTo('-36.8631000,174.7339000', here)).toEqual([]);
    expect(diagnostics.messages.map((m) => m.message)).toEqual([
      `Distance Matrix call ${text}`,
      `Directions call ${text}`,
    ]);
    expect(diagnostics.errors).toEqual([]);
  });

  it('puts orders 0.4 m apart at one stop on the straight-line fallback', async () => {
    await api.dev('map_service', { outcome: 'error' });
    const first = makeOrder({ id: 1, deliveryLocation: new LatLng(-36.85, 174.76) });
    // 0.0000036 degrees of latitude is about 0.4 m, which the fallback rounds to a leg of 0 m. The
    // third order, 0.01 degrees away, is some 1112 m off and stays a stop of its own.
    const second = makeOrder({ id: 2, deliveryLocation: new LatLng(-36.8500036, 174.76) });
    const third = makeOrder({ id: 3, deliveryLocation: new LatLng(-36.86, 174.76) });
    const orderings = await router.bestOrderingStartingWithEach([first, second, third], here);
    expect(orderings).toHaveLength(2);
    const shared = orderings.find((o) => o.firstKey === 1)!;
    expect(shared.firstStopOrderCount).toBe(2);
    expect(shared.distances[1]).toBe(0);
    expect(shared.ordersInOrdering()[1]!.distance).toBe(0);
  });
});

describe('OrderRouter.routesTo', () => {
  const destination = 'Flat 3, 12A Surrey Crescent, Grey Lynn, Auckland 1021';

  it('returns the alternatives in order, each decodable from the courier to the destination', async () => {
    const routes = await router.routesTo(destination, here);
    const [request] = http.requests;
    expect(request!.url.pathname).toBe('/api/v1/driver/maps/api/directions/json');
    // Compares the whole query, so an extra parameter would fail. The destination goes out as the
    // text given, while the origin carries the heading prefix.
    expect(Object.fromEntries(request!.url.searchParams)).toEqual({
      origin: 'heading=271:-36.8560000,174.7462000',
      destination,
      mode: 'DRIVING',
      alternatives: 'true',
      region: 'nz',
    });
    expect(routes.length).toBeGreaterThanOrEqual(2);
    expect(routes.every((route) => route.destination === destination)).toBe(true);
    const [first] = routes;
    const points = first!.points.points;
    // The remaining time counts down along the route, from the full duration of the leg at the
    // first point to 0 at the last. The end is compared loosely because summed fractions may leave
    // a tiny remainder.
    expect(points[0]!.etaSeconds).toBe(first!.leg.duration.value);
    expect(points.at(-1)!.etaSeconds).toBeCloseTo(0, 6);
    expect(first!.closestPointAndDistance(here).distanceMetres).toBeLessThan(1);
  });

  it('returns no route for a non-OK answer and reports it, an empty error message between the quotes', async () => {
    await api.dev('map_service', {
      outcome: 'status',
      status: 'ZERO_RESULTS',
      error_message: '',
      service: 'directions',
      count: 1,
    });
    expect(await router.routesTo(destination, here)).toEqual([]);
    // The parameters hold counts only, one origin and one destination, so no position or address
    // gets into the report.
    expect(diagnostics.messages).toEqual([
      {
        message: "Directions call returned '' (ZERO_RESULTS)",
        params: [{ originCount: 1, destinationCount: 1 }],
      },
    ]);
  });

  it('returns no route when the service fails and reports it to the framework hook', async () => {
    await api.dev('map_service', { outcome: 'error', service: 'directions', count: 1 });
    expect(await router.routesTo(destination, here)).toEqual([]);
    // The context differs from the one used for the matrix call, so a report tells which of the
    // two requests failed.
    expect(diagnostics.errors.map((e) => [e.library, e.context])).toEqual([
      ['Google Web Services', 'while requesting directions'],
    ]);
  });
});
