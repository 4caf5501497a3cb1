/*
 * Wraps Ionic's ion-infinite-scroll element as a React component.
 */
import type { Components } from '@ionic/core/components';
import {
  IonInfiniteScroll as IonInfiniteScrollElement,
  defineCustomElement,
} from '@ionic/core/components/ion-infinite-scroll.js';
import type { IonInfiniteScrollEvents } from '@ionic/react';
import { toolkitComponent } from './toolkit_component';

/**
 * A handler of onIonInfinite has to call complete() on the element once loading ends, or it stays
 * in its loading state.
 */
export const IonInfiniteScroll = /*@__PURE__*/ toolkitComponent<
  IonInfiniteScrollElement,
  IonInfiniteScrollEvents,
  Components.IonInfiniteScroll
>('ion-infinite-scroll', IonInfiniteScrollElement, defineCustomElement, { onIonInfinite: 'ionInfinite' });
