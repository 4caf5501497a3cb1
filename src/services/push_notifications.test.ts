/*
 * Checks how a device is registered for push: one permission request and one token read shared by
 * callers, channels added through the PubNub client, and the token posted to the driver API. Each
 * test builds a registrar around fakes and then reads what they recorded. Set-up failures are
 * expected to end in the error reporter or be dropped, while the caller's promise still resolves.
 * The reporter is installed as the diagnostics sink before each test and removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiNetworkFailure } from '../core/failure';
import type { JsonMap } from '../core/json';
import { setDiagnosticsSink } from '../core/log';
import { FakeErrorReporter, FakePushNotifications } from '../testing/platform_fakes';
import type { PlatformKind } from '../platform/types';
import { createNotificationChannels, notificationChannels, PushRegistrar } from './push_notifications';
import { FakeChannelError, FakeRealtimeClient } from '../testing/realtime_fakes';

/**
 * Builds the subject with a fresh client and an empty record of posts, so registrations made in
 * one test are unknown to the next.
 */
function registrar(platform: PlatformKind, push: FakePushNotifications) {
  const client = new FakeRealtimeClient();
  const posts: [string, JsonMap][] = [];
  let clientRequests = 0;
  const subject = new PushRegistrar({
    platform,
    push,
    getPubnubClient: () => {
      // Counts requests for the client, which lets a test show that registration stopped before
      // PubNub was needed at all.
      clientRequests++;
      return Promise.resolve(client);
    },
    post: (path, body) => {
      posts.push([path, body]);
      return Promise.resolve({});
    },
  });
  // The count is returned as a function because a plain number would be fixed at 0 here; `posts`
  // is an array, so later entries show up in it.
  return { subject, client, posts, clientRequests: () => clientRequests };
}

let reporter: FakeErrorReporter;

beforeEach(() => {
  reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
});

afterEach(() => setDiagnosticsSink(undefined));

describe('initPushNotifications', () => {
  it('asks for permission and reads the token once for both callers, and registers each channel once', async () => {
    const push = new FakePushNotifications({ fcm: 'fcm-token' });
    const { subject, client } = registrar('android', push);
    // The first two calls overlap, so the second starts before the first has a token. The third
    // comes after both and asks for a channel that is already registered, so it must add nothing.
    await Promise.all([
      subject.initPushNotifications(new Set(['updates.u1'])),
      subject.initPushNotifications(new Set(['dispatcher-chat.u1', 'manager-chat.u1'])),
    ]);
    await subject.initPushNotifications(new Set(['updates.u1']));
    // In order: one permission request, one FCM read and no APNs read, since Android registers
    // with the FCM token.
    expect([push.permissionRequests, push.fcmReads, push.apnsReads]).toEqual([1, 1, 0]);
    expect(client.pushAdds).toEqual([
      { device: { device: 'fcm-token', gateway: 'fcm' }, channels: ['updates.u1'] },
      {
        device: { device: 'fcm-token', gateway: 'fcm' },
        channels: ['dispatcher-chat.u1', 'manager-chat.u1'],
      },
    ]);
    expect(subject.pushToken).toBe('fcm-token');
  });

  it('registers a channel once when two callers ask for it at the same time, and again after a failure', async () => {
    const { subject, client } = registrar('android', new FakePushNotifications({ fcm: 'fcm-token' }));
    client.pushError = new FakeChannelError('network');
    // Resolves although the registration fails. The failure must not leave the channel marked as
    // registered, or the calls below would skip it.
    await subject.initPushNotifications(new Set(['updates.u1']));
    client.pushError = undefined;
    await Promise.all([
      subject.initPushNotifications(new Set(['updates.u1'])),
      subject.initPushNotifications(new Set(['updates.u1'])),
    ]);
    // The single entry comes from the retry and serves both overlapping callers.
    expect(client.pushAdds.map((add) => add.channels)).toEqual([['updates.u1']]);
  });

  // The two tokens have different values so that a mix-up would show: PubNub gets "apns-token"
  // with the gateway "apns2", and the settings post carries "fcm-token".
  it('on iOS registers the APNs token with PubNub while the driver API gets the FCM token', async () => {
    const push = new FakePushNotifications({ fcm: 'fcm-token', apns: 'apns-token' });
    const { subject, client, posts } = registrar('ios', push);
    await subject.initPushNotifications(new Set(['updates.u1']));
    await subject.updatePushToken();
    expect(client.pushAdds).toEqual([
      { device: { device: 'apns-token', gateway: 'apns2' }, channels: ['updates.u1'] },
    ]);
    expect(posts).toEqual([['/settings/push_token', { push_token: 'fcm-token' }]]);
  });

  // In each of these cases there is no token to register, which counts as a normal outcome: the
  // client is not even requested and nothing is reported.
  it.each<[string, PlatformKind, FakePushNotifications]>([
    ['permission refused', 'android', new FakePushNotifications({ allowed: false, fcm: 'fcm-token' })],
    ['no token', 'android', new FakePushNotifications({ fcm: null })],
    ['the browser', 'web', new FakePushNotifications({ allowed: false })],
  ])('registers nothing with %s', async (_name, platform, push) => {
    const { subject, client, clientRequests } = registrar(platform, push);
    await subject.initPushNotifications(new Set(['updates.u1']));
    expect(client.pushAdds).toEqual([]);
    expect(clientRequests()).toBe(0);
    expect(reporter.errors).toEqual([]);
  });

  it('reports every PubNub fault, network trouble included, but drops a driver-API network failure', async () => {
    const push = new FakePushNotifications({ fcm: 'fcm-token' });
    // Pairs each error with whether it should be reported. The type of the error decides, not the
    // kind of trouble: "network" from the PubNub client is reported, while `ApiNetworkFailure` is
    // not.
    for (const [error, reported] of [
      [new FakeChannelError('network'), true],
      [new FakeChannelError('timeout'), true],
      [new ApiNetworkFailure('offline'), false],
      [new FakeChannelError('accessDenied'), true],
    ] as const) {
      // Empties the array in place, as the same reporter stays installed as the sink for all four
      // rounds.
      reporter.errors.length = 0;
      // A new registrar for each round, so the outcome of one error cannot affect how the next is
      // handled.
      const { subject, client } = registrar('android', push);
      client.pushError = error;
      await subject.initPushNotifications(new Set(['updates.u1']));
      expect(reporter.errors).toEqual(
        reported ? [{ error, context: { source: 'api client', context: 'push notification setup' } }] : [],
      );
    }
  });

  it('reports the failed registration on a platform without a push gateway', async () => {
    // Unlike the browser case above, permission is not refused and a token exists, so set-up gets
    // as far as needing a gateway. `pushGatewayForPlatform` returns undefined for "web".
    const { subject, client } = registrar('web', new FakePushNotifications({ fcm: 'fcm-token' }));
    await subject.initPushNotifications(new Set(['updates.u1']));
    expect(client.pushAdds).toEqual([]);
    expect(reporter.errors.map((e) => e.context)).toEqual([
      { source: 'api client', context: 'push notification setup' },
    ]);
  });

  it('reports a failure to obtain the token instead of rejecting', async () => {
    const push = new FakePushNotifications({ permissionError: new Error('plugin missing') });
    const { subject } = registrar('android', push);
    // The caller sees a normal return even though asking for permission throws; the failure shows
    // up only in the reporter.
    await expect(subject.initPushNotifications(new Set(['updates.u1']))).resolves.toBeUndefined();
    // The outer `context` is the object passed along with the error, the inner one its label. This
    // label differs from the set-up one, so the two stages can be told apart in reports.
    expect(reporter.errors.map((e) => e.context?.context)).toEqual(['obtaining the push token']);
  });
});

