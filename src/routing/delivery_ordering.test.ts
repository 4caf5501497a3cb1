/*
 * Checks the search for the best delivery ordering from each first stop, first on small matrices
 * whose results can be worked out by hand, then on random ones against a slower reference search.
 * Test matrices put the courier's row last, after one row per order, and legs are `[distance,
 * duration]` pairs. The hand-worked cases fix the rules that the random ones rely on: which orders
 * share a stop, how missing legs count and which ordering wins a tie. At 11–12 orders the
 * comparison moves from finished orderings to the raw paths of two searches.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bestOrderingStartingWithEach, bestPaths, orderingProblemFor } from './best_ordering';
import { prunedPermutationPaths } from './pruned_permutation_search';
import type { DeliveryOrdering } from './delivery_ordering';
import { IndexPermutations } from './index_permutations';
import { everyCluster } from './ordering_paths';
import { type TestLeg, testMatrix, testOrders } from '../testing/ordering/ordering_test_matrix';
import {
  everyClusterOrdering,
  referenceBestOrderingStartingWithEach,
} from '../testing/ordering/reference_ordering';

/** What must agree between two results: which orders in which order, the legs and the metric. */
function summary(orderings: readonly DeliveryOrdering[]) {
  // Orders are reduced to their identifiers, so a mismatch shows up as a short list. `bestFound`
  // is left out, so two equal summaries say nothing about it; the last suite checks that flag on
  // the paths instead.
  return orderings.map((o) => ({
    orders: o.orders.map((order) => order.orderIdentifier),
    drivingTimes: o.drivingTimes,
    distances: o.distances,
    metric: o.metric,
    firstStopOrderCount: o.firstStopOrderCount,
  }));
}

/** Legs with the same distance d and duration 10·d between every pair; the courier's row given. */
function symmetricLegs(distances: number[][], fromHere: number[]): TestLeg[][] {
  // The courier's row must come last, since `DeliveryMatrix` reads row n as the courier. The
  // factor 10 keeps the units apart: 5 m becomes `[5, 50]`, so a metric of 50 can only have come
  // from the durations.
  return [...distances, fromHere].map((row) => row.map((d): TestLeg => [d, d * 10]));
}

describe('IndexPermutations.generate', () => {
  it('produces the permutations in swap order', () => {
    // This is not lexicographic order: the last two lists come from swapping 0 and 2 in `[0, 1,
    // 2]`, so `[2, 1, 0]` precedes `[2, 0, 1]`. The tie test further down expects the same order.
    // Spreading holds on to each yielded list, so a generator that kept changing one shared array
    // would fail here.
    expect([...IndexPermutations.generate(3)]).toEqual([
      [0, 1, 2],
      [0, 2, 1],
      [1, 0, 2],
      [1, 2, 0],
      [2, 1, 0],
      [2, 0, 1],
    ]);
  });

  it('produces nothing for n ≤ 0 and all n! distinct lists otherwise', () => {
    expect([...IndexPermutations.generate(0)]).toEqual([]);
    expect([...IndexPermutations.generate(-2)]).toEqual([]);
    // Arrays in a `Set` compare by identity, so each list becomes a string such as "01234"; with
    // one digit per index, different lists cannot give the same string.
    const five = [...IndexPermutations.generate(5)].map((p) => p.join(''));
    expect(new Set(five).size).toBe(120);
  });
});

describe('clustering', () => {
  it('puts orders 0 m apart at one stop, sorted by delivery time, stops in first-member order', () => {
    // Orders 0 and 2 share an address; order 2 is due first.
    const orders = testOrders(3, [10, 20, 30], [30, 5, 10]);
    const matrix = testMatrix(
      orders,
      symmetricLegs(
        [
          [0, 400, 0],
          [400, 0, 400],
          [0, 400, 0],
        ],
        [100, 200, 100],
      ),
    );
    // Order 2 leads its stop because it is due at minute 10 and order 0 at minute 30. The stop
    // still comes before order 1's, because its lowest index is 0.
    expect(everyCluster(matrix)).toEqual([[2, 0], [1]]);
    const result = bestOrderingStartingWithEach(matrix);
    // Starting at the shared stop costs 1000 + 0 + 4000 = 5000 s, starting at order 1 costs 2000 +
    // 4000 + 0 = 6000 s. The 0 m leg inside the shared stop is what raises `firstStopOrderCount`
    // to 2.
    expect(summary(result)).toEqual([
      {
        orders: ['#2', '#0', '#1'],
        drivingTimes: [1000, 0, 4000],
        distances: [100, 0, 400],
        metric: 5000,
        firstStopOrderCount: 2,
      },
      {
        orders: ['#1', '#2', '#0'],
        drivingTimes: [2000, 4000, 0],
        distances: [200, 400, 0],
        metric: 6000,
        firstStopOrderCount: 1,
      },
    ]);
  });

  it('joins the stop that holds j when zero distances are not transitive', () => {
    // 0–1 and 1–2 are 0 m apart, 0–2 are not; 2 finds 1 first (row 2 column 0 is not 0).
    const matrix = testMatrix(
      testOrders(3),
      symmetricLegs(
        [
          [0, 0, 9],
          [0, 0, 0],
          [9, 0, 0],
        ],
        [1, 1, 1],
      ),
    );
    expect(everyCluster(matrix)).toEqual([[0, 1, 2]]);
  });
});

