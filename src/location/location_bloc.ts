/*
 * Turns dashboard states and location fixes into tracking states, routes and messages. A dashboard
 * state becomes an enable or disable event plus, where it applies, new orders; the handlers check
 * service and permission and then subscribe to fixes. Fixes arrive outside the event queue: they
 * update the shared last fix and remaining time at once, and add a routing event only when one is
 * needed. Routing and broadcasting both read those shared fields, so the fields must be set before
 * a broadcast.
 */
import { Bloc, type Emitter, type StateSource } from '../core/bloc';
import type { JsonValue } from '../core/json';
import { log, reportError } from '../core/log';
import type { Unsubscribe } from '../core/stream';
import { DashboardLocationChanged, type DashboardEvent } from '../dashboard/dashboard_event';
import { type DashboardState, locationWantedIn } from '../dashboard/dashboard_state';
import type { Order } from '../dashboard/order';
import type { LocationFix, LocationService, LocationSettings } from '../platform/types';
import type { DecodedRoute } from '../routing/decoded_route';
import { LatLngHeading, toSearchString } from '../routing/lat_lng';
import { OrderRouter } from '../routing/order_router';
import type { ApiClient } from '../services/api_client';
import { locationOrderChangeFor } from './dashboard_orders';
import {
  LocationAppResumed,
  LocationDisableTracking,
  LocationEnableTracking,
  type LocationEvent,
  LocationFound,
  LocationNeedReroute,
  LocationOrderChanged,
  LocationRequested,
} from './location_event';
import {
  driverFreeTrackingChannel,
  positionPayload,
  positionTag,
  roundHalfAway,
  routePayload,
  routeTag,
  upNextEstimates,
  upNextPayload,
  upNextTag,
} from './location_messages';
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

export const locationSettings: LocationSettings = {
  accuracy: 'high',
  intervalMs: 2500,
  distanceFilterMetres: 10,
};

/** Closer than this to a route is on it. */
export const onRouteMetres = 20;
/** Off-route fixes ask for a new route at most this often, in fix time. */
export const rerouteSpacingMs = 8000;
/** How often the up-next estimates, and the position of a courier standing still, are sent again. */
export const repeatMs = 15_000;
/**
 * Bounds the list searched for a route to reuse; the oldest drop out first.
 */
const recentRoutesKept = 20;

/** What tracking needs of the dashboard state machine. */
export interface DashboardFeed extends StateSource<DashboardState> {
  add(event: DashboardEvent): unknown;
}

/** Driving routes to a destination search string (the order router). */
export interface RouteFinder {
  routesTo(destination: string, here: LatLngHeading): Promise<DecodedRoute[]>;
}

/** The real-time publisher's queue (the session's `PubnubStreamer`). */
export interface LocationStreamer {
  publish(channels: Iterable<string>, payload: JsonValue): void;
  signal(tag: string, channels: Iterable<string>, payload: JsonValue): void;
  clear(tag: string): void;
}

export interface LocationBlocDeps {
  router?: RouteFinder;
  streamer?: LocationStreamer;
  /** The logical → real channel map; by default the API client's, once it has one. */
  pubnubChannels?: () => Readonly<Record<string, string>> | undefined;
  /** Milliseconds since the epoch. */
  clock?: () => number;
}

function sharingTitle(ordersToRoute: readonly Order[]): string {
  return ordersToRoute.length === 0
    ? 'Sharing your location with dispatcher'
    : 'Sharing your location with customer';
}

/**
 * Follows the courier while the dashboard wants it: asks for the location service and permission,
 * keeps a driving route to the next delivery address (re-routing when the courier leaves it), feeds
 * every fix to the dashboard, and streams the position, the route and the up-next estimates.
 */
export class LocationBloc extends Bloc<LocationEvent, LocationState> {
  /**
   * What the dashboard last asked for, not whether fixes arrive: it stays true while the service
   * is off or permission is refused, so a retry can go on from there.
   */
  private trackingEnabled = false;
  private routedOrders: readonly Order[] = [];
  private upNextOrders: readonly Order[] = [];
  private upNextDrivingTimes: readonly (number | null)[] | null = null;
  /**
   * Undefined while nothing is subscribed. Routing and broadcasts treat that as having no position
   * and do nothing.
   */
  private lastFix: LocationFix | undefined;
  private currentRoute: DecodedRoute | undefined;
  /**
   * Newest first, possibly for several destinations. It outlives a stop of tracking so that a
   * restart can skip a request.
   */
  private recentRoutes: DecodedRoute[] = [];
  /**
   * Null when there is no route to measure on; messages then carry null instead of an old time.
   */
  private secondsFromDestination: number | null = null;
  /**
   * Measured in the fixes' own time, and null until the first re-route. The initial routing after
   * `LocationFound` does not set it.
   */
  private lastRerouteTime: number | null = null;
  private positionSubscription: Unsubscribe | undefined;
  private upNextTimer: ReturnType<typeof setInterval> | undefined;
  private locationNotChangedTimer: ReturnType<typeof setInterval> | undefined;
  private readonly dashboardSubscription: Unsubscribe;
  private readonly router: RouteFinder;
  private streamerInUse: LocationStreamer | undefined;
  private readonly makeStreamer: () => LocationStreamer;
  private readonly pubnubChannels: () => Readonly<Record<string, string>> | undefined;
  private readonly clock: () => number;

