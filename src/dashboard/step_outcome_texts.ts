import {
  DashboardCancelRequestDeliveries,
  OrderAcknowledged,
  OrderDelivered,
  OrderPickedUp,
} from './dashboard_event';
import { type DashboardStep, stepNotConfirmedMessage } from './step_settling';

/** The step in words, as a sentence starts it: "Accepting order #KK1001". */
export function stepSubject(step: DashboardStep): string {
  if (step instanceof OrderAcknowledged) return `Accepting order ${step.order.orderIdentifier}`;
  if (step instanceof OrderPickedUp) return `Picking up order ${step.order.orderIdentifier}`;
  if (step instanceof OrderDelivered) return `Delivering order ${step.order.orderIdentifier}`;
  if (step instanceof DashboardCancelRequestDeliveries) return 'Cancelling your request for deliveries';
  return 'Your request for deliveries';
}

/**
 * What the courier is told of a step that did not go through as far as the app can tell. When the
 * server could not be reached at all while its outcome was checked, the message says so: the courier
 * then knows to find signal rather than to retry at once.
 */
export function stepNotConfirmedText(step: DashboardStep, serverUnreachable: boolean): string {
  if (!serverUnreachable) return stepNotConfirmedMessage(step);
  const subject = stepSubject(step);
  const lowered = subject.charAt(0).toLowerCase() + subject.slice(1);
  return `No connection: ${lowered} did not go through. Please try again when you have signal.`;
}

/** A step the server answered with a refusal, in the words it used. */
export function stepRefusedText(step: DashboardStep, serverSaid: string): string {
  return `${stepSubject(step)} was not accepted by the server: ${serverSaid}`;
}
