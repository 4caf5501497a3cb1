/*
 * Splits the delivering state into open cards for the current stop and folded cards for the rest,
 * and hands a tap on CHANGE to its parent.
 */
import { IonButton } from '../toolkit/ion_button';
import type { ReactElement } from 'react';
import type { DashboardDeliveringOrders } from '../dashboard/dashboard_state';
import { OrderCard } from './order_card';

/** The current stop's deliveries, then the later ones folded under "UP NEXT". */
export function DeliveryList(props: {
  state: DashboardDeliveringOrders;
  onChange: () => void;
}): ReactElement {
  const { state, onChange } = props;
  // When this is empty, both the CHANGE button and the "UP NEXT" section disappear. Later cards
  // are passed as actionable, but OrderCard draws its slider only when a card is not collapsible,
  // so they cannot be advanced from here.
  const later = state.laterDeliveries;
  return (
    <div className="delivery-list">
      <div className="delivery-list__header">
        <h2 className="delivery-list__heading">CURRENT DELIVERY</h2>
        {later.length > 0 && (
          <IonButton fill="outline" size="small" onClick={onChange}>
            CHANGE
          </IonButton>
        )}
      </div>
      <div className="order-list">
        {state.currentDeliveries.map((order) => (
          <OrderCard
            key={order.id}
            order={order}
            actionable
            nearDeliveryLocation={state.nearDeliveryLocation}
            collapsible={false}
          />
        ))}
      </div>
      {later.length > 0 && (
        <>
          <h2 className="delivery-list__heading delivery-list__heading--later">UP NEXT</h2>
          <div className="order-list">
            {later.map((order) => (
              <OrderCard key={order.id} order={order} actionable nearDeliveryLocation={false} collapsible />
            ))}
          </div>
        </>
      )}
    </div>
  );
}
