import type { DeliveryMatrix } from '../../routing/delivery_matrix';
import type { DeliveryOrdering } from '../../routing/delivery_ordering';
import { IndexPermutations } from '../../routing/index_permutations';
import { byMetric, deliveryOrderingForPath, everyCluster } from '../../routing/ordering_paths';

/** Every order of the stops, one ordering per permutation, produced lazily. */
export function* everyClusterOrdering(matrix: DeliveryMatrix): Generator<DeliveryOrdering> {
  const clusters = everyCluster(matrix);
  for (const permutation of IndexPermutations.generate(clusters.length)) {
    yield deliveryOrderingForPath(
      matrix,
      permutation.flatMap((cluster) => clusters[cluster]!),
    );
  }
}

/**
 * The plain search that tries every permutation: the best ordering of each first stop (the earliest
 * produced on equal metrics), best first. The reference the exact search is checked against.
 */
export function referenceBestOrderingStartingWithEach(matrix: DeliveryMatrix): DeliveryOrdering[] {
  const winners = new Map<number | undefined, DeliveryOrdering>();
  for (const ordering of everyClusterOrdering(matrix)) {
    const best = winners.get(ordering.firstKey);
    if (best === undefined || ordering.metric < best.metric) winners.set(ordering.firstKey, ordering);
  }
  return [...winners.values()].sort(byMetric);
}
