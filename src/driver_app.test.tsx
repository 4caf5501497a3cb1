// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthBloc } from './auth/auth_bloc';
import { AuthRepository } from './auth/auth_repository';
import { DriverApp } from './driver_app';
import { createFakePlatform, FakeLifecycle, FakePreferences } from './platform/fakes';
import { pressSystemBack } from './testing/system_back';
import { ThemeBloc } from './themes/theme_bloc';
import { ThemeSetting } from './themes/theme_setting';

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
    const platform = createFakePlatform({ lifecycle, preferences: new SilentPreferences() });
    const authRepository = new AuthRepository(platform);
    const authBloc = new AuthBloc(authRepository);
    const themeBloc = new ThemeBloc(ThemeSetting.light, {
      preferences: platform.preferences,
      platformBrightness: () => 'light',
      brightness: () => () => {},
    });
    const app = render(<DriverApp scope={{ platform, authRepository, authBloc, themeBloc }} />);
    expect(lifecycle.systemBackTakers).toBe(1);

    await vi.waitFor(() => expect(document.querySelector('ion-spinner')).not.toBeNull());
    await pressSystemBack();
    expect(lifecycle.left).toBe(1);

    app.unmount();
    expect(lifecycle.systemBackTakers).toBe(0);
    await Promise.all([authBloc.close(), themeBloc.close()]);
  });
});
