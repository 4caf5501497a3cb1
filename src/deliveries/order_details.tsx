/*
 * Lays out one order as labelled blocks, choosing them by two facts: whether the driver has
 * accepted it and whether its status is `onRoute`. Before acceptance the courier sees the
 * restaurant, pickup time, address and flags; afterwards come the order number, customer name,
 * delivery time, instructions and the folded items. Going on route moves the emphasis from the
 * restaurant to the customer: pickup details drop out and delivery instructions appear. Map taps
 * travel up through `openMap`; nothing here opens a map itself.
 */
import { format } from 'date-fns';
import { map as mapIcon } from 'ionicons/icons';
import { Fragment, type ReactElement, type ReactNode } from 'react';
import { FilledIconButton } from '../common/filled_icon_button';
import type { Order } from '../dashboard/order';
import type { LatLng } from '../routing/lat_lng';
import { FoldingTile } from './folding_tile';

/** Local hours and minutes with AM/PM, as in 5:08 PM. */
export function shortTime(date: Date): string {
  // `h` is the twelve-hour clock without a leading zero, so 00:05 reads 12:05 AM and 13:30 reads
  // 1:30 PM.
  return format(date, 'h:mm a');
}

type OpenMap = (search: string, position: LatLng) => void;

/** A label in the small label style over its text; an absent text shows empty. */
function LabelBlock(props: { label: string; text?: string | null; emphasis?: boolean; end?: ReactNode }) {
  return (
    <div className="order-details__block">
      <div className="order-details__block-texts">
        <div className="order-details__label">{props.label}</div>
        <div className={props.emphasis ? 'order-details__emphasis' : 'order-details__text'}>
          {props.text ?? ''}
        </div>
      </div>
      {props.end}
    </div>
  );
}

/** Two blocks share the width with a grey line between them; a single block takes it all. */
function SideBySide(props: { left: ReactNode; right?: ReactNode }) {
  // `false` counts as absent because callers write `condition && <LabelBlock … />`. On route, for
  // example, the pickup time arrives here as `false`, and the delivery time then takes the full
  // width without a divider.
  if (props.right === undefined || props.right === null || props.right === false) return <>{props.left}</>;
  return (
    <div className="order-details__pair">
      <div className="order-details__half">{props.left}</div>
      <div className="order-details__divider" />
      <div className="order-details__half">{props.right}</div>
    </div>
  );
}

function MapButton(props: { search: string; position: LatLng; openMap: OpenMap }) {
  return (
    <FilledIconButton
      icon={mapIcon}
      tooltip="Map"
      onPressed={() => props.openMap(props.search, props.position)}
    />
  );
}

/**
 * The map button leads to the restaurant until the order is on route. After that the condition
 * yields `false`, which React draws as nothing, and the button in `CustomerAddress` can take over.
 */
function Restaurant({ order, openMap }: { order: Order; openMap: OpenMap }) {
  return (
    <LabelBlock
      label="FROM"
      text={order.restaurantName}
      end={
        order.status !== 'onRoute' && (
          <MapButton search={order.restaurantAddress} position={order.restaurantLocation} openMap={openMap} />
        )
      }
    />
  );
}

/**
 * The address is disclosed in stages. Before the route it is the suburb or city beside the
 * payment; on route it is the short address with a map button, or `reducedAddress` where the map
 * is not to be shown. The button searches for the full `deliveryAddress` although the text is the
 * shorter form.
 */
function CustomerAddress({ order, showMap, openMap }: { order: Order; showMap: boolean; openMap: OpenMap }) {
  if (order.status === 'onRoute' && showMap) {
    return (
      <LabelBlock
        label="ADDRESS"
        text={order.deliveryShortAddress}
        end={<MapButton search={order.deliveryAddress} position={order.deliveryLocation} openMap={openMap} />}
      />
    );
  }
  // Reached on route when `showMap` is false, as the branch above has taken the other case.
  if (order.status === 'onRoute') return <LabelBlock label="ADDRESS" text={order.reducedAddress} />;
  return (
    <LabelBlock
      label="ADDRESS"
      text={order.deliverySuburbOrCity}
      end={
        <div className="order-details__payment">
          <LabelBlock label="PAYMENT" text={order.driverPayment} />
        </div>
      }
    />
  );
}

function Flags({ order }: { order: Order }) {
  return (
    <>
      {order.contactlessDelivery && <div className="order-details__flag">CONTACTLESS DELIVERY</div>}
      {order.requiresAgeVerification && <div className="order-details__flag">AGE VERIFICATION REQUIRED</div>}
    </>
  );
}

/**
 * `selectionGroupsString` holds one selection per line, so "Large\nNo onion" gives two rows under
 * the item. The check for an empty string matters because splitting one still returns a single
 * empty entry, which would draw a blank row. The index test puts dividers between items, with none
 * above the first.
 */
function OrderItems({ order }: { order: Order }) {
  return (
    <FoldingTile title="Order items" className="order-details__items">
      {order.items.map((item, index) => (
        <Fragment key={index}>
          {index > 0 && <hr className="order-details__item-divider" />}
          <div className="order-details__item">
            <div>{`${item.quantity}x ${item.name}`}</div>
            {item.selectionGroupsString !== '' &&
              item.selectionGroupsString.split('\n').map((line, i) => (
                <div key={i} className="order-details__selection">
                  {line}
                </div>
              ))}
          </div>
        </Fragment>
      ))}
    </FoldingTile>
  );
}

/** Everything the courier needs to know about an order, by how far it has come. */
export function OrderDetails(props: { order: Order; showMap: boolean; openMap: OpenMap }): ReactElement {
  const { order, showMap, openMap } = props;
  // Within the accepted layout this decides between pickup and delivery details; `CustomerAddress`
  // and `Restaurant` test the status for themselves.
  const onRoute = order.status === 'onRoute';
  return (
    <div className="order-details" data-testid="orderDetails">
      {order.status === 'readyForPickup' && <div className="order-details__ready">Ready for pickup now</div>}
      {order.driverAcknowledgedAt === null ? (
        <>
          <Restaurant order={order} openMap={openMap} />
          <LabelBlock label="PICKUP TIME" text={shortTime(order.pickupDateTime)} />
          <CustomerAddress order={order} showMap={showMap} openMap={openMap} />
          <Flags order={order} />
        </>
      ) : (
        <>
          <SideBySide
            left={
              <LabelBlock
                label={`ORDER #${order.id}`}
                text={`${order.orderIdentifier}\nFor ${order.customerFirstName}`}
              />
            }
            right={<Restaurant order={order} openMap={openMap} />}
          />
          <SideBySide
            left={<LabelBlock label="DELIVERY TIME" text={shortTime(order.deliveryDateTime)} />}
            right={!onRoute && <LabelBlock label="PICKUP TIME" text={shortTime(order.pickupDateTime)} />}
          />
          {!onRoute && order.pickupInstructions !== null && (
            <LabelBlock label="PICKUP INSTRUCTIONS" text={order.pickupInstructions} emphasis />
          )}
          <CustomerAddress order={order} showMap={showMap} openMap={openMap} />
          {onRoute && order.deliveryInstructions !== null && order.deliveryInstructions !== '' && (
            <LabelBlock label="DELIVERY INSTRUCTIONS" text={order.deliveryInstructions} emphasis />
          )}
          <Flags order={order} />
          {order.orderNotification !== '' && (
            <LabelBlock label="ADDITIONAL INFO" text={order.orderNotification} />
          )}
          <OrderItems order={order} />
        </>
      )}
    </div>
  );
}