describe('bestOrderingStartingWithEach', () => {
  it('gives nothing for no orders and one ordering from the courier for one order', () => {
    // Even without orders the matrix has the courier's row, here with no elements.
    expect(bestOrderingStartingWithEach(testMatrix([], [[]]))).toEqual([]);
    const [only, ...rest] = bestOrderingStartingWithEach(testMatrix(testOrders(1), [[[0, 0]], [[900, 120]]]));
    expect(rest).toEqual([]);
    expect(only!.distances).toEqual([900]);
    expect(only!.drivingTimes).toEqual([120]);
    expect(only!.firstStopOrderCount).toBe(1);
    expect(only!.totalDrivingSeconds).toBe(120);
  });

  it('evaluates six orderings for three stops and returns the best of each first stop, best first', () => {
    const matrix = testMatrix(
      testOrders(3),
      symmetricLegs(
        [
          [0, 5, 9],
          [5, 0, 2],
          [9, 2, 0],
        ],
        [3, 8, 4],
      ),
    );
    expect([...everyClusterOrdering(matrix)]).toHaveLength(6);
    const result = bestOrderingStartingWithEach(matrix);
    // In units of 10 s, the winners are 3 + 5 + 2 = 10, 4 + 2 + 5 = 11 and 8 + 2 + 9 = 19. The
    // orderings they beat from the same first stops cost 14, 18 and 22.
    expect(result.map((o) => [o.orders.map((order) => order.id).join(), o.metric])).toEqual([
      ['1,2,3', 100],
      ['3,2,1', 110],
      ['2,3,1', 190],
    ]);
    expect(result.map((o) => o.firstKey)).toEqual([1, 3, 2]);
    expect(result[0]!.totalDrivingSeconds).toBe(100);
  });

  it('minimises metres without driving times on a straight-line matrix', () => {
    const legs: TestLeg[][] = [
      [
        [0, 0],
        [700, 0],
      ],
      [
        [700, 0],
        [0, 0],
      ],
      [
        [500, 0],
        [100, 0],
      ],
    ];
    const result = bestOrderingStartingWithEach(testMatrix(testOrders(2), legs, true));
    // The metric is now in metres: 100 + 700 = 800 against 500 + 700 = 1200. Had the zero
    // durations been summed, both orderings would tie at 0.
    expect(summary(result)).toEqual([
      {
        orders: ['#1', '#0'],
        drivingTimes: null,
        distances: [100, 700],
        metric: 800,
        firstStopOrderCount: 1,
      },
      {
        orders: ['#0', '#1'],
        drivingTimes: null,
        distances: [500, 700],
        metric: 1200,
        firstStopOrderCount: 1,
      },
    ]);
    // Null means the time is unknown; 0 would read as a trip that takes no time.
    expect(result[0]!.totalDrivingSeconds).toBeNull();
  });

  it('counts a leg without distance or duration as 0 and leaves its entries empty', () => {
    const legs: TestLeg[][] = [
      [
        [0, 0],
        [null, null],
      ],
      [
        [300, 60],
        [0, 0],
      ],
      [
        [100, 30],
        [100, 40],
      ],
    ];
    const [best] = bestOrderingStartingWithEach(testMatrix(testOrders(2), legs));
    // The missing leg from order 0 to order 1 adds nothing, so this ordering costs 30 s, while the
    // reverse costs 40 + 60 = 100 s. The entry stays null, which keeps a missing leg distinct from
    // a real 0.
    expect(summary([best!])).toEqual([
      {
        orders: ['#0', '#1'],
        drivingTimes: [30, null],
        distances: [100, null],
        metric: 30,
        firstStopOrderCount: 1,
      },
    ]);
    expect(best!.totalDrivingSeconds).toBe(30);
  });

  it('puts the earlier-listed stop first when metrics are equal', () => {
    const matrix = testMatrix(
      testOrders(3),
      symmetricLegs(
        [
          [0, 1, 1],
          [1, 0, 1],
          [1, 1, 0],
        ],
        [2, 2, 2],
      ),
    );
    const result = bestOrderingStartingWithEach(matrix);
    // Each ordering costs 20 + 10 + 10 = 40 s, so position alone decides. From the third stop,
    // `#2,#1,#0` wins over `#2,#0,#1` because the swap order lists it first.
    expect(result.map((o) => o.orders.map((order) => order.orderIdentifier).join())).toEqual([
      '#0,#1,#2',
      '#1,#0,#2',
      '#2,#1,#0',
    ]);
  });
});

