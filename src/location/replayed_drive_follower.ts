/*
 * Feeds a replayed drive with paths from two sources. Dashboard states lead to an asynchronous
 * route request for the first order to pick up, while tracker states bring a ready route that is
 * followed at once. Both handlers share the pick-up target, which filters out repeated requests
 * and also decides whether a late answer still counts.
 */
import type { StateSource } from '../core/bloc';
import { reportError } from '../core/log';
import type { Unsubscribe } from '../core/stream';
import { DashboardPickingUpOrders, type DashboardState } from '../dashboard/dashboard_state';
import type { ReplayedDriveControl } from '../platform/types';
import type { DecodedRoute } from '../routing/decoded_route';
import { LatLngHeading, toSearchString } from '../routing/lat_lng';
import type { RouteFinder } from './location_bloc';
import { LocationOnRoute, type LocationState } from './location_state';

/**
 * Development builds that replay a drive: steers the replayed courier to the restaurant of the next
 * pick-up, and along the route the tracker follows while delivering, so that a whole delivery can be
 * watched in the browser.
 */
export class ReplayedDriveFollower {
  /**
   * Compared by identity, so a new state around the same route object does not restart the drive.
   */
  private followed: DecodedRoute | undefined;
  private pickupTarget: string | undefined;
  private readonly subscriptions: Unsubscribe[];

  constructor(
    private readonly drive: ReplayedDriveControl,
    tracker: StateSource<LocationState>,
    dashboard: StateSource<DashboardState>,
    private readonly router: RouteFinder,
  ) {
    this.subscriptions = [
      tracker.subscribe((state) => this.trackerChanged(state)),
      dashboard.subscribe((state) => this.dashboardChanged(state)),
    ];
    // The current states are handled as well, since the follower may be created after they were
    // set. The tracker goes first: its handler clears the pick-up target, which in the reverse
    // order would discard the request the dashboard had just started.
    this.trackerChanged(tracker.state);
    this.dashboardChanged(dashboard.state);
  }

  close(): void {
    // splice empties the list while handing over its entries, so a second close finds nothing to
    // unsubscribe.
    for (const unsubscribe of this.subscriptions.splice(0)) unsubscribe();
  }

  private trackerChanged(state: LocationState): void {
    if (!(state instanceof LocationOnRoute) || state.route === this.followed) return;
    this.followed = state.route;
    // Makes a pick-up request still in flight stale, so its answer cannot pull the drive off the
    // delivery route. It also lets a later pick-up at the same restaurant be routed again.
    this.pickupTarget = undefined;
    this.drive.follow(state.route.points.points);
  }

  private dashboardChanged(state: DashboardState): void {
    if (!(state instanceof DashboardPickingUpOrders)) return;
    const restaurant = state.ordersToPickUp[0]?.restaurantLocation;
    // With no orders left to pick up, index 0 gives undefined and the drive stays on its present
    // path.
    if (!restaurant) return;
    const target = toSearchString(restaurant);
    if (target === this.pickupTarget) return;
    // Set before the request starts, so further dashboard states for the same restaurant stop at
    // the check above while the answer is pending.
    this.pickupTarget = target;
    const { lat, lng } = this.drive.position;
    this.router
      .routesTo(target, new LatLngHeading(lat, lng, -1))
      .then((routes) => {
        const route = routes[0];
        // The target may have changed during the wait. If restaurant A was asked for and B became
        // the next stop, A's answer no longer matches and is dropped. An empty list of routes is
        // ignored as well.
        if (route && this.pickupTarget === target) this.drive.follow(route.points.points);
      })
      .catch((error: unknown) =>
        reportError(error, { source: 'replayed drive', context: 'routing to a pick-up' }),
      );
  }
}
