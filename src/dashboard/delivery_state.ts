import type { DeliveryOrdering } from '../routing/delivery_ordering';
import { equirectangularDistance, nearMetres } from '../routing/distance';
import type { LatLngHeading } from '../routing/lat_lng';
import type { OrderRouter } from '../routing/order_router';
import type { DashboardRepository } from './dashboard_repository';
import {
  DashboardActivatingLocation,
  DashboardAwaitingOrders,
  DashboardDeliveringOrders,
  DashboardDriverInactive,
  DashboardEmptyAndNotRequested,
  DashboardFindingBestDeliveryOrdering,
  DashboardPickingUpOrders,
  DashboardReviewingOrders,
  type DashboardState,
} from './dashboard_state';
import type { DriverDeliveriesDashboard } from './driver_deliveries_dashboard';
import type { Order } from './order';

/**
 * The state a dashboard shows unless every order is on board (null: see `deliveryStateFor`). With no
 * orders and nothing requested, a request still waiting for a fix goes on waiting.
 */
export function stateBeforeDelivering(
  dashboard: DriverDeliveriesDashboard,
  requestWaitsForFix: boolean,
): DashboardState | null {
  const orders = dashboard.orders;
  if (orders.length === 0) {
    if (!dashboard.driverActive) {
      return new DashboardDriverInactive(
        dashboard.driverStatusMessaging,
        dashboard.upcomingShiftStatus,
        dashboard.canOpenOrdersRequest,
      );
    }
    if (dashboard.hasOpenOrdersRequest) {
      return new DashboardAwaitingOrders(dashboard.currentOrderRequestLocation ?? '');
    }
    return requestWaitsForFix ? new DashboardActivatingLocation() : new DashboardEmptyAndNotRequested();
  }
  if (orders.some((order) => order.driverAcknowledgedAt === null))
    return new DashboardReviewingOrders(orders);
  if (orders.some((order) => order.status !== 'onRoute')) {
    return new DashboardPickingUpOrders(orders, dashboard.scannableBeacons);
  }
  return null;
}

/** Whether the courier is near `order`'s delivery location. */
export function nearDeliveryLocation(order: Order | undefined, location: LatLngHeading | null): boolean {
  if (!order || !location) return false;
  return equirectangularDistance(order.deliveryLocation, location) < nearMetres;
}

/**
 * The state for orders that are all on board, with the ordering it follows: the courier's current one
 * while it holds the same orders (with their new instances), else none yet (the best is worked out).
 */
export function deliveryStateFor(
  orders: readonly Order[],
  current: DeliveryOrdering | null,
  location: LatLngHeading | null,
): { state: DashboardState; ordering: DeliveryOrdering | null } {
  const [only] = orders;
  if (only && orders.length === 1) {
    const state = new DashboardDeliveringOrders(orders, 1, nearDeliveryLocation(only, location), []);
    return { state, ordering: current };
  }
  if (!current || !sameOrderIds(current.orders, orders)) {
    return { state: new DashboardFindingBestDeliveryOrdering(orders), ordering: current };
  }
  const ordering = current.copyWithNewOrderInstances(orders);
  const k = ordering.firstStopOrderCount;
  const state = new DashboardDeliveringOrders(
    ordering.orders,
    k,
    nearDeliveryLocation(ordering.orders[0], location),
    ordering.drivingTimes === null ? null : ordering.drivingTimes.slice(k),
  );
  return { state, ordering };
}

/** The delivery order the courier follows, kept across reloads while it holds the same orders. */
export class DeliveryOrderChoice {
  current: DeliveryOrdering | null = null;

  constructor(
    private readonly orderRouter: Pick<OrderRouter, 'bestOrderingStartingWithEach'>,
    private readonly repository: Pick<DashboardRepository, 'dashboard'>,
  ) {}

  /**
   * The best ordering starting with each order on board (none with nothing on board: the map service
   * need not be asked); the current one becomes the one that keeps the chosen first stop, else the best.
   */
  async choose(location: LatLngHeading): Promise<DeliveryOrdering[]> {
    const pickedUp = this.repository.dashboard.deliveriesPickedUp;
    const orderings =
      pickedUp.length === 0 ? [] : await this.orderRouter.bestOrderingStartingWithEach(pickedUp, location);
    this.current = currentOrBestOrdering(this.current, orderings);
    return orderings;
  }

  /** The state for orders that are all on board; see `deliveryStateFor`. */
  stateFor(orders: readonly Order[], location: LatLngHeading | null): DashboardState {
    const { state, ordering } = deliveryStateFor(orders, this.current, location);
    this.current = ordering;
    return state;
  }
}

/** The ordering that keeps the courier's chosen first stop, else the best; null when there is none. */
export function currentOrBestOrdering(
  current: DeliveryOrdering | null,
  orderings: readonly DeliveryOrdering[],
): DeliveryOrdering | null {
  const firstKey = current?.firstKey;
  const kept = firstKey === undefined ? undefined : orderings.find((o) => o.firstKey === firstKey);
  return kept ?? orderings[0] ?? null;
}

function sameOrderIds(a: readonly Order[], b: readonly Order[]): boolean {
  const ids = new Set(a.map((order) => order.id));
  const others = new Set(b.map((order) => order.id));
  return ids.size === others.size && [...ids].every((id) => others.has(id));
}
