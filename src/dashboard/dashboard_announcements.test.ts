/*
 * Checks which changes reach the courier as lines that stay until dismissed, and which show only
 * in the dashboard's state. Each test scripts the answers per route, sends events to the bloc and
 * compares both `bloc.state` and the announcement texts. A reload has to come first, because the
 * step events are built from the orders it puts into the repository.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setDiagnosticsSink } from '../core/log';
import {
  courierStart,
  dashboardHarness,
  dashboardJson,
  ok,
  type Responder,
} from '../testing/fixtures/dashboard_bloc_fixture';
import {
  DashboardFindLocationAndRequestDeliveries,
  DashboardLocationChanged,
  DashboardReload,
  OrderAcknowledged,
  OrderDelivered,
} from './dashboard_event';
import {
  DashboardDeliveringOrders,
  DashboardEmptyAndNotRequested,
  DashboardFailure,
  DashboardMissingSafetyCheck,
  DashboardPickingUpOrders,
} from './dashboard_state';
import { orderJson } from '../testing/fixtures/order_fixture';
import { StepNotConfirmedFailure } from './step_settling';

beforeEach(() => {
  // Freezes the clock at a fixed instant, which is also what `Date.now()` gives for the location
  // fix further down.
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00+12:00') });
  setDiagnosticsSink({ reportError: () => {}, reportMessage: () => {}, addBreadcrumb: () => {} });
});
afterEach(() => {
  // The sink is set for the whole module, so it is taken out again rather than left in place for
  // later tests.
  setDiagnosticsSink(undefined);
  vi.useRealTimers();
});

const acceptedAt = '2024-05-01T18:00:00.000Z';
/**
 * With `acknowledged` false the order is still an offer, which changes both the wording when it is
 * taken away and the steps open to the courier.
 */
const order = (id: number, status: string, acknowledged = true) =>
  orderJson({
    id,
    orderIdentifier: `#K${id}`,
    status,
    driverAcknowledgedAt: acknowledged ? acceptedAt : null,
    trackingChannel: `tracking-order-${id}`,
  });
const waiting = (...orders: ReturnType<typeof order>[]) =>
  dashboardJson({ ordersAwaitingCompletion: orders });
const onBoard = (...orders: ReturnType<typeof order>[]) => dashboardJson({ ordersOnRoute: orders });
/**
 * `fetch` rejects with a `TypeError` when no response arrives, so throwing one stands for a lost
 * connection, unlike an answer with an error status.
 */
const noSignal: Responder = () => {
  throw new TypeError('Failed to fetch');
};

const texts = (bloc: ReturnType<typeof dashboardHarness>['bloc']) =>
  bloc.announcements.state.map((line) => line.text);

describe('orders dispatch took away', () => {
  it('are told once, stay through later reloads and go when dismissed', async () => {
    const { api, bloc } = dashboardHarness();
    // The second answer drops order 2, which was accepted, and order 3, which was only offered, so
    // each of the two wordings appears once.
    api.answer(
      'GET /orders',
      ok(waiting(order(1, 'Paid'), order(2, 'Paid'), order(3, 'Paid', false))),
      ok(waiting(order(1, 'Paid'))),
    );
    await bloc.add(new DashboardReload());
    // The first load has no earlier list to compare with, so nothing can count as taken away.
    expect(texts(bloc)).toEqual([]);
    await bloc.add(new DashboardReload());
    expect(bloc.state).toBeInstanceOf(DashboardPickingUpOrders);
    expect(texts(bloc)).toEqual([
      'Order #K2 was cancelled or taken back by dispatch. It is no longer yours to pick up.',
      'The offer of order #K3 was withdrawn by dispatch.',
    ]);
    // Orders 2 and 3 are missing here too, but they had already gone by the previous reload, so no
    // line is added.
    await bloc.add(new DashboardReload());
    expect(texts(bloc)).toHaveLength(2);
    bloc.announcements.dismiss(bloc.announcements.state[0]!.id);
    expect(texts(bloc)).toEqual(['The offer of order #K3 was withdrawn by dispatch.']);
  });

  it('but an order the courier delivered leaves without a word', async () => {
    const { api, bloc } = dashboardHarness();
    api.answer('GET /orders', ok(onBoard(order(7, 'On Route'))), ok(dashboardJson()));
    api.answer('POST /orders/7/delivered', ok({ ...order(7, 'On Route'), status: 'Delivered' }));
    await bloc.add(new DashboardReload());
    await bloc.add(new OrderDelivered(bloc.repository.orders[0]!));
    // Order 7 is gone from this answer as well, but through the courier's own step, so its absence
    // must not be read as dispatch taking it back.
    await bloc.add(new DashboardReload());
    expect(bloc.state).toBeInstanceOf(DashboardEmptyAndNotRequested);
    expect(texts(bloc)).toEqual([]);
  });
});

