/*
 * Carries the data of one dashboard response, plus later order changes, from the repository to the
 * states and screens. The repository builds a new object from its own fields each time its
 * `dashboard` is read. The object keeps the same orders array the repository holds; this stays
 * stable because the repository replaces that array instead of changing it in place. Equality
 * covers every field through `props`, while `notifiableChangeFrom` is deliberately narrower.
 */
import { Value, deepEquals } from '../core/equality';
import type { Order } from './order';
import type { ScannableBeacon } from './scannable_beacon';
import type { ShiftStatus } from './shift_status';

export interface DriverDeliveriesDashboardFields {
  orders: readonly Order[];
  driverActive: boolean;
  canOpenOrdersRequest: boolean;
  hasOpenOrdersRequest: boolean;
  currentOrderRequestLocation: string | null;
  /**
   * Empty when the server sends null or leaves the message out.
   */
  driverStatusMessaging: string;
  upcomingShiftStatus: ShiftStatus | null;
  secondsUntilNextPoll: number | null;
  /**
   * Null when the server's text is not a readable date-time.
   */
  lastDriverNoticeUpdatedAt: Date | null;
  scannableBeacons: readonly ScannableBeacon[];
}

/** The snapshot of everything the deliveries tab shows. */
export class DriverDeliveriesDashboard extends Value implements DriverDeliveriesDashboardFields {
  readonly orders: readonly Order[];
  readonly driverActive: boolean;
  readonly canOpenOrdersRequest: boolean;
  readonly hasOpenOrdersRequest: boolean;
  readonly currentOrderRequestLocation: string | null;
  readonly driverStatusMessaging: string;
  readonly upcomingShiftStatus: ShiftStatus | null;
  readonly secondsUntilNextPoll: number | null;
  readonly lastDriverNoticeUpdatedAt: Date | null;
  readonly scannableBeacons: readonly ScannableBeacon[];

  constructor(fields: DriverDeliveriesDashboardFields) {
    super();
    this.orders = fields.orders;
    this.driverActive = fields.driverActive;
    this.canOpenOrdersRequest = fields.canOpenOrdersRequest;
    this.hasOpenOrdersRequest = fields.hasOpenOrdersRequest;
    this.currentOrderRequestLocation = fields.currentOrderRequestLocation;
    this.driverStatusMessaging = fields.driverStatusMessaging;
    this.upcomingShiftStatus = fields.upcomingShiftStatus;
    this.secondsUntilNextPoll = fields.secondsUntilNextPoll;
    this.lastDriverNoticeUpdatedAt = fields.lastDriverNoticeUpdatedAt;
    this.scannableBeacons = fields.scannableBeacons;
  }

  /**
   * A new field must be listed here too, or two snapshots differing only in it would count as
   * equal.
   */
  protected get props(): readonly unknown[] {
    return [
      this.orders,
      this.driverActive,
      this.canOpenOrdersRequest,
      this.hasOpenOrdersRequest,
      this.currentOrderRequestLocation,
      this.driverStatusMessaging,
      this.upcomingShiftStatus,
      this.secondsUntilNextPoll,
      this.lastDriverNoticeUpdatedAt,
      this.scannableBeacons,
    ];
  }

  get isEmpty(): boolean {
    return this.orders.length === 0;
  }

  /** The orders on board, in list order. */
  get deliveriesPickedUp(): Order[] {
    return this.orders.filter((order) => order.status === 'onRoute');
  }

  /**
   * Whether this dashboard is worth an unread marker after `previous`: only duty, the right to request
   * deliveries and the orders themselves count.
   */
  notifiableChangeFrom(previous: DriverDeliveriesDashboard | null | undefined): boolean {
    // The first dashboard counts as a change even when it has no orders.
    if (!previous) return true;
    if (previous.driverActive !== this.driverActive) return true;
    if (previous.canOpenOrdersRequest !== this.canOpenOrdersRequest) return true;
    // Compared by content: each response builds new `Order` objects in a new array, so comparing
    // references would report a change on every poll. A different `secondsUntilNextPoll` alone
    // gives false.
    return !deepEquals(previous.orders, this.orders);
  }
}
