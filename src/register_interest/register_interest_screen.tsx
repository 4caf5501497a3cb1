/*
 * Draws the "Become a driver" form and connects it to a bloc that lives as long as the screen. A
 * table of field specs drives the inputs: each reads its value from the bloc's state and sends
 * typed text back as an event. The submit button follows the form status, while a subscription
 * turns the outcome into a snack bar or closes the page. The input elements are kept by index, so
 * that Enter can move the focus on.
 */
import { IonButtons, IonCard, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { IonBackButton } from '../toolkit/ion_back_button';
import { IonButton } from '../toolkit/ion_button';
import { IonInput } from '../toolkit/ion_input';
import { AppBarTitle } from '../common/app_bar_title';
import { type ComponentRef, memo, useCallback, useEffect, useRef, useState } from 'react';
import { useAuthBloc, usePlatform } from '../app_scope';
import { type FormInput, isValidated } from '../core/form_input';
import { baseUrlFor } from '../services/api_environment';
import { DriverAppKeys } from '../shell/driver_app_keys';
import { useLogoTaps } from '../shell/environment_selector';
import { usePage } from '../shell/navigation';
import { SignedOutLogo } from '../shell/signed_out_logo';
import { useSnackBar } from '../shell/snack_bar';
import { useBlocSelector } from '../common/bloc_hooks';
import { RegisterInterestBloc } from './register_interest_bloc';
import {
  type RegisterInterestEvent,
  RegisterInterestEventCityChanged,
  RegisterInterestEventEmailChanged,
  RegisterInterestEventNameChanged,
  RegisterInterestEventPhoneChanged,
  RegisterInterestEventSubmitted,
} from './register_interest_event';
import { type RegisterInterestState } from './register_interest_state';
import { RegisterInterestRepository } from './register_interest_repository';

type InputElement = ComponentRef<typeof IonInput>;

interface FieldSpec {
  testId: string;
  label: string;
  errorText: string;
  type: 'email' | 'text' | 'tel';
  inputmode: 'email' | 'text' | 'tel';
  autocomplete: 'email' | 'name' | 'address-level2' | 'tel';
  /**
   * Together with `changed`, this ties an input to its field: `select` reads it from the state,
   * and `changed` makes the event for new text.
   */
  select: (state: RegisterInterestState) => FormInput<string, unknown>;
  changed: (text: string) => RegisterInterestEvent;
}

/**
 * The position in this array is both the display order and the focus order. The specs are module
 * constants, so they keep their identity between renders, which the memoised fields rely on.
 */
const fields: readonly FieldSpec[] = [
  {
    testId: DriverAppKeys.registerFormEmailInput,
    label: 'Email',
    errorText: 'Invalid email',
    type: 'email',
    inputmode: 'email',
    autocomplete: 'email',
    select: (state) => state.email,
    changed: (text) => new RegisterInterestEventEmailChanged(text),
  },
  {
    testId: DriverAppKeys.registerFormNameInput,
    label: 'Name',
    errorText: 'Missing name',
    type: 'text',
    inputmode: 'text',
    autocomplete: 'name',
    select: (state) => state.name,
    changed: (text) => new RegisterInterestEventNameChanged(text),
  },
  {
    testId: DriverAppKeys.registerFormCityInput,
    label: 'City',
    errorText: 'Missing city',
    type: 'text',
    inputmode: 'text',
    autocomplete: 'address-level2',
    select: (state) => state.city,
    changed: (text) => new RegisterInterestEventCityChanged(text),
  },
  {
    testId: DriverAppKeys.registerFormPhoneInput,
    label: 'Phone',
    errorText: 'Missing phone',
    type: 'tel',
    inputmode: 'tel',
    autocomplete: 'tel',
    select: (state) => state.phone,
    changed: (text) => new RegisterInterestEventPhoneChanged(text),
  },
];

/** One sign-up field; re-renders only when its own field changes. */
const RegisterField = memo(function RegisterField(props: {
  bloc: RegisterInterestBloc;
  spec: FieldSpec;
  index: number;
  /**
   * React calls this with the element on mount and with null on unmount, so the slot never keeps a
   * detached input.
   */
  register: (index: number, element: InputElement | null) => void;
  focusNext: (index: number) => void;
}) {
  const { bloc, spec, index, register, focusNext } = props;
  // A change to one field carries the other field objects over as they are, so the selectors of
  // the others return the same object as before.
  const field = useBlocSelector(bloc, spec.select);
  const invalid = field.status === 'invalid';
  // Ionic shows the error text only when the input has both the `ion-invalid` and the
  // `ion-touched` class, so they are set together.
  return (
    <IonInput
      ref={(element) => register(index, element)}
      data-testid={spec.testId}
      className={invalid ? 'app-field ion-invalid ion-touched' : 'app-field'}
      label={spec.label}
      labelPlacement="floating"
      fill="solid"
      type={spec.type}
      inputmode={spec.inputmode}
      autocomplete={spec.autocomplete}
      autocapitalize={spec.type === 'text' ? 'words' : 'off'}
      enterkeyhint="next"
      errorText={invalid ? spec.errorText : undefined}
      value={field.value}
      onIonInput={(event) => void bloc.add(spec.changed(event.detail.value ?? ''))}
      onKeyDown={(event) => {
        // The keyboard's "next" action moves on to the following field.
        if (event.key === 'Enter') focusNext(index);
      }}
    />
  );
});

/** The submit button; re-renders only when the form status changes. */
function SubmitButton(props: { bloc: RegisterInterestBloc; onSubmit: () => void }) {
  const status = useBlocSelector(props.bloc, (state) => state.status);
  // The spinner takes the button's place while sending, so there is nothing to press twice. Both
  // carry the same test id.
  if (status === 'submissionInProgress') {
    return (
      <div className="centred-fill">
        <IonSpinner name="circular" data-testid={DriverAppKeys.loginFormLoginButton} aria-label="Sending" />
      </div>
    );
  }
  return (
    <IonButton
      data-testid={DriverAppKeys.loginFormLoginButton}
      disabled={!isValidated(status)}
      onClick={props.onSubmit}
    >
      REGISTER INTEREST
    </IonButton>
  );
}

/** "Become a driver": leaves a prospective driver's details; closes with `true` once they are registered. */
export function RegisterInterestScreen() {
  const platform = usePlatform();
  const authBloc = useAuthBloc();
  const page = usePage();
  const showSnackBar = useSnackBar();
  const { onLogoTap } = useLogoTaps(5);
  // The initialiser function runs once per mounted screen, so later renders keep the same bloc and
  // the text typed into it.
  const [bloc] = useState(
    () =>
      new RegisterInterestBloc(
        new RegisterInterestRepository({
          // A function of the environment and not a fixed address, because the environment is only
          // known when the form is submitted.
          baseUrl: (environment) => baseUrlFor(environment, platform.kind),
        }),
      ),
  );
  const inputs = useRef<(InputElement | null)[]>([]);
  // This and `focusNext` have no dependencies and so keep their identity; a new function on each
  // render would defeat the memo on the fields.
  const register = useCallback((index: number, element: InputElement | null) => {
    inputs.current[index] = element;
  }, []);
  // After the last field there is no next input: from index 3 the lookup at 4 gives undefined, and
  // the optional call does nothing.
  const focusNext = useCallback((index: number) => void inputs.current[index + 1]?.setFocus(), []);

  // The screen made the bloc, so it closes it on unmount.
  useEffect(() => () => void bloc.close(), [bloc]);

  // Handled in a subscription and not while rendering, because each outcome must act once. Typing
  // after a failure changes the status, so the message does not return with every keystroke. The
  // value returned by `subscribe` serves as the effect's clean-up.
  useEffect(
    () =>
      bloc.subscribe((state) => {
        if (state.status === 'submissionFailure') showSnackBar(state.errorMessage);
        else if (state.status === 'submissionSuccess') page.close(true);
      }),
    [bloc, page, showSnackBar],
  );

  // Reads the environment at the moment of the press, so a change made while the form is open is
  // respected without a new render.
  const submit = useCallback(
    () => void bloc.add(new RegisterInterestEventSubmitted(authBloc.state.environment)),
    [authBloc, bloc],
  );

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <AppBarTitle>Become a driver</AppBarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="signed-out">
          <SignedOutLogo onTap={onLogoTap} />
          <IonCard className="signed-out__card">
            <p>
              Interested in driving for Korrowi? We&apos;re always on the lookout for good drivers. Just fill
              in your details below, and we&apos;ll be contact when there is a position available in your
              city.
            </p>
            {fields.map((spec, index) => (
              <RegisterField
                key={spec.testId}
                bloc={bloc}
                spec={spec}
                index={index}
                register={register}
                focusNext={focusNext}
              />
            ))}
            <SubmitButton bloc={bloc} onSubmit={submit} />
          </IonCard>
        </div>
      </IonContent>
    </IonPage>
  );
}
