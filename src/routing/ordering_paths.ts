import type { DeliveryMatrix, MatrixElement } from './delivery_matrix';
import { DeliveryOrdering } from './delivery_ordering';

/**
 * The stops: orders whose delivery locations are 0 m apart share one, each stop's orders in
 * delivery-time order. Stops are listed in the order of their first order in the matrix.
 */
export function everyCluster(matrix: DeliveryMatrix): number[][] {
  const clusters: number[][] = [];
  for (let i = 0; i < matrix.orders.length; i++) {
    let joined = false;
    for (let j = 0; j < i; j++) {
      if (matrix.element(i, j).distance?.value !== 0) continue;
      // Zero distances need not be transitive: j may have joined another order's stop.
      const cluster = clusters.find((c) => c[0] === j) ?? clusters.find((c) => c.includes(j));
      cluster!.push(i);
      joined = true;
      break;
    }
    if (!joined) clusters.push([i]);
  }
  const { orders } = matrix;
  for (const cluster of clusters) cluster.sort((a, b) => orders[a]!.compareDeliveryTimeTo(orders[b]!));
  return clusters;
}

/** What a leg adds to an ordering's metric: metres for straight-line legs, else seconds; missing is 0. */
export function legMetric(element: MatrixElement, byDistance: boolean): number {
  return (byDistance ? element.distance?.value : element.duration?.value) ?? 0;
}

/** The legs of a path: from the courier to its first order, then from each order to the next. */
export function elementsForPath(matrix: DeliveryMatrix, path: readonly number[]): MatrixElement[] {
  return path.map((to, i) => matrix.element(i === 0 ? matrix.hereRow : path[i - 1]!, to));
}

function asInteger(value: number | undefined): number | null {
  return value === undefined ? null : Math.trunc(value);
}

/** The ordering that delivers the orders in `path` order. */
export function deliveryOrderingForPath(
  matrix: DeliveryMatrix,
  path: readonly number[],
  bestFound = false,
): DeliveryOrdering {
  const metric = elementsForPath(matrix, path).reduce(
    (sum, element) => sum + legMetric(element, matrix.byDistance),
    0,
  );
  const distances = elementsForPath(matrix, path).map((element) => asInteger(element.distance?.value));
  const drivingTimes = matrix.byDistance
    ? null
    : elementsForPath(matrix, path).map((element) => asInteger(element.duration?.value));
  return new DeliveryOrdering(
    path.map((index) => matrix.orders[index]!),
    drivingTimes,
    distances,
    metric,
    bestFound,
  );
}

/** Metric order, keeping the given order between equal metrics. */
export function byMetric(a: { metric: number }, b: { metric: number }): number {
  return a.metric < b.metric ? -1 : a.metric > b.metric ? 1 : 0;
}

/**
 * `exact`: whole-number legs whose total is a safe integer, so every sum is exact and the table's
 * values are the true cheapest completions. `rounded`: legs that never lower a sum, but whose sums
 * round, so the table is a bound only within an allowance. `unbounded`: a negative leg, no bound holds.
 */
export type Arithmetic = 'exact' | 'rounded' | 'unbounded';

export function arithmeticOf(legs: readonly number[]): Arithmetic {
  let total = 0;
  let integers = true;
  for (const leg of legs) {
    if (!(leg >= 0)) return 'unbounded';
    if (!Number.isInteger(leg)) integers = false;
    total += leg;
  }
  return integers && total <= Number.MAX_SAFE_INTEGER ? 'exact' : 'rounded';
}

/** Swaps two entries in place: the searches walk permutations in the reference's swap order. */
export function swap(list: number[], a: number, b: number): void {
  const kept = list[a]!;
  list[a] = list[b]!;
  list[b] = kept;
}

/** The sum of the legs between a stop's own orders, in its delivery order. */
export function insideLegs(cluster: readonly number[], legAt: Float64Array, n: number): number {
  let sum = 0;
  for (let i = 1; i < cluster.length; i++) sum += legAt[cluster[i - 1]! * n + cluster[i]!]!;
  return sum;
}

/**
 * The best path of each group of first stops (stops whose first order has the same id share one): the
 * first one offered keeps the group unless a later one has a smaller metric.
 */
export class GroupWinners {
  private readonly winners = new Map<number | undefined, { metric: number; path: number[] }>();

  offer(key: number | undefined, metric: number, path: number[]): void {
    const known = this.winners.get(key);
    if (known === undefined || metric < known.metric) this.winners.set(key, { metric, path });
  }

  /** The groups' paths, best first, keeping the order offered between equal metrics. */
  pathsBestFirst(): number[][] {
    return [...this.winners.values()].sort(byMetric).map((winner) => winner.path);
  }
}
