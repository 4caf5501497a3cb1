/*
 * Wraps Ionic's ion-tab-bar element as a React component, with NoEvents for its empty event map.
 */
import type { Components } from '@ionic/core/components';
import { IonTabBar as IonTabBarElement, defineCustomElement } from '@ionic/core/components/ion-tab-bar.js';
import { type NoEvents, toolkitComponent } from './toolkit_component';

export const IonTabBar = /*@__PURE__*/ toolkitComponent<IonTabBarElement, NoEvents, Components.IonTabBar>(
  'ion-tab-bar',
  IonTabBarElement,
  defineCustomElement,
  {},
);
