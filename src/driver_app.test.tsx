// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppScope } from './app_scope';
import { AuthBloc } from './auth/auth_bloc';
import { AuthRepository } from './auth/auth_repository';
import { setDiagnosticsSink } from './core/log';
import { DriverApp } from './driver_app';
import {
  createFakePlatform,
  FakeErrorReporter,
  FakeLifecycle,
  FakePreferences,
} from './testing/platform_fakes';
import type { Platform } from './platform/types';
import { networkFailureMessage } from './services/api_client';
import { pressSystemBack } from './testing/system_back';
import { ThemeBloc } from './themes/theme_bloc';
import { ThemeSetting } from './themes/theme_setting';

/**
 * vi.mock is moved above the imports, so the counter its factory uses comes from vi.hoisted, which
 * moves up along with it.
 */
const fetches = vi.hoisted(() => ({ count: 0 }));
// The sign-in screen's code cannot be fetched the first time, as with no network.
vi.mock('./login/login_screen', () => {
  fetches.count++;
  if (fetches.count === 1) throw new Error('Failed to fetch dynamically imported module');
  return { LoginScreen: () => <h1>Sign in here</h1> };
});

function appScope(platform: Platform): AppScope {
  const authRepository = new AuthRepository(platform);
  const themeBloc = new ThemeBloc(ThemeSetting.light, {
    preferences: platform.preferences,
    platformBrightness: () => 'light',
    brightness: () => () => {},
  });
  return { platform, authRepository, authBloc: new AuthBloc(authRepository), themeBloc };
}

/** A store that never answers, so the session stays unknown and the splash stays. */
class SilentPreferences extends FakePreferences {
  override get(): Promise<string | null> {
    return new Promise(() => {});
  }
}

afterEach(cleanup);

describe('DriverApp', () => {
  it('takes the system back action while it runs and leaves the app when nothing else takes it', async () => {
    const lifecycle = new FakeLifecycle();
    const scope = appScope(createFakePlatform({ lifecycle, preferences: new SilentPreferences() }));
    const app = render(<DriverApp scope={scope} />);
    // Testing Library's render flushes effects before it returns, so the registration can be
    // checked without waiting.
    expect(lifecycle.systemBackTakers).toBe(1);

    await vi.waitFor(() => expect(document.querySelector('ion-spinner')).not.toBeNull());
    await pressSystemBack();
    // With just the splash on the stack nothing else takes the press, so it falls through to the
    // root back action, which calls the platform's leave() once.
    expect(lifecycle.left).toBe(1);

    app.unmount();
    // The mount effect returns what takeSystemBack() gave it, so unmounting must bring the count
    // back from 1 to 0.
    expect(lifecycle.systemBackTakers).toBe(0);
    await Promise.all([scope.authBloc.close(), scope.themeBloc.close()]);
  });

  it('says so when a screen’s code cannot be fetched, reports it, and shows the screen on Retry', async () => {
    const reporter = new FakeErrorReporter();
    // Set before rendering, because the failed load is reported from the effects that rendering
    // starts.
    setDiagnosticsSink(reporter);
    const scope = appScope(createFakePlatform());
    render(<DriverApp scope={scope} />);

    expect(await screen.findByText(networkFailureMessage)).toBeTruthy();
    // The failure is reported before the error page is made the root, so once its message is
    // visible the report must already be there.
    expect(reporter.errors).toHaveLength(1);
    fireEvent.click(screen.getByText('Retry'));
    expect(await screen.findByRole('heading', { name: 'Sign in here' })).toBeTruthy();
    // Two runs prove that Retry imports again instead of getting the kept rejection. The first
    // test adds none, since its session stays unknown and the sign-in screen is not loaded.
    expect(fetches.count).toBe(2);
    await Promise.all([scope.authBloc.close(), scope.themeBloc.close()]);
  });
});
