/*
 * Exercises the delivery routes over HTTP against one local server that is started once and shared
 * by all the tests. Dev calls set the scene, `call` plays the driver's app, and the reset before
 * each test keeps orders and settings from leaking into the next. Behaviour that depends on timers
 * is given delays of a few milliseconds and then polled with vi.waitFor.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { driverEvents } from '../driver_events';
import { type LocalApi, startLocalApi } from '../testing/local_api';

let api: LocalApi;
beforeAll(async () => {
  api = await startLocalApi();
});
afterAll(() => api.close());

/**
 * The default token is read at the moment of each call, so it follows the one that beforeEach puts
 * on `api`. The JSON content type is sent only along with a body, as Fastify refuses an empty body
 * declared as JSON. The answer must be JSON, or the call rejects.
 */
async function call(method: string, path: string, body?: unknown, token = api.token) {
  const response = await fetch(`${api.baseUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

type OrderBody = Record<string, unknown> & { id: number };

/**
 * The dev route answers with the same order JSON as the driver's own steps, so ids and identifiers
 * can be used in later calls as they are.
 */
async function assign(body: Record<string, unknown>): Promise<OrderBody[]> {
  return ((await api.dev('assign_orders', body)) as { orders: OrderBody[] }).orders;
}

beforeEach(async () => {
  // The reset comes first, so the token is issued by the world in the state the test will use.
  await api.dev('reset');
  api.token = api.world.signIn('demo@korrowi.com', 'deliver123')!.token;
});

describe('the demo dispatcher', () => {
  it('hands out orders of the Auckland demo world with every key the app reads', async () => {
    const orders = await assign({
      templates: ['fish_and_chips', 'pho_no_phone', 'burgers', 'pizza_and_beer'],
    });
    // The exact count makes the test fail when a key is added or dropped, even if the values
    // checked below still match.
    expect(Object.keys(orders[0]!)).toHaveLength(27);
    // The second order has no phone and the third no suburb: a missing value arrives as an empty
    // string, not as null or an absent key.
    expect(orders.map((o) => [o.deliveryStreetAddress, o.deliverySuburb, o.phone])).toEqual([
      ['Flat 3, 12A Surrey Crescent', 'Grey Lynn', '021 555 0199'],
      ['9 Ardmore Road', 'Ponsonby', ''],
      ['150 Queen Street', '', '022 555 0102'],
      ['3 Gladstone Road', 'Parnell', '021 555 0124'],
    ]);
    expect(orders.map((o) => o.requires_age_verification)).toEqual([false, false, false, true]);
    const { body } = await call('GET', '/orders');
    // Compares the sequence as well as the ids, so the dashboard has to list orders as they were
    // assigned.
    expect((body.ordersAwaitingCompletion as OrderBody[]).map((o) => o.id)).toEqual(orders.map((o) => o.id));
    expect(body).toMatchObject({
      canOpenOrdersRequest: false,
      driverStatus: 'active',
      upcomingShiftStatus: 'CONFIRMED',
    });
    expect((body.scannableBeacons as { storeId: number }[]).map((b) => b.storeId)).toEqual([11, 14, 15]);
  });

  it('fills a request after the configured delay and announces it', async () => {
    // 80 ms leaves time for the POST answer to show the request still open, yet is well within the
    // default one-second limit of vi.waitFor.
    await api.dev('dispatch', { assignmentDelayMs: 80 });
    const opened = await call('POST', '/orders/request_order', { latitude: -36.8485, longitude: 174.7633 });
    expect(opened.body).toMatchObject({
      hasOpenOrdersRequest: true,
      currentOrderRequestLocation: 'Auckland Central',
    });
    expect(opened.body.driverStatusMessaging).toBe('Looking for deliveries near Auckland Central');
    // The dashboard is read after the event has been seen; read straight after the POST, it could
    // still show the open request.
    await vi.waitFor(() =>
      expect(driverEvents(api.world, api.driverId).map((e) => e.event)).toContain('orders_changed'),
    );
    const { body } = await call('GET', '/orders');
    expect(body).toMatchObject({ hasOpenOrdersRequest: false, canOpenOrdersRequest: true });
    expect(body.ordersAwaitingCompletion).toHaveLength(2);
  });

  it('makes orders ready for pick-up when the kitchen is done', async () => {
    await api.dev('dispatch', { readyAfterMs: 50 });
    const [order] = await assign({ templates: ['burgers'] });
    // Each attempt fetches the dashboard afresh, and a failed expectation inside the callback
    // leads to another attempt until the time limit.
    await vi.waitFor(async () =>
      expect(
        ((await call('GET', '/orders')).body.ordersReadyForPickup as OrderBody[]).map((o) => o.id),
      ).toEqual([order!.id]),
    );
  });

  // The rows hold functions, not running calls, because the table is built before beforeAll has
  // set `api`. The path "abc" fails the digit check and gets the same 404 as the unknown id
  // 999999.
  it.each<[string, () => Promise<{ status: number; body: unknown }>, number, string]>([
    [
      'a request without a position',
      () => call('POST', '/orders/request_order', { latitude: 'x' }),
      422,
      'Your location is needed to find deliveries near you',
    ],
    [
      'a cancel without a request',
      () => call('POST', '/orders/cancel_request_order', {}),
      409,
      'You have no open request for deliveries',
    ],
    ['an unknown order', () => call('POST', '/orders/999999/acknowledged', {}), 404, 'Order not found'],
    ['a path that is no order id', () => call('POST', '/orders/abc/picked_up', {}), 404, 'Order not found'],
  ])('refuses %s with the error form', async (_case, send, status, message) => {
    // Compares the whole body, so an extra member such as `reason` would fail here.
    expect(await send()).toEqual({ status, body: { errors: [message] } });
  });

  it('refuses steps out of turn and keeps orders to their driver', async () => {
    const [order] = await assign({ templates: ['pizza_and_beer'] });
    // A fresh order has not been acknowledged, so neither later step may run yet.
    expect(await call('POST', `/orders/${order!.id}/picked_up`, {})).toMatchObject({ status: 422 });
    expect(await call('POST', `/orders/${order!.id}/delivered`, {})).toMatchObject({ status: 422 });
    // The second driver gets a 404, the same status as for an order that does not exist.
    const other = api.world.signIn('sam@korrowi.com', 'deliver456')!.token;
    expect(await call('POST', `/orders/${order!.id}/acknowledged`, {}, other)).toMatchObject({ status: 404 });

    const accepted = await call('POST', `/orders/${order!.id}/acknowledged`, {
      latitude: -36.85,
      longitude: 174.78,
    });
    expect(accepted.body).toMatchObject({ status: 'Acknowledged' });
    expect(accepted.body.driverAcknowledgedAt).toEqual(expect.any(String));
    // Repeating a step must keep the first time stamp instead of writing a new one.
    const again = await call('POST', `/orders/${order!.id}/acknowledged`, {});
    expect(again.body.driverAcknowledgedAt).toBe(accepted.body.driverAcknowledgedAt);

    const badSource = {
      order: { arrived_at_pickup_seconds_ago: 5, arrived_at_pickup_seconds_ago_source: 'guess' },
    };
    // A refused step must leave the order unchanged: the pick-up right after this one, with an
    // empty body, still succeeds.
    expect(await call('POST', `/orders/${order!.id}/picked_up`, badSource)).toMatchObject({ status: 422 });
    expect((await call('POST', `/orders/${order!.id}/picked_up`, {})).body).toMatchObject({
      status: 'On Route',
    });
    // This template requires age verification, as the first test shows, so a null date of birth
    // stops the delivery.
    expect(await call('POST', `/orders/${order!.id}/delivered`, { receiverDateOfBirth: null })).toEqual({
      status: 422,
      body: { errors: ["Please enter the receiver's date of birth"] },
    });
    const delivered = await call('POST', `/orders/${order!.id}/delivered`, {
      receiverDateOfBirth: '1990-05-12T00:00:00.000',
    });
    expect(delivered.body).toMatchObject({ status: 'Delivered' });
    // A retry after a lost answer: every step already passed answers with the order as it is, once.
    for (const step of ['acknowledged', 'picked_up', 'delivered']) {
      expect(await call('POST', `/orders/${order!.id}/${step}`, {})).toEqual({
        status: 200,
        body: delivered.body,
      });
    }
    // Ownership still counts after delivery: the retry that answers 200 for the order's driver
    // stays a 404 for the other one.
    expect(await call('POST', `/orders/${order!.id}/delivered`, {}, other)).toMatchObject({ status: 404 });
  });

  it('answers 401 without a valid token', async () => {
    expect((await call('GET', '/orders', undefined, 'not-a-token')).status).toBe(401);
  });
});

describe('the scenario controls of the deliveries tab', () => {
  it('refuses every deliveries request while the safety checks are due, then the quizzes, with their reasons', async () => {
    // Both gates are closed together to prove their order: the safety check reason is given until
    // the checks are posted, and then the quiz reason appears.
    await api.dev('daily_safety_checks', { due: true });
    await api.dev('dispatch', { mandatoryQuizzesMissing: true });
    // The message may be any text, but `reason` must match exactly.
    const refused = (reason: string) => ({ status: 403, body: { errors: [expect.any(String)], reason } });
    expect(await call('GET', '/orders')).toEqual(refused('missing_daily_safety_check'));
    expect(await call('POST', '/orders/request_order', { latitude: -36.85, longitude: 174.76 })).toEqual(
      refused('missing_daily_safety_check'),
    );
    expect(await call('POST', '/daily_safety_checks', {})).toMatchObject({ status: 200 });
    expect(await call('GET', '/orders')).toEqual(refused('missing_mandatory_quizzes'));
    await api.dev('dispatch', { mandatoryQuizzesMissing: false });
    expect(await call('GET', '/orders')).toMatchObject({ status: 200 });
  });

  // The null row matters because null is a value to be set, whereas leaving the member out keeps
  // the current shift status.
  it.each([['CLEAR'], ['REQUESTED'], ['CONFIRMED'], ['CHANGE REQUESTED'], ['AWAY'], [null]])(
    'sets a driver off duty with the upcoming shift %s',
    async (shift) => {
      const answer = (await api.dev('dispatch', {
        driverStatus: 'inactive',
        upcomingShiftStatus: shift,
        driverStatusMessaging: 'Your next shift starts at 5:00 PM',
      })) as { dashboard: Record<string, unknown> };
      expect(answer.dashboard).toMatchObject({
        driverStatus: 'inactive',
        upcomingShiftStatus: shift,
        driverStatusMessaging: 'Your next shift starts at 5:00 PM',
        canOpenOrdersRequest: false,
      });
      expect((await call('GET', '/orders')).body).toMatchObject({ upcomingShiftStatus: shift });
    },
  );

  it('refuses a shift status the app could not read', async () => {
    // `api.dev` rejects when the server refuses, and the status is read from the error's message.
    await expect(api.dev('dispatch', { upcomingShiftStatus: 'LATER' })).rejects.toThrow(/422/);
  });

  it('lets an off-duty driver who may start early open a request, which puts them on duty', async () => {
    // `mayStartEarly` makes the difference here: the off-duty cases above, which do not set it,
    // expect `canOpenOrdersRequest` to be false.
    await api.dev('dispatch', {
      driverStatus: 'inactive',
      mayStartEarly: true,
      upcomingShiftStatus: 'CONFIRMED',
    });
    expect((await call('GET', '/orders')).body).toMatchObject({
      driverStatus: 'inactive',
      canOpenOrdersRequest: true,
    });
    const opened = await call('POST', '/orders/request_order', { latitude: -36.85, longitude: 174.76 });
    expect(opened.body).toMatchObject({ driverStatus: 'active', hasOpenOrdersRequest: true });
  });
});

describe('dispatch cancelling an order', () => {
  it('refuses a later step plainly, naming the order, and logs every step received', async () => {
    // The order is already acknowledged, so pick-up would be the next valid step and the refusal
    // can come only from the cancellation.
    const [order] = await assign({ templates: ['burgers'], acknowledged: true });
    const id = order!.id;
    expect(await api.dev('cancel_order', { orderId: id })).toEqual({ cancelled: id });
    const { body: dashboard } = await call('GET', '/orders');
    expect(dashboard.ordersAwaitingCompletion).toEqual([]);
    const refused = await call('POST', `/orders/${id}/picked_up`, { latitude: null, longitude: null });
    expect(refused).toEqual({
      status: 422,
      body: { errors: [`Order ${String(order!.orderIdentifier)} was cancelled by dispatch`] },
    });
    // The dev routes sit beside the driver API, not under it, so the `/api/v1/driver` ending is
    // cut off the base URL.
    const log = (await (
      await fetch(`${api.baseUrl.replace(/\/api\/v1\/driver$/, '')}/__dev/order_steps`)
    ).json()) as {
      steps: { orderId: number; step: string }[];
    };
    // The refused pick-up is logged, while the acknowledgement made through `assign` is not, since
    // it never went through the step route.
    expect(log.steps.map(({ orderId, step }) => [orderId, step])).toEqual([[id, 'picked_up']]);
  });
});
