import type { FastifyInstance } from 'fastify';
import { vi } from 'vitest';
import { buildServer } from '../../server/app';
import { onDriverEvent } from '../../server/driver_events';
import { AuthRepository } from '../auth/auth_repository';
import { isFailure } from '../core/failure';
import type { JsonValue } from '../core/json';
import type { Unsubscribe } from '../core/stream';
import {
  type DashboardEvent,
  DashboardFindLocationAndRequestDeliveries,
  DashboardReload,
  DashboardReviewDeliveryOrder,
  DashboardSwitchDeliveryOrder,
  DashboardUpdated,
  OrderAcknowledged,
  OrderDelivered,
  OrderPickedUp,
} from '../dashboard/dashboard_event';
import {
  DashboardChooseOrdering,
  DashboardDeliveringOrders,
  DashboardEmptyAndNotRequested,
  DashboardFailure,
  DashboardPickingUpOrders,
  DashboardReviewingOrders,
} from '../dashboard/dashboard_state';
import type { DashboardBloc } from '../dashboard/dashboard_bloc';
import type { Order } from '../dashboard/order';
import {
  createFakePlatform,
  FakeBeaconRangingService,
  FakeLocationService,
  FakePermissions,
} from './platform_fakes';
import { ReplayedDrive } from '../platform/replayed_drive';
import type { LocationFix } from '../platform/types';
import { type Coordinates, equirectangularDistance } from '../routing/distance';
import { ApiClient } from '../services/api_client';
import { createHttpClient } from '../services/http_client';
import type { PubnubClientSettings } from '../services/pubnub_client';
import type { PubnubStreamer } from '../services/pubnub_streamer';
import { envelope, FakeChannelError, FakeRealtimeClient } from './realtime_fakes';
import { ShellScope } from '../shell/shell_scope';

/**
 * A signed-in shell for long runs in fake time: the local driver API in this process (reached by
 * request injection, without a socket), a fake real-time transport under the real streamer and
 * server events, and the phone's location and beacon services as fakes. Fake timers must leave
 * immediates real: the server's request handling moves on with them.
 */

export const demoDriverId = 1;

/** The app's requests to the driver API, by path, and how many are being answered now. */
export interface Traffic {
  byPath: Map<string, number>;
  inFlight: number;
}

export function requestCount(traffic: Traffic): number {
  return [...traffic.byPath.values()].reduce((sum, count) => sum + count, 0);
}

function injectedFetch(app: FastifyInstance, traffic: Traffic): typeof fetch {
  return async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    traffic.byPath.set(url.pathname, (traffic.byPath.get(url.pathname) ?? 0) + 1);
    traffic.inFlight++;
    try {
      const payload = request.body ? Buffer.from(await request.arrayBuffer()) : undefined;
      const answer = await app.inject({
        method: request.method as 'GET' | 'POST' | 'PUT' | 'DELETE',
        url: url.pathname + url.search,
        headers: Object.fromEntries(request.headers),
        ...(payload ? { payload } : {}),
      });
      const type = answer.headers['content-type'];
      return new Response(answer.statusCode === 204 ? null : new Uint8Array(answer.rawPayload), {
        status: answer.statusCode,
        headers: typeof type === 'string' ? { 'content-type': type } : {},
      });
    } finally {
      traffic.inFlight--;
    }
  };
}

const nextImmediate = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Lets what was started finish (requests being answered and the work they lead to) in no fake time. */
export async function settle(traffic: Traffic): Promise<void> {
  for (let quiet = 0; quiet < 3;) {
    await nextImmediate();
    await vi.advanceTimersByTimeAsync(0);
    quiet = traffic.inFlight === 0 ? quiet + 1 : 0;
  }
}

export type Outage = 'failing' | 'hanging' | undefined;

/** The real-time transport: sends succeed unless the channel is down (failing at once, or hanging). */
export class ShiftChannel extends FakeRealtimeClient {
  private outage: Outage;

  setOutage(outage: Outage): void {
    this.outage = outage;
    this.holdSends = outage === 'hanging';
  }

  override publish(channel: string, payload: JsonValue): Promise<void> {
    if (this.outage === 'failing') return Promise.reject(new FakeChannelError('network'));
    return super.publish(channel, payload);
  }

  override signal(channel: string, payload: JsonValue): Promise<void> {
    if (this.outage === 'failing') return Promise.reject(new FakeChannelError('network'));
    return super.signal(channel, payload);
  }

  get activeSubscriptions(): number {
    return this.subscriptions.filter((s) => s.active).length;
  }
}

/** The phone's location service, counting who listens to its fixes and how many they got. */
export class ShiftLocation extends FakeLocationService {
  listeners = 0;
  fixesDelivered = 0;

