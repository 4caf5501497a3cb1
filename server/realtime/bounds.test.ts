/*
 * Tests that the real-time hub and the auth key store stay within their limits however much is
 * written to them. The loops are sized from the exported limits, so the tests follow when those
 * change. Time and session state are passed in as functions, which avoids real waiting.
 */
import { describe, expect, it } from 'vitest';
import { RealtimeHub, maxMessages, maxPerChannel } from './hub';
import { AuthKeyGrants, maxAuthKeys } from './keys';

describe('what the real-time end keeps', () => {
  it('keeps each channel and all channels together within bounds, dropping the oldest', () => {
    const hub = new RealtimeHub();
    const send = (channel: string, message: number) =>
      hub.publish({ channel, kind: 'message', message, publisher: 'p', stored: true });
    // Ten messages too many: 0 to 9 must go, leaving 10 as the oldest.
    for (let i = 0; i < maxPerChannel + 10; i++) send('busy', i);
    expect(hub.published('busy')).toHaveLength(maxPerChannel);
    expect(hub.published('busy')[0]!.message).toBe(10);

    // Rounded up plus two, so these channels alone exceed the overall limit.
    const channels = Math.ceil(maxMessages / maxPerChannel) + 2;
    for (let c = 0; c < channels; c++) for (let i = 0; i < maxPerChannel; i++) send(`channel-${c}`, i);
    send('busy', -1);
    expect(hub.stored.messages).toBe(maxMessages);
    expect(hub.published()).toHaveLength(maxMessages);
    // The channels written to longest ago gave way; the one written last keeps its newest message.
    expect(hub.published('channel-0')).toEqual([]);
    expect(hub.published('busy').at(-1)!.message).toBe(-1);
  });

  it('counts a cleared channel out, so that clearing never costs other channels their messages', () => {
    const hub = new RealtimeHub();
    const send = (channel: string) =>
      hub.publish({ channel, kind: 'message', message: 1, publisher: 'p', stored: true });
    // Writes more than maxMessages in total over the rounds, so a count that ignored clearing
    // would pass the limit and push out other messages.
    for (let round = 0; round * maxPerChannel <= maxMessages; round++) {
      for (let i = 0; i < maxPerChannel; i++) send('chat');
      hub.clearChannel('chat');
    }
    send('kept');
    send('chat');
    expect(hub.stored).toEqual({ messages: 2, channels: 2 });
    expect(hub.published('kept')).toHaveLength(1);
    expect(hub.published('chat')).toHaveLength(1);
  });

  it('keeps a bounded number of auth keys, the oldest giving way', () => {
    const grants = new AuthKeyGrants(() => true);
    // `<=` issues one key more than allowed, so exactly key-0 has to give way.
    for (let i = 0; i <= maxAuthKeys; i++) grants.issue(`key-${i}`, 1, `token-${i}`);
    expect(grants.size).toBe(maxAuthKeys);
    expect(grants.lookup('key-0')).toBeUndefined();
    expect(grants.lookup(`key-${maxAuthKeys}`)).toMatchObject({ live: true });
  });

  it('drops keys of ended sessions once their grace has passed, even when never used again', () => {
    // A hand-moved clock in milliseconds; the test advances it by eleven minutes.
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
    // Only b and c remain. The size is checked before looking up a, so the lookup cannot be what
    // removed it.
    expect(grants.size).toBe(2);
    expect(grants.lookup('a')).toBeUndefined();
  });
});
