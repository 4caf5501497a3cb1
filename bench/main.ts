/**
 * Benchmarks of the delivery-ordering search: the exact search against the plain every-permutation
 * reference on random city-like matrices, against the earlier pruned permutation search on larger
 * ones, alone up to 16 stops (median and worst of 20 seeds), and from 17 to 22 stops beside a plain
 * Held–Karp (median and worst of 10 seeds).
 */
import {
  bestOrderingStartingWithEach,
  bestPaths,
  exactPaths,
  orderingProblemFor,
} from '../src/routing/best_ordering';
import { prunedPermutationPaths } from '../src/routing/pruned_permutation_search';
import { referenceBestOrderingStartingWithEach } from '../src/testing/ordering/reference_ordering';
import { cityMatrix, tiedMatrix } from './city_matrices';
import { heldKarpLeastMetrics } from './held_karp';
import { pathMetric } from './path_metric';

/**
 * Measures synchronous work only: a promise returned by `run` would not be awaited. Callers keep
 * the result by assigning it inside the closure.
 */
function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

function median(values: number[]): number {
  // Sorts a copy, so the caller's list keeps its order. For an even count this takes the upper of
  // the two middle values: index 10 of 20.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

const format = (ms: number) => (ms < 10 ? ms.toFixed(2) : ms.toFixed(0)).padStart(9);

console.info('bestOrderingStartingWithEach: exact search against the every-permutation reference');
console.info('matrices   stops  seeds   reference ms   exact ms    ratio');
for (const [name, build] of [
  ['city', cityMatrix],
  ['tied', tiedMatrix],
] as const) {
  for (const stops of [6, 8, 9, 10]) {
    // The reference tries every order, and 10 stops already have 3,628,800 of them, so the larger
    // sizes run on fewer seeds.
    const seeds = stops >= 10 ? 3 : stops >= 9 ? 5 : 10;
    const reference: number[] = [];
    const exact: number[] = [];
    for (let seed = 1; seed <= seeds; seed++) {
      // Mixes the seed with the stop count so that each size gets its own matrices: seed 2 with 8
      // stops gives 15846.
      const matrix = build(stops, seed * 7919 + stops);
      let expected: unknown;
      let actual: unknown;
      reference.push(
        time(
          () => (expected = referenceBestOrderingStartingWithEach(matrix).map((o) => [o.firstKey, o.metric])),
        ),
      );
      exact.push(
        time(() => (actual = bestOrderingStartingWithEach(matrix).map((o) => [o.firstKey, o.metric]))),
      );
      // Comparing the JSON text makes the order of the entries count as well as their values. The
      // first difference ends the whole benchmark.
      if (JSON.stringify(expected) !== JSON.stringify(actual))
        throw new Error(`results differ: ${name} ${stops} stops, seed ${seed}`);
    }
    const r = median(reference);
    const e = median(exact);
    console.info(
      `${name.padEnd(8)} ${String(stops).padStart(7)} ${String(seeds).padStart(6)} ${format(r)}      ${format(e)}  ${(r / e).toFixed(0).padStart(7)}×`,
    );
  }
}

console.info('\nexact search against the pruned permutation search it replaced (same paths checked)');
console.info('matrices   stops  seeds    pruned ms   exact ms    ratio');
for (const [name, build] of [
  ['city', cityMatrix],
  ['tied', tiedMatrix],
] as const) {
  for (const stops of [11, 12]) {
    const seeds = 5;
    const pruned: number[] = [];
    const exact: number[] = [];
    for (let seed = 1; seed <= seeds; seed++) {
      // Prepared outside the timers, so both times cover the search alone; the table above times
      // the exact search from the matrix.
      const problem = orderingProblemFor(build(stops, seed * 31337 + stops));
      let expected: unknown;
      let actual: unknown;
      pruned.push(time(() => (expected = prunedPermutationPaths(problem))));
      exact.push(time(() => (actual = exactPaths(problem))));
      // Whole paths are compared, not only their metrics, so both searches must also settle ties
      // in the same way.
      if (JSON.stringify(expected) !== JSON.stringify(actual))
        throw new Error(`paths differ: ${name} ${stops} stops, seed ${seed}`);
    }
    const p = median(pruned);
    const e = median(exact);
    console.info(
      `${name.padEnd(8)} ${String(stops).padStart(7)} ${String(seeds).padStart(6)} ${format(p)}   ${format(e)}  ${(p / e).toFixed(0).padStart(7)}×`,
    );
  }
}

console.info('\nexact search alone (median and worst of the seeds; budget: worst under 100 ms at 16 stops)');
console.info('matrices   stops  seeds   median ms   worst ms');
for (const [name, build] of [
  ['city', cityMatrix],
  ['tied', tiedMatrix],
] as const) {
  for (const stops of [10, 12, 14, 16]) {
    const seeds = 20;
    const times: number[] = [];
    for (let seed = 1; seed <= seeds; seed++) {
      const matrix = build(stops, seed * 104729 + stops);
      // Nothing is compared here, as these sizes are run without a reference.
      times.push(time(() => bestOrderingStartingWithEach(matrix)));
    }
    console.info(
      `${name.padEnd(8)} ${String(stops).padStart(7)} ${String(seeds).padStart(6)} ${format(median(times))}   ${format(Math.max(...times))}`,
    );
  }
}

console.info(
  "\nfrom 17 stops: the app's search (exact, or best found past the table's size or the 2 s budget) beside a plain Held–Karp,",
);
console.info(
  'run one after the other on each seed, alternating which goes first (median and worst of the seeds)',
);
console.info(
  'stops  seeds   Held–Karp median / worst ms   app median / worst ms   ratio   exact   best-found gap (worst)',
);
for (const stops of [17, 18, 19, 20, 21, 22]) {
  const seeds = 10;
  const plain: number[] = [];
  const app: number[] = [];
  let exactRuns = 0;
  let worstGap = 0;
  for (let seed = 1; seed <= seeds; seed++) {
    const problem = orderingProblemFor(cityMatrix(stops, seed * 65537 + stops));
    let least: number[] = [];
    // Placeholders for the compiler, which does not see that the closures below assign both before
    // they are read.
    let answer: ReturnType<typeof bestPaths> = { paths: [], bestFound: true };
    const runPlain = () => plain.push(time(() => (least = heldKarpLeastMetrics(problem))));
    const runApp = () => app.push(time(() => (answer = bestPaths(problem))));
    // Odd seeds run Held–Karp first and even ones the app, five each, so that neither always gains
    // from a warmed-up process.
    if (seed % 2 === 1) {
      runPlain();
      runApp();
    } else {
      runApp();
      runPlain();
    }
    // Keyed by the order each path starts with. The metric is summed again from the legs, so the
    // check does not rely on a figure reported by the search.
    const found = new Map(answer.paths.map((path) => [path[0]!, pathMetric(problem, path)]));
    least.forEach((metric, first) => {
      // `least` is indexed by cluster but paths hold order indices, so the cluster's first order
      // links the two.
      const metricFound = found.get(problem.clusters[first]![0]!);
      if (metricFound === undefined)
        throw new Error(`no path from stop ${first}: ${stops} stops, seed ${seed}`);
      // An answer that claims to be exact must match to the last digit; one marked as best found
      // only adds to the gap.
      if (!answer.bestFound && metricFound !== metric)
        throw new Error(`exact metric differs from Held–Karp's: ${stops} stops, seed ${seed}`);
      // A found metric of 1030 against a least of 1000 gives 0.03, printed as 3.00 %.
      worstGap = Math.max(worstGap, metricFound / metric - 1);
    });
    if (!answer.bestFound) exactRuns++;
  }
  // The ratio here is the app's time over Held–Karp's, so below 1 means the app is faster; in the
  // tables above, larger is better.
  const p = median(plain);
  const a = median(app);
  console.info(
    `${String(stops).padStart(5)} ${String(seeds).padStart(6)}   ${format(p)} / ${format(Math.max(...plain))}          ${format(a)} / ${format(Math.max(...app))}  ${(a / p).toFixed(2).padStart(6)}× ${String(exactRuns).padStart(5)}/${seeds}   ${(worstGap * 100).toFixed(2)} %`,
  );
}
