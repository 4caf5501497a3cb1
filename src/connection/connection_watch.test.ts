/*
 * Plays a device, a driver API and a real-time service against a `ConnectionWatch` under fake
 * time, and checks when the courier is told of a lost connection. Each test gets the watch and its
 * inputs from one helper, which also records the states sent to a subscriber. Tests then change
 * the device or add to the broadcasts and move the clock around the 3000 ms grace. A device change
 * shows at once, while a failure of either service shows only when it lasts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Broadcast } from '../core/stream';
import { ConnectivityWatch } from '../outbox/connectivity_watch';
import type { ConnectivitySource, ConnectivityState } from '../platform/types';
import { ConnectionState, ConnectionWatch } from './connection_watch';

// The fake clock drives `Date.now` as well as `setTimeout`. The watch uses both, a timer to look
// again and the time elapsed to decide, so they have to move together.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/** The device's connectivity, changed by the test. */
function fakeDevice(initial: ConnectivityState = 'wifi') {
  const listeners = new Set<(state: ConnectivityState) => void>();
  const device: ConnectivitySource = {
    current: () => Promise.resolve(initial),
    onChange: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  // Listeners are called synchronously, so a test may read the state right after `change`.
  // `current()` goes on answering with the initial value.
  return { device, change: (state: ConnectivityState) => listeners.forEach((listener) => listener(state)) };
}

async function watch(initial?: ConnectivityState) {
  const { device, change } = fakeDevice(initial);
  const apiReached = new Broadcast<boolean>();
  const realtime = { receiving: new Broadcast<void>(), lost: new Broadcast<void>() };
  const connection = new ConnectionWatch({
    device: new ConnectivityWatch(device),
    apiReached,
    realtime,
    graceMs: 3000,
  });
  const seen: ConnectionState[] = [];
  connection.subscribe((state) => seen.push(state));
  // `current()` answers through a promise. Advancing by zero lets that answer arrive before the
  // test looks, without using up any of the grace.
  await vi.advanceTimersByTimeAsync(0);
  return { connection, change, apiReached, realtime, seen };
}

describe('ConnectionWatch', () => {
  it('says so at once when the device is offline, at the start or later, and not once it is back', async () => {
    const started = await watch('none');
    expect(started.connection.state).toEqual(new ConnectionState(true, false));
    started.change('cellular');
    expect(started.connection.state).toEqual(new ConnectionState(false, false));

    const { connection, change } = await watch();
    expect(connection.state.noSignal).toBe(false);
    change('none');
    expect(connection.state.noSignal).toBe(true);
    // The real-time service has not failed here: `noSignal` alone is enough to block positions.
    expect(connection.state.positionsBlocked).toBe(true);
  });

  it('tells of a driver API out of reach only after the grace, and not of a blip', async () => {
    const { connection, apiReached, seen } = await watch();
    apiReached.add(false);
    await vi.advanceTimersByTimeAsync(2000);
    // A second failure does not restart the wait.
    apiReached.add(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(connection.state.noSignal).toBe(false);
    // The first failure was at 0 and the one at 2000 left its start time alone. At 2999 the watch
    // is still quiet; at 3000 the timer fires and the elapsed time equals the grace, which counts
    // as lasting. A restarted wait would have ended at 5000.
    await vi.advanceTimersByTimeAsync(1);
    expect(connection.state.noSignal).toBe(true);
    apiReached.add(true);
    expect(connection.state.noSignal).toBe(false);

    apiReached.add(false);
    await vi.advanceTimersByTimeAsync(2500);
    apiReached.add(true);
    await vi.advanceTimersByTimeAsync(5000);
    // The one pair comes from the first outage. The second ended after 2500 ms, so its timer was
    // cleared, and the unchanged state that followed was not sent to subscribers.
    expect(seen.map((state) => state.noSignal)).toEqual([true, false]);
  });

  it('forgets what failed while the device was offline once it is back', async () => {
    const { connection, change, apiReached, realtime } = await watch();
    change('none');
    apiReached.add(false);
    realtime.lost.add();
    // Long enough for both failures to outlast their grace while offline. Without the clearing on
    // the device's return, both flags would be true below.
    await vi.advanceTimersByTimeAsync(5000);
    change('wifi');
    expect(connection.state).toEqual(new ConnectionState(false, false));
  });

  it('tells of the real-time service out of reach as positions blocked, until it receives again', async () => {
    const { connection, realtime } = await watch();
    realtime.lost.add();
    await vi.advanceTimersByTimeAsync(3000);
    // The real-time service sets only the second flag, since steps still reach the driver API.
    expect(connection.state).toEqual(new ConnectionState(false, true));
    expect(connection.state.positionsBlocked).toBe(true);
    realtime.receiving.add();
    expect(connection.state.positionsBlocked).toBe(false);
  });

  it('stops listening and timing when closed', async () => {
    const { connection, apiReached, seen } = await watch();
    // Starts the grace timer, so that `close` has a pending one to cancel.
    apiReached.add(false);
    connection.close();
    await vi.advanceTimersByTimeAsync(5000);
    // By now `close` has run the unsubscribe functions, so this failure must not start a new wait.
    apiReached.add(false);
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });
});