  constructor(
    apiClient: ApiClient,
    private readonly dashboard: DashboardFeed,
    private readonly location: LocationService,
    deps: LocationBlocDeps = {},
  ) {
    super(new LocationTrackingNotRequired());
    this.router = deps.router ?? new OrderRouter(apiClient);
    const given = deps.streamer;
    this.makeStreamer = given ? () => given : () => apiClient.getPubnubStreamer();
    this.pubnubChannels = deps.pubnubChannels ?? (() => apiClient.pubnubChannels);
    this.clock = deps.clock ?? Date.now;

    this.on(LocationOrderChanged, async (event, emit) => {
      await this.platformCall('setting the notification title', () =>
        this.location.changeNotificationOptions({ title: sharingTitle(event.ordersToRoute) }),
      );
      // Set together, with no await in between, so the repeat timer cannot pair new orders with
      // old driving times. A failed title change is only reported and does not stop this.
      this.routedOrders = event.ordersToRoute;
      this.upNextOrders = event.upNextOrders;
      this.upNextDrivingTimes = event.upNextDrivingTimes;
      await this._routeAndTrackState(emit);
    });
    this.on(LocationNeedReroute, (_, emit) => this._routeAndTrackState(emit));
    this.on(LocationFound, (_, emit) => this._routeAndTrackState(emit));
    this.on(LocationAppResumed, (_, emit) => this._manageSubscription(emit));
    this.on(LocationRequested, (_, emit) => this._manageSubscription(emit));
    this.on(LocationEnableTracking, async (_, emit) => {
      // Each dashboard state that wants location adds another enable event. Without this check, a
      // tracker already on route would fall back to the starting state.
      if (!this.trackingEnabled) emit(new LocationStarting());
      this.trackingEnabled = true;
      await this._manageSubscription(emit);
    });
    this.on(LocationDisableTracking, async (_, emit) => {
      this.trackingEnabled = false;
      await this._manageSubscription(emit);
    });

    // Comes after the handlers are registered, because the subscription and the direct call below
    // add events for them.
    this.dashboardSubscription = dashboard.subscribe((state) => this._handleDashboardState(state));
    void this.configureService();
    // A tracker made after the dashboard has loaded follows the state it finds.
    this._handleDashboardState(dashboard.state);
  }

  override async close(): Promise<void> {
    if (!this.isClosed) {
      // The fixes and timers stop before the base class closes. A second close skips this part.
      this.dashboardSubscription();
      this._cancelPositionSubscription();
    }
    await super.close();
  }

  private async configureService(): Promise<void> {
    await this.platformCall('configuring location', async () => {
      await this.location.changeSettings(locationSettings);
      await this.location.changeNotificationOptions({ onTapBringToFront: true });
    });
  }

  private _handleDashboardState(state: DashboardState): void {
    const wanted = locationWantedIn(state);
    // Null means the state has no say in the matter, as while loading or after a failure, so
    // tracking and orders stay as they are.
    if (wanted === null) return;
    void this.add(wanted ? new LocationEnableTracking() : new LocationDisableTracking());
    // Added after the enable or disable event. A null change leaves the present orders in place.
    const change = locationOrderChangeFor(state);
    if (change) void this.add(change);
  }

  private get _currentLatLngHeading(): LatLngHeading | undefined {
    const fix = this.lastFix;
    return fix && new LatLngHeading(fix.latitude, fix.longitude, fix.heading);
  }

  /**
   * Checks run from the dashboard's wish to the service and then the permission, and the first
   * that fails stops the fixes and names the reason. When all pass and a subscription already
   * exists, nothing is emitted, so a repeated enable or a tap does not disturb a route in
   * progress.
   */
  private async _manageSubscription(emit: Emitter<LocationState>): Promise<void> {
    if (!this.trackingEnabled) {
      this._cancelPositionSubscription();
      emit(new LocationTrackingNotRequired());
    } else if (!(await this._requestServiceEnabled())) {
      this._cancelPositionSubscription();
      emit(new LocationServicesDisabled());
    } else if (!(await this._requestPermission())) {
      this._cancelPositionSubscription();
      emit(new LocationDenied());
    } else if (!this.positionSubscription) {
      // Emitted before the fixes start, because the first fix adds `LocationFound` on seeing a
      // state that is not yet tracking.
      emit(new LocationSearching());
      this._startTracking();
    }
  }

