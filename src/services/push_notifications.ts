import { ApiNetworkFailure, type Result } from '../core/failure';
import type { JsonMap, JsonValue } from '../core/json';
import { reportError } from '../core/log';
import type { NotificationChannel, PlatformKind, PushNotifications } from '../platform/types';
import type { RealtimeClient } from './pubnub_client';
import { pushGatewayForPlatform } from './push_gateway';
import { RealtimeSessionClosed } from './realtime_session';

/** PubNub's push gateway for the platform: FCM on Android, APNs over HTTP/2 on iOS, none elsewhere. */
export { pushGatewayForPlatform };

/** The Android channels that delivery and chat notifications are shown in. */
export const notificationChannels: readonly NotificationChannel[] = [
  {
    id: 'dispatch_notifications',
    name: 'Delivery updates',
    description: 'Used for new deliveries and updates',
    importance: 'max',
    sound: true,
    vibration: true,
    lights: false,
    badge: true,
  },
  {
    id: 'chat_notifications',
    name: 'Chat messages',
    description: 'Used for chat messages',
    importance: 'max',
    sound: true,
    vibration: true,
    lights: false,
    badge: true,
  },
];

/** Creates the notification channels on Android; nothing elsewhere. Called once when the shell starts. */
export async function createNotificationChannels(
  platform: PlatformKind,
  push: PushNotifications,
): Promise<void> {
  if (platform !== 'android') return;
  for (const channel of notificationChannels) await push.createChannel(channel);
}

export interface PushRegistrarDeps {
  platform: PlatformKind;
  push: PushNotifications;
  getPubnubClient(): Promise<RealtimeClient>;
  post(path: string, body: JsonMap): Promise<Result<JsonValue>>;
}

/**
 * The session's push registrations: the device token obtained once (one permission request, one token
 * read), the channels registered with PubNub for it, and their removal at sign-out.
 */
export class PushRegistrar {
  pushToken: string | undefined;
  private tokenRequest: Promise<string | null> | undefined;
  private readonly registered = new Set<string>();

  constructor(private readonly deps: PushRegistrarDeps) {}

  /** Tells the driver API the device's FCM token (null when there is none). */
  async updatePushToken(): Promise<Result<JsonValue>> {
    const token = await this.deps.push.fcmToken();
    return this.deps.post('/settings/push_token', { push_token: token });
  }

  /**
   * Registers the device for pushes on `channels` (those not registered yet this session). Never
   * rejects: callers do not wait for it, so its errors are reported here.
   */
  async initPushNotifications(channels: ReadonlySet<string>): Promise<void> {
    let token: string | null;
    try {
      await this.deps.push.enableDeliveryMetricsExport();
      token = await this.obtainPushToken();
    } catch (error) {
      reportError(error, { source: 'api client', context: 'obtaining the push token' });
      return;
    }
    if (token === null) return;
    const wanted = [...channels].filter((channel) => !this.registered.has(channel));
    if (wanted.length === 0) return;
    // Counted as registered from the start, so that a caller arriving meanwhile does not add them again.
    for (const channel of wanted) this.registered.add(channel);
    try {
      const client = await this.deps.getPubnubClient();
      const gateway = pushGatewayForPlatform(this.deps.platform);
      if (!gateway) throw new Error(`No push gateway for the ${this.deps.platform} platform`);
      await client.addPushChannels({ device: token, gateway }, wanted);
    } catch (error) {
      for (const channel of wanted) this.registered.delete(channel);
      // A driver-API network failure is dropped silently; the session having ended is no fault.
      if (error instanceof RealtimeSessionClosed || error instanceof ApiNetworkFailure) return;
      reportError(error, { source: 'api client', context: 'push notification setup' });
    }
  }

  /** Removes the device from all its push channels; nothing when no token was obtained. */
  async deregisterPushNotifications(): Promise<void> {
    const token = this.pushToken;
    if (token === undefined) return;
    const gateway = pushGatewayForPlatform(this.deps.platform);
    if (!gateway) return;
    const client = await this.deps.getPubnubClient();
    await client.removePushDevice({ device: token, gateway });
    this.registered.clear();
  }

  private obtainPushToken(): Promise<string | null> {
    this.tokenRequest ??= (async () => {
      const allowed = await this.deps.push.requestPermission();
      if (!allowed) return null;
      const token =
        this.deps.platform === 'ios' ? await this.deps.push.apnsToken() : await this.deps.push.fcmToken();
      this.pushToken = token ?? undefined;
      return token;
    })();
    return this.tokenRequest;
  }
}
