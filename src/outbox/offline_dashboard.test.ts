/*
 * Exercises the deliveries hub, its repository and the outbox together while the signal comes and
 * goes. The server is a scripted API, and connectivity is switched by hand, so a test can tell a
 * device that knows it is offline from a request whose answer gets lost. The repository lays the
 * waiting steps over the orders it loads, which is why an order can show as picked up or gone
 * before the server has heard of it. Restarts share one kept store between two hubs.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDiagnosticsSink } from '../core/log';
import {
  type ScriptedDriverApi,
  dashboardHarness,
  dashboardJson,
  ok,
} from '../testing/fixtures/dashboard_bloc_fixture';
import { DashboardBloc } from '../dashboard/dashboard_bloc';
import {
  DashboardReload,
  DashboardSendWaitingSteps,
  OrderDelivered,
  OrderPickedUp,
} from '../dashboard/dashboard_event';
import { DashboardRepository } from '../dashboard/dashboard_repository';
import {
  DashboardDeliveringOrders,
  DashboardFailure,
  DashboardPickingUpOrders,
} from '../dashboard/dashboard_state';
import { orderJson } from '../testing/fixtures/order_fixture';
import { inlineOrderingSearch } from '../routing/ordering_search';
import { UnreadBloc } from '../unread/unread_bloc';
import { Broadcast } from '../core/stream';
import { FakeConnectivity, FakeErrorReporter, FakeKeptStore } from '../testing/platform_fakes';
import { ConnectivityWatch } from './connectivity_watch';
import { withWaitingSteps } from './local_steps';
import { Outbox } from './outbox';
import { OutboxStore } from './outbox_store';
import { CallRunner } from '../core/call_runner';
import { applied } from '../core/declared_call';

beforeEach(() => setDiagnosticsSink(new FakeErrorReporter()));
afterEach(() => setDiagnosticsSink(undefined));

/**
 * Throws what fetch gives when no response arrives, so the client sees a lost connection and not
 * an error answer.
 */
const noSignal = () => {
  throw new TypeError('Failed to fetch');
};

/**
 * Accepted by the driver but not picked up yet, so the hub opens in its picking-up state.
 */
const accepted = orderJson({
  id: 7,
  status: 'Acknowledged',
  driverAcknowledgedAt: '2024-05-01T18:00:00.000Z',
});
const withOrder = (order = accepted) => dashboardJson({ ordersAwaitingCompletion: [order] });

/** The hub with an outbox over a kept store, as the shell makes it, on a device whose signal tests switch. */
async function offlineHub(api: ScriptedDriverApi, kept = new FakeKeptStore()) {
  const connectivity = new FakeConnectivity();
  const watch = new ConnectivityWatch(connectivity);
  const outbox = new Outbox(new OutboxStore(kept));
  await outbox.ready;
  // The callback reads the outbox state each time it runs. A list of waiting steps captured here
  // would stay empty and steps kept later would not show on the orders.
  const repository = new DashboardRepository(api.client, {
    localSteps: (orders) => withWaitingSteps(orders, outbox.state.waiting),
  });
  const checklist = {
    name: 'completed safety checklist',
    // Both checklist calls succeed at once, as these tests keep no checklist step and only need
    // the hub to be complete.
    send: () => Promise.resolve({}),
    readBack: () => Promise.resolve(applied({})),
    texts: { notDone: () => 'not done', unknown: () => 'not known' },
  };
  const runner = new CallRunner();
  const bloc = new DashboardBloc(
    repository,
    { messages: new Broadcast(), receiving: new Broadcast() },
    { apiAuthenticationFailure: () => {} },
    { add: () => Promise.resolve() },
    new UnreadBloc(),
    {
      orderingSearch: inlineOrderingSearch,
      runner,
      offline: {
        outbox,
        connectivity: watch,
        checklist,
      },
    },
  );
  // The kept store is handed back so that a second hub can be built over it as a restart.
  return { bloc, outbox, connectivity, kept };
}

