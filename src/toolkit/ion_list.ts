/*
 * Wraps Ionic's ion-list element as a React component, imported by its own path and with no events
 * mapped.
 */
import type { Components } from '@ionic/core/components';
import { IonList as IonListElement, defineCustomElement } from '@ionic/core/components/ion-list.js';
import type { IonListEvents } from '@ionic/react';
import { toolkitComponent } from './toolkit_component';

export const IonList = /*@__PURE__*/ toolkitComponent<IonListElement, IonListEvents, Components.IonList>(
  'ion-list',
  IonListElement,
  defineCustomElement,
  {},
);
