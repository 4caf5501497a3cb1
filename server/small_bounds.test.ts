/*
 * Sends out-of-range or oddly written input to an in-process server and checks that it is refused
 * or kept within a bound. Before each test the demo driver is signed in directly through the
 * world, and call uses that token unless given another. The real-time tests first fetch a key and
 * channel names, and the tests of order fields first get an assigned order through the development
 * controls.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from './app';
import { maxAttemptsPerDriver } from './routes/quizzes';
import { demoQuizzes } from './quizzes/demo_quizzes';
import { loopbackPubnubKeys } from './realtime/keys';
import type { DemoWorld } from './world';

// The smaller bounds: each a value a hostile client sent and the server took.

let app: FastifyInstance;
let world: DemoWorld;
let token: string;
const { publishKey, subscribeKey } = loopbackPubnubKeys();

beforeEach(async () => {
  ({ app, world } = await buildServer({ devControls: true }));
  token = world.signIn('demo@korrowi.com', 'deliver123')!.token;
});
afterEach(() => app.close());

/**
 * The default bearer is read at each call, so it is the token of the current test. Without a
 * payload no body is sent at all.
 */
const call = (method: 'GET' | 'POST', path: string, payload?: object, bearer = token) =>
  app.inject({
    method,
    url: `/api/v1/driver${path}`,
    headers: { authorization: `Bearer ${bearer}` },
    ...(payload ? { payload } : {}),
  });

async function realtimeKey(bearer: string) {
  return (await call('POST', '/pubnub/auth_key', {}, bearer)).json<{
    authKey: string;
    channels: Record<string, string>;
  }>();
}

describe('quiz attempts', () => {
  it('are kept up to a bound per driver, and a pass stays counted', async () => {
    const quiz = demoQuizzes.find((q) => q.id === 1)!;
    const right = quiz.questions.map((q) => q.answers.find((a) => a.correct)!.id);
    // Picks the wrong answer at position k for each question, so with k of 0 or 1 every question
    // of this quiz needs at least two wrong answers.
    const wrong = (k: number) => quiz.questions.map((q) => q.answers.filter((a) => !a.correct)[k]!.id);
    const submit = (ids: number[]) => call('POST', '/quizzes/1/quiz_attempts', { answer_ids: ids });
    expect((await submit(right)).json()).toMatchObject({ quizAttempt: { passOrFail: true } });
    // The pass was sent first, so these failures, 50 more than the bound, would push it out of a
    // history that drops the oldest. The quiz must still show as completed afterwards.
    for (let i = 0; i < maxAttemptsPerDriver + 50; i++) await submit(wrong(i % 2));

    const history = (await call('GET', '/quizzes/quiz_attempts')).json<{ quizAttempts: unknown[] }>();
    expect(history.quizAttempts.length).toBeLessThanOrEqual(maxAttemptsPerDriver);
    const list = (await call('GET', '/quizzes')).json<{ mandatoryQuizzes: { completed: boolean }[] }>();
    expect(list.mandatoryQuizzes[0]!.completed).toBe(true);
  });

  // JavaScript's Number turns each of these into 1, so a lenient conversion would serve quiz 1.
  it.each(['1.0', '0x1', '1e0', '+1', ' 1'])('/quizzes/%s is no quiz', async (id) => {
    expect((await call('GET', `/quizzes/${encodeURIComponent(id)}`)).statusCode).toBe(404);
  });
});

