/*
 * Readies the completion of a fully ticked checklist for the call table, judging whether it was
 * applied by whether the server still reports the checks as due.
 */
import { checklistCompletionCall } from '../../../daily_safety_checks/daily_safety_checks_calls';
import { DailySafetyChecksRepository } from '../../../daily_safety_checks/daily_safety_checks_repository';
import { type CallCase, prepared } from '../call_case';

export const checklistCases: CallCase[] = [
  {
    name: 'completed safety checklist',
    request: { method: 'POST', path: '/daily_safety_checks' },
    async prepare(api, client) {
      await api.dev('daily_safety_checks', { due: true });
      const repository = new DailySafetyChecksRepository(client);
      await repository.loadDailySafetyChecks();
      for (const name of repository.items.keys()) repository.toggleDailySafetyCheck(name);
      // A new repository is loaded for each count, so the answer comes from the server and not
      // from the ticks held in `repository`.
      const dueNow = async () => {
        const checks = new DailySafetyChecksRepository(client);
        await checks.loadDailySafetyChecks();
        return checks.isDueForCompletion;
      };
      return prepared(checklistCompletionCall(repository), null, async () => ((await dueNow()) ? 0 : 1));
    },
  },
];
