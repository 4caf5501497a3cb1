import { IonApp } from '@ionic/react';
import { lazy, Suspense, useCallback, useEffect, useRef } from 'react';
import { type AppScope, AppScopeProvider } from './app_scope';
import type { AuthState } from './auth/auth_bloc';
import { SplashScreen } from './splash/splash_screen';
import { ThemeApplier } from './themes/theme_applier';
import { reportError } from './core/log';
import { loadRealtimeParts } from './services/api_client';
import type { AuthenticatedScaffold as AuthenticatedScaffoldType } from './widgets/authenticated_scaffold';
import { type Navigator, NavigationStack, useRootBackAction } from './widgets/navigation';

const LoginScreen = lazy(() => import('./login/login_screen').then((m) => ({ default: m.LoginScreen })));
// The shell, and everything it imports, loads only once a session is authenticated (see the README on
// keeping the sign-in screen light), together with the real-time parts of the session's client.
let shellLoading: Promise<{ default: typeof AuthenticatedScaffoldType }> | undefined;
/** Started as soon as the session is authenticated, before the navigation to the shell renders it. */
function loadShell() {
  shellLoading ??= Promise.all([import('./widgets/authenticated_scaffold'), loadRealtimeParts()]).then(
    ([m]) => ({ default: m.AuthenticatedScaffold }),
  );
  return shellLoading;
}
const AuthenticatedScaffold = lazy(loadShell);

function SignedOutRoot() {
  return (
    <Suspense fallback={<SplashScreen />}>
      <LoginScreen />
    </Suspense>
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
      if (state.status === 'authenticated' && state.apiClient) {
        void loadShell();
        const client = state.apiClient;
        const Shell = () => (
          <Suspense fallback={<SplashScreen />}>
            <AuthenticatedScaffold apiClient={client} />
          </Suspense>
        );
        void navigator.setRoot(Shell, 'AuthenticatedScaffold');
      } else if (state.status === 'unauthenticated') {
        void navigator.setRoot(SignedOutRoot, 'LoginScreen');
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
          onReady={(navigator) => {
            navigatorRef.current = navigator;
          }}
        />
      </IonApp>
    </AppScopeProvider>
  );
}
