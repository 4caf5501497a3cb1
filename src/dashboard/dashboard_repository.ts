import { z } from '../core/zod';
import { type Result, isFailure } from '../core/failure';
import { type JsonMap, type JsonValue, jsonMapSchema, parseShape } from '../core/json';
import type { ApiClient, UploadFile } from '../services/api_client';
import { firstScreenPaths } from '../services/first_reads';
import type { LatLng, LatLngHeading } from '../routing/lat_lng';
import { BeaconsInRange } from './beacons_in_range';
import { DriverDeliveriesDashboard } from './driver_deliveries_dashboard';
import { parseIsoDateTime, toLocalIsoString } from './iso_date_time';
import { Order, orderSchema } from './order';
import { OrdersInRange } from './orders_in_range';
import type { ScannableBeacon } from './scannable_beacon';
import { scannableBeaconSchema } from './scannable_beacon';
import { shiftStatusFromString } from './shift_status';
import { recentlyNearWindowMs } from './arrival_record';

export type ArrivalSource = 'beacon' | 'location';

/** How long ago the courier arrived at an order's restaurant, and what said so. */
export interface ArrivalInfo {
  seconds: number | null;
  source: ArrivalSource | null;
}

export interface DashboardRepositoryDeps {
  /** Milliseconds since the epoch; tests drive timelines through it. */
  clock?: () => number;
  /** The courier's steps not yet sent, applied over the server's orders (none by default). */
  localSteps?: (orders: readonly Order[]) => readonly Order[];
}

/** An order step's request, made when the step is taken; sent at once or kept until there is signal. */
export interface StepRequest {
  path: string;
  body: JsonMap;
  /** When the courier arrived at the restaurant (a pick-up), for the seconds-ago fields. */
  arrival: { at: number; source: ArrivalSource } | null;
}

const what = 'dashboard response';

/** Each key of the dashboard response with its shape, read in this order. */
const ordersKeysSchema = z.object({
  ordersAwaitingCompletion: z.array(orderSchema),
  ordersReadyForPickup: z.array(orderSchema),
  ordersOnRoute: z.array(orderSchema),
});
const canOpenSchema = z.object({ canOpenOrdersRequest: z.boolean() });
const hasOpenSchema = z.object({ hasOpenOrdersRequest: z.boolean() });
const requestLocationSchema = z.object({ currentOrderRequestLocation: z.nullish(z.string()) });
const messagingSchema = z.object({ driverStatusMessaging: z.nullish(z.string()) });
const shiftStatusSchema = z.object({ upcomingShiftStatus: z.nullish(z.string()) });
const pollSchema = z.object({ secondsUntilNextPoll: z.nullish(z.int()) });
const noticesSchema = z.object({
  lastDriverNoticeUpdatedAt: z.pipe(
    z.string(),
    z.transform((text) => parseIsoDateTime(text) ?? null),
  ),
});
const beaconsSchema = z.object({ scannableBeacons: z.nullish(z.array(scannableBeaconSchema)) });

function locationBody(location: LatLng | null | undefined): {
  latitude: number | null;
  longitude: number | null;
} {
  return { latitude: location?.lat ?? null, longitude: location?.lng ?? null };
}

/**
 * The deliveries tab's access to the driver API. Keeps the latest dashboard data and the records of when
 * the courier arrived at each restaurant (from positions) and store (from beacons).
 */
export class DashboardRepository {
  orders: readonly Order[] = [];
  driverActive = false;
  canOpenOrdersRequest = false;
  hasOpenOrdersRequest = false;
  currentOrderRequestLocation: string | null = null;
  /** The raw wire text; turned into a `ShiftStatus` when the dashboard is built. */
  upcomingShiftStatus: string | null = null;
  driverStatusMessaging = '';
  secondsUntilNextPoll: number | null = null;
  lastDriverNoticeUpdatedAt: Date | null = null;
  scannableBeacons: readonly ScannableBeacon[] = [];
  readonly ordersInRange = new OrdersInRange();
  readonly beaconsInRange = new BeaconsInRange();
  /** The orders as the server last said, before the waiting steps are applied. */
  private serverOrders: readonly Order[] = [];
  /** When the server last said how the orders stand (milliseconds since the epoch), null before. */
  loadedAt: number | null = null;
  private readonly clock: () => number;
  private readonly localSteps: (orders: readonly Order[]) => readonly Order[];