describe('deregisterPushNotifications', () => {
  it('sends nothing to PubNub when no token was obtained', async () => {
    // `initPushNotifications` is not called first, so there is no device to remove and no reason
    // to request a client.
    const { subject, client, clientRequests } = registrar('android', new FakePushNotifications());
    await subject.deregisterPushNotifications();
    expect(client.pushRemovals).toEqual([]);
    expect(clientRequests()).toBe(0);
  });

  it('removes the device from all its channels', async () => {
    const { subject, client } = registrar('android', new FakePushNotifications({ fcm: 'fcm-token' }));
    await subject.initPushNotifications(new Set(['updates.u1']));
    await subject.deregisterPushNotifications();
    // The removal names only the device and its gateway. No channel list is passed, so the caller
    // need not remember what was registered.
    expect(client.pushRemovals).toEqual([{ device: 'fcm-token', gateway: 'fcm' }]);
  });
});

describe('updatePushToken and notification channels', () => {
  // The key must be present with an explicit null; leaving out the post or the key would fail the
  // comparison.
  it('sends null when the device has no token', async () => {
    const { subject, posts } = registrar('web', new FakePushNotifications());
    await subject.updatePushToken();
    expect(posts).toEqual([['/settings/push_token', { push_token: null }]]);
  });

  it('creates the two channels on Android only', async () => {
    const android = new FakePushNotifications();
    const ios = new FakePushNotifications();
    await createNotificationChannels('android', android);
    await createNotificationChannels('ios', ios);
    // Spells out the ids, the texts and their order, so a change to any of them fails here even if
    // the exported list changes with it.
    expect(android.channels.map((c) => [c.id, c.name, c.description, c.importance])).toEqual([
      ['dispatch_notifications', 'Delivery updates', 'Used for new deliveries and updates', 'max'],
      ['chat_notifications', 'Chat messages', 'Used for chat messages', 'max'],
    ]);
    // Compares the whole objects, which also covers fields left out of the tuples above.
    expect(android.channels).toEqual(notificationChannels);
    expect(ios.channels).toEqual([]);
  });
});
