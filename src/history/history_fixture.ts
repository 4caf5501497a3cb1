import { HistoricalOrder } from '../dashboard/historical_order';
import { Failure, isFailure, type Result } from '../core/failure';
import type { Order } from '../dashboard/order';
import { OrderHistoryResponse } from './history_repository';

export function historicalOrder(id: number, canUndoDelivery = false): HistoricalOrder {
  return new HistoricalOrder({
    id,
    driverPaymentInCents: 850,
    canUndoDelivery,
    orderIdentifier: `#KK${id}`,
    restaurantName: 'Kowhai Kitchen',
    pickupTime: '5:08 pm',
    deliverySuburb: 'Ponsonby',
    deliveryTime: '5:31 pm',
    date: new Date('2023-04-03T05:31:00Z'),
  });
}

/** Pages of `total` orders, newest (highest id) first, keyed by the last id of the page before. */
export function pagesOf(total: number, size = 20): Map<number | undefined, OrderHistoryResponse> {
  const ids = Array.from({ length: total }, (_, i) => total - i);
  const pages = new Map<number | undefined, OrderHistoryResponse>();
  // The first page is stored under undefined, matching a request without a key.
  let key: number | undefined;
  for (let start = 0; start < total; start += size) {
    const slice = ids.slice(start, start + size);
    // The loop runs only while `start` is below `total`, so the slice has at least one id.
    const last = slice.at(-1)!;
    // For 45 orders, ids 45, 44 and 43 allow an undo. More pages exist after starts 0 and 20, but
    // not after 40, as 60 is past the total.
    pages.set(
      key,
      new OrderHistoryResponse(
        slice.map((id) => historicalOrder(id, id > total - 3)),
        last,
        start + size < total,
      ),
    );
    key = last;
  }
  return pages;
}

/** A history repository over fixed pages; `failNext` makes the next call fail. */
export class FakeHistoryRepository {
  readonly requests: (number | undefined)[] = [];
  readonly undone: number[] = [];
  failNext: Failure | undefined;
  /** The next undo is applied even when `failNext` makes its answer fail (the answer was lost). */
  applyDespiteFailure = false;
  /** Undos the server applied: their orders leave the pages. */
  private readonly applied = new Set<number>();

  constructor(private readonly pages: Map<number | undefined, OrderHistoryResponse>) {}

  requestHistory(key?: number): Promise<Result<OrderHistoryResponse>> {
    this.requests.push(key);
    const page = this.take() ?? this.pages.get(key) ?? new Failure(`no page after ${String(key)}`);
    if (isFailure(page) || this.applied.size === 0) return Promise.resolve(page);
    const orders = page.orders.filter((o) => !this.applied.has(o.id));
    return Promise.resolve(new OrderHistoryResponse(orders, page.nextAfter, page.moreAvailable));
  }

  undoAction(order: HistoricalOrder): Promise<Result<Order>> {
    this.undone.push(order.id);
    const failure = this.take();
    if (!failure || this.applyDespiteFailure) this.applied.add(order.id);
    this.applyDespiteFailure = false;
    return Promise.resolve(failure ?? ({ id: order.id } as Order));
  }

  /** Failures for the calls after the one `failNext` fails. */
  readonly thenFail: Failure[] = [];

  private take(): Failure | undefined {
    const failure = this.failNext;
    this.failNext = this.thenFail.shift();
    return failure;
  }
}
