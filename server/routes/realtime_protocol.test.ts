/*
 * These tests start the server on a loopback port and talk to it with `fetch`, because held
 * long-polls and their end at shutdown need real connections. Each test gets a new server from
 * `beforeEach`. `session` then collects the token, user id, auth key and channel names, and
 * `query` turns the key and id into the parameters that the protocol requests carry. Events are
 * triggered through the dev controls, so the server is built with them on.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';
import { loopbackPubnubKeys } from '../realtime/keys';

/**
 * Both are replaced before each test, so the helpers must read them when called and not copy them
 * at load time.
 */
let app: FastifyInstance;
let base: string;
const { publishKey, subscribeKey } = loopbackPubnubKeys();

beforeEach(async () => {
  ({ app } = await buildServer({ devControls: true }));
  // Port 0 lets the system pick a free port, so test files running side by side don't collide. The
  // address can only be read once listening has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

// In the shutdown test the server is already closed by now, so this is a second close there.
afterEach(() => app.close());

/**
 * Without a token no authorization header is sent, which both the sign-in and the 401 check need.
 */
async function post(path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/** Signs the demo driver in and fetches the real-time credentials. */
async function session(email = 'demo@korrowi.com', password = 'deliver123') {
  // The order is fixed: the auth key route needs the access token from sign-in. The user id comes
  // from the sign-in answer, and it has to be kept because the server refuses a key used with
  // another id.
  const signIn = (await (await post('/api/v1/driver/authenticate', { email, password })).json()) as {
    access_token: string;
    pubnub_user_uuid: string;
  };
  const answer = await post('/api/v1/driver/pubnub/auth_key', {}, signIn.access_token);
  const { authKey, channels } = (await answer.json()) as {
    authKey: string;
    channels: Record<string, string>;
  };
  return { token: signIn.access_token, uuid: signIn.pubnub_user_uuid, authKey, channels };
}

/**
 * The key and id are encoded here but `extra` is appended as it is, so callers start it with & and
 * encode their own values.
 */
const query = (auth: string, uuid: string, extra = '') =>
  `?auth=${encodeURIComponent(auth)}&uuid=${encodeURIComponent(uuid)}${extra}`;

describe('the real-time protocol', () => {
  it('hands out an auth key and the four channels only to a signed-in driver', async () => {
    expect((await post('/api/v1/driver/pubnub/auth_key', {})).status).toBe(401);
    const { authKey, channels, uuid } = await session();
    // 24 random bytes in base64url make 24 × 8 / 6 = 32 characters, with no padding.
    expect(authKey).toMatch(/^[A-Za-z0-9_-]{32}$/);
    expect(Object.keys(channels)).toEqual([
      'updates',
      'driver-free-tracking',
      'dispatcher-chat',
      'manager-chat',
    ]);
    // The names end in the driver's own user id, which keeps one driver's channels apart from
    // another's.
    expect(Object.values(channels).every((name) => name.endsWith(`.${uuid}`))).toBe(true);
  });

  // The rows hold functions because a session can only be made inside the test, once the server is
  // running.
  it.each([
    ['no auth key', (s: Awaited<ReturnType<typeof session>>) => query('', s.uuid)],
    ['an auth key nobody handed out', (s: Awaited<ReturnType<typeof session>>) => query('made-up', s.uuid)],
    ["someone else's user id", (s: Awaited<ReturnType<typeof session>>) => query(s.authKey, 'dispatcher')],
  ])('refuses a publish with %s', async (_name, makeQuery) => {
    const s = await session();
    const channel = encodeURIComponent(s.channels['dispatcher-chat']!);
    // The message is a JSON text placed in the path, so it keeps its inner quotes and must be
    // encoded.
    const response = await fetch(
      `${base}/publish/${publishKey}/${subscribeKey}/0/${channel}/0/${encodeURIComponent('"hi"')}${makeQuery(s)}`,
    );
    expect(response.status).toBe(403);
    expect(await response.json()).toMatchObject({ status: 403, error: true, service: 'Access Manager' });
  });

  it('holds a subscribe long-poll until a message arrives and answers with the next cursor', async () => {
    const s = await session();
    const channel = encodeURIComponent(s.channels.updates!);
    // Without a cursor the call is a handshake that answers at once with a starting cursor and no
    // messages. With `tt` it waits for something newer than that cursor.
    const subscribe = (tt?: string) =>
      fetch(
        `${base}/v2/subscribe/${subscribeKey}/${channel}/0${query(s.authKey, s.uuid, tt ? `&tt=${tt}&tr=1` : '')}`,
      );
    const handshake = (await (await subscribe()).json()) as { t: { t: string }; m: unknown[] };
    expect(handshake.m).toEqual([]);

    // Not awaited on purpose: nothing has been published yet, so awaiting here would keep the test
    // from ever sending the event.
    const polling = subscribe(handshake.t.t);
    // Gives the poll time to reach the server, so that the event meets a waiting request instead
    // of one that starts afterwards.
    await new Promise((resolve) => setTimeout(resolve, 50));
    await post('/__dev/notify_driver', { driver_id: 1, event: 'orders_changed' });
    const answer = (await (await polling).json()) as { t: { t: string }; m: Record<string, unknown>[] };
    expect(answer.m).toEqual([
      expect.objectContaining({
        c: s.channels.updates,
        d: { event: 'orders_changed' },
        i: 'korrowi-driver-api',
      }),
    ]);
    // Cursors are text holding large integers. BigInt compares them by value without rounding,
    // where a text comparison would put '9' above '10'.
    expect(BigInt(answer.t.t)).toBeGreaterThan(BigInt(handshake.t.t));
  });

  it('ends a held long-poll at once when the server closes', async () => {
    const s = await session();
    // Passing a cursor makes this a poll rather than a handshake, and with nothing published on
    // the channel it stays open until the close.
    const polling = fetch(
      `${base}/v2/subscribe/${subscribeKey}/${encodeURIComponent(s.channels.updates!)}/0${query(s.authKey, s.uuid, '&tt=1&tr=1')}`,
    ).then((response) => response.json() as Promise<{ m: unknown[] }>);
    await new Promise((resolve) => setTimeout(resolve, 50));
    const started = Date.now();
    await app.close();
    expect(Date.now() - started).toBeLessThan(1000);
    // The held request ends with a normal, empty answer, not a broken connection.
    expect((await polling).m).toEqual([]);
  });

  it('after sign-out a key may still remove push registrations, and nothing else', async () => {
    const s = await session();
    const updates = encodeURIComponent(s.channels.updates!);
    const devices = `${base}/v1/push/sub-key/${subscribeKey}/devices/fcm-1`;
    const push = (path: string, extra: string) =>
      fetch(`${path}${query(s.authKey, s.uuid, `&type=fcm${extra}`)}`);
    // Registered while the session is still live, so there is something to remove after sign-out.
    expect((await push(devices, `&add=${updates}`)).status).toBe(200);
    expect((await post('/api/v1/driver/logout', {}, s.token)).status).toBe(204);

    // The awaits run in the order written: add, list, remove one channel, remove the device. The
    // first two must fail and the last two succeed, so a signed-out phone can still stop its
    // pushes.
    const statuses = [
      (await push(devices, `&add=${updates}`)).status,
      (await push(devices, '')).status,
      (await push(devices, `&remove=${updates}`)).status,
      (await push(`${devices}/remove`, '')).status,
    ];
    expect(statuses).toEqual([403, 403, 200, 200]);
    // The remaining right covers the driver's own channels only; another driver's channel is
    // refused even for removal.
    const other = (await session('sam@korrowi.com', 'deliver456')).channels.updates!;
    expect((await push(devices, `&remove=${encodeURIComponent(other)}`)).status).toBe(403);
  });

  it('rejects the wrong keys, and a push token that is neither text nor null', async () => {
    const s = await session();
    // The auth key is valid here, so the 400 is for the subscribe key alone and differs from the
    // 403 of a bad auth key.
    const wrongKey = await fetch(
      `${base}/v2/subscribe/sub-c-wrong/${s.channels.updates}/0${query(s.authKey, s.uuid)}`,
    );
    expect(wrongKey.status).toBe(400);
    const badToken = await post('/api/v1/driver/settings/push_token', { push_token: 42 }, s.token);
    expect(badToken.status).toBe(422);
    // Null is a valid value, meaning that the device has no push token.
    expect((await post('/api/v1/driver/settings/push_token', { push_token: null }, s.token)).status).toBe(
      204,
    );
  });
});
