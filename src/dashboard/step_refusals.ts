import { ApiAuthenticationFailure, ApiForbiddenFailure, type Failure } from '../core/failure';
import { OutboxFullFailure } from '../outbox/outbox';
import {
  DashboardCancelRequestDeliveries,
  OrderAcknowledged,
  OrderDelivered,
  OrderPickedUp,
} from './dashboard_event';
import { type DashboardStep, StepNotConfirmedFailure } from './step_settling';

/** The refusals that hold all deliveries back; each has a screen of its own. */
const gatingReasons: ReadonlySet<string> = new Set([
  'missing_daily_safety_check',
  'missing_mandatory_quizzes',
]);

/**
 * Whether a definite answer (the settling runner's refusal) is the server refusing the step itself,
 * told over the cards, which stay. A rejected token, a gate, a step not confirmed and a full outbox
 * (nothing reached the server) are not refusals of the step.
 */
export function isStepRefusal(failure: Failure): boolean {
  if (failure instanceof ApiAuthenticationFailure || failure instanceof StepNotConfirmedFailure) return false;
  if (failure instanceof OutboxFullFailure) return false;
  return !(failure instanceof ApiForbiddenFailure && gatingReasons.has(failure.reason));
}

/** What a refusal is about: a newer refusal of the same step replaces the older one. */
export function stepKey(step: DashboardStep): string {
  if (step instanceof OrderAcknowledged) return `accept:${step.order.id}`;
  if (step instanceof OrderPickedUp) return `pickUp:${step.order.id}`;
  if (step instanceof OrderDelivered) return `deliver:${step.order.id}`;
  if (step instanceof DashboardCancelRequestDeliveries) return 'cancelRequest';
  return 'request';
}