  constructor(
    readonly apiClient: ApiClient,
    deps: DashboardRepositoryDeps = {},
  ) {
    this.clock = deps.clock ?? Date.now;
    this.localSteps = deps.localSteps ?? ((orders) => orders);
  }

  /** The order as the server last said (before the waiting steps), if it still lists it. */
  serverOrder(orderId: number): Order | undefined {
    return this.serverOrders.find((order) => order.id === orderId);
  }

  /** Reads back a kept dashboard, read from the server at `savedAt`. */
  restore(body: JsonMap, savedAt: number): DriverDeliveriesDashboard {
    this.handleDashboardResponse(body);
    this.loadedAt = savedAt;
    return this.dashboard;
  }

  /** Applies the waiting steps again (one was kept, sent or dismissed). */
  reapplyLocalSteps(): DriverDeliveriesDashboard {
    this.orders = this.localSteps(this.serverOrders);
    return this.dashboard;
  }

  /** The snapshot of the current data; the orders list is shared, not copied. */
  get dashboard(): DriverDeliveriesDashboard {
    return new DriverDeliveriesDashboard({
      orders: this.orders,
      driverActive: this.driverActive,
      canOpenOrdersRequest: this.canOpenOrdersRequest,
      hasOpenOrdersRequest: this.hasOpenOrdersRequest,
      currentOrderRequestLocation: this.currentOrderRequestLocation,
      driverStatusMessaging: this.driverStatusMessaging,
      upcomingShiftStatus:
        this.upcomingShiftStatus === null ? null : shiftStatusFromString(this.upcomingShiftStatus),
      secondsUntilNextPoll: this.secondsUntilNextPoll,
      lastDriverNoticeUpdatedAt: this.lastDriverNoticeUpdatedAt,
      scannableBeacons: this.scannableBeacons,
    });
  }

  async loadOrders(): Promise<Result<DriverDeliveriesDashboard>> {
    return this.dashboardResult(await this.apiClient.get(firstScreenPaths.orders));
  }

  async requestOrder(location: LatLng): Promise<Result<DriverDeliveriesDashboard>> {
    const body = { latitude: location.lat, longitude: location.lng };
    return this.dashboardResult(await this.apiClient.post('/orders/request_order', body));
  }

  async cancelRequestOrder(): Promise<Result<DriverDeliveriesDashboard>> {
    return this.dashboardResult(await this.apiClient.post('/orders/cancel_request_order', {}));
  }

  /** Accepts an order; an order already accepted needs no request. */
  async markOrderAsAcknowledged(
    order: Order,
    location?: LatLng | null,
  ): Promise<Result<DriverDeliveriesDashboard>> {
    if (order.driverAcknowledgedAt !== null) return this.dashboard;
    return this.acknowledge(order.id, location);
  }

  async acknowledge(orderId: number, location?: LatLng | null): Promise<Result<DriverDeliveriesDashboard>> {
    return this.orderResult(
      await this.apiClient.post(`/orders/${orderId}/acknowledged`, locationBody(location)),
    );
  }

  /** Picks an order up, telling the server how long ago the courier arrived at the restaurant. */
  async markOrderAsPickedUp(
    order: Order,
    location?: LatLng | null,
  ): Promise<Result<DriverDeliveriesDashboard>> {
    const request = this.pickedUpRequest(order, location);
    return request ? this.sendStep(request) : this.dashboard;
  }

