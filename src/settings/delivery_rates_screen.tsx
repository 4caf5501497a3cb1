/*
 * Fetches the pickup zones with their suburb rates and draws one table per zone inside an Ionic
 * page. The screen keeps no data of its own: `usePendingResult` runs the request and returns its
 * state with a retry callback, and `PendingResultView` receives both. Once there is a value, the
 * zones go to `DeliveryRatesView`, which only renders what it is given.
 */
import './records.css';
import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { IonBackButton } from '../toolkit/ion_back_button';
import type { ReactElement } from 'react';
import type { ApiClient } from '../services/api_client';
import { PendingResultView } from './awaiting_result';
import { type PickupZone, fetchDeliveryRates } from './driver_documents';
import { usePendingResult } from './use_pending_result';
import { AppBarTitle } from '../common/app_bar_title';

export const unableToFetchRatesMessage = 'Unable to fetch delivery rates';

/** Each zone's heading and its table of suburbs and rates (only the title row when it has none). */
export function DeliveryRatesView(props: { zones: readonly PickupZone[] }): ReactElement {
  // Zones and routes carry no id and their names could repeat, so the position serves as key; the
  // rows hold no state that a reorder could mix up.
  return (
    <div className="rates" data-testid="deliveryRates">
      {props.zones.map((zone, index) => (
        <section key={index} className="rates__zone">
          <h2 className="rates__heading">From {zone.name}</h2>
          <div className="rates__table-box">
            <table className="rates__table">
              <thead>
                <tr>
                  <th scope="col">Suburb</th>
                  <th scope="col">Rate</th>
                </tr>
              </thead>
              <tbody>
                {zone.deliveryRoutes.map((route, row) => (
                  <tr key={row}>
                    <td>{route.suburbName}</td>
                    <td>{route.rate}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </section>
      ))}
    </div>
  );
}

/** The delivery rates per pickup zone and suburb. */
export function DeliveryRatesScreen(props: { apiClient: ApiClient }): ReactElement {
  const { apiClient } = props;
  // The arrow function is new on every render, yet the hook starts a request only per attempt, so
  // re-rendering does not fetch again. The second argument labels reported errors and is an effect
  // dependency, so it has to stay constant.
  const [result, retry] = usePendingResult(() => fetchDeliveryRates(apiClient), 'delivery rates');

  return (
    <IonPage data-testid="deliveryRatesScreen">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="#" />
          </IonButtons>
          <AppBarTitle>Delivery Rates</AppBarTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="rates-page">
        <PendingResultView result={result} onRetry={retry} errorMessage={() => unableToFetchRatesMessage}>
          {(zones) => <DeliveryRatesView zones={zones} />}
        </PendingResultView>
      </IonContent>
    </IonPage>
  );
}
