/*
 * Drives the real-time routes of a whole server with injected requests, to see that one driver's
 * excess is cut off at that driver's own share. A test signs drivers in, fetches their auth keys,
 * sends publishes or push registrations with them, and then reads the hub behind the server
 * directly to see what was kept. `app` and `world` are shared by the helpers and replaced before
 * each test, so a session is good only within the test that opened it.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import type { DemoWorld } from '../world';
import { maxDriverBytes, realtimeHub } from './hub';
import { loopbackPubnubKeys } from './keys';
import { maxDevicesPerDriver } from './push_registrations';

// One driver floods the real-time end with what a valid key may send; the other driver's service and
// the server's memory must not follow.

let app: FastifyInstance;
let world: DemoWorld;
const { publishKey, subscribeKey } = loopbackPubnubKeys();

// The hub is looked up by world, so taking `world` from the same call as `app` lets a test inspect
// the very hub its requests reach.
beforeEach(async () => {
  ({ app, world } = await buildServer({ devControls: true }));
});
afterEach(() => app.close());

/**
 * Two credentials side by side: `token` goes in the bearer header of the driver API, while
 * `authKey` and `uuid` go together in the query of the real-time routes.
 */
interface Session {
  token: string;
  uuid: string;
  authKey: string;
  channels: Record<string, string>;
}

async function session(email: string, password: string): Promise<Session> {
  const signIn = (
    await app.inject({ method: 'POST', url: '/api/v1/driver/authenticate', payload: { email, password } })
  ).json<{ access_token: string; pubnub_user_uuid: string }>();
  const key = (
    await app.inject({
      method: 'POST',
      url: '/api/v1/driver/pubnub/auth_key',
      headers: { authorization: `Bearer ${signIn.access_token}` },
      payload: {},
    })
  ).json<{ authKey: string; channels: Record<string, string> }>();
  return { token: signIn.access_token, uuid: signIn.pubnub_user_uuid, ...key };
}

/**
 * Both values are needed, since a key is refused with 403 when the uuid is not that of its driver.
 * `extra` is appended as it is, so it must bring its own leading `&`.
 */
const query = (s: Session, extra = '') => `?auth=${s.authKey}&uuid=${s.uuid}${extra}`;

/** A POST publish as the SDK sends a large message, with `meta` in the query. */
async function publish(s: Session, channel: string, payload: unknown, meta?: unknown): Promise<number> {
  // Without meta the parameter is left out altogether, rather than sent as the text "undefined".
  const metaQuery = meta === undefined ? '' : `&meta=${encodeURIComponent(JSON.stringify(meta))}`;
  const answer = await app.inject({
    method: 'POST',
    url: `/publish/${publishKey}/${subscribeKey}/0/${encodeURIComponent(channel)}/0${query(s, metaQuery)}`,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify(payload),
  });
  return answer.statusCode;
}

async function assignOrders(
  email: string,
  count: number,
): Promise<{ id: number; trackingChannel: string }[]> {
  // One template per order: a count of 3 asks for three burger orders, each with its own tracking
  // channel.
  const templates = Array<string>(count).fill('burgers');
  const answer = await app.inject({
    method: 'POST',
    url: '/__dev/assign_orders',
    payload: { email, templates },
  });
  return answer.json<{ orders: { id: number; trackingChannel: string }[] }>().orders;
}

