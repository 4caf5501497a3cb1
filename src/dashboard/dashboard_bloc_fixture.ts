import type { JsonMap } from '../core/json';
import { Broadcast } from '../core/stream';
import { type NoticeEvent, RequestNotices } from '../notices/notice_bloc';
import { FakeDocuments } from '../platform/fakes';
import { LatLng, LatLngHeading, toSearchString } from '../routing/lat_lng';
import { inlineOrderingSearch } from '../routing/ordering_search';
import { ApiClient } from '../services/api_client';
import type { Envelope } from '../services/pubnub_client';
import { envelope } from '../services/realtime_fakes';
import { UnreadBloc } from '../unread/unread_bloc';
import { DashboardBloc } from './dashboard_bloc';
import type { DashboardEvent } from './dashboard_event';
import { DashboardRepository } from './dashboard_repository';
import type { DashboardState } from './dashboard_state';
import { orderJson } from './order_fixture';

/** Tests of the deliveries hub: a scripted driver API, the real repository and router over it, and fakes. */

const baseUrl = 'http://driver.test/api/v1/driver';

export interface SentRequest {
  method: string;
  /** Below the driver API base, without the query. */
  path: string;
  query: URLSearchParams;
  body: unknown;
  /** `Date.now()` when it was sent (fake time in most tests). */
  at: number;
}

/** An HTTP answer; a string body is sent as it is, anything else as JSON. */
export interface Reply {
  status: number;
  body: unknown;
}

export type Responder = Reply | ((request: SentRequest) => Reply);

export const ok = (body: unknown): Reply => ({ status: 200, body });

/** The driver API as a script: each route answers with its replies in turn, the last one for good. */
export class ScriptedDriverApi {
  readonly requests: SentRequest[] = [];
  private readonly replies = new Map<string, Responder[]>();
  readonly client = new ApiClient(
    {
      accessToken: 'token-1',
      environment: 'loopback',
      pubnubUserUuid: 'driver-1',
      userAgent: 'Korrowi Driver/1.0.0+1',
    },
    {
      httpClient: { fetch: (url, init) => Promise.resolve(this.respond(url, init)) },
      platform: 'web',
      documents: new FakeDocuments(),
      baseUrl,
    },
  );

  /** `route` is "METHOD /path", such as "GET /orders". */
  answer(route: string, ...responders: Responder[]): void {
    this.replies.set(route, responders);
  }

  sent(route: string): SentRequest[] {
    return this.requests.filter((request) => `${request.method} ${request.path}` === route);
  }

  private respond(input: string, init: RequestInit | undefined): Response {
    const url = new URL(input);
    const method = init?.method ?? 'GET';
    const request: SentRequest = {
      method,
      path: url.pathname.slice(new URL(baseUrl).pathname.length),
      query: url.searchParams,
      body: typeof init?.body === 'string' ? JSON.parse(init.body) : undefined,
      at: Date.now(),
    };
    this.requests.push(request);
    const responders = this.replies.get(`${method} ${request.path}`);
    const responder = responders && responders.length > 1 ? responders.shift() : responders?.[0];
    if (!responder) {
      return new Response(JSON.stringify({ errors: [`nothing scripted for ${method} ${request.path}`] }), {
        status: 500,
      });
    }
    const reply = typeof responder === 'function' ? responder(request) : responder;
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return new Response(text, { status: reply.status });
  }
}

/** A dashboard response: on duty, nothing assigned, no open request, notices last changed at 10:00. */
export function dashboardJson(overrides: JsonMap = {}): JsonMap {
  return {
    ordersAwaitingCompletion: [],
    ordersReadyForPickup: [],
    ordersOnRoute: [],
    canOpenOrdersRequest: true,
    hasOpenOrdersRequest: false,
    currentOrderRequestLocation: null,
    driverStatus: 'active',
    driverStatusMessaging: '',
    upcomingShiftStatus: null,
    secondsUntilNextPoll: null,
    lastDriverNoticeUpdatedAt: '2024-05-01T10:00:00+12:00',
    scannableBeacons: [],
    ...overrides,
  };
}

