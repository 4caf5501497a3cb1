import { Value } from '../core/equality';
import type { LatLngHeading } from '../routing/lat_lng';
import type { DeliveryOrdering } from '../routing/delivery_ordering';
import type { DriverDeliveriesDashboard } from './driver_deliveries_dashboard';
import type { Order } from './order';

/**
 * What the deliveries hub reacts to. The text forms name the event and the ids it carries and never an
 * address, a name or a position: they end up in breadcrumbs.
 */
export abstract class DashboardEvent extends Value {
  override toString(): string {
    return `${this.constructor.name}()`;
  }
}

/** Load the dashboard again: poll timer, server update, first display, pull to refresh, retry. */
export class DashboardReload extends DashboardEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/**
 * The live updates have just started arriving: an update published before then was missed, so the
 * dashboard is read again, without the loading state in between (nothing changes on screen unless the
 * dashboard did).
 */
export class DashboardCatchUp extends DashboardEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** The repository's dashboard changed outside this state machine (a delivery photo was attached). */
export class DashboardUpdated extends DashboardEvent {
  constructor(readonly dashboard: DriverDeliveriesDashboard) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.dashboard];
  }

  override toString(): string {
    return `DashboardUpdated(orders: ${this.dashboard.orders.map((order) => order.id).join(', ')})`;
  }
}

/**
 * A new fix from location tracking, or none when tracking stops. `time` is the fix time in
 * milliseconds since the epoch.
 */
export class DashboardLocationChanged extends DashboardEvent {
  constructor(
    readonly location: LatLngHeading | null,
    readonly time: number,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.location, this.time];
  }

  override toString(): string {
    return `DashboardLocationChanged(${this.location ? 'position' : 'no position'}, time: ${this.time})`;
  }
}

/**
 * Send the steps kept while there was no signal (the signal returned, the app started, or the courier
 * asked), then read the dashboard again.
 */
export class DashboardSendWaitingSteps extends DashboardEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** "Request deliveries": as soon as a position is known, open a request for deliveries there. */
export class DashboardFindLocationAndRequestDeliveries extends DashboardEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

export class DashboardCancelRequestDeliveries extends DashboardEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** "CHANGE": work out the alternative delivery orders for the courier to choose from. */
export class DashboardReviewDeliveryOrder extends DashboardEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** "SELECT" on an ordering card. */
export class DashboardSwitchDeliveryOrder extends DashboardEvent {
  constructor(readonly ordering: DeliveryOrdering) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.ordering];
  }

  override toString(): string {
    return `DashboardSwitchDeliveryOrder(first order: ${this.ordering.firstKey ?? 'none'})`;
  }
}

/** An event about one order; its text form names the order by id only. */
abstract class OrderEvent extends DashboardEvent {
  constructor(readonly order: Order) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.order];
  }

  override toString(): string {
    return `${this.constructor.name}(order: ${this.order.id})`;
  }
}

/** The courier accepted the order. */
export class OrderAcknowledged extends OrderEvent {}

/** The courier picked the order up at the restaurant. */
export class OrderPickedUp extends OrderEvent {}

/** The courier handed the order over; `receiverDateOfBirth` for an age-restricted order. */
export class OrderDelivered extends OrderEvent {
  constructor(
    order: Order,
    readonly receiverDateOfBirth: Date | null = null,
  ) {
    super(order);
  }

  protected override get props(): readonly unknown[] {
    return [this.order, this.receiverDateOfBirth];
  }
}
