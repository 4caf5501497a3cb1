/*
 * Drives the streamer's send loop on a fake clock, with a realtime client whose sends a test can
 * fail, hold or let through, then checks what reached the client, the log and the error reporter.
 * Signalling only queues entries; they go out once the test awaits `advance`, which runs the
 * loop's promise steps and its back-off sleeps. Errors therefore have to be set up with `failNext`
 * before the `advance` that lets the send happen. The reporter and the console spy are replaced
 * before each test, so no count carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDiagnosticsSink } from '../core/log';
import { FakeErrorReporter } from '../testing/platform_fakes';
import type { PubnubDiagnosis } from './pubnub_client';
import { PubnubStreamer, routeTag } from './pubnub_streamer';
import { FakeChannelError, FakeRealtimeClient } from '../testing/realtime_fakes';

const tag = 'location.location';

let reporter: FakeErrorReporter;
let info: { mock: { calls: unknown[][] } };

beforeEach(() => {
  vi.useFakeTimers();
  reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
  info = vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  setDiagnosticsSink(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Keeps the first console argument only, so a line can be compared with the bare message whatever
 * error description was logged beside it.
 */
function logLines(): string[] {
  return info.mock.calls.map((call) => String(call[0]));
}

/**
 * The async form lets promise callbacks run between timers, which the loop needs to get from a
 * settled send to its back-off sleep. `advance(0)` moves no time but still runs the promise steps
 * that are ready.
 */
