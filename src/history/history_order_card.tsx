/*
 * Draws one past delivery as a card: title, date and labelled rows, all read from the order it is
 * given. It holds no state; a press on the menu button goes up through `onMenu`, and the parent
 * decides what follows.
 */
import { IonIcon } from '@ionic/react';
import { IonButton } from '../toolkit/ion_button';
import { ellipsisVertical } from 'ionicons/icons';
import { memo, type ReactElement } from 'react';
import type { HistoricalOrder } from '../dashboard/historical_order';
import { driverPayment, historyDate } from './historical_order_texts';

/** One past delivery; the menu button (only where the server allows an undo) opens the card's menu. */
export const HistoryOrderCard = memo(function HistoryOrderCard(props: {
  /**
   * `memo` compares this by reference, so a changed order must arrive as a new object, not as the
   * old one altered in place.
   */
  order: HistoricalOrder;
  /**
   * The click event goes along so that the caller can place a menu by it. Pass the same function
   * on every render: a fresh arrow each time would defeat `memo` and redraw every card in a long
   * list.
   */
  onMenu: (order: HistoricalOrder, event: React.MouseEvent) => void;
}): ReactElement {
  const { order } = props;
  return (
    <article
      className="history-card"
      data-testid="historyOrderCard"
      aria-label={`Order ${order.orderIdentifier}`}
    >
      <div className="history-card__top">
        <h3 className="history-card__title">{order.orderIdentifier}</h3>
        {order.canUndoDelivery && (
          <IonButton
            fill="clear"
            className="history-card__menu"
            aria-label={`Actions for order ${order.orderIdentifier}`}
            aria-haspopup="menu"
            onClick={(event) => props.onMenu(order, event)}
          >
            <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
          </IonButton>
        )}
      </div>
      <p className="history-card__date">{historyDate(order)}</p>
      <dl className="history-card__rows">
        <dt>Suburb</dt>
        <dd>{order.deliverySuburb}</dd>
        <dt>Restaurant</dt>
        <dd>{order.restaurantName}</dd>
        <dt>Pickup</dt>
        <dd>{order.pickupTime}</dd>
        <dt>Delivery</dt>
        <dd>{order.deliveryTime}</dd>
        <dt>Payment</dt>
        <dd>{driverPayment(order.driverPaymentInCents)}</dd>
      </dl>
    </article>
  );
});
