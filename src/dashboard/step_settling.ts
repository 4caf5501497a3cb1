import { Failure, leavesOutcomeUnknown, type Result } from '../core/failure';
import {
  DashboardCancelRequestDeliveries,
  type DashboardEvent,
  DashboardFindLocationAndRequestDeliveries,
  OrderAcknowledged,
  OrderDelivered,
  OrderPickedUp,
} from './dashboard_event';
import type { DriverDeliveriesDashboard } from './driver_deliveries_dashboard';

// A courier's step (a request for deliveries, its cancellation, accepting, picking up or delivering an
// order) is never lost in silence. When its answer does not come (time-out, network fault), is a bare
// server error or cannot be read, nobody knows whether the server applied it. The step is then
// "unsettled": the dashboard is loaded again at once, and if the order (or request) has moved on the step
// counts as done; otherwise the courier is told that it did not go through and "Retry" sends the same
// step again. Until it is settled, no poll, update event or photo update may replace that message with
// a dashboard on which the step has still not happened. The local server applies a repeated step
// idempotently, so a retry after a late success neither fails nor applies twice.

/** The events that change something on the server. */
export type DashboardStep =
  | OrderAcknowledged
  | OrderPickedUp
  | OrderDelivered
  | DashboardFindLocationAndRequestDeliveries
  | DashboardCancelRequestDeliveries;

export function isDashboardStep(event: DashboardEvent): event is DashboardStep {
  return (
    event instanceof OrderAcknowledged ||
    event instanceof OrderPickedUp ||
    event instanceof OrderDelivered ||
    event instanceof DashboardFindLocationAndRequestDeliveries ||
    event instanceof DashboardCancelRequestDeliveries
  );
}

/** An outcome that does not say whether the server applied the step. */
export function leavesStepUnknown(result: Result<unknown>): boolean {
  return leavesOutcomeUnknown(result);
}

/** Whether `dashboard` shows the step applied (or its order moved past it, or gone). */
export function stepTookEffect(step: DashboardStep, dashboard: DriverDeliveriesDashboard): boolean {
  if (step instanceof DashboardFindLocationAndRequestDeliveries) {
    return dashboard.hasOpenOrdersRequest || dashboard.orders.length > 0;
  }
  if (step instanceof DashboardCancelRequestDeliveries) return !dashboard.hasOpenOrdersRequest;
  const order = dashboard.orders.find((candidate) => candidate.id === step.order.id);
  if (!order) return true;
  if (step instanceof OrderAcknowledged) return order.driverAcknowledgedAt !== null;
  if (step instanceof OrderPickedUp) return order.status === 'onRoute';
  return false;
}

/** The step did not go through (as far as the app can tell); "Retry" sends it again. */
export class StepNotConfirmedFailure extends Failure {
  constructor(
    readonly step: DashboardStep,
    message: string = stepNotConfirmedMessage(step),
  ) {
    super(message);
  }
}

export function stepNotConfirmedMessage(step: DashboardStep): string {
  const what =
    step instanceof OrderAcknowledged
      ? `Accepting order ${step.order.orderIdentifier}`
      : step instanceof OrderPickedUp
        ? `Picking up order ${step.order.orderIdentifier}`
        : step instanceof OrderDelivered
          ? `Delivering order ${step.order.orderIdentifier}`
          : step instanceof DashboardCancelRequestDeliveries
            ? 'Cancelling your request for deliveries'
            : 'Your request for deliveries';
  return `${what} did not go through. Please try again.`;
}
