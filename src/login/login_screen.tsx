/*
 * Makes the sign-in bloc for this page and draws the form over it. The auth repository serves as
 * the bloc's session, and the environment follows the auth bloc's state.
 */
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { AppBarTitle } from '../common/app_bar_title';
import { useEffect, useState } from 'react';
import { useAuthBloc, useAuthRepository, usePlatform } from '../app_scope';
import { useBlocSelector } from '../common/bloc_hooks';
import { LoginBloc } from './login_bloc';
import { LoginForm } from './login_form';

/** The sign-in page: the only page on the stack while signed out. */
export function LoginScreen() {
  const authRepository = useAuthRepository();
  const platform = usePlatform();
  const environment = useBlocSelector(useAuthBloc(), (state) => state.environment);
  // The initialiser runs on the first render only, so typed text survives later ones. The push
  // token is not asked for until a submission.
  const [bloc] = useState(() => new LoginBloc(authRepository, () => platform.push.getToken()));
  useEffect(() => () => void bloc.close(), [bloc]);

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <AppBarTitle>Login</AppBarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <LoginForm bloc={bloc} environment={environment} />
      </IonContent>
    </IonPage>
  );
}