  /** The pick-up's request, or null when the order is past picking up. */
  pickedUpRequest(order: Order, location?: LatLng | null): StepRequest | null {
    if (order.status !== 'acknowledged' && order.status !== 'readyForPickup' && order.status !== 'paid') {
      return null;
    }
    const now = this.clock();
    const info = this.determineArrivalInfoFor(order);
    const arrival =
      info.seconds === null || info.source === null
        ? null
        : { at: now - info.seconds * 1000, source: info.source };
    return { path: `/orders/${order.id}/picked_up`, body: locationBody(location), arrival };
  }

  /**
   * Sends an order step. A pick-up's seconds since arrival are worked out now, from the arrival time
   * kept with it, so that a step sent late still tells the server when the courier arrived.
   */
  async sendStep(request: StepRequest): Promise<Result<DriverDeliveriesDashboard>> {
    const body = request.path.endsWith('/picked_up') ? this.pickedUpBody(request) : request.body;
    return this.orderResult(await this.apiClient.post(request.path, body));
  }

  private pickedUpBody({ body, arrival }: StepRequest): JsonMap {
    const seconds = arrival === null ? null : Math.max(0, Math.trunc((this.clock() - arrival.at) / 1000));
    return {
      order: {
        arrived_at_pickup_seconds_ago: seconds,
        arrived_at_pickup_seconds_ago_source: arrival?.source ?? null,
      },
      latitude: body.latitude ?? null,
      longitude: body.longitude ?? null,
    };
  }

  /** Delivers an order on route; one that needs age verification needs the receiver's date of birth. */
  async markOrderAsDelivered(
    order: Order,
    receiverDateOfBirth?: Date | null,
    location?: LatLng | null,
  ): Promise<Result<DriverDeliveriesDashboard>> {
    const request = this.deliveredRequest(order, receiverDateOfBirth, location);
    return request ? this.sendStep(request) : this.dashboard;
  }

  /** The delivery's request, or null when the order is not on route or lacks the date of birth it needs. */
  deliveredRequest(
    order: Order,
    receiverDateOfBirth?: Date | null,
    location?: LatLng | null,
  ): StepRequest | null {
    if (order.status !== 'onRoute') return null;
    if (order.requiresAgeVerification && !receiverDateOfBirth) return null;
    const body: JsonMap = {
      ...locationBody(location),
      receiverDateOfBirth: receiverDateOfBirth ? toLocalIsoString(localMidnight(receiverDateOfBirth)) : null,
    };
    return { path: `/orders/${order.id}/delivered`, body, arrival: null };
  }

  async attachImage(order: Order, image: UploadFile): Promise<Result<DriverDeliveriesDashboard>> {
    return this.attachImageTo(order.id, image);
  }

  async attachImageTo(orderId: number, image: UploadFile): Promise<Result<DriverDeliveriesDashboard>> {
    return this.orderResult(await this.apiClient.postFile(`/orders/${orderId}/attach_image`, image));
  }

  /**
   * The server's dashboard as last read, in the driver API's own form, for a start without signal. The
   * orders are the server's (the waiting steps are kept apart and applied again when it is read back).
   */
  get serverDashboardJson(): JsonMap {
    return {
      ordersAwaitingCompletion: this.serverOrders.map((order) => order.toJson()),
      ordersReadyForPickup: [],
      ordersOnRoute: [],
      canOpenOrdersRequest: this.canOpenOrdersRequest,
      hasOpenOrdersRequest: this.hasOpenOrdersRequest,
      currentOrderRequestLocation: this.currentOrderRequestLocation,
      driverStatus: this.driverActive ? 'active' : 'inactive',
      driverStatusMessaging: this.driverStatusMessaging,
      upcomingShiftStatus: this.upcomingShiftStatus,
      // A kept dashboard is not polled: the signal's return reads a fresh one.
      secondsUntilNextPoll: null,
      lastDriverNoticeUpdatedAt: this.lastDriverNoticeUpdatedAt?.toISOString() ?? '',
      scannableBeacons: this.scannableBeacons.map((beacon) => ({
        storeId: beacon.storeId,
        identifier: beacon.identifier,
        proximityUuid: beacon.proximityUuid,
        major: beacon.major,
        minor: beacon.minor,
      })),
    };
  }

