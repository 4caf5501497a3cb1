import type { JsonValue } from '../core/json';
import type {
  Envelope,
  PubnubDiagnosis,
  PushDevice,
  RealtimeClient,
  RealtimeSubscription,
  SubscriptionListener,
} from '../services/pubnub_client';

/** An error the fake channel diagnoses as `diagnosis` (none: the client cannot tell what it is). */
export class FakeChannelError extends Error {
  constructor(readonly diagnosis?: PubnubDiagnosis) {
    super(`fake channel: ${diagnosis ?? 'undiagnosed'}`);
  }
}

export interface FakeSend {
  kind: 'publish' | 'signal';
  channel: string;
  payload: JsonValue;
}

interface PendingSend extends FakeSend {
  resolve: () => void;
  reject: (error: Error) => void;
  /** Applies the send, then fails its answer. */
  answerBadly: (error: Error) => void;
}

/**
 * A hand-written real-time channel for unit tests. Sends succeed at once unless `failNext`,
 * `answerNextBadly` or `holdSends` says otherwise; held sends wait until the test settles them. A
 * publish that goes through is stored in `history` as the service stores it (it is not delivered to
 * the subscriptions: tests `emit` what comes back).
 */
export class FakeRealtimeClient implements RealtimeClient {
  /** Every send attempt, in order. */
  readonly attempts: FakeSend[] = [];
  /** The sends that succeeded. */
  readonly delivered: FakeSend[] = [];
  readonly held: PendingSend[] = [];
  readonly subscriptions: { channels: readonly string[]; listener: SubscriptionListener; active: boolean }[] =
    [];
  readonly pushAdds: { device: PushDevice; channels: readonly string[] }[] = [];
  readonly pushRemovals: PushDevice[] = [];
  holdSends = false;
  destroyed = false;
  reconnects = 0;
  /** What `fetchMessages` answers, by channel; `historyError` makes it fail instead. */
  history: Record<string, Envelope[]> = {};
  historyError: unknown;
  /** History fetches get no answer while set. */
  holdHistory = false;
  readonly historyFetches: (readonly string[])[] = [];
  /** Any value: tests also feed a driver-API `Failure`, which is not an Error. */
  pushError: unknown;
  private failures: Error[] = [];
  private badAnswers: Error[] = [];
  private storedCount = 0;

  /** Makes the next sends fail, one error each. */
  failNext(...errors: Error[]): void {
    this.failures.push(...errors);
  }

  /** The next sends are applied (and stored) but their answers fail, one error each. */
  answerNextBadly(...errors: Error[]): void {
    this.badAnswers.push(...errors);
  }

  publish(channel: string, payload: JsonValue): Promise<void> {
    return this.send({ kind: 'publish', channel, payload });
  }

  signal(channel: string, payload: JsonValue): Promise<void> {
    return this.send({ kind: 'signal', channel, payload });
  }

  subscribe(channels: readonly string[], listener: SubscriptionListener): RealtimeSubscription {
    const subscription = { channels, listener, active: true };
    this.subscriptions.push(subscription);
    return { cancel: () => (subscription.active = false) };
  }

  /** Delivers an envelope to the active subscriptions of its channel. */
  emit(envelope: Envelope): void {
    for (const s of this.subscriptions) {
      if (s.active && s.channels.includes(envelope.channel)) s.listener.onEnvelope(envelope);
    }
  }

  emitError(error: unknown): void {
    for (const s of this.subscriptions) if (s.active) s.listener.onError(error);
  }

  fetchMessages(channels: readonly string[]): Promise<Record<string, Envelope[]>> {
    this.historyFetches.push(channels);
    if (this.holdHistory) return new Promise(() => {});
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- any value, as pushError
    if (this.historyError !== undefined) return Promise.reject(this.historyError);
    const found: Record<string, Envelope[]> = {};
    for (const channel of channels) if (this.history[channel]) found[channel] = this.history[channel];
    return Promise.resolve(found);
  }

  addPushChannels(device: PushDevice, channels: readonly string[]): Promise<void> {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- see pushError
    if (this.pushError !== undefined) return Promise.reject(this.pushError);
    this.pushAdds.push({ device, channels });
    return Promise.resolve();
  }

  removePushDevice(device: PushDevice): Promise<void> {
    this.pushRemovals.push(device);
    return Promise.resolve();
  }

  diagnose(error: unknown): PubnubDiagnosis | undefined {
    return error instanceof FakeChannelError ? error.diagnosis : undefined;
  }

  reconnect(): void {
    this.reconnects++;
  }

  destroy(): void {
    this.destroyed = true;
  }

  /** The keys the session gave it after the one it was made with. */
  readonly authKeys: string[] = [];

  setAuthKey(authKey: string): void {
    this.authKeys.push(authKey);
  }

  private send(send: FakeSend): Promise<void> {
    this.attempts.push(send);
    const failure = this.failures.shift();
    if (failure) return Promise.reject(failure);
    if (this.holdSends) {
      return new Promise((resolve, reject) => {
        this.held.push({
          ...send,
          resolve: () => {
            this.deliver(send);
            resolve();
          },
          reject,
          answerBadly: (error) => {
            this.deliver(send);
            reject(error);
          },
        });
      });
    }
    this.deliver(send);
    const badAnswer = this.badAnswers.shift();
    return badAnswer ? Promise.reject(badAnswer) : Promise.resolve();
  }

  private deliver(send: FakeSend): void {
    this.delivered.push(send);
    if (send.kind !== 'publish') return;
    const timetoken = String(17_000_000_000_000_000n + BigInt(++this.storedCount));
    (this.history[send.channel] ??= []).push({
      channel: send.channel,
      content: send.payload,
      messageType: 'message',
      publisherId: 'fake-user',
      timetoken,
    });
  }
}

export function envelope(
  channel: string,
  content: JsonValue,
  messageType: Envelope['messageType'],
): Envelope {
  return { channel, content, messageType, publisherId: 'server', timetoken: '17000000000000000' };
}
