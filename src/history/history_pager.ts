import type { Listener } from '../core/bloc';
import type { HistoricalOrder } from '../dashboard/historical_order';
import { type HistoryBloc } from './history_bloc';
import {
  HistoryError,
  HistoryInitial,
  HistoryRefreshing,
  HistorySuccess,
  type HistoryState,
} from './history_state';
import { HistoryRefreshed, HistoryRequested, HistoryUndoDelivered } from './history_event';

export type PagerStatus = 'loadingFirstPage' | 'ready' | 'firstPageError' | 'pageError';

/** What the paged list shows. */
export interface PagerView {
  orders: readonly HistoricalOrder[];
  status: PagerStatus;
  /** A later page is on its way. */
  loadingMore: boolean;
  /** No further page exists: the list ends. */
  ended: boolean;
  /** An undo is on its way (the list stays as it is meanwhile). */
  busy: boolean;
  errorMessage: string;
}

const firstPageView: PagerView = {
  orders: [],
  status: 'loadingFirstPage',
  loadingMore: false,
  ended: false,
  busy: false,
  errorMessage: '',
};

/**
 * The past-deliveries list over the history state machine: asks for the first page, for the next page
 * when the courier nears the end, and again after an error; maps the machine's states onto the list.
 *
 * An undo does not reset the list: its `HistoryRefreshing` only marks the list busy, and the answer
 * (the pages loaded, less the undone order) replaces it in place, so no order shows twice and the
 * courier keeps their place.
 */
export class HistoryPager {
  private current: PagerView = firstPageView;
  private readonly listeners = new Set<Listener<PagerView>>();
  /** The page asked for and not yet answered: `undefined` inside means the first page. */
  private inFlight: { key: number | undefined } | null = null;
  private failedKey: number | undefined;
  private nextKey: number | undefined;
  /** Undos sent and not yet started by the state machine (a page it was loading goes first). */
  private undosQueued = 0;

  constructor(private readonly bloc: HistoryBloc) {}

  get view(): PagerView {
    return this.current;
  }

  subscribe(listener: Listener<PagerView>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Follows the state machine from its current state on; returns the unsubscribe. */
  start(): () => void {
    const unsubscribe = this.bloc.subscribe((state) => this.map(state));
    this.map(this.bloc.state);
    return unsubscribe;
  }

  /** The courier nears the end of the list: asks for the next page, if there is one. */
  loadMore(): void {
    if (this.current.status !== 'ready' || this.nextKey === undefined) return;
    this.request(this.nextKey);
  }

  retry(): void {
    this.request(this.failedKey);
  }

  refresh(): void {
    void this.bloc.add(new HistoryRefreshed());
  }

  undo(order: HistoricalOrder, tell?: (message: string) => void): void {
    this.undosQueued++;
    void this.bloc.add(new HistoryUndoDelivered(order, tell));
  }

  private request(key: number | undefined): void {
    if (this.inFlight) return;
    this.inFlight = { key };
    if (key !== undefined) this.update({ loadingMore: true });
    else if (this.current.status === 'firstPageError') this.update({ status: 'loadingFirstPage' });
    void this.bloc.add(new HistoryRequested(key));
  }

  private map(state: HistoryState): void {
    if (state instanceof HistorySuccess) {
      this.inFlight = null;
      this.nextKey = state.moreAvailable === true ? state.nextAfter : undefined;
      this.set({
        orders: state.orders,
        status: 'ready',
        loadingMore: false,
        ended: this.nextKey === undefined,
        busy: false,
        errorMessage: '',
      });
    } else if (state instanceof HistoryError) {
      this.failedKey = this.inFlight?.key;
      this.inFlight = null;
      this.update({
        status: this.current.orders.length > 0 ? 'pageError' : 'firstPageError',
        loadingMore: false,
        busy: false,
        errorMessage: state.failure.message,
      });
    } else if (state instanceof HistoryRefreshing) {
      if (this.undosQueued > 0) {
        this.undosQueued--;
        this.update({ busy: true });
        return;
      }
      this.inFlight = null;
      this.nextKey = undefined;
      this.set(firstPageView);
      this.request(undefined);
    } else if (state instanceof HistoryInitial) {
      if (this.current.orders.length === 0) this.request(undefined);
    }
  }

  private update(change: Partial<PagerView>): void {
    this.set({ ...this.current, ...change });
  }

  private set(view: PagerView): void {
    this.current = view;
    for (const listener of [...this.listeners]) listener(view);
  }
}
