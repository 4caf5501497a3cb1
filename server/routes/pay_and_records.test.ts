/*
 * Tests the pay, history, policy and rate endpoints over real HTTP, against one server shared by
 * the whole file. `call` reduces a response to its status, JSON body and PDF text, and the tests
 * compare those, often following a path or key from one answer into the next request. Before each
 * test the world is reset and then signed into, so the token in `api.token` belongs to the state
 * under test. `call` reads that token when it sends, which lets a test change driver by
 * overwriting it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { alreadyPendingMessage } from '../payments/rapid_payments';
import { type LocalApi, startLocalApi } from '../testing/local_api';

let api: LocalApi;
beforeAll(async () => {
  api = await startLocalApi();
});
afterAll(() => api.close());

beforeEach(async () => {
  await api.dev('reset');
  // A wrong password makes signIn return undefined, so the `!` would surface here as a TypeError
  // before the test body runs.
  api.token = api.world.signIn('demo@korrowi.com', 'deliver123')!.token;
});

type Json = Record<string, unknown>;

/**
 * Without a body, both the Content-Type header and the body are left out. An empty object still
 * counts as a body and is sent as `{}`.
 */
async function call(method: string, path: string, body?: unknown) {
  const response = await fetch(`${api.baseUrl}${path}`, {
    method,
    headers: {
      Authorization: `Bearer ${api.token}`,
      ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const type = response.headers.get('content-type') ?? '';
  // A response can be read only once, so the content type picks a single reader; other types give
  // `{}` and an empty string. latin1 maps each byte to one character, so PDF markers can be
  // searched as text.
  return {
    status: response.status,
    body: (type.includes('json') ? await response.json() : {}) as Json,
    bytes: type.includes('pdf') ? Buffer.from(await response.arrayBuffer()).toString('latin1') : '',
  };
}

/**
 * Takes the number from the page tree entry: `/Type /Pages ... /Count 20` gives 20. Both parts
 * must stand on one line, as `.` stops at a line break. Without a match the result is NaN, which
 * fails the comparisons made below.
 */
const pageCount = (pdf: string) => Number(/\/Type \/Pages .*\/Count (\d+)/.exec(pdf)?.[1]);

describe('rapid payments', () => {
  it('goes pending on a request, refuses a second one with 409, and becomes requestable again', async () => {
    // The second POST has to arrive within these 150 ms, or it would no longer meet a pending
    // payment.
    await api.dev('payments', { pendingMs: 150 });
    const before = await call('GET', '/rapid_payments');
    expect(before.body).toMatchObject({
      rapid_payment_status: 'available_for_request',
      requestable_amount_in_cents: 12345,
      pending_amount_in_cents: 0,
    });
    // The whole amount moves across: 12345 requestable and 0 pending become 0 and 12345.
    const requested = await call('POST', '/rapid_payments', {});
    expect(requested.status).toBe(200);
    expect(requested.body).toMatchObject({
      rapid_payment_status: 'pending',
      requestable_amount_in_cents: 0,
      pending_amount_in_cents: 12345,
    });
    expect((requested.body.payments as Json[])[0]).toMatchObject({
      amount_in_cents: 12345,
      status: 'pending',
    });

    const again = await call('POST', '/rapid_payments', {});
    expect(again).toMatchObject({ status: 409, body: { errors: [alreadyPendingMessage] } });

    // Waits twice the pending time, so the completion has run before the status is read again.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const after = await call('GET', '/rapid_payments');
    expect(after.body).toMatchObject({
      rapid_payment_status: 'available_for_request',
      pending_amount_in_cents: 0,
    });
    // Index 0 is the payment requested above, now seen changing from pending to paid.
    expect((after.body.payments as Json[])[0]).toMatchObject({ status: 'paid' });
  });

  it('serves each weekly billing as a multi-page invoice with a link inside', async () => {
    const { body } = await call('GET', '/rapid_payments');
    const billings = body.billings as Json[];
    // The week with 0 deliveries keeps its own billing instead of being dropped from the list.
    expect(billings.map((b) => b.deliveriesCount)).toEqual([34, 1, 0, 27, 3]);
    expect(billings[0]).toMatchObject({ totalPayment: '279.40' });
    // Pins midnight UTC without milliseconds: the `.000Z` ending that toISOString writes would not
    // match.
    expect(String(billings[0]!.startDate)).toMatch(/^\d{4}-\d\d-\d\dT00:00:00Z$/);
    const invoice = await call('GET', String(billings[0]!.downloadPath));
    expect(invoice.status).toBe(200);
    expect(invoice.bytes.startsWith('%PDF-')).toBe(true);
    expect(pageCount(invoice.bytes)).toBeGreaterThan(3);
    expect(invoice.bytes).toContain('/Subtype /Link');
  });

  it('gives a week of 296 deliveries a twenty-page invoice (the viewer timing uses it)', async () => {
    // No email is sent, so the first driver gets this week. The dev route answers with the same
    // status JSON as the GET, so the billing's path can be read from it directly.
    const status = (await api.dev('payments', { weeklyDeliveries: [296] })) as Json;
    const [billing] = status.billings as Json[];
    expect(pageCount((await call('GET', String(billing!.downloadPath))).bytes)).toBe(20);
  });

  it('gives each driver their own invoice for the same week', async () => {
    await api.dev('payments', { email: 'demo@korrowi.com', weeklyDeliveries: [296] });
    await api.dev('payments', { email: 'sam@korrowi.com', weeklyDeliveries: [2] });
    // Fetches as whichever driver `api.token` names at the time of the call, which is why the
    // token is swapped between the two uses.
    const invoiceOf = async () => {
      const [billing] = (await call('GET', '/rapid_payments')).body.billings as Json[];
      return {
        path: String(billing!.downloadPath),
        pages: pageCount((await call('GET', String(billing!.downloadPath))).bytes),
      };
    };
    const demo = await invoiceOf();
    api.token = api.world.signIn('sam@korrowi.com', 'deliver456')!.token;
    const sam = await invoiceOf();
    expect(sam.path).not.toBe(demo.path);
    expect(demo.pages).toBe(20);
    expect(sam.pages).toBeLessThan(20);
  });

  it('refuses a request when nothing can be paid out', async () => {
    await api.dev('payments', { status: 'closed' });
    expect((await call('POST', '/rapid_payments', {})).status).toBe(409);
    // The status has to be put back first; otherwise the refusal could come from `closed` and
    // would say nothing about the zero amount.
    await api.dev('payments', { status: 'available_for_request', requestableAmountInCents: 0 });
    expect((await call('POST', '/rapid_payments', {})).status).toBe(409);
  });
});

describe('past deliveries', () => {
  // Follows the history by key: `nextAfter` of one page becomes `after_id` of the next, until
  // `moreAvailable` is no longer true.
  async function allPages() {
    const pages: Json[] = [];
    let path = '/history?&page_size=20';
    for (;;) {
      const page = await call('GET', path);
      expect(page.status).toBe(200);
      pages.push(page.body);
      if (page.body.moreAvailable !== true) return pages;
      path = `/history?after_id=${String(page.body.nextAfter)}&page_size=20`;
    }
  }

  it('hands out 45 deliveries over three pages, newest first, the last hour’s undoable', async () => {
    const pages = await allPages();
    expect(pages.map((p) => (p.orders as Json[]).length)).toEqual([20, 20, 5]);
    const orders = pages.flatMap((p) => p.orders as Json[]);
    // Counting distinct ids shows that no delivery appears on two pages.
    expect(new Set(orders.map((o) => o.id)).size).toBe(45);
    const ids = orders.map((o) => o.id as number);
    // sort works in place, so the copy is needed: sorting `ids` itself would compare the array
    // with itself and pass in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    expect(orders.map((o) => o.canUndoDelivery)).toEqual([
      true,
      true,
      true,
      ...Array<boolean>(42).fill(false),
    ]);
    // Compares the full key list, so an added field fails the test just as a missing one does.
    expect(Object.keys(orders[0]!).sort()).toEqual(
      [
        'canUndoDelivery',
        'date',
        'deliverySuburb',
        'deliveryTime',
        'driverPaymentInCents',
        'id',
        'orderIdentifier',
        'pickupTime',
        'restaurantName',
      ].sort(),
    );
  });

  it('puts an undone delivery back on the dashboard on route, and out of the history', async () => {
    const first = await call('GET', '/history?&page_size=20');
    const [recent] = first.body.orders as Json[];
    const undone = await call('POST', `/orders/${String(recent!.id)}/undo`, {
      undo_action: 'undo_delivered',
    });
    expect(undone.status).toBe(200);
    expect(undone.body).toMatchObject({ id: recent!.id, status: 'On Route' });

    const dashboard = await call('GET', '/orders');
    // Comparing the whole list also shows that no other order was on route.
    expect((dashboard.body.ordersOnRoute as Json[]).map((o) => o.id)).toEqual([recent!.id]);
    const pages = await allPages();
    const ids = pages.flatMap((p) => (p.orders as Json[]).map((o) => o.id));
    expect(ids).toHaveLength(44);
    expect(ids).not.toContain(recent!.id);

    // The delivery has left the history, so the answer is 404 rather than the 422 given for one
    // that is there but can't be undone.
    const twice = await call('POST', `/orders/${String(recent!.id)}/undo`, { undo_action: 'undo_delivered' });
    expect(twice.status).toBe(404);
  });

  // The number is an index into the joined pages. Index 20 lies beyond the three undoable
  // deliveries; index 0 is undoable, so there only the action name can cause the refusal.
  it.each([
    ['an old delivery', 20, { undo_action: 'undo_delivered' }, 422],
    ['another undo action', 0, { undo_action: 'undo_picked_up' }, 422],
  ])('refuses to undo %s', async (_case, index, body, status) => {
    const orders = (await allPages()).flatMap((p) => p.orders as Json[]);
    expect((await call('POST', `/orders/${String(orders[index]!.id)}/undo`, body)).status).toBe(status);
  });

  it('answers a malformed page key with 422', async () => {
    expect((await call('GET', '/history?after_id=abc&page_size=20')).status).toBe(422);
    // An oversized page is refused, not quietly cut down to a maximum.
    expect((await call('GET', '/history?&page_size=5000')).status).toBe(422);
  });
});

describe('policies and delivery rates', () => {
  it('lists policies whose paths serve real documents', async () => {
    const { body } = await call('GET', '/policies');
    const policies = body.policies as { title: string; path: string }[];
    expect(policies.length).toBeGreaterThan(1);
    const document = await call('GET', policies[0]!.path);
    expect(pageCount(document.bytes)).toBeGreaterThan(1);
  });

  it('has three zones, the last without routes', async () => {
    const { body } = await call('GET', '/delivery_rates');
    const zones = body.pickup_zones as { name: string; deliveryRoutes: unknown[] }[];
    // The zone without routes must still be listed, with an empty array.
    expect(zones.map((z) => z.deliveryRoutes.length)).toEqual([4, 4, 0]);
  });
});
