/*
 * Starts the local API once and gives a test the means to sign in, make real-time clients, send
 * requests and assign orders against that one server. The returned members share its world and
 * base URL, and successful sign-ins collect in a list that close works through. Call close last,
 * since the other members need the server running.
 */
import type { FastifyInstance } from 'fastify';
import { startLocalApi } from '../../server/testing/local_api';
import { realtimeHub, type RealtimeHub } from '../../server/realtime/hub';
import { assignOrders, isRefusal } from '../../server/deliveries/dispatch';
import type { DemoWorld } from '../../server/world';
import { isFailure } from '../core/failure';
import { createFakePlatform, FakePushNotifications } from './platform_fakes';
import type { PlatformKind } from '../platform/types';
import { ApiClient } from '../services/api_client';
import { createHttpClient } from '../services/http_client';
import {
  createPubnubClient,
  type PubnubClientSettings,
  type RealtimeClient,
} from '../services/pubnub_client';

/** The local server on a free loopback port, with the app's clients pointed at it. */
export interface TestServer {
  app: FastifyInstance;
  world: DemoWorld;
  hub: RealtimeHub;
  baseUrl: string;
  /** The real SDK against this server. */
  pubnubClient(settings: PubnubClientSettings): Promise<RealtimeClient>;
  signIn(options?: {
    platform?: PlatformKind;
    push?: FakePushNotifications;
    email?: string;
  }): Promise<ApiClient>;
  dev(path: string, body?: unknown): Promise<unknown>;
  /** Assigns `count` orders to the demo driver (or `driverId`) and gives their tracking channels. */
  trackingChannels(count: number, driverId?: number): string[];
  close(): Promise<void>;
}

const demoPasswords: Record<string, string> = {
  'demo@korrowi.com': 'deliver123',
  'sam@korrowi.com': 'deliver456',
};

export async function startTestServer(): Promise<TestServer> {
  const { app, world, origin: baseUrl } = await startLocalApi();
  const origin = baseUrl.replace(/^http:\/\//, '');
  // The app's loopback URLs name port 3000; these requests go to this server instead.
  const httpClient = createHttpClient((url, init) =>
    fetch(
      (url instanceof Request ? url.url : url.toString()).replace(
        /^http:\/\/(localhost|10\.0\.2\.2):3000/,
        baseUrl,
      ),
      init,
    ),
  );
  // Holds successful sign-ins only. A client made directly through pubnubClient is not added, so
  // its caller has to destroy it.
  const clients: ApiClient[] = [];
  const pubnubClient = (settings: PubnubClientSettings) => createPubnubClient(settings, { origin });

  return {
    app,
    world,
    hub: realtimeHub(world),
    baseUrl,
    pubnubClient,
    async signIn(options = {}) {
      const email = options.email ?? 'demo@korrowi.com';
      const platform = createFakePlatform({ pushNotifications: options.push ?? new FakePushNotifications() });
      const result = await ApiClient.authenticate({
        deps: {
          httpClient,
          platform: options.platform ?? 'web',
          documents: platform.documents,
          realtime: { ...platform, makePubnubClient: pubnubClient },
        },
        email,
        password: demoPasswords[email] ?? '',
        pushToken: null,
        environment: 'loopback',
        userAgent: 'Korrowi Driver/1.2.3+45',
      });
      // A refused sign-in comes back as a value, so it is turned into a throw here, before the
      // push, which keeps failures out of the list that close walks.
      if (isFailure(result)) throw new Error(`sign-in failed: ${result.message}`);
      clients.push(result);
      return result;
    },
    async dev(path, body) {
      // The path is appended as it stands, so it needs its leading slash. Leaving the body out
      // makes a GET; null still counts as a body and is posted as JSON null.
      const response = await fetch(baseUrl + path, {
        method: body === undefined ? 'GET' : 'POST',
        headers: body === undefined ? {} : { 'content-type': 'application/json' },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return (await response.json()) as unknown;
    },
    trackingChannels(count, driverId = 1) {
      // The count becomes a list of equal templates: 3 gives three burgers entries, one per order
      // asked for.
      const orders = assignOrders(world, driverId, { templates: Array<string>(count).fill('burgers') });
      if (isRefusal(orders)) throw new Error(orders.errors.join(', '));
      return orders.map((order) => order.trackingChannel);
    },
    async close() {
      // Clients end their real-time work while the server is still up, and only then is the app
      // closed.
      for (const client of clients) client.closeRealtime();
      await app.close();
    },
  };
}

/** Polls `check` until it holds, failing after `timeoutMs`. */
export async function eventually(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  // The check runs before the deadline is looked at, so a condition that already holds returns
  // without waiting. Both the deadline and the 10 ms pause use the global clock and timers, so
  // under fake timers the test must advance them.
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
