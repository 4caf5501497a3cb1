/*
 * Runs the repository over real HTTP against a driver API started in this process. Each test
 * prepares the server's world through its dev commands, drives the courier's steps through the
 * repository, and then checks both the returned dashboard and, in places, what the server
 * recorded. The server is started once for all tests, while its world, the login token and the
 * repository are renewed before each one. Refusals come back as failure values, so they are
 * compared and not caught.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { dispatchOf, driverDispatch } from '../../server/deliveries/dispatch';
import { driverEvents } from '../../server/driver_events';
import { type LocalApi, startLocalApi } from '../../server/testing/local_api';
import { ApiAuthenticationFailure, ApiConflictFailure, ApiResponseFailure, isFailure } from '../core/failure';
import { FakeDocuments } from '../testing/platform_fakes';
import { LatLng, LatLngHeading } from '../routing/lat_lng';
import { ApiClient } from '../services/api_client';
import { createHttpClient } from '../services/http_client';
import { DashboardRepository } from './dashboard_repository';
import type { DriverDeliveriesDashboard } from './driver_deliveries_dashboard';
import { makeOrder } from '../testing/fixtures/order_fixture';

let api: LocalApi;

beforeAll(async () => {
  api = await startLocalApi();
});
afterAll(() => api.close());

/**
 * The client keeps the token it is built with, so a new sign-in needs a new repository.
 */
function repositoryFor(token: string): DashboardRepository {
  const client = new ApiClient(
    {
      accessToken: token,
      environment: 'loopback',
      pubnubUserUuid: 'driver-1',
      userAgent: 'Korrowi Driver/1.0.0+1',
    },
    { httpClient: createHttpClient(), platform: 'web', documents: new FakeDocuments(), baseUrl: api.baseUrl },
  );
  return new DashboardRepository(client);
}

/**
 * Unwraps a result that must have succeeded. Failures are returned and not thrown, so without this
 * check a failed call would only show up later as a confusing mismatch on missing fields.
 */
function ok(result: unknown): DriverDeliveriesDashboard {
  if (isFailure(result)) throw new Error(`unexpected failure ${String(result)}`);
  return result as DriverDeliveriesDashboard;
}

let repository: DashboardRepository;
const ponsonby = new LatLng(-36.8566, 174.7441);

// The reset comes first, because the sign-in happens in the world it leaves behind. The new
// repository starts without orders or positions from the test before.
beforeEach(async () => {
  await api.dev('reset');
  api.token = api.world.signIn('demo@korrowi.com', 'deliver123')!.token;
  repository = repositoryFor(api.token);
});

