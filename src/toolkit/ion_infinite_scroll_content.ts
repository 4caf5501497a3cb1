/*
 * Wraps Ionic's ion-infinite-scroll-content element as a React component, with no events mapped.
 */
import type { Components } from '@ionic/core/components';
import {
  IonInfiniteScrollContent as IonInfiniteScrollContentElement,
  defineCustomElement,
} from '@ionic/core/components/ion-infinite-scroll-content.js';
import type { IonInfiniteScrollContentEvents } from '@ionic/react';
import { toolkitComponent } from './toolkit_component';

/**
 * This is the loading indicator placed inside ion-infinite-scroll; the loading event belongs to
 * that parent.
 */
export const IonInfiniteScrollContent = /*@__PURE__*/ toolkitComponent<
  IonInfiniteScrollContentElement,
  IonInfiniteScrollContentEvents,
  Components.IonInfiniteScrollContent
>('ion-infinite-scroll-content', IonInfiniteScrollContentElement, defineCustomElement, {});
