/*
 * Checks what `AuthRepository` stores, publishes and starts when a session is restored or signed
 * in, and that it relays brightness until disposed. Each test gets fresh platform fakes; sign-ins
 * go to a real server on this machine, shared by the file. `statuses` registers the first
 * listener, which triggers the restore, so tests call it before they sign in or look at a restored
 * client.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import type { DemoWorld } from '../../server/world';
import { ApiAuthenticationFailure } from '../core/failure';
import {
  createFakePlatform,
  FakeBrightness,
  FakeErrorReporter,
  FakePreferences,
} from '../testing/platform_fakes';
import type { Platform } from '../platform/types';
import type { ApiClient } from '../services/api_client';
import { AuthRepository } from './auth_repository';
import type { AuthStatus } from './auth_status';
import type { SessionServices } from './session_services';

let app: FastifyInstance;
let world: DemoWorld;
let baseUrl: string;

beforeAll(async () => {
  ({ app, world } = await buildServer());
  await app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1/driver`;
});
afterAll(() => app.close());

/**
 * A promise that never settles. If the repository waited for a service built on it, the status
 * would never arrive and the test would time out.
 */
const never = () => new Promise<never>(() => {});

/** Records what the session starts; nothing it starts ever finishes, which must not matter. */
function recordingServices() {
  // The date is there only for the start-up report, which is also given the repository's start
  // time.
  const calls: [string, ApiClient, Date?][] = [];
  const services: SessionServices = {
    updatePushToken: (client) => (calls.push(['updatePushToken', client]), never()),
    sendStartupReport: (client, start) => (calls.push(['sendStartupReport', client, start]), never()),
    deregisterPushNotifications: (client) => (calls.push(['deregisterPushNotifications', client]), never()),
  };
  return { calls, services };
}

let preferences: FakePreferences;
let reporter: FakeErrorReporter;
let brightness: FakeBrightness;
let platform: Platform;

beforeEach(() => {
  preferences = new FakePreferences();
  reporter = new FakeErrorReporter();
  brightness = new FakeBrightness('light');
  platform = createFakePlatform({ preferences, errorReporter: reporter, brightness });
});

/** The statuses published to the first listener, once `count` have arrived. */
async function statuses(repository: AuthRepository, count = 1): Promise<AuthStatus[]> {
  const seen: AuthStatus[] = [];
  // Listening is what starts the restore; building the repository alone does not.
  repository.status((status) => seen.push(status));
  await vi.waitFor(() => expect(seen.length).toBeGreaterThanOrEqual(count));
  // The listener goes on filling this array after the return, so callers also find later statuses
  // in it.
  return seen;
}

describe('AuthRepository restore', () => {
  // Only the prefixed text counts as a stored environment. An unknown name (`ApiEnvironment.moon`)
  // and a bare `staging` are not recognised, and the restore then falls back to `loopback` instead
  // of dropping the session.
  it.each([
    ['ApiEnvironment.staging', 'staging', 'https://driver-api.staging.korrowi.com/api/v1/driver'],
    ['ApiEnvironment.production', 'production', 'https://driver-api.korrowi.com/api/v1/driver'],
    ['ApiEnvironment.moon', 'loopback', 'http://localhost:3000/api/v1/driver'],
    ['staging', 'loopback', 'http://localhost:3000/api/v1/driver'],
  ])('restores a session stored with environment %s', async (stored, environment, url) => {
    preferences.values.set('accessToken', 'tok-9');
    preferences.values.set('environment', stored);
    preferences.values.set('pubnubUser', 'pn-9');
    const { calls, services } = recordingServices();
    // No `baseUrl` option is given, so the client must take the URL that belongs to its
    // environment.
    const repository = new AuthRepository(platform, services);

    expect(await statuses(repository)).toEqual(['authenticated']);

    const client = repository.apiClient!;
    expect({
      accessToken: client.accessToken,
      environment: client.environment,
      pubnubUserUuid: client.pubnubUserUuid,
      userAgent: client.userAgent,
      baseUrl: client.baseUrl,
    }).toEqual({
      accessToken: 'tok-9',
      environment,
      pubnubUserUuid: 'pn-9',
      userAgent: 'Korrowi Driver/1.2.3+45',
      baseUrl: url,
    });
    expect(reporter.user).toBe('pn-9');
    // A restore sends the push token again, after the start-up report has been started. Neither
    // call has finished, yet the status is already published.
    expect(calls).toEqual([
      ['sendStartupReport', client, repository.startTime],
      ['updatePushToken', client],
    ]);
  });

  it.each(['accessToken', 'environment', 'pubnubUser'])(
    'publishes unauthenticated when %s is missing',
    async (missing) => {
      for (const [key, value] of [
        ['accessToken', 'tok-9'],
        ['environment', 'ApiEnvironment.staging'],
        ['pubnubUser', 'pn-9'],
      ] as const) {
        // Stores the other two keys, so each case lacks exactly one. All three are needed for a
        // restore.
        if (key !== missing) preferences.values.set(key, value);
      }
      const { calls, services } = recordingServices();
      const repository = new AuthRepository(platform, services);

      expect(await statuses(repository)).toEqual(['unauthenticated']);
      expect(repository.apiClient).toBeUndefined();
      expect(calls).toEqual([]);
      // Not even `null` was set: a failed restore leaves the reporter alone, and clearing it is up
      // to whoever ends the session.
      expect(reporter.users).toEqual([]);
    },
  );

  it('restores only once, for the first listener', async () => {
    const repository = new AuthRepository(platform);
    const first = await statuses(repository);
    const second: AuthStatus[] = [];
    repository.status((status) => second.push(status));
    repository.logOut();
    // The first listener has the restored status and the one from `logOut`. The second came after
    // the restore and gets only the later one: past statuses are not replayed, and a second
    // listener does not start another restore.
    expect(first).toEqual(['unauthenticated', 'unauthenticated']);
    expect(second).toEqual(['unauthenticated']);
  });
});

