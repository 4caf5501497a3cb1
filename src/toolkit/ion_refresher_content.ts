/*
 * Wraps Ionic's ion-refresher-content element as a React component, with no events mapped.
 */
import type { Components } from '@ionic/core/components';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher-content.js';
import type { IonRefresherContentEvents } from '@ionic/react';
import { toolkitComponent } from './toolkit_component';

/**
 * Placed inside ion-refresher, which is the one that reports the pull and the refresh.
 */
export const IonRefresherContent = /*@__PURE__*/ toolkitComponent<
  IonRefresherContentElement,
  IonRefresherContentEvents,
  Components.IonRefresherContent
>('ion-refresher-content', IonRefresherContentElement, defineCustomElement, {});
