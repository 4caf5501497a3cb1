import { type DeclaredCall, applied, notApplied } from '../core/declared_call';
import { type Failure, type Result, isFailure } from '../core/failure';
import type { LatLng } from '../routing/lat_lng';
import type { UploadFile } from '../services/api_client';
import type { DashboardRepository, StepRequest } from './dashboard_repository';
import type { DriverDeliveriesDashboard } from './driver_deliveries_dashboard';
import type { Order } from './order';

/** The order a step is about: enough to find it again on the server and to name it. */
export interface StepOrder {
  id: number;
  orderIdentifier: string;
}

export interface OrderStepInput {
  order: StepOrder;
  request: StepRequest;
}

export interface PhotoInput {
  order: StepOrder;
  picture: UploadFile;
}

/**
 * A call of the deliveries tab: it changes the dashboard, and the dashboard read again shows whether it
 * took effect (`shows`, which polls and update events use too while its message is up).
 */
export interface DashboardCall<I> extends DeclaredCall<I, DriverDeliveriesDashboard> {
  /** The step in the courier's words, as a sentence starts it: "Picking up order #HD1001". */
  what: (input: I) => string;
  shows: (input: I, repository: DashboardRepository) => boolean;
}

export interface DashboardCalls {
  requestDeliveries: DashboardCall<{ location: LatLng }>;
  cancelRequest: DashboardCall<null>;
  accept: DashboardCall<{ order: StepOrder; location: LatLng | null }>;
  pickUp: DashboardCall<OrderStepInput>;
  deliver: DashboardCall<OrderStepInput>;
  photo: DashboardCall<PhotoInput>;
}

/** "… did not go through. Please try again." */
function notDoneText(what: string): string {
  return `${what} did not go through. Please try again.`;
}

/** Not known: sent, and then neither its answer nor the deliveries could be read. */
function unknownText(what: string, unreachable: boolean): string {
  if (!unreachable) return `${what} could not be confirmed. Please try again.`;
  const lowered = what.charAt(0).toLowerCase() + what.slice(1);
  return `No connection: ${lowered} could not be confirmed. Please try again when you have signal.`;
}

/** The camera page's own words for a photo that did not go up. */
export const photoNotUploadedMessage = 'Unable to upload image, please retry';

interface CallParts<I> {
  name: string;
  /** The step in the courier's words: "Picking up order #HD1001". */
  what: (input: I) => string;
  send: (input: I) => Promise<Result<DriverDeliveriesDashboard>>;
  shows: (input: I, repository: DashboardRepository) => boolean;
  key?: (input: I) => string;
  /** The words for a step that did not go through, given the send's failure. */
  notDone?: (failure: Failure) => string;
}

export function dashboardCalls(repository: DashboardRepository): DashboardCalls {
  const call = <I>(parts: CallParts<I>): DashboardCall<I> => ({
    name: parts.name,
    what: parts.what,
    send: parts.send,
    shows: parts.shows,
    ...(parts.key ? { key: parts.key } : {}),
    async readBack(input) {
      const loaded = await repository.loadOrders();
      if (isFailure(loaded)) return loaded;
      return parts.shows(input, repository) ? applied(loaded) : notApplied(loaded);
    },
    texts: {
      notDone: (input, failure) => parts.notDone?.(failure) ?? notDoneText(parts.what(input)),
      unknown: (input, unreachable) => unknownText(parts.what(input), unreachable),
    },
  });
  const key = (input: { order: StepOrder }) => String(input.order.id);
  // An order the server no longer lists has moved on: delivered, or taken away by dispatch.
  const movedOn = (order: StepOrder, past: (now: Order) => boolean) => {
    const now = repository.serverOrder(order.id);
    return !now || past(now);
  };

  return {
    requestDeliveries: call<{ location: LatLng }>({
      name: 'request for deliveries',
      what: () => 'Your request for deliveries',
      send: ({ location }) => repository.requestOrder(location),
      shows: (_input, r) => r.hasOpenOrdersRequest || r.orders.length > 0,
    }),
    cancelRequest: call<null>({
      name: 'cancelling the request for deliveries',
      what: () => 'Cancelling your request for deliveries',
      send: () => repository.cancelRequestOrder(),
      shows: (_input, r) => !r.hasOpenOrdersRequest,
    }),
    accept: call<{ order: StepOrder; location: LatLng | null }>({
      name: 'accepting an order',
      what: ({ order }) => `Accepting order ${order.orderIdentifier}`,
      send: ({ order, location }) => repository.acknowledge(order.id, location),
      shows: ({ order }) => movedOn(order, (now) => now.driverAcknowledgedAt !== null),
      key,
    }),
    pickUp: call<OrderStepInput>({
      name: 'picking up an order',
      what: ({ order }) => `Picking up order ${order.orderIdentifier}`,
      send: ({ request }) => repository.sendStep(request),
      shows: ({ order }) => movedOn(order, (now) => now.status === 'onRoute'),
      key,
    }),
    deliver: call<OrderStepInput>({
      name: 'delivering an order',
      what: ({ order }) => `Delivering order ${order.orderIdentifier}`,
      send: ({ request }) => repository.sendStep(request),
      shows: ({ order }) => movedOn(order, () => false),
      key,
    }),
    photo: call<PhotoInput>({
      name: 'delivery photo',
      what: ({ order }) => `The photo for order ${order.orderIdentifier}`,
      send: ({ order, picture }) => repository.attachImageTo(order.id, picture),
      shows: ({ order }) => movedOn(order, (now) => now.hasAttachedImage),
      key,
      // The camera page says "Unable to upload image, please retry" itself; its snack bar tells why.
      notDone: (failure) => failure.message || photoNotUploadedMessage,
    }),
  };
}

/** A step's order as the calls name it. */
export function stepOrderOf(order: Pick<Order, 'id' | 'orderIdentifier'>): StepOrder {
  return { id: order.id, orderIdentifier: order.orderIdentifier };
}
