import type PubNub from 'pubnub';
import { idleTask, nextTask } from '../core/next_task';
import { appConfig } from '../config';
import type { JsonValue } from '../core/json';
import type { PlatformKind } from '../platform/types';
import { type ApiEnvironment, loopbackAuthority } from './api_environment';

/** The kinds of envelope the real-time service delivers. */
export type MessageType = 'message' | 'signal' | 'file' | 'messageAction' | 'objects';

/** A message as the real-time service delivers it. */
export interface Envelope {
  content: JsonValue;
  channel: string;
  messageType: MessageType;
  /** The sender's user id, when the service gives one. */
  publisherId: string | undefined;
  timetoken: string;
  customMessageType?: string;
}

export type PushGateway = 'fcm' | 'apns2';

export interface PushDevice {
  device: string;
  gateway: PushGateway;
}

/** What the client makes of an error: the service's classification, if it has one for it. */
export type PubnubDiagnosis =
  'accessDenied' | 'timeout' | 'network' | 'badRequest' | 'serverError' | 'malformedResponse' | 'cancelled';

export interface SubscriptionListener {
  onEnvelope(envelope: Envelope): void;
  onError(error: unknown): void;
  /**
   * The service confirmed the channels: they receive from now on, and what was published before was not
   * delivered. Told once per subscription (reconnects resume where they stopped).
   */
  onReceiving?(): void;
}

export interface RealtimeSubscription {
  cancel(): void;
}

/** The real-time channel as the app uses it; the SDK client below, or a fake in tests. */
export interface RealtimeClient {
  publish(channel: string, payload: JsonValue): Promise<void>;
  signal(channel: string, payload: JsonValue): Promise<void>;
  subscribe(channels: readonly string[], listener: SubscriptionListener): RealtimeSubscription;
  /** The newest stored messages of each channel (oldest first), at most `count` per channel. */
  fetchMessages(channels: readonly string[], count?: number): Promise<Record<string, Envelope[]>>;
  addPushChannels(device: PushDevice, channels: readonly string[]): Promise<void>;
  /** Removes the device from every channel's push registration. */
  removePushDevice(device: PushDevice): Promise<void>;
  diagnose(error: unknown): PubnubDiagnosis | undefined;
  /** Asks the client to reconnect its subscriptions at once (the network is back). */
  reconnect(): void;
  /** Sends `authKey` with every later request (the session fetched a new one). */
  setAuthKey(authKey: string): void;
  /** Stops every request and subscription of the client. */
  destroy(): void;
}

export interface PubnubClientSettings {
  environment: ApiEnvironment;
  platform: PlatformKind;
  userId: string;
  authKey: string;
  /** The SDK's own retrying: on for the shared client, off for the streamer, which retries itself. */
  retry: boolean;
}

export type PubnubClientFactory = (
  settings: PubnubClientSettings,
) => RealtimeClient | Promise<RealtimeClient>;

/** A failure reported by the subscription's status stream (connection lost, access denied, ...). */
export class PubnubSubscriptionError extends Error {
  constructor(readonly category: string) {
    super(`PubNub subscription: ${category}`);
    this.name = 'PubnubSubscriptionError';
  }
}

/**
 * An answer of the real-time service that arrived but is not of the shape its request gives (a publish
 * without a time token, a history entry without one): the request may or may not have been applied.
 */
export class RealtimeAnswerUnreadable extends Error {
  readonly category = 'PNMalformedResponseCategory';

  constructor(what: string) {
    super(`The ${what} answer of the real-time service could not be read`);
    this.name = 'RealtimeAnswerUnreadable';
  }
}

const timetokenPattern = /^\d{1,20}$/;

/**
 * Where the SDK connects: the local server for loopback (plain HTTP, same host and port as the driver
 * API), PubNub's own origin with TLS otherwise.
 */
export function pubnubOrigin(
  environment: ApiEnvironment,
  platform: PlatformKind,
): { origin?: string; ssl: boolean } {
  if (environment !== 'loopback') return { ssl: true };
  return { origin: loopbackAuthority(platform), ssl: false };
}

/** The SDK's status categories (its `PubNub.CATEGORIES`), by value: the SDK itself is loaded lazily. */
const diagnoses: Partial<Record<string, PubnubDiagnosis>> = {
  PNAccessDeniedCategory: 'accessDenied',
  PNTimeoutCategory: 'timeout',
  PNNetworkIssuesCategory: 'network',
  PNNetworkDownCategory: 'network',
  PNBadRequestCategory: 'badRequest',
  PNServerErrorCategory: 'serverError',
  PNMalformedResponseCategory: 'malformedResponse',
  PNCancelledCategory: 'cancelled',
};

