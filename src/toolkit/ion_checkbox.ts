/*
 * Wraps Ionic's ion-checkbox element as a React component.
 */
import type { Components } from '@ionic/core/components';
import {
  IonCheckbox as IonCheckboxElement,
  defineCustomElement,
} from '@ionic/core/components/ion-checkbox.js';
import type { IonCheckboxEvents } from '@ionic/react';
import { toolkitComponent } from './toolkit_component';

/**
 * The map pairs each handler prop with the element's event name: onIonChange listens to ionChange.
 */
export const IonCheckbox = /*@__PURE__*/ toolkitComponent<
  IonCheckboxElement,
  IonCheckboxEvents,
  Components.IonCheckbox
>('ion-checkbox', IonCheckboxElement, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonFocus: 'ionFocus',
  onIonBlur: 'ionBlur',
});
