/**
 * Benchmarks of the delivery-ordering search: the exact search against the plain every-permutation
 * reference on random city-like matrices, against the earlier pruned permutation search on larger
 * ones, and alone up to 16 stops (median and worst of 20 seeds).
 */
import { makeOrder } from '../src/dashboard/order_fixture';
import { bestOrderingStartingWithEach, bestPaths, orderingProblemFor } from '../src/routing/best_ordering';
import { DeliveryMatrix, type MatrixRow } from '../src/routing/delivery_matrix';
import { equirectangularDistance } from '../src/routing/distance';
import { LatLng } from '../src/routing/lat_lng';
import { prunedPermutationPaths } from '../src/routing/pruned_permutation_search';
import { referenceBestOrderingStartingWithEach } from '../src/routing/reference_ordering';

/** A small deterministic generator, so that runs are comparable. */
function random(seed: number): () => number {
  // The state is kept as an unsigned 32-bit integer, so a seed gives the same sequence on each
  // run.
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul multiplies modulo 2^32, where a plain product could lose low bits. The | 1 makes
    // the factor odd, so it is never zero.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The last shift makes the value unsigned, so the quotient lies from 0 up to but not including
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Stops scattered over ~8 km of Auckland; legs at street distance (×1.3) and 30 km/h, as integers. */
function cityMatrix(stops: number, seed: number): DeliveryMatrix {
  // The order of the draws fixes the matrix: first two per place, then those for the legs, row by
  // row. An added or moved call to next() changes the matrix that a seed stands for.
  const next = random(seed);
  const places = Array.from(
    { length: stops + 1 },
    () => new LatLng(-36.85 + (next() - 0.5) * 0.07, 174.76 + (next() - 0.5) * 0.09),
  );
  // The extra last place gets no order. It has a row of legs to the stops below, but no column, so
  // no leg leads to it.
  const orders = places.slice(0, stops).map((place, i) =>
    makeOrder({
      id: i + 1,
      deliveryLocation: place,
      deliveryDateTime: new Date(Date.UTC(2024, 4, 1, 18, i)),
    }),
  );
  const rows: MatrixRow[] = places.map((from) => ({
    elements: places.slice(0, stops).map((to) => {
      const metres = Math.round(equirectangularDistance(from, to) * 1.3);
      // A leg of no length takes 0 seconds and draws nothing. Any other gets 20 to 60 seconds on
      // top of the driving time: 833 m is 100 s of driving, so 120 to 160 s in all. Both
      // directions between two stops draw their own extra, so their durations can differ.
      const seconds = Math.round(metres / 8.33 + (metres > 0 ? 20 + next() * 40 : 0));
      return {
        distance: { value: metres, text: `${metres} m` },
        duration: { value: seconds, text: `${seconds} s` },
        status: 'OK',
      };
    }),
  }));
  return new DeliveryMatrix(orders, rows, false);
}

/** Legs of 0 … 20 minutes in whole minutes: many ties, the hard case for pruning. */
function tiedMatrix(stops: number, seed: number): DeliveryMatrix {
  const next = random(seed);
  const orders = Array.from({ length: stops }, (_, i) =>
    makeOrder({ id: i + 1, deliveryDateTime: new Date(Date.UTC(2024, 4, 1, 18, i)) }),
  );
  const rows: MatrixRow[] = Array.from({ length: stops + 1 }, () => ({
    elements: orders.map(() => {
      // A draw of 0 gives 1 minute and one just under 1 gives 20, also for the leg from a stop to
      // itself. Distance is a fixed multiple of the minutes, so legs that tie in time tie in
      // distance too.
      const minutes = 1 + Math.floor(next() * 20);
      return {
        distance: { value: minutes * 500, text: '' },
        duration: { value: minutes * 60, text: '' },
        status: 'OK',
      };
    }),
  }));
  return new DeliveryMatrix(orders, rows, false);
}

/**
 * The result of run is dropped, so callers that need it assign it to an outer variable inside the
 * callback. Only synchronous work is measured.
 */
function time(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count takes the upper of the two
 * middle values: 20 times give index 10, the eleventh smallest. The list must not be empty.
 */
function median(values: number[]): number {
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
    // The reference's work grows with the factorial of the stops, 720 orders for 6 but 3,628,800
    // for 10, so larger sizes get fewer seeds.
    const seeds = stops >= 10 ? 3 : stops >= 9 ? 5 : 10;
    const reference: number[] = [];
    const exact: number[] = [];
    for (let seed = 1; seed <= seeds; seed++) {
      // Adding the stops gives each size its own generator seeds: seed 2 with 8 stops starts from
      // 15846. The matrix is built before the clock starts, and both searches get the same one.
      const matrix = build(stops, seed * 7919 + stops);
      let expected: unknown;
      let actual: unknown;
      // Only the first key and the metric are kept, so two searches may break ties differently
      // further along the path and still agree.
      reference.push(
        time(
          () => (expected = referenceBestOrderingStartingWithEach(matrix).map((o) => [o.firstKey, o.metric])),
        ),
      );
      exact.push(
        time(() => (actual = bestOrderingStartingWithEach(matrix).map((o) => [o.firstKey, o.metric]))),
      );
      // The text comparison needs the same entries in the same order with exactly equal numbers. A
      // difference throws and ends the whole benchmark, so no timing is printed for a wrong
      // result.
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
      // The problem is prepared outside the clock, so these times cover the path search alone,
      // unlike the section above, which times the call on the matrix.
      const problem = orderingProblemFor(build(stops, seed * 31337 + stops));
      let expected: unknown;
      let actual: unknown;
      pruned.push(time(() => (expected = prunedPermutationPaths(problem))));
      exact.push(time(() => (actual = bestPaths(problem))));
      // Here the whole results are compared, so both searches must also settle ties the same way.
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
      // Nothing checks the result here, as no slower search runs beside it at these sizes.
      times.push(time(() => bestOrderingStartingWithEach(matrix)));
    }
    console.info(
      `${name.padEnd(8)} ${String(stops).padStart(7)} ${String(seeds).padStart(6)} ${format(median(times))}   ${format(Math.max(...times))}`,
    );
  }
}
