import { IonCard, IonIcon } from '@ionic/react';
import { IonButton } from '../toolkit/ion_button';
import { call, camera, chatbox } from 'ionicons/icons';
import { type ReactElement, useState } from 'react';
import { ActionSlider } from '../common/action_slider';
import { reportError } from '../core/log';
import type { Order } from '../dashboard/order';
import { WaitingStepsLabel } from '../outbox/outbox_bar';
import { FoldingTile } from './folding_tile';
import { useOrderActions } from './order_actions';
import { OrderDetails } from './order_details';
import { sliderStep, stepAction } from './order_steps';

export interface OrderCardProps {
  order: Order;
  /** Carries the slider (unless collapsible). */
  actionable: boolean;
  /** Within 50 m of the delivery address (current deliveries only). */
  nearDeliveryLocation: boolean;
  /** Starts folded (the "UP NEXT" deliveries). */
  collapsible: boolean;
}

/** One order on the deliveries tab: its details, the customer buttons and, when it is worked on now, the slider. */
export function OrderCard({
  order,
  actionable,
  nearDeliveryLocation,
  collapsible,
}: OrderCardProps): ReactElement {
  const contents = (
    <>
      <OrderInfo order={order} showMap={actionable && !collapsible} />
      <WaitingStepsLabel orderId={order.id} />
      <OrderActionButtons order={order} />
      {actionable && !collapsible && (
        <OrderActionSlider order={order} nearDeliveryLocation={nearDeliveryLocation} />
      )}
    </>
  );
  return (
    <IonCard className="order-card" data-testid="orderCard" data-order-id={order.id}>
      {collapsible ? (
        <FoldingTile
          className="order-card__fold"
          title={order.deliverySuburbOrCity}
          subtitle={`${order.restaurantName} → ${order.orderIdentifier}`}
        >
          {contents}
        </FoldingTile>
      ) : (
        contents
      )}
    </IonCard>
  );
}

function OrderInfo({ order, showMap }: { order: Order; showMap: boolean }) {
  const actions = useOrderActions();
  return <OrderDetails order={order} showMap={showMap} openMap={actions.openMap} />;
}

/** Message, call and photo buttons, once the order is accepted and has a phone number. */
function OrderActionButtons({ order }: { order: Order }) {
  const actions = useOrderActions();
  const show = order.phone !== '' && order.driverAcknowledgedAt !== null;
  return (
    <div className="order-card__buttons">
      {show && (
        <>
          <IconButton
            icon={chatbox}
            label="Message customer"
            onClick={() => actions.contactCustomer('sms', order.phone)}
          />
          <IconButton
            icon={call}
            label="Call customer"
            onClick={() => actions.contactCustomer('tel', order.phone)}
          />
          <IconButton icon={camera} label="Attach an image" onClick={() => void actions.takePhoto(order)} />
        </>
      )}
    </div>
  );
}

function IconButton(props: { icon: string; label: string; onClick: () => void }) {
  return (
    <IonButton
      className="order-card__icon-button"
      fill="clear"
      title={props.label}
      aria-label={props.label}
      onClick={props.onClick}
    >
      <IonIcon slot="icon-only" icon={props.icon} aria-hidden="true" />
    </IonButton>
  );
}

/** Accept, pick up or deliver, by the order's progress; the slide's action may ask the courier first. */
export function OrderActionSlider(props: {
  order: Order;
  nearDeliveryLocation: boolean;
}): ReactElement | null {
  const { order, nearDeliveryLocation } = props;
  const actions = useOrderActions();
  // A new key puts the thumb back at the start once the action has run.
  const [round, setRound] = useState(0);
  const step = sliderStep(order);
  if (!step) return null;

  const run = () => {
    stepAction(step.step, order, nearDeliveryLocation, actions)
      .then((event) => {
        if (event) actions.send(event);
      })
      .catch((error: unknown) =>
        reportError(error, { source: 'deliveries', context: 'running an order step' }),
      )
      .finally(() => setRound((value) => value + 1));
  };

  return <ActionSlider key={round} text={step.text} onConfirmation={run} />;
}
