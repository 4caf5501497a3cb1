/*
 * Exercises LocationBloc from end to end against fakes for the dashboard, the location service and
 * the directions router. A test calls setUp, shows a dashboard state to start or stop tracking,
 * feeds in fixes, then reads the bloc's states, the router's requests, the messages waiting in the
 * streamer and the events sent back to the dashboard. Timers are faked and the clock stands still
 * unless a test advances it, while fixes carry times of their own. The show and fix helpers let
 * queued work finish before returning, so expectations can follow directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { encodePolyline } from '../../server/maps/polyline';
import { setDebugLogging, setDiagnosticsSink } from '../core/log';
import { ApiNetworkFailure } from '../core/failure';
import { DashboardLocationChanged, DashboardReload } from '../dashboard/dashboard_event';
import {
  DashboardActivatingLocation,
  DashboardAwaitingOrders,
  DashboardChooseOrdering,
  DashboardDeliveringOrders,
  DashboardDriverInactive,
  DashboardEmptyAndNotRequested,
  DashboardFailure,
  DashboardLoading,
  DashboardMissingSafetyCheck,
  DashboardPickingUpOrders,
  type DashboardState,
} from '../dashboard/dashboard_state';
import type { Order } from '../dashboard/order';
import { makeOrder } from '../testing/fixtures/order_fixture';
import { FakeDocuments, FakeErrorReporter, FakeLocationService } from '../testing/platform_fakes';
import type { LocationFix } from '../platform/types';
import { DecodedRoute } from '../routing/decoded_route';
import { DeliveryOrdering } from '../routing/delivery_ordering';
import { equirectangularDistance } from '../routing/distance';
import { LatLng, type LatLngHeading, toSearchString } from '../routing/lat_lng';
import { ApiClient } from '../services/api_client';
import { PubnubStreamer } from '../services/pubnub_streamer';
import { FakeDashboard } from '../testing/fake_dashboard';
import { locationOrderChangeFor } from './dashboard_orders';
import { LocationBloc, type RouteFinder, locationSettings } from './location_bloc';
import { LocationOrderChanged, LocationRequested } from './location_event';
import { positionPayload, upNextEstimates } from './location_messages';
import {
  LocationDenied,
  LocationOnRoute,
  LocationRouting,
  LocationSearching,
  LocationServicesDisabled,
  LocationStarting,
  type LocationState,
  LocationTracking,
  LocationTrackingNotRequired,
} from './location_state';

// A street running east along latitude -36.86 (about 900 m), the customer at its east end.
const streetLat = -36.86;
const west = new LatLng(streetLat, 174.74);
const east = new LatLng(streetLat, 174.75);
const customer = east;
const ownChannel = 'driver-7-free';

/**
 * A point `metres` north of `point` as the app measures it: the nearest latitude that is at least that
 * far (20 m comes out as 20.0000000005 m, the closest a double gets here).
 */
function north(point: LatLng, metres: number): LatLng {
  // Metres divided by the length of one degree of latitude, the earth radius times pi/180, or
  // about 111,195 m. For 20 m this gives roughly 0.00018 degrees.
  let degrees = metres / (6.371e6 * 0.017453292519943295);
  // Rounding can leave the measured distance a hair under the one asked for, which would put a 20
  // m point on the wrong side of the limit under test. The offset grows by one part in 10^12 until
  // the distance is reached.
  while (equirectangularDistance(point, new LatLng(point.lat + degrees, point.lng)) < metres) {
    degrees *= 1 + 1e-12;
  }
  return new LatLng(point.lat + degrees, point.lng);
}

/** A one-step route through `points`, `seconds` long, requested for `destination`. */
function route(
  points: LatLng[],
  seconds: number,
  destination: string,
  summary = 'Queen Street',
): DecodedRoute {
  const polyline = encodePolyline(points);
  // Dropping the first point shifts the index by one, so points[i] is the point before p and each
  // term is the length of one segment. From west to east this comes to about 890 m.
  const metres = Math.round(
    points.slice(1).reduce((sum, p, i) => sum + equirectangularDistance(points[i]!, p), 0),
  );
  return new DecodedRoute(
    {
      summary,
      legs: [
        {
          duration: { value: seconds },
          steps: [
            { duration: { value: seconds }, distance: { value: metres }, polyline: { points: polyline } },
          ],
        },
      ],
      overview_polyline: { points: polyline },
    },
    destination,
  );
}

