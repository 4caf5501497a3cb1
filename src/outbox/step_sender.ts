import { type Result, isFailure } from '../core/failure';
import type { DashboardRepository } from '../dashboard/dashboard_repository';
import type { OutboxEntry } from './outbox_entry';
import type { StepSender } from './outbox';

/** What the checklist's repository does for the outbox. */
export interface ChecklistSteps {
  sendCompletion(): Promise<Result<unknown>>;
  /** Loads the checklist: true when it is no longer due (the completion took effect). */
  completionTookEffect(): Promise<Result<boolean>>;
}

/** Sends kept steps through the dashboard repository (order steps, photos) and the checklist's. */
export function stepSender(repository: DashboardRepository, checklist: ChecklistSteps): StepSender {
  return {
    send(entry, photo) {
      if (entry.kind === 'checklist') return checklist.sendCompletion();
      const orderId = orderIdOf(entry);
      if (entry.kind === 'photo') {
        if (!photo || !entry.photo) throw new Error('a kept photo step without its photo');
        return repository.attachImageTo(orderId, { path: entry.photo.name, content: photo });
      }
      const path = `/orders/${orderId}/${entry.kind === 'pickedUp' ? 'picked_up' : 'delivered'}`;
      return repository.sendStep({ path, body: entry.body, arrival: entry.arrival });
    },
    async tookEffect(entry) {
      if (entry.kind === 'checklist') return checklist.completionTookEffect();
      const loaded = await repository.loadOrders();
      if (isFailure(loaded)) return loaded;
      // The server's own orders, not the courier's list (which shows the waiting steps applied). An
      // order it no longer lists has moved on: delivered, or taken away by dispatch.
      const order = repository.serverOrder(orderIdOf(entry));
      if (!order) return true;
      if (entry.kind === 'photo') return order.hasAttachedImage;
      if (entry.kind === 'pickedUp') return order.status === 'onRoute';
      return false;
    },
  };
}

function orderIdOf(entry: OutboxEntry): number {
  if (entry.orderId === null) throw new Error(`a kept ${entry.kind} step without its order`);
  return entry.orderId;
}
