import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline } from './error_icon';

/** The shared failure page: an icon, the message and a button that repeats the request. */
export function ErrorScreen(props: { message: string; onRetry: () => void; retryLabel?: string }) {
  return (
    <div className="error-screen" role="alert">
      <IonIcon icon={alertCircleOutline} className="error-screen__icon" aria-hidden="true" />
      <p className="error-screen__message">{props.message}</p>
      <IonButton onClick={props.onRetry}>{props.retryLabel ?? 'Retry'}</IonButton>
    </div>
  );
}
