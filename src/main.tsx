import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '@ionic/react/css/palettes/dark.class.css';
import './themes/theme.css';

import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import { AuthBloc } from './auth/auth_bloc';
import { AuthRepository } from './auth/auth_repository';
import { appConfig } from './config';
import { setDiagnosticsSink } from './core/log';
import { DriverApp } from './driver_app';
import { firebaseOptionsFor } from './firebase_options';
import { createPlatform } from './platform/capacitor_platform';
import { SentryErrorReporter } from './platform/error_reporter';
import { registerServiceWorker } from './platform/service_worker';
import { realtimeSessionServices } from './services/realtime_session_services';
import { ThemeBloc } from './themes/theme_bloc';
import { preferenceKeys } from './platform/stored_keys';
import { ThemeSetting } from './themes/theme_setting';

export interface StartOptions {
  authRepository?: AuthRepository;
  /** False runs the app without the error-reporting client. */
  useSentry?: boolean;
}

/** Start-up, in order; nothing is drawn before the last step. */
export async function main(options: StartOptions = {}): Promise<void> {
  const platform = createPlatform();
  // 1. The UI toolkit's binding: iOS look on iOS, Material elsewhere.
  setupIonicReact({ mode: platform.kind === 'ios' ? 'ios' : 'md' });
  // 2. The push service's options for this platform (the native shells start it from them).
  const firebase = firebaseOptionsFor(platform.kind);
  if (platform.kind !== 'web' && firebase.appId === '')
    console.warn('No push-service options for this build');
  // 3. The initial theme.
  const initialTheme = ThemeSetting.fromName(await platform.preferences.get(preferenceKeys.theme));
  // 4. The app-wide scope.
  const authRepository = options.authRepository ?? new AuthRepository(platform, realtimeSessionServices);
  // 5. The error reporter, then the app.
  if (options.useSentry ?? true) {
    const reporter = platform.errorReporter;
    if (reporter instanceof SentryErrorReporter)
      await reporter.init(`${appConfig.appId}@${appConfig.appVersion}+${appConfig.appBuild}`);
    setDiagnosticsSink(reporter);
  }
  // The app's own state machines: made only now, so that restoring the session (which the session's
  // state machine starts at once) already reports to the error reporter.
  const authBloc = new AuthBloc(authRepository);
  const themeBloc = new ThemeBloc(initialTheme, {
    preferences: platform.preferences,
    platformBrightness: () => authRepository.platformBrightness,
    brightness: (onData) => authRepository.brightness(onData),
  });
  const container = document.getElementById('root');
  if (!container) throw new Error('no #root element');
  createRoot(container).render(<DriverApp scope={{ platform, authRepository, authBloc, themeBloc }} />);
  registerServiceWorker(platform.kind);
}

void main();
