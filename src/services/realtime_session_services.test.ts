/*
 * Exercises the service functions around a session: the sign-out step, the start-up report and the
 * sending of the push token. `apiAnswering` builds an `ApiClient` that meets the given answer on
 * whatever it requests and counts the requests; `unreachableApi` uses it so that no auth key ever
 * comes. The tests check that the functions still resolve, and which failures end up with the
 * reporter. Time is faked, so the sign-out limit and the retry loop are stepped by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDiagnosticsSink } from '../core/log';
import { createFakePlatform, FakeErrorReporter, FakePushNotifications } from '../testing/platform_fakes';
import { ApiClient } from './api_client';
import type { HttpClient } from './http_client';
import { FakeRealtimeClient } from '../testing/realtime_fakes';
import {
  deregisterPushNotifications,
  pushDeregistrationTimeoutMs,
  sendStartupReport,
  updatePushToken,
} from './realtime_session_services';

/** A driver API whose auth-key answer never comes right: the real-time channel is never ready. */
function unreachableApi(): { api: ApiClient; requests: () => number } {
  return apiAnswering(() => Promise.resolve(new Response('', { status: 502 })));
}

/**
 * `requests` is returned as a function because a plain number would be copied while still 0. It
 * counts calls to any path, auth key and push token alike.
 */
function apiAnswering(answer: HttpClient['fetch']): { api: ApiClient; requests: () => number } {
  let requests = 0;
  const httpClient: HttpClient = {
    fetch: (url, init) => {
      requests++;
      return answer(url, init);
    },
  };
  // `initPushNotifications` obtains this token; a session that hasn't called it has none to
  // deregister.
  const platform = createFakePlatform({ pushNotifications: new FakePushNotifications({ fcm: 'fcm-1' }) });
  const api = new ApiClient(
    { accessToken: 't', environment: 'loopback', pubnubUserUuid: 'u1', userAgent: 'Korrowi Driver/1.2.3+45' },
    {
      httpClient,
      platform: 'android',
      documents: platform.documents,
      realtime: { ...platform, makePubnubClient: () => new FakeRealtimeClient() },
    },
  );
  return { api, requests: () => requests };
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

describe('sign-out and the real-time channel', () => {
  it('gives up the push deregistration after 5 s and stops all real-time work', async () => {
    const { api, requests } = unreachableApi();
    void api.initPushNotifications(new Set(['updates.u1']));
    // The key never comes, so the report is still waiting for the client when sign-out begins.
    // Closing the session rejects that wait with `RealtimeSessionClosed`, which the service
    // swallows.
    const startup = sendStartupReport(api, new Date());
    await vi.advanceTimersByTimeAsync(0);
    expect(api.pushToken).toBe('fcm-1');

    let done = false;
    void deregisterPushNotifications(api).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(pushDeregistrationTimeoutMs - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(pushDeregistrationTimeoutMs).toBe(5000);

    // The waiting start-up report ends quietly and the auth-key loop sends nothing more.
    await expect(startup).resolves.toBeUndefined();
    const sent = requests();
    // Five minutes would fit about ten more tries at the 30 s back-off.
    await vi.advanceTimersByTimeAsync(300_000);
    expect(requests()).toBe(sent);
    expect(reporter.errors).toEqual([]);
  });

  it('finishes at once when the session never obtained a push token', async () => {
    const { api } = unreachableApi();
    let done = false;
    void deregisterPushNotifications(api).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
  });
});

describe('sending the push token', () => {
  // A row holds a title, the answer and the contexts expected at the reporter. The whole list is
  // compared, so a second report of the unreadable answer would fail; a rejected fetch is logged,
  // not reported.
  const answers: [string, HttpClient['fetch'], string[]][] = [
    ['is accepted', () => Promise.resolve(Response.json({})), []],
    [
      'meets a bare server error',
      () => Promise.resolve(new Response('<html>Bad Gateway</html>', { status: 502 })),
      ['updating the push token'],
    ],
    [
      'is refused',
      () => Promise.resolve(Response.json({ errors: ['Unknown device'] }, { status: 422 })),
      ['updating the push token'],
    ],
    // Reported once, by the client that could not read it.
    [
      'gets an unreadable answer',
      () => Promise.resolve(new Response('{"ok', { status: 200 })),
      ['Reading an answer'],
    ],
    ['gets no answer', () => Promise.reject(new TypeError('Failed to fetch')), []],
  ];

  it.each(answers)('that %s is reported only when the server refused it', async (_case, answer, contexts) => {
    const { api, requests } = apiAnswering(answer);
    await expect(updatePushToken(api)).resolves.toBeUndefined();
    // The count covers all paths, so 1 also means no retry of the token and no auth-key fetch on
    // its account.
    expect(requests()).toBe(1);
    expect(reporter.errors.map(({ context }) => context?.context)).toEqual(contexts);
  });
});
