/*
 * Declares how a completed checklist is sent, how an open outcome is settled by loading it again,
 * and what the driver is told when it stays unconfirmed.
 */
import { type DeclaredCall, applied, notApplied } from '../core/declared_call';
import { isFailure } from '../core/failure';
import type { DailySafetyChecksRepository } from './daily_safety_checks_repository';

export const checklistNotConfirmedMessage = 'Your checklist did not go through. Please try again.';

/** The completed checklist: it took effect when the checklist, read again, is no longer due. */
export function checklistCompletionCall(repository: DailySafetyChecksRepository): DeclaredCall<null, void> {
  return {
    name: 'completed safety checklist',
    send: () => repository.sendCompletion(),
    async readBack() {
      const loaded = await repository.loadDailySafetyChecks();
      // A failed load proves nothing either way, so it is passed on as a failure.
      if (isFailure(loaded)) return loaded;
      // Reads what the load above has just refreshed, so the order matters.
      return repository.isDueForCompletion ? notApplied() : applied(undefined);
    },
    texts: {
      notDone: () => checklistNotConfirmedMessage,
      unknown: (_input, unreachable) =>
        unreachable
          ? 'Your checklist could not be confirmed: there is no connection to the server. Please try again when you have signal.'
          : 'Your checklist could not be confirmed. Please try again.',
    },
  };
}
