/*
 * Runs the streamer against a local test server that fails about a third of the signals, and
 * compares a record of everything queued with what the server received. Random signals and clears
 * come first, with pauses so that batches overlap new arrivals; a last pass then queues one entry
 * for every tag and channel. Once the queue is idle, each entry must have arrived exactly once
 * unless a later clear of its tag allowed it to be dropped. This runs on real time, so the pauses
 * are real waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PubnubStreamer } from './pubnub_streamer';
import { startTestServer, type TestServer } from '../testing/realtime_test_server';

/** A small seeded generator so that a failing run can be repeated. */
function random(seed: number): () => number {
  // The state stays below 2^31, so results lie in [0, 1) and `Math.floor(rng() * channelCount)`
  // gives an index from 0 to 499.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

const tags = ['location.location', 'location.up_next'] as const;
const channelCount = 500;
const signalCount = 10_000;

interface Queued {
  id: number;
  tag: number;
  channel: string;
  /** A clear of its tag came after it was queued, so it may be dropped. */
  replaceable: boolean;
}

/** Waits until at most `size` entries are pending, or 500 ms have passed. */
async function drain(streamer: PubnubStreamer, size: number): Promise<void> {
  const deadline = Date.now() + 500;
  // Giving up at the deadline is not an error: the caller just goes on adding load. The awaited
  // timeout is what gives the send loop a turn.
  while (streamer.pending.length > size && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

let server: TestServer;

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
  vi.restoreAllMocks();
});

describe('PubnubStreamer under load', () => {
  it('delivers the newest entry of every tag and channel and loses nothing else while a third of sends fail', async () => {
    const rng = random(20_250_304);
    const api = await server.signIn();
    await api.getPubnubClient();
    const client = await server.pubnubClient({
      environment: 'loopback',
      platform: 'web',
      userId: api.pubnubUserUuid,
      authKey: api.pubnubAuthKey!,
      retry: false,
    });
    // Delivery is what is checked here; the back-off's timing is the unit tests' business.
    const streamer = new PubnubStreamer(Promise.resolve(client), { backoff: () => 5 });
    await server.dev('/__dev/pubnub/fail_rate', { rate: 1 / 3, seed: 7, kind: 'signal' });

    const channels = server.trackingChannels(channelCount);
    const queued: Queued[] = [];
    // Marks every entry queued so far under the tag, delivered or not, so the mark means "may be
    // missing", not "was dropped".
    const clearTag = (tag: number) => {
      for (const entry of queued) if (entry.tag === tag) entry.replaceable = true;
      streamer.clear(tags[tag]!);
    };
    const signal = (tag: number, channel: string) => {
      // The id is the entry's index in `queued` and travels in the payload, so a received message
      // leads straight back to its record.
      const id = queued.length;
      queued.push({ id, tag, channel, replaceable: false });
      streamer.signal(tags[tag]!, [channel], [tag, id]);
    };

    const started = Date.now();
    // 10,000 less 2 × 500 leaves 9,000 random signals; the last pass adds the other 1,000.
    const randomCount = signalCount - tags.length * channelCount;
    for (let i = 0; i < randomCount; i++) {
      // About 18 clears are to be expected over 9,000 rounds.
      if (rng() < 0.002) clearTag(rng() < 0.5 ? 0 : 1);
      signal(rng() < 0.5 ? 0 : 1, channels[Math.floor(rng() * channelCount)]!);
      // Let batches go out (and fail) while more entries arrive.
      if (i % 250 === 249) await drain(streamer, 100);
    }
    // The newest entry of each tag and channel.
    const newest = new Set<number>();
    for (let tag = 0; tag < tags.length; tag++) {
      for (const channel of channels) {
        // Read before `signal` appends the record, so this is the id it is about to get. No clear
        // follows this pass, so none of these entries may go missing.
        newest.add(queued.length);
        signal(tag, channel);
      }
    }
    // Resolves when the queue is empty, so by now each entry has been either delivered or cleared.
    await streamer.whenIdle();
    const elapsed = Date.now() - started;

    const delivered = new Map<number, number>();
    for (const message of server.hub.published()) {
      if (message.kind !== 'signal' || !message.channel.startsWith('order-')) continue;
      const [tag, id] = message.message as [number, number];
      const entry = queued[id]!;
      expect([entry.tag, entry.channel]).toEqual([tag, message.channel]);
      delivered.set(id, (delivered.get(id) ?? 0) + 1);
    }

    expect(queued).toHaveLength(signalCount);
    // Failed sends are retried, but a delivered entry must not be sent again.
    expect([...delivered.values()].every((times) => times === 1)).toBe(true);
    expect([...newest].filter((id) => !delivered.has(id))).toEqual([]);
    const kept = queued.filter((entry) => !entry.replaceable);
    expect(kept.filter((entry) => !delivered.has(entry.id))).toEqual([]);

    const failed = server.hub.failedSends;
    // Guards against a run in which the server hardly failed anything. With 9,000 delivered, a
    // one-third rate would mean some 4,500 failures: 4,500 / 13,500 = 0.33.
    expect(failed / (failed + delivered.size)).toBeGreaterThan(0.25);
    console.warn(
      `stress: ${signalCount} signals on ${channelCount} channels in ${elapsed} ms; ` +
        `${delivered.size} delivered, ${signalCount - delivered.size} dropped by clear, ` +
        `${kept.length} never cleared; ${failed} sends failed by the server`,
    );
    client.destroy();
  }, 60_000);
});
