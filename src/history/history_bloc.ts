import { Bloc } from '../core/bloc';
import { Value } from '../core/equality';
import { Failure, isFailure, type Result } from '../core/failure';
import { reportError } from '../core/log';
import type { HistoricalOrder } from '../dashboard/historical_order';
import type { HistoryRepository, OrderHistoryResponse } from './history_repository';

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
 * Undo a delivery. The list state says nothing about an undo that failed, so the screen that asked is
 * told through `onFailed` (not part of the event's value), and the courier hears of it.
 */
export class HistoryUndoDelivered extends HistoryEvent {
  constructor(
    readonly order: HistoricalOrder,
    readonly onFailed?: (message: string) => void,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.order];
  }
}

export abstract class HistoryState extends Value {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class HistoryInitial extends HistoryState {}

export class HistoryRefreshing extends HistoryState {}

export class HistoryError extends HistoryState {
  constructor(readonly failure: Failure) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.failure];
  }
}

export class HistorySuccess extends HistoryState {
  constructor(
    readonly orders: readonly HistoricalOrder[],
    readonly nextAfter?: number,
    readonly moreAvailable?: boolean,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.orders, this.nextAfter, this.moreAvailable];
  }
}

/** An undo whose answer did not come may still have been applied, so the message says how to check. */
export function undoFailedMessage(order: HistoricalOrder, reason: string): string {
  // Failure messages often end without a full stop; the advice after them starts a new sentence.
  const sentence = /[.!?]$/.test(reason.trim()) ? reason.trim() : `${reason.trim()}.`;
  return `The undo of order #${order.orderIdentifier} could not be confirmed. ${sentence} Pull down to refresh the list.`;
}

export const unreadableHistoryMessage = 'Sorry, your past deliveries could not be read. Please try again';

/** The driver's past deliveries, accumulated page by page for the whole session, and undoing one. */
export class HistoryBloc extends Bloc<HistoryEvent, HistoryState> {
  private orders: HistoricalOrder[] = [];
  private lastResponse: OrderHistoryResponse | undefined;

  constructor(private readonly repository: HistoryRepository) {
    super(new HistoryInitial());

    this.on(HistoryRequested, async (event, emit) => {
      const result = await this.attempt('reading a page of', () =>
        this.repository.requestHistory(event.pageKey),
      );
      if (isFailure(result)) {
        emit(new HistoryError(result));
        return;
      }
      // The first page starts the list afresh: asking for it again (after an error, a reset or an
      // undo) must not append its orders a second time.
      if (event.pageKey === undefined) this.orders = [];
      this.lastResponse = result;
      this.orders = [...this.orders, ...result.orders];
      emit(new HistorySuccess([...this.orders], result.nextAfter, result.moreAvailable));
    });

    this.on(HistoryRefreshed, (_event, emit) => {
      this.orders = [];
      this.lastResponse = undefined;
      emit(new HistoryRefreshing());
    });

    this.on(HistoryUndoDelivered, async (event, emit) => {
      emit(new HistoryRefreshing());
      const result = await this.attempt('undoing a delivery in', () =>
        this.repository.undoAction(event.order),
      );
      if (isFailure(result)) event.onFailed?.(undoFailedMessage(event.order, result.message));
      else this.orders = this.orders.filter((order) => order.id !== result.id);
      emit(
        new HistorySuccess([...this.orders], this.lastResponse?.nextAfter, this.lastResponse?.moreAvailable),
      );
    });
  }

  /** An unreadable answer is reported and becomes a failure, so the list never stays on its spinner. */
  private async attempt<T>(what: string, work: () => Promise<Result<T>>): Promise<Result<T>> {
    try {
      return await work();
    } catch (error) {
      reportError(error, { source: 'history', context: `${what} the order history` });
      return new Failure(unreadableHistoryMessage);
    }
  }
}