describe('a refused step', () => {
  it('is told over the cards, which stay; a poll keeps it, a second refusal replaces it', async () => {
    const { api, bloc } = dashboardHarness();
    api.answer('GET /orders', ok(onBoard(order(7, 'On Route'))));
    api.answer('POST /orders/7/delivered', {
      status: 422,
      body: { errors: ['The receiver must be 18 or over for this order'] },
    });
    await bloc.add(new DashboardReload());
    // Kept from before the step, to show that a refusal leaves the state equal to what it was.
    const cards = bloc.state;
    const delivered = new OrderDelivered(bloc.repository.orders[0]!, new Date('2015-01-01T00:00:00'));
    await bloc.add(delivered);
    expect(bloc.state).toEqual(cards);
    const refusal =
      'Delivering order #K7 was not accepted by the server: The receiver must be 18 or over for this order';
    expect(texts(bloc)).toEqual([refusal]);
    await bloc.add(new DashboardReload());
    expect(bloc.state).toBeInstanceOf(DashboardDeliveringOrders);
    // The repeated refusal carries the same key, and `announce` filters out the older line with
    // that key before adding the new one. The list therefore holds one line, not two.
    await bloc.add(delivered);
    expect(texts(bloc)).toEqual([refusal]);
    expect(bloc.announcements.state[0]!.kind).toBe('stepRefused');
  });

  it('of a request for deliveries leaves the request button, with the reason over it', async () => {
    const { api, bloc } = dashboardHarness();
    api.answer('GET /orders', ok(dashboardJson()));
    api.answer('POST /orders/request_order', { status: 422, body: { errors: ['You are not on shift'] } });
    await bloc.add(new DashboardReload());
    await bloc.add(new DashboardLocationChanged(courierStart, Date.now()));
    await bloc.add(new DashboardFindLocationAndRequestDeliveries());
    expect(bloc.state).toBeInstanceOf(DashboardEmptyAndNotRequested);
    expect(texts(bloc)).toEqual([
      'Your request for deliveries was not accepted by the server: You are not on shift',
    ]);
  });

  it('is not a gate, which keeps its own screen', async () => {
    const { api, bloc } = dashboardHarness();
    api.answer('GET /orders', ok(waiting(order(7, 'Paid', false))));
    // The `reason` in this 403 leads to a state of its own, while the 422 answers above, with only
    // `errors`, become announcements.
    api.answer('POST /orders/7/acknowledged', {
      status: 403,
      body: { reason: 'missing_daily_safety_check', errors: ['Complete your safety checks'] },
    });
    await bloc.add(new DashboardReload());
    await bloc.add(new OrderAcknowledged(bloc.repository.orders[0]!));
    expect(bloc.state).toBeInstanceOf(DashboardMissingSafetyCheck);
    expect(texts(bloc)).toEqual([]);
  });
});

describe('a step whose outcome cannot be checked', () => {
  // Each row holds the test's title, the answer to the second read of the orders, and the message
  // expected from it.
  it.each<[string, Responder, string]>([
    [
      'with the server out of reach says there is no connection',
      noSignal,
      'No connection: accepting order #K7 could not be confirmed. Please try again when you have signal.',
    ],
    [
      'with the server reached says it did not go through',
      ok(waiting(order(7, 'Paid', false))),
      'Accepting order #K7 did not go through. Please try again.',
    ],
  ])('%s', async (_case, settlingReload, message) => {
    const { api, bloc } = dashboardHarness();
    // The first answer shows the offer. The second serves the read that follows the failed POST,
    // made to find out whether the step took effect. The POST fails alike in both rows, so this
    // read alone decides the message: no answer means no connection, while an order still
    // unacknowledged means the step did not go through.
    api.answer('GET /orders', ok(waiting(order(7, 'Paid', false))), settlingReload);
    api.answer('POST /orders/7/acknowledged', noSignal);
    await bloc.add(new DashboardReload());
    const step = new OrderAcknowledged(bloc.repository.orders[0]!);
    await bloc.add(step);
    // The step is expected both inside the failure and beside it in the state.
    expect(bloc.state).toEqual(new DashboardFailure(new StepNotConfirmedFailure(step, message), step));
  });
});
