/*
 * Shows one of four pages for the driver's incidents, picked by the class of the bloc's current
 * state: the list, the report form, an error with a retry, or a spinner. Buttons on the list and
 * the error page do not change the page themselves: they add an event to the bloc, and the state
 * that follows re-renders IncidentScreen. The first load is requested by an effect while the state
 * is still initial. IncidentList separates open incidents from submitted ones, and IncidentCard
 * draws a single incident for both.
 */
import { useIncidentBloc } from './incident_scope';
import './incidents.css';
import {
  IonButtons,
  IonCard,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonToolbar,
} from '@ionic/react';
import { IonBackButton } from '../toolkit/ion_back_button';
import { IonButton } from '../toolkit/ion_button';
import { IonCardContent } from '../toolkit/ion_card_content';
import { refresh } from 'ionicons/icons';
import { type ReactElement, useEffect, useRef } from 'react';
import { useBlocState } from '../common/bloc_hooks';
import { ErrorScreen } from '../common/error_screen';

import { useHeadingFocusOnViewChange } from '../common/use_heading_focus';
import type { Incident } from './incident';
import type { IncidentBloc } from './incident_bloc';
import { IncidentsRequested, ReportIncident } from './incident_event';
import { IncidentFormView } from './incident_form_view';
import { IncidentForm, IncidentsFailure, IncidentsInitial, IncidentsSuccess } from './incident_state';
import { AppBarTitle } from '../common/app_bar_title';

/**
 * The driver's incidents and the report form. The state machine outlives the screen, so leaving in the
 * middle of a report and coming back shows the report as it was.
 */
export function IncidentScreen(): ReactElement {
  const bloc = useIncidentBloc();
  const state = useBlocState(bloc);
  const initial = state instanceof IncidentsInitial;
  // The bloc may already hold a list, a failure or a half-filled form when the screen mounts.
  // Requesting only from the initial state keeps a return to the screen from reloading over them.
  // Once the state moves on, initial turns false and the effect runs again without adding
  // anything.
  useEffect(() => {
    if (initial) void bloc.add(new IncidentsRequested());
  }, [bloc, initial]);
  const pageRef = useRef<HTMLDivElement>(null);
  // The class name stands for the view, so going from the list to the form passes a new value,
  // while a refreshed list passes the same one.
  useHeadingFocusOnViewChange(state.constructor.name, pageRef);

  // The branches test classes, so a new state class needs its own branch here, or it falls through
  // to the spinner.
  let page: ReactElement;
  if (state instanceof IncidentsSuccess) page = <IncidentList bloc={bloc} state={state} />;
  else if (state instanceof IncidentForm) page = <IncidentFormView bloc={bloc} form={state} />;
  else if (state instanceof IncidentsFailure) {
    page = (
      <IonContent>
        <ErrorScreen
          message={state.failure.message}
          onRetry={() => void bloc.add(new IncidentsRequested())}
        />
      </IonContent>
    );
  } else {
    // Covers the initial state and any other state not matched above, so there is a page to render
    // before the first answer arrives.
    page = (
      <IonContent>
        <div className="centred-fill">
          <IonSpinner name="circular" aria-label="Loading" />
        </div>
      </IonContent>
    );
  }
  // The ref sits on the wrapper around all four pages, so it keeps pointing at the same element
  // while the content inside is swapped.
  return (
    <IonPage ref={pageRef} data-testid="incidentScreen">
      {page}
    </IonPage>
  );
}

function IncidentList({ bloc, state }: { bloc: IncidentBloc; state: IncidentsSuccess }): ReactElement {
  // One empty list hides just its own section with its heading; the message about no incidents
  // needs both to be empty.
  const { incidentsRequiringAction: open, submittedReports: submitted } = state;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
          <AppBarTitle>Incidents</AppBarTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Refresh" onClick={() => void bloc.add(new IncidentsRequested())}>
              <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {open.length === 0 && submitted.length === 0 ? (
          <div className="centred-fill">
            <p>No incidents present</p>
          </div>
        ) : (
          <div className="incidents__list">
            {open.length > 0 && (
              <section aria-labelledby="incidents-open">
                <h2 id="incidents-open" className="incidents__heading">
                  Incidents requiring action
                </h2>
                {open.map((incident) => (
                  <IncidentCard
                    key={incident.id}
                    incident={incident}
                    onReport={() => void bloc.add(new ReportIncident(incident))}
                  />
                ))}
              </section>
            )}
            {submitted.length > 0 && (
              <section aria-labelledby="incidents-submitted">
                <h2 id="incidents-submitted" className="incidents__heading">
                  Submitted reports
                </h2>
                {submitted.map((incident) => (
                  <IncidentCard key={incident.id} incident={incident} />
                ))}
              </section>
            )}
          </div>
        )}
      </IonContent>
    </>
  );
}

/**
 * The presence of onReport decides whether the card gets its button. Submitted incidents are drawn
 * without it, so they cannot be reported again from here.
 */
function IncidentCard(props: { incident: Incident; onReport?: () => void }): ReactElement {
  const { incident, onReport } = props;
  // The label doubles as the React key of its row, so the labels must stay distinct.
  const rows: [string, string][] = [
    ['Incident Id:', incident.id],
    ['Occurred:', incident.date],
    ['Location:', incident.location],
  ];
  return (
    <IonCard data-testid="incidentCard">
      <IonCardContent>
        <dl style={{ margin: 0 }}>
          {rows.map(([label, value]) => (
            <div key={label} className="incidents__row">
              <dt className="incidents__row-label">{label}</dt>
              <dd className="incidents__row-value" style={{ margin: 0 }}>
                {value}
              </dd>
            </div>
          ))}
        </dl>
        {onReport && (
          <IonButton fill="clear" onClick={onReport} style={{ marginLeft: -8 }}>
            Create incident report
            {/* Every open card has this button: a screen reader also hears which incident it reports. */}
            <span className="visually-hidden">{` for ${incident.id}`}</span>
          </IonButton>
        )}
      </IonCardContent>
    </IonCard>
  );
}
