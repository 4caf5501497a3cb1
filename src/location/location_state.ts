import { Value } from '../core/equality';
import type { Order } from '../dashboard/order';
import type { DecodedRoute } from '../routing/decoded_route';

export abstract class LocationState extends Value {}

/** A state without data: equal to any other of its kind. */
abstract class PlainLocationState extends LocationState {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** Tracking is not wanted (the initial state). */
export class LocationTrackingNotRequired extends PlainLocationState {}

/** Tracking was just switched on. */
export class LocationStarting extends PlainLocationState {}

/** Permission granted, waiting for the first fix. */
export class LocationSearching extends PlainLocationState {}

/** The courier refused location permission. */
export class LocationDenied extends PlainLocationState {}

/** Location services are off and the courier did not switch them on. */
export class LocationServicesDisabled extends PlainLocationState {}

/** The position is being shared, with the customers of `orders` or (none) with the dispatcher. */
export class LocationTracking extends LocationState {
  constructor(readonly orders: readonly Order[]) {
    super();
  }

  get sharingWithCustomer(): boolean {
    return this.orders.length > 0;
  }

  protected get props(): readonly unknown[] {
    return [this.orders];
  }
}

/** A route to the first order's delivery location is being requested. */
export class LocationRouting extends LocationTracking {}

/** The position is being shared and the route to the first order is known. */
export class LocationOnRoute extends LocationTracking {
  constructor(
    orders: readonly Order[],
    readonly route: DecodedRoute,
  ) {
    super(orders);
  }

  protected override get props(): readonly unknown[] {
    return [this.orders, this.route];
  }
}