  /** A new position (or none) at `time`, for the restaurant arrival record. */
  locationChanged(position: LatLngHeading | null | undefined, time: number): void {
    this.ordersInRange.locationChanged(position, time, this.orders);
  }

  /** Within 50 m of the order's restaurant now, or left less than a minute ago. */
  recentlyNear(order: Order): boolean {
    return this.ordersInRange.recentlyNear(order.id, this.clock() - recentlyNearWindowMs);
  }

  /** The beacon record wins over the position record. */
  determineArrivalInfoFor(order: Order): ArrivalInfo {
    const now = this.clock();
    const byBeacon = this.beaconsInRange.secondsSinceArrival(order, now);
    if (byBeacon !== null) return { seconds: byBeacon, source: 'beacon' };
    const byLocation = this.ordersInRange.secondsSinceArrival(order, now);
    if (byLocation !== null) return { seconds: byLocation, source: 'location' };
    return { seconds: null, source: null };
  }

  private dashboardResult(result: Result<JsonValue>): Result<DriverDeliveriesDashboard> {
    return isFailure(result) ? result : this.handleDashboardResponse(result);
  }

  private orderResult(result: Result<JsonValue>): Result<DriverDeliveriesDashboard> {
    return isFailure(result) ? result : this.handleOrderResponse(result);
  }

  /**
   * Reads the dashboard response key by key, each replacing its field as soon as it is read; a bad key
   * throws, naming it, and leaves the keys after it unread.
   */
  handleDashboardResponse(body: unknown): DriverDeliveriesDashboard {
    const json = parseShape(jsonMapSchema, body, what);
    const orders = parseShape(ordersKeysSchema, json, what);
    this.serverOrders = [
      ...orders.ordersAwaitingCompletion,
      ...orders.ordersReadyForPickup,
      ...orders.ordersOnRoute,
    ];
    this.orders = this.localSteps(this.serverOrders);
    this.canOpenOrdersRequest = parseShape(canOpenSchema, json, what).canOpenOrdersRequest;
    this.hasOpenOrdersRequest = parseShape(hasOpenSchema, json, what).hasOpenOrdersRequest;
    this.currentOrderRequestLocation =
      parseShape(requestLocationSchema, json, what).currentOrderRequestLocation ?? null;
    this.driverActive = json.driverStatus === 'active';
    this.driverStatusMessaging = parseShape(messagingSchema, json, what).driverStatusMessaging ?? '';
    this.upcomingShiftStatus = parseShape(shiftStatusSchema, json, what).upcomingShiftStatus ?? null;
    this.secondsUntilNextPoll = parseShape(pollSchema, json, what).secondsUntilNextPoll ?? null;
    this.lastDriverNoticeUpdatedAt = parseShape(noticesSchema, json, what).lastDriverNoticeUpdatedAt;
    this.scannableBeacons = parseShape(beaconsSchema, json, what).scannableBeacons ?? [];
    this.loadedAt = this.clock();
    return this.dashboard;
  }

  /**
   * Replaces the answered order where it is listed (an unlisted one is not added), drops delivered and
   * cancelled orders, and closes the request for deliveries.
   */
  handleOrderResponse(body: unknown): DriverDeliveriesDashboard {
    const updated = Order.fromJson(body);
    this.serverOrders = this.serverOrders
      .map((order) => (order.id === updated.id ? updated : order))
      .filter((order) => order.status !== 'delivered' && order.status !== 'cancelled');
    this.orders = this.localSteps(this.serverOrders);
    this.hasOpenOrdersRequest = false;
    this.loadedAt = this.clock();
    return this.dashboard;
  }
}

/** The calendar date entered for a date of birth, at local midnight. */
function localMidnight(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}
