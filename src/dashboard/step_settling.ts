import { Failure } from '../core/failure';
import type {
  DashboardCancelRequestDeliveries,
  DashboardFindLocationAndRequestDeliveries,
  OrderAcknowledged,
  OrderDelivered,
  OrderPickedUp,
} from './dashboard_event';

// A courier's step is never lost in silence: its call is declared in `dashboard_calls.ts` and run by
// the session's `CallRunner`, which reads the dashboard back when the answer leaves the outcome open.
// While a step's outcome is not settled, no poll, update event or photo update may replace its message
// with a dashboard on which the step has still not happened.

/** The events that change something on the server. */
export type DashboardStep =
  | OrderAcknowledged
  | OrderPickedUp
  | OrderDelivered
  | DashboardFindLocationAndRequestDeliveries
  | DashboardCancelRequestDeliveries;

/** The step did not go through, or could not be confirmed; "Retry" settles it first, then sends it. */
export class StepNotConfirmedFailure extends Failure {
  constructor(
    readonly step: DashboardStep,
    message: string,
  ) {
    super(message);
  }
}
