/*
 * Renders one list row whose tap pushes the incidents screen through the app's navigator.
 */
import { IonIcon, IonItem, IonLabel } from '@ionic/react';
import { bandageOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import { useNavigator } from '../widgets/navigation';
import { IncidentScreen } from './incident_screen';

/** The More tab's entry that opens the incidents over the tab. */
export function IncidentsMenuItem(): ReactElement {
  // Hooks must run during render, so the navigator is fetched here and the click handler only
  // closes over it.
  const navigator = useNavigator();
  return (
    <IonItem button onClick={() => void navigator.push(IncidentScreen, 'IncidentScreen')}>
      <IonIcon slot="start" icon={bandageOutline} aria-hidden="true" />
      <IonLabel>
        <h2>Incidents</h2>
        <p>View and report incidents</p>
      </IonLabel>
    </IonItem>
  );
}
