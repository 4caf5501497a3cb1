/*
 * Wraps Ionic's ion-refresher element as a React component.
 */
import type { Components } from '@ionic/core/components';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement,
} from '@ionic/core/components/ion-refresher.js';
import type { IonRefresherEvents } from '@ionic/react';
import { toolkitComponent } from './toolkit_component';

/**
 * After onIonRefresh the refresher stays open until complete() is called on the element; the other
 * events follow the pull itself.
 */
export const IonRefresher = /*@__PURE__*/ toolkitComponent<
  IonRefresherElement,
  IonRefresherEvents,
  Components.IonRefresher
>('ion-refresher', IonRefresherElement, defineCustomElement, {
  onIonRefresh: 'ionRefresh',
  onIonPull: 'ionPull',
  onIonStart: 'ionStart',
  onIonPullStart: 'ionPullStart',
  onIonPullEnd: 'ionPullEnd',
});
