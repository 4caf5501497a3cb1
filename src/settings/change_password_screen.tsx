/*
 * Shows the change password page and runs its form. On submit every field is validated first; if
 * all pass, the texts go to `PasswordChanger`, whose result decides whether the fields are
 * emptied, whether the page closes and which message appears. The `submitting` flag spans the
 * request and holds back a second one.
 */
import '../common/change_password_card.css';
import { IonButtons, IonCard, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonBackButton } from '../toolkit/ion_back_button';
import { IonButton } from '../toolkit/ion_button';
import { IonInput } from '../toolkit/ion_input';
import { type ReactElement, useMemo, useState } from 'react';
import { useAuthRepository } from '../app_scope';
import { usePage } from '../shell/navigation';
import { useSnackBar } from '../shell/snack_bar';
import { PasswordChanger } from './change_password_calls';
import { passwordChangedMessage, validatePassword } from './change_password_validation';
import { AppBarTitle } from '../common/app_bar_title';

type PasswordField = 'current' | 'next' | 'confirmation';

/**
 * Gives both the order of the inputs on screen and the fields that `submitForm` validates, so a
 * field missing here would be neither shown nor checked.
 */
const fields: readonly (readonly [PasswordField, string])[] = [
  ['current', 'Current password'],
  ['next', 'New password'],
  ['confirmation', 'Confirm password'],
];

/**
 * Shared as the initial state and as the reset value, so it must not be mutated; edits build a new
 * object instead.
 */
const empty: Record<PasswordField, string> = { current: '', next: '', confirmation: '' };

/** The three passwords, checked only when the button is pressed; the server has the last word. */
export function ChangePasswordForm(): ReactElement {
  const authRepository = useAuthRepository();
  const page = usePage();
  const showSnackBar = useSnackBar();
  const [texts, setTexts] = useState(empty);
  const [errors, setErrors] = useState<Partial<Record<PasswordField, string>>>({});
  const [submitting, setSubmitting] = useState(false);
  // Keeps one changer, and the `CallRunner` inside it, across renders; a new one is made only if
  // the repository changes.
  const passwords = useMemo(() => new PasswordChanger(authRepository), [authRepository]);

  const submitForm = async () => {
    const found: Partial<Record<PasswordField, string>> = {};
    // The loop does not stop at the first error, so all the fields that need attention are marked
    // at once.
    for (const [field] of fields) {
      const error = validatePassword(texts[field]);
      if (error) found[field] = error;
    }
    // Set even when nothing was found, which clears the messages of an earlier attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSubmitting(true);
    // `texts` is the value from the render that was submitted, so typing during the request does
    // not alter what is sent.
    const result = await passwords.change(texts.current, texts.next, texts.confirmation);
    // A change that may have been made keeps the passwords, so that the courier can send it again.
    if (result.kind === 'changed' || !result.keepPasswords) setTexts(empty);
    if (result.kind === 'changed') {
      page.close(true);
      showSnackBar(passwordChangedMessage);
    } else {
      showSnackBar(result.message);
    }
    setSubmitting(false);
  };

  return (
    <IonCard className="change-password__card">
      <form
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // The disabled button is not the only guard: a submit event that arrives during a
          // request is dropped here.
          if (!submitting) void submitForm();
        }}
      >
        {fields.map(([field, label]) => (
          <IonInput
            key={field}
            data-testid={`changePassword-${field}`}
            className={errors[field] ? 'ion-invalid ion-touched' : undefined}
            type="password"
            label={label}
            labelPlacement="floating"
            fill="outline"
            autocomplete={field === 'current' ? 'current-password' : 'new-password'}
            value={texts[field]}
            errorText={errors[field]}
            onIonInput={(event) => {
              // A missing value becomes an empty string, which keeps the state a string for
              // validation.
              const value = String(event.detail.value ?? '');
              // Building on the previous state keeps the other two fields when updates come close
              // together.
              setTexts((previous) => ({ ...previous, [field]: value }));
            }}
          />
        ))}
        <IonButton type="submit" expand="block" disabled={submitting}>
          Change password
        </IonButton>
      </form>
    </IonCard>
  );
}

/**
 * Only the page frame; the texts, errors and request state live in the form.
 */
export function ChangePasswordScreen(): ReactElement {
  return (
    <IonPage data-testid="changePasswordScreen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <AppBarTitle>Change password</AppBarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="change-password">
          <ChangePasswordForm />
        </div>
      </IonContent>
    </IonPage>
  );
}
