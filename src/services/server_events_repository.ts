import { reportError } from '../core/log';
import { Broadcast } from '../core/stream';
import {
  type Envelope,
  PubnubSubscriptionError,
  type RealtimeClient,
  type RealtimeSubscription,
} from './pubnub_client';
import { MissingChannelError, RealtimeSessionClosed } from './realtime_session';

/** The subscription's failures that mean the service could not be reached (not a refusal). */
const connectionLostCategories = new Set(['PNConnectionErrorCategory', 'PNDisconnectedUnexpectedlyCategory']);

function lostConnection(error: unknown): boolean {
  return error instanceof PubnubSubscriptionError && connectionLostCategories.has(error.category);
}

/** What the repository needs of the session's `ApiClient`. */
export interface ServerEventsSource {
  readonly pubnubChannels: Readonly<Record<string, string>> | undefined;
  getPubnubClient(): Promise<RealtimeClient>;
  initPushNotifications(channels: ReadonlySet<string>): Promise<void>;
}

/**
 * The server's update events on the driver's `updates` channel. The channel is subscribed while
 * anyone listens to `envelopes` or `messages` and left when the last listener goes; each new first
 * listener subscribes anew.
 */
export class ServerEventsRepository {
  /** Every envelope received on `updates`. */
  readonly envelopes: Broadcast<Envelope>;
  /** Only the normal messages (signals and the service's other kinds are dropped). */
  readonly messages: Broadcast<Envelope>;
  /**
   * Told whenever a subscription to `updates` starts receiving: events published before that moment
   * were not delivered, so a listener that read the server's state earlier reads it again. Listening
   * here does not subscribe.
   */
  readonly receiving = new Broadcast<void>();
  /** Told when the subscription stops because the real-time service cannot be reached. */
  readonly lost = new Broadcast<void>();
  private listenedStreams = 0;
  /** Counts starts and stops, so that a set-up finishing after its listeners left does nothing. */
  private generation = 0;
  private subscription: RealtimeSubscription | undefined;

  constructor(private readonly api: ServerEventsSource) {
    const hooks = { onFirstListener: () => this.streamListened(), onLastListener: () => this.streamLeft() };
    this.envelopes = new Broadcast<Envelope>(hooks);
    this.messages = new Broadcast<Envelope>(hooks);
  }

  get updatesChannelName(): string | undefined {
    return this.api.pubnubChannels?.updates;
  }

  close(): void {
    this.envelopes.close();
    this.messages.close();
    this.receiving.close();
    this.lost.close();
  }

  private streamListened(): void {
    this.listenedStreams++;
    if (this.listenedStreams === 1) void this.start(++this.generation);
  }

  private streamLeft(): void {
    this.listenedStreams--;
    if (this.listenedStreams > 0) return;
    this.generation++;
    const subscription = this.subscription;
    this.subscription = undefined;
    subscription?.cancel();
  }

  private async start(generation: number): Promise<void> {
    try {
      const client = await this.api.getPubnubClient();
      if (generation !== this.generation) return;
      const channel = this.updatesChannelName;
      if (channel === undefined) throw new MissingChannelError('updates');
      this.subscription = client.subscribe([channel], {
        onEnvelope: (envelope) => this.deliver(envelope),
        onReceiving: () => {
          if (generation === this.generation) this.receiving.add(undefined);
        },
        onError: (error) => {
          reportError(error, { source: 'server events', context: 'reading update events from PubNub' });
          if (generation === this.generation && lostConnection(error)) this.lost.add(undefined);
          this.fail(error);
        },
      });
      void this.api.initPushNotifications(new Set([channel]));
    } catch (error) {
      // Nobody listens any more, or the session is over: nothing to tell.
      if (generation !== this.generation || error instanceof RealtimeSessionClosed) return;
      reportError(error, { source: 'server events', context: 'setting up update events from PubNub' });
      this.fail(error);
    }
  }

  private deliver(envelope: Envelope): void {
    this.envelopes.add(envelope);
    if (envelope.messageType === 'message') this.messages.add(envelope);
  }

  private fail(error: unknown): void {
    this.envelopes.addError(error);
    this.messages.addError(error);
  }
}
