import type { Components } from '@ionic/core/components';
import {
  IonTabButton as IonTabButtonElement,
  defineCustomElement,
} from '@ionic/core/components/ion-tab-button.js';
import { type NoEvents, toolkitComponent } from './toolkit_component';

export const IonTabButton = /*@__PURE__*/ toolkitComponent<
  IonTabButtonElement,
  NoEvents,
  Components.IonTabButton
>('ion-tab-button', IonTabButtonElement, defineCustomElement, {});
