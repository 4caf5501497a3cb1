/*
 * Wraps Ionic's ion-back-button element as a React component; NoEvents goes with the empty event
 * map, so no handler props are named.
 */
import type { Components } from '@ionic/core/components';
import {
  IonBackButton as IonBackButtonElement,
  defineCustomElement,
} from '@ionic/core/components/ion-back-button.js';
import { type NoEvents, toolkitComponent } from './toolkit_component';

export const IonBackButton = /*@__PURE__*/ toolkitComponent<
  IonBackButtonElement,
  NoEvents,
  Components.IonBackButton
>('ion-back-button', IonBackButtonElement, defineCustomElement, {});
