/*
 * Lists the driver policies as tappable cards and opens the chosen one in the PDF screen.
 * `usePendingResult` fetches the list when the screen is created and again on retry, and
 * `PendingResultView` receives the outcome together with `errorText` for the message. Only titles
 * and request paths are loaded here.
 */
import './records.css';
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { IonBackButton } from '../toolkit/ion_back_button';
import { IonItem } from '../toolkit/ion_item';
import { IonLabel } from '../toolkit/ion_label';
import { IonList } from '../toolkit/ion_list';
import { downloadOutline } from 'ionicons/icons';
import type { ReactElement } from 'react';
import type { ApiClient } from '../services/api_client';
import { useNavigator } from '../shell/navigation';
import { PendingResultView } from './awaiting_result';
import { type DriverPolicy, fetchDriverPolicies } from './driver_documents';
import { pushPdfView } from '../common/pdf_view_screen';
import { usePendingResult } from './use_pending_result';
import { AppBarTitle } from '../common/app_bar_title';

/**
 * Accepts any value, because JavaScript code can throw things that are not `Error` objects; a
 * thrown string "offline" is shown as it is.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The service's driver policies; each opens as a document. */
export function PoliciesScreen(props: { apiClient: ApiClient }): ReactElement {
  const { apiClient } = props;
  const navigator = useNavigator();
  // A request that throws is reported under the name "policies". The name is also an effect
  // dependency of the hook, so a value that varied between renders would start extra requests.
  const [result, retry] = usePendingResult(() => fetchDriverPolicies(apiClient), 'policies');

  // The path is still a request path at this point, so the client is passed along with it.
  const open = (policy: DriverPolicy) =>
    pushPdfView(navigator, { title: policy.title, path: policy.path, apiClient });

  // An empty answer gives an empty list without any message. Cards are keyed by position, since a
  // policy has no id and titles may repeat.
  return (
    <IonPage data-testid="policiesScreen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
          <AppBarTitle>Policies</AppBarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <PendingResultView result={result} onRetry={retry} errorMessage={errorText}>
          {(policies) => (
            <IonList className="records-list" data-testid="policiesList">
              {policies.map((policy, index) => (
                <IonItem
                  key={index}
                  button
                  detail={false}
                  lines="none"
                  className="records-card"
                  onClick={() => open(policy)}
                >
                  <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
                  <IonLabel>{policy.title}</IonLabel>
                </IonItem>
              ))}
            </IonList>
          )}
        </PendingResultView>
      </IonContent>
    </IonPage>
  );
}