  /** A service that cannot even say whether it is on counts as off: the courier can retry from there. */
  private async _requestServiceEnabled(): Promise<boolean> {
    try {
      return (await this.location.serviceEnabled()) || (await this.location.requestService());
    } catch (error) {
      reportError(error, { source: 'location', context: 'checking location services' });
      return false;
    }
  }

  private async _requestPermission(): Promise<boolean> {
    try {
      let status = await this.location.hasPermission();
      // Only a plain denial can be asked about again; `deniedForever` goes straight to the
      // refusal.
      if (status === 'denied') status = await this.location.requestPermission();
      return status === 'granted' || status === 'grantedLimited';
    } catch (error) {
      reportError(error, { source: 'location', context: 'checking location permission' });
      return false;
    }
  }

  private _startTracking(): void {
    // The bloc may have been closed while the service or permission check was pending; a
    // subscription made now would have nobody to end it.
    if (this.isClosed) return;
    this.positionSubscription = this.location.onLocationChanged(
      (fix) => this._locationReceived(fix),
      (error) => this._locationFailed(error),
    );
    void this.platformCall('switching background mode on', () => this.location.enableBackgroundMode(true));
    this.upNextTimer = setInterval(() => this._broadcastUpNext(), repeatMs);
  }

  /**
   * Also runs when nothing is subscribed: the optional call and `clearInterval(undefined)` then do
   * nothing.
   */
  private _cancelPositionSubscription(): void {
    void this.platformCall('switching background mode off', () => this.location.enableBackgroundMode(false));
    this.positionSubscription?.();
    this.positionSubscription = undefined;
    clearInterval(this.upNextTimer);
    clearInterval(this.locationNotChangedTimer);
    this.upNextTimer = undefined;
    this.locationNotChangedTimer = undefined;
    this.lastFix = undefined;
    // The route belongs to the fixes just stopped; the next ones find it again among the recent routes.
    this.currentRoute = undefined;
    this.secondsFromDestination = null;
    this.dashboard.add(new DashboardLocationChanged(null, this.clock()));
  }

  /** A failing fix stream (permission taken away, say) is checked again as a tap would. */
  private _locationFailed(error: unknown): void {
    log.info('Location error', error instanceof Error ? error.message : String(error));
    void this.add(new LocationRequested());
  }

  private _locationReceived(fix: LocationFix): void {
    if (this.isClosed) return;
    this.lastFix = fix;
    const here = this._currentLatLngHeading!;
    const nearest = this.currentRoute?.closestPointAndDistance(here);
    // Measured from the nearest point even when the courier is off the route.
    this.secondsFromDestination = nearest ? roundHalfAway(nearest.etaSeconds) : null;
    const onRoute = nearest !== undefined && nearest.distanceMetres < onRouteMetres;
    // No route counts as off route. After a re-route at 5000 ms, a fix at 12,999 is too soon and
    // one at 13,000 may re-route.
    const mayReroute =
      !onRoute && (this.lastRerouteTime === null || this.lastRerouteTime <= fix.time - rerouteSpacingMs);

    if (!nearest) {
      log.debug(`Current location ${here.lat},${here.lng}, no route set`);
    } else {
      const verdict = onRoute
        ? 'on route'
        : `off route ${mayReroute ? '(will reroute)' : '(but too soon to reroute)'}`;
      log.debug(
        `Current location ${here.lat},${here.lng} is ${verdict} ${Math.trunc(nearest.distanceMetres)}m away ` +
          `from ${nearest.lat},${nearest.lng}, ${this.secondsFromDestination}s from destination`,
      );
    }

    if (!(this.state instanceof LocationTracking)) {
      void this.add(new LocationFound());
    } else if (mayReroute) {
      // Stamped when the event is queued, not when it is handled, so fixes arriving during a slow
      // request do not pile up further re-routes.
      this.lastRerouteTime = fix.time;
      void this.add(new LocationNeedReroute());
    }

    this.dashboard.add(new DashboardLocationChanged(here, this.clock()));
    // Goes out with the time on the present route. If a routing event follows, its handler sends
    // the position again with the new time.
    this._broadcastPosition();

    // Each fix restarts the interval, so it fires only after 15 s without one, and then every 15
    // s.
    clearInterval(this.locationNotChangedTimer);
    this.locationNotChangedTimer = setInterval(() => {
      if (this.lastFix) this._broadcastPosition();
    }, repeatMs);
  }

