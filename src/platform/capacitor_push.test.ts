/*
 * Checks how CapacitorPushNotifications handles permission, FCM and APNs tokens and notification
 * channels, using a fake plugin in place of the native bridge. Each test builds a fresh pair
 * through push, sets the fake's answers or lets a token arrive, then looks at the results and at
 * what the fake recorded. Fake timers stand in for the APNs wait, and the diagnostics sink
 * collects reported errors; both are put back after each test.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDiagnosticsSink } from '../core/log';
import { notificationChannels } from '../services/push_notifications';
import { apnsWaitMs, CapacitorPushNotifications, type MessagingPlugin } from './capacitor_push';
import { FakeErrorReporter } from '../testing/platform_fakes';

type Listener = (event: { token: string }) => void;

/**
 * The Firebase messaging plugin as the bridge shows it. Like the native side, it keeps an APNs token that
 * arrives before anyone listens and hands it to the first listener.
 */
class FakeMessaging {
  /**
   * An Error here makes getToken reject; a string, even an empty one, is handed out as the token.
   */
  fcm: string | Error = 'fcm-token';
  permission: 'granted' | 'denied' = 'granted';
  readonly channels: unknown[] = [];
  readonly listeners: Listener[] = [];
  private retained: string | undefined;

  requestPermissions = () => Promise.resolve({ receive: this.permission });
  getToken = () =>
    this.fcm instanceof Error ? Promise.reject(this.fcm) : Promise.resolve({ token: this.fcm });
  createChannel = (options: unknown) => {
    this.channels.push(options);
    return Promise.resolve();
  };
  addListener = (event: string, listener: Listener): Promise<PluginListenerHandle> => {
    expect(event).toBe('apnsTokenReceived');
    this.listeners.push(listener);
    // The kept token is delivered before addListener returns, and clearing it next means a second
    // listener would not receive it.
    if (this.retained !== undefined) listener({ token: this.retained });
    this.retained = undefined;
    return Promise.resolve({ remove: () => Promise.resolve() });
  };

  apnsArrives(token: string): void {
    if (this.listeners.length === 0) this.retained = token;
    for (const listener of this.listeners) listener({ token });
  }
}

let reporter: FakeErrorReporter;

beforeEach(() => {
  vi.useFakeTimers();
  reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
});

afterEach(() => {
  setDiagnosticsSink(undefined);
  vi.useRealTimers();
});

function push(kind: 'android' | 'ios') {
  const plugin = new FakeMessaging();
  // The cast skips type checking, so a further plugin method used by the class must be added to
  // the fake by hand.
  return { plugin, push: new CapacitorPushNotifications(kind, plugin as unknown as MessagingPlugin) };
}

describe('CapacitorPushNotifications', () => {
  it.each(['android', 'ios'] as const)('gives the FCM token on %s', async (kind) => {
    const t = push(kind);
    expect(await t.push.requestPermission()).toBe(true);
    expect(await t.push.fcmToken()).toBe('fcm-token');
  });

  it('gives no FCM token, and reports why, when Firebase refuses one', async () => {
    const t = push('android');
    t.plugin.fcm = new Error('Firebase is not configured');
    expect(await t.push.fcmToken()).toBeNull();
    t.plugin.fcm = '';
    expect(await t.push.fcmToken()).toBeNull();
    // Two refusals but one report: the rejected call is reported, while the empty token just
    // becomes null.
    expect(reporter.errors).toHaveLength(1);
  });

  it('answers a refused permission as not allowed', async () => {
    const t = push('ios');
    t.plugin.permission = 'denied';
    expect(await t.push.requestPermission()).toBe(false);
  });

  it('gives the APNs token on iOS, whether it arrived before or after it was asked for, to later sessions too', async () => {
    const early = push('ios');
    early.plugin.apnsArrives('APNS-EARLY');
    // Asking registers the first listener, which receives the kept token at once, so the answer
    // comes without a wait. The second call answers from the stored value, as the fake has already
    // let go of its copy.
    expect(await early.push.apnsToken()).toBe('APNS-EARLY');
    expect(await early.push.apnsToken()).toBe('APNS-EARLY');

    const late = push('ios');
    await late.push.requestPermission();
    const asked = late.push.apnsToken();
    late.plugin.apnsArrives('APNS-LATE');
    expect(await asked).toBe('APNS-LATE');
    // Both requestPermission and apnsToken ask for the listener, but only the first registers it;
    // a second would show up here.
    expect(late.plugin.listeners).toHaveLength(1);
  });

  it('goes on without an APNs token when none comes, and takes one that comes later', async () => {
    const t = push('ios');
    const asked = t.push.apnsToken();
    // Moves the fake clock the full 15,000 ms, so the wait ends with null. The listener outlives
    // it, which is why the token arriving afterwards is stored for the next call.
    await vi.advanceTimersByTimeAsync(apnsWaitMs);
    expect(await asked).toBeNull();
    t.plugin.apnsArrives('APNS-1');
    expect(await t.push.apnsToken()).toBe('APNS-1');
  });

  it('has no APNs token on Android, and never listens for one', async () => {
    const t = push('android');
    await t.push.requestPermission();
    expect(await t.push.apnsToken()).toBeNull();
    expect(t.plugin.listeners).toHaveLength(0);
  });

  it('creates the notification channels on Android only', async () => {
    const android = push('android');
    for (const channel of notificationChannels) await android.push.createChannel(channel);
    // The outer array must match exactly, two channels in this order, while objectContaining
    // leaves description and visibility unchecked. Importance 5 is what the class sends for 'max'.
    expect(android.plugin.channels).toStrictEqual([
      expect.objectContaining({
        id: 'dispatch_notifications',
        name: 'Delivery updates',
        importance: 5,
        vibration: true,
        lights: false,
      }),
      expect.objectContaining({
        id: 'chat_notifications',
        name: 'Chat messages',
        importance: 5,
        vibration: true,
        lights: false,
      }),
    ]);

    const ios = push('ios');
    await ios.push.createChannel(notificationChannels[0]!);
    expect(ios.plugin.channels).toHaveLength(0);
  });
});
