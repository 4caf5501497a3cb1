/*
 * Wraps Ionic's ion-textarea element as a React component.
 */
import type { Components } from '@ionic/core/components';
import {
  IonTextarea as IonTextareaElement,
  defineCustomElement,
} from '@ionic/core/components/ion-textarea.js';
import type { IonTextareaEvents } from '@ionic/react';
import { toolkitComponent } from './toolkit_component';

/**
 * As with ion-input, ionInput follows the typing while ionChange waits until the value is
 * committed.
 */
export const IonTextarea = /*@__PURE__*/ toolkitComponent<
  IonTextareaElement,
  IonTextareaEvents,
  Components.IonTextarea
>('ion-textarea', IonTextareaElement, defineCustomElement, {
  onIonChange: 'ionChange',
  onIonInput: 'ionInput',
  onIonBlur: 'ionBlur',
  onIonFocus: 'ionFocus',
});
