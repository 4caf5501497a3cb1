import { reportError } from '../core/log';
import { type OrderingAnswer, type OrderingProblem, bestPaths } from './best_ordering';

/** Runs the ordering search somewhere; the answer is the winning paths, best first. */
export interface OrderingSearch {
  bestPaths(problem: OrderingProblem): Promise<OrderingAnswer>;
}

/** On the calling thread (Node tests, and where workers are unavailable). */
export const inlineOrderingSearch: OrderingSearch = {
  bestPaths: (problem) => Promise.resolve(bestPaths(problem)),
};

/**
 * In a Web Worker of its own per search, so that the UI thread drops no frame. A worker that cannot
 * start or fails is reported and the search runs inline instead.
 */
export function workerOrderingSearch(
  createWorker: () => Worker = () =>
    new Worker(new URL('./ordering.worker.ts', import.meta.url), { type: 'module' }),
): OrderingSearch {
  return {
    bestPaths(problem) {
      let worker: Worker;
      try {
        worker = createWorker();
      } catch (error) {
        reportError(error, { source: 'order_router', context: 'starting the ordering worker' });
        return inlineOrderingSearch.bestPaths(problem);
      }
      return new Promise<OrderingAnswer>((resolve) => {
        const finish = (answer: OrderingAnswer) => {
          worker.terminate();
          resolve(answer);
        };
        worker.onmessage = (event: MessageEvent<OrderingAnswer>) => finish(event.data);
        const fail = (error: unknown) => {
          reportError(error, { source: 'order_router', context: 'running the ordering worker' });
          finish(bestPaths(problem));
        };
        worker.onerror = (event) => {
          event.preventDefault();
          fail(new Error(`ordering worker failed: ${event.message}`));
        };
        worker.onmessageerror = () => fail(new Error('ordering worker answer could not be read'));
        worker.postMessage(problem);
      });
    },
  };
}

/** A worker where the platform has them, else inline. */
export function defaultOrderingSearch(): OrderingSearch {
  return typeof Worker === 'undefined' ? inlineOrderingSearch : workerOrderingSearch();
}
