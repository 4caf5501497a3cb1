import { OverlayModal } from '../toolkit/overlay_modal';
import type { ReactElement, ReactNode } from 'react';

/**
 * The sheet a dialog is drawn in. A module of its own, loaded when the Deliveries tab has been drawn or
 * when a dialog first opens, so that its toolkit components do not load with the shell. The dialog that
 * assistive technology announces, with its name, is the body drawn in it, not the sheet.
 */
export function DialogModal(props: {
  isOpen: boolean;
  backdropDismiss: boolean;
  onDidDismiss: () => void;
  children: ReactNode;
}): ReactElement {
  return (
    <OverlayModal
      className="app-dialog"
      isOpen={props.isOpen}
      backdropDismiss={props.backdropDismiss}
      // The keyboard and a screen reader start inside the dialog, at its text.
      onDidPresent={(modal) => {
        modal.querySelector<HTMLElement>('.app-dialog__body')?.focus();
      }}
      onDidDismiss={props.onDidDismiss}
    >
      {props.children}
    </OverlayModal>
  );
}
