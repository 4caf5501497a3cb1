import type { JsonValue } from '../core/json';
import { log, reportError } from '../core/log';
import { scrubText } from '../platform/scrub';
import { backoffDelayMs, sleep } from './backoff';
import type { RealtimeClient } from './pubnub_client';

/** One pending send. Entries are compared by identity: two equal payloads are still two sends. */
export interface StreamerEntry {
  readonly tag: string;
  readonly isSignal: boolean;
  readonly channel: string;
  readonly payload: JsonValue;
}

/** The tag of every `publish` entry. */
export const routeTag = 'location.route';

export const streamerSendTimeoutMs = 30_000;

export class PubnubSendTimeout extends Error {
  constructor() {
    super(`PubNub send took longer than ${streamerSendTimeoutMs / 1000} s`);
    this.name = 'PubnubSendTimeout';
  }
}

class StreamerClosed extends Error {}

export interface PubnubStreamerOptions {
  sendTimeoutMs?: number;
  /** The back-off wait; tests shorten it. */
  backoff?: (failureIndex: number) => number;
}

/** A short, secret-free description of a send error for the developer log. */
function describe(error: unknown): string {
  return scrubText(error instanceof Error ? `${error.name}: ${error.message}` : String(error));
}

/**
 * Sends position traffic reliably: entries wait in a queue until their send succeeds, failed batches
 * are retried with back-off, and `clear` drops the entries a newer one replaces. Callers never see a
 * send error.
 */
export class PubnubStreamer {
  /** In the order added; a set so that a finished send leaves it in constant time. */
  private readonly queue = new Set<StreamerEntry>();
  private wakeUp!: Promise<void>;
  private wake!: () => void;
  private readonly stop = new AbortController();
  private readonly idleWaiters: (() => void)[] = [];
  private readonly sendTimeoutMs: number;
  private readonly backoff: (failureIndex: number) => number;

  constructor(client: Promise<RealtimeClient>, options: PubnubStreamerOptions = {}) {
    this.sendTimeoutMs = options.sendTimeoutMs ?? streamerSendTimeoutMs;
    this.backoff = options.backoff ?? backoffDelayMs;
    this.armWakeUp();
    void this.run(client);
  }

  /** Queues one publish per channel, tagged "location.route". */
  publish(channels: Iterable<string>, payload: JsonValue): void {
    this.enqueue(routeTag, false, channels, payload);
  }

  signal(tag: string, channels: Iterable<string>, payload: JsonValue): void {
    this.enqueue(tag, true, channels, payload);
  }

  /** Drops every pending entry with this tag, including ones whose send is in flight. */
  clear(tag: string): void {
    for (const entry of this.queue) if (entry.tag === tag) this.queue.delete(entry);
    this.notifyIfIdle();
  }

  get pending(): readonly StreamerEntry[] {
    return [...this.queue];
  }

  /** Resolves once nothing is waiting to be sent. */
  whenIdle(): Promise<void> {
    if (this.queue.size === 0) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  /** Ends the send loop (the session is over); queued entries are dropped. */
  close(): void {
    if (this.stop.signal.aborted) return;
    this.stop.abort(new StreamerClosed());
    this.queue.clear();
    this.wake();
    this.notifyIfIdle();
  }

  private enqueue(tag: string, isSignal: boolean, channels: Iterable<string>, payload: JsonValue): void {
    if (this.stop.signal.aborted) return;
    for (const channel of channels) this.queue.add({ tag, isSignal, channel, payload });
    this.wake();
  }

  private armWakeUp(): void {
    this.wakeUp = new Promise((resolve) => (this.wake = resolve));
  }

  private notifyIfIdle(): void {
    if (this.queue.size > 0) return;
    for (const resolve of this.idleWaiters.splice(0)) resolve();
  }

  private async run(clientReady: Promise<RealtimeClient>): Promise<void> {
    let client: RealtimeClient;
    try {
      client = await clientReady;
    } catch (error) {
      if (!this.stop.signal.aborted) reportError(error, { source: 'PubNub streamer', context: 'connecting' });
      return;
    }
    try {
      for (;;) {
        let failures = 0;
        for (;;) {
          if (this.queue.size === 0) await this.wakeUp;
          if (this.stop.signal.aborted) return;
          this.armWakeUp();
          const batch = [...this.queue];
          const results = await Promise.allSettled(batch.map((entry) => this.send(client, entry)));
          if (this.stop.signal.aborted) return;
          const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
          if (!failed) {
            if (failures > 0) log.info('PubNub errors cleared');
            break;
          }
          this.handleFailure(client, failed.reason);
          await sleep(this.backoff(failures), this.stop.signal);
          failures++;
        }
      }
    } catch (error) {
      if (!(error instanceof StreamerClosed)) throw error;
    }
  }

  /**
   * One send, bounded by the time-out and given up when the streamer closes (so that a send hanging
   * at sign-out keeps neither its timer nor the send loop alive); the entry leaves the queue when it
   * succeeds.
   */
  private async send(client: RealtimeClient, entry: StreamerEntry): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let onClose: (() => void) | undefined;
    const bound = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new PubnubSendTimeout()), this.sendTimeoutMs);
      onClose = () => reject(new StreamerClosed());
      this.stop.signal.addEventListener('abort', onClose, { once: true });
    });
    try {
      const sending = entry.isSignal
        ? client.signal(entry.channel, entry.payload)
        : client.publish(entry.channel, entry.payload);
      await Promise.race([sending, bound]);
    } finally {
      clearTimeout(timer);
      if (onClose) this.stop.signal.removeEventListener('abort', onClose);
    }
    this.queue.delete(entry);
    this.notifyIfIdle();
  }

  private handleFailure(client: RealtimeClient, error: unknown): void {
    const diagnosis = client.diagnose(error);
    // Errors the client cannot place, and access refusals, are reported unless they are the send's own
    // time-out; whatever the client did diagnose (its own request time-out too) only goes to the log.
    if (diagnosis === undefined || diagnosis === 'accessDenied') {
      if (error instanceof PubnubSendTimeout) log.info('PubNub timeout', describe(error));
      else reportError(error, { source: 'PubNub streamer', context: 'publishing to PubNub' });
      return;
    }
    log.info('PubNub error', describe(error));
  }
}
