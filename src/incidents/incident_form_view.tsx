/*
 * Draws the report form from the form state and sends each edit back to the bloc as an event, so
 * the inputs hold no values of their own. The only local state is which selection dialog is open
 * and which failure has already been shown. Small helper components draw a dropdown, a button with
 * its chosen items, and a text area, and take their errors from the field's display error. Results
 * of a submit are not awaited here: they arrive as a new form, or the form is replaced by another
 * state.
 */
import { IonButtons, IonCard, IonContent, IonHeader, IonIcon, IonSpinner, IonToolbar } from '@ionic/react';
import { IonButton } from '../toolkit/ion_button';
import { IonChip } from '../toolkit/ion_chip';
import { IonLabel } from '../toolkit/ion_label';
import { IonTextarea } from '../toolkit/ion_textarea';
import { arrowBack } from 'ionicons/icons';
import { type ReactElement, useEffect, useId, useRef, useState } from 'react';
import { MultiSelect } from '../common/multi_select';
import { useSnackBar } from '../shell/snack_bar';
import type { IncidentBloc } from './incident_bloc';
import {
  ApproximateTimeInputChanged,
  BodyPartMultiselectChanged,
  ConditionsInputChanged,
  DescriptionInputChanged,
  ExternalParticipantsInputChanged,
  type IncidentEvent,
  IncidentFormSubmitted,
  IncidentsRequested,
  InvolvementChanged,
  NatureOfInjuryMultiselectChanged,
  SubcategoryIdChanged,
} from './incident_event';
import type { DropdownField, TextField } from './incident_form_fields';
import type { IncidentForm } from './incident_state';
import { AppBarTitle } from '../common/app_bar_title';

/**
 * The view reads only from the form and writes only to the bloc, so the form passed in must be
 * that bloc's current state for edits to appear.
 */
interface Props {
  bloc: IncidentBloc;
  form: IncidentForm;
}

/** The report form for one incident, drawn from the form state; every edit goes to the state machine. */
export function IncidentFormView({ bloc, form }: Props): ReactElement {
  // The promise is dropped on purpose with void: the view learns what an event did from the next
  // form it is given.
  const send = (event: IncidentEvent) => void bloc.add(event);
  const showSnackBar = useSnackBar();
  // One value for both dialogs, so at most one can be open. It stays out of the bloc because it is
  // not part of the report.
  const [dialog, setDialog] = useState<'injuries' | 'bodyParts' | null>(null);
  const { incident } = form;

  // Each failed submission shows its message once, as the state arrives.
  const shownFailure = useRef<IncidentForm | null>(null);
  // Forms are compared by identity. A second failed submission brings a new form object and shows
  // its message again, even with the same text, while a rerun of the effect with the same form,
  // for example because showSnackBar changed, stays silent.
  useEffect(() => {
    if (form.status !== 'submissionFailure' || shownFailure.current === form) return;
    shownFailure.current = form;
    showSnackBar(form.errorMessage);
  }, [form, showSnackBar]);

  // Takes the values from the form being drawn and not from the page's inputs, so what is sent is
  // what the driver sees. An incomplete form is submitted as well: the bloc answers it by showing
  // the errors, which is why the button is not disabled.
  const submit = () =>
    send(
      new IncidentFormSubmitted({
        externalParticipants: form.externalParticipants.value,
        description: form.description.value,
        approximateTime: form.approximateTime.value,
        conditions: form.conditions.value,
        subcategoryId: form.subcategoryId.value,
        involvement: form.involvement.value,
        natureOfInjury: form.natureOfInjurySelectedItems.value,
        bodyParts: form.bodyPartSelectedItems,
      }),
    );

  // Back asks for the list again, which drops the report being written. While a report is being
  // sent, the spinner takes the place of the Submit button, so the button cannot send it twice.
  // Both dialogs are kept in the tree and opened through isOpen.
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton aria-label="Back" onClick={() => send(new IncidentsRequested())}>
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <AppBarTitle>Create incident</AppBarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <IonCard className="incident-form" data-testid="incidentForm">
          <Dropdown
            label="What type of incident is this?"
            field={form.subcategoryId}
            error="Type of incident cannot be empty"
            options={incident.subcategories.map((s) => ({ value: s.id ?? '', text: s.description ?? '' }))}
            onChange={(value) => send(new SubcategoryIdChanged(value))}
          />
          <Dropdown
            label="What was your involvement in this incident?"
            field={form.involvement}
            error="Involvement cannot be empty"
            options={incident.involvements.map((i) => ({ value: i, text: i }))}
            onChange={(value) => send(new InvolvementChanged(value))}
          />
          <Picker
            button="Select type of injury"
            chosen={form.natureOfInjurySelectedItems.value}
            error={
              form.natureOfInjurySelectedItems.displayError ? 'Please select type of injury.' : undefined
            }
            onOpen={() => setDialog('injuries')}
          />
          <Picker
            button="Select body part that was injured"
            chosen={form.bodyPartSelectedItems}
            onOpen={() => setDialog('bodyParts')}
          />
          <TextArea
            label="Were any external people involved?"
            field={form.externalParticipants}
            error="External participants cannot be empty"
            onChange={(value) => send(new ExternalParticipantsInputChanged(value))}
          />
          <TextArea
            label="When did the incident occur?"
            field={form.approximateTime}
            error="Time of incident cannot be empty"
            onChange={(value) => send(new ApproximateTimeInputChanged(value))}
          />
          <TextArea
            label="Describe the incident as best you can:"
            field={form.description}
            error="Description cannot be empty"
            onChange={(value) => send(new DescriptionInputChanged(value))}
          />
          <TextArea
            label="Describe the conditions at the time of the incident:"
            field={form.conditions}
            error="Conditions cannot be empty"
            onChange={(value) => send(new ConditionsInputChanged(value))}
          />
          <div className="incident-form__submit">
            {form.status === 'submissionInProgress' ? (
              <IonSpinner name="circular" aria-label="Sending the report" />
            ) : (
              <IonButton expand="block" style={{ width: '100%' }} onClick={submit}>
                Submit
              </IonButton>
            )}
          </div>
        </IonCard>
        <MultiSelect
          isOpen={dialog === 'injuries'}
          title="Select injury types"
          items={incident.injuryTypes}
          selectedItems={form.natureOfInjurySelectedItems.value}
          onClose={(chosen) => {
            setDialog(null);
            // Nothing is sent if the dialog hands back no choice, so the earlier selection stays.
            // An empty array counts as a choice, because it is truthy in JavaScript: clearing all
            // injuries reaches the bloc and makes the form invalid.
            if (chosen) send(new NatureOfInjuryMultiselectChanged(chosen));
          }}
        />
        <MultiSelect
          isOpen={dialog === 'bodyParts'}
          title="Select body parts"
          items={incident.bodyParts}
          selectedItems={form.bodyPartSelectedItems}
          onClose={(chosen) => {
            setDialog(null);
            // Here too an empty array is passed on, and it leaves the form's validity alone
            // because body parts are optional.
            if (chosen) send(new BodyPartMultiselectChanged(chosen));
          }}
        />
      </IonContent>
    </>
  );
}

