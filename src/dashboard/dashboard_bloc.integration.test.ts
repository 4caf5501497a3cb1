/*
 * Takes one driver through a whole round, from asking for deliveries to handing over the last one,
 * with the bloc talking over HTTP to a local server instead of scripted answers. The bloc's state
 * is both what is checked and where the next event comes from: each loop picks its order out of
 * the current state. The server is started once before the tests and closed after them.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { type LocalApi, startLocalApi } from '../../server/testing/local_api';
import { FakeDocuments } from '../testing/platform_fakes';
import { LatLngHeading } from '../routing/lat_lng';
import { ApiClient } from '../services/api_client';
import { createHttpClient } from '../services/http_client';
import { ScriptedDriverApi, dashboardHarness } from '../testing/fixtures/dashboard_bloc_fixture';
import {
  DashboardFindLocationAndRequestDeliveries,
  DashboardLocationChanged,
  DashboardReload,
  OrderAcknowledged,
  OrderDelivered,
  OrderPickedUp,
} from './dashboard_event';
import {
  DashboardAwaitingOrders,
  DashboardDeliveringOrders,
  DashboardEmptyAndNotRequested,
  DashboardPickingUpOrders,
  DashboardReviewingOrders,
} from './dashboard_state';

let api: LocalApi;

beforeAll(async () => {
  api = await startLocalApi();
});
afterAll(() => api.close());

const at = (place: { lat: number; lng: number }) =>
  new DashboardLocationChanged(new LatLngHeading(place.lat, place.lng, -1), Date.now());

describe('DashboardBloc against the local driver API', () => {
  it('takes the orders dispatch assigns from the request to the last delivery', async () => {
    // Puts the server's data back to its start, so that the round does not depend on what was done
    // to it before.
    await api.dev('reset');
    await api.dev('dispatch', { assignmentDelayMs: 0 });
    const session = api.world.signIn('demo@korrowi.com', 'deliver123');
    if (!session) throw new Error('the demo driver cannot sign in');
    const client = new ApiClient(
      {
        accessToken: session.token,
        environment: 'loopback',
        pubnubUserUuid: 'driver-1',
        userAgent: 'Korrowi Driver/1.0.0+1',
      },
      {
        httpClient: createHttpClient(),
        platform: 'web',
        documents: new FakeDocuments(),
        baseUrl: api.baseUrl,
      },
    );
    const { bloc, noticeEvents, unreadBloc } = dashboardHarness(new ScriptedDriverApi(), client);

    await bloc.add(new DashboardReload());
    expect(bloc.state).toEqual(new DashboardEmptyAndNotRequested());
    // Asked for before any position is known. The fix on the next line supplies one, and `idle`
    // waits for the work this sets off before the state is read.
    await bloc.add(new DashboardFindLocationAndRequestDeliveries());
    await bloc.add(at({ lat: -36.8566, lng: 174.7441 }));
    await bloc.idle();
    expect(bloc.state).toBeInstanceOf(DashboardAwaitingOrders);
    // The server may not have assigned orders by the first reload, so each try reloads again until
    // the expectation stops throwing.
    await vi.waitFor(async () => {
      await bloc.add(new DashboardReload());
      expect(bloc.state).toBeInstanceOf(DashboardReviewingOrders);
    });
    // The list is read once, before the loop, so the new states that follow each acceptance do not
    // disturb the iteration.
    for (const order of (bloc.state as DashboardReviewingOrders).unacknowledgedOrders) {
      await bloc.add(new OrderAcknowledged(order));
    }
    expect(bloc.state).toBeInstanceOf(DashboardPickingUpOrders);

    while (bloc.state instanceof DashboardPickingUpOrders) {
      const [order] = bloc.state.ordersToPickUp;
      // An empty list in this state would otherwise loop forever; leaving the loop lets the
      // `toBeInstanceOf` check below fail instead.
      if (!order) break;
      await bloc.add(at(order.restaurantLocation));
      await bloc.add(new OrderPickedUp(order));
    }
    // The cast checks nothing by itself; the next line does. The object is kept because
    // `bloc.state` moves on with each delivery, and its order list is compared at the end.
    const delivering = bloc.state as DashboardDeliveringOrders;
    expect(delivering).toBeInstanceOf(DashboardDeliveringOrders);
    expect(delivering.orders).toHaveLength(2);
    expect(delivering.laterDrivingSeconds).toHaveLength(delivering.laterDeliveries.length);

    const deliveredIds: number[] = [];
    while (bloc.state instanceof DashboardDeliveringOrders) {
      const [order] = bloc.state.currentDeliveries;
      if (!order) break;
      // The fix at the address has to come before the delivery, as the next line expects it to
      // switch `nearDeliveryLocation` on.
      await bloc.add(at(order.deliveryLocation));
      expect(bloc.state).toMatchObject({ nearDeliveryLocation: true });
      await bloc.add(new OrderDelivered(order, new Date(1990, 4, 12)));
      deliveredIds.push(order.id);
    }
    expect(bloc.state).toEqual(new DashboardEmptyAndNotRequested());
    // Compares the sequence too: the orders must have come up for delivery just as they were
    // listed when the round began.
    expect(deliveredIds).toEqual(delivering.orders.map((order) => order.id));
    expect(unreadBloc.state.has('deliveries')).toBe(true);
    expect(noticeEvents.length).toBeGreaterThan(0);
    await bloc.close();
  });
});