  override onLocationChanged(
    onFix: (fix: LocationFix) => void,
    onError?: (error: unknown) => void,
  ): Unsubscribe {
    this.listeners++;
    const stop = super.onLocationChanged((fix) => {
      this.fixesDelivered++;
      onFix(fix);
    }, onError);
    let active = true;
    return () => {
      if (active) this.listeners--;
      active = false;
      stop();
    };
  }
}

/** The longest run of entries for one tag and channel in the streamer's queue, and its length. */
export function queueShape(streamer: PubnubStreamer): { perTagAndChannel: number; length: number } {
  const counts = new Map<string, number>();
  let most = 0;
  const pending = streamer.pending;
  for (const entry of pending) {
    const key = `${entry.tag} ${entry.channel}`;
    const count = (counts.get(key) ?? 0) + 1;
    counts.set(key, count);
    most = Math.max(most, count);
  }
  return { perTagAndChannel: most, length: pending.length };
}

/** The local driver API, and the demo driver signed in to a shell over it. */
export async function startShift() {
  const { app, world } = await buildServer({ devControls: true });
  await app.ready();
  const traffic: Traffic = { byPath: new Map(), inFlight: 0 };
  const channels: { shared?: ShiftChannel; streamer?: ShiftChannel } = {};
  const makePubnubClient = (settings: PubnubClientSettings) => {
    const channel = new ShiftChannel();
    if (settings.retry) channels.shared = channel;
    else channels.streamer = channel;
    return channel;
  };
  const location = new ShiftLocation();
  const beacons = new FakeBeaconRangingService();
  // Only the movement of the replayed drive is used: the shell steers it, the test sends the fixes.
  const drive = new ReplayedDrive({ start: { lat: -36.8485, lng: 174.7633 }, speedMetresPerSecond: 9 });
  const platform = createFakePlatform({
    location,
    beacons,
    replayedDrive: drive,
    permissions: new FakePermissions({ bluetooth: 'granted' }),
  });
  const client = await ApiClient.authenticate({
    deps: {
      httpClient: createHttpClient(injectedFetch(app, traffic)),
      platform: 'web',
      documents: platform.documents,
      baseUrl: 'http://driver-api.test/api/v1/driver',
      realtime: { ...platform, makePubnubClient },
    },
    email: 'demo@korrowi.com',
    password: 'deliver123',
    pushToken: null,
    environment: 'loopback',
    userAgent: 'Korrowi Driver/1.2.3+45',
  });
  if (isFailure(client)) throw new Error(`sign-in failed: ${client.message}`);
  const scope = new ShellScope(client, new AuthRepository(platform), platform);
  scope.start();

  // The server's update events reach the app on the driver's updates channel of the fake transport.
  const stopServerEvents = onDriverEvent(world, (event) => {
    const updates = client.pubnubChannels?.updates;
    if (event.driverId === demoDriverId && updates && channels.shared) {
      channels.shared.emit(envelope(updates, { event: event.event }, 'message'));
    }
  });

  /** Posts a scenario control under /__dev/. */
  const dev = async (path: string, body: object): Promise<void> => {
    const answer = await app.inject({ method: 'POST', url: `/__dev/${path}`, payload: body });
    if (answer.statusCode !== 200) throw new Error(`/__dev/${path}: HTTP ${answer.statusCode}`);
  };

  return {
    app,
    world,
    traffic,
    channels,
    location,
    beacons,
    drive,
    client,
    scope,
    dev,
    stopServerEvents,
  };
}

export type Shift = Awaited<ReturnType<typeof startShift>>;

const minute = 60_000;

/** `metres` north of `place`. */
function north(place: Coordinates, metres: number): Coordinates {
  return { lat: place.lat + (metres / 6.371e6) * (180 / Math.PI), lng: place.lng };
}

function bearing(from: Coordinates, to: Coordinates): number {
  const dLng = (to.lng - from.lng) * Math.cos((from.lat * Math.PI) / 180);
  return ((Math.atan2(dLng, to.lat - from.lat) * 180) / Math.PI + 360) % 360;
}

/**
 * The courier: drives where the dashboard says (along the shell's routes, straight on when there is
 * none, with a detour now and then) and does what a courier does on each screen: asks for
 * deliveries after a short break, accepts, picks up at the restaurant (where a store beacon is seen),
 * changes the delivery order now and then, photographs contactless deliveries, delivers at the door.
 */
export class Courier {
  /** The courier's last action, until the hub has handled it. */
  busy: Promise<unknown> | undefined;
  readonly done = { requests: 0, photos: 0, orderingsChosen: 0, retries: 0 };
  private state = { kind: '', since: 0 };
  private atStoreSince: number | undefined;
  private insideStore: number | undefined;
  private standingStill = 0;
  private detourUntil = 0;
  private lastReported: Coordinates;
  private lastChange = -Infinity;