describe('AuthRepository.logIn', () => {
  it('writes the three keys in order before publishing authenticated, then sets the reporter user', async () => {
    const { calls, services } = recordingServices();
    const repository = new AuthRepository(platform, services, { baseUrl });
    const seen = await statuses(repository);
    // Holds a copy of the writes made up to each `authenticated`. Without the copy, writes made
    // afterwards would show up in it too, and the order would prove nothing.
    const writesWhenAuthenticated: [string, string][][] = [];
    repository.status((status) => {
      if (status === 'authenticated') writesWhenAuthenticated.push([...preferences.writes]);
    });

    // The email has a space on both sides, and the sign-in must still find the driver under the
    // address without them.
    const result = await repository.logIn({
      email: ' demo@korrowi.com ',
      environment: 'loopback',
      password: 'deliver123',
      pushToken: 'push-abc',
    });

    expect(result).toBeUndefined();
    const client = repository.apiClient!;
    const driver = world.driverForToken(client.accessToken);
    expect(driver?.email).toBe('demo@korrowi.com');
    expect(world.slice('pushTokens', () => new Map<number, string | null>()).get(driver!.id)).toBe(
      'push-abc',
    );
    const expectedWrites = [
      ['accessToken', client.accessToken],
      ['environment', 'ApiEnvironment.loopback'],
      ['pubnubUser', driver!.pubnubUserUuid],
    ];
    expect(preferences.writes).toEqual(expectedWrites);
    // One entry means `authenticated` was published once, and its content means all three keys
    // were stored by then. A listener that reacts to the status can rely on a session that can be
    // restored.
    expect(writesWhenAuthenticated).toEqual([expectedWrites]);
    expect(seen).toEqual(['unauthenticated', 'authenticated']);
    expect(reporter.user).toBe(driver!.pubnubUserUuid);
    expect(client.userAgent).toBe('Korrowi Driver/1.2.3+45');
    // No `updatePushToken` here, unlike after a restore: the push token went to the server with
    // the sign-in request itself.
    expect(calls).toEqual([['sendStartupReport', client, repository.startTime]]);
  });

  it('publishes unauthenticated and returns the failure for a wrong password, writing nothing', async () => {
    // `undefined` selects the default services, which do nothing, so that the options can still be
    // passed.
    const repository = new AuthRepository(platform, undefined, { baseUrl });
    const seen = await statuses(repository);

    const result = await repository.logIn({
      email: 'demo@korrowi.com',
      environment: 'loopback',
      password: 'deliver12',
      pushToken: null,
    });

    expect(result).toStrictEqual(new ApiAuthenticationFailure('Invalid login details'));
    // The first status comes from restoring an empty store, the second from the refused sign-in.
    // Publishing it again gives listeners an answer although nothing changed.
    expect(seen).toEqual(['unauthenticated', 'unauthenticated']);
    expect(preferences.writes).toEqual([]);
    expect(repository.apiClient).toBeUndefined();
  });
});

describe('AuthRepository brightness', () => {
  it('relays each platform change as the current brightness, until disposed', () => {
    // The repository follows the platform's brightness from its construction on, independently of
    // the restore, which does not run here because nobody listens to `status`.
    const repository = new AuthRepository(platform);
    const seen: string[] = [];
    repository.brightness((value) => seen.push(value));
    brightness.change('dark');
    brightness.change('light');
    repository.dispose();
    brightness.change('dark');
    // The third change came after `dispose` and must not arrive.
    expect(seen).toEqual(['dark', 'light']);
    expect(brightness.listenerCount).toBe(0);
  });
});
