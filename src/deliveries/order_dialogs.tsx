/*
 * Puts three questions to the courier, about place, photo and date of birth, each as the content
 * of a dialog drawn in one shared frame. The dialogs send nothing themselves: each reports its
 * answer through the `close` callback it is given, with false or null standing for Cancel. The
 * place and photo dialogs keep no state and close on either button. The date dialog holds the
 * typed text and closes with a date only once `parseDateOfBirth` accepts that text.
 */
import { IonButton } from '../toolkit/ion_button';
import { IonInput } from '../toolkit/ion_input';
import type { MaskitoOptions } from '@maskito/core';
import { useMaskito } from '@maskito/react';
import { type ReactElement, useState } from 'react';
import type { Order } from '../dashboard/order';
import { parseDateOfBirth } from './date_of_birth';

function DialogFrame(props: {
  title: string;
  children: ReactElement | ReactElement[];
  buttons: ReactElement;
}) {
  // A fragment, so title, content and buttons become direct children of whatever element hosts the
  // dialog.
  return (
    <>
      <h2 className="app-dialog__title">{props.title}</h2>
      <div className="app-dialog__content">{props.children}</div>
      <div className="app-dialog__buttons">{props.buttons}</div>
    </>
  );
}

const strong = { fontWeight: 500 } as const;

/** "You aren't near …": true on "Confirm". */
export function LocationConfirmationDialog(props: {
  order: Order;
  place: string;
  /**
   * A past participle that completes "you've just … the order from", such as "picked up" or
   * "delivered".
   */
  verb: string;
  close: (confirmed: boolean) => void;
}): ReactElement {
  const { order, place, verb, close } = props;
  return (
    <DialogFrame
      title={`Order ${order.orderIdentifier}`}
      buttons={
        <>
          <IonButton fill="clear" onClick={() => close(false)}>
            Cancel
          </IonButton>
          <IonButton fill="clear" onClick={() => close(true)}>
            Confirm
          </IonButton>
        </>
      }
    >
      <p>
        You aren&apos;t near <span style={strong}>{place}</span> right now.
      </p>
      <p>
        Are you sure you&apos;ve just {verb} the order from <span style={strong}>{order.restaurantName}</span>{' '}
        for <span style={strong}>{order.customerFirstName}</span>?
      </p>
    </DialogFrame>
  );
}

/** Asks for the photo a contactless delivery needs: true on "Take Photo". */
export function ContactlessDialog(props: {
  order: Order;
  close: (takePhoto: boolean) => void;
}): ReactElement {
  const { order, close } = props;
  // Only null selects the general wording; instructions such as "Back porch" are quoted in the
  // text, so the courier sees where the photo is expected.
  const text =
    order.deliveryInstructions === null
      ? 'Please take a photo of the order in a safe location to confirm the delivery.'
      : `Please take a photo of the order in its requested delivery location ("${order.deliveryInstructions}").`;
  return (
    <DialogFrame
      title="Confirm contactless delivery"
      buttons={
        <>
          <IonButton fill="clear" onClick={() => close(false)}>
            Cancel
          </IonButton>
          <IonButton onClick={() => close(true)}>Take Photo</IonButton>
        </>
      }
    >
      <p>{text}</p>
    </DialogFrame>
  );
}

/**
 * Ten positions: typing 12051990 shows 12-05-1990. The mask limits the shape alone, and 99-99-9999
 * fits it, so `enter` still has to parse the text. Declared outside the component so that each
 * render passes `useMaskito` the same object.
 */
const dateOfBirthMask: MaskitoOptions = {
  mask: [/\d/, /\d/, '-', /\d/, /\d/, '-', /\d/, /\d/, /\d/, /\d/],
};

/**
 * Maskito needs the real input element, while the ref lands on Ionic's host element;
 * `getInputElement` returns a promise of the inner one.
 */
const nativeInput = (host: HTMLElement) => (host as HTMLIonInputElement).getInputElement();

/** The receiver's date of birth as "dd-mm-yyyy"; the dialog stays open until it is a whole date. */
export function DateOfBirthDialog(props: { close: (date: Date | null) => void }): ReactElement {
  const { close } = props;
  const [text, setText] = useState('');
  // Set by a failed attempt, not during typing. It adds `ion-invalid` and `ion-touched` together,
  // since Ionic shows `errorText` only when both are present.
  const [refused, setRefused] = useState(false);
  const maskRef = useMaskito({ options: dateOfBirthMask, elementPredicate: nativeInput });

  // Shared by the button and the Enter key. Text that does not parse leaves the dialog open and
  // marks the field.
  const enter = () => {
    const date = parseDateOfBirth(text);
    if (date) close(date);
    else setRefused(true);
  };

  return (
    <DialogFrame
      title="Enter date of birth"
      buttons={
        <>
          <IonButton fill="outline" onClick={() => close(null)}>
            Cancel
          </IonButton>
          <IonButton onClick={enter}>Enter</IonButton>
        </>
      }
    >
      <IonInput
        ref={maskRef}
        data-testid="dateOfBirthInput"
        className={`app-field${refused ? ' ion-invalid ion-touched' : ''}`}
        fill="outline"
        label="dd-mm-yyyy"
        labelPlacement="floating"
        inputmode="numeric"
        autocomplete="off"
        errorText="Please enter the date as dd-mm-yyyy"
        value={text}
        onIonInput={(event) => {
          // Ionic's value may be null or undefined, and `text` must stay a string for the
          // controlled input and the parser.
          setText(String(event.detail.value ?? ''));
          // An edit withdraws the error until the next attempt.
          setRefused(false);
        }}
        onKeyDown={(event) => {
          if (event.key === 'Enter') enter();
        }}
      />
    </DialogFrame>
  );
}
