/*
 * Walks both ways by which the waiting work can start, two frames plus 400 ms and the one-second
 * fallback, checking the last millisecond before and the one that starts it. Frames are run by
 * hand, and time moves only as the test says.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterDrawn } from './after_paint';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('afterDrawn', () => {
  it('goes ahead a moment after two frames, once', async () => {
    vi.useFakeTimers();
    const frames: (() => void)[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback));
    const then = vi.fn();
    afterDrawn(then);
    frames.shift()!();
    frames.shift()!();
    await vi.advanceTimersByTimeAsync(399);
    expect(then).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(then).toHaveBeenCalledTimes(1);
    // Runs well past the one-second fallback, which must not start the work again.
    await vi.advanceTimersByTimeAsync(5000);
    expect(then).toHaveBeenCalledTimes(1);
  });

  it('goes ahead after a second in a page that draws no frames (hidden)', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', () => 0);
    const then = vi.fn();
    afterDrawn(then);
    await vi.advanceTimersByTimeAsync(999);
    expect(then).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(then).toHaveBeenCalledTimes(1);
  });
});