describe('the deliveries hub without signal', () => {
  it('keeps a pick-up the device knows it cannot send, goes on to delivering, and sends it when the signal returns', async () => {
    const { api } = dashboardHarness();
    api.answer('GET /orders', ok(withOrder()));
    const { bloc, outbox, connectivity } = await offlineHub(api);
    await bloc.add(new DashboardReload());
    expect(bloc.state).toBeInstanceOf(DashboardPickingUpOrders);

    connectivity.change('none');
    await bloc.add(new OrderPickedUp(bloc.repository.orders[0]!));
    // The device reports no connection, so the step goes straight to the outbox and no request is
    // attempted.
    expect(api.sent('POST /orders/7/picked_up')).toEqual([]);
    expect(bloc.state).toBeInstanceOf(DashboardDeliveringOrders);
    expect(outbox.state.waiting.map((entry) => entry.kind)).toEqual(['pickedUp']);
    // The orders on screen now include a step the server does not know, so they are marked with
    // the time they were read.
    expect(outbox.state.shownAsOf).not.toBeNull();

    // From here on the server's own answer has the order on route, so the reload after sending
    // agrees with what the courier already saw.
    const onRoute = { ...accepted, status: 'On Route' };
    api.answer('POST /orders/7/picked_up', ok(onRoute));
    api.answer('GET /orders', ok(withOrder(onRoute)));
    connectivity.change('wifi');
    await bloc.add(new DashboardSendWaitingSteps());
    // Exactly one request, with unknown arrival and position sent as explicit nulls.
    expect(api.sent('POST /orders/7/picked_up').map((request) => request.body)).toEqual([
      {
        order: { arrived_at_pickup_seconds_ago: null, arrived_at_pickup_seconds_ago_source: null },
        latitude: null,
        longitude: null,
      },
    ]);
    expect(outbox.state.entries).toEqual([]);
    // A successful reload makes the deliveries current again, which clears the time mark.
    expect(outbox.state.shownAsOf).toBeNull();
    expect(bloc.state).toBeInstanceOf(DashboardDeliveringOrders);
  });

  it('keeps a delivery whose answer is lost while the settling reload cannot reach the server either', async () => {
    const { api } = dashboardHarness();
    const onRoute = { ...accepted, status: 'On Route' };
    // The first load gets the order and the next one fails, so the hub cannot learn from the
    // server whether the delivery took effect.
    api.answer('GET /orders', ok(withOrder(onRoute)), noSignal);
    api.answer('POST /orders/7/delivered', noSignal);
    const { bloc, outbox } = await offlineHub(api);
    await bloc.add(new DashboardReload());
    await bloc.add(new OrderDelivered(bloc.repository.orders[0]!));
    // Connectivity was never switched off here, so the delivery is tried once before it is kept.
    expect(api.sent('POST /orders/7/delivered')).toHaveLength(1);
    expect(bloc.state).not.toBeInstanceOf(DashboardFailure);
    // The waiting delivery already takes the order off the list, so the courier is not asked to
    // deliver it again.
    expect(bloc.repository.orders).toEqual([]);
    expect(outbox.state.waiting.map((entry) => [entry.kind, entry.orderId])).toEqual([['delivered', 7]]);
  });

  it('after a restart without signal shows the kept orders with the waiting steps, not current', async () => {
    const { api } = dashboardHarness();
    api.answer('GET /orders', ok(withOrder()));
    const first = await offlineHub(api);
    await first.bloc.add(new DashboardReload());
    first.connectivity.change('none');
    await first.bloc.add(new OrderPickedUp(first.bloc.repository.orders[0]!));
    // The pick-up and the dashboard must both be in the store before the second hub reads it.
    await first.outbox.whenWritten();

    const { api: restartedApi } = dashboardHarness();
    restartedApi.answer('GET /orders', noSignal);
    // The same kept store under a new hub, whose server cannot be reached from the start.
    const restarted = await offlineHub(restartedApi, first.kept);
    await restarted.bloc.add(new DashboardReload());
    expect(restarted.bloc.state).toBeInstanceOf(DashboardDeliveringOrders);
    // The order was loaded as Acknowledged; the on-route status comes from the waiting pick-up
    // laid over the kept dashboard.
    expect(restarted.bloc.repository.orders.map((order) => [order.id, order.status])).toEqual([
      [7, 'onRoute'],
    ]);
    // The mark is the time of the first session's load, not of the restart, so the courier sees
    // how old the list really is.
    expect(restarted.outbox.state.shownAsOf).toBe(first.bloc.repository.loadedAt);
    expect(restarted.outbox.state.waiting).toHaveLength(1);
  });
});
