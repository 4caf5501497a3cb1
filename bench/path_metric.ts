import type { OrderingProblem } from '../src/routing/best_ordering';

/** The metric of a path of orders, summed leg by leg from the courier. */
export function pathMetric(problem: OrderingProblem, path: readonly number[]): number {
  const n = problem.orderCount;
  let metric = 0;
  let last = n;
  for (const index of path) {
    metric += problem.legs[last * n + index]!;
    last = index;
  }
  return metric;
}
