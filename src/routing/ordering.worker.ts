import { type OrderingProblem, bestPaths } from './best_ordering';

/** The worker side of the ordering search: one problem in, the winning paths out. */
interface WorkerScope {
  onmessage: ((event: MessageEvent<OrderingProblem>) => void) | null;
  postMessage(message: unknown): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  scope.postMessage(bestPaths(event.data));
};
