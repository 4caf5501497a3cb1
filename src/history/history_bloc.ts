import { Bloc } from '../core/bloc';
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
import { type HistoryEvent, HistoryRequested, HistoryRefreshed, HistoryUndoDelivered } from './history_event';
import {
  type HistoryState,
  HistoryInitial,
  HistoryError,
  HistorySuccess,
  HistoryRefreshing,
} from './history_state';

export { undoFailedMessage, undoRefusedMessage, undoneMessage, unreadableHistoryMessage };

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
