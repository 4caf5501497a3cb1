import type { OrderingProblem } from './best_ordering';
import { arithmeticOf, GroupWinners, insideLegs, swap } from './ordering_paths';

/**
 * The path of the best ordering for each possible first stop, best first, exactly as trying every
 * permutation would give them (same winners, same order, ties included). It walks the permutations in
 * the same order but drops a partial path as soon as it cannot beat the best complete one of its group:
 * with legs that never lower a sum, a dropped path could at best tie, and on ties the earlier one wins.
 * Its bound (the cheapest way into each stop left) is loose, so its time still grows with the factorial
 * of the stops; the table search in best_ordering.ts falls back to it only where no bound holds.
 */
export function prunedPermutationPaths(problem: OrderingProblem): number[][] {
  const { orderCount: n, legs, clusters } = problem;
  const k = clusters.length;
  if (k === 0) return [];
  // Pruning is sound only when no leg can lower a sum; with exact sums a lower bound of the rest is added.
  const arithmetic = arithmeticOf(legs);
  const legAt = Float64Array.from(legs);

  // Cheapest way into each stop from any order outside it, plus the legs inside it.
  const cheapestEntry = new Float64Array(k);
  if (arithmetic === 'exact') {
    clusters.forEach((cluster, c) => {
      const first = cluster[0]!;
      let entry = Infinity;
      for (let from = 0; from < n; from++) {
        if (!cluster.includes(from)) entry = Math.min(entry, legAt[from * n + first]!);
      }
      if (entry === Infinity) entry = 0;
      cheapestEntry[c] = entry + insideLegs(cluster, legAt, n);
    });
  }

  const order = Array.from({ length: k }, (_, i) => i);
  const path: number[] = [];
  let best = Infinity;
  let bestPath: number[] | undefined;

  const visit = (depth: number, partial: number, from: number, restBound: number): void => {
    for (let i = depth; i < k; i++) {
      swap(order, depth, i);
      const cluster = clusters[order[depth]!]!;
      const rest = restBound - cheapestEntry[order[depth]!]!;
      let metric = partial;
      let last = from;
      for (const index of cluster) {
        metric += legAt[last * n + index]!;
        last = index;
      }
      const cannotWin = bestPath !== undefined && arithmetic !== 'unbounded' && metric + rest >= best;
      if (!cannotWin) {
        const pathLength = path.length;
        path.push(...cluster);
        if (depth === k - 1) {
          if (bestPath === undefined || metric < best) {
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

  // One group per first stop, in the order the permutations reach them.
  const winners = new GroupWinners();
  const allBound = cheapestEntry.reduce((sum, entry) => sum + entry, 0);
  for (let first = 0; first < k; first++) {
    best = Infinity;
    bestPath = undefined;
    swap(order, 0, first);
    const cluster = clusters[order[0]!]!;
    let metric = 0;
    let last = n;
    for (const index of cluster) {
      metric += legAt[last * n + index]!;
      last = index;
    }
    path.push(...cluster);
    if (k === 1) {
      best = metric;
      bestPath = [...path];
    } else {
      visit(1, metric, last, allBound - cheapestEntry[order[0]!]!);
    }
    path.length = 0;
    swap(order, 0, first);
    winners.offer(problem.firstKeys[first], best, bestPath!);
  }
  return winners.pathsBestFirst();
}
