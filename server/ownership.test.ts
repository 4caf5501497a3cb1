/*
 * Drives a newly built server through injected requests and checks that one demo driver cannot
 * reach what belongs to the other: invoices, course material, sessions, real-time keys and push
 * registrations. Each test calls start() first, which fills the shared app and world. Signing in
 * gives a bearer token and a uuid, the token gets a real-time key, and that key goes with the uuid
 * into the history and push URLs. Server state carries over between the requests of a test, so
 * their order matters.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { realtimeHub } from './realtime/hub';
import { loopbackPubnubKeys } from './realtime/keys';
import type { DemoWorld } from './world';

// Two demo drivers against the driver API and its real-time end, the second trying the first's things.

let app: FastifyInstance;
let world: DemoWorld;

// Relies on the test having run start(), which is what sets app.
afterEach(() => app.close());

async function start(): Promise<void> {
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block,
  // not as a destructuring assignment to the outer variables.
  ({ app, world } = await buildServer({ devControls: true }));
}

/**
 * Does not check the status, so after a refused sign-in the token would simply not be a string;
 * tests that care must assert on it.
 */
async function signIn(email: string, password: string): Promise<{ token: string; uuid: string }> {
  const answer = await app.inject({
    method: 'POST',
    url: '/api/v1/driver/authenticate',
    payload: { email, password },
  });
  const body = answer.json<{ access_token: string; pubnub_user_uuid: string }>();
  return { token: body.access_token, uuid: body.pubnub_user_uuid };
}

/**
 * Every call signs in again, so calling this twice gives two sessions of the same driver, which
 * the password test depends on.
 */
const demo = () => signIn('demo@korrowi.com', 'deliver123');
const sam = () => signIn('sam@korrowi.com', 'deliver456');

/**
 * The body is left out entirely when no payload is given; an empty object still counts as a
 * payload and is sent.
 */
async function api(token: string, method: 'GET' | 'POST' | 'PATCH', path: string, payload?: object) {
  return app.inject({
    method,
    url: `/api/v1/driver${path}`,
    headers: { authorization: `Bearer ${token}` },
    ...(payload ? { payload } : {}),
  });
}

async function authKey(token: string): Promise<{ authKey: string; channels: Record<string, string> }> {
  return (await api(token, 'POST', '/pubnub/auth_key', {})).json();
}

const { subscribeKey } = loopbackPubnubKeys();

/** A push registration call of the real-time end, as the SDK makes it; its status. */
async function push(key: string, uuid: string, device: string, query: string): Promise<number> {
  // The device goes into the path as it stands, so a caller can append "/remove" to it to reach
  // the removal call; an empty query sends no add parameter.
  const url = `/v1/push/sub-key/${subscribeKey}/devices/${device}?type=fcm&auth=${key}&uuid=${uuid}&${query}`;
  return (await app.inject({ method: 'GET', url })).statusCode;
}

async function historyStatus(key: string, uuid: string, channel: string): Promise<number> {
  const url = `/v3/history/sub-key/${subscribeKey}/channel/${channel}?auth=${key}&uuid=${uuid}`;
  return (await app.inject({ method: 'GET', url })).statusCode;
}

describe("a driver's documents", () => {
  it('serves an invoice only to its driver and for the weeks issued, and no made-up document', async () => {
    await start();
    const a = await demo();
    const b = await sam();
    const billings = (await api(b.token, 'GET', '/rapid_payments')).json<{
      weeklyBillings?: { downloadPath: string }[];
    }>();
    // Searches the answer as text, so the test does not depend on where the path sits in the JSON;
    // the match ends at the closing quote.
    const bPath = JSON.stringify(billings).match(/\/documents\/invoices\/[\w-]+/)?.[0];
    // An invoice path starts with the driver's id, so this confirms the path found is driver 2's
    // before it is tried with the other token.
    expect(bPath).toMatch(/^\/documents\/invoices\/2_/);
    await api(a.token, 'GET', '/rapid_payments');
    const quiz = await api(a.token, 'GET', '/quizzes/1');
    expect(quiz.statusCode).toBe(200);

    // Promise.all keeps the order of its input, so each status lines up with its path.
    const statuses = async (token: string, paths: string[]) =>
      Promise.all(paths.map(async (path) => (await api(token, 'GET', path)).statusCode));
    const neverIssued = [
      '/documents/invoices/2_2026-12-21_2026-12-27',
      '/documents/invoices/1_1999-01-04_1999-01-10',
      '/documents/invoices/anything',
      '/course_materials/999',
      '/documents/policies/made_up',
    ];
    // The real invoice gets the same 404 as the five made-up paths, so the answer does not tell
    // the first driver that it exists.
    expect(await statuses(a.token, [bPath!, ...neverIssued])).toEqual([404, 404, 404, 404, 404, 404]);
    // The counter-check: the same path works for its owner, so the 404 above is about the driver
    // and not about a wrong path.
    expect(await statuses(b.token, [bPath!, '/documents/policies/terms'])).toEqual([200, 200]);
    // The quiz's material was handed to the driver who opened the quiz, not to the other one.
    expect(await statuses(a.token, ['/course_materials/12'])).toEqual([200]);
    expect(await statuses(b.token, ['/course_materials/12'])).toEqual([404]);
  });
});

