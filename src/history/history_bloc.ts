import { Bloc } from '../core/bloc';
import { Value } from '../core/equality';
import { CallRunner } from '../core/call_runner';
import type { DeclaredCall } from '../core/declared_call';
import { Failure, isFailure, type Result } from '../core/failure';
import { reportError } from '../core/log';
import type { HistoricalOrder } from '../dashboard/historical_order';
import {
  type HistoryPages,
  type UndoAnswer,
  type UndoDelivery,
  undoDeliveryCall,
  undoFailedMessage,
  undoRefusedMessage,
  undoneMessage,
  unreadableHistoryMessage,
} from './history_calls';
import type { HistoryRepository, OrderHistoryResponse } from './history_repository';

export { undoFailedMessage, undoRefusedMessage, undoneMessage, unreadableHistoryMessage };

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

/** The driver's past deliveries, accumulated page by page for the whole session, and undoing one. */
export class HistoryBloc extends Bloc<HistoryEvent, HistoryState> {
  private orders: HistoricalOrder[] = [];
  private lastResponse: OrderHistoryResponse | undefined;
  /** How many pages the accumulated list holds. */
  private pagesShown = 0;

  private readonly undo: DeclaredCall<UndoDelivery, UndoAnswer>;

  constructor(
    private readonly repository: HistoryRepository,
    private readonly runner: CallRunner = new CallRunner(),
  ) {
    super(new HistoryInitial());
    this.undo = undoDeliveryCall(repository);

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
      if (event.pageKey === undefined) {
        this.orders = [];
        this.pagesShown = 0;
      }
      this.pagesShown++;
      this.lastResponse = result;
      this.orders = [...this.orders, ...result.orders];
      emit(new HistorySuccess([...this.orders], result.nextAfter, result.moreAvailable));
    });

    this.on(HistoryRefreshed, (_event, emit) => {
      this.orders = [];
      this.pagesShown = 0;
      this.lastResponse = undefined;
      emit(new HistoryRefreshing());
    });

    this.on(HistoryUndoDelivered, async (event, emit) => {
      emit(new HistoryRefreshing());
      const { order, tell } = event;
      const outcome = await this.runner.run(this.undo, { order, pagesShown: this.pagesShown });
      if (outcome.kind === 'done') {
        const { undone, pages } = outcome.value;
        if (pages) this.showPages(pages);
        if (undone) this.orders = this.orders.filter((o) => o.id !== undone.id);
        if (outcome.readBack) tell?.(undoneMessage(order));
      } else {
        if (outcome.kind === 'notDone' && outcome.seen?.pages) this.showPages(outcome.seen.pages);
        tell?.(
          outcome.kind === 'sessionEnded' ? undoRefusedMessage(order, outcome.message) : outcome.message,
        );
      }
      emit(
        new HistorySuccess([...this.orders], this.lastResponse?.nextAfter, this.lastResponse?.moreAvailable),
      );
    });
  }

  /** The pages read again replace the list. */
  private showPages({ orders, last }: HistoryPages): void {
    this.orders = orders;
    this.lastResponse = last;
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