describe('DashboardRepository against the local driver API', () => {
  it('requests deliveries and gets orders assigned after the delay', async () => {
    // The delay leaves a short window in which the request is still open, which the next checks
    // need before the orders arrive.
    await api.dev('dispatch', { assignmentDelayMs: 100 });
    const empty = ok(await repository.loadOrders());
    expect(empty).toMatchObject({
      isEmpty: true,
      canOpenOrdersRequest: true,
      driverActive: true,
      hasOpenOrdersRequest: false,
    });
    const open = ok(await repository.requestOrder(ponsonby));
    expect(open).toMatchObject({
      hasOpenOrdersRequest: true,
      canOpenOrdersRequest: false,
      currentOrderRequestLocation: 'Ponsonby',
    });
    // This must run while the first request is still waiting; once orders are assigned the request
    // is closed and the conflict would not be the same case.
    expect(await repository.requestOrder(ponsonby)).toEqual(
      new ApiConflictFailure('You already have an open request for deliveries'),
    );
    // Every attempt reads the dashboard again, and a failed check or a failed read just leads to
    // another try until the timeout.
    await vi.waitFor(async () => expect(ok(await repository.loadOrders()).orders).toHaveLength(2), {
      timeout: 3000,
    });
    expect(repository.hasOpenOrdersRequest).toBe(false);
    expect(repository.orders.every((o) => o.status === 'paid' && o.driverAcknowledgedAt === null)).toBe(true);
    // The list is compared whole and in order, so an extra event from the refused second request
    // would fail here.
    expect(driverEvents(api.world, api.driverId).map((e) => e.event)).toEqual([
      'dashboard_changed',
      'orders_changed',
    ]);
  });

  it('cancels an open request before dispatch fills it', async () => {
    await api.dev('dispatch', { assignmentDelayMs: 150 });
    ok(await repository.requestOrder(ponsonby));
    expect(ok(await repository.cancelRequestOrder())).toMatchObject({
      hasOpenOrdersRequest: false,
      canOpenOrdersRequest: true,
    });
    // Waits 300 ms, twice the 150 ms assignment delay, so an assignment that survived the
    // cancelling would have shown up by now.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(ok(await repository.loadOrders()).orders).toEqual([]);
    expect(await repository.cancelRequestOrder()).toEqual(
      new ApiConflictFailure('You have no open request for deliveries'),
    );
  });

  it('takes an age-restricted order from acceptance to delivery', async () => {
    await api.dev('assign_orders', { templates: ['pizza_and_beer'] });
    const [order] = ok(await repository.loadOrders()).orders;
    expect(order).toMatchObject({
      requiresAgeVerification: true,
      restaurantName: 'Parnell Pizza Co.',
      status: 'paid',
    });
    expect(repository.scannableBeacons.map((b) => b.storeId)).toEqual([order!.storeId]);

    const accepted = ok(
      await repository.markOrderAsAcknowledged(order!, new LatLngHeading(-36.857, 174.78, 90)),
    );
    expect(accepted.orders[0]!.driverAcknowledgedAt).not.toBeNull();

    // Reports a position exactly at the restaurant, dated 42 seconds back, so the pick-up has an
    // arrival to draw on even though it is given no position itself.
    repository.locationChanged(
      new LatLngHeading(order!.restaurantLocation.lat, order!.restaurantLocation.lng, -1),
      Date.now() - 42_000,
    );
    // Each step takes the order from the previous answer. The repository checks the order object
    // it is handed, so an outdated copy that is not yet on route would make the later delivery
    // send nothing.
    const pickedUp = ok(await repository.markOrderAsPickedUp(accepted.orders[0]!, null));
    expect(pickedUp.deliveriesPickedUp.map((o) => o.id)).toEqual([order!.id]);
    expect(dispatchOf(api.world).delivered).toEqual([]);

    // Seventeen years before today, whatever day the test runs. The repository passes the date on,
    // the server refuses it, and the order stays on board for the second attempt.
    const tooYoung = new Date();
    tooYoung.setFullYear(tooYoung.getFullYear() - 17);
    expect(await repository.markOrderAsDelivered(pickedUp.orders[0]!, tooYoung)).toEqual(
      new ApiResponseFailure('The receiver must be 18 or over for this order'),
    );
    // Months count from zero, so 4 is May. The server receives the local calendar date at
    // midnight, without a time zone.
    const delivered = ok(await repository.markOrderAsDelivered(pickedUp.orders[0]!, new Date(1990, 4, 12)));
    expect(delivered.isEmpty).toBe(true);
    expect(ok(await repository.loadOrders()).isEmpty).toBe(true);
    expect(dispatchOf(api.world).delivered.map((o) => [o.id, o.delivered?.receiverDateOfBirth])).toEqual([
      [order!.id, '1990-05-12T00:00:00.000'],
    ]);
  });

  it('records how long ago the courier arrived when picking up', async () => {
    // The order arrives already accepted, so the test can go straight to the pick-up.
    await api.dev('assign_orders', {
      templates: ['fish_and_chips'],
      acknowledged: true,
      status: 'Acknowledged',
    });
    const [order] = ok(await repository.loadOrders()).orders;
    const at = order!.restaurantLocation;
    // The fix is dated 42,000 ms back, so a pick-up straight afterwards reports 42 seconds with
    // the location as its source.
    repository.locationChanged(new LatLngHeading(at.lat, at.lng, -1), Date.now() - 42_000);
    ok(await repository.markOrderAsPickedUp(order!));
    expect(driverDispatch(api.world, api.driverId).orders[0]!.pickedUp).toMatchObject({
      secondsAgo: 42,
      source: 'location',
    });
  });

  it('needs a photo before a contactless delivery, then delivers it', async () => {
    await api.dev('assign_orders', { templates: ['dumplings_contactless'], status: 'On Route' });
    const [order] = ok(await repository.loadOrders()).orders;
    expect(order).toMatchObject({ contactlessDelivery: true, status: 'onRoute', hasAttachedImage: false });
    // The photo rule is enforced by the server: the call is sent and its refusal returned, leaving
    // the order on route.
    expect(await repository.markOrderAsDelivered(order!)).toEqual(
      new ApiResponseFailure('Please take a photo of the delivery first'),
    );
    const withPhoto = ok(
      await repository.attachImage(order!, {
        path: '/photos/door.jpg',
        content: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]),
      }),
    );
    expect(withPhoto.orders[0]!.hasAttachedImage).toBe(true);
    expect(ok(await repository.markOrderAsDelivered(withPhoto.orders[0]!)).isEmpty).toBe(true);
  });

  it("refuses another driver's order and a rejected token", async () => {
    // The order exists only on the client, so the server cannot find this id for the driver.
    expect(await repository.markOrderAsAcknowledged(makeOrder({ id: 424242 }))).toEqual(
      new ApiResponseFailure('Order not found'),
    );
    // The repository still holds the revoked token, so its next call is refused. The setup before
    // each test signs in again, so the revocation does not reach other tests.
    api.world.revoke(api.token);
    expect(await repository.loadOrders()).toEqual(new ApiAuthenticationFailure('Invalid login details'));
  });
});
