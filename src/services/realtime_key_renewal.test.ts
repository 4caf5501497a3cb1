import type { IncomingMessage, ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatsBloc } from '../chats/chats_bloc';
import { ChatsInitRequested, ChatsSendMessage } from '../chats/chats_event';
import { ChatsRepository } from '../chats/chats_repository';
import { ChatsFailure, ChatsReady } from '../chats/chats_state';
import { authKeyLifetimeMs } from '../../server/realtime/keys';
import { setDiagnosticsSink } from '../core/log';
import { FakeConnectivity, FakeErrorReporter } from '../testing/platform_fakes';
import { UnreadBloc } from '../unread/unread_bloc';
import type { ApiClient } from './api_client';
import { eventually, startTestServer, type TestServer } from '../testing/realtime_test_server';

// A courier's chat with the real SDK while the real-time end refuses their key: pushed out by another
// driver, expired mid-session, or refused whatever key they bring.

let server: TestServer;
let bloc: ChatsBloc | undefined;
/** Every request the server answered, as "status path". */
let answered: string[];

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  setDiagnosticsSink(new FakeErrorReporter());
  server = await startTestServer();
  await server.dev('/__dev/chats/stand_in', { enabled: false });
  answered = [];
  server.app.server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    response.on('finish', () => answered.push(`${response.statusCode} ${request.url?.split('?')[0]}`));
  });
});

afterEach(async () => {
  await bloc?.close();
  bloc = undefined;
  await server.close();
  setDiagnosticsSink(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

async function chatsOf(api: ApiClient): Promise<ChatsBloc> {
  bloc = new ChatsBloc(new ChatsRepository(api, new FakeConnectivity()), new UnreadBloc());
  await bloc.add(new ChatsInitRequested());
  return bloc;
}

const contents = (chats: ChatsBloc) =>
  chats.state instanceof ChatsReady ? chats.state.dispatcherMessages.map((m) => m.content) : [];

async function sendAndSeeBack(chats: ChatsBloc, text: string): Promise<void> {
  await chats.add(new ChatsSendMessage(text, 'Dispatcher'));
  await eventually(() => contents(chats).includes(text), `"${text}" back on the chat`);
}

const staffSays = (content: string) => server.dev('/__dev/chats/publish', { chat: 'dispatcher', content });
const refused = () => answered.filter((line) => line.startsWith('403 ')).length;
const keyRequests = () => answered.filter((line) => line.endsWith('/pubnub/auth_key')).length;

describe("the courier's real-time key", () => {
  it('is not pushed out by another driver asking for 1,000 keys, and the chat goes on', async () => {
    const courier = await server.signIn();
    const other = await server.signIn({ email: 'sam@korrowi.com' });
    const chats = await chatsOf(courier);
    await sendAndSeeBack(chats, 'before');
    for (let i = 0; i < 1_000; i++) await other.post('/pubnub/auth_key', {});
    await sendAndSeeBack(chats, 'after');
    await staffSays('still there?');
    await eventually(() => contents(chats).includes('still there?'), 'the staff message');
    expect(refused()).toBe(0);
  });

  it('expiring mid-session is renewed with a handful of requests; the chat stays live', async () => {
    const courier = await server.signIn();
    const chats = await chatsOf(courier);
    await sendAndSeeBack(chats, 'before');
    const firstKey = courier.pubnubAuthKey;
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + authKeyLifetimeMs + 60_000 });
    const before = answered.length;

    // The held long-poll brings the first message; the next poll is refused and renews the key. What
    // staff write while the new key is on its way arrives too, once the subscription resumes.
    await server.dev('/__dev/delay_next', { path: '/pubnub/auth_key', ms: 600 });
    await staffSays('one');
    await eventually(() => contents(chats).includes('one'), 'the first staff message');
    await eventually(() => refused() === 1, 'the refused poll');
    await staffSays('meanwhile');
    await eventually(() => courier.pubnubAuthKey !== firstKey, 'a new key');
    await staffSays('two');
    await eventually(() => contents(chats).includes('two'), 'the staff message after the renewal');
    expect(contents(chats)).toContain('meanwhile');
    await sendAndSeeBack(chats, 'after');

    expect(chats.state).toBeInstanceOf(ChatsReady);
    expect(keyRequests()).toBe(2); // the first key and its one renewal
    expect(refused()).toBe(1); // the one poll that found the key expired
    expect(answered.length - before).toBeLessThan(15);
  });

  it('refused whatever key it brings: backs off, shows the failure with Retry, and recovers', async () => {
    const courier = await server.signIn();
    const chats = await chatsOf(courier);
    const lookup = server.hub.grants.lookup.bind(server.hub.grants);
    const refuseAll = vi.spyOn(server.hub.grants, 'lookup').mockReturnValue(undefined);
    await staffSays('unseen');

    await eventually(() => chats.state instanceof ChatsFailure, 'the failure', 10_000);
    expect((chats.state as ChatsFailure).failure.message).toMatch(/refused this session access/);
    await new Promise((resolve) => setTimeout(resolve, 3_000));
    // A tight loop makes thousands of requests in these seconds. Backing off 1, 2, 4 s, each round is
    // a new key, the subscribe it brings, and the SDK's leave and heartbeat.
    const subscribes = answered.filter((line) => line.startsWith('403 /v2/subscribe/')).length;
    expect(subscribes).toBeLessThanOrEqual(5);
    expect(keyRequests()).toBeLessThanOrEqual(6);
    expect(refused()).toBeLessThanOrEqual(15);
    expect(chats.state).toBeInstanceOf(ChatsFailure);

    refuseAll.mockImplementation(lookup);
    await chats.add(new ChatsInitRequested());
    expect(chats.state).toBeInstanceOf(ChatsReady);
    await sendAndSeeBack(chats, 'back again');
  }, 20_000);
});
