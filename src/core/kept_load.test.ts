/*
 * Checks that a loader wrapped by `keptLoad` is run once and shared after it succeeds, while a
 * rejection is not remembered.
 */
import { describe, expect, it, vi } from 'vitest';
import { keptLoad } from './kept_load';

describe('keptLoad', () => {
  it('loads once and keeps the result, but tries again after a failure', async () => {
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue('code');
    const get = keptLoad(load);
    await expect(get()).rejects.toThrow('Failed to fetch');
    await expect(get()).resolves.toBe('code');
    await expect(get()).resolves.toBe('code');
    // Three calls of `get` cost two loads: the rejected one and the one that gave 'code', which
    // the third call reuses.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shares one load between callers that come while it runs', async () => {
    const load = vi.fn(() => Promise.resolve(1));
    const get = keptLoad(load);
    await Promise.all([get(), get()]);
    expect(load).toHaveBeenCalledTimes(1);
  });
});
