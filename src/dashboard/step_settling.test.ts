/*
 * Drives the dashboard bloc through accepting, picking up and delivering an order against scripted
 * API answers, and checks where each step ends when its answer is lost, refused or unreadable. The
 * `steps` table gives the server's dashboard before and after each step. Each test first loads the
 * earlier dashboard through `before`, then queues its answers, and only then adds the step to the
 * bloc. It judges the outcome by the bloc's state and by how many requests were sent, so a step
 * settled by a reload can be told from one sent twice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../core/json';
import { setDiagnosticsSink } from '../core/log';
import {
  type Responder,
  dashboardHarness,
  dashboardJson,
  ok,
} from '../testing/fixtures/dashboard_bloc_fixture';
import { DashboardReload, OrderAcknowledged, OrderDelivered, OrderPickedUp } from './dashboard_event';
import {
  DashboardDeliveringOrders,
  DashboardEmptyAndNotRequested,
  DashboardFailure,
  DashboardPickingUpOrders,
  type DashboardState,
} from './dashboard_state';
import type { Order } from './order';
import { orderJson } from '../testing/fixtures/order_fixture';
import { type DashboardStep, StepNotConfirmedFailure } from './step_settling';
import type { DashboardBloc } from './dashboard_bloc';

/**
 * Shared by the tests in this document section and emptied before each one, so a length check
 * counts the errors of a single test.
 */
const reported: unknown[] = [];
beforeEach(() => {
  // With fake timers nothing scheduled runs by itself; the tests add `DashboardReload` by hand
  // where a poll is meant.
  vi.useFakeTimers({ now: new Date('2024-05-01T10:00:00+12:00') });
  reported.length = 0;
  setDiagnosticsSink({
    reportError: (error) => reported.push(error),
    reportMessage: () => {},
    addBreadcrumb: () => {},
  });
});
afterEach(() => {
  // Both are global, so they are put back for whatever runs next.
  setDiagnosticsSink(undefined);
  vi.useRealTimers();
});

const accepted = '2024-05-01T18:00:00.000Z';
/**
 * One order, id 7, at successive stages. Only this first stage has no acknowledgement time, which
 * is what accepting changes along with the status.
 */
const paid = orderJson({ id: 7, status: 'Paid', driverAcknowledgedAt: null });
const ready = orderJson({ id: 7, status: 'Ready For Pick Up', driverAcknowledgedAt: accepted });
const onRoute = orderJson({ id: 7, status: 'On Route', driverAcknowledgedAt: accepted });
const other = orderJson({ id: 8, status: 'Ready For Pick Up', driverAcknowledgedAt: accepted });

/**
 * The list an order sits in matters as much as its status: picking up moves order 7 from the
 * awaiting list to the on-route list.
 */
const waiting = (order: JsonMap) => dashboardJson({ ordersAwaitingCompletion: [order] });
const onBoard = (order: JsonMap) => dashboardJson({ ordersOnRoute: [order] });

interface StepCase {
  path: string;
  before: JsonMap;
  after: JsonMap;
  /** The server's answer to the step once it is applied. */
  answer: JsonMap;
  event: (order: Order) => DashboardStep;
  /**
   * Judges the step by the class of the resulting state, so it holds only where order 7 alone
   * decides what the dashboard shows.
   */
  done: (state: DashboardState) => boolean;
}

const steps: Record<string, StepCase> = {
  accepting: {
    path: 'POST /orders/7/acknowledged',
    before: waiting(paid),
    after: waiting(ready),
    answer: ready,
    event: (order) => new OrderAcknowledged(order),
    done: (state) => state instanceof DashboardPickingUpOrders,
  },
  'picking up': {
    path: 'POST /orders/7/picked_up',
    before: waiting(ready),
    after: onBoard(onRoute),
    answer: onRoute,
    event: (order) => new OrderPickedUp(order),
    done: (state) => state instanceof DashboardDeliveringOrders,
  },
  delivering: {
    path: 'POST /orders/7/delivered',
    before: onBoard(onRoute),
    after: dashboardJson(),
    answer: { ...onRoute, status: 'Delivered' },
    event: (order) => new OrderDelivered(order),
    done: (state) => state instanceof DashboardEmptyAndNotRequested,
  },
};

/** Answers that leave it open whether the step was applied. */
const lostAnswers: [string, Responder][] = [
  [
    'no answer',
    () => {
      // `fetch` rejects with a TypeError on a network failure, so this stands for a request that
      // got no response at all.
      throw new TypeError('Failed to fetch');
    },
  ],
  ['a bare server error', { status: 502, body: '<html>Bad Gateway</html>' }],
  ['an answer cut short', { status: 200, body: '{"id":7,"status":"On Ro' }],
];

/** Whether the server's orders, as the bloc last read them, show the step applied. */
function tookEffect(step: DashboardStep, bloc: DashboardBloc): boolean {
  const input = { order: { id: 7, orderIdentifier: '#K4821' }, location: null };
  const request = { path: '', body: {}, arrival: null };
  if (step instanceof OrderAcknowledged) return bloc.calls.accept.shows(input, bloc.repository);
  if (step instanceof OrderPickedUp) return bloc.calls.pickUp.shows({ ...input, request }, bloc.repository);
  // Whatever is neither accepting nor picking up is checked as a delivery, so only the three order
  // steps may be passed in.
  return bloc.calls.deliver.shows({ ...input, request }, bloc.repository);
}