  constructor(
    private readonly shift: Shift,
    private readonly dashboard: DashboardBloc,
  ) {
    this.lastReported = shift.drive.position;
  }

  /** Drives `ms` on and reports where the phone says the courier is. */
  drive(ms: number, now: number, detour: boolean): LocationFix {
    const { drive } = this.shift;
    const goal = this.goal();
    const moved = drive.advance(ms / 1000);
    this.standingStill = moved ? 0 : this.standingStill + 1;
    if (goal && this.standingStill >= 3 && equirectangularDistance(drive.position, goal) > 20) {
      drive.follow([goal]);
    }
    if (detour && goal) this.detourUntil = now + 20_000;
    const reported = now < this.detourUntil ? north(drive.position, 60) : drive.position;
    const moving = equirectangularDistance(this.lastReported, reported) > 1;
    const heading = moving ? bearing(this.lastReported, reported) : -1;
    this.lastReported = reported;
    return { latitude: reported.lat, longitude: reported.lng, heading, time: now };
  }

  act(now: number): void {
    const state = this.dashboard.state;
    const kind = state.constructor.name;
    if (kind !== this.state.kind) this.state = { kind, since: now };
    const waited = now - this.state.since;
    if (this.busy) return;
    if (state instanceof DashboardFailure) {
      this.done.retries++;
      this.add(new DashboardReload());
    } else if (state instanceof DashboardEmptyAndNotRequested) {
      if (waited >= 2 * minute) {
        this.done.requests++;
        this.add(new DashboardFindLocationAndRequestDeliveries());
      }
    } else if (state instanceof DashboardReviewingOrders) {
      if (waited >= 20_000) {
        this.perform(
          Promise.all(state.unacknowledgedOrders.map((o) => this.dashboard.add(new OrderAcknowledged(o)))),
        );
      }
    } else if (state instanceof DashboardPickingUpOrders) {
      this.pickUp(state, now);
    } else if (state instanceof DashboardDeliveringOrders) {
      this.insideStore = undefined;
      this.deliver(state, now);
    } else if (state instanceof DashboardChooseOrdering) {
      const choice = state.orderings.at(-1);
      if (choice) {
        this.done.orderingsChosen++;
        this.add(new DashboardSwitchDeliveryOrder(choice));
      }
    }
  }

  private pickUp(state: DashboardPickingUpOrders, now: number): void {
    const order = state.ordersToPickUp[0];
    if (!order) return;
    const { beacons } = this.shift;
    if (this.insideStore !== undefined && this.insideStore !== order.storeId) {
      const left = state.scannableBeacons.find((b) => b.storeId === this.insideStore);
      if (left) beacons.report({ event: 'didExitRegion', state: 'outside', region: left.region });
      this.insideStore = undefined;
    }
    if (equirectangularDistance(this.shift.drive.position, order.restaurantLocation) > 30) {
      this.atStoreSince = undefined;
      return;
    }
    this.atStoreSince ??= now;
    const beacon = state.scannableBeacons.find((b) => b.storeId === order.storeId);
    if (beacon && this.insideStore === undefined && beacons.monitoring) {
      beacons.report({ event: 'didEnterRegion', state: 'inside', region: beacon.region });
      this.insideStore = order.storeId;
    }
    if (now - this.atStoreSince >= 30_000) this.add(new OrderPickedUp(order));
  }

  private deliver(state: DashboardDeliveringOrders, now: number): void {
    const order = state.currentDeliveries[0];
    if (!order) return;
    if (state.orders.length >= 2 && now - this.lastChange >= 60 * minute) {
      this.lastChange = now;
      this.add(new DashboardReviewDeliveryOrder());
    } else if (state.nearDeliveryLocation) {
      if (order.contactlessDelivery && !order.hasAttachedImage) {
        this.done.photos++;
        this.perform(this.takePhoto(order));
      } else {
        this.add(new OrderDelivered(order, new Date(1990, 4, 12)));
      }
    }
  }

  /** As the camera page does: upload the photo, then show the dashboard it answers with. */
  private async takePhoto(order: Order): Promise<void> {
    const result = await this.dashboard.repository.attachImage(order, {
      path: 'delivery.jpg',
      content: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])]),
    });
    if (!isFailure(result)) await this.dashboard.add(new DashboardUpdated(result));
  }

  private goal(): Coordinates | undefined {
    const state = this.dashboard.state;
    if (state instanceof DashboardPickingUpOrders) return state.ordersToPickUp[0]?.restaurantLocation;
    if (state instanceof DashboardDeliveringOrders) return state.currentDeliveries[0]?.deliveryLocation;
    return undefined;
  }

  private add(event: DashboardEvent): void {
    this.perform(this.dashboard.add(event));
  }

  private perform(work: Promise<unknown>): void {
    this.busy = work.finally(() => (this.busy = undefined));
  }
}
