import { z } from '../core/zod';
import { isFailure, type Result } from '../core/failure';
import { type JsonMap, type JsonValue, parseShape } from '../core/json';
import { reportError } from '../core/log';
import type { PlatformKind } from '../platform/types';
import type { ApiEnvironment } from './api_environment';
import { backoffDelayMs, sleep } from './backoff';
import { createPubnubClient, type PubnubClientFactory, type RealtimeClient } from './pubnub_client';
import { PubnubStreamer } from './pubnub_streamer';
import { KeyRenewingClient } from './realtime_key_renewal';
import { RealtimeSessionClosed } from './realtime_session_closed';

/** What the real-time session needs of its `ApiClient`. */
export interface RealtimeHost {
  readonly environment: ApiEnvironment;
  readonly pubnubUserUuid: string;
  readonly platform: PlatformKind;
  post(path: string, body: JsonMap): Promise<Result<JsonValue>>;
}

export { RealtimeSessionClosed };

/** The driver API named no real channel for a logical one. */
export class MissingChannelError extends Error {
  constructor(readonly logicalName: string) {
    super(`The driver API gave no "${logicalName}" channel`);
    this.name = 'MissingChannelError';
  }
}

const authKeyAnswer = z.object({
  authKey: z.nullable(z.string()),
  channels: z.record(z.string(), z.string()),
});

/**
 * The session's way onto the real-time channel: the auth key and channel map fetched once (retrying
 * forever with back-off), the shared SDK client, and the streamer with its own client. All made on
 * first use; `dispose` ends them with the session. A refused key (pushed out, expired, revoked) is
 * replaced at once the first time; while fresh keys keep being refused, each further one waits the
 * back-off of 1, 2, 4, 8, 16 and then 30 seconds, so a refusing service never sees a tight loop.
 */
export class RealtimeSession {
  pubnubAuthKey: string | undefined;
  pubnubChannels: Readonly<Record<string, string>> | undefined;
  private authKeyFetch: Promise<void> | undefined;
  private sharedClient: Promise<RealtimeClient> | undefined;
  private streamer: PubnubStreamer | undefined;
  private readonly clients: RealtimeClient[] = [];
  private readonly ended = new AbortController();
  private held: Promise<unknown> = Promise.resolve();
  /** Fresh keys refused in a row since access last went through. */
  private refusedRenewals = 0;
  private renewal: Promise<'retry' | 'refused'> | undefined;

  constructor(
    private readonly host: RealtimeHost,
    private readonly makeClient: PubnubClientFactory = createPubnubClient,
  ) {}

  get isDisposed(): boolean {
    return this.ended.signal.aborted;
  }

  /**
   * Holds the session's real-time work (the auth key, the SDK, every client) until `ready` settles, so
   * that on a cold start the first screen's own requests have the line to themselves. Asking for a client
   * meanwhile waits, as it would for the SDK. A later hold replaces the one before.
   */
  holdUntil(ready: Promise<unknown>): void {
    this.held = ready.catch(() => undefined);
  }

  /** Completes when the auth key is set; runs once, concurrent callers share the run. */
  fetchPubnubAuthKeyAndChannelInfo(): Promise<void> {
    this.authKeyFetch ??= this.fetchUntilKeyed();
    return this.authKeyFetch;
  }

  /** The session's shared client (made once, with the SDK's own retry policy). */
  getPubnubClient(): Promise<RealtimeClient> {
    this.sharedClient ??= this.makeSessionClient(true);
    return this.sharedClient;
  }

  /** The session's streamer, made at once; its own client (without SDK retries) is ready later. */
  getPubnubStreamer(): PubnubStreamer {
    if (!this.streamer) {
      this.streamer = new PubnubStreamer(this.makeSessionClient(false));
      // Asked for after the session ended: it takes entries and quietly sends nothing.
      if (this.isDisposed) this.streamer.close();
    }
    return this.streamer;
  }