describe('DeliveryOrdering', () => {
  // Orders 0 and 1 share a stop 6 m from order 2. Going to order 2 first costs 30 + 60 + 0 = 90 s,
  // against 120 + 0 + 60 = 180 s the other way, so the best ordering has ids 3, 1, 2.
  const orders = testOrders(3);
  const matrix = testMatrix(
    orders,
    symmetricLegs(
      [
        [0, 0, 6],
        [0, 0, 6],
        [6, 6, 0],
      ],
      [12, 12, 3],
    ),
  );

  it('adds each leg and 240 s per order to the estimated arrivals, also at a shared stop', () => {
    const [best] = bestOrderingStartingWithEach(matrix);
    expect(best!.orders.map((o) => o.id)).toEqual([3, 1, 2]);
    const now = new Date(Date.UTC(2024, 4, 1, 18, 0, 0));
    const rows = best!.ordersInOrdering(now);
    expect(rows.map((row) => [row.order.id, row.distance, row.drivingSeconds])).toEqual([
      [3, 3, 30],
      [1, 6, 60],
      [2, 0, 0],
    ]);
    // The arrivals are 30, 330 and 570 s after `now`. An order's own hand-over delays just the
    // orders after it, and the third order waits 240 s although its leg takes no time.
    expect(rows.map((row) => (row.estimatedArrival.getTime() - now.getTime()) / 1000)).toEqual([
      30,
      30 + 240 + 60,
      30 + 240 + 60 + 240,
    ]);
  });

  it('gives every order the time of the call without driving times', () => {
    const straight = testMatrix(
      orders,
      [
        [
          [0, 0],
          [0, 0],
          [6, 0],
        ],
        [
          [0, 0],
          [0, 0],
          [6, 0],
        ],
        [
          [6, 0],
          [6, 0],
          [0, 0],
        ],
        [
          [12, 0],
          [12, 0],
          [3, 0],
        ],
      ],
      true,
    );
    const now = new Date(Date.UTC(2024, 4, 1, 18, 0, 0));
    const rows = bestOrderingStartingWithEach(straight)[0]!.ordersInOrdering(now);
    // No hand-over time is added either: with `drivingTimes` null, the clock never moves from
    // `now`.
    expect(rows.map((row) => [row.drivingSeconds, row.estimatedArrival.getTime()])).toEqual([
      [null, now.getTime()],
      [null, now.getTime()],
      [null, now.getTime()],
    ]);
  });

  it('swaps in fresh copies of its orders by id and fails when one is missing', () => {
    const [best] = bestOrderingStartingWithEach(matrix);
    // Reversing gives ids 3, 2, 1 while the ordering holds 3, 1, 2, so matching by position would
    // be caught.
    const fresh = orders
      .map((order) => order.copyWith({ status: 'onRoute', driverPayment: '$1.00' }))
      .reverse();
    const copy = best!.copyWithNewOrderInstances(fresh);
    expect(copy.orders.map((o) => o.id)).toEqual([3, 1, 2]);
    // `includes` compares objects by identity, so the copy must hold these very instances, not
    // equal ones.
    expect(copy.orders.every((o) => fresh.includes(o))).toBe(true);
    expect([copy.drivingTimes, copy.distances, copy.metric]).toEqual([
      best!.drivingTimes,
      best!.distances,
      best!.metric,
    ]);
    // `slice(1)` drops the order with id 3, which the ordering needs.
    expect(() => best!.copyWithNewOrderInstances(fresh.slice(1))).toThrow(/missing/);
  });
});

/** A random matrix: small integer (or, now and then, fractional) legs, some missing, some stops shared. */
const problemArbitrary = fc.integer({ min: 0, max: 8 }).chain((n) =>
  fc.record({
    n: fc.constant(n),
    byDistance: fc.boolean(),
    fractional: fc.boolean(),
    ids: fc.array(fc.integer({ min: 1, max: n + 2 }), { minLength: n, maxLength: n }),
    minutes: fc.array(fc.integer({ min: 0, max: 3 }), { minLength: n, maxLength: n }),
    legs: fc.array(
      fc.array(
        fc.tuple(
          fc.oneof(
            { arbitrary: fc.constant(null), weight: 1 },
            { arbitrary: fc.constant(0), weight: 1 },
            { arbitrary: fc.integer({ min: 1, max: 12 }), weight: 10 },
          ),
          fc.oneof(
            { arbitrary: fc.constant(null), weight: 1 },
            { arbitrary: fc.integer({ min: 0, max: 12 }), weight: 10 },
          ),
          fc.double({ min: 0, max: 1, noNaN: true }),
        ),
        { minLength: n, maxLength: n },
      ),
      { minLength: n + 1, maxLength: n + 1 },
    ),
  }),
);

