import type { JsonValue } from '../core/json';
import {
  type Envelope,
  type PubnubDiagnosis,
  PubnubSubscriptionError,
  type PushDevice,
  type RealtimeClient,
  type RealtimeSubscription,
  type SubscriptionListener,
} from './pubnub_client';
import { RealtimeSessionClosed } from './realtime_session_closed';

/** The real-time service kept refusing this session's access, a freshly fetched key included. */
export class RealtimeAccessRefused extends PubnubSubscriptionError {
  /** The refused request's status, as the SDK gives it (403). */
  readonly status: unknown;

  constructor(refusal?: unknown) {
    super('PNAccessDeniedCategory');
    this.message = 'The real-time service refused this session access.';
    this.name = 'RealtimeAccessRefused';
    this.status = (refusal as { status?: unknown } | undefined)?.status ?? { statusCode: 403 };
  }
}

/** What the wrapper needs of the session: its key, and a new one after a refusal. */
export interface KeyRenewal {
  readonly pubnubAuthKey: string | undefined;
  /**
   * Called when `refusedKey` was refused. "retry": the session has a newer key now, try once more.
   * "refused": a fresh key was refused as well; a newer one has been fetched after the back-off, and the
   * caller reports the refusal instead of trying again at once.
   */
  renewAfterRefusal(refusedKey: string): Promise<'retry' | 'refused'>;
  /** A request went through: the next refusal starts a new run (one renewal at once). */
  accessConfirmed(): void;
}

/**
 * A session client that survives its auth key being refused (pushed out, expired, revoked): on a 403
 * it asks the session for a new key once and tries again; when the new key is refused too, the call
 * fails with `RealtimeAccessRefused` and the session backs off before each further key. Removing the
 * device at sign-out is left as it is: the session is ending, there is no key to renew.
 */
export class KeyRenewingClient implements RealtimeClient {
  constructor(
    readonly inner: RealtimeClient,
    private readonly renewal: KeyRenewal,
  ) {}

  publish(channel: string, payload: JsonValue): Promise<void> {
    return this.renewing(() => this.inner.publish(channel, payload));
  }

  signal(channel: string, payload: JsonValue): Promise<void> {
    return this.renewing(() => this.inner.signal(channel, payload));
  }

  fetchMessages(channels: readonly string[], count?: number): Promise<Record<string, Envelope[]>> {
    return this.renewing(() => this.inner.fetchMessages(channels, count));
  }

  addPushChannels(device: PushDevice, channels: readonly string[]): Promise<void> {
    return this.renewing(() => this.inner.addPushChannels(device, channels));
  }

  removePushDevice(device: PushDevice): Promise<void> {
    return this.inner.removePushDevice(device);
  }

  /**
   * Subscribes; a refusal renews the key and reconnects. A refusal that persists is told to the
   * listener, and the subscription goes on trying at the session's back-off pace.
   */
  subscribe(channels: readonly string[], listener: SubscriptionListener): RealtimeSubscription {
    let cancelled = false;
    /** The key the current attempt was made with; a refusal of it is renewed once. */
    let attemptKey = this.renewal.pubnubAuthKey;
    let renewing = false;
    const subscription = this.inner.subscribe(channels, {
      onEnvelope: (envelope) => listener.onEnvelope(envelope),
      onReceiving: () => {
        this.renewal.accessConfirmed();
        listener.onReceiving?.();
      },
      onError: (error) => {
        if (this.inner.diagnose(error) !== 'accessDenied' || attemptKey === undefined) {
          listener.onError(error);
          return;
        }
        // The service may say so more than once for one attempt; one renewal each.
        if (renewing) return;
        renewing = true;
        this.renewal.renewAfterRefusal(attemptKey).then(
          (outcome) => {
            renewing = false;
            if (cancelled) return;
            if (outcome === 'refused') listener.onError(new RealtimeAccessRefused(error));
            attemptKey = this.renewal.pubnubAuthKey;
            // Resumes from where the subscription stopped, so nothing published meanwhile is missed.
            this.inner.reconnect();
          },
          (failure: unknown) => {
            if (!cancelled && !(failure instanceof RealtimeSessionClosed)) listener.onError(failure);
          },
        );
      },
    });
    return {
      cancel: () => {
        cancelled = true;
        subscription.cancel();
      },
    };
  }

  diagnose(error: unknown): PubnubDiagnosis | undefined {
    return error instanceof RealtimeAccessRefused ? 'accessDenied' : this.inner.diagnose(error);
  }

  reconnect(): void {
    this.inner.reconnect();
  }

  destroy(): void {
    this.inner.destroy();
  }

  setAuthKey(authKey: string): void {
    this.inner.setAuthKey(authKey);
  }

  private async renewing<T>(call: () => Promise<T>, retried = false): Promise<T> {
    const key = this.renewal.pubnubAuthKey;
    try {
      const result = await call();
      this.renewal.accessConfirmed();
      return result;
    } catch (error) {
      if (this.inner.diagnose(error) !== 'accessDenied' || key === undefined) throw error;
      const outcome = await this.renewal.renewAfterRefusal(key);
      if (outcome === 'refused' || retried) throw new RealtimeAccessRefused(error);
      return this.renewing(call, true);
    }
  }
}
