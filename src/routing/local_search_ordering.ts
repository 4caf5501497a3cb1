/**
 * A bounded local search over orders of stops, for searches too large (or too slow) for the exact
 * table: for each first stop a greedy tour, improved by moving runs of one to three stops (Or-opt),
 * reversing runs (2-opt) and reordering every window of a few consecutive stops exactly, until no
 * move gains or the deadline passes. What it returns is the best order it found, not necessarily the best.
 */

/** Consecutive stops reordered exactly at a time: 8 stops cost 8² · 2^8 steps per window. */
const WINDOW = 8;

/** Rounds of every move kind, at most, per tour. */
const MAX_ROUNDS = 100;

/** Kicks tried per tour once no single move gains (each followed by the moves again). */
const KICKS = 40;

/** A move must gain more than this share of the tour, so that rounded sums cannot make it cycle. */
const GAIN_ALLOWANCE = 1e-12;

/**
 * The stops as numbers: `entry[c * k + d]` is what entering stop d right after stop c adds, row k being
 * the courier's position.
 */
export interface StopLegs {
  readonly k: number;
  readonly entry: Float64Array;
}

class Tour {
  /** The least gain a move must make, set from the tour's total before each round. */
  private leastGain = 0;

  constructor(
    private readonly legs: StopLegs,
    readonly stops: number[],
  ) {}

  /** What the leg from stop a (k: the courier) into stop b adds; nothing after the last stop (b = −1). */
  cost(a: number, b: number): number {
    return b < 0 ? 0 : this.legs.entry[a * this.legs.k + b]!;
  }

  at(i: number): number {
    return i < this.stops.length ? this.stops[i]! : -1;
  }

  /** The stop before position i (the courier before the first). */
  before(i: number): number {
    return i === 0 ? this.legs.k : this.stops[i - 1]!;
  }

  total(): number {
    let sum = 0;
    for (let i = 0; i < this.stops.length; i++) sum += this.cost(this.before(i), this.stops[i]!);
    return sum;
  }

  significant(gain: number): boolean {
    return gain > this.leastGain;
  }

  /** Moves runs of one to three stops elsewhere, keeping their direction; true when a move gained. */
  orOpt(): boolean {
    const { stops } = this;
    const m = stops.length;
    let gained = false;
    for (let length = 1; length <= 3; length++) {
      for (let i = 1; i + length <= m; i++) {
        const first = stops[i]!;
        const last = stops[i + length - 1]!;
        const prev = stops[i - 1]!;
        const next = this.at(i + length);
        const removed = this.cost(prev, first) + this.cost(last, next) - this.cost(prev, next);
        for (let j = 0; j < m; j++) {
          // Insert after position j, outside the run and not where it already is.
          if (j >= i - 1 && j < i + length) continue;
          const a = stops[j]!;
          const b = this.at(j + 1);
          const added = this.cost(a, first) + this.cost(last, b) - this.cost(a, b);
          if (this.significant(removed - added)) {
            const run = stops.splice(i, length);
            stops.splice(j < i ? j + 1 : j + 1 - length, 0, ...run);
            gained = true;
            break;
          }
        }
      }
    }
    return gained;
  }

  /** Reverses runs of stops; true when a reversal gained. */
  twoOpt(): boolean {
    const { stops } = this;
    const m = stops.length;
    let gained = false;
    for (let i = 1; i < m - 1; i++) {
      const prev = stops[i - 1]!;
      let forward = 0;
      let backward = 0;
      for (let j = i + 1; j < m; j++) {
        forward += this.cost(stops[j - 1]!, stops[j]!);
        backward += this.cost(stops[j]!, stops[j - 1]!);
        const next = this.at(j + 1);
        const before = this.cost(prev, stops[i]!) + forward + this.cost(stops[j]!, next);
        const after = this.cost(prev, stops[j]!) + backward + this.cost(stops[i]!, next);
        if (this.significant(before - after)) {
          const run = stops.slice(i, j + 1).reverse();
          stops.splice(i, run.length, ...run);
          gained = true;
          break;
        }
      }
    }
    return gained;
  }

  /** Reorders each window of consecutive stops (never the first) in its cheapest order; true when one gained. */
  windows(): boolean {
    const { stops } = this;
    const w = Math.min(WINDOW, stops.length - 1);
    if (w < 3) return false;
    let gained = false;
    for (let i = 1; i + w <= stops.length; i++) {
      const window = stops.slice(i, i + w);
      const prev = stops[i - 1]!;
      const next = this.at(i + w);
      let current = this.cost(prev, window[0]!) + this.cost(window[w - 1]!, next);
      for (let j = 1; j < w; j++) current += this.cost(window[j - 1]!, window[j]!);
      const best = this.cheapestOrder(window, prev, next);
      if (this.significant(current - best.cost)) {
        stops.splice(i, w, ...best.order);
        gained = true;
      }
    }
    return gained;
  }

