/*
 * Wraps Ionic's ion-card-content element as a React component, with no events mapped.
 */
import type { Components } from '@ionic/core/components';
import {
  IonCardContent as IonCardContentElement,
  defineCustomElement,
} from '@ionic/core/components/ion-card-content.js';
import type { IonCardContentEvents } from '@ionic/react';
import { toolkitComponent } from './toolkit_component';

/**
 * The pure mark lets a bundler drop the call where the component goes unused.
 */
export const IonCardContent = /*@__PURE__*/ toolkitComponent<
  IonCardContentElement,
  IonCardContentEvents,
  Components.IonCardContent
>('ion-card-content', IonCardContentElement, defineCustomElement, {});
