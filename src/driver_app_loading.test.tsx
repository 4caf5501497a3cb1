// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import { AuthBloc } from './auth/auth_bloc';
import { AuthRepository } from './auth/auth_repository';
import { setDiagnosticsSink } from './core/log';
import { DriverApp } from './driver_app';
import { createFakePlatform, FakeErrorReporter } from './platform/fakes';
import { networkFailureMessage } from './services/api_client';
import { ThemeBloc } from './themes/theme_bloc';
import { ThemeSetting } from './themes/theme_setting';

/**
 * Created in a hoisted block so that the mock factory, which runs ahead of this module's own
 * statements, can reach it.
 */
const fetches = vi.hoisted(() => ({ count: 0 }));
// The sign-in screen's code cannot be fetched the first time, as with no network.
vi.mock('./login/login_screen', () => {
  fetches.count++;
  // Only the first import fails; the second one, caused by Retry, delivers the heading.
  if (fetches.count === 1) throw new Error('Failed to fetch dynamically imported module');
  return { LoginScreen: () => <h1>Sign in here</h1> };
});

afterEach(cleanup);

// Follows one failed load through the whole app: the session settles as unauthenticated, the
// import rejects, the error is reported and the message screen becomes the root. Retry then runs
// the same load again.
it('says so when a screen’s code cannot be fetched, reports it, and shows the screen on Retry', async () => {
  const reporter = new FakeErrorReporter();
  // The sink has to be in place before the app renders, or the report of the failed import would
  // miss this reporter.
  setDiagnosticsSink(reporter);
  const platform = createFakePlatform();
  const authRepository = new AuthRepository(platform);
  const authBloc = new AuthBloc(authRepository);
  const themeBloc = new ThemeBloc(ThemeSetting.light, {
    preferences: platform.preferences,
    platformBrightness: () => 'light',
    brightness: () => () => {},
  });
  render(<DriverApp scope={{ platform, authRepository, authBloc, themeBloc }} />);

  expect(await screen.findByText(networkFailureMessage)).toBeTruthy();
  expect(reporter.errors).toHaveLength(1);
  fireEvent.click(screen.getByText('Retry'));
  expect(await screen.findByRole('heading', { name: 'Sign in here' })).toBeTruthy();
  // Exactly two, which shows that the rejected load was not kept and that success needed no
  // further fetch.
  expect(fetches.count).toBe(2);
  await Promise.all([authBloc.close(), themeBloc.close()]);
});
