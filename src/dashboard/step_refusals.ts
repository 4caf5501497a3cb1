import { ApiForbiddenFailure, type Failure } from '../core/failure';
import { OutboxFullFailure } from '../outbox/outbox';

/** The refusals that hold all deliveries back; each has a screen of its own. */
const gatingReasons: ReadonlySet<string> = new Set([
  'missing_daily_safety_check',
  'missing_mandatory_quizzes',
]);

/**
 * Whether a refusal the settling runner reports is the server refusing the step itself, told over the
 * cards, which stay. A gate (it has a screen of its own) and a full outbox (nothing reached the server)
 * are not. (A rejected token is the runner's `sessionEnded`, never a refusal.)
 */
export function isStepRefusal(failure: Failure): boolean {
  if (failure instanceof OutboxFullFailure) return false;
  return !(failure instanceof ApiForbiddenFailure && gatingReasons.has(failure.reason));
}
