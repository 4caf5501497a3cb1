import { IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';
import { ErrorScreen } from '../common/error_screen';
import type { PendingResult } from './use_pending_result';

/** The pending view of the screens that wait on one request. */
export function AwaitingResult(): ReactElement {
  return (
    <div className="centred-fill" role="status">
      <IonSpinner name="circular" style={{ width: 60, height: 60 }} aria-hidden="true" />
      <p style={{ marginTop: 16 }}>Awaiting result...</p>
    </div>
  );
}

/**
 * A one-request screen's body: the pending view, the error screen with a retry (the failure's message,
 * or `errorMessage` of what the request raised), or `children` of the value.
 */
export function PendingResultView<T>(props: {
  result: PendingResult<T>;
  onRetry: () => void;
  errorMessage: (error: unknown) => string;
  children: (value: T) => ReactElement;
}): ReactElement {
  const { result, onRetry } = props;
  switch (result.kind) {
    case 'pending':
      return <AwaitingResult />;
    case 'failure':
      return <ErrorScreen message={result.failure.message} onRetry={onRetry} />;
    case 'error':
      return <ErrorScreen message={props.errorMessage(result.error)} onRetry={onRetry} />;
    case 'done':
      return props.children(result.value);
  }
}
