import { Bloc } from '../core/bloc';
import { Value } from '../core/equality';
import {
  ApiUnreadableResponseFailure,
  Failure,
  isFailure,
  leavesOutcomeUnknown,
  type Result,
} from '../core/failure';
import { reportError } from '../core/log';
import type { HistoricalOrder } from '../dashboard/historical_order';
import type { Order } from '../dashboard/order';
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

/** The order as the courier reads it: its identifier with one leading "#". */
function orderName(order: HistoricalOrder): string {
  const id = order.orderIdentifier.trim();
  return id.startsWith('#') ? `order ${id}` : `order #${id}`;
}

/** A reason as a sentence of its own. */
function asSentence(reason: string): string {
  const text = reason.trim();
  return /[.!?]$/.test(text) ? text : `${text}.`;
}

/** An undo whose outcome could not be learnt: it may have been applied, so the message says how to check. */
export function undoFailedMessage(order: HistoricalOrder, reason: string): string {
  return `The undo of ${orderName(order)} could not be confirmed. ${asSentence(reason)} Pull down to refresh the list.`;
}

/** An undo that did not happen: refused by the server, or not applied when its answer was lost. */
export function undoRefusedMessage(order: HistoricalOrder, reason: string): string {
  return `The delivery of ${orderName(order)} was not undone. ${asSentence(reason)}`;
}

/** An undo whose answer was lost, found applied when the list was read again. */
export function undoneMessage(order: HistoricalOrder): string {
  return `The delivery of ${orderName(order)} was undone.`;
}

export const unreadableHistoryMessage = 'Sorry, your past deliveries could not be read. Please try again';

/** The driver's past deliveries, accumulated page by page for the whole session, and undoing one. */
export class HistoryBloc extends Bloc<HistoryEvent, HistoryState> {
  private orders: HistoricalOrder[] = [];
  private lastResponse: OrderHistoryResponse | undefined;
  /** How many pages the accumulated list holds. */
  private pagesShown = 0;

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
      let result: Result<Order>;
      try {
        result = await this.repository.undoAction(order);
      } catch (error) {
        reportError(error, { source: 'history', context: 'undoing a delivery in the order history' });
        result = new ApiUnreadableResponseFailure(unreadableHistoryMessage);
      }
      if (!isFailure(result)) this.orders = this.orders.filter((o) => o.id !== result.id);
      else if (!leavesOutcomeUnknown(result)) tell?.(undoRefusedMessage(order, result.message));
      else {
        // Whether the server undid it is unknown: the pages shown are read again to find out.
        const reloaded = await this.reloadPages();
        if (isFailure(reloaded)) tell?.(undoFailedMessage(order, result.message));
        else {
          const undone = !reloaded.some((o) => o.id === order.id);
          tell?.(undone ? undoneMessage(order) : undoRefusedMessage(order, result.message));
        }
      }
      emit(
        new HistorySuccess([...this.orders], this.lastResponse?.nextAfter, this.lastResponse?.moreAvailable),
      );
    });
  }

  /**
   * Reads again as many pages as are shown, from the first; on success they replace the list. A
   * failure leaves the list as it was.
   */
  private async reloadPages(): Promise<Result<HistoricalOrder[]>> {
    const orders: HistoricalOrder[] = [];
    let last: OrderHistoryResponse | undefined;
    let pages = 0;
    do {
      const page = await this.attempt('reading a page of', () =>
        this.repository.requestHistory(last?.nextAfter),
      );
      if (isFailure(page)) return page;
      orders.push(...page.orders);
      last = page;
      pages++;
    } while (last.moreAvailable && pages < this.pagesShown);
    this.orders = orders;
    this.lastResponse = last;
    return orders;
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
