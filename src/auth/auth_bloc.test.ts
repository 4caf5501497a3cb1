/*
 * Runs `AuthBloc` with a real `AuthRepository` against a server listening on this machine, with
 * fakes only for the platform and the session services. The order of a session's clean-up is what
 * most tests check, so the store, the server, the reporter and the deregistration all write to one
 * shared `steps` log. `makeBloc` starts a bloc, which at once restores from `preferences`;
 * `signedIn` goes on to a signed-in driver and empties the log. Stored values must therefore be
 * set before `makeBloc`, and each bloc made is closed after its test.
 */
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../../server/app';
import type { DemoWorld } from '../../server/world';
import {
  createFakePlatform,
  FakeBrightness,
  FakeErrorReporter,
  FakePreferences,
} from '../testing/platform_fakes';
import type { ApiClient } from '../services/api_client';
import { AuthBloc, pushDeregistrationBoundMs } from './auth_bloc';
import { AuthEnvironmentChanged, AuthLogoutRequested } from './auth_event';
import { AuthState } from './auth_state';
import { AuthRepository } from './auth_repository';
import type { SessionServices } from './session_services';

/**
 * One server serves the whole file, so what a test changes in `world`, such as a revoked token, is
 * still changed for the tests after it. Tests that need a session sign in again through
 * `signedIn`.
 */
let app: FastifyInstance;
let world: DemoWorld;
let baseUrl: string;
/** What happened, in order: store clears, requests reaching the server, deregistrations, reporter users. */
let steps: string[];

beforeAll(async () => {
  ({ app, world } = await buildServer());
  // Added before `listen`, because Fastify refuses new hooks once it has started. The hook reads
  // the variable `steps` at each request, so it follows the arrays that `beforeEach` and
  // `signedIn` put there. A POST to `/api/v1/driver/logout` is logged as `POST /logout`.
  app.addHook('onRequest', (request, _reply, done) => {
    steps.push(`${request.method} ${request.url.replace('/api/v1/driver', '')}`);
    done();
  });
  // Port 0 lets the system pick a free port, so the real number can be read only after listening
  // has begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  baseUrl = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1/driver`;
});
afterAll(() => app.close());

/**
 * Logs before it clears, so the step marks when the clear was asked for, not when it finished.
 */
class LoggedPreferences extends FakePreferences {
  override clear(): Promise<void> {
    steps.push('clear');
    return super.clear();
  }
}
/**
 * A cleared user is logged as the text `user null`, which the tests look for as the last step of a
 * clean-up.
 */
class LoggedReporter extends FakeErrorReporter {
  override setUser(id: string | null): void {
    steps.push(`user ${id}`);
    super.setUser(id);
  }
}

let preferences: LoggedPreferences;
let brightness: FakeBrightness;
/** What each push deregistration does; by default it finishes at once. */
let deregister: (client: ApiClient) => Promise<unknown>;
let deregistered: ApiClient[];
const blocs: AuthBloc[] = [];

/**
 * The session services seen by the repository. `deregister` is looked up at the time of the call,
 * so a test can replace it after the bloc is built and signed in.
 */
const services: SessionServices = {
  updatePushToken: () => Promise.resolve(),
  sendStartupReport: () => Promise.resolve(),
  deregisterPushNotifications: (client) => {
    steps.push('deregister');
    deregistered.push(client);
    return deregister(client);
  },
};

beforeEach(() => {
  steps = [];
  deregistered = [];
  deregister = () => Promise.resolve();
  preferences = new LoggedPreferences();
  brightness = new FakeBrightness();
});
afterEach(async () => {
  // Real timers return before the blocs close, so closing cannot hang on a mocked clock.
  vi.useRealTimers();
  // `splice(0)` hands over the blocs and empties the list, so the next test does not close them
  // again. A bloc that its own test has closed is closed a second time here, and `close` has to
  // bear that.
  await Promise.all(blocs.splice(0).map((bloc) => bloc.close()));
});

/**
 * Subscribing in the bloc's constructor makes it the first status listener, and that starts the
 * restore. The bloc and the repository share the `preferences` and `brightness` of the current
 * test.
 */
function makeBloc(): { bloc: AuthBloc; repository: AuthRepository } {
  const platform = createFakePlatform({ preferences, errorReporter: new LoggedReporter(), brightness });
  const repository = new AuthRepository(platform, services, { baseUrl });
  const bloc = new AuthBloc(repository);
  blocs.push(bloc);
  return { bloc, repository };
}

