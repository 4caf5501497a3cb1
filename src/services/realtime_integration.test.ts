/*
 * Exercises the session's real-time services together against a locally started server: update
 * events, push registration, the streamer, chat history, the start-up report and notices. Tests
 * act through the signed-in `api` or the server's `/__dev` routes, then read the result from
 * listeners or from `server.hub`, which records what reached the service. Because delivery is
 * asynchronous, they wait with `eventually` for something that should happen and with a fixed
 * pause for something that should not. Each test gets a new server, so hub counts start from
 * nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { driverChannels } from '../../server/realtime/channels';
import { pushTokenSlice } from '../../server/routes/push_token';
import { isFailure } from '../core/failure';
import { NoticeRepository } from '../notices/notice_repository';
import { setDiagnosticsSink } from '../core/log';
import { FakeErrorReporter, FakePushNotifications } from '../testing/platform_fakes';
import { type Envelope, PubnubSubscriptionError } from './pubnub_client';
import { PubnubStreamer } from './pubnub_streamer';
import { deregisterPushNotifications, sendStartupReport } from './realtime_session_services';
import { eventually, startTestServer, type TestServer } from '../testing/realtime_test_server';
import { ServerEventsRepository } from './server_events_repository';

let server: TestServer;

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

/**
 * A function rather than a constant, because `server` is assigned in `beforeEach` and the channels
 * must come from the current test's world.
 */
const demoChannels = () => driverChannels(server.world.driverById(1)!);

describe('server update events', () => {
  it('a server update event reaches messages; a signal on updates reaches envelopes only', async () => {
    const api = await server.signIn();
    const repository = new ServerEventsRepository(api);
    const envelopes: Envelope[] = [];
    const messages: Envelope[] = [];
    repository.envelopes.listen((e) => envelopes.push(e));
    repository.messages.listen((e) => messages.push(e));
    const { updates } = demoChannels();
    // Publishing waits until the hub has a listener, so the event cannot go out before the
    // subscription exists.
    await eventually(() => server.hub.listenerCount(updates) > 0, 'the subscription');

    await server.dev('/__dev/notify_driver', { driver_id: 1, event: 'orders_changed' });
    await server.dev('/__dev/pubnub/publish', { channel: updates, message: [1, 2], signal: true });
    // Waiting for both envelopes makes the check on `messages` meaningful: the signal has arrived
    // by then and could have been passed on.
    await eventually(() => envelopes.length === 2, 'two envelopes');

    expect(envelopes.map((e) => [e.messageType, e.content])).toEqual([
      ['message', { event: 'orders_changed' }],
      ['signal', [1, 2]],
    ]);
    // The second envelope, the signal `[1, 2]`, must be absent here although `envelopes` has it.
    expect(messages).toEqual([envelopes[0]]);
    expect(messages[0]).toMatchObject({ channel: updates, publisherId: 'korrowi-driver-api' });
    repository.close();
  });

  it('tells once when the updates start arriving, not when other channels join the same client', async () => {
    const api = await server.signIn();
    const repository = new ServerEventsRepository(api);
    let told = 0;
    repository.receiving.listen(() => told++);
    const stop = repository.messages.listen(() => {});
    await eventually(() => told === 1, 'the updates to be received');
    const client = await api.getPubnubClient();
    // A second channel on the session's client changes what that client listens to, which must not
    // count as the updates starting again.
    const chat = client.subscribe([demoChannels()['dispatcher-chat']], { onEnvelope() {}, onError() {} });
    await eventually(() => server.hub.listenerCount(demoChannels()['dispatcher-chat']) > 0, 'the chat');
    // A second notice that should not come gives nothing to wait for, so a fixed pause leaves it
    // time to show up before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(told).toBe(1);
    chat.cancel();
    stop();
    repository.close();
  });

  it('the last listener leaving unsubscribes, and a new listener subscribes anew', async () => {
    const api = await server.signIn();
    const repository = new ServerEventsRepository(api);
    const { updates } = demoChannels();
    const stopEnvelopes = repository.envelopes.listen(() => {});
    const stopMessages = repository.messages.listen(() => {});
    await eventually(() => server.hub.listenerCount(updates) > 0, 'the subscription');

    stopEnvelopes();
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Both listeners share one subscription, so the hub still counts one while `messages` has a
    // listener.
    expect(server.hub.listenerCount(updates)).toBe(1);
    stopMessages();
    await eventually(() => server.hub.listenerCount(updates) === 0, 'the long-poll to end');
    // Besides the long-poll ending, the service must be told explicitly that the client left.
    await eventually(() => server.hub.activity.some((a) => a.kind === 'leave'), 'a leave');

    const later: Envelope[] = [];
    repository.messages.listen((e) => later.push(e));
    await eventually(() => server.hub.listenerCount(updates) > 0, 'a new subscription');
    // One handshake belongs to the first subscription and one to the new one; a third would mean a
    // needless reconnect.
    expect(server.hub.activity.filter((a) => a.kind === 'handshake')).toHaveLength(2);
    await server.dev('/__dev/notify_driver', { driver_id: 1, event: 'dashboard_changed' });
    await eventually(() => later.length === 1, 'the event on the new subscription');
    expect(later[0]!.content).toEqual({ event: 'dashboard_changed' });
    repository.close();
  });
  it('passes a refused subscription to the listeners as an error', async () => {
    const reporter = new FakeErrorReporter();
    // The sink is shared module state, so the `finally` below resets it even when an expectation
    // fails; otherwise later tests would report into this fake.
    setDiagnosticsSink(reporter);
    try {
      const api = await server.signIn();
      // Fetches the key while the session is live, so that the sign-out below leaves the client
      // with a refused key rather than none.
      await api.getPubnubClient();
      await api.logout(); // the session's auth key dies with its token
      const repository = new ServerEventsRepository(api);
      const errors: unknown[] = [];
      repository.messages.listen(
        () => {},
        (error) => errors.push(error),
      );
      await eventually(() => errors.length > 0, 'the error');
      // Subclasses pass as well, such as `RealtimeAccessRefused`, which extends this error.
      expect(errors[0]).toBeInstanceOf(PubnubSubscriptionError);
      // The failure goes two ways: to the listener above and to the diagnostics sink with this
      // context.
      expect(reporter.errors[0]?.context).toEqual({
        source: 'server events',
        context: 'reading update events from PubNub',
      });
      repository.close();
    } finally {
      setDiagnosticsSink(undefined);
    }
  });
});

