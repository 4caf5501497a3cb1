/*
 * Wraps Ionic's ion-radio element as a React component.
 */
import type { Components } from '@ionic/core/components';
import { IonRadio as IonRadioElement, defineCustomElement } from '@ionic/core/components/ion-radio.js';
import type { IonRadioEvents } from '@ionic/react';
import { toolkitComponent } from './toolkit_component';

/**
 * Focus and blur alone are mapped; a change of choice is reported by the surrounding
 * ion-radio-group.
 */
export const IonRadio = /*@__PURE__*/ toolkitComponent<IonRadioElement, IonRadioEvents, Components.IonRadio>(
  'ion-radio',
  IonRadioElement,
  defineCustomElement,
  { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
);