describe('the exact search', () => {
  it('gives the same orderings as trying every permutation', () => {
    fc.assert(
      fc.property(problemArbitrary, ({ n, byDistance, fractional, ids, minutes, legs }) => {
        const rows = legs.map((row) =>
          row.map(([distance, duration, fraction]): TestLeg => {
            // The fraction is added to durations, even to 0, but not to a distance of 0, which
            // marks a shared stop: `[0, 3]` with 0.25 becomes `[0, 3.25]`. Missing values stay
            // null.
            const extra = fractional ? fraction : 0;
            return [
              distance === null || distance === 0 ? distance : distance + extra,
              duration === null ? null : duration + extra,
            ];
          }),
        );
        const matrix = testMatrix(testOrders(n, ids, minutes), rows, byDistance);
        expect(summary(bestOrderingStartingWithEach(matrix))).toEqual(
          summary(referenceBestOrderingStartingWithEach(matrix)),
        );
      }),
      { numRuns: 400 },
    );
  });

  it('agrees when the leg-by-leg sums of equal totals round apart', () => {
    // 0.1 + 0.2 + 0.3 and 0.3 + 0.2 + 0.1 differ in the last bit: the smaller rounding wins.
    const tenths = fc.constantFrom(0.1, 0.2, 0.3, 0.7);
    fc.assert(
      fc.property(
        fc.integer({ min: 2, max: 7 }).chain((n) =>
          fc.array(fc.array(tenths, { minLength: n, maxLength: n }), {
            minLength: n + 1,
            maxLength: n + 1,
          }),
        ),
        (legs) => {
          // A distance of 1 m everywhere keeps each order at its own stop, so the durations alone
          // decide.
          const rows = legs.map((row) => row.map((value): TestLeg => [1, value]));
          const matrix = testMatrix(testOrders(rows[0]!.length), rows);
          expect(summary(bestOrderingStartingWithEach(matrix))).toEqual(
            summary(referenceBestOrderingStartingWithEach(matrix)),
          );
        },
      ),
      { numRuns: 300 },
    );
  });

  it('still agrees when a leg is negative (no pruning then)', () => {
    // With a negative leg, a partial sum may still fall. Orders 1, 2, 0, 3 cost 30 + 10 − 30 + 20
    // = 30 s, yet after two legs they already stand at 40 s, the full cost of 0, 2, 1, 3. Cutting
    // off at that point would lose the cheaper ordering.
    const matrix = testMatrix(
      testOrders(4),
      symmetricLegs(
        [
          [0, 4, -3, 2],
          [4, 0, 1, 5],
          [-3, 1, 0, 2],
          [2, 5, 2, 0],
        ],
        [1, 3, 2, 6],
      ),
    );
    expect(summary(bestOrderingStartingWithEach(matrix))).toEqual(
      summary(referenceBestOrderingStartingWithEach(matrix)),
    );
  });
});

describe('the table search against the pruned permutation search', () => {
  /**
   * 11 or 12 orders, now and then two at one address; driving times of few values, so that many
   * orderings tie.
   */
  const largeProblem = fc.integer({ min: 11, max: 12 }).chain((n) =>
    fc.record({
      n: fc.constant(n),
      legs: fc.array(
        fc.array(
          fc.tuple(
            fc.oneof(
              { arbitrary: fc.constant(0), weight: 1 },
              { arbitrary: fc.integer({ min: 100, max: 900 }), weight: 60 },
            ),
            fc.integer({ min: 1, max: 6 }),
          ),
          { minLength: n, maxLength: n },
        ),
        { minLength: n + 1, maxLength: n + 1 },
      ),
    }),
  );

  it('finds the same paths at 11–12 orders', () => {
    fc.assert(
      fc.property(largeProblem, ({ n, legs }) => {
        const problem = orderingProblemFor(testMatrix(testOrders(n), legs));
        // With so many ties, equal costs are not enough: both searches must settle on the same
        // path. `bestFound: false` also requires that the search was sure of its result.
        expect(bestPaths(problem)).toEqual({ paths: prunedPermutationPaths(problem), bestFound: false });
      }),
      { numRuns: 12 },
    );
  });
});
