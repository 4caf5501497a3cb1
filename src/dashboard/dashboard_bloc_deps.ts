import type { CallRunner } from '../core/call_runner';
import type { OrderRouter } from '../routing/order_router';
import type { OrderingSearch } from '../routing/ordering_search';
import type { OfflineParts } from './offline_deliveries';

/** What a dashboard bloc may be given instead of its defaults. */
export interface DashboardBlocDeps {
  /** The map client; by default one over the repository's `ApiClient`. */
  orderRouter?: OrderRouter;
  /** Where the default router runs its ordering search (tests pass the inline one). */
  orderingSearch?: OrderingSearch;
  /**
   * Where pick-ups and deliveries go when the server cannot be reached, and what sends them later;
   * without one every step needs the server's answer.
   */
  offline?: OfflineParts;
  /** The session's runner of declared calls. */
  runner?: CallRunner;
}
