/*
 * Takes one courier from an empty dashboard through request, assignment, pick-up and two
 * deliveries, in a single long test where each step starts from the state the one before left. The
 * test acts by adding dashboard events and by feeding fixes and a beacon report to the fakes, then
 * waits for the state machines to follow. What they show is compared with the server's own records
 * and with the messages published on the updates and tracking channels. Expected driving times are
 * worked out separately, from the local map service and the tracker's route.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { driverChannels } from '../../server/realtime/channels';
import { dispatchOf, driverDispatch } from '../../server/deliveries/dispatch';
import { AuthRepository } from '../auth/auth_repository';
import { BeaconScanScanning } from '../beacon_scan/beacon_scan_state';
import { setDiagnosticsSink } from '../core/log';
import {
  DashboardFindLocationAndRequestDeliveries,
  DashboardReload,
  OrderAcknowledged,
  OrderDelivered,
  OrderPickedUp,
} from '../dashboard/dashboard_event';
import {
  DashboardActivatingLocation,
  DashboardAwaitingOrders,
  DashboardDeliveringOrders,
  DashboardEmptyAndNotRequested,
  DashboardPickingUpOrders,
  DashboardReviewingOrders,
  type DashboardState,
} from '../dashboard/dashboard_state';
import type { Order } from '../dashboard/order';
import { LocationOnRoute, type LocationState, LocationTrackingNotRequired } from '../location/location_state';
import {
  createFakePlatform,
  FakeBeaconRangingService,
  FakeErrorReporter,
  FakeLocationService,
  FakePermissions,
} from '../testing/platform_fakes';
import type { LocationFix } from '../platform/types';
import { LatLng, LatLngHeading, toSearchString } from '../routing/lat_lng';
import { eventually, startTestServer, type TestServer } from '../testing/realtime_test_server';
import { ShellScope } from './shell_scope';

/**
 * The deliveries hub as the shell makes it (dashboard, location tracking and the beacon scanner) against
 * the local driver API: real repository, map service, streamer and server events over the real
 * real-time SDK; only the phone's location and beacon services are fakes.
 */

let server: TestServer;
let reporter: FakeErrorReporter;
/** The test's shell, closed after a failure too. */
let openScope: ShellScope | undefined;

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
  server = await startTestServer();
});

// The scope goes before the server, so that the session ends while what it talks to is still
// there. When the test passes it has already closed the scope itself, so `close` has to stand a
// second call.
afterEach(async () => {
  await openScope?.close();
  openScope = undefined;
  await server.close();
  setDiagnosticsSink(undefined);
  vi.restoreAllMocks();
});

/** Where the courier asks for deliveries: near Kōwhai Kitchen, whose store has a beacon. */
const requestSpot = { lat: -36.8566, lng: 174.7441 };
/**
 * Every fix carries this same heading; position signals are expected to hold it cut to a whole
 * number, 90.
 */
const heading = 90.5;

function fixAt(place: { lat: number; lng: number }): LocationFix {
  return { latitude: place.lat, longitude: place.lng, heading, time: Date.now() };
}

/** Waits for a state of `kind` (that also passes `also`) and returns it as it was seen. */
async function stateOf<S>(
  source: { readonly state: unknown },
  kind: abstract new (...args: never[]) => S,
  what: string,
  also: (state: S) => boolean = () => true,
): Promise<S> {
  // Holds the very state that passed, since the source may have moved on by the time the wait
  // returns. A state that already fits is taken at once, so a caller waiting for a change within
  // the same kind must tell old from new through `also`.
  let seen: S | undefined;
  await eventually(() => {
    const state = source.state;
    if (state instanceof kind && also(state)) seen = state;
    return seen !== undefined;
  }, what);
  return seen!;
}

interface SentMessage {
  kind: 'message' | 'signal';
  message: unknown;
  publisher: string;
}