const toCustomer = toSearchString(customer);
/**
 * Driving time falls evenly along this single step, so a courier halfway down the street has 45 of
 * the 90 seconds left.
 */
const mainRoute = route([west, east], 90, toCustomer);

/**
 * Records what was asked for, so tests can count directions requests and tell a reused route from
 * a newly fetched one.
 */
class FakeRouter implements RouteFinder {
  readonly requests: { destination: string; here: LatLngHeading }[] = [];
  /** The answers of the next requests, in turn; the last one repeats. */
  answers: DecodedRoute[][] = [[mainRoute]];

  routesTo(destination: string, here: LatLngHeading): Promise<DecodedRoute[]> {
    this.requests.push({ destination, here });
    // The last answer is read without being removed. With [[], [], [mainRoute]] the first two
    // requests find nothing, and the third and later ones get mainRoute. An empty list of answers
    // also means no route.
    const answer = this.answers.length > 1 ? this.answers.shift()! : (this.answers[0] ?? []);
    return Promise.resolve(answer);
  }
}

/**
 * The channel is derived from the id, so order 1 is expected on tracking-1. The fixed date makes
 * two calls with the same arguments equal by value, which lets expectations build the order
 * afresh.
 */
function onRouteOrder(id: number, deliveryLocation: LatLng = customer): Order {
  return makeOrder({
    id,
    trackingChannel: `tracking-${id}`,
    deliveryLocation,
    status: 'onRoute',
    driverAcknowledgedAt: new Date('2024-05-01T18:00:00Z'),
  });
}

/**
 * Current orders must come first, because the state receives one joined list and the number of
 * current orders at its head.
 */
function delivering(current: Order[], later: Order[] = [], laterSeconds: (number | null)[] | null = []) {
  return new DashboardDeliveringOrders([...current, ...later], current.length, false, laterSeconds);
}

/**
 * Seconds count from a fixed base unrelated to the fake clock. The wait between re-routes follows
 * these fix times, so tests can space fixes by 5 or 9 seconds without advancing any timer.
 */
function fixAt(point: LatLng, seconds: number, heading = 90): LocationFix {
  return { latitude: point.lat, longitude: point.lng, heading, time: 1_700_000_000_000 + seconds * 1000 };
}

let reporter: FakeErrorReporter;

beforeEach(() => {
  // With the clock held still, an expectation can compare a reported time with Date.now() exactly,
  // and repeating timers fire just when a test advances them.
  vi.useFakeTimers({ now: new Date('2024-05-01T18:00:00Z') });
  reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
});