/**
 * A native select controlled by the form state: a change goes out through onChange, and the shown
 * option moves once the new state comes back. The blank first option gives the empty value
 * something to select.
 */
function Dropdown(props: {
  label: string;
  field: DropdownField;
  error: string;
  options: { value: string; text: string }[];
  onChange: (value: string) => void;
}): ReactElement {
  // Unique for each dropdown on the page, so the label and the error text are tied to the right
  // select.
  const id = useId();
  // Null means there is no error to show at the moment. The field's error code is used only as
  // this switch; the text shown is the one passed in by the form.
  const invalid = props.field.displayError !== null;
  // The error reference is set only while the error paragraph exists, so it does not point to a
  // missing element. The index in the option key keeps keys distinct even if two options have the
  // same value; the blank choice, for instance, gets the key '0-'.
  return (
    <div>
      <label className="incident-form__label" htmlFor={id}>
        {props.label}
      </label>
      <select
        id={id}
        className="incident-form__select"
        value={props.field.value}
        aria-invalid={invalid}
        aria-describedby={invalid ? `${id}-error` : undefined}
        onChange={(event) => props.onChange(event.target.value)}
      >
        {props.options.map((option, index) => (
          <option key={`${index}-${option.value}`} value={option.value}>
            {option.text}
          </option>
        ))}
      </select>
      {invalid && (
        <p id={`${id}-error`} className="incident-form__error">
          {props.error}
        </p>
      )}
    </div>
  );
}

/**
 * Opens a dialog and shows the current selection below its button. It does not change the
 * selection itself: that comes back through the form after the dialog closes. The error is
 * optional, and the body part picker passes none since that choice may stay empty.
 */
function Picker(props: {
  button: string;
  chosen: readonly string[];
  error?: string;
  onOpen: () => void;
}): ReactElement {
  const id = useId();
  // Chips are keyed by their text, so the chosen items must be distinct. With nothing chosen the
  // list is left out altogether, so a screen reader does not meet an empty list.
  return (
    <div>
      <IonButton
        className="incident-form__picker"
        expand="block"
        aria-describedby={props.error ? `${id}-error` : undefined}
        onClick={props.onOpen}
      >
        {props.button}
      </IonButton>
      {props.error && (
        <p id={`${id}-error`} className="incident-form__error">
          {props.error}
        </p>
      )}
      {props.chosen.length > 0 && (
        <div className="incident-form__chips" role="list" aria-label={`${props.button}: chosen`}>
          {props.chosen.map((item) => (
            <IonChip key={item} role="listitem">
              <IonLabel>{item}</IonLabel>
            </IonChip>
          ))}
        </div>
      )}
    </div>
  );
}

/**
 * A text area controlled by the form state, growing with its text. Unlike the dropdown it leaves
 * the label and the error text to the Ionic component.
 */
function TextArea(props: {
  label: string;
  field: TextField;
  error: string;
  onChange: (value: string) => void;
}): ReactElement {
  // Ionic shows the error text only when both the invalid and the touched class are present.
  // Setting the two together lets the form state decide, so a submit can reveal errors in areas
  // the driver never entered.
  const invalid = props.field.displayError !== null;
  // The input event fires as the driver types, so the form state follows each change without
  // waiting for the field to lose focus. A missing value is turned into an empty string, which the
  // field then treats as empty.
  return (
    <IonTextarea
      className={`app-field incident-form__text five-lines ${invalid ? 'ion-invalid ion-touched' : ''}`}
      label={props.label}
      labelPlacement="stacked"
      fill="solid"
      rows={2}
      autoGrow
      value={props.field.value}
      errorText={invalid ? props.error : undefined}
      onIonInput={(event) => props.onChange(String(event.detail.value ?? ''))}
    />
  );
}
