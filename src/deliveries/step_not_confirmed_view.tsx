import { IonButton } from '../toolkit/ion_button';
import type { ReactElement } from 'react';
import { ErrorScreen } from '../common/error_screen';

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
    <ErrorScreen message={props.message} onRetry={props.onRetry} testId="stepNotConfirmed">
      <IonButton fill="outline" onClick={props.onReload}>
        Reload
      </IonButton>
    </ErrorScreen>
  );
}
