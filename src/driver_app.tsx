import { IonApp, IonContent, IonPage } from '@ionic/react';
import { type ComponentType, useCallback, useEffect, useRef } from 'react';
import { type AppScope, AppScopeProvider } from './app_scope';
import type { AuthState } from './auth/auth_state';
import { SplashScreen } from './splash/splash_screen';
import { ThemeApplier } from './themes/theme_applier';
import { keptLoad } from './core/kept_load';
import { reportError } from './core/log';
import { loadRealtimeParts, networkFailureMessage } from './services/api_client';
import { ErrorScreen } from './common/error_screen';
import { type Navigator, NavigationStack, useRootBackAction } from './shell/navigation';

// The navigation to a screen waits for its code with the splash on screen and then draws it at once (a
// suspended render would be held back for a moment to avoid a flash of the splash).
const loadLogin = keptLoad(() => import('./login/login_screen').then((m) => m.LoginScreen));
// The shell, and everything it imports, loads only once a session is authenticated (see the README on
// keeping the sign-in screen light), together with the real-time parts of the session's client.
const loadShell = keptLoad(() =>
  Promise.all([import('./shell/authenticated_scaffold'), loadRealtimeParts()]).then(([m]) => m),
);

/** The longest the session's real-time work waits for the shell to take it over. */
const shellHoldMaxMs = 3000;

/** In place of a screen whose code could not be fetched: the usual message, and Retry. */
function UnloadedScreen(props: { onRetry: () => void }) {
  return (
    <IonPage data-testid="unloadedPage">
      <IonContent>
        <ErrorScreen message={networkFailureMessage} onRetry={props.onRetry} />
      </IonContent>
    </IonPage>
  );
}

/**
 * The root object: the app-wide scope, the look, and the stack that follows the session: the shell on
 * `authenticated`, the sign-in screen on `unauthenticated`, the splash until then.
 */
export function DriverApp(props: { scope: AppScope }) {
  const { scope } = props;
  const navigatorRef = useRef<Navigator | undefined>(undefined);

  // The system back action goes through the toolkit's priorities; what nothing takes ends here.
  useEffect(() => scope.platform.lifecycle.takeSystemBack(), [scope]);
  const rootNavigator = useCallback(() => navigatorRef.current, []);
  const leave = useCallback(() => {
    scope.platform.lifecycle
      .leave()
      .catch((error: unknown) => reportError(error, { source: 'app', context: 'leaving the app' }));
  }, [scope]);
  useRootBackAction(rootNavigator, leave);

  useEffect(() => {
    document.title = 'QX Driver';
    document.documentElement.lang = 'en-NZ';
  }, []);

  useEffect(() => {
    const follow = (state: AuthState) => {
      const navigator = navigatorRef.current;
      if (!navigator) return;
      /** The screen of `load`'s code as the stack's root, unless the session changed meanwhile. */
      const showWhenLoaded = <T,>(load: () => Promise<T>, page: (code: T) => ComponentType, name: string) => {
        const show = () =>
          load().then(
            (code) => {
              if (scope.authBloc.state === state) void navigator.setRoot(page(code), name);
            },
            (error: unknown) => {
              reportError(error, { source: 'navigation', context: `loading ${name}` });
              const Unloaded = () => <UnloadedScreen onRetry={() => void show()} />;
              if (scope.authBloc.state === state) void navigator.setRoot(Unloaded, name);
            },
          );
        void show();
      };
      const client = state.apiClient;
      if (state.status === 'authenticated' && client) {
        // The session's real-time work (the start-up report asks for it at once) waits for the shell,
        // which holds it in turn behind its first tab's requests; at most a few seconds if it never comes.
        let handOver = () => {};
        client.holdRealtimeUntil(
          new Promise<void>((resolve) => {
            handOver = resolve;
            setTimeout(resolve, shellHoldMaxMs);
          }),
        );
        showWhenLoaded(
          loadShell,
          ({ AuthenticatedScaffold, openShellScope }) => {
            // Made before the shell is drawn, so that the first tab's requests are on their way meanwhile.
            const shellScope = openShellScope(client, scope.authRepository, scope.platform);
            handOver();
            return function Shell() {
              return <AuthenticatedScaffold scope={shellScope} />;
            };
          },
          'AuthenticatedScaffold',
        );
      } else if (state.status === 'unauthenticated') {
        showWhenLoaded(loadLogin, (LoginScreen) => LoginScreen, 'LoginScreen');
      }
    };
    const unsubscribe = scope.authBloc.subscribe(follow);
    // The session may have settled before this listener came.
    if (scope.authBloc.state.status !== 'unknown') follow(scope.authBloc.state);
    return unsubscribe;
  }, [scope]);

  return (
    <AppScopeProvider scope={scope}>
      <ThemeApplier />
      <IonApp>
        <NavigationStack
          root={SplashScreen}
          rootName="SplashScreen"
          focusFirstPage={false}
          onReady={(navigator) => {
            navigatorRef.current = navigator;
          }}
        />
      </IonApp>
    </AppScopeProvider>
  );
}