async function advance(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

/** The times (ms after the start) at which each send attempt was made. */
function recordAttemptTimes(client: FakeRealtimeClient): number[] {
  // The fake clock drives `Date.now()` too, so the times are exact multiples of the waits. Call
  // this before the first send: zero is the moment of this call.
  const times: number[] = [];
  const start = Date.now();
  // Bound before the method is replaced; otherwise the wrapper would call itself. Publishes are
  // not recorded.
  const original = client.signal.bind(client);
  client.signal = (channel, payload) => {
    times.push(Date.now() - start);
    return original(channel, payload);
  };
  return times;
}

describe('PubnubStreamer send loop', () => {
  it('backs off 1, 2, 4 s over three failed batches, logs "PubNub errors cleared" once, then starts again at 1 s', async () => {
    const client = new FakeRealtimeClient();
    const times = recordAttemptTimes(client);
    const server = new FakeChannelError('serverError');
    client.failNext(server, server, server);
    const streamer = new PubnubStreamer(Promise.resolve(client));

    streamer.signal(tag, ['a'], [3, 1, 2, null, null]);
    await advance(10_000);
    // Waits of 1, 2 and 4 s add up to attempts at 0, 1, 3 and 7 s. The fourth succeeds, which logs
    // the cleared line and resets the failure count.
    expect(times).toEqual([0, 1000, 3000, 7000]);
    expect(logLines().filter((line) => line === 'PubNub errors cleared')).toHaveLength(1);
    expect(logLines().filter((line) => line === 'PubNub error')).toHaveLength(3);

    client.failNext(server);
    streamer.signal(tag, ['a'], [3, 4, 5, null, null]);
    // The second signal fails at once, as the fifth attempt. Nothing more may happen for 999 ms;
    // the sixth attempt on the next millisecond shows that the wait is back at 1 s, not 8 s.
    await advance(999);
    expect(times).toHaveLength(5);
    await advance(1);
    expect(times).toHaveLength(6);
    expect(client.delivered.map((d) => d.payload)).toEqual([
      [3, 1, 2, null, null],
      [3, 4, 5, null, null],
    ]);
    expect(streamer.pending).toEqual([]);
  });

  it('waits 30 s after the fifth consecutive failure and every later one', async () => {
    const client = new FakeRealtimeClient();
    const times = recordAttemptTimes(client);
    client.failNext(...Array.from({ length: 7 }, () => new FakeChannelError('network')));
    const streamer = new PubnubStreamer(Promise.resolve(client));
    streamer.signal(tag, ['a'], 1);
    await advance(200_000);
    // Eight attempts give seven gaps. They sum to 91 s, so the 200 s above cover them all, and the
    // sixth gap is 30 s where plain doubling would give 32 s.
    const waits = times.slice(1).map((t, i) => t - times[i]!);
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    expect(client.delivered).toHaveLength(1);
  });

  it('sends every queued entry of a batch at once and keeps only the failed ones', async () => {
    const client = new FakeRealtimeClient();
    client.holdSends = true;
    const streamer = new PubnubStreamer(Promise.resolve(client));
    streamer.signal(tag, ['a', 'b', 'c'], 1);
    await advance(0);
    // All three are in flight before any has settled, so a slow channel does not delay the start
    // of the others in its batch.
    expect(client.held.map((h) => h.channel)).toEqual(['a', 'b', 'c']);
    client.held[0]!.resolve();
    client.held[1]!.reject(new FakeChannelError('serverError'));
    client.held[2]!.resolve();
    await advance(0);
    // Each successful send removes its own entry. The retry of "b" is still 1 s away, so it is
    // seen here waiting in the queue.
    expect(streamer.pending.map((e) => e.channel)).toEqual(['b']);
  });
});

describe('PubnubStreamer clear', () => {
  it('drops an entry cleared while its send is in flight: a failed send of it is not repeated', async () => {
    const client = new FakeRealtimeClient();
    client.holdSends = true;
    const streamer = new PubnubStreamer(Promise.resolve(client));
    streamer.signal(tag, ['a'], 'old');
    await advance(0);
    expect(client.held).toHaveLength(1);

    // The send of "old" cannot be recalled, but its entry leaves the queue. The next batch is
    // copied from the queue after the back-off, so it holds "new" alone.
    streamer.clear(tag);
    streamer.signal(tag, ['a'], 'new');
    client.held[0]!.reject(new FakeChannelError('serverError'));
    // Has to be switched off before the 1 s back-off ends, or the send of "new" would be held as
    // well.
    client.holdSends = false;
    await advance(5000);

    expect(client.attempts.map((a) => a.payload)).toEqual(['old', 'new']);
    expect(client.delivered.map((d) => d.payload)).toEqual(['new']);
  });

  it('leaves exactly one pending entry per channel for a tag while sends keep failing', async () => {
    const client = new FakeRealtimeClient();
    // More errors than the test uses: batches at 0, 1, 3 and 7 s make 3, 3, 4 and 7 sends, 17 in
    // all, within the 9 s that the six rounds last.
    client.failNext(...Array.from({ length: 40 }, () => new FakeChannelError('network')));
    const streamer = new PubnubStreamer(Promise.resolve(client));
    for (let i = 0; i < 6; i++) {
      streamer.clear(tag);
      streamer.signal(tag, ['a', 'b'], i);
      streamer.signal('location.up_next', ['a'], `up ${i}`);
      await advance(1500);
    }
    const pending = streamer.pending.filter((e) => e.tag === tag);
    expect(pending.map((e) => [e.channel, e.payload])).toEqual([
      ['a', 5],
      ['b', 5],
    ]);
    // Entries of other tags are not touched by it.
    expect(streamer.pending.filter((e) => e.tag === 'location.up_next')).toHaveLength(6);
  });

  it('publishes carry the route tag, so clearing that tag removes them', () => {
    // With a client promise that never settles the loop stays at its first await, so the queue can
    // be inspected without anything being sent.
    const streamer = new PubnubStreamer(new Promise(() => {}));
    streamer.publish(['a', 'b'], { event: 'route', polyline: 'abc' });
    expect(streamer.pending).toEqual([
      { tag: routeTag, isSignal: false, channel: 'a', payload: { event: 'route', polyline: 'abc' } },
      { tag: routeTag, isSignal: false, channel: 'b', payload: { event: 'route', polyline: 'abc' } },
    ]);
    streamer.clear(routeTag);
    expect(streamer.pending).toEqual([]);
  });
});

describe('PubnubStreamer failures', () => {
  // The last column is either "reported", for errors that go to the error reporter, or the exact
  // log line expected instead. Each case expects one of the two outputs and nothing in the other.
  it.each<[string, Error, string]>([
    ['an error the client cannot diagnose', new Error('boom'), 'reported'],
    ['access denied', new FakeChannelError('accessDenied'), 'reported'],
    ['a time-out the SDK diagnosed', new FakeChannelError('timeout'), 'PubNub error'],
    ['a server error', new FakeChannelError('serverError'), 'PubNub error'],
    ['no network', new FakeChannelError('network' satisfies PubnubDiagnosis), 'PubNub error'],
  ])('%s', async (_name, error, expected) => {
    const client = new FakeRealtimeClient();
    client.failNext(error);
    const streamer = new PubnubStreamer(Promise.resolve(client));
    streamer.signal(tag, ['a'], 1);
    // Enough for the first attempt and its handling; the retry would come 1 s later and would not
    // fail.
    await advance(0);
    if (expected === 'reported') {
      expect(reporter.errors).toEqual([
        { error, context: { source: 'PubNub streamer', context: 'publishing to PubNub' } },
      ]);
      expect(logLines()).toEqual([]);
    } else {
      expect(reporter.errors).toEqual([]);
      expect(logLines()).toEqual([expected]);
    }
  });

  it('gives a send 30 s, then logs "PubNub timeout" and tries again after the back-off', async () => {
    const client = new FakeRealtimeClient();
    client.holdSends = true;
    const streamer = new PubnubStreamer(Promise.resolve(client));
    streamer.signal(tag, ['a'], 1);
    await advance(29_999);
    expect(logLines()).toEqual([]);
    await advance(1);
    expect(logLines()).toEqual(['PubNub timeout']);
    // The first send is still unsettled, yet the loop moves on because the time-out won the race.
    // The second attempt is held too, so the entry remains pending.
    await advance(1000);
    expect(client.attempts).toHaveLength(2);
    expect(streamer.pending).toHaveLength(1);
  });

  it('gives up a hanging send when it closes, leaving no timer and sending nothing more', async () => {
    const client = new FakeRealtimeClient();
    client.holdSends = true;
    const streamer = new PubnubStreamer(Promise.resolve(client));
    streamer.signal(tag, ['a'], 1);
    await advance(1000);
    // The one timer is the 30 s bound on the held send; no back-off is running, as nothing has
    // failed yet.
    expect(vi.getTimerCount()).toBe(1);
    streamer.close();
    await advance(0);
    expect(vi.getTimerCount()).toBe(0);
    // A rejection that arrives after closing must have no effect: no log line, no report and no
    // retry during the following minute.
    client.held[0]?.reject(new FakeChannelError('network'));
    await advance(60_000);
    expect(client.attempts).toHaveLength(1);
    expect(logLines()).toEqual([]);
    expect(reporter.errors).toEqual([]);
  });

  it('waits for its client and sends what was queued meanwhile', async () => {
    const client = new FakeRealtimeClient();
    // A placeholder until the promise executor, which runs synchronously, stores the real resolver
    // here.
    let ready: (c: FakeRealtimeClient) => void = () => {};
    const streamer = new PubnubStreamer(new Promise((resolve) => (ready = resolve)));
    streamer.signal(tag, ['a'], 1);
    // Twice the send time-out passes without a failure, because that timer starts with a send and
    // not when an entry is queued.
    await advance(60_000);
    expect(client.attempts).toHaveLength(0);
    ready(client);
    await advance(0);
    expect(client.delivered).toHaveLength(1);
  });
});