/** An accepted order on board with its own delivery address, `metresEast` of the courier's start. */
export function onRouteOrderJson(id: number, metresEast: number, overrides: JsonMap = {}): JsonMap {
  const place = metresEastOf(courierStart, metresEast);
  return orderJson({
    id,
    trackingChannel: `tracking-order-${id}`,
    status: 'On Route',
    driverAcknowledgedAt: '2024-05-01T18:00:00.000Z',
    deliveryLocation: { lat: place.lat, lng: place.lng },
    ...overrides,
  });
}

/** Where the courier starts in these tests (central Auckland). */
export const courierStart = new LatLngHeading(-36.8485, 174.7633, -1);

/** A position `metres` east of `from` (the longitude step of the equirectangular distance). */
export function metresEastOf(from: LatLng, metres: number): LatLngHeading {
  const degrees = (metres / 6.371e6 / Math.cos((from.lat * Math.PI) / 180)) * (180 / Math.PI);
  return new LatLngHeading(from.lat, from.lng + degrees, -1);
}

/**
 * A Distance Matrix answer over the given orders (matched by delivery location): `seconds` gives the
 * driving time of each leg, from an order id or the courier; every leg is 10 m per second long.
 */
export function matrixAnswer(
  orders: readonly JsonMap[],
  seconds: (from: number | 'courier', to: number) => number,
): Responder {
  const idAt = (place: string): number => {
    const order = orders.find((o) => {
      const { lat, lng } = o.deliveryLocation as { lat: number; lng: number };
      return toSearchString(new LatLng(lat, lng)) === place;
    });
    if (!order) throw new Error(`no order delivers to ${place}`);
    return order.id as number;
  };
  return (request) => {
    const ids = (request.query.get('destinations') ?? '').split('|').map(idAt);
    const rows = [...ids, 'courier' as const].map((from) => ({
      elements: ids.map((to) => {
        const s = from === to ? 0 : seconds(from, to);
        return {
          distance: { value: s * 10, text: `${s * 10} m` },
          duration: { value: s, text: `${s} s` },
          status: 'OK',
        };
      }),
    }));
    return ok({ status: 'OK', origin_addresses: [], destination_addresses: [], rows });
  };
}

/** A bloc that can be awaited until every event it was given (by tests, timers or itself) is handled. */
export class TestDashboardBloc extends DashboardBloc {
  private readonly pending = new Set<Promise<void>>();

  override add(event: DashboardEvent): Promise<void> {
    const handled = super.add(event);
    this.pending.add(handled);
    void handled.then(() => this.pending.delete(handled));
    return handled;
  }

  async idle(): Promise<void> {
    while (this.pending.size > 0) await Promise.all([...this.pending]);
  }
}

/** The hub over the scripted API (or another client), with a real unread bloc and recording fakes for the rest. */
export function dashboardHarness(api = new ScriptedDriverApi(), client: ApiClient = api.client) {
  const repository = new DashboardRepository(client, { clock: () => Date.now() });
  const messages = new Broadcast<Envelope>();
  /** Told by tests that the updates subscription has started receiving. */
  const receiving = new Broadcast<void>();
  const noticeEvents: NoticeEvent[] = [];
  /** Whether each notices load succeeds, in turn; loads beyond the list succeed. */
  const noticeLoads: boolean[] = [];
  /** With `held` set, notice loads wait in `waiting` until the test settles them. */
  const notices = { held: false, waiting: [] as ((loaded: boolean) => void)[] };
  const auth = { sessionsEnded: 0 };
  const unreadBloc = new UnreadBloc();
  const bloc = new TestDashboardBloc(
    repository,
    { messages, receiving },
    { apiAuthenticationFailure: () => void auth.sessionsEnded++ },
    {
      add: (event: NoticeEvent) => {
        noticeEvents.push(event);
        if (!(event instanceof RequestNotices)) return Promise.resolve();
        if (notices.held) notices.waiting.push((loaded) => event.settled?.(loaded));
        else event.settled?.(noticeLoads.shift() ?? true);
        return Promise.resolve();
      },
    },
    unreadBloc,
    { orderingSearch: inlineOrderingSearch },
  );
  const states: DashboardState[] = [];
  bloc.subscribe((state) => states.push(state));
  /** A normal message on the updates channel. */
  const serverEvent = (content: JsonMap | string) => messages.add(envelope('updates-1', content, 'message'));
  return {
    api,
    repository,
    messages,
    receiving,
    noticeEvents,
    noticeLoads,
    notices,
    auth,
    unreadBloc,
    bloc,
    states,
    serverEvent,
  };
}