describe('a password change', () => {
  it("ends the driver's other sessions and their real-time keys, keeps this one, and touches no one else", async () => {
    await start();
    const phone = await demo();
    const tablet = await demo();
    const other = await sam();
    const tabletKey = await authKey(tablet.token);
    const phoneKey = await authKey(phone.token);
    const otherKey = await authKey(other.token);
    const chat = (key: { channels: Record<string, string> }) => key.channels['dispatcher-chat']!;
    // Shows that the tablet's key works before the change; without this, the 403 below could have
    // had another cause.
    expect(await historyStatus(tabletKey.authKey, tablet.uuid, chat(tabletKey))).toBe(200);

    // Sent with the phone's token, which makes the phone the session that must survive and the
    // tablet the one that must end.
    const change = await api(phone.token, 'PATCH', '/change_password', {
      currentPassword: 'deliver123',
      newPassword: 'a-new-password',
      confirmPassword: 'a-new-password',
    });
    expect(change.statusCode).toBe(200);

    expect((await api(tablet.token, 'GET', '/profile')).statusCode).toBe(401);
    expect(await historyStatus(tabletKey.authKey, tablet.uuid, chat(tabletKey))).toBe(403);
    expect((await api(phone.token, 'GET', '/profile')).statusCode).toBe(200);
    expect(await historyStatus(phoneKey.authKey, phone.uuid, chat(phoneKey))).toBe(200);
    expect((await api(other.token, 'GET', '/profile')).statusCode).toBe(200);
    expect(await historyStatus(otherKey.authKey, other.uuid, chat(otherKey))).toBe(200);
    // signIn ignores the status, so the token being a string is the proof that the new password is
    // accepted.
    expect((await signIn('demo@korrowi.com', 'a-new-password')).token).toEqual(expect.any(String));
  });
});

describe('real-time keys', () => {
  it("a driver asking for 1,000 keys pushes out none of another driver's", async () => {
    await start();
    const a = await demo();
    const b = await sam();
    const bKey = await authKey(b.token);
    for (let i = 0; i < 1_000; i++) await authKey(a.token);
    const aKey = await authKey(a.token);
    expect(await historyStatus(bKey.authKey, b.uuid, bKey.channels['dispatcher-chat']!)).toBe(200);
    expect(await historyStatus(aKey.authKey, a.uuid, aKey.channels['dispatcher-chat']!)).toBe(200);
    // 1,002 keys were asked for in all, one by the second driver and 1,001 by the first, so a
    // bound this low fails if a grant is kept for each request.
    expect(realtimeHub(world).grants.size).toBeLessThan(10);
  });
});

describe('push registrations', () => {
  it('belong to the driver who registered the device: another cannot add to, list or remove it', async () => {
    await start();
    const a = await demo();
    const b = await sam();
    const aKey = await authKey(a.token);
    const bKey = await authKey(b.token);
    const device = 'fcm-device-of-sam';
    expect(await push(bKey.authKey, b.uuid, device, `add=${bKey.channels.updates}`)).toBe(200);

    // The awaits inside the array run one after another, so the statuses stand in the order add,
    // list, remove.
    const attempts = [
      await push(aKey.authKey, a.uuid, device, `add=${aKey.channels.updates}`),
      await push(aKey.authKey, a.uuid, device, ''),
      await push(aKey.authKey, a.uuid, `${device}/remove`, ''),
    ];
    expect(attempts).toEqual([403, 403, 403]);
    // The array must match in length too, so this also shows that the refused calls left no second
    // registration behind.
    expect(realtimeHub(world).pushRegistrations()).toMatchObject([
      { device, owner: 2, channels: new Set([bKey.channels.updates]) },
    ]);
    // Sam still manages it, and once Sam has taken it off it is free for whoever signs in on it next.
    expect(await push(bKey.authKey, b.uuid, `${device}/remove`, '')).toBe(200);
    expect(await push(aKey.authKey, a.uuid, device, `add=${aKey.channels.updates}`)).toBe(200);
  });
});
