import { IonButton, IonIcon } from '@ionic/react';
import { alertCircle } from 'ionicons/icons';
import type { ReactElement } from 'react';

export interface ErrorScreenProps {
  message: string;
  onRetry: () => void;
  /** "Retry" when absent. */
  retryLabel?: string;
}

/** The shared failure page: what went wrong and a button that tries again. */
export function ErrorScreen({ message, onRetry, retryLabel = 'Retry' }: ErrorScreenProps): ReactElement {
  return (
    <div
      role="alert"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <IonIcon icon={alertCircle} aria-hidden="true" style={{ fontSize: 48 }} />
      <div style={{ height: 20 }} />
      <div style={{ padding: 10, textAlign: 'center' }}>{message}</div>
      <IonButton onClick={onRetry}>{retryLabel}</IonButton>
    </div>
  );
}
