import { applied, type DeclaredCall, notApplied } from '../core/declared_call';
import { ApiUnreadableResponseFailure, isFailure, type Result } from '../core/failure';
import { networkFailureMessage } from '../core/failure_messages';
import { reportError } from '../core/log';
import type { HistoricalOrder } from '../dashboard/historical_order';
import type { Order } from '../dashboard/order';
import type { HistoryRepository, OrderHistoryResponse } from './history_repository';

export const unreadableHistoryMessage = 'Sorry, your past deliveries could not be read. Please try again';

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

/** The pages read again from the first: their orders and the last page's answer. */
export interface HistoryPages {
  orders: HistoricalOrder[];
  last: OrderHistoryResponse;
}

/** Undoing the delivery of an order listed in the first `pagesShown` pages. */
export interface UndoDelivery {
  order: HistoricalOrder;
  pagesShown: number;
}

/** What an undo came to: the order the server answered with, or the pages read back. */
export interface UndoAnswer {
  undone?: Order;
  pages?: HistoryPages;
}

/** Reads as many pages as `count`, from the first (at least one), or fewer when the list ends. */
export async function readPages(
  repository: Pick<HistoryRepository, 'requestHistory'>,
  count: number,
): Promise<Result<HistoryPages>> {
  const orders: HistoricalOrder[] = [];
  let last: OrderHistoryResponse | undefined;
  let pages = 0;
  do {
    const page = await repository.requestHistory(last?.nextAfter);
    if (isFailure(page)) return page;
    orders.push(...page.orders);
    last = page;
    pages++;
  } while (last.moreAvailable && pages < count);
  return { orders, last };
}

/**
 * Undoing a delivery. Read back from the pages the courier has seen, read again: an order no longer
 * listed there has been undone.
 */
export function undoDeliveryCall(
  repository: Pick<HistoryRepository, 'requestHistory' | 'undoAction'>,
): DeclaredCall<UndoDelivery, UndoAnswer> {
  return {
    name: 'undo delivery',
    async send({ order }) {
      try {
        const undone = await repository.undoAction(order);
        return isFailure(undone) ? undone : { undone };
      } catch (error) {
        reportError(error, { source: 'history', context: 'undoing a delivery in the order history' });
        return new ApiUnreadableResponseFailure(unreadableHistoryMessage);
      }
    },
    async readBack({ order, pagesShown }) {
      const pages = await readPages(repository, pagesShown);
      if (isFailure(pages)) return pages;
      const listed = pages.orders.some((o) => o.id === order.id);
      return listed ? notApplied({ pages }) : applied({ pages });
    },
    key: ({ order }) => String(order.id),
    texts: {
      notDone: ({ order }, failure) => undoRefusedMessage(order, failure.message),
      refused: ({ order }, failure) => undoRefusedMessage(order, failure.message),
      unknown: ({ order }, unreachable) =>
        undoFailedMessage(order, unreachable ? networkFailureMessage : unreadableHistoryMessage),
    },
  };
}
