/*
 * Runs the real-time session through `ApiClient` on a fake clock, with scripted HTTP answers and
 * in-memory clients in place of PubNub. A test passes a script from `scriptedHttp` to
 * `makeClient`, moves the clock by hand and compares request times, made clients and reported
 * errors. The fake clock has to be on before a script is built, because request times count from
 * the clock's value at that moment. The cases cover the first key fetch, holds, closing, the
 * renewal of refused keys and the start-up message.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDiagnosticsSink } from '../core/log';
import { createFakePlatform, FakeErrorReporter } from '../testing/platform_fakes';
import { ApiClient } from './api_client';
import type { HttpClient } from './http_client';
import type { PubnubClientSettings } from './pubnub_client';
import { FakeChannelError, FakeRealtimeClient } from '../testing/realtime_fakes';
import { RealtimeSessionClosed } from './realtime_session';
import type { KeyRenewingClient } from './realtime_key_renewal';

const channels = {
  updates: 'updates.u1',
  'driver-free-tracking': 'driver-free-tracking.u1',
  'dispatcher-chat': 'dispatcher-chat.u1',
  'manager-chat': 'manager-chat.u1',
};

type Answer = { status: number; body?: unknown };

/** An HTTP client that answers /pubnub/auth_key from a script and records when each request came. */
function scriptedHttp(answers: Answer[]): HttpClient & { times: number[]; pushTokens: number } {
  const start = Date.now();
  const times: number[] = [];
  const http = {
    times,
    pushTokens: 0,
    fetch(url: string) {
      if (url.endsWith('/settings/push_token')) {
        http.pushTokens += 1;
        return Promise.resolve(new Response('{}'));
      }
      expect(url).toMatch(/\/pubnub\/auth_key$/);
      times.push(Date.now() - start);
      // `shift` consumes the caller's array. Once it is empty, requests succeed with `key-1`:
      // after a script of seven failures the eighth request brings the key, and an empty script
      // means success at once.
      const answer = answers.shift() ?? { status: 200, body: { authKey: 'key-1', channels } };
      return Promise.resolve(
        new Response(answer.body === undefined ? '' : JSON.stringify(answer.body), { status: answer.status }),
      );
    },
  };
  // The caller gets the very object that `fetch` updates, so `pushTokens` can be read later; a
  // destructured number would stay at 0.
  return http;
}

/**
 * `made` keeps the settings and the bare fake in order of creation. It stays empty until a key has
 * arrived, since the session calls the factory after the key fetch.
 */
function makeClient(http: HttpClient) {
  const made: { settings: PubnubClientSettings; client: FakeRealtimeClient }[] = [];
  const platform = createFakePlatform();
  const api = new ApiClient(
    { accessToken: 't', environment: 'loopback', pubnubUserUuid: 'u1', userAgent: 'Korrowi Driver/1.2.3+45' },
    {
      httpClient: http,
      platform: 'android',
      documents: platform.documents,
      realtime: {
        ...platform,
        makePubnubClient: (settings) => {
          const client = new FakeRealtimeClient();
          made.push({ settings, client });
          return client;
        },
      },
    },
  );
  return { api, made };
}

let reporter: FakeErrorReporter;

