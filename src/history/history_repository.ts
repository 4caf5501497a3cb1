import { z } from '../core/zod';
import { type Result, isFailure } from '../core/failure';
import { parseShape } from '../core/json';
import type { HistoricalOrder } from '../dashboard/historical_order';
import { historicalOrderSchema } from '../dashboard/historical_order';
import { int64Schema } from '../dashboard/json_fields';
import { Order } from '../dashboard/order';
import { Value } from '../core/equality';
import type { ApiClient } from '../services/api_client';

export const historyPageSize = 20;

/** One page of past deliveries. */
export class OrderHistoryResponse extends Value {
  constructor(
    readonly orders: readonly HistoricalOrder[],
    /** The key of the next page. */
    readonly nextAfter: number,
    readonly moreAvailable: boolean,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.orders, this.nextAfter, this.moreAvailable];
  }
}

const pageSchema = z.object({
  orders: z.array(historicalOrderSchema),
  nextAfter: int64Schema,
  moreAvailable: z.boolean(),
});

/** The path of a history page: the first page has no key (so "?" is followed directly by "&"). */
export function historyPath(pageKey?: number): string {
  const after = pageKey === undefined ? '' : `after_id=${pageKey}`;
  return `/history?${after}&page_size=${historyPageSize}`;
}

/** The driver's completed orders, a page at a time, and undoing a delivery. */
export class HistoryRepository {
  constructor(private readonly apiClient: Pick<ApiClient, 'get' | 'post'>) {}

  /** A failure, or the page; throws when the answer has the wrong shape. */
  async requestHistory(pageKey?: number): Promise<Result<OrderHistoryResponse>> {
    const response = await this.apiClient.get(historyPath(pageKey));
    if (isFailure(response)) return response;
    const page = parseShape(pageSchema, response, 'order history page');
    return new OrderHistoryResponse(page.orders, page.nextAfter, page.moreAvailable);
  }

  fetchOrderHistory(pageKey?: number): Promise<Result<OrderHistoryResponse>> {
    return this.requestHistory(pageKey);
  }

  /** Puts a delivered order back on the driver's dashboard; answers with the order as it is now. */
  async undoAction(order: HistoricalOrder): Promise<Result<Order>> {
    const response = await this.apiClient.post(`/orders/${order.id}/undo`, { undo_action: 'undo_delivered' });
    return isFailure(response) ? response : Order.fromJson(response);
  }
}
