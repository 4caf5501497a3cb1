import {
  createComponent,
  type EventName,
  type StencilReactComponent,
} from '@stencil/react-output-target/runtime';
import * as React from 'react';

/**
 * One of the toolkit core's elements as a React component, made as the toolkit's React layer makes its
 * own (`createComponent` of the toolkit's output target): a prop the element has is set as its property,
 * the listed events are listened to, and the ref is the element. The element is defined when this runs,
 * so its code loads with the first module that uses it instead of with the React layer's one module.
 */
export function toolkitComponent<I extends HTMLElement, E extends Record<string, EventName>, C>(
  tagName: `ion-${string}`,
  elementClass: new () => I,
  defineCustomElement: () => void,
  events: { [K in keyof E]: string },
): StencilReactComponent<I, E, C> {
  // An event's type is only the listener's; at run time it is its name.
  const names = events as E;
  return createComponent<I, E, C>({
    tagName,
    elementClass,
    react: React,
    events: names,
    defineCustomElement,
  });
}

/** The events of an element that has none a React prop can take. */
export type NoEvents = Record<never, EventName>;