async function published(channel: string): Promise<SentMessage[]> {
  const answer = (await server.dev(`/__dev/pubnub/published?channel=${encodeURIComponent(channel)}`)) as {
    messages: SentMessage[];
  };
  return answer.messages;
}

/** Waits until the tracking channel has received a message that `matches`, and returns the last such one. */
async function received(channel: string, matches: (m: SentMessage) => boolean, what: string) {
  let found: SentMessage | undefined;
  // The time is checked only after a look at the channel, so a message that is already there is
  // found without waiting, and at least one look is made. The limit is five seconds, with 20 ms
  // between looks.
  const deadline = Date.now() + 5000;
  while (!found) {
    found = (await published(channel)).filter(matches).at(-1);
    if (found) break;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what} on ${channel}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  return found;
}

/**
 * Signals are bare arrays whose first element tells their kind: 3 for a position, 4 for an up-next
 * estimate. The route is an ordinary message, an object with an `event` name.
 */
const isPosition = (m: SentMessage) => m.kind === 'signal' && Array.isArray(m.message) && m.message[0] === 3;
const isUpNext = (m: SentMessage) => m.kind === 'signal' && Array.isArray(m.message) && m.message[0] === 4;
const isRoute = (m: SentMessage) =>
  m.kind === 'message' && (m.message as { event?: unknown } | null)?.event === 'route';

/** The position signal location tracking sends for `fix`, `seconds` from the destination. */
function positionSignal(fix: LocationFix, seconds: number | null): unknown[] {
  // Coordinates travel as whole millionths of a degree: the request spot, -36.8566 and 174.7441,
  // becomes -36856600 and 174744100, so the signal reads [3, -36856600, 174744100, seconds, 90].
  return [3, Math.round(fix.latitude * 1e6), Math.round(fix.longitude * 1e6), seconds, Math.trunc(heading)];
}

/**
 * Measured from the point of the route closest to the fix, as a fix need not lie on the line, and
 * rounded because the signals are compared as whole seconds.
 */
function etaSeconds(route: LocationOnRoute, fix: LocationFix): number {
  return Math.round(route.route.closestPointAndDistance(new LatLng(fix.latitude, fix.longitude)).etaSeconds);
}

