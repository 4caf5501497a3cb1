/*
 * Wraps Ionic's ion-footer element as a React component, handing over the function that defines
 * the element, and no events.
 */
import type { Components } from '@ionic/core/components';
import { IonFooter as IonFooterElement, defineCustomElement } from '@ionic/core/components/ion-footer.js';
import type { IonFooterEvents } from '@ionic/react';
import { toolkitComponent } from './toolkit_component';

export const IonFooter = /*@__PURE__*/ toolkitComponent<
  IonFooterElement,
  IonFooterEvents,
  Components.IonFooter
>('ion-footer', IonFooterElement, defineCustomElement, {});