describe('a flood of large messages with meta by one driver', () => {
  it("is refused once past the driver's share, counts meta, and keeps the other driver's messages", async () => {
    const a = await session('demo@korrowi.com', 'deliver123');
    const b = await session('sam@korrowi.com', 'deliver456');
    const bChat = b.channels['dispatcher-chat']!;
    // Sent before the flood, so it is the oldest message in the store and the first to go if room
    // were made by age alone.
    expect(await publish(b, bChat, { content: 'on my way', messageID: 'b-1', authorType: 'driver' })).toBe(
      200,
    );
    // The orders have to be assigned before the flood: a tracking channel may be written only
    // while its order is assigned to the driver.
    const tracking = (await assignOrders('demo@korrowi.com', 3)).map((o) => o.trackingChannel);
    // `updates` is left out because only the server writes there and a publish would get 403. The
    // loop takes the four channels in turn, 150 attempts each, so no single channel's limit is
    // what is measured.
    const channels = [a.channels['driver-free-tracking']!, ...tracking];

    const statuses = new Map<number, number>();
    const big = { route: 'x'.repeat(20_000) };
    const meta = { note: 'm'.repeat(6_000) };
    for (let i = 0; i < 600; i++) {
      const status = await publish(a, channels[i % channels.length]!, big, meta);
      statuses.set(status, (statuses.get(status) ?? 0) + 1);
    }

    // Refused as the service refuses a flood, not taken until memory runs out.
    expect(statuses.get(429)).toBeGreaterThan(300);
    // Gives the hub the server already uses for this world, not a new one.
    const hub = realtimeHub(world);
    // What is kept counts the meta and the envelope too: 600 × 26 KB would be 15 MB.
    expect(hub.storedBytesOf(1)).toBeLessThanOrEqual(maxDriverBytes);
    expect(hub.stored.bytes).toBeGreaterThan(0);
    // The other driver's chat is untouched and still takes messages.
    expect(hub.history(bChat, 100).map((m) => (m.message as { content: string }).content)).toContain(
      'on my way',
    );
    // A new publish succeeding shows that the flood used up only its sender's allowance.
    expect(await publish(b, bChat, { content: 'still here', messageID: 'b-2', authorType: 'driver' })).toBe(
      200,
    );
  });

  it('refuses a message whose payload and meta together pass the size limit', async () => {
    const a = await session('demo@korrowi.com', 'deliver123');
    const channel = a.channels['driver-free-tracking']!;
    // The payload is the same in both sends and only the meta differs: about 20,000 + 14,000 bytes
    // is refused, 20,000 + 6,000 is taken. The limit therefore lies between 26 and 34 KB and
    // applies to the sum.
    expect(await publish(a, channel, { p: 'x'.repeat(20_000) }, { m: 'y'.repeat(14_000) })).toBe(413);
    expect(await publish(a, channel, { p: 'x'.repeat(20_000) }, { m: 'y'.repeat(6_000) })).toBe(200);
  });

  it("releases a delivered order's tracking channel", async () => {
    const a = await session('demo@korrowi.com', 'deliver123');
    await app.inject({ method: 'POST', url: '/__dev/daily_safety_checks', payload: { due: false } });
    const [order] = await assignOrders('demo@korrowi.com', 1);
    expect(await publish(a, order!.trackingChannel, { at: 1 })).toBe(200);
    const step = (name: string, payload: object = {}) =>
      app.inject({
        method: 'POST',
        url: `/api/v1/driver/orders/${order!.id}/${name}`,
        headers: { authorization: `Bearer ${a.token}` },
        payload,
      });
    expect((await step('acknowledged')).statusCode).toBe(200);
    expect((await step('picked_up')).statusCode).toBe(200);
    // The message must still be there after pick-up, so that the empty list further down can be
    // put down to the delivery.
    expect(realtimeHub(world).published(order!.trackingChannel)).toHaveLength(1);
    const delivered = await step('delivered');
    expect(delivered.statusCode).toBe(200);
    expect(realtimeHub(world).published(order!.trackingChannel)).toEqual([]);
  });
});

describe('push registrations by one driver', () => {
  // `device` goes into the path unencoded, so a caller can add a further path segment to it;
  // `extra` carries the channels to add, or nothing.
  const push = async (s: Session, device: string, extra: string) =>
    (
      await app.inject({
        method: 'GET',
        url: `/v1/push/sub-key/${subscribeKey}/devices/${device}${query(s, `&type=fcm${extra}`)}`,
      })
    ).statusCode;

  it("are bounded per driver, with their log, and never push out another driver's", async () => {
    const a = await session('demo@korrowi.com', 'deliver123');
    const b = await session('sam@korrowi.com', 'deliver456');
    // Registered before the flood of devices, so a limit shared by all drivers would drop this one
    // first.
    expect(await push(b, 'sams-phone', `&add=${b.channels.updates}`)).toBe(200);
    for (let i = 0; i < 300; i++) await push(a, `device-${i}`, `&add=${a.channels.updates}`);
    // A device id of 4 KB is no device token.
    expect(await push(a, 'd'.repeat(4_000), `&add=${a.channels.updates}`)).toBe(400);

    const hub = realtimeHub(world);
    const mine = hub.pushRegistrations().filter((r) => r.owner === 1);
    expect(mine).toHaveLength(maxDevicesPerDriver);
    // The newest stay; the oldest gave way.
    expect(mine.map((r) => r.device)).toContain('device-299');
    // Matching against an array also checks its length, so driver 2 must have exactly this one
    // registration.
    expect(hub.pushRegistrations().filter((r) => r.owner === 2)).toMatchObject([{ device: 'sams-phone' }]);
    expect(hub.pushOperations.length).toBeLessThan(250);
    expect(hub.pushOperations.some((op) => op.device === 'sams-phone')).toBe(true);

    // The `/remove` ending turns the call into a removal of the device. Repeating it 300 times
    // checks that removals cannot swell the operation log either, nor push the other driver's
    // entry out of it.
    for (let i = 0; i < 300; i++) await push(a, `device-299/remove`, '');
    expect(hub.pushOperations.length).toBeLessThan(250);
    expect(hub.pushOperations.some((op) => op.device === 'sams-phone')).toBe(true);
  });

  it("refuses a sign-in's push token longer than the settings take", async () => {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v1/driver/authenticate',
      payload: { email: 'demo@korrowi.com', password: 'deliver123', push_token: 't'.repeat(900_000) },
    });
    // A 422 rather than a 413 means the token itself was judged: 900,000 characters still fit in
    // Fastify's default body limit of 1 MiB.
    expect(answer.statusCode).toBe(422);
  });
});
