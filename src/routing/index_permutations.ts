/**
 * Every permutation of 0 … n−1, produced lazily: at each depth first the list as it stands, then the
 * list with the entry at that depth swapped with each later one. For n = 3: 012, 021, 102, 120, 210, 201.
 */
export const IndexPermutations = {
  *generate(n: number): Generator<number[]> {
    if (n <= 0) return;
    yield* permute(
      Array.from({ length: n }, (_, i) => i),
      0,
    );
  },
};

function* permute(list: number[], depth: number): Generator<number[]> {
  if (list.length === depth + 1) {
    yield list;
    return;
  }
  yield* permute(list, depth + 1);
  for (let i = depth + 1; i < list.length; i++) {
    const swapped = [...list];
    [swapped[depth], swapped[i]] = [swapped[i]!, swapped[depth]!];
    yield* permute(swapped, depth + 1);
  }
}