describe('the deliveries hub against the local driver API', () => {
  it('takes the orders dispatch assigns from the request, by server updates, to the last delivery, streaming on their tracking channels', async () => {
    // The delay leaves time to see the open request before the orders arrive.
    await server.dev('/__dev/dispatch', { assignmentDelayMs: 300 });
    const client = await server.signIn();
    const location = new FakeLocationService();
    const beacons = new FakeBeaconRangingService();
    const platform = createFakePlatform({
      location,
      beacons,
      permissions: new FakePermissions({ bluetooth: 'granted' }),
    });
    const scope = new ShellScope(client, new AuthRepository(platform), platform);
    openScope = scope;
    scope.start();
    const dashboard = scope.dashboardBloc;
    const tracker = scope.locationBloc;
    // Both lists record from before the first event, so that phases no wait below asks for, such
    // as finding the best ordering, can still be checked at the end.
    const dashboardStates: DashboardState[] = [];
    const trackerStates: LocationState[] = [];
    dashboard.subscribe((state) => dashboardStates.push(state));
    tracker.subscribe((state) => trackerStates.push(state));
    const world = server.world;
    const driverId = 1;
    const { updates } = driverChannels(world.driverById(driverId)!);

    // On duty, nothing assigned: the hub listens for server updates from its first reload on.
    await dashboard.add(new DashboardReload());
    expect(dashboard.state).toStrictEqual(new DashboardEmptyAndNotRequested());
    // Waited for before anything is requested, so that the message about the assignment finds a
    // listener.
    await eventually(() => server.hub.listenerCount(updates) > 0, 'the updates subscription');

    // A request without a position switches tracking on; the first fix sends the request from there.
    await dashboard.add(new DashboardFindLocationAndRequestDeliveries());
    expect(dashboard.state).toStrictEqual(new DashboardActivatingLocation());
    // The fix is given only once someone listens to the fake location service.
    await eventually(() => location.listening, 'tracking to start');
    const requestedAt = Date.now();
    location.fix(fixAt(requestSpot));
    await stateOf(dashboard, DashboardAwaitingOrders, 'the open request');
    expect(driverDispatch(world, driverId).openRequest?.location).toStrictEqual(requestSpot);

    // Dispatch assigns after 300 ms and says so on the updates channel; the poll would come after 15 s.
    const reviewing = await stateOf(dashboard, DashboardReviewingOrders, 'the assigned orders');
    expect(Date.now() - requestedAt).toBeLessThan(15_000);
    expect((await published(updates)).map((m) => m.message)).toContainEqual({ event: 'orders_changed' });
    const assigned = reviewing.unacknowledgedOrders;
    expect(assigned).toHaveLength(2);
    // Both orders come from store 11, so a single beacon region covers them, and reaching the
    // restaurant once counts as the arrival for both.
    expect(new Set(assigned.map((o) => o.storeId))).toStrictEqual(new Set([11]));

    for (const order of assigned) await dashboard.add(new OrderAcknowledged(order));
    const picking = await stateOf(dashboard, DashboardPickingUpOrders, 'the pick-up phase');
    expect(picking.scannableBeacons.map((b) => b.storeId)).toStrictEqual([11]);
    const [first, second] = picking.ordersToPickUp as [Order, Order];
    expect(picking.ordersToPickUp.map((o) => o.id)).toStrictEqual(assigned.map((o) => o.id));
    // A function, so that each check reads the server's orders as they are at that moment.
    const serverOrders = () => driverDispatch(world, driverId).orders;
    expect(serverOrders().map((o) => o.acknowledgedFrom)).toStrictEqual([
      { latitude: requestSpot.lat, longitude: requestSpot.lng },
      { latitude: requestSpot.lat, longitude: requestSpot.lng },
    ]);
    await stateOf(scope.beaconScanBloc, BeaconScanScanning, 'beacon scanning');
    expect(beacons.monitorings.at(-1)?.map((r) => r.identifier)).toStrictEqual(['store-11-kowhai-kitchen']);

    // The courier reaches the restaurant: the position records the arrival of both orders, and the
    // first is picked up before the store beacon is seen.
    const restaurant = fixAt(first.restaurantLocation);
    location.fix(restaurant);
    await eventually(() => dashboard.repository.recentlyNear(first), 'the arrival by position');
    // Lets more than one whole second pass between arrival and pick-up, so that the `secondsAgo`
    // checked below is at least 1; its upper limit of 3 leaves room for a slow run.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    await dashboard.add(new OrderPickedUp(first));
    // Reported only after the first pick-up, so the first order keeps the position as its source.
    // The second had its arrival recorded by position too, yet is expected to end with `beacon`: a
    // beacon seen later takes over.
    beacons.report({ event: 'didEnterRegion', state: 'inside', region: picking.scannableBeacons[0]!.region });
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const stillPicking = await stateOf(dashboard, DashboardPickingUpOrders, 'one order left to pick up');
    expect(stillPicking.ordersToPickUp.map((o) => o.id)).toStrictEqual([second.id]);
    // Taken from the state now held, as `second` was read before the first pick-up and the beacon
    // report.
    await dashboard.add(new OrderPickedUp(stillPicking.ordersToPickUp[0]!));
    const pickedUp = new Map(serverOrders().map((o) => [o.id, o.pickedUp]));
    expect(pickedUp.get(first.id)).toMatchObject({
      source: 'location',
      from: { latitude: restaurant.latitude, longitude: restaurant.longitude },
    });
    expect(pickedUp.get(second.id)).toMatchObject({ source: 'beacon' });
    // Each was picked up a little over a second after its arrival was recorded.
    for (const order of [first, second]) {
      expect(pickedUp.get(order.id)?.secondsAgo).toBeGreaterThanOrEqual(1);
      expect(pickedUp.get(order.id)?.secondsAgo).toBeLessThanOrEqual(3);
    }

    // With both on board the map service orders the deliveries.
    const delivering = await stateOf(dashboard, DashboardDeliveringOrders, 'the delivery order');
    expect(scope.beaconScanBloc.state).not.toBeInstanceOf(BeaconScanScanning);
    expect(beacons.monitoring).toBe(false);
    const [next, later] = delivering.orders as [Order, Order];
    expect(delivering.currentDeliveries).toStrictEqual([next]);
    expect(delivering.laterDeliveries).toStrictEqual([later]);
    const here = new LatLngHeading(restaurant.latitude, restaurant.longitude, heading);
    const matrix = await distanceMatrix([first, second], here, client.accessToken);
    // Time from the restaurant to door `a`, then on to door `b`. With 300 and 500 seconds to the
    // two doors and 200 from the first to the second, going first to second takes 500; if the way
    // back between the doors takes 250, the other order takes 750, so the first order leads.
    const secondsVia = (a: number, b: number) => matrix[2]![a]! + matrix[a]![b]!;
    const best = secondsVia(0, 1) <= secondsVia(1, 0) ? [first, second] : [second, first];
    expect(delivering.orders.map((o) => o.id)).toStrictEqual(best.map((o) => o.id));
    // Rows are origins and columns destinations, so the leg is read in the direction driven; the
    // two directions may differ.
    const legBetween = best[0] === first ? matrix[0]![1]! : matrix[1]![0]!;
    expect(delivering.laterDrivingSeconds).toStrictEqual([legBetween]);

    // Tracking routes to the first customer and streams on the orders' tracking channels.
    const onRoute = await stateOf(tracker, LocationOnRoute, 'the route to the first customer', (s) =>
      s.orders.every((o) => o.id === next.id),
    );
    expect(onRoute.route.destination).toBe(toSearchString(next.deliveryLocation));
    // The restaurant is still the latest fix, so the estimate starts there.
    const seconds = etaSeconds(onRoute, restaurant);
    expect((await received(next.trackingChannel, isRoute, 'the route')).message).toStrictEqual({
      event: 'route',
      polyline: onRoute.route.route.overview_polyline.points,
    });
    const position = await received(next.trackingChannel, isPosition, 'the position');
    expect(position).toMatchObject({
      kind: 'signal',
      message: positionSignal(restaurant, seconds),
      publisher: client.pubnubUserUuid,
    });
    const upNext = await received(
      later.trackingChannel,
      (m) => isUpNext(m) && (m.message as unknown[])[1] !== null,
      'the up-next estimate',
    );
    // The later customer's estimate is the time to the first door, the leg between the doors and a
    // fixed 240 seconds: with 600 and 200 that gives 1040.
    expect(upNext.message).toStrictEqual([4, seconds + legBetween + 240]);

    // At the first door: near, delivered; the tracker routes on to the second customer.
    const door = fixAt(next.deliveryLocation);
    location.fix(door);
    // The dashboard is already in this state class, so only the flag shows that the fix at the
    // door has been taken in.
    await stateOf(dashboard, DashboardDeliveringOrders, 'the near flag', (s) => s.nearDeliveryLocation);
    await dashboard.add(new OrderDelivered(next, new Date(1990, 4, 12)));
    const last = await stateOf(dashboard, DashboardDeliveringOrders, 'the last delivery', (s) =>
      s.orders.every((o) => o.id === later.id),
    );
    expect(last.laterDeliveries).toStrictEqual([]);
    // Without the check on the orders, the route to the first customer, also a `LocationOnRoute`,
    // could be taken for the new one.
    const lastRoute = await stateOf(tracker, LocationOnRoute, 'the route to the last customer', (s) =>
      s.orders.every((o) => o.id === later.id),
    );
    expect(lastRoute.route.destination).toBe(toSearchString(later.deliveryLocation));
    expect((await received(later.trackingChannel, isRoute, 'the last route')).message).toStrictEqual({
      event: 'route',
      polyline: lastRoute.route.route.overview_polyline.points,
    });
    // No fix has come since the first door, so the second customer's first estimate is reckoned
    // from there.
    expect((await received(later.trackingChannel, isPosition, 'the last position')).message).toStrictEqual(
      positionSignal(door, etaSeconds(lastRoute, door)),
    );

    const lastDoor = fixAt(later.deliveryLocation);
    location.fix(lastDoor);
    await stateOf(dashboard, DashboardDeliveringOrders, 'near the last door', (s) => s.nearDeliveryLocation);
    await dashboard.add(new OrderDelivered(later, new Date(1990, 4, 12)));
    await stateOf(dashboard, DashboardEmptyAndNotRequested, 'nothing left to deliver');
    await stateOf(tracker, LocationTrackingNotRequired, 'tracking to stop');
    expect(location.listening).toBe(false);
    // Compared as a list, so the server must hold the deliveries in the order they were made, each
    // with the position of its own door.
    const deliveredOrders = dispatchOf(world).delivered.filter((o) => o.driverId === driverId);
    expect(deliveredOrders.map((o) => [o.id, o.delivered?.from])).toStrictEqual([
      [next.id, { latitude: door.latitude, longitude: door.longitude }],
      [later.id, { latitude: lastDoor.latitude, longitude: lastDoor.longitude }],
    ]);

    // The road as the screens saw it.
    const kinds = (states: readonly object[]) =>
      states.map((s) => s.constructor.name).filter((name, i, all) => name !== all[i - 1]);
    // Runs of the same class count once, so A, A, B, A becomes A, B, A. `arrayContaining` then
    // asks only that each name turns up, in whatever order and among others; the order itself is
    // proved by the waits above.
    expect(kinds(dashboardStates).filter((k) => k !== 'DashboardLoading')).toEqual(
      expect.arrayContaining([
        'DashboardActivatingLocation',
        'DashboardAwaitingOrders',
        'DashboardReviewingOrders',
        'DashboardPickingUpOrders',
        'DashboardFindingBestDeliveryOrdering',
        'DashboardDeliveringOrders',
        'DashboardEmptyAndNotRequested',
      ]),
    );
    expect(kinds(trackerStates)).toEqual(
      expect.arrayContaining(['LocationStarting', 'LocationSearching', 'LocationRouting', 'LocationOnRoute']),
    );
    expect(reporter.errors).toStrictEqual([]);

    // Closed here and not just in `afterEach`, to see that the server loses its last listener on
    // the updates channel.
    await scope.close();
    client.closeRealtime();
    await eventually(() => server.hub.listenerCount(updates) === 0, 'the updates subscription to end');
  });
});

/** Driving seconds between the orders' doors (rows 0, 1) and from `here` (row 2), from the local map service. */
async function distanceMatrix(
  orders: readonly Order[],
  here: LatLngHeading,
  accessToken: string,
): Promise<number[][]> {
  // The doors serve as origins and as destinations, with `here` added as the last origin. Two
  // orders so give three rows of two columns, and the callers' row 2 holds only while there are
  // exactly two orders.
  const doors = orders.map((o) => toSearchString(o.deliveryLocation));
  const query = new URLSearchParams({
    origins: [...doors, toSearchString(here)].join('|'),
    destinations: doors.join('|'),
    mode: 'DRIVING',
    region: 'nz',
  });
  const response = await fetch(`${server.baseUrl}/api/v1/driver/maps/api/distancematrix/json?${query}`, {
    headers: { authorization: `Bearer ${accessToken}` },
  });
  const body = (await response.json()) as { rows: { elements: { duration: { value: number } }[] }[] };
  return body.rows.map((row) => row.elements.map((e) => e.duration.value));
}
