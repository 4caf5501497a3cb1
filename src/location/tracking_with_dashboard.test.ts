/*
 * Runs the location tracker and the beacon scanner against the real dashboard bloc, with the
 * driver API, the positions, the beacons and the clock under the test's control. Events go into
 * the hub, the tracker or scanner reacts to the state that follows, and what it learns ends up in
 * a request the hub sends. The tests therefore assert on recorded request bodies as well as on
 * states. Since time is faked, each step needs `settle` or an explicit advance before its effects
 * can be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BeaconScanBloc } from '../beacon_scan/beacon_scan_bloc';
import { BeaconScanScanning } from '../beacon_scan/beacon_scan_state';
import { setDiagnosticsSink } from '../core/log';
import {
  courierStart,
  dashboardHarness,
  dashboardJson,
  metresEastOf,
  ok,
} from '../testing/fixtures/dashboard_bloc_fixture';
import {
  DashboardFindLocationAndRequestDeliveries,
  DashboardReload,
  OrderPickedUp,
} from '../dashboard/dashboard_event';
import { DashboardAwaitingOrders, DashboardPickingUpOrders } from '../dashboard/dashboard_state';
import { orderJson } from '../testing/fixtures/order_fixture';
import {
  FakeBeaconRangingService,
  FakeErrorReporter,
  FakeLocationService,
  FakePermissions,
} from '../testing/platform_fakes';
import type { LocationFix } from '../platform/types';
import { PubnubStreamer } from '../services/pubnub_streamer';
import { LocationBloc } from './location_bloc';
import { LocationTracking } from './location_state';

beforeEach(() => {
  // Freezes the clock before any bloc exists, so that elapsed times depend only on how far a test
  // advances it.
  vi.useFakeTimers({ now: new Date('2024-05-01T18:00:00Z') });
  setDiagnosticsSink(new FakeErrorReporter());
});

afterEach(() => {
  setDiagnosticsSink(undefined);
  vi.useRealTimers();
});

/**
 * Advances by zero milliseconds ten times: promise chains and timers that are already due get to
 * run, one after another, while the clock stays where it is.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
}

function fixAt(metresEast: number): LocationFix {
  const place = metresEastOf(courierStart, metresEast);
  return { latitude: place.lat, longitude: place.lng, heading: 270, time: Date.now() };
}

/** The tracker and the scanner following the real hub over a scripted driver API. */
describe('location tracking and beacons with the dashboard', () => {
  it('a request without a position switches tracking on, and the first fix sends the request', async () => {
    const hub = dashboardHarness();
    hub.api.answer(
      'POST /orders/request_order',
      ok(dashboardJson({ hasOpenOrdersRequest: true, currentOrderRequestLocation: 'Newtown' })),
    );
    const location = new FakeLocationService();
    // The streamer waits on a promise that never resolves and the router offers no routes, so the
    // outcome rests on the position and the dashboard alone.
    const tracker = new LocationBloc(hub.api.client, hub.bloc, location, {
      router: { routesTo: () => Promise.resolve([]) },
      streamer: new PubnubStreamer(new Promise(() => {})),
      pubnubChannels: () => ({ 'driver-free-tracking': 'driver-1-free' }),
    });

    await hub.bloc.add(new DashboardFindLocationAndRequestDeliveries());
    await settle();
    expect(location.listening).toBe(true);
    // Without a position the request is held back, not sent without coordinates; so far the only
    // effect is that the location service is being listened to.
    expect(hub.api.requests).toStrictEqual([]);

    location.fix(fixAt(100));
    await settle();
    await hub.bloc.idle();
    expect(hub.bloc.state).toStrictEqual(new DashboardAwaitingOrders('Newtown'));
    // The same distance gives the same coordinates again, so this second fix can serve as the
    // expected value for the body.
    const sent = fixAt(100);
    expect(hub.api.sent('POST /orders/request_order').map((r) => r.body)).toStrictEqual([
      { latitude: sent.latitude, longitude: sent.longitude },
    ]);
    // The courier has no orders yet, so the list is empty and the position is shared with the
    // dispatcher.
    expect(tracker.state).toStrictEqual(new LocationTracking([]));
    await tracker.close();
  });

  it('an arrival seen by the store beacon is sent with the pick-up', async () => {
    const hub = dashboardHarness();
    // The beacon's `storeId` matches that of the order below; that shared 7 ties a sighting to the
    // order being picked up.
    const beacon = { storeId: 7, identifier: 'store-7', proximityUuid: 'f7826da6', major: 1, minor: 2 };
    const order = orderJson({
      id: 5,
      storeId: 7,
      status: 'Ready For Pick Up',
      driverAcknowledgedAt: '2024-05-01T17:55:00Z',
    });
    hub.api.answer(
      'GET /orders',
      ok(dashboardJson({ ordersReadyForPickup: [order], scannableBeacons: [beacon] })),
    );
    hub.api.answer('POST /orders/5/picked_up', ok({ ...order, status: 'On Route' }));
    const beacons = new FakeBeaconRangingService();
    const scanner = new BeaconScanBloc(hub.bloc, beacons, {
      permissions: new FakePermissions({
        bluetooth: 'granted',
        bluetoothScan: 'granted',
        bluetoothConnect: 'granted',
      }),
      platform: 'android',
    });

    // The reload brings in the order and its beacon, and the picking-up state that results is what
    // starts the scanner, so it has to come before any beacon report.
    await hub.bloc.add(new DashboardReload());
    await settle();
    expect(hub.bloc.state).toBeInstanceOf(DashboardPickingUpOrders);
    expect(scanner.state).toStrictEqual(new BeaconScanScanning());

    beacons.report({ event: 'didEnterRegion', state: 'inside', region: { ...beacon } });
    // The wait between entering the region and the pick-up: 95,000 ms on the fake clock become the
    // 95 seconds expected in the request.
    await vi.advanceTimersByTimeAsync(95_000);
    const picking = hub.bloc.state as DashboardPickingUpOrders;
    await hub.bloc.add(new OrderPickedUp(picking.ordersToPickUp[0]!));
    await settle();
    expect(hub.api.sent('POST /orders/5/picked_up')[0]?.body).toMatchObject({
      order: { arrived_at_pickup_seconds_ago: 95, arrived_at_pickup_seconds_ago_source: 'beacon' },
    });
    // Out of the pick-up phase the stay is closed and monitoring stops.
    expect(beacons.monitoring).toBe(false);
    // The recorded stay must be gone too, or the store would still count as in range after the
    // pick-up.
    expect(hub.repository.beaconsInRange.storesInRange.size).toBe(0);
    await scanner.close();
  });
});