beforeEach(() => {
  vi.useFakeTimers();
  reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  setDiagnosticsSink(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('auth key and channel map', () => {
  // Adding up the waits gives the request times: 0, then 1, 3, 7, 15 and 31 s, then 61 and 91 s
  // with the wait capped at 30 s. Seven answers are failures, so the request at 91 s gets the
  // fallback key.
  it('retries failures after 1, 2, 4, 8 and 16 s, then every 30 s, until a key arrives', async () => {
    const failures = Array.from({ length: 7 }, () => ({ status: 503 }));
    const http = scriptedHttp(failures);
    const { api } = makeClient(http);
    let ready = false;
    void api.getPubnubClient().then(() => (ready = true));

    await vi.advanceTimersByTimeAsync(31_000 - 1);
    expect(http.times).toEqual([0, 1000, 3000, 7000, 15000]);
    await vi.advanceTimersByTimeAsync(1);
    expect(http.times).toHaveLength(6);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(http.times).toEqual([0, 1000, 3000, 7000, 15000, 31000, 61000, 91000]);
    expect(ready).toBe(true);
    expect(api.pubnubAuthKey).toBe('key-1');
    expect(api.pubnubChannels).toEqual(channels);
  });

  it('is fetched once for all callers, who share one shared client; the streamer gets its own without SDK retries', async () => {
    const http = scriptedHttp([]);
    const { api, made } = makeClient(http);
    // The shared client is awaited before the streamer is asked for, which fixes the order in
    // `made`: `retry: true` first, `retry: false` second.
    const [a, b] = await Promise.all([api.getPubnubClient(), api.getPubnubClient()]);
    expect(a).toBe(b);
    expect(api.getPubnubStreamer()).toBe(api.getPubnubStreamer());
    await vi.advanceTimersByTimeAsync(0);
    expect(http.times).toHaveLength(1);
    expect(made.map((m) => m.settings)).toEqual([
      { environment: 'loopback', platform: 'android', userId: 'u1', authKey: 'key-1', retry: true },
      { environment: 'loopback', platform: 'android', userId: 'u1', authKey: 'key-1', retry: false },
    ]);
  });

  it('waits for a hold to settle before anything goes out', async () => {
    const http = scriptedHttp([]);
    const { api, made } = makeClient(http);
    let release = () => {};
    api.holdRealtimeUntil(new Promise<void>((resolve) => (release = resolve)));
    let client: unknown;
    void api.getPubnubClient().then((c) => (client = c));
    api.getPubnubStreamer();
    void api.updatePushToken();
    await vi.advanceTimersByTimeAsync(10_000);
    expect([http.times, made, client, http.pushTokens]).toEqual([[], [], undefined, 0]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.times).toHaveLength(1);
    expect(http.pushTokens).toBe(1);
    // Both clients wait on the same hold and key, so their order is left open here; sorting puts
    // `false` before `true`.
    expect(made.map((m) => m.settings.retry).sort()).toEqual([false, true]);
    expect((client as KeyRenewingClient).inner).toBe(made.find((m) => m.settings.retry)!.client);
  });

  it('waits for the hold that replaced the one it was waiting for', async () => {
    const http = scriptedHttp([]);
    const { api } = makeClient(http);
    const releases: (() => void)[] = [];
    const hold = () => new Promise<void>((resolve) => releases.push(resolve));
    api.holdRealtimeUntil(hold());
    void api.getPubnubClient();
    // Lets the session start waiting on the first hold. Without this turn it would see just the
    // second one, and the swap during the wait would go untested.
    await vi.advanceTimersByTimeAsync(0);
    api.holdRealtimeUntil(hold());
    releases[0]!();
    await vi.advanceTimersByTimeAsync(10_000);
    // The first hold has settled, but `released` compares it with the current one, finds another
    // and waits again.
    expect(http.times).toEqual([]);
    releases[1]!();
    await vi.advanceTimersByTimeAsync(0);
    expect(http.times).toHaveLength(1);
  });

  // A null `authKey` is a readable answer without a key, so it isn't reported. The second answer
  // fails on a channel name that is a number, the third on the absent `authKey`, which the shape
  // requires even though it may be null. That makes two reports over waits of 1, 2 and 4 s.
  it('paces answers without a key like failures, and reports an unreadable answer before trying again', async () => {
    const http = scriptedHttp([
      { status: 200, body: { authKey: null, channels } },
      { status: 200, body: { authKey: 'k', channels: { updates: 7 } } },
      { status: 200, body: { channels } },
    ]);
    const { api } = makeClient(http);
    void api.getPubnubClient();
    await vi.advanceTimersByTimeAsync(7000);
    expect(http.times).toEqual([0, 1000, 3000, 7000]);
    const unreadable = { source: 'api client', context: 'fetching the PubNub auth key' };
    expect(reporter.errors.map((e) => e.context)).toEqual([unreadable, unreadable]);
    expect(api.pubnubAuthKey).toBe('key-1');
  });

  it('stops retrying when the session ends, and waiting callers are told so', async () => {
    // Long enough not to run dry: a fallback key would end the loop by itself and hide a missing
    // stop.
    const http = scriptedHttp(Array.from({ length: 100 }, () => ({ status: 500 })));
    const { api } = makeClient(http);
    const waiting = api.getPubnubClient();
    await vi.advanceTimersByTimeAsync(3000);
    api.closeRealtime();
    await expect(waiting).rejects.toBeInstanceOf(RealtimeSessionClosed);
    const sent = http.times.length;
    await vi.advanceTimersByTimeAsync(600_000);
    expect(http.times).toHaveLength(sent);

    // A streamer asked for afterwards takes entries and reports nothing.
    api.getPubnubStreamer().signal('location.location', ['a'], 1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(reporter.errors).toEqual([]);
  });
});

describe('a refused key', () => {
  const key = (n: number) => ({ status: 200, body: { authKey: `key-${n}`, channels } });

  /** Lets `work` run to its end without moving the clock (reading an answer takes a few turns). */
  async function settled<T>(work: Promise<T>): Promise<T> {
    let done = false;
    // Both outcomes end the loop. Handling the rejection here keeps this side branch from raising
    // an unhandled one; the caller still gets it from `work`.
    const mark = () => (done = true);
    work.then(mark, mark);
    // The cap ends the loop for work that needs the clock to move, such as a renewal in back-off;
    // that is then simply awaited while the test advances the time.
    for (let turn = 0; turn < 100 && !done; turn++) await vi.advanceTimersByTimeAsync(0);
    return work;
  }

  it('is renewed at once the first time; while fresh keys are refused too, each waits the back-off', async () => {
    const http = scriptedHttp([key(1), key(2), key(3), key(4), key(5)]);
    const { api, made } = makeClient(http);
    const client = await settled(api.getPubnubClient());
    const shared = made[0]!.client;
    const refusal = () => new FakeChannelError('accessDenied');
    // Turns a send into a string that doesn't reject, so it can be started, left alone while the
    // clock moves and awaited later.
    const outcome = (send: Promise<void>) =>
      settled(
        send.then(
          () => 'sent',
          (error: unknown) => (error as Error).name,
        ),
      );

    // Two sends refused together share one renewal, and each goes again once with the new key.
    shared.failNext(refusal(), refusal());
    expect(
      await settled(Promise.all([outcome(client.publish('c', 1)), outcome(client.publish('c', 2))])),
    ).toEqual(['sent', 'sent']);
    expect(http.times).toEqual([0, 0]);
    expect(shared.authKeys).toEqual(['key-2']);

    // Refused with the fresh key too: the renewal after that waits 1 s, and the next one 2 s.
    shared.failNext(refusal(), refusal());
    // Two refusals are queued, one for each try: the first gets `key-3` at once and sends again,
    // the second waits 1 s for `key-4` and ends as refused without a third try.
    const third = outcome(client.publish('c', 3));
    await vi.advanceTimersByTimeAsync(999);
    expect(http.times).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(await third).toBe('RealtimeAccessRefused');
    expect(http.times).toEqual([0, 0, 0, 1000]);
    shared.failNext(refusal());
    // One refusal is enough here: two renewals in a row already count as refused, so this send
    // waits 2 s for `key-5` and fails without going again.
    const fourth = outcome(client.publish('c', 4));
    await vi.advanceTimersByTimeAsync(2000);
    expect(await fourth).toBe('RealtimeAccessRefused');
    expect(http.times).toEqual([0, 0, 0, 1000, 3000]);

    // A send that goes through ends the run: the next refusal is renewed at once again.
    expect(await outcome(client.publish('c', 5))).toBe('sent');
    shared.failNext(refusal());
    expect(await outcome(client.publish('c', 6))).toBe('sent');
    expect(http.times).toEqual([0, 0, 0, 1000, 3000, 3000]);
    // Payloads 3 and 4 are absent: a send that ended as refused isn't kept for the renewed key.
    expect(shared.delivered.map((d) => d.payload)).toEqual([1, 2, 5, 6]);
  });
});

describe('sendStartupMessage', () => {
  it('publishes the report on the driver-free-tracking channel once the client is ready', async () => {
    const { api, made } = makeClient(scriptedHttp([{ status: 500 }]));
    const sending = api.sendStartupMessage(new Date(2025, 2, 4, 9, 15, 2, 120));
    await vi.advanceTimersByTimeAsync(1000);
    await sending;
    const shared = made[0]!.client;
    expect(shared.delivered).toHaveLength(1);
    // `toMatchObject` ignores further payload fields. Version and build match the `1.2.3+45` in
    // the user agent that `makeClient` passes.
    expect(shared.delivered[0]).toMatchObject({
      kind: 'publish',
      channel: 'driver-free-tracking.u1',
      payload: { event: 'startup', app: { version: '1.2.3', build: '45' } },
    });
  });
});
