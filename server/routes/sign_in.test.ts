/*
 * Exercises the sign-in endpoint in-process through Fastify's inject, with a server built before
 * each test and closed after it. signIn returns the answer with its real duration, and profile
 * shows whether a token is still accepted. The first test measures real delays; the tests about
 * holds ending and tokens expiring move a faked clock instead of waiting.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app';
import { maxSessionsPerDriver, tokenLifetimeMs } from '../world';
import { failuresBeforeRefusal } from '../sign_in_throttle';

// Signing in as a real service does it: guessing is slowed and then refused, and sessions end.

let app: FastifyInstance;

beforeEach(async () => {
  ({ app } = await buildServer({ devControls: true }));
});
afterEach(() => {
  // Real timers come back before the server closes, so a timeout set while closing does not wait
  // on a clock nobody advances.
  vi.useRealTimers();
  return app.close();
});

async function signIn(email: string, password: string, address = '127.0.0.1') {
  const started = performance.now();
  const answer = await app.inject({
    method: 'POST',
    url: '/api/v1/driver/authenticate',
    payload: { email, password },
    remoteAddress: address,
  });
  return { answer, ms: performance.now() - started };
}

const profile = (token: string) =>
  app.inject({ method: 'GET', url: '/api/v1/driver/profile', headers: { authorization: `Bearer ${token}` } });

describe('wrong passwords', () => {
  // Failures 4 to 8 are due delays of 250, 500, 1000, 2000 and 2000 ms, nearly six seconds of real
  // waiting, hence the longer test timeout.
  it('for one e-mail are slowed down, then refused with Retry-After, the right one included', async () => {
    const times: number[] = [];
    let refused: Awaited<ReturnType<typeof signIn>>['answer'] | undefined;
    for (let i = 0; i < 40 && !refused; i++) {
      // A new address for each guess keeps the per-address count at one, so only the e-mail's
      // count can cause the refusal.
      const { answer, ms } = await signIn('sam@korrowi.com', `guess-${i}`, `10.9.0.${i}`);
      if (answer.statusCode === 429) refused = answer;
      else times.push(ms);
    }
    expect(refused, 'no 429 after 40 wrong passwords').toBeDefined();
    // The eighth failure is still answered, because the count is compared before the new attempt
    // is added; the ninth attempt finds eight and is refused.
    expect(times.length).toBe(failuresBeforeRefusal);
    expect(Number(refused!.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused!.json()).toEqual({ errors: [expect.stringMatching(/too many/i)] });
    // The later failures took longer than the first ones.
    expect(Math.max(...times.slice(-2))).toBeGreaterThan(Math.max(...times.slice(0, 2)) + 200);
    // The right password is refused too while the e-mail is held, from any address.
    expect((await signIn('sam@korrowi.com', 'deliver456', '10.9.1.1')).answer.statusCode).toBe(429);
    // Another driver signs in as ever.
    expect((await signIn('demo@korrowi.com', 'deliver123', '10.9.1.1')).answer.statusCode).toBe(200);
  }, 30_000);

  it('from one address are refused across e-mails, and the hold ends when Retry-After says', async () => {
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // The slowed answers wait on the faked clock: move it on until each is given.
    const signInAdvancing = async (email: string, password: string) => {
      let done = false;
      const pending = signIn(email, password, '10.8.0.1').finally(() => (done = true));
      // The delay's timer is set only once the request reaches the handler, so a single jump could
      // come too early; small steps repeat until the answer has settled.
      while (!done) await vi.advanceTimersByTimeAsync(500);
      return pending;
    };
    let refused: Awaited<ReturnType<typeof signIn>>['answer'] | undefined;
    // A new e-mail each time leaves only the address count growing: 30 failures are answered and
    // the 31st attempt is refused.
    for (let i = 0; i < 200 && !refused; i++) {
      const { answer } = await signInAdvancing(`nobody-${i}@korrowi.com`, 'guess');
      if (answer.statusCode === 429) refused = answer;
    }
    expect(refused, 'no 429 after 200 wrong sign-ins from one address').toBeDefined();
    // The plain signIn is enough here, since neither a refusal nor a right password is given a
    // delay. A refused attempt is not added to the count either, so it does not lengthen the hold.
    expect((await signIn('demo@korrowi.com', 'deliver123', '10.8.0.1')).answer.statusCode).toBe(429);
    expect((await signIn('demo@korrowi.com', 'deliver123', '10.8.0.2')).answer.statusCode).toBe(200);
    // Retry-After is in whole seconds, rounded up, so by then the oldest failure has left the
    // window and the count is 29, below the limit of 30.
    vi.setSystemTime(Date.now() + Number(refused!.headers['retry-after']) * 1000 + 1);
    expect((await signIn('demo@korrowi.com', 'deliver123', '10.8.0.1')).answer.statusCode).toBe(200);
  });
});

describe('sessions', () => {
  it('end after the stated lifetime', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const token = (await signIn('demo@korrowi.com', 'deliver123')).answer.json<{ access_token: string }>()
      .access_token;
    expect((await profile(token)).statusCode).toBe(200);
    // A token is still accepted at exactly its lifetime; the extra millisecond takes it past.
    vi.setSystemTime(Date.now() + tokenLifetimeMs + 1);
    expect((await profile(token)).statusCode).toBe(401);
  });

  it("are bounded per driver, the oldest ending first, and never another driver's", async () => {
    const tokenOf = async (email: string, password: string) =>
      (await signIn(email, password)).answer.json<{ access_token: string }>().access_token;
    // This session is issued first, so a bound counted across drivers would end it before the
    // others.
    const sam = await tokenOf('sam@korrowi.com', 'deliver456');
    const tokens: string[] = [];
    // Signing in one after another makes the array order the order of issue, which the check on
    // the last tokens relies on.
    for (let i = 0; i < 40; i++) tokens.push(await tokenOf('demo@korrowi.com', 'deliver123'));
    const live = await Promise.all(tokens.map(async (t) => (await profile(t)).statusCode === 200));
    expect(live.filter(Boolean)).toHaveLength(maxSessionsPerDriver);
    // Together with the count above, this pins down which sessions live: with a bound of 10,
    // tokens 30 to 39 do and 0 to 29 have ended.
    expect(live.slice(-maxSessionsPerDriver).every(Boolean)).toBe(true);
    expect((await profile(sam)).statusCode).toBe(200);
  });
});
