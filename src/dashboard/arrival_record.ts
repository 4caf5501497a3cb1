/** How long after leaving a place the courier still counts as having been there. */
export const recentlyNearWindowMs = 60_000;

/**
 * Arrivals at places keyed by id (orders or stores), in milliseconds since the epoch. Arrivals are never
 * dropped; coming back only clears the exit time.
 */
export class ArrivalRecord {
  readonly inRange = new Set<number>();
  readonly arrivedAt = new Map<number, number>();
  readonly leftAt = new Map<number, number>();

  /** Inside now, or left at or after `threshold`. */
  recentlyNear(id: number, threshold: number): boolean {
    if (!this.arrivedAt.has(id)) return false;
    const left = this.leftAt.get(id);
    return left === undefined || left >= threshold;
  }

  /** Whole seconds since the latest arrival, while inside or up to a minute after leaving. */
  secondsSinceArrival(id: number, time: number): number | null {
    if (!this.recentlyNear(id, time - recentlyNearWindowMs)) return null;
    return Math.trunc((time - this.arrivedAt.get(id)!) / 1000);
  }

  enter(id: number, time: number): void {
    this.arrivedAt.set(id, time);
    this.leftAt.delete(id);
    this.inRange.add(id);
  }

  leave(id: number, time: number): void {
    this.leftAt.set(id, time);
    this.inRange.delete(id);
  }
}
