import { type PopoverOptions, popoverController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-popover.js';
import type { ReactNode } from 'react';
import { type OverlayHandlers, useControllerOverlay } from './controller_overlay';

export type OverlayPopoverProps = Omit<PopoverOptions, 'component' | 'componentProps' | 'delegate'> &
  OverlayHandlers<HTMLIonPopoverElement> & { isOpen: boolean; children: ReactNode };

/**
 * A popover made by the toolkit's popover controller, open while `isOpen` holds, with its children drawn
 * inside it; placed by `event` (the tap that opened it) as the toolkit places it. Its element is defined
 * when it first opens, so its code loads with the screens that open one.
 */
export function OverlayPopover(props: OverlayPopoverProps) {
  const { isOpen, children, onDidPresent, onDidDismiss, ...options } = props;
  return useControllerOverlay(
    isOpen,
    (component) => {
      defineCustomElement();
      return popoverController.create({ ...options, component });
    },
    children,
    { onDidPresent, onDidDismiss },
  );
}
