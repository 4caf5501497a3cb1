/*
 * Wraps Ionic's ion-list-header element as a React component, with no events mapped.
 */
import type { Components } from '@ionic/core/components';
import {
  IonListHeader as IonListHeaderElement,
  defineCustomElement,
} from '@ionic/core/components/ion-list-header.js';
import type { IonListHeaderEvents } from '@ionic/react';
import { toolkitComponent } from './toolkit_component';

/**
 * The tag name must match the element that defineCustomElement registers.
 */
export const IonListHeader = /*@__PURE__*/ toolkitComponent<
  IonListHeaderElement,
  IonListHeaderEvents,
  Components.IonListHeader
>('ion-list-header', IonListHeaderElement, defineCustomElement, {});
