/*
 * Draws the sign-in form and turns typing, Enter and taps into events on the bloc it is given.
 * Typed text goes to the bloc and comes back through its state as the field's value, so the bloc
 * holds the only copy. The two fields and the button each select one part of that state, while the
 * form around them follows the whole of it to show failure messages. Submitting goes through one
 * shared check, whether it starts from the keyboard or the button.
 */
import { IonCard, IonSpinner } from '@ionic/react';
import { IonButton } from '../toolkit/ion_button';
import { IonInput } from '../toolkit/ion_input';
import { memo, useCallback, useEffect, useRef } from 'react';
import { isValidated } from '../core/form_input';
import { ForgotPasswordScreen } from '../forgot_password/forgot_password_screen';
import { RegisterInterestScreen } from '../register_interest/register_interest_screen';
import type { ApiEnvironment } from '../services/api_environment';
import { DriverAppKeys } from '../shell/driver_app_keys';
import { useLogoTaps } from '../shell/environment_selector';
import { useNavigator } from '../shell/navigation';
import { SignedOutLogo } from '../shell/signed_out_logo';
import { useSnackBar } from '../shell/snack_bar';
import { useBlocSelector, useBlocState } from '../common/bloc_hooks';
import { type LoginBloc } from './login_bloc';
import { LoginEmailChanged, LoginPasswordChanged, LoginSubmitted } from './login_event';

const environmentSelectorTaps = 8;

/**
 * Reads the bloc's state at the moment of the key press or tap, not the status last drawn. A form
 * that is not validated sends no event, and the bloc checks again when the event arrives.
 */
function submitIfValidated(bloc: LoginBloc, environment: ApiEnvironment) {
  if (isValidated(bloc.state.status)) void bloc.add(new LoginSubmitted(environment));
}

/**
 * `memo` skips a render when both props are the same as before, so `onNext` must keep its identity
 * between the form's renders. A new function each time would redraw this field on every password
 * keystroke.
 */
const EmailField = memo(function EmailField(props: { bloc: LoginBloc; onNext: () => void }) {
  const email = useBlocSelector(props.bloc, (state) => state.email);
  return (
    <IonInput
      data-testid={DriverAppKeys.loginFormEmailInput}
      label="Email"
      labelPlacement="floating"
      fill="solid"
      type="email"
      inputmode="email"
      autocomplete="email"
      autocorrect={false}
      autocapitalize="off"
      spellcheck={false}
      enterkeyhint="next"
      value={email.value}
      errorText={email.displayError ? 'Invalid email' : undefined}
      className={`app-field ${email.status === 'invalid' ? 'ion-invalid ion-touched' : ''}`}
      onIonInput={(event) => void props.bloc.add(new LoginEmailChanged(String(event.detail.value ?? '')))}
      onKeyDown={(event) => {
        // Enter here only moves on to the password; it never submits.
        if (event.key === 'Enter') props.onNext();
      }}
    />
  );
});

/**
 * The form owns `inputRef`, so that Enter in the email field can move the focus here. The
 * environment is needed because Enter in this field submits.
 */
const PasswordField = memo(function PasswordField(props: {
  bloc: LoginBloc;
  environment: ApiEnvironment;
  inputRef: React.RefObject<HTMLIonInputElement | null>;
}) {
  const password = useBlocSelector(props.bloc, (state) => state.password);
  return (
    <IonInput
      ref={props.inputRef}
      data-testid={DriverAppKeys.loginFormPasswordInput}
      label="Password"
      labelPlacement="floating"
      fill="solid"
      type="password"
      autocomplete="current-password"
      autocorrect={false}
      autocapitalize="off"
      spellcheck={false}
      enterkeyhint="go"
      value={password.value}
      errorText={password.displayError ? 'Invalid password' : undefined}
      className={`app-field ${password.status === 'invalid' ? 'ion-invalid ion-touched' : ''}`}
      onIonInput={(event) => void props.bloc.add(new LoginPasswordChanged(String(event.detail.value ?? '')))}
      onKeyDown={(event) => {
        // Takes the same path as a tap on the button, so Enter in an incomplete form does nothing.
        if (event.key === 'Enter') submitIfValidated(props.bloc, props.environment);
      }}
    />
  );
});

const LoginButton = memo(function LoginButton(props: { bloc: LoginBloc; environment: ApiEnvironment }) {
  const status = useBlocSelector(props.bloc, (state) => state.status);
  // The spinner takes the button's place while signing in, so there is nothing to tap until the
  // status changes. Every submission must therefore end in another status, or the button would not
  // come back.
  if (status === 'submissionInProgress') {
    return (
      <div className="centred-fill">
        <IonSpinner name="circular" aria-label="Signing in" />
      </div>
    );
  }
  return (
    <IonButton
      data-testid={DriverAppKeys.loginFormLoginButton}
      expand="block"
      disabled={!isValidated(status)}
      onClick={() => submitIfValidated(props.bloc, props.environment)}
    >
      LOGIN
    </IonButton>
  );
});

/** The sign-in form: logo, fields, button and the two links. */
export function LoginForm(props: { bloc: LoginBloc; environment: ApiEnvironment }) {
  const { bloc, environment } = props;
  // Following the whole state renders the form on each keystroke; the memoised fields and button
  // keep that from reaching them.
  const state = useBlocState(bloc);
  const navigator = useNavigator();
  const showSnackBar = useSnackBar();
  const { onLogoTap } = useLogoTaps(environmentSelectorTaps);
  const passwordRef = useRef<HTMLIonInputElement>(null);
  // Kept stable so that the email field re-renders only when the email changes.
  const focusPassword = useCallback(() => void passwordRef.current?.setFocus(), []);

  // Depends on the whole state, not on the message, so that a second failure with the same text is
  // shown again. The status check matters because the state keeps its old message when the driver
  // goes on typing.
  useEffect(() => {
    if (state.status === 'submissionFailure') showSnackBar(state.errorMessage);
  }, [state, showSnackBar]);

  // Waits until the opened page hands back its result, so the message appears after the driver has
  // returned to this form.
  const open = async (page: 'register' | 'forgot') => {
    const result =
      page === 'register'
        ? await navigator.push<boolean>(RegisterInterestScreen, 'RegisterInterestScreen')
        : await navigator.push<boolean>(ForgotPasswordScreen, 'ForgotPasswordScreen');
    // Only an explicit true counts as done; a page left without a result shows no message.
    if (result === true) {
      showSnackBar(page === 'register' ? 'Your interest has been registered' : 'Password instructions sent');
    }
  };

  return (
    <div className="signed-out">
      <SignedOutLogo testId="qx-logo" onTap={onLogoTap} />
      <div className="signed-out__title text-headline-small">Driver App</div>
      <IonCard className="signed-out__card">
        <EmailField bloc={bloc} onNext={focusPassword} />
        <PasswordField bloc={bloc} environment={environment} inputRef={passwordRef} />
        <LoginButton bloc={bloc} environment={environment} />
      </IonCard>
      <div className="signed-out__links">
        <IonButton fill="outline" className="button-outline" onClick={() => void open('register')}>
          Interested in becoming a driver?
        </IonButton>
        <IonButton fill="outline" className="button-outline" onClick={() => void open('forgot')}>
          Forgot password?
        </IonButton>
      </div>
    </div>
  );
}
