import { Value } from '../core/equality';
import type { HistoricalOrder } from '../dashboard/historical_order';

export abstract class HistoryEvent extends Value {}

export class HistoryRequested extends HistoryEvent {
  /** Absent for the first page, else a `nextAfter` value. */
  constructor(readonly pageKey?: number) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.pageKey];
  }
}

export class HistoryRefreshed extends HistoryEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/**
 * Undo a delivery. The list state does not say what became of an undo that did not simply succeed, so
 * the screen that asked is told through `tell` (not part of the event's value), and the courier hears
 * of it.
 */
export class HistoryUndoDelivered extends HistoryEvent {
  constructor(
    readonly order: HistoricalOrder,
    readonly tell?: (message: string) => void,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.order];
  }
}
