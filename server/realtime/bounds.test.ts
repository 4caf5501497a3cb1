/*
 * Exercises the limits that RealtimeHub and AuthKeyGrants put on what they keep in memory:
 * messages by count and by bytes, auth keys by session and by driver. Each test makes its own
 * instance, feeds it more than a limit allows and reads back what is left, with no server
 * involved. The limits are imported rather than written out, so the expectations built on them
 * follow a change of their values.
 */
import { describe, expect, it } from 'vitest';
import {
  RealtimeHub,
  maxChannelBytes,
  maxDriverBytes,
  maxMessages,
  maxPerChannel,
  maxStoredBytes,
} from './hub';
import { AuthKeyGrants, maxAuthKeysPerDriver, maxAuthKeysPerSession } from './keys';

describe('what the real-time end keeps', () => {
  it('keeps each channel and all channels together within bounds, dropping the oldest', () => {
    const hub = new RealtimeHub();
    const send = (channel: string, message: number) =>
      hub.publish({ channel, kind: 'message', message, publisher: 'p', stored: true });
    // Messages are numbered from 0, so ten too many push out 0 to 9 and the oldest one left is 10.
    for (let i = 0; i < maxPerChannel + 10; i++) send('busy', i);
    expect(hub.published('busy')).toHaveLength(maxPerChannel);
    expect(hub.published('busy')[0]!.message).toBe(10);

    // Two channels more than it takes to fill the total, so the overall limit is passed however
    // maxMessages divides by maxPerChannel.
    const channels = Math.ceil(maxMessages / maxPerChannel) + 2;
    for (let c = 0; c < channels; c++) for (let i = 0; i < maxPerChannel; i++) send(`channel-${c}`, i);
    send('busy', -1);
    expect(hub.stored.messages).toBe(maxMessages);
    expect(hub.published()).toHaveLength(maxMessages);
    // The channels written to longest ago gave way; the one written last keeps its newest message.
    expect(hub.published('channel-0')).toEqual([]);
    expect(hub.published('busy').at(-1)!.message).toBe(-1);
  });

  it('counts a cleared channel out, so the other channels keep their messages', () => {
    const hub = new RealtimeHub();
    const send = (channel: string, message: number) =>
      hub.publish({ channel, kind: 'message', message, publisher: 'p', stored: true });
    // The second round matters: if clearing left the old count standing, its messages would seem
    // to pass the total.
    for (let round = 0; round < 2; round++) {
      for (let c = 0; c < maxMessages / maxPerChannel; c++) {
        for (let i = 0; i < maxPerChannel; i++) send(`chat-${c}`, i);
        hub.clearChannel(`chat-${c}`);
      }
    }
    expect(hub.stored).toEqual({ messages: 0, channels: 0, bytes: 0 });
    send('kept', 1);
    send('kept', 2);
    expect(hub.published('kept').map((m) => m.message)).toEqual([1, 2]);
  });

  it("bounds the bytes of each channel and each driver, meta included, and never takes another driver's", () => {
    // The owner is looked up by the part before the hyphen: `a-3` counts for driver 1, `b-chat`
    // for driver 2, and `nobody` for no driver.
    const owners: Record<string, number> = { a: 1, b: 2 };
    const hub = new RealtimeHub(
      () => true,
      (channel) => owners[channel.split('-')[0]!],
    );
    const send = (channel: string, text: string, meta?: unknown) =>
      hub.publish({ channel, kind: 'message', message: { text }, meta, publisher: 'p', stored: true });
    send('b-chat', 'hello');
    // Offers about 600 × 26 KB over six channels, 100 messages each. The `b-chat` message is older
    // than all of them, so dropping purely by age would take it first.
    for (let i = 0; i < 600; i++) send(`a-${i % 6}`, 'x'.repeat(20_000), { note: 'm'.repeat(6_000) });
    expect(hub.storedBytesOf(1)).toBeLessThanOrEqual(maxDriverBytes);
    // Meta is counted: the payloads alone would have fitted in fewer bytes.
    expect(hub.storedBytesOf(1)).toBeGreaterThan(maxDriverBytes - 30_000);
    for (let c = 0; c < 6; c++) expect(hub.published(`a-${c}`).length).toBeGreaterThan(0);
    expect(hub.published('b-chat')).toHaveLength(1);

    for (let i = 0; i < 100; i++) send('nobody', 'y'.repeat(30_000));
    const kept = hub.published('nobody').reduce((sum, m) => sum + m.bytes, 0);
    expect(kept).toBeLessThanOrEqual(maxChannelBytes);
    expect(hub.stored.bytes).toBeLessThanOrEqual(maxStoredBytes);
  });

  it("bounds each session's and each driver's keys without pushing out another driver's", () => {
    const grants = new AuthKeyGrants(() => true);
    grants.issue('sam-key', 2, 'sam-token');
    // These 1,000 keys share one session and so meet the session limit; the 20 sessions after them
    // meet the driver limit.
    for (let i = 0; i < 1_000; i++) grants.issue(`a-${i}`, 1, 'a-token');
    for (let s = 0; s < 20; s++) grants.issue(`a-session-${s}`, 1, `a-token-${s}`);
    expect(grants.lookup('sam-key')).toMatchObject({ live: true, grant: { driverId: 2 } });
    // The extra one is driver 2's key, issued before all of driver 1's.
    expect(grants.size).toBe(maxAuthKeysPerDriver + 1);
    expect(grants.lookup('a-session-19')).toMatchObject({ live: true });
    expect(grants.lookup('a-0')).toBeUndefined();

    // One session keeps its newest key and the one before.
    const one = new AuthKeyGrants(() => true);
    for (let i = 0; i < 5; i++) one.issue(`k-${i}`, 1, 'token');
    expect(one.size).toBe(maxAuthKeysPerSession);
    expect([one.lookup('k-3'), one.lookup('k-4')].every(Boolean)).toBe(true);
  });

  it('drops keys of ended sessions once their grace has passed, even when never used again', () => {
    let now = 0;
    const live = new Set(['token-a', 'token-b']);
    const grants = new AuthKeyGrants(
      (token) => live.has(token),
      () => now,
    );
    grants.issue('a', 1, 'token-a');
    live.delete('token-a');
    grants.issue('b', 1, 'token-b'); // notices that a's session has ended
    now += 11 * 60_000;
    grants.issue('c', 1, 'token-b');
    // Counted before the lookup below, so issuing `c` must itself have dropped `a`; what remains
    // is `b` and `c`.
    expect(grants.size).toBe(2);
    expect(grants.lookup('a')).toBeUndefined();
  });
});
