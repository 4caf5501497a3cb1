/*
 * Draws the form that requests password-reset instructions for an e-mail address. The address and
 * a sending flag are local state; pressing the button passes the address and the session's current
 * environment to a repository kept for the life of the screen. An answer without a failure closes
 * the page with a result, while a failure is shown in the snack bar and the form becomes usable
 * again. An answer that arrives after the screen has gone is dropped.
 */
import { IonButtons, IonCard, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonBackButton } from '../toolkit/ion_back_button';
import { IonButton } from '../toolkit/ion_button';
import { IonInput } from '../toolkit/ion_input';
import { AppBarTitle } from '../common/app_bar_title';
import { useEffect, useRef, useState } from 'react';
import { useAuthBloc, usePlatform } from '../app_scope';
import { baseUrlFor } from '../services/api_environment';
import { useLogoTaps } from '../shell/environment_selector';
import { usePage } from '../shell/navigation';
import { SignedOutLogo } from '../shell/signed_out_logo';
import { useSnackBar } from '../shell/snack_bar';
import { ForgotPasswordRepository } from './forgot_password_repository';

/** Asks for password-reset instructions; closes with `true` once they are on their way. */
export function ForgotPasswordScreen() {
  const platform = usePlatform();
  const authBloc = useAuthBloc();
  const page = usePage();
  const showSnackBar = useSnackBar();
  const { onLogoTap } = useLogoTaps(5);
  // The initialiser function runs on the first render only, so later renders reuse the same
  // repository. The base URL is a function of the environment, so nothing is fixed here if the
  // environment changes before a send.
  const [repository] = useState(
    () => new ForgotPasswordRepository({ baseUrl: (environment) => baseUrlFor(environment, platform.kind) }),
  );
  const [email, setEmail] = useState('');
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every setup: React's strict mode runs the cleanup and the effect once more in
    // development, and a flag left false would discard every answer.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = async () => {
    // Disables the button while the request runs, so a second tap cannot send another one.
    setSending(true);
    // No check of the address here: the server's answer decides.
    const failure = await repository.sendPasswordInstructions(email, authBloc.state.environment);
    if (!mounted.current) return;
    if (!failure) {
      // The sending flag stays set here, so the button remains disabled while the page closes.
      page.close(true);
      return;
    }
    showSnackBar(failure.message);
    setSending(false);
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <AppBarTitle>Forgot password</AppBarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="signed-out">
          <SignedOutLogo onTap={onLogoTap} />
          <IonCard className="signed-out__card">
            <p>Enter your email below to receive password reset instructions.</p>
            <IonInput
              className="app-field"
              label="Email"
              labelPlacement="floating"
              fill="solid"
              type="email"
              inputmode="email"
              autocomplete="email"
              autocapitalize="off"
              enterkeyhint="next"
              value={email}
              onIonInput={(event) => setEmail(event.detail.value ?? '')}
            />
            <IonButton disabled={sending} style={{ textTransform: 'none' }} onClick={() => void send()}>
              {`Send${sending ? 'ing' : ''} password instructions`}
            </IonButton>
          </IonCard>
        </div>
      </IonContent>
    </IonPage>
  );
}
