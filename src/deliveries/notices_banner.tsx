/*
 * Draws one row per driver notice and leaves the dismissing to its parent, keeping no state of its
 * own.
 */
import { IonIcon } from '@ionic/react';
import { IonButton } from '../toolkit/ion_button';
import { warning } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { Notice } from '../notices/notice';

/** The driver notices above the deliveries, each with "DISMISS"; nothing when there are none. */
export function NoticesBanner(props: {
  notices: readonly Notice[];
  /**
   * Receives the tapped notice together with the whole list as drawn at that moment, so the
   * handler knows what the courier had on screen.
   */
  onDismiss: (notice: Notice, shown: readonly Notice[]) => void;
}): ReactElement | null {
  const { notices, onDismiss } = props;
  // Returning null leaves no empty region for a screen reader to announce.
  if (notices.length === 0) return null;
  return (
    <div className="notices-banner" data-testid="noticesBanner" role="region" aria-label="Notices">
      {notices.map((notice, index) => (
        <div className="notices-banner__row" key={index}>
          <IonIcon icon={warning} className="notices-banner__icon" aria-hidden="true" />
          <span className="notices-banner__summary">{notice.summary}</span>
          <IonButton fill="clear" onClick={() => onDismiss(notice, notices)}>
            DISMISS
          </IonButton>
        </div>
      ))}
    </div>
  );
}
