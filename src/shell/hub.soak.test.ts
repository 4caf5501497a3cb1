import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchOf } from '../../server/deliveries/dispatch';
import { deepEquals } from '../core/equality';
import { setDiagnosticsSink } from '../core/log';
import { DashboardReload } from '../dashboard/dashboard_event';
import { DashboardPickingUpOrders } from '../dashboard/dashboard_state';
import {
  LocationOnRoute,
  LocationRouting,
  type LocationState,
  LocationTracking,
} from '../location/location_state';
import { FakeErrorReporter } from '../testing/platform_fakes';
import { deregisterPushNotifications } from '../services/realtime_session_services';
import {
  Courier,
  demoDriverId,
  type Outage,
  queueShape,
  requestCount,
  settle,
  type Shift,
  startShift,
} from '../testing/shift_harness';

/**
 * An eight-hour shift in fake time: the shell's hub, tracking and beacon scanner over the local driver
 * API, with a fake real-time transport under the real streamer. A fix comes every 2.5 s; orders are
 * assigned, picked up and delivered; the channel fails or hangs now and then; the courier takes a
 * break. At sign-out nothing of the session may be left running.
 */

const shiftStart = new Date('2024-05-06T09:00:00+12:00');
const fixEveryMs = 2500;
const minute = 60_000;
const hour = 60 * minute;
const shiftMs = 8 * hour;

/** The network over the shift: failing 3 minutes every hour, hanging 2 minutes every other hour, and at sign-out. */
function outageAt(elapsed: number): Outage {
  const inHour = elapsed % hour;
  if (elapsed >= shiftMs - 20_000) return 'hanging';
  if (inHour >= 10 * minute && inHour < 13 * minute) return 'failing';
  if (inHour >= 40 * minute && inHour < 42 * minute && Math.floor(elapsed / hour) % 2 === 0) return 'hanging';
  return undefined;
}

let shift: Shift | undefined;

