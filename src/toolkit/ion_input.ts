/*
 * Wraps Ionic's ion-input element as a React component.
 */
import type { Components } from '@ionic/core/components';
import { IonInput as IonInputElement, defineCustomElement } from '@ionic/core/components/ion-input.js';
import type { IonInputEvents } from '@ionic/react';
import { toolkitComponent } from './toolkit_component';

/**
 * ionInput comes as the user types, ionChange once the value is committed, so the two handlers are
 * not interchangeable.
 */
export const IonInput = /*@__PURE__*/ toolkitComponent<IonInputElement, IonInputEvents, Components.IonInput>(
  'ion-input',
  IonInputElement,
  defineCustomElement,
  { onIonInput: 'ionInput', onIonChange: 'ionChange', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
);