// The sink, the debug switch, the timers and the console spies outlive a single test, so they are
// put back here to keep one test from affecting the next.
afterEach(() => {
  setDiagnosticsSink(undefined);
  setDebugLogging(false);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Lets every queued event and promise run. */
async function settle(): Promise<void> {
  // Advancing by zero runs timers that are already due and pending promises without moving the
  // clock. Handling one event can queue another, hence several rounds.
  for (let i = 0; i < 5; i++) await vi.advanceTimersByTimeAsync(0);
}

function setUp() {
  const dashboard = new FakeDashboard();
  const location = new FakeLocationService();
  const router = new FakeRouter();
  // A streamer whose channel never connects keeps everything queued, so tests read what waits.
  const streamer = new PubnubStreamer(new Promise(() => {}));
  // Any request through this client rejects, so a route can come only from the fake router.
  const apiClient = new ApiClient(
    { accessToken: 'token', environment: 'loopback', pubnubUserUuid: 'driver-7', userAgent: 'test' },
    {
      httpClient: { fetch: () => Promise.reject(new Error('no network in unit tests')) },
      platform: 'web',
      documents: new FakeDocuments(),
    },
  );
  // Handed to the bloc through a function, so a test can take the map away after the bloc has been
  // built and the next lookup sees it gone.
  let channels: Record<string, string> | undefined = { 'driver-free-tracking': ownChannel };
  const bloc = new LocationBloc(apiClient, dashboard, location, {
    router,
    streamer,
    pubnubChannels: () => channels,
  });
  // Collects the changes from here on; the state the bloc starts with is not among them.
  const states: LocationState[] = [];
  bloc.subscribe((state) => states.push(state));

  const pending = (tag: string) =>
    streamer.pending
      .filter((entry) => entry.tag === tag)
      .map(({ channel, payload }) => ({ channel, payload }));
  const dashboardFixes = () =>
    dashboard.events.filter((e): e is DashboardLocationChanged => e instanceof DashboardLocationChanged);

  return {
    dashboard,
    location,
    router,
    streamer,
    bloc,
    states,
    pending,
    dashboardFixes,
    withoutChannelMap: () => (channels = undefined),
    async show(state: DashboardState) {
      dashboard.emit(state);
      await settle();
    },
    async fix(fix: LocationFix) {
      location.fix(fix);
      await settle();
    },
  };
}

describe('LocationBloc following the dashboard', () => {
  it('configures the service once: high accuracy, 2.5 s, 10 m, a notification that opens the app', async () => {
    // No dashboard state is shown here, so the configuration has to happen on construction, before
    // tracking is wanted.
    const { location } = setUp();
    await settle();
    expect(location.settings).toStrictEqual([locationSettings]);
    expect(locationSettings).toStrictEqual({ accuracy: 'high', intervalMs: 2500, distanceFilterMetres: 10 });
    expect(location.notifications).toStrictEqual([{ onTapBringToFront: true }]);
  });

  it('starts on a request, and the first fix without routed orders shares with the dispatcher', async () => {
    const t = setUp();
    await t.show(new DashboardAwaitingOrders('Newtown'));
    expect(t.states).toStrictEqual([new LocationStarting(), new LocationSearching()]);
    expect(t.location.listening).toBe(true);
    expect(t.location.backgroundMode).toBe(true);
    // The last entry is read because the notification set at configuration comes before it.
    expect(t.location.notifications.at(-1)).toStrictEqual({ title: 'Sharing your location with dispatcher' });

    await t.fix(fixAt(west, 0, 45));
    expect(t.bloc.state).toStrictEqual(new LocationTracking([]));
    expect((t.bloc.state as LocationTracking).sharingWithCustomer).toBe(false);
    // Coordinates travel as millionths of a degree, so -36.86 becomes -36860000. The fourth member
    // is null because without a route there is no time to the destination.
    expect(t.pending('location.location')).toStrictEqual([
      { channel: ownChannel, payload: [3, -36860000, 174740000, null, 45] },
    ]);
    expect(t.router.requests).toHaveLength(0);
    const [reported] = t.dashboardFixes();
    expect(reported?.location?.equals(west)).toBe(false); // it carries the heading too
    expect([reported?.location?.lat, reported?.location?.lng, reported?.location?.heading]).toStrictEqual([
      streetLat,
      174.74,
      45,
    ]);
    // The dashboard gets the time of the clock, not that of the fix: fixAt counts from a base well
    // before the clock's date, so the two cannot be confused.
    expect(reported?.time).toBe(Date.now());
  });

  it('drops the position signal when there is neither a routed order nor a channel map', async () => {
    const t = setUp();
    t.withoutChannelMap();
    await t.show(new DashboardAwaitingOrders(''));
    await t.fix(fixAt(west, 0));
    // Tracking goes on without a channel to publish to; just the message is left out.
    expect(t.bloc.state).toStrictEqual(new LocationTracking([]));
    expect(t.pending('location.location')).toStrictEqual([]);
  });

  it.each([
    ['DashboardEmptyAndNotRequested', new DashboardEmptyAndNotRequested()],
    ['DashboardDriverInactive', new DashboardDriverInactive('Off duty', null, true)],
    ['DashboardMissingSafetyCheck', new DashboardMissingSafetyCheck()],
  ])('stops tracking on %s and starts again when deliveries are requested', async (_, idle) => {
    const t = setUp();
    // Starts from an active route, so that stopping has fixes, background mode and timers to shut
    // down.
    await t.show(delivering([onRouteOrder(1)]));
    await t.fix(fixAt(west, 0));
    expect(t.bloc.state).toBeInstanceOf(LocationOnRoute);

    await t.show(idle);
    expect(t.bloc.state).toStrictEqual(new LocationTrackingNotRequired());
    expect(t.location.listening).toBe(false);
    expect(t.location.backgroundMode).toBe(false);
    // A null location tells the dashboard that the last known position no longer holds.
    expect(t.dashboardFixes().at(-1)).toStrictEqual(new DashboardLocationChanged(null, Date.now()));
    expect(vi.getTimerCount()).toBe(0);

    // Restarting goes through the same two states as a first start, so nothing left from the
    // earlier session shortens it.
    await t.show(new DashboardActivatingLocation());
    expect(t.states.slice(-2)).toStrictEqual([new LocationStarting(), new LocationSearching()]);
    expect(t.location.listening).toBe(true);
  });

  it('after a refusal in the middle of a delivery, the next fix finds the known route again', async () => {
    const t = setUp();
    await t.show(delivering([onRouteOrder(1)]));
    await t.fix(fixAt(west, 0));
    // Changing the fake's permission has no effect by itself; the bloc reads it when
    // LocationRequested is handled.
    t.location.permission = 'deniedForever';
    await t.bloc.add(new LocationRequested());
    expect(t.bloc.state).toStrictEqual(new LocationDenied());

    t.location.permission = 'granted';
    await t.bloc.add(new LocationRequested());
    await t.fix(fixAt(west, 30));
    expect(t.bloc.state).toStrictEqual(new LocationOnRoute([onRouteOrder(1)], mainRoute));
    // Still the one request from before the refusal: the route survived it, and the second fix
    // lies on it.
    expect(t.router.requests).toHaveLength(1);
  });

  it('leaves tracking as it is on loading and failure states', async () => {
    const t = setUp();
    await t.show(new DashboardAwaitingOrders(''));
    // Comparing the number of states, not just the last one, also catches a stop followed by a
    // restart.
    const before = t.states.length;
    await t.show(new DashboardLoading());
    await t.show(new DashboardFailure(new ApiNetworkFailure('offline'), new DashboardReload()));
    expect(t.states).toHaveLength(before);
    expect(t.location.listening).toBe(true);
  });

  it('maps dashboard states to the orders to route and to announce', () => {
    const a = onRouteOrder(1);
    const b = onRouteOrder(2);
    const waiting = makeOrder({ id: 3, status: 'readyForPickup', driverAcknowledgedAt: new Date() });
    expect(locationOrderChangeFor(delivering([a], [b], [300]))).toStrictEqual(
      new LocationOrderChanged([a], [b], [300]),
    );
    // The waiting order is left out because its status is not onRoute: nobody can be told they are
    // up next before their order is picked up.
    expect(locationOrderChangeFor(new DashboardPickingUpOrders([waiting, b], []))).toStrictEqual(
      new LocationOrderChanged([], [b]),
    );
    const ordering = new DeliveryOrdering([a, b], [60, 120], [500, 900], 180);
    // Null means no change, so the orders already being routed to stay. That differs from the two
    // empty lists expected for DashboardAwaitingOrders below, which clear them.
    expect(locationOrderChangeFor(new DashboardChooseOrdering([a, b], [ordering], ordering))).toBeNull();
    expect(locationOrderChangeFor(new DashboardLoading())).toBeNull();
    expect(locationOrderChangeFor(new DashboardAwaitingOrders('x'))).toStrictEqual(
      new LocationOrderChanged([], []),
    );
    // The same orders with other driving times give an equal event.
    const withOtherTimes = locationOrderChangeFor(delivering([a], [b], [999]));
    // Times differ here, 300 against 999, yet equals ignores them. The strict comparisons above do
    // look at them, so the two kinds of check are not interchangeable.
    expect(locationOrderChangeFor(delivering([a], [b], [300]))?.equals(withOtherTimes)).toBe(true);
  });
});

describe('LocationBloc permission and services', () => {
  it('asks for a denied permission and shows a refusal; a tap after granting it goes on searching', async () => {
    const t = setUp();
    t.location.permission = 'denied';
    // A plain denial may still be asked about once; the answer given here is final, so the bloc
    // ends up denied without listening.
    t.location.permissionRequestAnswer = 'deniedForever';
    await t.show(new DashboardAwaitingOrders(''));
    expect(t.location.permissionRequests).toBe(1);
    expect(t.bloc.state).toStrictEqual(new LocationDenied());
    expect(t.location.listening).toBe(false);

    // A limited grant is enough to start listening, just like a full one.
    t.location.permission = 'grantedLimited';
    await t.bloc.add(new LocationRequested());
    expect(t.bloc.state).toStrictEqual(new LocationSearching());
    expect(t.location.listening).toBe(true);
  });

  it('asks to switch the services on and shows when the courier did not', async () => {
    const t = setUp();
    t.location.serviceOn = false;
    t.location.serviceRequestAnswer = false;
    await t.show(new DashboardAwaitingOrders(''));
    expect(t.location.serviceRequests).toBe(1);
    expect(t.bloc.state).toStrictEqual(new LocationServicesDisabled());
  });
});

describe('LocationBloc routing', () => {
  it('routes to the first order, publishes the route and shares with the customer', async () => {
    const t = setUp();
    await t.show(delivering([onRouteOrder(1)]));
    expect(t.location.notifications.at(-1)).toStrictEqual({ title: 'Sharing your location with customer' });
    await t.fix(fixAt(west, 0));

    expect(t.router.requests.map((r) => r.destination)).toStrictEqual([toCustomer]);
    // Routing is a passing state, already replaced when the fix has settled, so it is looked for
    // in the history.
    expect(t.states.some((state) => state.equals(new LocationRouting([onRouteOrder(1)])))).toBe(true);
    expect(t.bloc.state).toStrictEqual(new LocationOnRoute([onRouteOrder(1)], mainRoute));
    expect(t.pending('location.route')).toStrictEqual([
      {
        channel: 'tracking-1',
        payload: { event: 'route', polyline: mainRoute.route.overview_polyline.points },
      },
    ]);
    // 90 s at the start of the route, on the customer's channel only.
    expect(t.pending('location.location')).toStrictEqual([
      { channel: 'tracking-1', payload: [3, -36860000, 174740000, 90, 90] },
    ]);
  });

  it.each([
    [19.9, 'on route', 1],
    [20.0, 'off route (will reroute)', 2],
  ])('a fix %f m from the route is %s (%i directions requests)', async (metres, verdict, requests) => {
    setDebugLogging(true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const t = setUp();
    await t.show(delivering([onRouteOrder(1)]));
    await t.fix(fixAt(west, 0));
    // Measured from the middle of the street, away from its ends, so the nearest point of the
    // route lies straight below the fix. The limit is inclusive: 19.9 m still counts as on the
    // route, 20.0 m does not.
    const beside = north(new LatLng(streetLat, 174.745), metres);
    await t.fix(fixAt(beside, 30));
    expect(t.router.requests).toHaveLength(requests);
    // The first fix logs three lines: no route set, routing, and the switch to the new route. The
    // fourth is therefore the verdict on the second fix. Distances are logged truncated, so 19.9
    // reads as 19m.
    expect(String(debug.mock.calls[3]?.[0])).toContain(
      `Current location ${beside.lat},174.745 is ${verdict} ${Math.trunc(metres)}m away from -36.86,174.745,`,
    );
  });

  it('re-routes off-route fixes at 0 s and 9 s but not at 5 s', async () => {
    setDebugLogging(true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const t = setUp();
    await t.show(delivering([onRouteOrder(1)]));
    // Fetches the route a minute early, so the off-route fix at 0 s is free to re-route. The one
    // at 5 s comes too soon after it, and the one at 9 s is late enough: three requests with this
    // first one.
    await t.fix(fixAt(west, -60));

    const away = north(new LatLng(streetLat, 174.745), 100);
    for (const seconds of [0, 5, 9]) await t.fix(fixAt(away, seconds));

    expect(t.router.requests).toHaveLength(3);
    const lines = debug.mock.calls.map((call) => String(call[0]));
    expect(lines.slice(0, 3)).toStrictEqual([
      'Current location -36.86,174.74, no route set',
      'Routing from LatLngHeading(lat:-36.86, lng:174.74, heading:90) to -36.8600000,174.7500000',
      'Switched to new route (Queen Street), 90s from destination',
    ]);
    const verdicts = lines.filter((l) => l.includes('off route')).map((l) => l.replace(/^.* off route /, ''));
    // Cuts the text after the closing bracket, leaving just the decision, since distance and time
    // are checked separately below.
    expect(verdicts.map((v) => v.slice(0, v.indexOf(')') + 1))).toStrictEqual([
      '(will reroute)',
      '(but too soon to reroute)',
      '(will reroute)',
    ]);
    expect(verdicts[0]).toBe('(will reroute) 100m away from -36.86,174.745, 45s from destination');
  });

  it('keeps tracking without a route when directions fail, and tries again 8 s after the last try', async () => {
    setDebugLogging(true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const t = setUp();
    // Requests go out at 0 s and 5 s and both fail. The wait then counts from the second: 12.999 s
    // is 7.999 s later and is held back, 13 s is exactly 8 s later and is let through.
    t.router.answers = [[], [], [mainRoute]];
    await t.show(delivering([onRouteOrder(1)]));
    await t.fix(fixAt(west, 0));
    expect(t.bloc.state).toStrictEqual(new LocationTracking([onRouteOrder(1)]));
    expect(debug.mock.calls.map((c) => String(c[0]))).toContain('No route found');
    // The position still goes to the customer's channel, since an order is being delivered even
    // though no route is known.
    expect(t.pending('location.location').map((e) => e.channel)).toStrictEqual(['tracking-1']);

    // Without a route every fix is off it; the first one re-routes at once.
    await t.fix(fixAt(west, 5));
    await t.fix(fixAt(west, 12.999));
    expect(t.router.requests).toHaveLength(2);
    expect(t.bloc.state).toStrictEqual(new LocationTracking([onRouteOrder(1)]));
    await t.fix(fixAt(west, 13));
    expect(t.router.requests).toHaveLength(3);
    expect(t.bloc.state).toStrictEqual(new LocationOnRoute([onRouteOrder(1)], mainRoute));
  });

  it("switches to one of the service's alternatives without a request", async () => {
    setDebugLogging(true);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const t = setUp();
    // The alternative runs parallel to the street about 556 m further north, so the second fix
    // lies on it and far off the main route.
    const corner = new LatLng(-36.855, 174.74);
    const alternative = route(
      [west, corner, new LatLng(-36.855, 174.75), east],
      150,
      toCustomer,
      'Karangahape Road',
    );
    t.router.answers = [[mainRoute, alternative]];
    await t.show(delivering([onRouteOrder(1)]));
    await t.fix(fixAt(west, 0));

    await t.fix(fixAt(new LatLng(-36.855, 174.745), 30));
    expect(t.router.requests).toHaveLength(1);
    expect(t.bloc.state).toStrictEqual(new LocationOnRoute([onRouteOrder(1)], alternative));
    // The first fix had queued the main route for the same channel. That message was still waiting
    // and has been replaced, so the customer would receive just the route now in use.
    expect(t.pending('location.route')).toStrictEqual([
      {
        channel: 'tracking-1',
        payload: { event: 'route', polyline: alternative.route.overview_polyline.points },
      },
    ]);
    expect(debug.mock.calls.map((c) => String(c[0]))).toContainEqual(
      expect.stringMatching(/^Switched to alternative route \(Karangahape Road\), \d+s from destination$/),
    );
  });

  it('keeps at most 20 recent routes, newest first', async () => {
    const t = setUp();
    // Neighbouring points are 50 m apart, beyond the 20 m limit, so none of them lies on a route
    // answered for an earlier one.
    const far = (i: number) => north(new LatLng(streetLat, 174.745), 100 + i * 50);
    // Every re-route answers a fresh route through the courier's position.
    await t.show(delivering([onRouteOrder(1)]));
    t.router.answers = Array.from({ length: 22 }, (_, i) => [
      route([far(i), east], 60 + i, toCustomer, `r${i}`),
    ]);
    // Ten seconds between fixes clears the 8 s wait, so all 22 ask for directions. With 20 routes
    // kept, r0 and r1 are dropped and r2 to r21 remain.
    for (let i = 0; i < 22; i++) await t.fix(fixAt(far(i), i * 10));
    expect(t.router.requests).toHaveLength(22);

    // The third is the oldest one kept: taking it again needs no request.
    await t.fix(fixAt(far(2), 300));
    expect(t.router.requests).toHaveLength(22);
    expect((t.bloc.state as LocationOnRoute).route.route.summary).toBe('r2');
    // The first two have dropped out.
    await t.fix(fixAt(far(1), 400));
    expect(t.router.requests).toHaveLength(23);
  });

  it('waits for the routing in progress before handling the next fix', async () => {
    const t = setUp();
    let answer!: (routes: DecodedRoute[]) => void;
    // Replaces the fake's immediate answer with one the test gives later, which holds the bloc in
    // the middle of routing.
    t.router.routesTo = (destination, here) => {
      t.router.requests.push({ destination, here });
      return new Promise((resolve) => (answer = resolve));
    };
    await t.show(delivering([onRouteOrder(1)]));
    await t.fix(fixAt(west, 0));
    await t.fix(fixAt(new LatLng(streetLat, 174.741), 3));
    expect(t.bloc.state).toStrictEqual(new LocationRouting([onRouteOrder(1)]));
    // Both positions have reached the dashboard although the second fix is still waiting for its
    // turn at routing.
    expect(t.dashboardFixes()).toHaveLength(2);
    answer([mainRoute]);
    await settle();
    // Once the route arrives, the waiting fix turns out to lie on it and asks for nothing.
    expect(t.router.requests).toHaveLength(1);
    expect(t.bloc.state).toStrictEqual(new LocationOnRoute([onRouteOrder(1)], mainRoute));
  });
});

describe('LocationBloc messages', () => {
  // Coordinates are rounded: 174.7633366 ends in 336.6 millionths and goes up to 337, while
  // -0.0000006 becomes -1. Headings are cut to whole degrees instead, so 359.99 gives 359. A
  // heading below 0 or from 360 up is sent as null.
  it.each([
    [{ latitude: -36.848461, longitude: 174.763336, heading: 359.99 }, [-36848461, 174763336, 359]],
    [{ latitude: -36.8484614, longitude: 174.7633366, heading: -1 }, [-36848461, 174763337, null]],
    [{ latitude: 0.0000004, longitude: -0.0000006, heading: 0 }, [0, -1, 0]],
    [{ latitude: 1, longitude: 2, heading: 360 }, [1000000, 2000000, null]],
  ])('encodes %o as integer millionths and a whole heading', (fix, [lat, lng, heading]) => {
    expect(positionPayload({ ...fix, time: 0 }, 42)).toStrictEqual([3, lat, lng, 42, heading]);
  });

  // Every later stop adds its driving time and a further 240 s to the estimate before it: 100 +
  // 240 + 300 = 640, then 640 + 240 + 420 = 1300.
  it('sends up-next estimates of 640 and 1300 s after 100 s to the current stop', async () => {
    const t = setUp();
    const later = [onRouteOrder(2, west), onRouteOrder(3, north(west, 500))];
    t.router.answers = [[route([west, east], 100, toCustomer)]];
    await t.show(delivering([onRouteOrder(1)], later, [300, 420]));
    await t.fix(fixAt(west, 0));
    expect(t.pending('location.up_next')).toStrictEqual([
      { channel: 'tracking-2', payload: [4, 640] },
      { channel: 'tracking-3', payload: [4, 1300] },
    ]);
    // An unknown driving time makes its own estimate null and those after it too, since they build
    // on it; the known 60 s cannot help. The last argument sets how many estimates come back, even
    // without any times.
    expect(upNextEstimates(100, [300, null, 60], 3)).toStrictEqual([640, null, null]);
    expect(upNextEstimates(100, null, 1)).toStrictEqual([null]);
  });

  it('sends null estimates while no stop is routed to, again every 15 s', async () => {
    const t = setUp();
    const pickedUp = onRouteOrder(2);
    // Not picked up yet, so its channel must get no estimate.
    const waiting = makeOrder({ id: 3, status: 'readyForPickup', driverAcknowledgedAt: new Date() });
    await t.show(new DashboardPickingUpOrders([waiting, pickedUp], []));
    await t.fix(fixAt(west, 0));
    expect(t.pending('location.up_next')).toStrictEqual([{ channel: 'tracking-2', payload: [4, null] }]);

    // Spied on after the first fix, so the counts below cover just what the timer repeats. The
    // real method still runs and the queue keeps filling.
    const signal = vi.spyOn(t.streamer, 'signal');
    await vi.advanceTimersByTimeAsync(15_000);
    const tags = signal.mock.calls.map(([tag]) => tag);
    expect(tags.filter((tag) => tag === 'location.up_next')).toHaveLength(1);
    // A courier standing still is reported again too.
    expect(tags.filter((tag) => tag === 'location.location')).toHaveLength(1);
    // Only the newest of each waits.
    expect(t.pending('location.up_next')).toHaveLength(1);
    // Two positions were signalled but one waits, because a newer message takes the place of the
    // older one.
    expect(t.pending('location.location')).toHaveLength(1);
  });

  it('closing stops the fixes, both timers and the dashboard subscription', async () => {
    const t = setUp();
    await t.show(delivering([onRouteOrder(1)]));
    // Brings the fixes and the timers into play first; closing an idle bloc would prove little.
    await t.fix(fixAt(west, 0));
    await t.bloc.close();
    expect(t.location.listening).toBe(false);
    expect(t.location.backgroundMode).toBe(false);
    expect(t.dashboard.listenerCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // Closing also withdraws the position from the dashboard, as stopping does, so no stale
    // location stays behind.
    expect(t.dashboardFixes().at(-1)?.location).toBeNull();
  });
});
