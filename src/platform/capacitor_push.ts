import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { type PluginListenerHandle, registerPlugin } from '@capacitor/core';
import { reportError } from '../core/log';
import type { NotificationChannel, PushNotifications } from './types';

/**
 * The Firebase messaging plugin is reached by name: its JavaScript part would bring the Firebase web
 * SDK into the bundle, and the browser has no push service of ours anyway.
 */
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** What this facility uses of the plugin; tests hand in a fake of it. */
export type MessagingPlugin = Pick<
  FirebaseMessagingPlugin,
  'requestPermissions' | 'getToken' | 'createChannel' | 'addListener'
>;

/** How long to wait for the APNs token after asking for it before going on without one. */
export const apnsWaitMs = 15_000;

const importance: Record<NotificationChannel['importance'], 1 | 2 | 3 | 4 | 5> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

/** Android's public lock-screen visibility. */
const visibilityPublic = 1;

/**
 * Push on phones through the Firebase messaging plugin: the FCM token on both platforms (for the driver
 * API), and on iOS the APNs device token too (for the real-time channel's push registration).
 *
 * The delivery-metrics export has no switch in the plugin; Android's manifest switches it on for every
 * build, and iOS exports delivery metrics only from a notification service extension.
 */
export class CapacitorPushNotifications implements PushNotifications {
  private apns: string | null = null;
  private apnsWaiters: ((token: string) => void)[] = [];
  private apnsListener: Promise<PluginListenerHandle> | undefined;

  constructor(
    private readonly kind: 'android' | 'ios',
    private readonly plugin: MessagingPlugin = FirebaseMessaging,
  ) {}

  async requestPermission(): Promise<boolean> {
    // Listening first: iOS hands out the APNs token once notifications are allowed.
    if (this.kind === 'ios') this.listenForApnsToken();
    return (await this.plugin.requestPermissions()).receive === 'granted';
  }

  /** Null when Firebase gives no token (not set up in this build, or no permission). */
  async fcmToken(): Promise<string | null> {
    try {
      const { token } = await this.plugin.getToken();
      return token.length > 0 ? token : null;
    } catch (error) {
      reportError(error, { source: 'push', context: 'reading the FCM token' });
      return null;
    }
  }

  apnsToken(): Promise<string | null> {
    if (this.kind !== 'ios') return Promise.resolve(null);
    this.listenForApnsToken();
    if (this.apns !== null) return Promise.resolve(this.apns);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.apnsWaiters = this.apnsWaiters.filter((waiter) => waiter !== settle);
        resolve(null);
      }, apnsWaitMs);
      const settle = (token: string) => {
        clearTimeout(timer);
        resolve(token);
      };
      this.apnsWaiters.push(settle);
    });
  }

  enableDeliveryMetricsExport(): Promise<void> {
    return Promise.resolve();
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.kind !== 'android') return;
    await this.plugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importance[channel.importance],
      visibility: visibilityPublic,
      vibration: channel.vibration,
      lights: channel.lights,
    });
  }

  /**
   * One listener for the app's life: the plugin keeps an APNs token that arrived before anyone listened
   * and hands it to the first listener, so it is kept here for later sessions.
   */
  private listenForApnsToken(): void {
    if (this.apnsListener) return;
    this.apnsListener = this.plugin.addListener('apnsTokenReceived', ({ token }) => {
      if (token.length === 0) return;
      this.apns = token;
      const waiters = this.apnsWaiters;
      this.apnsWaiters = [];
      for (const waiter of waiters) waiter(token);
    });
    this.apnsListener.catch((error: unknown) => {
      reportError(error, { source: 'push', context: 'listening for the APNs token' });
    });
  }
}

/** The browser: no push service. */
export const noPushNotifications: PushNotifications = {
  requestPermission: () => Promise.resolve(false),
  fcmToken: () => Promise.resolve(null),
  apnsToken: () => Promise.resolve(null),
  enableDeliveryMetricsExport: () => Promise.resolve(),
  createChannel: () => Promise.resolve(),
};
