import { Value } from '../core/equality';
import type { Order } from '../dashboard/order';

export abstract class LocationEvent extends Value {}

/** An event without data: equal to any other of its kind. */
abstract class PlainLocationEvent extends LocationEvent {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/**
 * The orders of the next stop (`ordersToRoute`) and of the stops after it (`upNextOrders`), with the
 * driving seconds of the legs that end at each up-next order. The driving times do not count for
 * equality.
 */
export class LocationOrderChanged extends LocationEvent {
  constructor(
    readonly ordersToRoute: readonly Order[],
    readonly upNextOrders: readonly Order[],
    readonly upNextDrivingTimes: readonly (number | null)[] | null = null,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.ordersToRoute, this.upNextOrders];
  }
}

/** A fix left the route. */
export class LocationNeedReroute extends PlainLocationEvent {}

/** A fix arrived while no tracking state was shown. */
export class LocationFound extends PlainLocationEvent {}

/** The app came back from the background. */
export class LocationAppResumed extends PlainLocationEvent {}

/** The courier tapped a fixable location message. */
export class LocationRequested extends PlainLocationEvent {}

export class LocationEnableTracking extends PlainLocationEvent {}

export class LocationDisableTracking extends PlainLocationEvent {}
