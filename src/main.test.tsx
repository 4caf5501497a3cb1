// @vitest-environment jsdom
import { afterAll, describe, expect, it, vi } from 'vitest';
import type { AppScope } from './app_scope';

/** What start-up did, in order. */
const steps = vi.hoisted(() => [] as string[]);
/**
 * The scope of each `DriverApp` render, kept for the assertions and for closing the blocs
 * afterwards.
 */
const rendered = vi.hoisted(() => [] as AppScope[]);

vi.mock('./platform/error_reporter', async () => {
  const { FakeErrorReporter } = await import('./testing/platform_fakes');
  class SentryErrorReporter extends FakeErrorReporter {
    async init(release: string): Promise<void> {
      // The delay shows whether start-up really waits: without the await, the access token would
      // be read before this step is logged.
      await new Promise((resolve) => setTimeout(resolve, 10)); // loading the SDK takes a while
      steps.push(`reporter ready ${release}`);
    }
  }
  return { SentryErrorReporter };
});

vi.mock('./platform/capacitor_platform', async () => {
  const { createFakePlatform, FakePreferences } = await import('./testing/platform_fakes');
  // Comes from the mocked module, the same class `main` imports, so its `instanceof` check passes
  // and `init` is called.
  const { SentryErrorReporter } = await import('./platform/error_reporter');
  class LoggedPreferences extends FakePreferences {
    override get(key: string): Promise<string | null> {
      // Logged before the read itself, so the list shows when each key was asked for.
      steps.push(`read ${key}`);
      return super.get(key);
    }
  }
  const platform = createFakePlatform({
    preferences: new LoggedPreferences({ theme: 'Dark' }),
    errorReporter: new SentryErrorReporter(''),
  });
  return { createPlatform: () => platform };
});

vi.mock('./driver_app', () => ({
  DriverApp: (props: { scope: AppScope }) => {
    rendered.push(props.scope);
    return null;
  },
}));

afterAll(async () => {
  await Promise.all(rendered.map((scope) => scope.authBloc.close()));
});

describe('main', () => {
  it('reads the theme, starts the error reporter, and only then restores the session and draws', async () => {
    // Must be in place before the import below, because loading `main` runs it at once and it
    // throws without a root element.
    document.body.innerHTML = '<div id="root"></div>';
    await import('./main');
    await vi.waitFor(() => expect(rendered).toHaveLength(1));
    // With no stored token the session settles as unauthenticated; by then the token read has been
    // logged.
    await vi.waitFor(() => expect(rendered[0]!.authBloc.state.status).toBe('unauthenticated'));

    // Only the first three steps are fixed; later reads may follow in any order.
    expect(steps.slice(0, 3)).toEqual([
      'read theme',
      'reporter ready nz.qx.driver@0.0.0+1',
      'read accessToken',
    ]);
    expect(rendered[0]!.themeBloc.state.setting.name).toBe('Dark');
  });
});
