import type { DeliveryMatrix } from './delivery_matrix';
import type { DeliveryOrdering } from './delivery_ordering';
import {
  arithmeticOf,
  deliveryOrderingForPath,
  everyCluster,
  GroupWinners,
  insideLegs,
  legMetric,
  swap,
} from './ordering_paths';
import { prunedPermutationPaths } from './pruned_permutation_search';
import { CompletionTable } from './completion_table';
import { bestFoundTours } from './local_search_ordering';

/**
 * The ordering search reduced to numbers, so that it can travel to a worker: `legs[from * n + to]` is
 * what the leg from order `from` (or the courier, `from` = n) to order `to` adds to the metric.
 */
export interface OrderingProblem {
  orderCount: number;
  legs: number[];
  /** The stops, each a list of order indexes in delivery order. */
  clusters: number[][];
  /** The id of each stop's first order: orderings are grouped by it. */
  firstKeys: (number | undefined)[];
}

export function orderingProblemFor(matrix: DeliveryMatrix): OrderingProblem {
  const n = matrix.orders.length;
  const legs: number[] = [];
  for (let from = 0; from <= n; from++) {
    for (let to = 0; to < n; to++) legs.push(legMetric(matrix.element(from, to), matrix.byDistance));
  }
  const clusters = everyCluster(matrix);
  return { orderCount: n, legs, clusters, firstKeys: clusters.map((c) => matrix.orders[c[0]!]?.id) };
}

/** How long the exact search may take before the best order found so far is given instead. */
export const orderingBudgetMs = 2000;

/** How long the local search may take after the exact search gave up or could not run. */
const LOCAL_SEARCH_MS = 500;

/** Without a bound the exact walk tries every permutation: only this many stops are walked so. */
const MAX_UNBOUNDED_STOPS = 9;

/**
 * How far the table's sums may fall below the true ones when they are rounded: far more than the
 * rounding of a few dozen additions (about 1e-16 each), far less than any real difference of legs.
 */
const ROUNDING_ALLOWANCE = 1e-9;

/**
 * The winning paths, best first. `bestFound` is true when they come from the bounded local search
 * (the stops were too many, or the exact search ran out of time): then each is the best found, not
 * necessarily the best.
 */
export interface OrderingAnswer {
  paths: number[][];
  bestFound: boolean;
}

/** The numbers the search needs about the stops, with the stops numbered as in `clusters`. */
class Stops {
  readonly count: number;
  private readonly n: number;
  private readonly legAt: Float64Array;
  /** What entering stop d after stop c adds: the leg into d's first order and the legs inside d. */
  readonly entry: Float64Array;

  constructor(readonly problem: OrderingProblem) {
    const { orderCount: n, clusters } = problem;
    this.n = n;
    this.count = clusters.length;
    this.legAt = Float64Array.from(problem.legs);
    const k = this.count;
    const inside = clusters.map((cluster) => insideLegs(cluster, this.legAt, n));
    this.entry = new Float64Array((k + 1) * k);
    for (let c = 0; c <= k; c++) {
      // Row k is the courier's position, before any stop.
      const from = c === k ? n : clusters[c]!.at(-1)!;
      for (let d = 0; d < k; d++) this.entry[c * k + d] = this.leg(from, clusters[d]![0]!) + inside[d]!;
    }
  }

  leg(from: number, to: number): number {
    return this.legAt[from * this.n + to]!;
  }

  /** The metric after driving on from order `from` through `cluster`, summed leg by leg as an ordering sums it. */
  foldLegs(metric: number, from: number, cluster: readonly number[]): { metric: number; last: number } {
    let last = from;
    for (const index of cluster) {
      metric += this.leg(last, index);
      last = index;
    }
    return { metric, last };
  }

  /** The orders of a tour of stops, and its metric summed leg by leg. */
  pathOf(tour: readonly number[]): { path: number[]; metric: number } {
    const path: number[] = [];
    let metric = 0;
    let last = this.n;
    for (const stop of tour) {
      ({ metric, last } = this.foldLegs(metric, last, this.problem.clusters[stop]!));
      path.push(...this.problem.clusters[stop]!);
    }
    return { path, metric };
  }
}

/**
 * The path of the best ordering for each possible first stop, best first, exactly as trying every
 * permutation would give them (same winners, same order, ties included); undefined when the table
 * does not fit or `deadline` (a `performance.now()` time) passes first.
 *
 * It walks the permutations in the order the reference produces them, but first fills a table of the
 * cheapest completion of every set of remaining stops (Held–Karp), which bounds every partial path
 * exactly. A branch is entered only while it can still hold the earliest path of least metric, so with
 * exact sums each first stop costs one walk down the tree; the table costs k²·2^k steps.
 */
