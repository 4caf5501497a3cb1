import { ApiNetworkFailure, type Result, isFailure } from '../core/failure';
import type { DashboardRepository } from '../dashboard/dashboard_repository';
import type { DriverDeliveriesDashboard } from '../dashboard/driver_deliveries_dashboard';
import type { Order } from '../dashboard/order';
import type { UploadFile } from '../services/api_client';
import type { ConnectivityWatch } from './connectivity_watch';
import type { Outbox } from './outbox';

export interface PhotoStepDeps {
  repository: DashboardRepository;
  outbox: Outbox;
  connectivity: ConnectivityWatch;
}

/**
 * Attaches a delivery photo, or keeps it (as a file) until there is signal: when the device says it is
 * offline, when other steps are waiting (they go in the order taken), or when the upload gets no
 * answer. The server keeps a photo it already has only once, so a photo sent again after a lost answer
 * is harmless. The result is the dashboard the courier goes on with.
 */
export async function attachOrKeepPhoto(
  { repository, outbox, connectivity }: PhotoStepDeps,
  order: Order,
  picture: UploadFile,
): Promise<Result<DriverDeliveriesDashboard>> {
  const keep = async (): Promise<Result<DriverDeliveriesDashboard>> => {
    const kept = await outbox.keep(
      { kind: 'photo', orderId: order.id, orderIdentifier: order.orderIdentifier, body: {} },
      { name: picture.path, content: picture.content },
    );
    if (isFailure(kept)) return kept;
    outbox.markShownAsOf(repository.loadedAt);
    return repository.reapplyLocalSteps();
  };
  if (connectivity.offline || outbox.state.waiting.length > 0) return keep();
  const result = await repository.attachImage(order, picture);
  return result instanceof ApiNetworkFailure ? keep() : result;
}
