/*
 * These tests send oversized, malformed and badly nested requests to a server built in memory, and
 * check both the refusal and that the server still answers afterwards. Requests go in through
 * Fastify's inject, so no port is opened, while the world object returned beside the app lets a
 * test look straight at shifts, passwords and channel messages. The hooks build a server and sign
 * a driver in before each test and close the server after it, so nothing one test changes reaches
 * the next.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from './app';
import { dayFromToday, shiftWorld } from './planner/shift_world';
import { realtimeHub } from './realtime/hub';
import { loopbackPubnubKeys } from './realtime/keys';
import { logRequestsBriefly, maxLinesPerSecond } from './request_log';
import type { DemoWorld } from './world';

// What a hostile or broken client can send: each answered with a 4xx, and the server serving after.

let app: FastifyInstance;
let world: DemoWorld;
let token: string;

beforeEach(async () => {
  ({ app, world } = await buildServer({ devControls: true }));
  token = world.signIn('demo@korrowi.com', 'deliver123')!.token;
});

afterEach(() => app.close());

/**
 * A function rather than a constant, because the token is replaced before each test.
 */
const auth = () => ({ authorization: `Bearer ${token}`, 'content-type': 'application/json' });

/**
 * A string payload goes out exactly as written, which lets a test send JSON text too deep to be
 * worth building as a value; an object is serialised by inject.
 */
async function call(method: 'GET' | 'POST' | 'PATCH', path: string, payload?: string | object) {
  return app.inject({
    method,
    url: `/api/v1/driver${path}`,
    headers: auth(),
    ...(payload ? { payload } : {}),
  });
}

/**
 * Uses the signed-in profile route, so it also shows that the refused request did not cost the
 * driver their session.
 */
async function stillServing(): Promise<void> {
  expect((await call('GET', '/profile')).statusCode).toBe(200);
}

/**
 * Builds text, not a value: nested(2) gives [[1]].
 */
const nested = (depth: number, inner = '1') => '['.repeat(depth) + inner + ']'.repeat(depth);
/**
 * Set at module level because the tables below call shift() while tests are being collected,
 * before any beforeEach has run.
 */
const day = dayFromToday(1);
/**
 * The extra fields are spread last, so a row can replace a valid default, such as the date, and
 * leave the rest acceptable.
 */
const shift = (extra: object) => ({
  action: 'create',
  date: day,
  start_time: `${day}T13:00`,
  end_time: `${day}T14:00`,
  ...extra,
});

describe('the path is checked as the router reads it', () => {
  // %61 is "a" and %73 is "s", so those paths reach the guarded routes and need a token (401). An
  // encoded slash does not separate segments, so that path matches no route (404). %E0%A4%A ends
  // in a cut-off escape and cannot be decoded (400).
  it.each([
    ['/%61pi/v1/driver/shift_suggestions', 401],
    ['/api/v1/driver/%73hift_suggestions', 401],
    ['/api%2Fv1/driver/shift_suggestions', 404],
    ['/%E0%A4%A/v1/driver/profile', 400],
    ['/api/v1/driver/documents/invoices/%E0%A4%A', 400],
    ['/api/v1/driver/documents/policies/%2e%2e%2f%2e%2e%2fpackage.json', 401],
  ])('%s without a token answers %i', async (url, status) => {
    // Calls inject directly, since call() would add the token.
    const answer = await app.inject({ method: 'GET', url });
    expect(answer.statusCode).toBe(status);
    await stillServing();
  });

  it('an encoded path with a token answers as its decoded path', async () => {
    const get = async (url: string) => (await app.inject({ method: 'GET', url, headers: auth() })).statusCode;
    expect(await get('/%61pi/v1/driver/profile')).toBe(200);
    expect(await get('/api/v1/driver/documents/policies/%2e%2e%2f%2e%2e%2fpackage.json')).toBe(404);
  });
});