/** Status categories that confirm a subscription's channels (the first, or ones joining a running one). */
const subscriptionConfirmations = new Set<string>(['PNConnectedCategory', 'PNSubscriptionChangedCategory']);

/** Status categories of the subscription that mean it is not receiving. */
const subscriptionFailures = new Set<string>([
  'PNConnectionErrorCategory',
  'PNDisconnectedUnexpectedlyCategory',
  'PNAccessDeniedCategory',
  'PNBadRequestCategory',
]);

function categoryOf(error: unknown, depth = 0): string | undefined {
  if (error instanceof PubnubSubscriptionError) return error.category;
  if (typeof error !== 'object' || error === null) return undefined;
  const { status, category } = error as {
    status?: { category?: unknown; errorData?: unknown };
    category?: unknown;
  };
  const found = status?.category ?? category;
  // An answer the SDK could not read is wrapped as "unknown", with the reading error inside.
  if (found === 'PNUnknownCategory' && depth === 0) return categoryOf(status?.errorData, 1) ?? found;
  return typeof found === 'string' ? found : undefined;
}

const messageTypeOfHistory: Record<number, MessageType> = { [-1]: 'message', 1: 'signal', 4: 'file' };

function envelopeOf(
  event: {
    channel: string;
    message?: unknown;
    publisher?: string;
    timetoken: string;
    customMessageType?: string;
  },
  messageType: MessageType,
): Envelope {
  return {
    content: (event.message ?? null) as JsonValue,
    channel: event.channel,
    messageType,
    publisherId: event.publisher,
    timetoken: String(event.timetoken),
    ...(event.customMessageType ? { customMessageType: event.customMessageType } : {}),
  };
}

/** The session's PubNub SDK client behind `RealtimeClient`. */
class SdkRealtimeClient implements RealtimeClient {
  constructor(private readonly pubnub: PubNub) {}

  async publish(channel: string, payload: JsonValue): Promise<void> {
    // Sent in the body: a route's polyline can be longer than a URL may be.
    const answer = await this.pubnub.publish({
      channel,
      message: payload as PubNub.Payload,
      sendByPost: true,
    });
    // The SDK takes any 200 for a publish; only one with the message's time token says it was stored.
    if (!timetokenPattern.test(String(answer?.timetoken))) throw new RealtimeAnswerUnreadable('publish');
  }

  async signal(channel: string, payload: JsonValue): Promise<void> {
    await this.pubnub.signal({ channel, message: payload as PubNub.Payload });
  }

