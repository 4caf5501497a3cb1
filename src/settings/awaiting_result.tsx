import { IonSpinner } from '@ionic/react';
import type { ReactElement } from 'react';

/** The pending view of the screens that wait on one request. */
export function AwaitingResult(): ReactElement {
  return (
    <div className="centred-fill" role="status">
      <IonSpinner name="circular" style={{ width: 60, height: 60 }} aria-hidden="true" />
      <p style={{ marginTop: 16 }}>Awaiting result...</p>
    </div>
  );
}
