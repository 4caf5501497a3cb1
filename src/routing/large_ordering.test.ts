/*
 * Checks the exact and the best-found ordering searches on generated city matrices. Exact answers
 * at 19 and 20 stops are held against a separate Held–Karp. Where the exact table does not fit or
 * the budget is spent, the tests check that the paths are valid and marked as best found, and
 * small random problems compare the two searches metric by metric. Two helpers serve these tests:
 * one checks the paths themselves, the other pairs each path's first order with its metric.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cityMatrix } from '../../bench/city_matrices';
import { heldKarpLeastMetrics } from '../../bench/held_karp';
import { pathMetric } from '../../bench/path_metric';
import {
  type OrderingProblem,
  bestFoundPaths,
  bestPaths,
  exactPaths,
  orderingProblemFor,
} from './best_ordering';

/** Every path covers every order once, and their first stops are distinct. */
function expectValidPaths(problem: OrderingProblem, paths: number[][]): void {
  const everyOrder = Array.from({ length: problem.orderCount }, (_, i) => i);
  // The copy matters: sort works in place, and callers read the same paths again for their
  // metrics.
  for (const path of paths) expect([...path].sort((a, b) => a - b)).toEqual(everyOrder);
  expect(new Set(paths.map((path) => path[0])).size).toBe(paths.length);
}

/** The metric per first order, as found, in the answer's order. */
function metricsByFirst(problem: OrderingProblem, paths: number[][]): [number, number][] {
  return paths.map((path) => [path[0]!, pathMetric(problem, path)]);
}

describe('the exact search at sizes too large for the reference', () => {
  it.each([19, 20])('matches a plain Held–Karp at %i stops: every first stop, best first', (stops) => {
    for (const seed of [1, 2]) {
      const problem = orderingProblemFor(cityMatrix(stops, seed * 7717 + stops));
      // An unlimited budget keeps a slow machine from turning this into a best-found answer.
      const answer = bestPaths(problem, Infinity);
      expect(answer.bestFound).toBe(false);
      expectValidPaths(problem, answer.paths);
      // The reference gives one metric per stop while paths name orders, so each stop is
      // translated to the first order of its cluster.
      const least = heldKarpLeastMetrics(problem);
      // Best first; equal metrics keep the order of the stops.
      const expected = least
        .map((metric, first): [number, number] => [problem.clusters[first]![0]!, metric])
        .sort((a, b) => a[1] - b[1]);
      expect(metricsByFirst(problem, answer.paths)).toEqual(expected);
    }
  });
});

describe('the best-found search', () => {
  it('takes over, marked so, where the table does not fit (22 stops) and when the budget runs out', () => {
    const large = orderingProblemFor(cityMatrix(22, 5));
    expect(exactPaths(large)).toBeUndefined();
    const started = performance.now();
    const answer = bestPaths(large);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(answer.bestFound).toBe(true);
    expect(answer.paths).toHaveLength(22);
    expectValidPaths(large, answer.paths);
    const metrics = metricsByFirst(large, answer.paths).map(([, metric]) => metric);
    expect(metrics).toEqual([...metrics].sort((a, b) => a - b));

    // The exact search handles 19 and 20 stops above, so at 18 only the budget of 0 can cause the
    // switch.
    const timedOut = bestPaths(orderingProblemFor(cityMatrix(18, 5)), 0);
    expect(timedOut.bestFound).toBe(true);
    expectValidPaths(orderingProblemFor(cityMatrix(18, 5)), timedOut.paths);
  });

  it('never beats the exact search, and finds its best at small sizes', () => {
    // Counted over all runs together, since one small problem is too coarse: a single miss among 5
    // first stops already gives 4/5 = 0.8.
    let matched = 0;
    let total = 0;
    fc.assert(
      fc.property(fc.integer({ min: 5, max: 13 }), fc.integer({ min: 1, max: 1e6 }), (stops, seed) => {
        const problem = orderingProblemFor(cityMatrix(stops, seed));
        const exact = new Map(metricsByFirst(problem, exactPaths(problem)!));
        const found = bestFoundPaths(problem, Infinity);
        expectValidPaths(problem, found);
        for (const [first, metric] of metricsByFirst(problem, found)) {
          expect(metric).toBeGreaterThanOrEqual(exact.get(first)!);
          total++;
          if (metric === exact.get(first)) matched++;
        }
      }),
      { numRuns: 40 },
    );
    // Most first stops get the exact best: the local search is more than a greedy tour.
    expect(matched / total).toBeGreaterThan(0.9);
  });

  it('answers within a second at 40 stops', () => {
    const problem = orderingProblemFor(cityMatrix(40, 3));
    const started = performance.now();
    const answer = bestPaths(problem);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(answer.bestFound).toBe(true);
    expectValidPaths(problem, answer.paths);
  });
});
