/*
 * Wraps Ionic's ion-chip element as a React component; its event map is empty, so it names no
 * Ionic events.
 */
import type { Components } from '@ionic/core/components';
import { IonChip as IonChipElement, defineCustomElement } from '@ionic/core/components/ion-chip.js';
import type { IonChipEvents } from '@ionic/react';
import { toolkitComponent } from './toolkit_component';

export const IonChip = /*@__PURE__*/ toolkitComponent<IonChipElement, IonChipEvents, Components.IonChip>(
  'ion-chip',
  IonChipElement,
  defineCustomElement,
  {},
);
