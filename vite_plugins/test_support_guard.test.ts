/*
 * Checks the guard at two levels: the path filter alone on made-up module ids, then the plugin
 * inside a real Vite build that must fail.
 */
import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import { testSupportAmong, testSupportGuard } from './test_support_guard';

const root = '/app';

describe('test support guard', () => {
  it('names test support among the bundled modules and passes the app and its packages', () => {
    // Near misses matter here: `src/testing_notes.ts` passes because the pattern needs a slash
    // after `testing`, and `?worker` is cut off before matching.
    const ids = [
      '/app/src/main.tsx',
      '/app/src/testing/platform_fakes.ts',
      '/app/src/dashboard/dashboard_bloc.test.ts',
      '/app/server/world.ts',
      '/app/node_modules/react/index.js',
      '/app/src/testing_notes.ts',
      '\0vite/preload-helper.js',
      '/app/src/routing/ordering.worker.ts?worker',
    ];
    expect(testSupportAmong(ids, root)).toEqual([
      'src/testing/platform_fakes.ts',
      'src/dashboard/dashboard_bloc.test.ts',
      'server/world.ts',
    ]);
  });

  it('fails a build whose bundle holds test support', async () => {
    const entry = new URL('../src/testing/system_back.ts', import.meta.url).pathname;
    // With `write: false` nothing reaches the disk, yet `generateBundle` still runs; `configFile:
    // false` keeps the project's own plugins out.
    const run = build({
      configFile: false,
      logLevel: 'silent',
      root: new URL('..', import.meta.url).pathname,
      plugins: [testSupportGuard()],
      build: { write: false, lib: { entry, formats: ['es'], fileName: 'probe' } },
    });
    await expect(run).rejects.toThrow(/Test support in the app's bundle: src\/testing\/system_back\.ts/);
  });
});
