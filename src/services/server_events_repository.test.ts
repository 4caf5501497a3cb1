/*
 * Checks `ServerEventsRepository` between its listeners and a PubNub client: set-up failures,
 * stream errors, lost connections and a listener who leaves early. Listening starts the set-up,
 * which waits for the client, looks up the updates channel and subscribes. The tests let that run
 * with `flush`, then push events or errors through the fake client and check the outcome right
 * after the call, with no further wait.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setDiagnosticsSink } from '../core/log';
import { FakeErrorReporter } from '../testing/platform_fakes';
import { type Envelope, PubnubSubscriptionError, type RealtimeClient } from './pubnub_client';
import { envelope, FakeChannelError, FakeRealtimeClient } from '../testing/realtime_fakes';
import { MissingChannelError } from './realtime_session';
import { ServerEventsRepository, type ServerEventsSource } from './server_events_repository';

/**
 * Passing `undefined` for `channels` would bring in the default map too, so a test without an
 * updates channel has to pass `{}`.
 */
function source(
  client: Promise<RealtimeClient>,
  channels: Record<string, string> | undefined = { updates: 'u' },
) {
  const pushes: string[][] = [];
  const api: ServerEventsSource = {
    pubnubChannels: channels,
    getPubnubClient: () => client,
    initPushNotifications: (set) => {
      // Copies the set, so the record keeps what it held at the time of the call.
      pushes.push([...set]);
      return Promise.resolve();
    },
  };
  return { api, pushes };
}

/**
 * Real timers run here: a zero timeout fires after the pending promise callbacks, so a set-up
 * built on already settled promises is through by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let reporter: FakeErrorReporter;

beforeEach(() => {
  reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
});

afterEach(() => setDiagnosticsSink(undefined));

describe('ServerEventsRepository', () => {
  it('reports a failed set-up and passes it to the listeners', async () => {
    const failure = new Error('no client');
    const repository = new ServerEventsRepository(source(Promise.reject(failure)).api);
    const errors: unknown[] = [];
    repository.messages.listen(
      () => {},
      (error) => errors.push(error),
    );
    await flush();
    expect(errors).toEqual([failure]);
    expect(reporter.errors).toEqual([
      {
        error: failure,
        context: { source: 'server events', context: 'setting up update events from PubNub' },
      },
    ]);
  });

  it('treats a missing updates channel as a set-up error', async () => {
    const client = new FakeRealtimeClient();
    // The client is ready but the map is empty, so the lookup fails before anything is subscribed.
    const repository = new ServerEventsRepository(source(Promise.resolve(client), {}).api);
    const errors: unknown[] = [];
    repository.envelopes.listen(
      () => {},
      (error) => errors.push(error),
    );
    await flush();
    expect(errors[0]).toBeInstanceOf(MissingChannelError);
    expect(client.subscriptions).toEqual([]);
  });

  it('reports a stream error and passes it on while the subscription stays', async () => {
    const client = new FakeRealtimeClient();
    const { api, pushes } = source(Promise.resolve(client));
    const repository = new ServerEventsRepository(api);
    const received: Envelope[] = [];
    const errors: unknown[] = [];
    repository.envelopes.listen(
      (e) => received.push(e),
      (error) => errors.push(error),
    );
    await flush();
    const lost = new FakeChannelError('network');
    client.emitError(lost);
    // Coming after the error, this envelope arrives only if the subscription outlived it.
    client.emit(envelope('u', { event: 'orders_changed' }, 'message'));
    expect(errors).toEqual([lost]);
    expect(reporter.errors.map((e) => e.context?.context)).toEqual(['reading update events from PubNub']);
    expect(received).toHaveLength(1);
    expect(client.subscriptions.map((s) => s.active)).toEqual([true]);
    // Push registration gets the real channel name `u`, and the error doesn't set off a second
    // one.
    expect(pushes).toEqual([['u']]);
  });

  it('tells when the subscription loses its connection, and not when it is refused', async () => {
    const client = new FakeRealtimeClient();
    const repository = new ServerEventsRepository(source(Promise.resolve(client)).api);
    let lost = 0;
    repository.lost.listen(() => lost++);
    repository.messages.listen(
      () => {},
      () => {},
    );
    await flush();
    // Both errors are of the same class, so the category decides: a refusal leaves the count at 0,
    // an unexpected disconnect makes it 1.
    client.emitError(new PubnubSubscriptionError('PNAccessDeniedCategory'));
    expect(lost).toBe(0);
    client.emitError(new PubnubSubscriptionError('PNDisconnectedUnexpectedlyCategory'));
    expect(lost).toBe(1);
  });

  it('does not subscribe when the last listener left before the client was ready', async () => {
    const client = new FakeRealtimeClient();
    let ready: (c: RealtimeClient) => void = () => {};
    // The promise runs its executor at once, so `ready` is the real resolver before anyone
    // listens, and the client can be handed over after `stop`.
    const repository = new ServerEventsRepository(source(new Promise((resolve) => (ready = resolve))).api);
    const stop = repository.messages.listen(() => {});
    stop();
    ready(client);
    await flush();
    expect(client.subscriptions).toEqual([]);
  });
});
