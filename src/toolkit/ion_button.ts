import type { Components } from '@ionic/core/components';
import { IonButton as IonButtonElement, defineCustomElement } from '@ionic/core/components/ion-button.js';
import type { EventName } from '@stencil/react-output-target/runtime';
import { toolkitComponent } from './toolkit_component';

// The React layer wraps the button with its router link, which this app does not use.
type IonButtonEvents = { onIonFocus: EventName<CustomEvent<void>>; onIonBlur: EventName<CustomEvent<void>> };

export const IonButton = /*@__PURE__*/ toolkitComponent<
  IonButtonElement,
  IonButtonEvents,
  Components.IonButton
>('ion-button', IonButtonElement, defineCustomElement, { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' });
