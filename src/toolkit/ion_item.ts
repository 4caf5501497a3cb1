/*
 * Wraps Ionic's ion-item element as a React component; NoEvents matches the empty event map.
 */
import type { Components } from '@ionic/core/components';
import { IonItem as IonItemElement, defineCustomElement } from '@ionic/core/components/ion-item.js';
import { type NoEvents, toolkitComponent } from './toolkit_component';

export const IonItem = /*@__PURE__*/ toolkitComponent<IonItemElement, NoEvents, Components.IonItem>(
  'ion-item',
  IonItemElement,
  defineCustomElement,
  {},
);
