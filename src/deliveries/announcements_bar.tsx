import { IonButton } from '../toolkit/ion_button';
import { type ReactElement, useId } from 'react';
import type { DashboardAnnouncements } from '../dashboard/dashboard_announcements';
import { useBlocState } from '../common/bloc_hooks';

/**
 * Over the cards: the orders dispatch took away and the steps the server refused, each until the
 * courier dismisses it. The live region is always there, so that a new line is read out.
 */
export function AnnouncementsBar({ announcements }: { announcements: DashboardAnnouncements }): ReactElement {
  const lines = useBlocState(announcements);
  return (
    <div className="announcements-bar" data-testid="dashboardAnnouncements" aria-live="polite">
      {lines.map((line) => (
        <AnnouncementLine
          key={line.id}
          text={line.text}
          refusal={line.kind === 'stepRefused'}
          onDismiss={() => announcements.dismiss(line.id)}
        />
      ))}
    </div>
  );
}

function AnnouncementLine(props: { text: string; refusal: boolean; onDismiss: () => void }): ReactElement {
  const textId = useId();
  return (
    <div
      className={`announcements-bar__line${props.refusal ? ' announcements-bar__line--refusal' : ''}`}
      data-testid="dashboardAnnouncement"
    >
      <p id={textId} className="announcements-bar__text" data-testid="dashboardAnnouncementText">
        {props.text}
      </p>
      <IonButton
        className="announcements-bar__button"
        fill="outline"
        aria-describedby={textId}
        onClick={props.onDismiss}
      >
        Dismiss
      </IonButton>
    </div>
  );
}