  /** The cheapest order of `window` between `prev` and `next` (Held–Karp over the window). */
  private cheapestOrder(window: number[], prev: number, next: number): { cost: number; order: number[] } {
    const w = window.length;
    const full = (1 << w) - 1;
    const table = new Float64Array((full + 1) * w).fill(Infinity);
    const from = new Int8Array((full + 1) * w).fill(-1);
    for (let a = 0; a < w; a++) table[(1 << a) * w + a] = this.cost(prev, window[a]!);
    for (let set = 1; set <= full; set++) {
      for (let a = 0; a < w; a++) {
        const here = table[set * w + a]!;
        if (!(set & (1 << a)) || here === Infinity) continue;
        for (let b = 0; b < w; b++) {
          if (set & (1 << b)) continue;
          const to = (set | (1 << b)) * w + b;
          const cost = here + this.cost(window[a]!, window[b]!);
          if (cost < table[to]!) {
            table[to] = cost;
            from[to] = a;
          }
        }
      }
    }
    let last = 0;
    let cost = Infinity;
    for (let a = 0; a < w; a++) {
      const total = table[full * w + a]! + this.cost(window[a]!, next);
      if (total < cost) {
        cost = total;
        last = a;
      }
    }
    const order: number[] = [];
    for (let set = full, a = last; a >= 0;) {
      order.push(window[a]!);
      const previous = from[set * w + a]!;
      set ^= 1 << a;
      a = previous;
    }
    return { cost, order: order.reverse() };
  }

  /** Applies the moves until none gains. */
  descend(deadline: number): void {
    for (let round = 0; round < MAX_ROUNDS && performance.now() <= deadline; round++) {
      this.leastGain = GAIN_ALLOWANCE * Math.max(1, Math.abs(this.total()));
      const gained = this.orOpt() || this.twoOpt() || this.windows();
      if (!gained) return;
    }
  }

  /**
   * Descends, then tries kicks out of the local best: two neighbouring runs swap places (the first stop
   * stays), the moves run again, and the result is kept when it is cheaper. The kicks follow a fixed
   * sequence, so the same problem always gives the same tour.
   */
  improve(deadline: number): void {
    this.descend(deadline);
    const m = this.stops.length;
    if (m < 4) return;
    const next = sequence(m * 7919 + this.stops[0]!);
    for (let kick = 0; kick < KICKS && performance.now() <= deadline; kick++) {
      const cuts = [next(m - 1), next(m - 1), next(m - 1)].map((cut) => cut + 1).sort((a, b) => a - b);
      const [a, b, c] = cuts as [number, number, number];
      if (a === b || b === c) continue;
      const { stops } = this;
      const kicked = new Tour(this.legs, [
        ...stops.slice(0, a),
        ...stops.slice(b, c),
        ...stops.slice(a, b),
        ...stops.slice(c),
      ]);
      kicked.descend(deadline);
      if (this.total() - kicked.total() > this.leastGain) this.stops.splice(0, m, ...kicked.stops);
    }
  }
}

/** A small fixed sequence of whole numbers below a limit. */
function sequence(seed: number): (limit: number) => number {
  let state = seed >>> 0;
  return (limit) => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return Math.floor((state / 4294967296) * limit);
  };
}

/** Visits every stop from `first` on, always driving to the cheapest stop left (the lowest on ties). */
function greedyTour(legs: StopLegs, first: number): number[] {
  const tour = [first];
  const left = new Set(Array.from({ length: legs.k }, (_, i) => i).filter((i) => i !== first));
  while (left.size > 0) {
    const from = tour.at(-1)!;
    let nearest = -1;
    for (const stop of left) {
      if (nearest < 0 || legs.entry[from * legs.k + stop]! < legs.entry[from * legs.k + nearest]!)
        nearest = stop;
    }
    tour.push(nearest);
    left.delete(nearest);
  }
  return tour;
}

/**
 * For each first stop in turn, the cheapest order of stops found from it: the greedy tour and the best
 * tour found so far with that stop moved to the front, each improved, the cheaper kept. Each first
 * stop gets an equal share of the time left until `deadline`.
 */
export function bestFoundTours(legs: StopLegs, deadline: number): number[][] {
  const tours: number[][] = [];
  let bestSoFar: Tour | undefined;
  for (let first = 0; first < legs.k; first++) {
    const now = performance.now();
    const share = deadline === Infinity ? Infinity : now + (deadline - now) / (legs.k - first);
    const candidates = [greedyTour(legs, first)];
    if (bestSoFar) candidates.push([first, ...bestSoFar.stops.filter((stop) => stop !== first)]);
    let kept: Tour | undefined;
    for (const stops of candidates) {
      const tour = new Tour(legs, stops);
      tour.improve(share);
      if (!kept || tour.total() < kept.total()) kept = tour;
    }
    tours.push(kept!.stops);
    if (!bestSoFar || kept!.total() < bestSoFar.total()) bestSoFar = kept;
  }
  return tours;
}