/** Settles with the first state (the current one included) that passes `test`. */
function until(bloc: AuthBloc, test: (state: AuthState) => boolean): Promise<AuthState> {
  // Without this check a state reached before the call would be missed, and the promise would hang
  // if no other change followed.
  if (test(bloc.state)) return Promise.resolve(bloc.state);
  return new Promise((resolve) => {
    const stop = bloc.subscribe((state) => {
      if (!test(state)) return;
      stop();
      resolve(state);
    });
  });
}

const isStatus = (status: AuthState['status']) => (state: AuthState) => state.status === status;

/** A bloc whose driver has signed in to the local server; `steps` starts empty. */
async function signedIn(): Promise<{ bloc: AuthBloc; repository: AuthRepository; client: ApiClient }> {
  const { bloc, repository } = makeBloc();
  // The restore has to end first. Its `unauthenticated`, handled after the sign-in, would find the
  // new client and end the new session.
  await until(bloc, isStatus('unauthenticated'));
  const failure = await repository.logIn({
    email: 'demo@korrowi.com',
    environment: 'loopback',
    password: 'deliver123',
    pushToken: null,
  });
  // `logIn` returns a failure instead of throwing it, so `undefined` means success.
  expect(failure).toBeUndefined();
  await until(bloc, isStatus('authenticated'));
  // A value outside the three session keys, so that an empty store later proves that everything
  // was cleared and not just the session.
  await preferences.set('theme', 'Dark');
  // Drops the steps of the start and the sign-in, so tests see only what they cause themselves.
  steps = [];
  return { bloc, repository, client: repository.apiClient! };
}

describe('AuthBloc start', () => {
  it('shows sign-in for a partly stored session and clears the whole store', async () => {
    // The `environment` key is left out. One missing key of the three is enough for the restore to
    // publish `unauthenticated`.
    preferences.values.set('accessToken', 'tok');
    preferences.values.set('pubnubUser', 'pn');
    preferences.values.set('theme', 'Dark');
    const { bloc } = makeBloc();

    const state = await until(bloc, isStatus('unauthenticated'));

    expect(state).toStrictEqual(new AuthState('unauthenticated', undefined, AuthState.initial().environment));
    expect(preferences.values.size).toBe(0);
    // With no client there is nobody to log out or deregister, so `endSession` goes straight from
    // the store to the reporter.
    expect(steps).toEqual(['clear', 'user null']);
  });

  it('follows a restored session with its client and environment', async () => {
    preferences.values.set('accessToken', 'tok');
    // The store holds the prefixed text `ApiEnvironment.staging`, while the state carries the
    // plain `staging`.
    preferences.values.set('environment', 'ApiEnvironment.staging');
    preferences.values.set('pubnubUser', 'pn');
    const { bloc, repository } = makeBloc();

    const state = await until(bloc, isStatus('authenticated'));

    expect(state.apiClient).toBe(repository.apiClient);
    expect(state.environment).toBe('staging');
    expect(preferences.clears).toBe(0);
  });
});

