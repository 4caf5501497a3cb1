import { IonIcon } from '@ionic/react';
import { IonButton } from '../toolkit/ion_button';
import type { ReactNode } from 'react';
import { alertCircleOutline } from './error_icon';

/**
 * The shared failure page: an icon, the message and a button that repeats the request; `children` are
 * further actions shown after it.
 */
export function ErrorScreen(props: {
  message: string;
  onRetry: () => void;
  retryLabel?: string;
  testId?: string;
  children?: ReactNode;
}) {
  return (
    <div className="error-screen" role="alert" data-testid={props.testId}>
      <IonIcon icon={alertCircleOutline} className="error-screen__icon" aria-hidden="true" />
      <p className="error-screen__message">{props.message}</p>
      <IonButton onClick={props.onRetry}>{props.retryLabel ?? 'Retry'}</IonButton>
      {props.children}
    </div>
  );
}
