import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';

/**
 * A step the server did not confirm: what did not go through, "Retry" that sends the same step again,
 * and "Reload" that only looks again.
 */
export function StepNotConfirmedView(props: {
  message: string;
  onRetry: () => void;
  onReload: () => void;
}): ReactElement {
  return (
    <div className="error-screen" role="alert" data-testid="stepNotConfirmed">
      <IonIcon icon={alertCircleOutline} className="error-screen__icon" aria-hidden="true" />
      <p className="error-screen__message">{props.message}</p>
      <IonButton onClick={props.onRetry}>Retry</IonButton>
      <IonButton fill="outline" onClick={props.onReload}>
        Reload
      </IonButton>
    </div>
  );
}
