/*
 * Checks that failed map calls are reported with enough detail to diagnose them but without
 * positions, addresses or names. An `OrderRouter` runs against a local API told to fail; its
 * reports reach the `SentryErrorReporter` through the shared diagnostics sink and end in a
 * recording SDK, which runs the reporter's own hooks before keeping each item. The assertions then
 * search everything kept as one JSON text. The sink and the API's scenario outlive a single case,
 * so both are put back after each one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setDiagnosticsSink } from '../core/log';
import { makeOrder } from '../testing/fixtures/order_fixture';
import { LatLng, LatLngHeading } from '../routing/lat_lng';
import { OrderRouter } from '../routing/order_router';
import { inlineOrderingSearch } from '../routing/ordering_search';
import { type LocalApi, startLocalApi } from '../testing/local_api';
import { type LoadedSdk, type ReporterSdk, SentryErrorReporter } from './error_reporter';

type Hook = (item: Record<string, unknown>, hint: unknown) => unknown;

/**
 * A stand-in for the SDK that does what it does with what it is given: it builds the event or the
 * breadcrumb and passes it through the hooks the reporter installed, keeping what would be sent.
 */
function recordingSdk(): { loaded: LoadedSdk; sent: unknown[] } {
  const sent: unknown[] = [];
  let beforeSend: Hook = (event) => event;
  let beforeBreadcrumb: Hook = (crumb) => crumb;
  // Looks up `beforeSend` at the time of the call, so the hook set by `init` applies even though
  // this closure is made earlier.
  const send = (event: Record<string, unknown>) => sent.push(beforeSend(event, {}));
  const sdk = {
    init: (options: { beforeSend?: Hook; beforeBreadcrumb?: Hook }) => {
      beforeSend = options.beforeSend ?? beforeSend;
      beforeBreadcrumb = options.beforeBreadcrumb ?? beforeBreadcrumb;
    },
    // Copies the error's name and message into plain fields, since an Error object itself would
    // lose both in `JSON.stringify`.
    captureException: (error: Error, hint?: Record<string, unknown>) => {
      send({ exception: { values: [{ type: error.name, value: error.message }] }, ...hint });
      return 'id';
    },
    captureMessage: (message: string, hint?: Record<string, unknown>) => {
      send({ message, ...hint });
      return 'id';
    },
    addBreadcrumb: (crumb: Record<string, unknown>) => {
      sent.push(beforeBreadcrumb(crumb, {}));
    },
    setUser: () => undefined,
  } as unknown as ReporterSdk;
  return { loaded: { sdk, frameworkInit: () => undefined }, sent };
}

let api: LocalApi;
beforeAll(async () => {
  api = await startLocalApi();
});
afterAll(() => api.close());
afterEach(async () => {
  setDiagnosticsSink(undefined);
  await api.dev('map_service', { outcome: 'ok' });
});

const courier = new LatLngHeading(-36.8485123, 174.7633456, 90);
const orders = [
  makeOrder({ id: 1, deliveryLocation: new LatLng(-36.8631789, 174.7339012), customerFirstName: 'Mere' }),
  makeOrder({ id: 2, deliveryLocation: new LatLng(-36.8603456, 174.7409789), customerFirstName: 'Priya' }),
];

/** Every way a position, an address or a customer could show in what is sent. */
const personal = [
  /-?36[.,]8\d{2}/,
  /174[.,]7\d{2}/,
  /Surrey Crescent/,
  /Grey Lynn/,
  /Mere|Priya/,
  /021 555 0199/,
];

describe('what the error reporter sends about a failed map call', () => {
  it.each([
    ['a 500 answer without JSON', { outcome: 'error' }, /SyntaxError|Error/],
    ['an answer that is not OK', { outcome: 'status', status: 'OVER_QUERY_LIMIT' }, /OVER_QUERY_LIMIT/],
  ])('%s: kind, status and counts, no positions, addresses or names', async (_case, scenario, kind) => {
    const { loaded, sent } = recordingSdk();
    // A non-empty first argument turns the reporter on, and the second replaces the loading of the
    // real SDK, so no report goes over the network.
    const reporter = new SentryErrorReporter('https://key@reports.example/1', () => Promise.resolve(loaded));
    await reporter.init('test');
    setDiagnosticsSink(reporter);
    await api.dev('map_service', scenario);
    const router = new OrderRouter(await api.signIn(), { orderingSearch: inlineOrderingSearch });

    // Both calls are expected to survive the failure: orderings still come back, one per order,
    // while the routes come back empty.
    const orderings = await router.bestOrderingStartingWithEach(orders, courier);
    const routes = await router.routesTo(orders[0]!.deliveryAddress, courier);

    expect(orderings).toHaveLength(2); // by straight line
    expect(routes).toEqual([]);
    const text = JSON.stringify(sent);
    for (const pattern of personal) expect(text).not.toMatch(pattern);
    expect(text).toMatch(kind);
    // The map requests are there as breadcrumbs, without their query strings.
    expect(text).toContain('/maps/api/distancematrix/json');
    expect(text).toContain('/maps/api/directions/json');
    // Two orders and one courier position fit the 3 origins and 2 destinations: the counts stay
    // readable while the coordinates do not.
    if (scenario.outcome === 'status') expect(text).toContain('"originCount":3,"destinationCount":2');
    else expect(text).toContain('"status_code":500');
  });
});
