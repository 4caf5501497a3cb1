import { IonModal } from '@ionic/react';
import type { ReactElement } from 'react';
import type { AuthBloc } from '../auth/auth_bloc';
import { EnvironmentSelector } from './environment_selector_tiles';

/**
 * The environment selector's bottom sheet. A module of its own, loaded with the first opening, so that
 * the sheet's toolkit components load neither with the frame nor with the sign-in screens.
 */
export function EnvironmentSelectorSheet(props: {
  authBloc: AuthBloc;
  isOpen: boolean;
  onChosen: () => void;
  onDidDismiss: () => void;
  sheetRef: (element: HTMLIonModalElement | null) => void;
}): ReactElement {
  return (
    <IonModal
      ref={props.sheetRef}
      className="environment-selector"
      aria-label="Environment"
      isOpen={props.isOpen}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      onDidDismiss={props.onDidDismiss}
    >
      <EnvironmentSelector authBloc={props.authBloc} onChosen={props.onChosen} />
    </IonModal>
  );
}
