/*
 * Wraps Ionic's ion-radio-group element as a React component.
 */
import type { Components } from '@ionic/core/components';
import {
  IonRadioGroup as IonRadioGroupElement,
  defineCustomElement,
} from '@ionic/core/components/ion-radio-group.js';
import type { IonRadioGroupEvents } from '@ionic/react';
import { toolkitComponent } from './toolkit_component';

/**
 * onIonChange is heard here for the whole group, not on the single radios.
 */
export const IonRadioGroup = /*@__PURE__*/ toolkitComponent<
  IonRadioGroupElement,
  IonRadioGroupEvents,
  Components.IonRadioGroup
>('ion-radio-group', IonRadioGroupElement, defineCustomElement, { onIonChange: 'ionChange' });
