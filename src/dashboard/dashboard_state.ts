import { Value } from '../core/equality';
import { ApiForbiddenFailure, type Failure } from '../core/failure';
import type { DeliveryOrdering } from '../routing/delivery_ordering';
import type { DashboardEvent } from './dashboard_event';
import type { Order } from './order';
import type { ScannableBeacon } from './scannable_beacon';
import type { ShiftStatus } from './shift_status';

/**
 * What the deliveries tab shows. Two states are equal when they are of the same kind and the fields
 * listed in their `props` are equal; the state machine never emits a state equal to the current one.
 */
export abstract class DashboardState extends Value {}

/** Nothing loaded yet. */
export class DashboardInitial extends DashboardState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** A request is in flight. */
export class DashboardLoading extends DashboardState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** The last request failed; `event` is what the courier (or the poll) asked for. */
export class DashboardFailure extends DashboardState {
  constructor(
    readonly failure: Failure,
    readonly event: DashboardEvent,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.failure, this.event];
  }
}

/**
 * A state built from a dashboard. `locationWanted` switches location tracking on (true) or off (false);
 * the states outside this family leave tracking as it is.
 */
export abstract class DashboardSuccess extends DashboardState {
  abstract readonly locationWanted: boolean;

  constructor(readonly orders: readonly Order[]) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.orders];
  }
}

/** The states without orders. */
export abstract class DashboardEmptyBase extends DashboardSuccess {
  constructor() {
    super([]);
  }
}

/** Deliveries were requested but no position is known yet. */
export class DashboardActivatingLocation extends DashboardEmptyBase {
  readonly locationWanted = true;
}

/** A request for deliveries is open near `requestLocation`. */
export class DashboardAwaitingOrders extends DashboardEmptyBase {
  readonly locationWanted = true;

  constructor(readonly requestLocation: string) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.requestLocation];
  }
}

/** On duty, no orders, no open request. */
export class DashboardEmptyAndNotRequested extends DashboardEmptyBase {
  readonly locationWanted = false;
}

/** Not on duty; `message` is the server's explanation. */
export class DashboardDriverInactive extends DashboardEmptyBase {
  readonly locationWanted = false;

  constructor(
    readonly message: string,
    readonly upcomingShiftStatus: ShiftStatus | null,
    readonly canOpenOrdersRequest: boolean,
  ) {
    super();
  }

  protected override get props(): readonly unknown[] {
    return [this.message, this.upcomingShiftStatus, this.canOpenOrdersRequest];
  }
}

/** The server refused: today's safety check is missing. */
export class DashboardMissingSafetyCheck extends DashboardEmptyBase {
  readonly locationWanted = false;
}

/** The server refused: mandatory quizzes are missing. */
export class DashboardMissingMandatoryQuizzes extends DashboardEmptyBase {
  readonly locationWanted = false;
}

/** Some orders are not accepted yet. */
export class DashboardReviewingOrders extends DashboardSuccess {
  readonly locationWanted = true;
  readonly unacknowledgedOrders: readonly Order[];
  readonly acknowledgedOrders: readonly Order[];

  constructor(orders: readonly Order[]) {
    super(orders);
    this.unacknowledgedOrders = orders.filter((order) => order.driverAcknowledgedAt === null);
    this.acknowledgedOrders = orders.filter((order) => order.driverAcknowledgedAt !== null);
  }
}

/** All accepted, some not picked up yet; `scannableBeacons` do not count for equality. */
export class DashboardPickingUpOrders extends DashboardSuccess {
  readonly locationWanted = true;
  readonly ordersToPickUp: readonly Order[];
  readonly pickedUpOrders: readonly Order[];

  constructor(
    orders: readonly Order[],
    readonly scannableBeacons: readonly ScannableBeacon[],
  ) {
    super(orders);
    this.ordersToPickUp = orders.filter((order) => order.status !== 'onRoute');
    this.pickedUpOrders = orders.filter((order) => order.status === 'onRoute');
  }
}

/** All picked up; the delivery order is being worked out (it waits for a position). */
export class DashboardFindingBestDeliveryOrdering extends DashboardSuccess {
  readonly locationWanted = true;
}

/** The alternative delivery orders of the picked-up `orders` are being worked out. */
export class DashboardFindingAllDeliveryOrderings extends DashboardSuccess {
  readonly locationWanted = true;
}

/**
 * The courier is choosing among `orderings` (best first) for the picked-up `orders`;
 * `currentOrdering` (the one followed now) does not count for equality.
 */
export class DashboardChooseOrdering extends DashboardSuccess {
  readonly locationWanted = true;

  constructor(
    orders: readonly Order[],
    readonly orderings: readonly DeliveryOrdering[],
    readonly currentOrdering: DeliveryOrdering,
  ) {
    super(orders);
  }

  protected override get props(): readonly unknown[] {
    return [this.orders, this.orderings];
  }
}

/**
 * Delivering `orders` in delivery order: the first `currentStopCount` are delivered at the current stop,
 * the rest later. `laterDrivingSeconds` are the driving seconds of the later legs (null for
 * straight-line orderings); `nearDeliveryLocation` says the courier is within 50 m of the current stop.
 */
export class DashboardDeliveringOrders extends DashboardSuccess {
  readonly locationWanted = true;
  readonly currentDeliveries: readonly Order[];
  readonly laterDeliveries: readonly Order[];

  constructor(
    orders: readonly Order[],
    currentStopCount: number,
    readonly nearDeliveryLocation: boolean,
    readonly laterDrivingSeconds: readonly (number | null)[] | null,
  ) {
    super(orders);
    this.currentDeliveries = orders.slice(0, currentStopCount);
    this.laterDeliveries = orders.slice(currentStopCount);
  }

  protected override get props(): readonly unknown[] {
    return [
      this.currentDeliveries,
      this.laterDeliveries,
      this.laterDrivingSeconds,
      this.nearDeliveryLocation,
    ];
  }
}

/** Whether `state` wants location tracking on (true), off (false), or leaves it as it is (null). */
export function locationWantedIn(state: DashboardState): boolean | null {
  return state instanceof DashboardSuccess ? state.locationWanted : null;
}

/**
 * Whether a catch-up may replace `state`: it only shows the last dashboard. The others are in the middle
 * of something (a request, a choice of order, waiting for a position) that a reload would cut short.
 */
export function showsOnlyTheLastDashboard(state: DashboardState): boolean {
  return (
    state instanceof DashboardEmptyAndNotRequested ||
    state instanceof DashboardAwaitingOrders ||
    state instanceof DashboardDriverInactive ||
    state instanceof DashboardReviewingOrders ||
    state instanceof DashboardPickingUpOrders ||
    state instanceof DashboardDeliveringOrders
  );
}

/** The state a failure shows: the gate the server named, else the failure with the event it ended. */
export function failureState(failure: Failure, event: DashboardEvent): DashboardState {
  if (failure instanceof ApiForbiddenFailure) {
    if (failure.reason === 'missing_daily_safety_check') return new DashboardMissingSafetyCheck();
    if (failure.reason === 'missing_mandatory_quizzes') return new DashboardMissingMandatoryQuizzes();
  }
  return new DashboardFailure(failure, event);
}
