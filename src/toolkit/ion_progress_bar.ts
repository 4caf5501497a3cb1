/*
 * Wraps Ionic's ion-progress-bar element as a React component, typed by the element's own props
 * and with an empty event map.
 */
import type { Components } from '@ionic/core/components';
import {
  IonProgressBar as IonProgressBarElement,
  defineCustomElement,
} from '@ionic/core/components/ion-progress-bar.js';
import type { IonProgressBarEvents } from '@ionic/react';
import { toolkitComponent } from './toolkit_component';

export const IonProgressBar = /*@__PURE__*/ toolkitComponent<
  IonProgressBarElement,
  IonProgressBarEvents,
  Components.IonProgressBar
>('ion-progress-bar', IonProgressBarElement, defineCustomElement, {});
