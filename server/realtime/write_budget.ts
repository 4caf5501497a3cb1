/** What a driver may publish in a burst, in bytes of payload, meta and channel name... */
export const burstBytes = 2 * 1024 * 1024;
/** ...and for as long as they like: far above what the app sends (positions, routes, chat, a report). */
export const sustainedBytesPerSecond = 256 * 1024;

/**
 * Each driver's allowance for publishing, a bucket of bytes that refills at a steady rate: a driver who
 * sends faster is refused until it has refilled, and nobody else's allowance is touched.
 */
export class WriteBudget {
  private readonly buckets = new Map<number, { bytes: number; at: number }>();

  constructor(private readonly clock: () => number = () => Date.now()) {}

  /** Takes `bytes` from the driver's allowance; false (nothing taken) when there is not enough left. */
  take(driverId: number, bytes: number): boolean {
    const now = this.clock();
    const bucket = this.buckets.get(driverId) ?? { bytes: burstBytes, at: now };
    bucket.bytes = Math.min(burstBytes, bucket.bytes + ((now - bucket.at) / 1000) * sustainedBytesPerSecond);
    bucket.at = now;
    this.buckets.set(driverId, bucket);
    if (bucket.bytes < bytes) return false;
    bucket.bytes -= bytes;
    return true;
  }

  clear(): void {
    this.buckets.clear();
  }
}
