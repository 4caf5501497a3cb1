import type { Components, TabButtonClickEventDetail } from '@ionic/core/components';
import {
  IonTabButton as IonTabButtonElement,
  defineCustomElement,
} from '@ionic/core/components/ion-tab-button.js';
import type { EventName } from '@stencil/react-output-target/runtime';
import { toolkitComponent } from './toolkit_component';

// The tab event: a click, Enter or Space on the tab (the React layer hands it to its tab bar).
type IonTabButtonEvents = { onIonTabButtonClick: EventName<CustomEvent<TabButtonClickEventDetail>> };

export const IonTabButton = /*@__PURE__*/ toolkitComponent<
  IonTabButtonElement,
  IonTabButtonEvents,
  Components.IonTabButton
>('ion-tab-button', IonTabButtonElement, defineCustomElement, { onIonTabButtonClick: 'ionTabButtonClick' });
