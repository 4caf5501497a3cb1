import type { PluginListenerHandle } from '@capacitor/core';
import { PushNotifications as PushPlugin } from '@capacitor/push-notifications';
import type { NotificationChannel, PushNotifications } from './types';

/** How long to wait for the push service to hand out a token before going on without one. */
const registrationWaitMs = 15_000;

const importance: Record<NotificationChannel['importance'], 1 | 2 | 3 | 4 | 5> = {
  min: 1,
  low: 2,
  default: 3,
  high: 4,
  max: 5,
};

/**
 * Push on phones through Capacitor's push plugin. Registering gives one token: the Firebase Cloud
 * Messaging token on Android, the APNs device token on iOS. The plugin has no Firebase SDK on iOS, so
 * there is no FCM token there, and no delivery-metrics switch anywhere.
 */
export class CapacitorPushNotifications implements PushNotifications {
  private registration: Promise<string | null> | undefined;

  constructor(private readonly kind: 'android' | 'ios') {}

  async requestPermission(): Promise<boolean> {
    return (await PushPlugin.requestPermissions()).receive === 'granted';
  }

  fcmToken(): Promise<string | null> {
    return this.kind === 'android' ? this.registrationToken() : Promise.resolve(null);
  }

  apnsToken(): Promise<string | null> {
    return this.kind === 'ios' ? this.registrationToken() : Promise.resolve(null);
  }

  enableDeliveryMetricsExport(): Promise<void> {
    return Promise.resolve();
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    if (this.kind !== 'android') return;
    await PushPlugin.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importance[channel.importance],
      vibration: channel.vibration,
      lights: channel.lights,
      visibility: 1,
    });
  }

  /** One registration at a time; a failed one may be tried again by a later caller. */
  private registrationToken(): Promise<string | null> {
    this.registration ??= this.register().then((token) => {
      if (token === null) this.registration = undefined;
      return token;
    });
    return this.registration;
  }

  private async register(): Promise<string | null> {
    const handles: PluginListenerHandle[] = [];
    let settle: (token: string | null) => void = () => {};
    const token = new Promise<string | null>((resolve) => (settle = resolve));
    const timer = setTimeout(() => settle(null), registrationWaitMs);
    try {
      handles.push(await PushPlugin.addListener('registration', (t) => settle(t.value)));
      handles.push(await PushPlugin.addListener('registrationError', () => settle(null)));
      await PushPlugin.register();
      return await token;
    } finally {
      clearTimeout(timer);
      for (const handle of handles) void handle.remove();
    }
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