  /**
   * Brings route and state in line with the first routed order. It tries the cheapest source
   * first: the current route, then the recent ones, then a request.
   */
  private async _routeAndTrackState(emit: Emitter<LocationState>): Promise<void> {
    const here = this._currentLatLngHeading;
    if (!here) return;
    const first = this.routedOrders[0];
    if (!first) {
      this.secondsFromDestination = null;
      this.currentRoute = undefined;
      emit(new LocationTracking([]));
      this._broadcastUpNext();
      return;
    }
    const destination = toSearchString(first.deliveryLocation);
    // Comparing destinations keeps a route to an earlier stop from being reused just because the
    // courier still stands on it.
    const isNear = (route: DecodedRoute) =>
      route.destination === destination && route.closestPointAndDistance(here).distanceMetres < onRouteMetres;
    // Also ends events that were queued while a request was running, once its route fits.
    if (this.currentRoute && isNear(this.currentRoute)) return;

    let route = this.recentRoutes.find(isNear);
    const kind = route ? 'alternative' : 'new';
    if (!route) {
      // Cleared before the request so that positions sent while waiting do not carry the old
      // route's time.
      this.secondsFromDestination = null;
      this.currentRoute = undefined;
      emit(new LocationRouting(this.routedOrders));
      route = await this._rerouteTo(destination);
    }
    this.currentRoute = route;
    if (!route) {
      log.debug('No route found');
      emit(new LocationTracking(this.routedOrders));
      this._broadcastPosition();
      this._broadcastUpNext();
      return;
    }
    // Set with the current route before the broadcasts below, which read both from the fields.
    this.secondsFromDestination = roundHalfAway(route.closestPointAndDistance(here).etaSeconds);
    log.debug(
      `Switched to ${kind} route (${route.route.summary}), ${this.secondsFromDestination}s from destination`,
    );
    emit(new LocationOnRoute(this.routedOrders, route));
    this._broadcastRoute();
    this._broadcastPosition();
    this._broadcastUpNext();
  }

  private async _rerouteTo(destination: string): Promise<DecodedRoute | undefined> {
    const here = this._currentLatLngHeading;
    if (!here) return undefined;
    log.debug(`Routing from ${here.toString()} to ${destination}`);
    const routes = await this.router.routesTo(destination, here);
    if (routes.length === 0) return undefined;
    // Keeps all the answers, not just the one returned, so a courier who takes an alternative is
    // matched without another request.
    this.recentRoutes = [...routes, ...this.recentRoutes].slice(0, recentRoutesKept);
    return routes[0];
  }

  /** The session's streamer, asked for with the first message so that idle sessions make no channel. */
  private get streamer(): LocationStreamer {
    this.streamerInUse ??= this.makeStreamer();
    return this.streamerInUse;
  }

  private _broadcastUpNext(): void {
    // Drops estimates still waiting, so only the newest are sent; with no up-next orders nothing
    // replaces them.
    this.streamer.clear(upNextTag);
    const estimates = upNextEstimates(
      this.secondsFromDestination,
      this.upNextDrivingTimes,
      this.upNextOrders.length,
    );
    this.upNextOrders.forEach((order, i) => {
      this.streamer.signal(upNextTag, [order.trackingChannel], upNextPayload(estimates[i] ?? null));
    });
  }

  private _broadcastPosition(): void {
    const fix = this.lastFix;
    if (!fix) return;
    this.streamer.clear(positionTag);
    this.streamer.signal(
      positionTag,
      this.positionChannels(),
      positionPayload(fix, this.secondsFromDestination),
    );
  }

  /** The customers' channels, or the courier's own while no order is routed to (none without a map). */
  private positionChannels(): string[] {
    // All routed orders' customers get the position, although the route leads to the first order's
    // address.
    if (this.routedOrders.length > 0) return this.routedOrders.map((order) => order.trackingChannel);
    const own = this.pubnubChannels()?.[driverFreeTrackingChannel];
    return own === undefined ? [] : [own];
  }

  private _broadcastRoute(): void {
    const route = this.currentRoute;
    if (!route) return;
    this.streamer.clear(routeTag);
    this.streamer.publish(
      this.routedOrders.map((order) => order.trackingChannel),
      routePayload(route.route.overview_polyline.points),
    );
  }

  /**
   * Reports a failure and carries on, so unawaited calls leave no unhandled rejection and a
   * refused platform setting does not stop tracking.
   */
  private async platformCall(what: string, call: () => Promise<unknown>): Promise<void> {
    try {
      await call();
    } catch (error) {
      reportError(error, { source: 'location', context: what });
    }
  }
}