describe('push registration', () => {
  it('adds the updates channel once per session and sign-out (logout first) removes the device', async () => {
    const push = new FakePushNotifications({ fcm: 'fcm-device-1' });
    // Android is what selects the `fcm` gateway expected in the hub's records below.
    const api = await server.signIn({ platform: 'android', push });
    const repository = new ServerEventsRepository(api);
    const { updates } = demoChannels();

    const stop = repository.messages.listen(() => {});
    await eventually(() => server.hub.pushOperations.length === 1, 'the push registration');
    stop();
    await eventually(() => server.hub.listenerCount(updates) === 0, 'the unsubscribe');
    // Subscribing anew asks for the push registration again. `PushRegistrar` still has the channel
    // in its `registered` set, so nothing is left to add and the hub keeps a single `add`.
    repository.messages.listen(() => {});
    await eventually(() => server.hub.listenerCount(updates) > 0, 'the new subscription');
    // Leaves time for an unwanted second `add` to reach the hub before the operations are
    // compared.
    await new Promise((resolve) => setTimeout(resolve, 100));

    expect(server.hub.pushOperations).toEqual([
      { op: 'add', gateway: 'fcm', device: 'fcm-device-1', channels: [updates] },
    ]);
    expect(server.hub.pushChannels('fcm', 'fcm-device-1')).toEqual([updates]);

    // The sign-out clean-up's order: the session's token is revoked before the device is removed.
    await api.logout();
    // The ended session's key must still be good for this one removal, or the device would go on
    // being registered after sign-out.
    await deregisterPushNotifications(api);
    expect(server.hub.pushOperations.at(-1)).toEqual({
      op: 'remove-device',
      gateway: 'fcm',
      device: 'fcm-device-1',
      channels: [],
    });
    expect(server.hub.pushRegistrations()).toEqual([]);
    repository.close();
  });

  it('updatePushToken tells the driver API the FCM token', async () => {
    const api = await server.signIn({
      platform: 'android',
      push: new FakePushNotifications({ fcm: 'fcm-2' }),
    });
    // Failures come back as a `Result` value and not as a rejection, so the outcome has to be
    // checked explicitly.
    expect(isFailure(await api.updatePushToken())).toBe(false);
    // The server stores the token by driver id; the default sign-in is driver 1.
    expect(pushTokenSlice(server.world).get(1)).toBe('fcm-2');
  });
});

