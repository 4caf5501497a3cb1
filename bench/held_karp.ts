import type { OrderingProblem } from '../src/routing/best_ordering';

/**
 * A plain Held–Karp over the stops, for comparison: `table[set * k + c]` is the cheapest metric of
 * visiting every stop of `set` after stop c, filled over all subsets in increasing order, 64-bit and
 * uncompressed. Answers the least metric that starts with each stop (no paths, no tie rules).
 */
export function heldKarpLeastMetrics(problem: OrderingProblem): number[] {
  const { orderCount: n, legs, clusters } = problem;
  const k = clusters.length;
  const leg = (from: number, to: number) => legs[from * n + to]!;
  const inside = clusters.map((cluster) =>
    cluster.slice(1).reduce((sum, to, i) => sum + leg(cluster[i]!, to), 0),
  );
  const entry = new Float64Array((k + 1) * k);
  for (let c = 0; c <= k; c++) {
    const from = c === k ? n : clusters[c]!.at(-1)!;
    for (let d = 0; d < k; d++) entry[c * k + d] = leg(from, clusters[d]![0]!) + inside[d]!;
  }
  const table = new Float64Array(k * 2 ** k);
  for (let set = 1; set < 1 << k; set++) {
    for (let c = 0; c < k; c++) {
      if (set & (1 << c)) continue;
      let cheapest = Infinity;
      for (let d = 0; d < k; d++) {
        if (!(set & (1 << d))) continue;
        const cost = entry[c * k + d]! + table[(set ^ (1 << d)) * k + d]!;
        if (cost < cheapest) cheapest = cost;
      }
      table[set * k + c] = cheapest;
    }
  }
  const everyStop = (1 << k) - 1;
  return clusters.map((_, first) => entry[k * k + first]! + table[(everyStop ^ (1 << first)) * k + first]!);
}