describe('the real-time end', () => {
  it("refuses a presence channel of another driver's chat, on its own and beside an own channel", async () => {
    const a = await realtimeKey(token);
    const samToken = world.signIn('sam@korrowi.com', 'deliver456')!.token;
    const b = await realtimeKey(samToken);
    const uuid = world.driverById(1)!.pubnubUserUuid;
    const query = `auth=${a.authKey}&uuid=${uuid}`;
    // Names are encoded one by one and joined with bare commas, which keeps the comma as the
    // separator between channels.
    const subscribe = (channels: string[], tt = '') =>
      app.inject({
        method: 'GET',
        url: `/v2/subscribe/${subscribeKey}/${channels.map(encodeURIComponent).join(',')}/0?${query}${tt}`,
      });
    const theirs = `${b.channels['dispatcher-chat']!}-pnpres`;
    expect((await subscribe([theirs])).statusCode).toBe(403);
    // A non-zero timetoken marks a follow-up subscribe rather than a first one; ownership has to
    // be checked on both.
    expect((await subscribe([theirs], '&tt=1&tr=1')).statusCode).toBe(403);
    // One channel of another driver refuses the whole request, even beside a permitted one.
    expect((await subscribe([a.channels.updates!, theirs])).statusCode).toBe(403);
    // The driver's own presence channel is accepted, which shows that the refusals above come from
    // whose channel it is and not from the suffix.
    expect((await subscribe([a.channels.updates!, `${a.channels.updates!}-pnpres`])).statusCode).toBe(200);
  });

  it.each([
    ['3,000 characters', 'x'.repeat(3_000)],
    ['two characters', 'ab'],
    ['a space', 'chat message'],
    ["the service's own prefix", 'pn-internal'],
  ])('refuses a custom message type of %s', async (_case, type) => {
    // The key, user and channel all belong to the signed-in driver, which leaves the message type
    // as the reason for the 400.
    const a = await realtimeKey(token);
    const uuid = world.driverById(1)!.pubnubUserUuid;
    const channel = encodeURIComponent(a.channels['driver-free-tracking']!);
    const answer = await app.inject({
      method: 'GET',
      url: `/publish/${publishKey}/${subscribeKey}/0/${channel}/0/${encodeURIComponent('{"a":1}')}?auth=${a.authKey}&uuid=${uuid}&custom_message_type=${encodeURIComponent(type)}`,
    });
    expect(answer.statusCode).toBe(400);
  });
});

describe('order steps', () => {
  async function onRoute(template: string): Promise<number> {
    // A safety check that is due holds the order routes back with a 403, so it is cleared before
    // an order is assigned.
    await app.inject({ method: 'POST', url: '/__dev/daily_safety_checks', payload: { due: false } });
    const assigned = await app.inject({
      method: 'POST',
      url: '/__dev/assign_orders',
      payload: { templates: [template], acknowledged: true },
    });
    return assigned.json<{ orders: { id: number }[] }>().orders[0]!.id;
  }

  // These are whole numbers, so a check for integers alone lets them through. 2 ** 53 + 1 is
  // stored as 2 ** 53, just past the safe integers, and the last value is 400 days, or 34,560,000
  // seconds.
  it.each([1e300, 2 ** 53 + 1, 400 * 24 * 3600])('refuses %d seconds since arrival', async (seconds) => {
    const id = await onRoute('burgers');
    const answer = await call('POST', `/orders/${id}/picked_up`, {
      order: { arrived_at_pickup_seconds_ago: seconds, arrived_at_pickup_seconds_ago_source: 'beacon' },
    });
    expect(answer.statusCode).toBe(422);
  });

  // The first two dates exist but lie too far back. The other two are not in the calendar, yet a
  // Date built from the parts of 2000-02-31 would roll over to 2 March.
  it.each(['0001-01-01', '1890-06-01', '2000-02-31', '2000-13-01'])(
    'refuses a date of birth of %s',
    async (dateOfBirth) => {
      const id = await onRoute('pizza_and_beer');
      // The pickup must succeed first, so that the 422 below is about the date and not about an
      // order at the wrong step.
      expect((await call('POST', `/orders/${id}/picked_up`, {})).statusCode).toBe(200);
      const answer = await call('POST', `/orders/${id}/delivered`, { receiverDateOfBirth: dateOfBirth });
      expect(answer.statusCode).toBe(422);
    },
  );

  it('holds the deliveries back whichever way the path is written', async () => {
    await app.inject({ method: 'POST', url: '/__dev/daily_safety_checks', payload: { due: true } });
    // %6f decodes to the letter o, so the router sees /orders while a comparison with the raw URL
    // would not.
    const answer = await app.inject({
      method: 'GET',
      url: '/api/v1/driver/%6frders',
      headers: { authorization: `Bearer ${token}` },
    });
    expect(answer.statusCode).toBe(403);
    expect(answer.json()).toMatchObject({ reason: 'missing_daily_safety_check' });
  });
});

describe('sign-in', () => {
  it('takes only the address as written, not one that folds to it (the Kelvin sign)', async () => {
    // The password is right, so only the address can cause the 401. JavaScript's toLowerCase would
    // turn the Kelvin sign into a plain k and let it match.
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v1/driver/authenticate',
      payload: { email: 'demo@\u212Aorrowi.com', password: 'deliver123' },
    });
    expect(answer.statusCode).toBe(401);
    // Ordinary capitals still match, so the refusal above is not plain case sensitivity.
    const plain = await app.inject({
      method: 'POST',
      url: '/api/v1/driver/authenticate',
      payload: { email: 'Demo@Korrowi.com', password: 'deliver123' },
    });
    expect(plain.statusCode).toBe(200);
  });
});
