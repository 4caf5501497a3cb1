/*
 * Draws the profile page from the bloc's current state: the form once there is one, an error page
 * with a retry after a failure, and a spinner in between. Edits, submits and retries go to the
 * bloc as events, and the state that follows comes back through the hook and picks the body. Snack
 * bar messages take a second path, a subscription of their own, so that they follow what the bloc
 * emits rather than what React renders.
 */
import { useProfileBloc } from './profile_scope';
import './profile_screen.css';
import { IonButtons, IonCard, IonContent, IonHeader, IonPage, IonSpinner, IonToolbar } from '@ionic/react';
import { IonBackButton } from '../toolkit/ion_back_button';
import { IonButton } from '../toolkit/ion_button';
import { type ReactElement, useEffect, useState } from 'react';
import { useBlocState } from '../common/bloc_hooks';
import { ErrorScreen } from '../common/error_screen';

import { useSnackBar } from '../shell/snack_bar';
import { type ProfileBloc } from './profile_bloc';
import { ProfileFailure, ProfileForm, ProfileInitial } from './profile_state';
import { ProfileFormChanged, ProfileFormSubmitted, ProfileRequested } from './profile_event';
import { type ProfileField, ProfileInfo, profileFields } from './profile_info';
import { TextInput } from './text_input';
import { AppBarTitle } from '../common/app_bar_title';

export const profileSavedMessage = 'Profile updated!';

/**
 * Typed over every ProfileField, so a field added to that type does not compile until it has a
 * label here.
 */
const fieldLabels: Record<ProfileField, string> = {
  preferredName: 'Preferred name',
  email: 'Email',
  mobileNumber: 'Mobile number',
  address: 'Address',
  emergencyContact: 'Emergency contact',
  emergencyContactNumber: 'Emergency contact number',
  medicalConditions: 'Medical conditions',
  allergies: 'Allergies',
  medications: 'Medications',
};

/** The fields with a keyboard of their own. */
const fieldKeyboards: Partial<Record<ProfileField, 'email' | 'tel'>> = {
  email: 'email',
  mobileNumber: 'tel',
  emergencyContactNumber: 'tel',
};

function Progress(): ReactElement {
  return (
    <div className="centred-fill">
      <IonSpinner name="circular" aria-label="Loading your profile" />
    </div>
  );
}

function ProfileFormView(props: { bloc: ProfileBloc; form: ProfileForm }): ReactElement {
  const { bloc, form } = props;
  const [saving, setSaving] = useState(false);
  // The flag drives the spinner and aria-busy; finally lowers it whether the bloc's promise
  // resolves or rejects.
  const submit = () => {
    setSaving(true);
    void bloc.add(new ProfileFormSubmitted()).finally(() => setSaving(false));
  };
  // Each edit sends a ProfileInfo with just the edited field, for example { email: text }.
  // TextInput reads initialValue once, so form states that arrive while typing do not overwrite
  // the text.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton />
          </IonButtons>
          <AppBarTitle>Profile</AppBarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonCard className="profile-screen__card">
          {profileFields.map(([field]) => (
            <TextInput
              key={field}
              testId={`profile-${field}`}
              label={fieldLabels[field]}
              {...(fieldKeyboards[field] ? { inputMode: fieldKeyboards[field] } : {})}
              initialValue={form.profile[field] ?? ''}
              onChanged={(text) => void bloc.add(new ProfileFormChanged(new ProfileInfo({ [field]: text })))}
            />
          ))}
          <IonButton expand="block" aria-busy={saving} onClick={submit}>
            {saving && <IonSpinner slot="start" name="circular" aria-hidden="true" />}
            Submit
          </IonButton>
        </IonCard>
      </IonContent>
    </>
  );
}

/** The driver's contact and health details, with a form to change them. */
export function ProfileScreen(): ReactElement {
  const bloc = useProfileBloc();
  const state = useBlocState(bloc);
  const showSnackBar = useSnackBar();

  // The bloc outlives the screen, so a later visit finds its form and requests nothing. Depending
  // on state as well makes the load run again if the bloc goes back to ProfileInitial while the
  // screen is open.
  useEffect(() => {
    if (bloc.state instanceof ProfileInitial) void bloc.add(new ProfileRequested());
  }, [bloc, state]);

  // What subscribe returns is handed to React as the effect's cleanup.
  useEffect(
    () =>
      bloc.subscribe((next) => {
        if (!(next instanceof ProfileForm)) return;
        // An error wins over saved, so one state shows at most one message.
        if (next.errorMessage !== '') showSnackBar(next.errorMessage);
        else if (next.saved) showSnackBar(profileSavedMessage);
      }),
    [bloc, showSnackBar],
  );

  let body: ReactElement;
  if (state instanceof ProfileForm) body = <ProfileFormView bloc={bloc} form={state} />;
  else if (state instanceof ProfileFailure) {
    body = (
      <IonContent>
        <ErrorScreen message={state.failure.message} onRetry={() => void bloc.add(new ProfileRequested())} />
      </IonContent>
    );
  } else {
    body = (
      <IonContent>
        <Progress />
      </IonContent>
    );
  }
  return <IonPage data-testid="profileScreen">{body}</IonPage>;
}