describe('AuthBloc end of session', () => {
  it('clears the store, logs out, waits for push deregistration, clears the reporter user, then shows sign-in', async () => {
    const { bloc, client } = await signedIn();
    let finish!: () => void;
    // Keeps the deregistration open until the test calls `finish`. `finish` is assigned only when
    // the bloc deregisters, so the test must first see that step in the log.
    deregister = () => new Promise<void>((resolve) => (finish = resolve));

    void bloc.add(new AuthLogoutRequested());
    await vi.waitFor(() => expect(steps).toContain('deregister'));
    // The sign-in state is emitted after the whole clean-up, so the old state still stands while
    // the deregistration is pending.
    expect(bloc.state.status).toBe('authenticated');
    finish();
    const state = await until(bloc, isStatus('unauthenticated'));

    expect(steps).toEqual(['clear', 'POST /logout', 'deregister', 'user null']);
    expect(state).toStrictEqual(new AuthState('unauthenticated', undefined, 'loopback'));
    expect(preferences.values.size).toBe(0);
    // The server no longer knows the token, so the logout request carried the session's own token
    // and took effect.
    expect(world.driverForToken(client.accessToken)).toBeUndefined();
    expect(deregistered).toEqual([client]);
  });

  it('goes on after the bound when the push deregistration never settles', async () => {
    const { bloc } = await signedIn();
    // Mocks only the two functions the deadline needs. The logout request still travels over a
    // real socket, and the rest of its timing stays real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'info').mockImplementation(() => {});
    let called!: () => void;
    // Tells the test that the deregistration has been called. `vi.waitFor` would not do here: it
    // moves mocked timers forward while it polls, which would upset the count of milliseconds
    // below.
    const deregistering = new Promise<void>((resolve) => (called = resolve));
    deregister = () => (called(), new Promise<never>(() => {}));

    void bloc.add(new AuthLogoutRequested());
    await deregistering;
    // With a bound of 5000 ms, the session must still stand after 4999 ms and end with the one
    // millisecond that follows.
    await vi.advanceTimersByTimeAsync(pushDeregistrationBoundMs - 1);
    expect(bloc.state.status).toBe('authenticated');
    await vi.advanceTimersByTimeAsync(1);

    expect(bloc.state).toStrictEqual(new AuthState('unauthenticated', undefined, 'loopback'));
    expect(steps).toEqual(['clear', 'POST /logout', 'deregister', 'user null']);
  });

  // The two cases fail at different places. A rejection comes through `withDeadline`, while a
  // direct throw happens as its argument is evaluated, before `withDeadline` runs. The same `try`
  // in `endSession` has to catch both.
  it.each<[string, () => Promise<unknown>]>([
    ['rejects', () => Promise.reject(new Error('PubNub refused'))],
    [
      'throws at once',
      () => {
        throw new Error('no PubNub client');
      },
    ],
  ])('ends the session when the push deregistration %s', async (_case, failing) => {
    const { bloc } = await signedIn();
    vi.spyOn(console, 'info').mockImplementation(() => {});
    deregister = failing;

    await bloc.add(new AuthLogoutRequested());
    const state = await until(bloc, isStatus('unauthenticated'));

    expect(state.apiClient).toBeUndefined();
    expect(steps.at(-1)).toBe('user null');
  });

  it('ignores a failed logout request', async () => {
    const { bloc, client } = await signedIn();
    world.revoke(client.accessToken); // the server answers 401

    await bloc.add(new AuthLogoutRequested());
    await until(bloc, isStatus('unauthenticated'));

    // The result of the logout request is ignored, so a 401 changes nothing in the order. Exactly
    // four steps also show that the 401 did not start a second clean-up.
    expect(steps).toEqual(['clear', 'POST /logout', 'deregister', 'user null']);
  });

  it('cleans up twice for two rejected tokens but shows sign-in once', async () => {
    const { bloc, repository } = await signedIn();
    const states: AuthState[] = [];
    bloc.subscribe((state) => states.push(state));

    // Two features may have their token rejected at nearly the same time, and each report
    // publishes `unauthenticated`.
    repository.apiAuthenticationFailure();
    repository.apiAuthenticationFailure();
    await vi.waitFor(() => expect(steps.filter((s) => s === 'user null')).toHaveLength(2));

    // The repository keeps its client after a sign-out, so the second run finds one and repeats
    // the whole clean-up. The runs follow each other without mixing their steps.
    expect(steps).toEqual([
      ...['clear', 'POST /logout', 'deregister', 'user null'],
      ...['clear', 'POST /logout', 'deregister', 'user null'],
    ]);
    // The second run emits a state equal to the current one, so listeners are not told again.
    expect(states).toHaveLength(1);
    expect(bloc.state).toStrictEqual(new AuthState('unauthenticated', undefined, 'loopback'));
  });
});

describe('AuthBloc environment change', () => {
  it('shows sign-in for the chosen environment without cleaning up', async () => {
    const { bloc } = await signedIn();
    await bloc.add(new AuthLogoutRequested());
    await until(bloc, isStatus('unauthenticated'));
    // Written after the sign-out has cleared the store, so that another clear would be noticed.
    await preferences.set('theme', 'Auto');
    steps = [];

    // The handler emits the new state directly and does not pass through `statusChanged`, so no
    // clean-up can start from here.
    await bloc.add(new AuthEnvironmentChanged('staging'));

    expect(bloc.state).toStrictEqual(new AuthState('unauthenticated', undefined, 'staging'));
    expect(steps).toEqual([]);
    expect(preferences.values.get('theme')).toBe('Auto');
  });
});

describe('AuthBloc.close', () => {
  it('stops following the repository and disposes of it', async () => {
    const { bloc, repository } = await signedIn();
    await bloc.close();
    repository.apiAuthenticationFailure();
    brightness.change('dark');
    // Something that must not happen cannot be waited for, so a short real delay gives a wrongly
    // started clean-up time to reach the log.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(steps).toEqual([]);
    expect(bloc.state.status).toBe('authenticated');
    // Closing the bloc disposes of the repository, which in turn gives up its listener on the
    // platform's brightness.
    expect(brightness.listenerCount).toBe(0);
  });
});