beforeEach(() => {
  // Immediates stay real for the server's request handling, performance for the wall time.
  vi.useFakeTimers({
    now: shiftStart,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  vi.spyOn(console, 'info').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  await shift?.scope.close();
  shift?.client.closeRealtime();
  await shift?.app.close();
  shift = undefined;
  setDiagnosticsSink(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('an eight-hour shift in fake time', () => {
  it('keeps one pending entry per tag and channel, and leaves nothing running after sign-out', async () => {
    const wallStart = performance.now();
    const reporter = new FakeErrorReporter();
    setDiagnosticsSink(reporter);
    const s = await startShift();
    shift = s;
    const { scope, channels, location, beacons, traffic } = s;
    const dashboard = scope.dashboardBloc;
    const tracker = scope.locationBloc;
    const scanner = scope.beaconScanBloc;
    const streamer = s.client.getPubnubStreamer();
    const courier = new Courier(s, dashboard);

    const seen = { fixes: 0, extraOrders: 0, reroutes: 0, alternatives: 0, maxTimers: 0, maxQueue: 0 };
    let mostPerTagAndChannel = 0;
    const queuedChannels = new Set<string>();
    const dashboardKinds = new Set<string>();
    const trackerKinds = new Map<string, number>();
    dashboard.subscribe((state) => dashboardKinds.add(state.constructor.name));
    let previous: LocationState = tracker.state;
    tracker.subscribe((state) => {
      trackerKinds.set(state.constructor.name, (trackerKinds.get(state.constructor.name) ?? 0) + 1);
      // Off the route: a new route for the same stop, asked for or taken from the recent ones.
      const sameStop =
        previous instanceof LocationOnRoute &&
        state instanceof LocationTracking &&
        deepEquals(previous.orders, state.orders);
      if (sameStop && state instanceof LocationRouting) seen.reroutes++;
      else if (sameStop && state instanceof LocationOnRoute) seen.alternatives++;
      previous = state;
    });

    /** Dispatch over the shift: a half-hour break after 3.5 hours, an extra order now and then. */
    let onBreak = false;
    let lastExtraOrder = 0;
    const dispatch = async (elapsed: number) => {
      const orders = dashboard.repository.orders.length;
      if (!onBreak && elapsed >= 3.5 * hour && elapsed < 4 * hour && orders === 0) {
        onBreak = true;
        await s.dev('dispatch', {
          driverId: demoDriverId,
          driverStatus: 'inactive',
          driverStatusMessaging: 'On a break',
        });
      } else if (onBreak && elapsed >= 4 * hour) {
        onBreak = false;
        await s.dev('dispatch', {
          driverId: demoDriverId,
          driverStatus: 'active',
          driverStatusMessaging: null,
        });
      }
      const picking = dashboard.state instanceof DashboardPickingUpOrders;
      if (picking && orders < 3 && elapsed - lastExtraOrder >= 50 * minute) {
        lastExtraOrder = elapsed;
        seen.extraOrders++;
        await s.dev('assign_orders', { driverId: demoDriverId, count: 1 });
      }
    };

    await dashboard.add(new DashboardReload());
    for (let elapsed = fixEveryMs; elapsed <= shiftMs; elapsed += fixEveryMs) {
      await vi.advanceTimersByTimeAsync(fixEveryMs);
      await settle(traffic);
      const now = Date.now();
      channels.streamer?.setOutage(outageAt(elapsed));
      await dispatch(elapsed);

      location.fix(courier.drive(fixEveryMs, now, elapsed % (15 * minute) === 0));
      seen.fixes++;
      const shape = queueShape(streamer);
      for (const entry of streamer.pending) queuedChannels.add(entry.channel);
      mostPerTagAndChannel = Math.max(mostPerTagAndChannel, shape.perTagAndChannel);
      seen.maxQueue = Math.max(seen.maxQueue, shape.length);
      expect(shape.perTagAndChannel, `the queue at ${new Date(now).toISOString()}`).toBeLessThanOrEqual(1);
      if (elapsed % minute === 0) {
        // The poll, tracking's two repeats, the streamer's back-off or sends in flight, a request's
        // time-out and the server's dispatcher (an assignment, the kitchens): a few, never piling up.
        seen.maxTimers = Math.max(seen.maxTimers, vi.getTimerCount());
        expect(vi.getTimerCount()).toBeLessThanOrEqual(15);
        // The updates channel and the two chats.
        expect(channels.shared?.activeSubscriptions).toBe(2);
        expect(location.listeners).toBeLessThanOrEqual(1);
        expect(beacons.bluetoothListenerCount).toBeLessThanOrEqual(1);
      }
      courier.act(now);
    }

    // Signing out with tracking on, in a dead spot of the network: the session's real-time work
    // ends (as the sign-out step does), then the shell closes.
    await courier.busy;
    expect(location.listeners).toBe(1);
    const signOut = deregisterPushNotifications(s.client);
    await vi.advanceTimersByTimeAsync(0);
    await signOut;
    await scope.close();
    s.stopServerEvents();
    await vi.advanceTimersByTimeAsync(0);
    const wallMs = performance.now() - wallStart;

    const delivered = dispatchOf(s.world).delivered.filter((o) => o.driverId === demoDriverId);
    const directions = traffic.byPath.get('/api/v1/driver/maps/api/directions/json') ?? 0;
    console.warn(
      `soak: ${seen.fixes} fixes (${location.fixesDelivered} to tracking), ${delivered.length} orders ` +
        `delivered (${seen.extraOrders} extra), ${directions} directions requests, ${seen.reroutes} ` +
        `re-routes, ${seen.alternatives} switches to a recent route, ${courier.done.orderingsChosen} ` +
        `orderings chosen, ${courier.done.photos} photos, ${courier.done.requests} requests for deliveries, ` +
        `${courier.done.retries} retries; streamer queue at most ${seen.maxQueue} ` +
        `entries, ${mostPerTagAndChannel} per tag and channel; at most ${seen.maxTimers} timers; ` +
        `${Math.round(wallMs)} ms wall time`,
    );

    // It was a shift: orders came and went through every state without a failed request, tracking
    // stopped for the break and between runs, routes were asked for again off the route, arrivals came from the beacon and
    // from the position, and the queue filled through the outages.
    expect(seen.fixes).toBe(shiftMs / fixEveryMs);
    expect([...dashboardKinds]).toEqual(
      expect.arrayContaining([
        'DashboardActivatingLocation',
        'DashboardAwaitingOrders',
        'DashboardReviewingOrders',
        'DashboardPickingUpOrders',
        'DashboardFindingBestDeliveryOrdering',
        'DashboardDeliveringOrders',
        'DashboardFindingAllDeliveryOrderings',
        'DashboardChooseOrdering',
        'DashboardEmptyAndNotRequested',
        'DashboardDriverInactive',
      ]),
    );
    expect(delivered.length).toBeGreaterThanOrEqual(20);
    expect(courier.done.retries).toBe(0);
    expect(seen.extraOrders).toBeGreaterThan(0);
    expect(trackerKinds.get('LocationTrackingNotRequired')).toBeGreaterThan(10);
    expect(seen.reroutes).toBeGreaterThanOrEqual(5);
    expect(new Set(delivered.map((o) => o.pickedUp?.source))).toStrictEqual(new Set(['beacon', 'location']));
    expect(seen.maxQueue).toBeGreaterThan(1);
    expect(mostPerTagAndChannel).toBe(1);
    // Every order was streamed to. One carried only while the channel was down may have got nothing
    // through: its last entries gave way to those for the next stop.
    expect(delivered.filter((order) => !queuedChannels.has(order.trackingChannel))).toStrictEqual([]);
    const sentTo = new Set(channels.streamer?.delivered.map((send) => send.channel));
    const reached = delivered.filter((order) => sentTo.has(order.trackingChannel));
    expect(reached.length).toBeGreaterThanOrEqual(delivered.length * 0.9);

    // Nothing of the session is left: no listener, subscription, queued entry or timer, and nothing
    // more is sent or asked for.
    expect([dashboard, tracker, scanner].map((bloc) => bloc.isClosed)).toStrictEqual([true, true, true]);
    expect(location.listeners).toBe(0);
    expect(beacons.monitoring).toBe(false);
    expect(beacons.bluetoothListenerCount).toBe(0);
    expect(channels.shared?.activeSubscriptions).toBe(0);
    expect(scope.serverEventsRepository.messages.hasListeners).toBe(false);
    expect(streamer.pending).toStrictEqual([]);
    expect([channels.shared?.destroyed, channels.streamer?.destroyed]).toStrictEqual([true, true]);
    // The server's own timers (its dispatcher's) go with it.
    await s.app.close();
    expect(vi.getTimerCount()).toBe(0);
    const sends = channels.streamer?.attempts.length;
    const requests = requestCount(traffic);
    await vi.advanceTimersByTimeAsync(hour);
    expect(channels.streamer?.attempts.length).toBe(sends);
    expect(requestCount(traffic)).toBe(requests);
    expect(reporter.errors).toStrictEqual([]);
    expect(wallMs).toBeLessThan(30_000);
  }, 60_000);
});