/** The harness showing the step's order as it was before the step. */
async function before(step: StepCase) {
  const harness = dashboardHarness();
  harness.api.answer('GET /orders', ok(step.before));
  await harness.bloc.add(new DashboardReload());
  // Safe to assert as present because the `before` dashboard of each case holds exactly one order.
  const order = harness.bloc.repository.orders[0]!;
  return { ...harness, order };
}

describe.each(Object.entries(steps))('%s an order whose answer is lost', (_name, step) => {
  it.each(lostAnswers)(
    'after %s: the step counts as done when the reload shows it applied',
    async (_case, lost) => {
      const { api, bloc, order } = await before(step);
      api.answer(step.path, lost);
      // Queued after `before` has done its own load, so this answer goes to the reload that
      // settles the step.
      api.answer('GET /orders', ok(step.after));
      await bloc.add(step.event(order));
      expect(step.done(bloc.state)).toBe(true);
      // One request means the reload alone settled the step; a silent second send would make it
      // two.
      expect(api.sent(step.path)).toHaveLength(1);
    },
  );

  it.each(lostAnswers)(
    'after %s: "did not go through" stays through polls until "Retry" sends it again',
    async (_case, lost) => {
      const { api, bloc, order } = await before(step);
      api.answer(step.path, lost);
      // As before on the settling reload, on a poll, and on an update that brings another order.
      const withAnother = { ...step.before, ordersReadyForPickup: [other] };
      // Three answers for three loads, in order. Order 7 is still at its earlier stage in the last
      // one too, so none of them shows the step applied.
      api.answer('GET /orders', ok(step.before), ok(step.before), ok(withAnother));
      await bloc.add(step.event(order));
      const failure = bloc.state;
      expect(failure).toBeInstanceOf(DashboardFailure);
      const { failure: why } = failure as DashboardFailure;
      if (!(why instanceof StepNotConfirmedFailure)) throw new Error(`not a step failure: ${String(why)}`);
      // The identifier comes from the order fixture's default, so changing it there breaks this
      // pattern and the one for refusals.
      expect(why.message).toMatch(
        /^(Accepting|Picking up|Delivering) order #K4821 did not go through\. Please try again\.$/,
      );

      await bloc.add(new DashboardReload());
      await bloc.add(new DashboardReload());
      // Two later dashboards have been read by now, and the failure must still equal the one
      // captured before them.
      expect(bloc.state).toEqual(failure);

      api.answer(step.path, ok(step.answer));
      // Retries with the step carried by the failure, so this also proves that the failure holds
      // an event the bloc can run again.
      await bloc.add(why.step);
      // The lost attempt and the retry make two; the reloads in between must not have sent
      // anything.
      expect(api.sent(step.path)).toHaveLength(2);
      expect(bloc.state).not.toBeInstanceOf(DashboardFailure);
      expect(tookEffect(why.step, bloc)).toBe(true);
      // Order 8 arrived while the failure was showing. Applying the retry's answer to order 7 must
      // not drop it.
      expect(bloc.repository.orders.map((o) => o.id)).toContain(8);
    },
  );

  it('a refusal is an answer: told as the server words it over the cards, without a settling reload', async () => {
    const { api, bloc, order } = await before(step);
    const cards = bloc.state;
    api.answer(step.path, { status: 422, body: { errors: ['Please take a photo of the delivery first'] } });
    // The load made by `before` is already counted, so an equal count afterwards means the refusal
    // caused no further read.
    const loads = api.sent('GET /orders').length;
    await bloc.add(step.event(order));
    expect(bloc.state).toEqual(cards);
    expect(bloc.announcements.state.map((line) => line.text)).toEqual([
      expect.stringMatching(
        /^(Accepting|Picking up|Delivering) order #K4821 was not accepted by the server: Please take a photo of the delivery first$/,
      ),
    ]);
    expect(api.sent('GET /orders')).toHaveLength(loads);
  });
});

it('an unreadable answer is reported; a failed settling reload leaves the step unsettled', async () => {
  const { api, bloc, order } = await before(steps['picking up']!);
  // The status is 200 but the JSON breaks off, so the server may have applied the step although
  // its answer cannot be parsed.
  api.answer('POST /orders/7/picked_up', { status: 200, body: '{"id":7' });
  // The first answer fails the settling reload; the second serves the reload added further down.
  api.answer('GET /orders', { status: 503, body: '' }, ok(onBoard(onRoute)));
  await bloc.add(new OrderPickedUp(order));
  expect((bloc.state as DashboardFailure).failure).toBeInstanceOf(StepNotConfirmedFailure);
  // Only one error is reported in all, although both the step's answer and the settling reload
  // went wrong.
  expect(reported).toHaveLength(1);
  // The server had applied it after all: the next reload settles it as done.
  await bloc.add(new DashboardReload());
  expect(bloc.state).toBeInstanceOf(DashboardDeliveringOrders);
  // Still one request: the later reload cleared the failure without sending the step again.
  expect(api.sent('POST /orders/7/picked_up')).toHaveLength(1);
});
