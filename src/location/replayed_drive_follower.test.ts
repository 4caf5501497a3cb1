import { describe, expect, it } from 'vitest';
import { encodePolyline } from '../../server/maps/polyline';
import { DashboardPickingUpOrders } from '../dashboard/dashboard_state';
import { makeOrder } from '../testing/fixtures/order_fixture';
import type { ReplayedDriveControl } from '../platform/types';
import { DecodedRoute } from '../routing/decoded_route';
import { LatLng, type LatLngHeading, toSearchString } from '../routing/lat_lng';
import { FakeDashboard } from '../testing/fake_dashboard';
import { LocationOnRoute, type LocationState, LocationTrackingNotRequired } from './location_state';
import { ReplayedDriveFollower } from './replayed_drive_follower';

/**
 * Builds the smallest route the test needs: one leg with one step, where the step and the overview
 * share the same encoded polyline.
 */
function route(points: LatLng[], destination: string): DecodedRoute {
  const polyline = encodePolyline(points);
  return new DecodedRoute(
    {
      summary: 'Ponsonby Road',
      legs: [
        {
          duration: { value: 60 },
          steps: [{ duration: { value: 60 }, distance: { value: 500 }, polyline: { points: polyline } }],
        },
      ],
      overview_polyline: { points: polyline },
    },
    destination,
  );
}

/**
 * Holds one listener at a time: a second `subscribe` would replace the first, which is enough for
 * the single follower under test.
 */
class Tracker {
  state: LocationState = new LocationTrackingNotRequired();
  private listener: ((state: LocationState) => void) | undefined;
  subscribe(listener: (state: LocationState) => void) {
    this.listener = listener;
    return () => (this.listener = undefined);
  }
  emit(state: LocationState) {
    this.state = state;
    this.listener?.(state);
  }
}

describe('ReplayedDriveFollower', () => {
  it('drives to the next restaurant while picking up, then along the tracked route', async () => {
    const followed: { lat: number; lng: number }[][] = [];
    const drive: ReplayedDriveControl = {
      position: { lat: -36.85, lng: 174.76 },
      // Records a copy, so the expectation compares the points as they were at the time of the
      // call.
      follow: (p) => followed.push([...p]),
    };
    const order = makeOrder({ status: 'readyForPickup', driverAcknowledgedAt: new Date() });
    const toRestaurant = route(
      [new LatLng(-36.85, 174.76), order.restaurantLocation],
      toSearchString(order.restaurantLocation),
    );
    const asked: { destination: string; here: LatLngHeading }[] = [];
    const router = {
      routesTo: (destination: string, here: LatLngHeading) => {
        asked.push({ destination, here });
        return Promise.resolve([toRestaurant]);
      },
    };
    const dashboard = new FakeDashboard();
    const tracker = new Tracker();
    const follower = new ReplayedDriveFollower(drive, tracker, dashboard, router);

    dashboard.emit(new DashboardPickingUpOrders([order], []));
    // An equal state in a new object: the router must still have been asked once when `asked` is
    // checked.
    dashboard.emit(new DashboardPickingUpOrders([order], []));
    // The router answers with an already resolved promise, so the follower needs a turn of the
    // microtask queue before it can pass the route on.
    await Promise.resolve();
    expect(asked.map((a) => a.destination)).toStrictEqual([toSearchString(order.restaurantLocation)]);
    expect(followed).toStrictEqual([toRestaurant.points.points]);

    const toCustomer = route(
      [order.restaurantLocation, order.deliveryLocation],
      toSearchString(order.deliveryLocation),
    );
    tracker.emit(new LocationOnRoute([order], toCustomer));
    tracker.emit(new LocationOnRoute([order], toCustomer));
    // The customer route comes after the restaurant route and appears once, although the tracker
    // reported it twice.
    expect(followed).toStrictEqual([toRestaurant.points.points, toCustomer.points.points]);

    follower.close();
    expect(dashboard.listenerCount).toBe(0);
  });
});