describe('streamer against the local service', () => {
  it('keeps entries through failing sends until they arrive; clear leaves only the newest per tag and channel', async () => {
    const api = await server.signIn();
    // Makes sure the session has its key, which the separate client below is given.
    await api.getPubnubClient();
    // With the client's own retries off, a failed send comes back to the streamer, whose queue and
    // 20 ms back-off are what this test is about.
    const client = await server.pubnubClient({
      environment: 'loopback',
      platform: 'web',
      userId: api.pubnubUserUuid,
      authKey: api.pubnubAuthKey!,
      retry: false,
    });
    const streamer = new PubnubStreamer(Promise.resolve(client), { backoff: () => 20 });
    const [a, b] = server.trackingChannels(2) as [string, string];
    // The next five requests fail, so the entries queued below meet errors before any can get
    // through.
    await server.dev('/__dev/pubnub/fail_next', { count: 5 });

    streamer.signal('location.location', [a, b], [3, 1, 1, null, null]);
    streamer.publish([a], { event: 'route', polyline: 'x'.repeat(20_000) });
    // The 30 ms pause is longer than one 20 ms back-off, so sending has already been tried when
    // the signals are cleared.
    await new Promise((resolve) => setTimeout(resolve, 30));
    // Drops the waiting `[3, 1, 1, null, null]` signals on both channels. The route was published
    // without this tag, so it stays queued and must still arrive.
    streamer.clear('location.location');
    streamer.signal('location.location', [a, b], [3, 2, 2, 60, 90]);
    await streamer.whenIdle();

    const sent = server.hub.published().filter((m) => m.channel === a || m.channel === b);
    // Twenty characters are enough to tell the entries apart: the route is cut to
    // `{"event":"route","po`, while the 13 characters of `[3,2,2,60,90]` fit whole. Sorting makes
    // the comparison independent of the order of arrival.
    const summary = sent
      .map((m) => `${m.channel} ${m.kind} ${JSON.stringify(m.message).slice(0, 20)}`)
      .sort();
    expect(summary).toEqual([
      `${a} message {"event":"route","po`,
      `${a} signal [3,2,2,60,90]`,
      `${b} signal [3,2,2,60,90]`,
    ]);
    // The test made this client itself, so it also has to destroy it.
    client.destroy();
  });

  it('the session streamer sends on the driver-free-tracking channel', async () => {
    const api = await server.signIn();
    const streamer = api.getPubnubStreamer();
    await api.getPubnubClient();
    const channel = api.pubnubChannels!['driver-free-tracking']!;
    streamer.signal('location.location', [channel], [3, -36848461, 174763336, null, 90]);
    // `signal` only queues the entry, so the test waits for the hub to receive it.
    await eventually(() => server.hub.published(channel).length === 1, 'the signal');
    expect(server.hub.published(channel)[0]).toMatchObject({ kind: 'signal', publisher: api.pubnubUserUuid });
  });
});

describe('the session on the local service', () => {
  it('publishes the start-up report on driver-free-tracking', async () => {
    const api = await server.signIn();
    // JavaScript months count from zero, so month 2 is March and the report reads
    // `2025-03-04T09:15:02.120`. The timestamp has no zone suffix and keeps the local time given
    // here.
    await sendStartupReport(api, new Date(2025, 2, 4, 9, 15, 2, 120));
    const [report] = server.hub.published(demoChannels()['driver-free-tracking']);
    expect(report?.message).toEqual({
      event: 'startup',
      device: {},
      os: { name: 'android', version: '14' },
      app: { version: '1.2.3', build: '45' },
      battery: {},
      startup: { timestamp: '2025-03-04T09:15:02.120' },
    });
  });

  it("reads several channels' history, refuses another driver's channels, and the key dies at sign-out", async () => {
    const api = await server.signIn();
    const client = await api.getPubnubClient();
    const { 'dispatcher-chat': dispatcher, 'manager-chat': manager } = api.pubnubChannels!;
    // Without the chats' seeded staff messages, so that only these two are stored.
    await server.dev('/__dev/chats/clear', {});
    // One message goes to each chat, so a history that mixed up the channels would show in the
    // comparison below.
    await client.publish(dispatcher!, { text: 'On my way', authorType: 'driver' });
    await client.publish(manager!, { text: 'Running late', authorType: 'driver' });
    const history = await client.fetchMessages([dispatcher!, manager!]);
    // Reduces each envelope to its content, leaving the other fields out of the comparison.
    expect(
      Object.fromEntries(Object.entries(history).map(([ch, list]) => [ch, list.map((e) => e.content)])),
    ).toEqual({
      [dispatcher!]: [{ text: 'On my way', authorType: 'driver' }],
      [manager!]: [{ text: 'Running late', authorType: 'driver' }],
    });
    expect(history[dispatcher!]![0]!.publisherId).toBe(api.pubnubUserUuid);

    const other = driverChannels(server.world.driverById(2)!)['dispatcher-chat'];
    // `catch` turns the rejection into a value, so that `diagnose` can classify it.
    const denied = await client.publish(other, { text: 'not yours' }).catch((error: unknown) => error);
    expect(client.diagnose(denied)).toBe('accessDenied');
    // The driver's own updates channel is refused too: the session may listen there but not
    // publish.
    const onUpdates = await client
      .publish(api.pubnubChannels!.updates!, { event: 'x' })
      .catch((e: unknown) => e);
    expect(client.diagnose(onUpdates)).toBe('accessDenied');

    await api.logout();
    // Uses the same client and a chat it could write to a moment ago, so the sign-out is what
    // makes the difference.
    const afterLogout = await client
      .publish(dispatcher!, { text: 'still here?', authorType: 'driver' })
      .catch((e: unknown) => e);
    expect(client.diagnose(afterLogout)).toBe('accessDenied');
  });

  it('loads the driver notices', async () => {
    const api = await server.signIn();
    await server.dev('/__dev/driver_notices', {
      driver_id: 1,
      notices: [{ summary: 'Rates', description: 'New rates from Monday' }],
    });
    const notices = await new NoticeRepository(api).loadNotices();
    // Extra fields on a notice are allowed, but the array must hold exactly this one.
    expect(notices).toEqual([
      expect.objectContaining({ summary: 'Rates', description: 'New rates from Monday' }),
    ]);
  });
});