describe('bodies and fields', () => {
  const longText = 'x'.repeat(600);
  // The two nested ids fall on either side of the depth bound of 32. The object, the actions array
  // and the action add three levels, so 20 makes 23, which parses and is refused by the field
  // check (422), while 10,000 is refused for its depth (400).
  it.each<[string, 'POST' | 'PATCH', string, string | object, number, RegExp]>([
    [
      'a 2 MB body',
      'POST',
      '/shifts/bulk_update',
      { actions: [shift({ notes: 'n'.repeat(2_000_000) })] },
      413,
      /too large/i,
    ],
    [
      'notes over the limit',
      'POST',
      '/shifts/bulk_update',
      { actions: [shift({ notes: longText })] },
      422,
      /notes must be at most 500 characters/,
    ],
    [
      'day 0 of a month',
      'POST',
      '/shifts/bulk_update',
      { actions: [shift({ date: '2027-01-00' })] },
      422,
      /date must be a day of the calendar/,
    ],
    [
      'day 99 of a month',
      'POST',
      '/shifts/bulk_update',
      { actions: [shift({ date: '2026-12-99' })] },
      422,
      /date must be a day of the calendar/,
    ],
    [
      '30 February',
      'POST',
      '/shifts/bulk_update',
      { actions: [shift({ date: '2027-02-30' })] },
      422,
      /date must be a day of the calendar/,
    ],
    [
      'an id nested 10,000 deep',
      'POST',
      '/shifts/bulk_update',
      `{"actions":[{"action":"delete","id":${nested(10_000)}}]}`,
      400,
      /nests too deeply/,
    ],
    [
      'an id nested 20 deep',
      'POST',
      '/shifts/bulk_update',
      `{"actions":[{"action":"delete","id":${nested(20)}}]}`,
      422,
      /id must be a shift's number/,
    ],
    [
      '1,000 actions',
      'POST',
      '/shifts/bulk_update',
      { actions: Array(1_000).fill({ action: 'delete', id: 1 }) },
      422,
      /at most 100 shifts/,
    ],
    [
      'a 5 MB new password',
      'PATCH',
      '/change_password',
      { currentPassword: 'deliver123', newPassword: 'p'.repeat(5_000_000), confirmPassword: 'p' },
      413,
      /too large/i,
    ],
    [
      'a 200-character new password',
      'PATCH',
      '/change_password',
      { currentPassword: 'deliver123', newPassword: 'p'.repeat(200), confirmPassword: 'p'.repeat(200) },
      422,
      /Password is too long/,
    ],
  ])('%s is refused', async (_what, method, path, payload, status, error) => {
    // Kept as text, since a reference to the same array would change along with it and hide a
    // partial write.
    const before = JSON.stringify(shiftWorld(world).shifts);
    const answer = await call(method, path, payload);
    expect(answer.statusCode).toBe(status);
    expect(answer.json<{ errors: string[] }>().errors.join(' ')).toMatch(error);
    expect(JSON.stringify(shiftWorld(world).shifts)).toBe(before);
    expect(world.driverById(1)!.password).toBe('deliver123');
    await stillServing();
  });

  it('refuses 20,000 injury entries (100,000 are over the body limit), and the same entry twice', async () => {
    const report = (natureOfInjury: string[]) => ({
      incidentId: 'x',
      externalParticipants: 'None',
      approximateTime: '5pm',
      description: 'A bump',
      conditions: 'Wet',
      subcategoryId: 'x',
      involvement: 'x',
      natureOfInjury,
      bodyPartInjured: [],
    });
    // The long list stays under the body limit at about 11 bytes an entry, roughly 220 KB, so it
    // is the field check that refuses it; the pair shows that a single repeat is enough.
    for (const injuries of [Array<string>(20_000).fill('Bruising'), ['Bruising', 'Bruising']]) {
      const answer = await call('POST', '/incidents', report(injuries));
      expect(answer.statusCode).toBe(422);
      expect(answer.json<{ errors: string[] }>().errors).toContain(
        'Choose the types of injury from the list',
      );
    }
  });
});

describe('the planner', () => {
  it('keeps one confirmation timer per driver however many saves come in', async () => {
    for (let hour = 10; hour < 20; hour++) {
      const action = shift({ start_time: `${day}T${hour}:00`, end_time: `${day}T${hour + 1}:00` });
      await call('POST', '/shifts/bulk_update', { actions: [action] });
      const { shifts } = shiftWorld(world);
      // Starts are compared in minutes from midnight: 13:00 is 780.
      const created = shifts.filter((s) => s.start === hour * 60 && s.date === day);
      // Put back as it was, so that the next save is not refused for an overlap.
      shiftWorld(world).shifts = shifts.filter((s) => !created.includes(s));
    }
    // Ten saves, from 10:00 to 19:00, leave one entry; removing the shifts directly from the world
    // above does not touch this map.
    expect(shiftWorld(world).confirmations.size).toBe(1);
  });
});

