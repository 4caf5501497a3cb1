/**
 * The largest table the search may allocate: about 100 MB, which a phone's worker can hold. With 32-bit
 * entries it fits 21 stops (88 MB), with 64-bit ones 20 (84 MB).
 */
export const MAX_TABLE_BYTES = 100 * 1024 * 1024;

/** How many sets are filled between two looks at the clock. */
const SETS_PER_CLOCK_CHECK = 1 << 12;

/** Whole numbers up to this fit a 32-bit entry. */
const MAX_UINT32 = 0xffffffff;

/**
 * The Held–Karp table of a search over k stops: the cheapest metric of visiting every stop of a set
 * (a bit mask) in some order, starting right after stop c, for every c outside the set. Each c keeps
 * only the sets without c, so the table holds k · 2^(k−1) entries; they are 32-bit when every sum is a
 * whole number that fits, else 64-bit.
 */
export class CompletionTable {
  private constructor(
    private readonly k: number,
    private readonly values: Uint32Array | Float64Array,
  ) {}

  /** The bytes a table over k stops takes, with entries wide enough for sums up to `largestSum`. */
  static bytesFor(k: number, wholeSums: boolean, largestSum: number): number {
    return k * 2 ** (k - 1) * (wholeSums && largestSum <= MAX_UINT32 ? 4 : 8);
  }

  /**
   * Fills the table from `entry[c * k + d]`, what entering stop d right after stop c adds. Undefined when
   * the table would not fit, could not be allocated, or `deadline` (a `performance.now()` time) passed.
   */
  static fill(
    k: number,
    entry: Float64Array,
    { wholeSums, largestSum, deadline }: { wholeSums: boolean; largestSum: number; deadline: number },
  ): CompletionTable | undefined {
    const bytes = CompletionTable.bytesFor(k, wholeSums, largestSum);
    if (bytes > MAX_TABLE_BYTES) return undefined;
    let values: Uint32Array | Float64Array;
    try {
      const size = k * 2 ** (k - 1);
      values = bytes === size * 4 ? new Uint32Array(size) : new Float64Array(size);
    } catch {
      // The worker could not get the memory: the caller searches without a table.
      return undefined;
    }
    const half = 1 << (k - 1);
    for (let set = 1; set < 1 << k; set++) {
      if ((set & (SETS_PER_CLOCK_CHECK - 1)) === 0 && performance.now() > deadline) return undefined;
      for (let c = 0; c < k; c++) {
        const own = 1 << c;
        if (set & own) continue;
        let cheapest = Infinity;
        for (let rest = set; rest !== 0; rest &= rest - 1) {
          const bit = rest & -rest;
          const d = 31 - Math.clz32(bit);
          const without = set ^ bit;
          const cost =
            entry[c * k + d]! + values[d * half + (((without >>> 1) & -bit) | (without & (bit - 1)))]!;
          if (cost < cheapest) cheapest = cost;
        }
        values[c * half + (((set >>> 1) & -own) | (set & (own - 1)))] = cheapest;
      }
    }
    return new CompletionTable(k, values);
  }

  /** The cheapest metric of visiting every stop of `set` (which lacks c), starting right after stop c. */
  cheapest(c: number, set: number): number {
    const own = 1 << c;
    return this.values[c * (1 << (this.k - 1)) + (((set >>> 1) & -own) | (set & (own - 1)))]!;
  }
}
