import {
  DashboardCancelRequestDeliveries,
  OrderAcknowledged,
  OrderDelivered,
  OrderPickedUp,
} from './dashboard_event';
import type { DashboardStep } from './step_settling';

/** The step in words, as a sentence starts it: "Accepting order #KK1001". */
export function stepSubject(step: DashboardStep): string {
  if (step instanceof OrderAcknowledged) return `Accepting order ${step.order.orderIdentifier}`;
  if (step instanceof OrderPickedUp) return `Picking up order ${step.order.orderIdentifier}`;
  if (step instanceof OrderDelivered) return `Delivering order ${step.order.orderIdentifier}`;
  if (step instanceof DashboardCancelRequestDeliveries) return 'Cancelling your request for deliveries';
  return 'Your request for deliveries';
}

/** A step the server answered with a refusal, in the words it used. */
export function stepRefusedText(step: DashboardStep, serverSaid: string): string {
  return `${stepSubject(step)} was not accepted by the server: ${serverSaid}`;
}