describe('the real-time end', () => {
  it('refuses a message nested 5,000 deep, and the channel keeps serving subscribe and history', async () => {
    const key = (await call('POST', '/pubnub/auth_key', {})).json<{
      authKey: string;
      channels: Record<string, string>;
    }>();
    const { publishKey, subscribeKey } = loopbackPubnubKeys();
    const uuid = world.driverById(1)!.pubnubUserUuid;
    const channel = key.channels['dispatcher-chat']!;
    const query = `auth=${key.authKey}&uuid=${uuid}`;
    const deep = nested(5_000, '{"content":"hi","authorType":"driver"}');
    const publish = await app.inject({
      method: 'POST',
      url: `/publish/${publishKey}/${subscribeKey}/0/${channel}/0?${query}`,
      headers: { 'content-type': 'application/json' },
      payload: deep,
    });
    expect(publish.statusCode).toBe(400);
    // The outermost layer of the deep message is an array, so any array among the published
    // messages would mean it had been let in.
    expect(
      realtimeHub(world)
        .published(channel)
        .map((m) => m.message),
    ).not.toContainEqual(expect.any(Array));
    const history = await app.inject({
      method: 'GET',
      url: `/v3/history/sub-key/${subscribeKey}/channel/${channel}?${query}`,
    });
    // Time token 0 asks for a starting point, so the answer comes at once instead of waiting for a
    // message.
    const handshake = await app.inject({
      method: 'GET',
      url: `/v2/subscribe/${subscribeKey}/${channel}/0?${query}`,
    });
    expect([history.statusCode, handshake.statusCode]).toEqual([200, 200]);
  });
});

describe('the development request log', () => {
  it('writes a bounded number of lines a second, counting the rest', async () => {
    // A separate server, so only this test's requests are counted; it must be closed here, as
    // afterEach closes only the shared one.
    const { app: logged, world: loggedWorld } = await buildServer({});
    const lines: string[] = [];
    // A hand-moved clock: it stands at 0 through all 500 requests, so they fall within one second
    // however long they take.
    let now = 0;
    logRequestsBriefly(
      logged,
      (line) => lines.push(line),
      () => now,
    );
    const headers = {
      authorization: `Bearer ${loggedWorld.signIn('demo@korrowi.com', 'deliver123')!.token}`,
    };
    for (let i = 0; i < 500; i++)
      await logged.inject({ method: 'GET', url: '/api/v1/driver/profile', headers });
    now = 1_000;
    await logged.inject({ method: 'GET', url: '/api/v1/driver/profile', headers });
    await logged.close();
    // The first second's full quota, then the count of what was left out, then the line of the
    // request at 1,000 ms. With a quota of 20 that would be 22 lines and "480 more requests".
    expect(lines).toHaveLength(maxLinesPerSecond + 2);
    expect(lines.at(-2)).toBe(`… ${500 - maxLinesPerSecond} more requests`);
    expect(lines[0]).toMatch(/^GET \/api\/v1\/driver\/profile 200 \d+ ms$/);
  });
});

vi.setConfig({ testTimeout: 20_000 });

describe('cross-origin requests', () => {
  it.each(['http://localhost:5173', 'https://localhost', 'capacitor://localhost', 'http://127.0.0.1:3000'])(
    'from %s may PATCH with the headers the app sends',
    async (origin) => {
      // A browser's preflight carries no token, so it has to be answered without one.
      const answer = await app.inject({
        method: 'OPTIONS',
        url: '/api/v1/driver/change_password',
        headers: {
          // As a browser sends them: the server's own host and port, and the page's origin.
          host: 'localhost:3000',
          origin,
          'access-control-request-method': 'PATCH',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(answer.headers['access-control-allow-origin']).toBe(origin);
      expect(String(answer.headers['access-control-allow-methods'])).toContain('PATCH');
      // Lower-cased because header names are case-insensitive.
      expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain('authorization');
    },
  );
});
