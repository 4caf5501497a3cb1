/*
 * Builds the table's cases for a courier's requests and order steps. Each `prepare` uses the dev
 * controls to put the server in the state just before its call, then passes `prepared` the call,
 * its input and a count taken from the server's world rather than through the client. The order
 * cases share `oneOrder`, whose starting status or acknowledgement must differ from what the count
 * looks for, since the table expects 0 before sending.
 */
import { driverDispatch } from '../../../../server/deliveries/dispatch';
import { deliveredOrders } from '../../../../server/deliveries/history';
import { dashboardCalls, stepOrderOf } from '../../../dashboard/dashboard_calls';
import { DashboardRepository } from '../../../dashboard/dashboard_repository';
import type { Order } from '../../../dashboard/order';
import { LatLng } from '../../../routing/lat_lng';
import type { ApiClient } from '../../../services/api_client';
import type { LocalApi } from '../../local_api';
import { type CallCase, prepared } from '../call_case';

const here = new LatLng(-36.8485, 174.7633);

/** The demo driver's orders as the server holds them. */
const dispatch = (api: LocalApi) => driverDispatch(api.world, api.driverId);
/**
 * Searched afresh on each count, so a change made by the call is seen; an order no longer held
 * gives undefined, which the counts below read as 0.
 */
const record = (api: LocalApi, id: number) => dispatch(api).orders.find((order) => order.id === id);

/** Assigns one order in the given state and reads it through the repository, as the app would. */
async function oneOrder(
  api: LocalApi,
  client: ApiClient,
  assign: { template: string; status: string; acknowledged: boolean },
): Promise<{ repository: DashboardRepository; order: Order }> {
  await api.dev('assign_orders', {
    templates: [assign.template],
    status: assign.status,
    acknowledged: assign.acknowledged,
  });
  const repository = new DashboardRepository(client);
  const loaded = await repository.loadOrders();
  // A load that failed carries no `orders`, so it ends in the same error as an empty dashboard
  // instead of a case run on nothing.
  const order = 'orders' in loaded ? loaded.orders[0] : undefined;
  if (!order) throw new Error('the assigned order is not on the dashboard');
  return { repository, order };
}

export const dashboardCases: CallCase[] = [
  {
    name: 'request for deliveries',
    request: { method: 'POST', path: '/orders/request_order' },
    async prepare(api, client) {
      // Ten minutes, far beyond one case's run, so that no assignment comes due while the count
      // still relies on `openRequest`.
      await api.dev('dispatch', { assignmentDelayMs: 600_000 });
      const repository = new DashboardRepository(client);
      return prepared(dashboardCalls(repository).requestDeliveries, { location: here }, () =>
        Promise.resolve(dispatch(api).openRequest ? 1 : 0),
      );
    },
  },
  {
    name: 'cancelling the request for deliveries',
    request: { method: 'POST', path: '/orders/cancel_request_order' },
    async prepare(api, client) {
      await api.dev('dispatch', { assignmentDelayMs: 600_000 });
      const repository = new DashboardRepository(client);
      // Without an open request the count would already be 1 before the cancel is sent. The table
      // injects its fault only after `prepare`, so this POST does not use it up.
      await repository.requestOrder(here);
      return prepared(dashboardCalls(repository).cancelRequest, null, () =>
        Promise.resolve(dispatch(api).openRequest ? 0 : 1),
      );
    },
  },
  {
    name: 'accepting an order',
    request: { method: 'POST', path: '/orders/' },
    async prepare(api, client) {
      // Starts unacknowledged, so `driverAcknowledgedAt` is what turns the count from 0 to 1.
      const { repository, order } = await oneOrder(api, client, {
        template: 'fish_and_chips',
        status: 'Paid',
        acknowledged: false,
      });
      return prepared(dashboardCalls(repository).accept, { order: stepOrderOf(order), location: here }, () =>
        Promise.resolve(record(api, order.id)?.driverAcknowledgedAt ? 1 : 0),
      );
    },
  },
  {
    name: 'picking up an order',
    request: { method: 'POST', path: '/orders/' },
    async prepare(api, client) {
      const { repository, order } = await oneOrder(api, client, {
        template: 'fish_and_chips',
        status: 'Ready For Pick Up',
        acknowledged: true,
      });
      // Built once, here, so a retry sends the very same request as the first attempt. It is
      // missing when the order's state does not allow the step, and the case then stops before any
      // fault is injected.
      const request = repository.pickedUpRequest(order, here);
      if (!request) throw new Error('the order cannot be picked up');
      return prepared(dashboardCalls(repository).pickUp, { order: stepOrderOf(order), request }, () =>
        Promise.resolve(record(api, order.id)?.status === 'On Route' ? 1 : 0),
      );
    },
  },
  {
    name: 'delivering an order',
    request: { method: 'POST', path: '/orders/' },
    async prepare(api, client) {
      const { repository, order } = await oneOrder(api, client, {
        template: 'fish_and_chips',
        status: 'On Route',
        acknowledged: true,
      });
      const request = repository.deliveredRequest(order, null, here);
      if (!request) throw new Error('the order cannot be delivered');
      // Counts the order in the delivered history instead of reading its status: 0 while it is on
      // route, 1 once it is listed there.
      return prepared(dashboardCalls(repository).deliver, { order: stepOrderOf(order), request }, () =>
        Promise.resolve(deliveredOrders(api.world, api.driverId).filter((o) => o.id === order.id).length),
      );
    },
  },
  {
    name: 'delivery photo',
    request: { method: 'POST', path: '/orders/' },
    async prepare(api, client) {
      const { repository, order } = await oneOrder(api, client, {
        template: 'dumplings_contactless',
        status: 'On Route',
        acknowledged: true,
      });
      // A JPEG's first bytes: the server types uploads by their content.
      const jpeg = new Uint8Array([
        0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9,
      ]);
      const picture = { path: 'door.jpg', content: new Blob([jpeg], { type: 'image/jpeg' }) };
      // A true count rather than a yes or no: a retry that stored the photo a second time would
      // give 2 and fail the table's check for exactly 1.
      return prepared(dashboardCalls(repository).photo, { order: stepOrderOf(order), picture }, () =>
        Promise.resolve(record(api, order.id)?.images.length ?? 0),
      );
    },
  },
];
