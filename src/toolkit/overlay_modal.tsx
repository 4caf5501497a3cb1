import { type ModalOptions, modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';
import type { CSSProperties, ReactNode, Ref } from 'react';
import { type OverlayHandlers, useControllerOverlay } from './controller_overlay';
import { styleOverlay } from './overlay_style';

export type OverlayModalProps = Omit<ModalOptions, 'component' | 'componentProps' | 'delegate' | 'cssClass'> &
  OverlayHandlers<HTMLIonModalElement> & {
    isOpen: boolean;
    className?: string;
    /** The modal's custom properties (`--height`, `--background`, …). */
    style?: CSSProperties;
    'aria-label'?: string;
    'aria-labelledby'?: string;
    ref?: Ref<HTMLIonModalElement>;
    children: ReactNode;
  };

/**
 * A modal (a dialog or a sheet) made by the toolkit's modal controller, open while `isOpen` holds, with
 * its children drawn inside it. Its element is defined when it first opens, so its code loads with the
 * screens that open one.
 */
export function OverlayModal(props: OverlayModalProps) {
  const { isOpen, className, style, children, onDidPresent, onDidDismiss, ref, ...options } = props;
  const { 'aria-label': label, 'aria-labelledby': labelledBy, htmlAttributes, ...rest } = options;
  return useControllerOverlay(
    isOpen,
    async (component) => {
      defineCustomElement();
      const modal = await modalController.create({
        ...rest,
        component,
        cssClass: className,
        htmlAttributes: {
          ...htmlAttributes,
          ...(label !== undefined && { 'aria-label': label }),
          ...(labelledBy !== undefined && { 'aria-labelledby': labelledBy }),
        },
      });
      styleOverlay(modal, style);
      return modal;
    },
    children,
    { onDidPresent, onDidDismiss },
    ref,
  );
}
