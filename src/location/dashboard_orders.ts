import {
  DashboardChooseOrdering,
  DashboardDeliveringOrders,
  DashboardFindingAllDeliveryOrderings,
  DashboardPickingUpOrders,
  DashboardReviewingOrders,
  type DashboardState,
  DashboardSuccess,
} from '../dashboard/dashboard_state';
import { LocationOrderChanged } from './location_event';

/**
 * The orders to route to and to announce as up next in a dashboard state, or null when the state
 * leaves them as they are (while the courier chooses a delivery order, and outside the success states).
 */
export function locationOrderChangeFor(state: DashboardState): LocationOrderChanged | null {
  if (state instanceof DashboardDeliveringOrders) {
    return new LocationOrderChanged(
      state.currentDeliveries,
      state.laterDeliveries,
      state.laterDrivingSeconds,
    );
  }
  if (state instanceof DashboardPickingUpOrders || state instanceof DashboardReviewingOrders) {
    return new LocationOrderChanged(
      [],
      state.orders.filter((order) => order.status === 'onRoute'),
    );
  }
  if (state instanceof DashboardFindingAllDeliveryOrderings || state instanceof DashboardChooseOrdering) {
    return null;
  }
  return state instanceof DashboardSuccess ? new LocationOrderChanged([], []) : null;
}
