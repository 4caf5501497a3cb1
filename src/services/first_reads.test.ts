/*
 * Exercises the reads started ahead from a stored session and their hand-over to the client that
 * later makes the same requests. A fake storage and a recording fetch drive `startFirstReads`,
 * while the global fetch is stubbed to answer "network", so the body of an answer tells whether it
 * came from a read started ahead or from a new request. The started reads live in a map shared by
 * the whole module, so each test has to leave it empty for the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeDocuments } from '../testing/platform_fakes';
import { ApiClient } from './api_client';
import { baseUrlFor } from './api_environment';
import { firstScreenPaths, startFirstReads } from './first_reads';
import { createHttpClient } from './http_client';

const stagingUrl = baseUrlFor('staging', 'web');

/**
 * A missing key must give null, as real storage does: `startFirstReads` compares with null, and
 * undefined would pass for a stored value.
 */
function storage(values: Record<string, string>): Pick<Storage, 'getItem'> {
  return { getItem: (key) => values[key] ?? null };
}

const storedSession = {
  'CapacitorStorage.accessToken': 'stored-token',
  'CapacitorStorage.environment': 'ApiEnvironment.staging',
  'CapacitorStorage.pubnubUser': 'user-1',
};

/**
 * The token decides whether a read is taken: its Authorization header has to equal the one the
 * read was started with.
 */
function client(accessToken = 'stored-token') {
  return new ApiClient(
    { accessToken, environment: 'staging', pubnubUserUuid: 'user-1', userAgent: 'Test/1' },
    { httpClient: createHttpClient(), platform: 'web', documents: new FakeDocuments() },
  );
}

interface Started {
  url: string;
  init: RequestInit;
}

/** Starts the reads of a stored session with a fetch that answers each URL with its own body. */
function startReads(values: Record<string, string> = storedSession) {
  const reads: Started[] = [];
  startFirstReads(storage(values), (input, init) => {
    const url = input as string;
    reads.push({ url, init: init ?? {} });
    return Promise.resolve(new Response(JSON.stringify({ read: url.slice(stagingUrl.length) })));
  });
  // Already filled at this point, because `startFirstReads` calls the fetch for each path before
  // it returns.
  return reads;
}

describe('first reads of a stored session', () => {
  let networkFetch: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    // Installed before any read starts, so that the lifetime timers are fake ones the tests can
    // advance.
    vi.useFakeTimers();
    networkFetch = vi.fn(() => Promise.resolve(new Response(JSON.stringify({ read: 'network' }))));
    vi.stubGlobal('fetch', networkFetch);
  });

  afterEach(() => {
    // Has to come before the return to real timers, which would discard the pending expiries and
    // leave untaken reads in the shared map.
    vi.runAllTimers(); // drops what a test left untaken
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it("starts the first screen's reads with the stored token, and the session's client takes each once", async () => {
    const reads = startReads();
    expect(reads.map((read) => read.url)).toEqual(
      Object.values(firstScreenPaths).map((path) => stagingUrl + path),
    );
    expect(new Headers(reads[0]!.init.headers).get('Authorization')).toBe('Bearer stored-token');

    const api = client();
    for (const path of Object.values(firstScreenPaths)) expect(await api.get(path)).toEqual({ read: path });
    expect(networkFetch).not.toHaveBeenCalled();
    // Taken once: the next read of the same path is a request of its own.
    expect(await api.get(firstScreenPaths.orders)).toEqual({ read: 'network' });
  });

  it('is not taken by another session, once its time is over, or by another method', async () => {
    startReads();
    // A token mismatch returns before the entry is deleted, so the read stays for its own session;
    // the two requests below miss for other reasons.
    expect(await client('another-token').get(firstScreenPaths.orders)).toEqual({ read: 'network' });
    vi.advanceTimersByTime(10_000);
    expect(await client().get(firstScreenPaths.driverNotices)).toEqual({ read: 'network' });
    expect(await client().post(firstScreenPaths.dailySafetyChecks, {})).toEqual({ read: 'network' });
    expect(networkFetch).toHaveBeenCalledTimes(3);
  });

  it('keeps neither a failed read nor, once the session writes, one read before', async () => {
    startFirstReads(storage(storedSession), (input) =>
      (input as string).endsWith(firstScreenPaths.dailySafetyChecks)
        ? Promise.reject(new TypeError('Failed to fetch'))
        : Promise.resolve(new Response(JSON.stringify({ read: 'ahead' }))),
    );
    // Moves no time, but lets pending promise callbacks run, so the failed read's catch handler
    // removes its entry before the checklist is asked for.
    await vi.advanceTimersByTimeAsync(0);
    // Back online: the checklist is asked for again, not answered with the failure of the start.
    expect(await client().get(firstScreenPaths.dailySafetyChecks)).toEqual({ read: 'network' });
    // The checklist sent: the deliveries read before it may have been refused for it.
    await client().post(firstScreenPaths.dailySafetyChecks, {});
    // Without the drop made by the POST this would give "ahead". The three network calls are the
    // checklist GET, the POST and this GET.
    expect(await client().get(firstScreenPaths.orders)).toEqual({ read: 'network' });
    expect(networkFetch).toHaveBeenCalledTimes(3);
  });

  it('aborts a read nobody takes in time', () => {
    const reads = startReads();
    // One millisecond short of the 10,000 ms lifetime, so the next single step lands exactly on
    // the expiry.
    vi.advanceTimersByTime(9_999);
    expect(reads.some((read) => read.init.signal?.aborted)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(reads.every((read) => read.init.signal?.aborted)).toBe(true);
  });

  it.each([
    ['no token', 'CapacitorStorage.accessToken'],
    ['no environment', 'CapacitorStorage.environment'],
    ['no real-time user', 'CapacitorStorage.pubnubUser'],
  ])('starts nothing with %s stored', (_case, missing) => {
    const values: Record<string, string> = { ...storedSession };
    delete values[missing];
    expect(startReads(values)).toEqual([]);
  });

  it("passes the taking request's abort (its time-out) on to the read", () => {
    const signals = new Map<string, AbortSignal | null | undefined>();
    startFirstReads(storage(storedSession), (input, init) => {
      signals.set(input as string, init?.signal);
      return new Promise<Response>(() => undefined); // never answers
    });
    const controller = new AbortController();
    // Not awaited, since the fetch above never settles. The read is taken synchronously within
    // this call, so its abort listener is in place before the abort below.
    void createHttpClient().fetch(stagingUrl + firstScreenPaths.orders, {
      headers: { Authorization: 'Bearer stored-token' },
      signal: controller.signal,
    });
    controller.abort();
    expect(signals.get(stagingUrl + firstScreenPaths.orders)?.aborted).toBe(true);
    // Each read has its own controller, so giving up one request leaves the others running.
    expect(signals.get(stagingUrl + firstScreenPaths.driverNotices)?.aborted).toBe(false);
  });
});
