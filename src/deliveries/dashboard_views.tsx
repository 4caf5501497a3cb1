import { IonIcon, IonSpinner } from '@ionic/react';
import { IonButton } from '../toolkit/ion_button';
import { calendar, calendarClearOutline } from 'ionicons/icons';
import type { ReactElement, ReactNode } from 'react';
import type { DashboardDriverInactive } from '../dashboard/dashboard_state';

export function CentredSpinner(): ReactElement {
  return (
    <div className="dashboard-view__centre">
      <IonSpinner name="circular" aria-label="Loading" />
    </div>
  );
}

/** A spinner and what is being done, centred. */
export function ProgressRow({ text }: { text: string }): ReactElement {
  return (
    <div className="dashboard-view__centre">
      <div className="progress-row" role="status">
        <IonSpinner name="circular" aria-hidden="true" />
        <span className="progress-row__text">{text}</span>
      </div>
    </div>
  );
}

/** A centred title, text and button, laid out to the full height so that it can be pulled down. */
export function CentredView(props: { title?: string; text?: string; children?: ReactNode }): ReactElement {
  return (
    <div className="dashboard-view__centre dashboard-view__pullable">
      {props.title !== undefined && <h2 className="dashboard-view__title">{props.title}</h2>}
      {props.text !== undefined && <p className="dashboard-view__text">{props.text}</p>}
      {props.children}
    </div>
  );
}

/** The title of an inactive driver's view, by whether a request may be opened and the shift's status. */
export function inactiveTitle(state: DashboardDriverInactive): string {
  if (state.canOpenOrdersRequest) return 'Ready to go?';
  return state.upcomingShiftStatus === 'requested' ? 'Not delivering' : 'Planned for later';
}

/** Off duty: plan a shift when none is planned, else what the planned one means now. */
export function InactiveView(props: {
  state: DashboardDriverInactive;
  onPlanNow: () => void;
  onRequestDeliveries: () => void;
}): ReactElement {
  const { state, onPlanNow, onRequestDeliveries } = props;
  if (state.upcomingShiftStatus === null) {
    return (
      <div className="dashboard-view__centre dashboard-view__pullable">
        <IonIcon icon={calendarClearOutline} className="inactive-view__icon" aria-hidden="true" />
        <p className="inactive-view__message">{state.message}</p>
        <IonButton onClick={onPlanNow}>
          <IonIcon slot="start" icon={calendar} aria-hidden="true" />
          PLAN NOW
        </IonButton>
      </div>
    );
  }
  return (
    <CentredView title={inactiveTitle(state)} text={state.message}>
      {state.canOpenOrdersRequest && <IonButton onClick={onRequestDeliveries}>Request deliveries</IonButton>}
    </CentredView>
  );
}
