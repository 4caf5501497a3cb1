/*
 * Lays out candidate delivery orderings as cards side by side, from which the courier selects one.
 * The list first regroups the orderings so that those sharing the current first stop lead, then
 * gives each its own card. A card takes its rows from the ordering once and hands them to the
 * table, while the wording of legs, arrival badges and time comparison comes from
 * `ordering_texts`. Selecting passes the ordering object back through `onSelect`; nothing here
 * changes the current ordering.
 */
import { IonCard } from '@ionic/react';
import { IonButton } from '../toolkit/ion_button';
import { Fragment, type ReactElement, useState } from 'react';
import type { DeliveryOrdering, OrderInOrdering } from '../routing/delivery_ordering';
import { etaComparison, legText, relativeTime } from './ordering_texts';

/**
 * Text and modifier class come from one `etaComparison` result, so they agree: an arrival 59 s
 * after the promised time reads "On time" without the modifier, one at 60 s reads "1 min late"
 * with it.
 */
function ArrivalBadge({ row }: { row: OrderInOrdering }) {
  const badge = etaComparison(row);
  return (
    <span className={`ordering-card__badge${badge.late ? ' ordering-card__badge--late' : ''}`}>
      {badge.text}
    </span>
  );
}

/**
 * Only a distance of exactly 0 is drawn as the same stop. A null distance still gets a leg,
 * because `legText` then tells the courier to check the address. Numbers count orders, not places,
 * so two orders at one address get separate numbers.
 */
function OrdersTable({ rows }: { rows: readonly OrderInOrdering[] }) {
  return (
    <div className="ordering-card__table" role="list">
      {rows.map((row, index) => (
        <Fragment key={row.order.id}>
          {row.distance !== 0 ? (
            <div className="ordering-card__leg">
              <span className="ordering-card__gutter" />
              <span className="ordering-card__leg-text">{legText(row)}</span>
              <span className="ordering-card__leg-line" />
            </div>
          ) : (
            <div className="ordering-card__same-stop" />
          )}
          <div className="ordering-card__stop" role="listitem">
            <span className="ordering-card__gutter">{`${index + 1}.`}</span>
            <span className="ordering-card__address">{row.order.reducedAddress}</span>
            <ArrivalBadge row={row} />
          </div>
          <div className="ordering-card__order">
            <span className="ordering-card__gutter" />
            <span>{`${row.order.restaurantName} → ${row.order.orderIdentifier}`}</span>
          </div>
        </Fragment>
      ))}
    </div>
  );
}

/** Shown when there were too many stops, or too little time, to compare every order. */
export const bestFoundNote = 'Best order found: with this many stops not every order could be compared';

/** One candidate order of deliveries, with its stops, legs and arrival estimates, and "SELECT". */
export function OrderingCard(props: {
  ordering: DeliveryOrdering;
  /**
   * Needed only for the subtitle, which compares driving times against it.
   */
  currentOrdering: DeliveryOrdering;
  onSelect: (ordering: DeliveryOrdering) => void;
}): ReactElement {
  const { ordering, currentOrdering, onSelect } = props;
  // The arrival estimates count from the moment the card is made.
  const [rows] = useState(() => ordering.ordersInOrdering());
  // Undefined for an ordering without orders; the title is then left blank.
  const first = ordering.orders[0];
  return (
    <IonCard className="ordering-card" data-testid="orderingCard">
      <h2 className="ordering-card__title">{first ? `${first.street} first` : ''}</h2>
      <div className="ordering-card__subtitle">{relativeTime(ordering, currentOrdering)}</div>
      {ordering.bestFound ? <p className="ordering-card__note">{bestFoundNote}</p> : null}
      <OrdersTable rows={rows} />
      <IonButton expand="full" className="ordering-card__select" onClick={() => onSelect(ordering)}>
        SELECT
      </IonButton>
    </IonCard>
  );
}

/** The current ordering's first stop comes first, then the others; each group keeps its order (best first). */
export function orderingsForSelection(
  orderings: readonly DeliveryOrdering[],
  currentOrdering: DeliveryOrdering,
): DeliveryOrdering[] {
  // Compares the first stop's key, not the objects, so an ordering that starts alike but continues
  // differently also belongs to the leading group.
  const startsLikeCurrent = (ordering: DeliveryOrdering) => ordering.firstKey === currentOrdering.firstKey;
  // The two filters are exact opposites, so each ordering lands in the result once, and `filter`
  // keeps the incoming ranking within a group. With A as the current first stop, [B1, A1, C1, A2]
  // becomes [A1, A2, B1, C1]. The result is a new array; the caller's stays as it was.
  return [...orderings.filter(startsLikeCurrent), ...orderings.filter((o) => !startsLikeCurrent(o))];
}

/** The orderings side by side as pages, each 85% of the width, starting at the first. */
export function DeliveryOrderSelectionList(props: {
  orderings: readonly DeliveryOrdering[];
  currentOrdering: DeliveryOrdering;
  onSelect: (ordering: DeliveryOrdering) => void;
}): ReactElement {
  const { orderings, currentOrdering, onSelect } = props;
  return (
    <div className="ordering-pages" data-testid="orderingPages">
      {orderingsForSelection(orderings, currentOrdering).map((ordering, index) => (
        <div className="ordering-pages__page" key={index}>
          <OrderingCard ordering={ordering} currentOrdering={currentOrdering} onSelect={onSelect} />
        </div>
      ))}
    </div>
  );
}
