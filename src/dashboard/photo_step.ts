import type { CallRunner } from '../core/call_runner';
import { Failure, type Result } from '../core/failure';
import { type DashboardCalls, type PhotoInput, stepOrderOf } from './dashboard_calls';
import type { DashboardRepository } from './dashboard_repository';
import type { DriverDeliveriesDashboard } from './driver_deliveries_dashboard';
import type { Order } from './order';
import type { UploadFile } from '../services/api_client';
import type { ConnectivityWatch } from '../outbox/connectivity_watch';
import type { Outbox } from '../outbox/outbox';

export interface PhotoStepDeps {
  repository: DashboardRepository;
  outbox: Outbox;
  connectivity: ConnectivityWatch;
  runner: CallRunner;
  calls: Pick<DashboardCalls, 'photo'>;
}

/**
 * Attaches a delivery photo through its declared call, or keeps it (as a file) until there is signal:
 * when the device says it is offline, when other steps are waiting (they go in the order taken), or
 * when the upload's outcome cannot be read back for want of signal. An upload whose answer was lost is
 * read back before anything is said or sent again. The result is the dashboard the courier goes on with.
 */
export async function attachOrKeepPhoto(
  { repository, outbox, connectivity, runner, calls }: PhotoStepDeps,
  order: Order,
  picture: UploadFile,
): Promise<Result<DriverDeliveriesDashboard>> {
  const outcome = await runner.runOrKeep<PhotoInput, DriverDeliveriesDashboard>(
    calls.photo,
    { order: stepOrderOf(order), picture },
    {
      mustWait: () => connectivity.offline || outbox.state.waiting.length > 0,
      keep: async (input, sentOnce) =>
        outbox.keep(
          {
            kind: 'photo',
            orderId: input.order.id,
            orderIdentifier: input.order.orderIdentifier,
            body: {},
            sentOnce,
          },
          { name: input.picture.path, content: input.picture.content },
        ),
    },
  );
  switch (outcome.kind) {
    case 'done':
      return outcome.value;
    case 'kept':
      outbox.markShownAsOf(repository.loadedAt);
      return repository.reapplyLocalSteps();
    case 'refused':
    case 'sessionEnded':
      return outcome.failure;
    case 'notDone':
    case 'unknown':
      return new Failure(outcome.message);
  }
}
