/*
 * Wraps Ionic's ion-label element as a React component, taking its types from Ionic and mapping no
 * events.
 */
import type { Components } from '@ionic/core/components';
import { IonLabel as IonLabelElement, defineCustomElement } from '@ionic/core/components/ion-label.js';
import type { IonLabelEvents } from '@ionic/react';
import { toolkitComponent } from './toolkit_component';

export const IonLabel = /*@__PURE__*/ toolkitComponent<IonLabelElement, IonLabelEvents, Components.IonLabel>(
  'ion-label',
  IonLabelElement,
  defineCustomElement,
  {},
);