  subscribe(channels: readonly string[], listener: SubscriptionListener): RealtimeSubscription {
    const subscription = this.pubnub.subscriptionSet({ channels: [...channels] });
    const forward: PubNub.Listener = {
      message: (event) => listener.onEnvelope(envelopeOf(event, 'message')),
      signal: (event) => listener.onEnvelope(envelopeOf(event, 'signal')),
      file: (event) => listener.onEnvelope(envelopeOf(event, 'file')),
      messageAction: (event) =>
        listener.onEnvelope(envelopeOf({ ...event, message: event.data }, 'messageAction')),
      objects: (event) => listener.onEnvelope(envelopeOf(event, 'objects')),
    };
    let confirmed = false;
    const status: PubNub.Listener = {
      status: (event) => {
        const affected = 'affectedChannels' in event ? event.affectedChannels : undefined;
        const ours =
          !Array.isArray(affected) ||
          affected.some((channel) => typeof channel === 'string' && channels.includes(channel));
        if (!ours) return;
        if (subscriptionConfirmations.has(event.category)) {
          if (!confirmed) listener.onReceiving?.();
          confirmed = true;
        } else if (subscriptionFailures.has(event.category)) {
          // The SDK reports a refused key as a lost connection whose `error` names the refusal.
          const cause = 'error' in event ? event.error : undefined;
          const refused = cause === 'PNAccessDeniedCategory';
          listener.onError(new PubnubSubscriptionError(refused ? cause : event.category));
        }
      },
    };
    subscription.addListener(forward);
    this.pubnub.addListener(status);
    subscription.subscribe();
    let active = true;
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        subscription.removeListener(forward);
        this.pubnub.removeListener(status);
        subscription.unsubscribe();
      },
    };
  }

  async fetchMessages(channels: readonly string[], count?: number): Promise<Record<string, Envelope[]>> {
    const answer = await this.pubnub.fetchMessages({
      channels: [...channels],
      ...(count !== undefined ? { count } : {}),
      includeUUID: true,
      includeMessageType: true,
    });
    const found: Record<string, Envelope[]> = {};
    const answered = answer?.channels as unknown;
    if (typeof answered !== 'object' || answered === null || Array.isArray(answered)) {
      throw new RealtimeAnswerUnreadable('history');
    }
    for (const [channel, messages] of Object.entries(answer.channels)) {
      // Entries without a time token (or a channel that was not asked for) are not a history's answer.
      const wrongShape =
        !channels.includes(channel) ||
        !Array.isArray(messages) ||
        messages.some((m) => !timetokenPattern.test(String(m?.timetoken)));
      if (wrongShape) throw new RealtimeAnswerUnreadable('history');
      found[channel] = messages.map((m) =>
        envelopeOf(
          { channel, message: m.message, publisher: m.uuid, timetoken: String(m.timetoken) },
          messageTypeOfHistory[m.messageType ?? -1] ?? 'message',
        ),
      );
    }
    return found;
  }

  async addPushChannels(device: PushDevice, channels: readonly string[]): Promise<void> {
    await this.pubnub.push.addChannels({ ...this.pushParameters(device), channels: [...channels] });
  }

  async removePushDevice(device: PushDevice): Promise<void> {
    await this.pubnub.push.deleteDevice(this.pushParameters(device));
  }

  diagnose(error: unknown): PubnubDiagnosis | undefined {
    const category = categoryOf(error);
    return category === undefined ? undefined : diagnoses[category];
  }

  reconnect(): void {
    this.pubnub.reconnect();
  }

  setAuthKey(authKey: string): void {
    this.pubnub.setAuthKey(authKey);
  }

  destroy(): void {
    this.pubnub.destroy();
  }

  private pushParameters(
    device: PushDevice,
  ):
    | { device: string; pushGateway: 'fcm' }
    | { device: string; pushGateway: 'apns2'; topic: string; environment: 'development' | 'production' } {
    if (device.gateway === 'fcm') return { device: device.device, pushGateway: 'fcm' };
    return {
      device: device.device,
      pushGateway: 'apns2',
      topic: appConfig.firebase.ios.iosBundleId ?? appConfig.appId,
      environment: appConfig.isDevelopment ? 'development' : 'production',
    };
  }
}

/** How long the SDK waits for the answer to one request other than a subscribe (its own default). */
export const publishTimeoutS = 15;

/**
 * A PubNub client for the session: the environment's keys, the driver's user id and auth key, TLS
 * except for loopback, and (when `retry`) the SDK's exponential retry limited to 5 retries and 60 s,
 * for every request but publishes and signals, which are sent once.
 * `origin` overrides where it connects (tests point it at a local server on a free port), and
 * `requestTimeoutS` how long a request may take (tests of lost answers shorten it). The SDK is
 * loaded here, on first use, so that it is not part of the sign-in screen's download.
 */
export async function createPubnubClient(
  settings: PubnubClientSettings,
  overrides: { origin?: string; requestTimeoutS?: number } = {},
): Promise<RealtimeClient> {
  // The SDK is evaluated and the client set up when the page is idle (the first screen has been drawn by
  // then: the session holds its real-time work until it has), each in a task of its own, and what the
  // callers do with it next (subscriptions, publishes) in another, rather than in one long one.
  await idleTask();
  const { default: PubNub } = await import('pubnub');
  await idleTask();
  const keys = appConfig.pubnub[settings.environment];
  const where = pubnubOrigin(settings.environment, settings.platform);
  const origin = overrides.origin ?? where.origin;
  const pubnub = new PubNub({
    publishKey: keys.publishKey,
    subscribeKey: keys.subscribeKey,
    userId: settings.userId,
    authKey: settings.authKey,
    ssl: where.ssl,
    ...(origin !== undefined ? { origin } : {}),
    // One attempt per publish, ended by the SDK after `publishTimeoutS`: a publish whose answer was
    // lost or bare may have been stored, and sending it again on its own would store it twice. Its
    // caller reads back whether it went before it is sent again.
    transactionalRequestTimeout: overrides.requestTimeoutS ?? publishTimeoutS,
    retryConfiguration: settings.retry
      ? PubNub.ExponentialRetryPolicy({
          minimumDelay: 2,
          maximumDelay: 60,
          maximumRetry: 5,
          excluded: [PubNub.Endpoint.MessageSend],
        })
      : PubNub.NoneRetryPolicy(),
  });
  await nextTask();
  return new SdkRealtimeClient(pubnub);
}