  /**
   * A new key after `refusedKey` was refused: at once the first time, after the back-off when a fresh
   * key was refused as well. Concurrent callers share one renewal; a caller whose key was replaced
   * meanwhile just tries again.
   */
  renewAfterRefusal(refusedKey: string): Promise<'retry' | 'refused'> {
    if (this.isDisposed) return Promise.reject(new RealtimeSessionClosed());
    if (this.renewal) return this.renewal;
    if (this.pubnubAuthKey !== undefined && refusedKey !== this.pubnubAuthKey) {
      return Promise.resolve('retry');
    }
    const renewal = this.renewKey();
    this.renewal = renewal;
    const done = () => {
      if (this.renewal === renewal) this.renewal = undefined;
    };
    renewal.then(done, done);
    return renewal;
  }

  /** Access went through: the next refusal is answered with a new key at once again. */
  accessConfirmed(): void {
    this.refusedRenewals = 0;
  }

  /** The real name of a logical channel; throws `MissingChannelError` when the server gave none. */
  channelName(logicalName: string): string {
    const name = this.pubnubChannels?.[logicalName];
    if (name === undefined) throw new MissingChannelError(logicalName);
    return name;
  }

  /** Ends the session's real-time work: the fetch loop, the streamer and every client. */
  dispose(): void {
    if (this.isDisposed) return;
    this.ended.abort(new RealtimeSessionClosed());
    this.streamer?.close();
    for (const client of this.clients.splice(0)) client.destroy();
  }

  /** Settles when the last hold has (at once without one). */
  async released(): Promise<void> {
    // A hold may be replaced while it is waited for (the frame's by the shell's): wait for the last one.
    for (let hold = this.held; ; hold = this.held) {
      await hold;
      if (hold === this.held) break;
    }
  }

  private async renewKey(): Promise<'retry' | 'refused'> {
    const refusedBefore = this.refusedRenewals;
    if (refusedBefore > 0) await sleep(backoffDelayMs(refusedBefore - 1), this.ended.signal);
    this.refusedRenewals = refusedBefore + 1;
    // One request per renewal: a failed one (the session itself ended, the network) waits for the
    // next refusal and its longer back-off rather than loop here.
    const renewed = await this.requestAuthKey();
    if (this.isDisposed) throw new RealtimeSessionClosed();
    if (renewed) for (const client of this.clients) client.setAuthKey(this.pubnubAuthKey!);
    return renewed && refusedBefore === 0 ? 'retry' : 'refused';
  }

  private async makeSessionClient(retry: boolean): Promise<RealtimeClient> {
    await this.released();
    await this.fetchPubnubAuthKeyAndChannelInfo();
    if (this.isDisposed) throw new RealtimeSessionClosed();
    const client = await this.makeClient({
      environment: this.host.environment,
      platform: this.host.platform,
      userId: this.host.pubnubUserUuid,
      authKey: this.pubnubAuthKey!,
      retry,
    });
    // The session may have ended while the SDK was loading.
    if (this.isDisposed) {
      client.destroy();
      throw new RealtimeSessionClosed();
    }
    this.clients.push(client);
    return new KeyRenewingClient(client, this);
  }

  private async fetchUntilKeyed(): Promise<void> {
    let failures = 0;
    while (this.pubnubAuthKey === undefined) {
      if (this.isDisposed) throw new RealtimeSessionClosed();
      if (await this.requestAuthKey()) return;
      // Failures, unreadable answers and answers without a key all wait before the next try.
      await sleep(backoffDelayMs(failures), this.ended.signal);
      failures++;
    }
  }

  /** One auth-key request; true when it brought a key (the channel map is taken from any answer). */
  private async requestAuthKey(): Promise<boolean> {
    const result = await this.host.post('/pubnub/auth_key', {});
    if (isFailure(result)) return false;
    try {
      const answer = parseShape(authKeyAnswer, result, 'PubNub auth key answer');
      this.pubnubChannels = answer.channels;
      if (typeof answer.authKey === 'string') {
        this.pubnubAuthKey = answer.authKey;
        return true;
      }
    } catch (error) {
      reportError(error, { source: 'api client', context: 'fetching the PubNub auth key' });
    }
    return false;
  }
}