export function exactPaths(problem: OrderingProblem, deadline = Infinity): number[][] | undefined {
  const k = problem.clusters.length;
  if (k === 0) return [];
  const arithmetic = arithmeticOf(problem.legs);
  if (arithmetic === 'unbounded')
    return k <= MAX_UNBOUNDED_STOPS ? prunedPermutationPaths(problem) : undefined;
  const exact = arithmetic === 'exact';
  const { clusters, orderCount: n } = problem;
  const stops = new Stops(problem);
  const largestSum = problem.legs.reduce((sum, leg) => sum + leg, 0);
  const table = CompletionTable.fill(k, stops.entry, { wholeSums: exact, largestSum, deadline });
  if (!table) return undefined;
  const lowerBound = (sum: number) => (exact ? sum : sum * (1 - ROUNDING_ALLOWANCE));

  const order = Array.from({ length: k }, (_, i) => i);
  const path: number[] = [];
  // The group's best so far; until a path is found it is an upper bound of the least metric.
  let best = Infinity;
  let bestPath: number[] | undefined;

  const visit = (depth: number, partial: number, from: number, remaining: number): void => {
    for (let i = depth; i < k; i++) {
      swap(order, depth, i);
      const c = order[depth]!;
      const { metric, last } = stops.foldLegs(partial, from, clusters[c]!);
      const rest = remaining ^ (1 << c);
      const bound = lowerBound(metric + table.cheapest(c, rest));
      // A branch whose bound ties the best found can only tie, and the earlier path wins ties; with
      // rounded sums a tie within the allowance may still hide a smaller metric, so only more is dropped.
      const cannotWin = bestPath === undefined || !exact ? bound > best : bound >= best;
      if (!cannotWin) {
        const pathLength = path.length;
        path.push(...clusters[c]!);
        if (depth === k - 1) {
          if (bestPath === undefined ? metric <= best : metric < best) {
            best = metric;
            bestPath = [...path];
          }
        } else {
          visit(depth + 1, metric, last, rest);
        }
        path.length = pathLength;
      }
      swap(order, depth, i);
    }
  };

  const everyStop = (1 << k) - 1;
  const winners = new GroupWinners();
  for (let first = 0; first < k; first++) {
    swap(order, 0, first);
    const { metric, last } = stops.foldLegs(0, n, clusters[first]!);
    const rest = everyStop ^ (1 << first);
    const least = metric + table.cheapest(first, rest);
    best = exact ? least : least * (1 + ROUNDING_ALLOWANCE);
    bestPath = undefined;
    path.push(...clusters[first]!);
    if (k === 1) {
      best = metric;
      bestPath = [...path];
    } else {
      visit(1, metric, last, rest);
    }
    path.length = 0;
    swap(order, 0, first);
    winners.offer(problem.firstKeys[first], best, bestPath!);
  }
  return winners.pathsBestFirst();
}

/** The best path found from each first stop by the bounded local search, best first. */
export function bestFoundPaths(problem: OrderingProblem, deadline: number): number[][] {
  const stops = new Stops(problem);
  const winners = new GroupWinners();
  bestFoundTours({ k: stops.count, entry: stops.entry }, deadline).forEach((tour, first) => {
    const { path, metric } = stops.pathOf(tour);
    winners.offer(problem.firstKeys[first], metric, path);
  });
  return winners.pathsBestFirst();
}

/**
 * The winning paths: the exact ones when the table fits and is done within `budgetMs`, else the best
 * found by the local search in a further half second at most.
 */
export function bestPaths(problem: OrderingProblem, budgetMs = orderingBudgetMs): OrderingAnswer {
  const start = performance.now();
  const paths = exactPaths(problem, start + budgetMs);
  if (paths) return { paths, bestFound: false };
  return { paths: bestFoundPaths(problem, performance.now() + LOCAL_SEARCH_MS), bestFound: true };
}

/**
 * For each possible first stop, the best ordering that starts there, best first; equal to trying every
 * permutation of the stops.
 */
export function bestOrderingStartingWithEach(matrix: DeliveryMatrix): DeliveryOrdering[] {
  const { paths, bestFound } = bestPaths(orderingProblemFor(matrix));
  return paths.map((path) => deliveryOrderingForPath(matrix, path, bestFound));
}
