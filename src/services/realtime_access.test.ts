/*
 * Runs the real PubNub SDK against a locally started server and checks which calls a session's key
 * is allowed to make. Each test signs drivers in, builds a raw SDK client around a session's key,
 * and compares the HTTP status the caller gets with what `server.hub` holds afterwards. The
 * running server and the list of SDK clients are shared module state, renewed or emptied around
 * each test. A client is built while its session is still live, so a later sign-out or a moved
 * clock leaves it holding a key whose rights have changed.
 */
import PubNub from 'pubnub';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { driverDispatch } from '../../server/deliveries/dispatch';
import { endedKeyLifetimeMs } from '../../server/realtime/keys';
import { appConfig } from '../config';
import type { ApiClient } from './api_client';
import { startTestServer, type TestServer } from '../testing/realtime_test_server';

// Who may do what on the real-time end, asked with the real SDK as a hostile driver would.

let server: TestServer;
/**
 * Clients made by `sdkOf` during the running test, kept so that the teardown can destroy them.
 */
const sdks: PubNub[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  server = await startTestServer();
});

afterEach(async () => {
  // `splice(0)` empties the list as it returns it, so no client is destroyed again after the next
  // test. The clients go first, while the server they talk to is still up.
  for (const sdk of sdks.splice(0)) sdk.destroy();
  await server.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** The SDK itself with a session's key, so that every call the service offers can be tried. */
async function sdkOf(api: ApiClient): Promise<PubNub> {
  // Awaited for its effect on the session: `pubnubAuthKey` is read with `!` below, so the key must
  // have been fetched by then.
  await api.getPubnubClient();
  const address = server.app.server.address();
  // Node gives null when the server is not listening and a string for a pipe; past this check
  // `address.port` exists.
  if (address === null || typeof address === 'string') throw new Error('no port');
  // This client bypasses the session's own wrapper and has retries switched off, so a refusal
  // reaches the test as it is instead of leading to a new key or a second attempt.
  const sdk = new PubNub({
    publishKey: appConfig.pubnub.loopback.publishKey,
    subscribeKey: appConfig.pubnub.loopback.subscribeKey,
    userId: api.pubnubUserUuid,
    authKey: api.pubnubAuthKey!,
    ssl: false,
    origin: `127.0.0.1:${address.port}`,
    retryConfiguration: PubNub.NoneRetryPolicy(),
  });
  sdks.push(sdk);
  return sdk;
}

/** The HTTP status a call failed with, or 200. */
async function statusOf(call: Promise<unknown>): Promise<number> {
  try {
    await call;
    return 200;
  } catch (error) {
    // A failure without an HTTP status, such as a broken connection, becomes -1 and so cannot pass
    // for an expected 403.
    return (error as { status?: { statusCode?: number } }).status?.statusCode ?? -1;
  }
}

const device = 'fcm-device-of-demo';

describe('access on the real-time end', () => {
  it("another driver can neither write to this driver's order tracking nor see or remove their devices", async () => {
    const [tracking] = server.trackingChannels(1);
    const demo = await sdkOf(await server.signIn());
    const sam = await sdkOf(await server.signIn({ email: 'sam@korrowi.com' }));
    const updates = (id: number) => `updates.${server.world.driverById(id)!.pubnubUserUuid}`;
    await demo.push.addChannels({ device, pushGateway: 'fcm', channels: [updates(1)] });

    // The owner's signal succeeds first, which shows that the channel accepts writes; the 403s
    // below are then about who is asking.
    expect(await statusOf(demo.signal({ channel: tracking!, message: [3, 1, 1] }))).toBe(200);
    // All six requests start as this object is built. The loop below collects their statuses by
    // name, so a mismatch shows which call was let through.
    const attempts = {
      publish: sam.publish({ channel: tracking!, message: { eta: 1 } }),
      signal: sam.signal({ channel: tracking!, message: [3, 1, 1] }),
      list: sam.push.listChannels({ device, pushGateway: 'fcm' }),
      removeChannels: sam.push.removeChannels({ device, pushGateway: 'fcm', channels: [updates(2)] }),
      removeDevice: sam.push.deleteDevice({ device, pushGateway: 'fcm' }),
      inventedChannel: sam.publish({ channel: 'order-tracking-999-invented', message: {} }),
    };
    const statuses: Record<string, number> = {};
    for (const [name, call] of Object.entries(attempts)) statuses[name] = await statusOf(call);
    expect(statuses).toEqual({
      publish: 403,
      signal: 403,
      list: 403,
      removeChannels: 403,
      removeDevice: 403,
      inventedChannel: 403,
    });
    // A 403 alone would not prove that nothing was stored. The one publisher expected here comes
    // from the owner's signal above.
    expect(server.hub.published(tracking).map((m) => m.publisher)).toEqual([
      server.world.driverById(1)!.pubnubUserUuid,
    ]);
    expect(server.hub.pushChannels('fcm', device)).toEqual([updates(1)]);
    expect(server.hub.published('order-tracking-999-invented')).toEqual([]);
    expect((await demo.push.listChannels({ device, pushGateway: 'fcm' })).channels).toEqual([updates(1)]);
  });

  it('tracking is writable only while the order is assigned to the driver', async () => {
    const [tracking] = server.trackingChannels(1);
    const demo = await sdkOf(await server.signIn());
    // The assignment is taken away after the key was issued, so the 403 shows that the right is
    // checked against the current orders, not fixed at sign-in.
    driverDispatch(server.world, 1).orders = [];
    expect(await statusOf(demo.signal({ channel: tracking!, message: [3, 1, 1] }))).toBe(403);
  });

  it("an ended session's key may only remove its own registrations, and only for a bounded time", async () => {
    // Only `Date` is faked; real timers keep running, so network calls and their timeouts still
    // work.
    vi.useFakeTimers({ toFake: ['Date'] });
    const api = await server.signIn();
    const sam = await server.signIn({ email: 'sam@korrowi.com' });
    const demo = await sdkOf(api);
    const samSdk = await sdkOf(sam);
    const { updates } = api.pubnubChannels!;
    await demo.push.addChannels({ device, pushGateway: 'fcm', channels: [updates!] });
    await samSdk.push.addChannels({
      device: 'fcm-device-of-sam',
      pushGateway: 'fcm',
      channels: [sam.pubnubChannels!.updates!],
    });
    await api.logout();

    // The clock has not been moved yet, so these four refusals come from the sign-out and not from
    // the key's age.
    const after = {
      publish: await statusOf(
        demo.publish({
          channel: api.pubnubChannels!['dispatcher-chat']!,
          message: { content: 'hi', messageID: 'm', authorType: 'driver' },
        }),
      ),
      add: await statusOf(demo.push.addChannels({ device, pushGateway: 'fcm', channels: [updates!] })),
      list: await statusOf(demo.push.listChannels({ device, pushGateway: 'fcm' })),
      removeOthers: await statusOf(
        demo.push.deleteDevice({ device: 'fcm-device-of-sam', pushGateway: 'fcm' }),
      ),
    };
    expect(after).toEqual({ publish: 403, add: 403, list: 403, removeOthers: 403 });
    expect(server.hub.pushChannels('fcm', 'fcm-device-of-sam')).toEqual([sam.pubnubChannels!.updates]);

    // Its own device it can still take off, until the key expires.
    vi.setSystemTime(Date.now() + endedKeyLifetimeMs + 1000);
    // One second past the lifetime even the device's own removal is refused, and the registration
    // stays in the hub.
    expect(await statusOf(demo.push.deleteDevice({ device, pushGateway: 'fcm' }))).toBe(403);
    expect(server.hub.pushChannels('fcm', device)).toEqual([updates]);
  });

  it("an ended session's key removes its own device right after sign-out", async () => {
    const api = await server.signIn();
    const demo = await sdkOf(api);
    const { updates } = api.pubnubChannels!;
    await demo.push.addChannels({ device, pushGateway: 'fcm', channels: [updates!] });
    await api.logout();
    expect(await statusOf(demo.push.deleteDevice({ device, pushGateway: 'fcm' }))).toBe(200);
    expect(server.hub.pushRegistrations()).toEqual([]);
  });
});
