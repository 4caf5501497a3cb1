/*
 * Runs the chat bloc and the real-time client against a test server started for each test, so that
 * history, publishing, echoes and refusals travel over real requests, while connectivity and error
 * reporting are fakes. A test signs in first, then either builds a bloc on that API client or
 * calls the real-time client directly. Failures are armed through the server's /__dev routes just
 * before the step meant to meet them. Results are read from the bloc's state and, for what really
 * reached a channel, from the server's hub.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { driverChannels } from '../../server/realtime/channels';
import { setDiagnosticsSink } from '../core/log';
import { FakeConnectivity, FakeErrorReporter } from '../testing/platform_fakes';
import type { ApiClient } from '../services/api_client';
import { eventually, startTestServer, type TestServer } from '../testing/realtime_test_server';
import { UnreadBloc } from '../unread/unread_bloc';
import { ChatsBloc } from './chats_bloc';
import { ChatsInitRequested, ChatsResendMessage, ChatsSendMessage } from './chats_event';
import { ChatsRepository } from './chats_repository';
import { ChatsFailure, ChatsReady } from './chats_state';

let server: TestServer;
const blocs: ChatsBloc[] = [];

beforeEach(async () => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
  setDiagnosticsSink(new FakeErrorReporter());
  server = await startTestServer();
  await server.dev('/__dev/chats/stand_in', { delay_ms: 50 });
});

afterEach(async () => {
  // splice(0) empties the list as it hands the blocs over, so the next test starts with none. They
  // close before the server does, while their connection still has another end.
  for (const bloc of blocs.splice(0)) await bloc.close();
  await server.close();
  setDiagnosticsSink(undefined);
  vi.restoreAllMocks();
});

/**
 * Resolves when the init event has been handled, which can also end in ChatsFailure; callers that
 * need the loaded chats pass the bloc through ready().
 */
async function readyChats(api: ApiClient): Promise<ChatsBloc> {
  const bloc = new ChatsBloc(new ChatsRepository(api, new FakeConnectivity()), new UnreadBloc());
  blocs.push(bloc);
  await bloc.add(new ChatsInitRequested());
  return bloc;
}

/**
 * Reads the state at the moment of the call, so call it again after an event instead of keeping an
 * earlier result.
 */
function ready(bloc: ChatsBloc): ChatsReady {
  const state = bloc.state;
  if (!(state instanceof ChatsReady)) throw new Error(`not ready: ${String(state.constructor.name)}`);
  return state;
}

const texts = (messages: readonly { content: string; authorType: string }[]) =>
  messages.map((m) => `${m.authorType}: ${m.content}`);

describe('chats over the local real-time service', () => {
  it('loads the seeded history of both chats in one fetch', async () => {
    const api = await server.signIn();
    const client = await api.getPubnubClient();
    // The spy must be in place before the bloc loads. It sees the bloc's fetch because the
    // repository gets this same client from the API.
    const fetches = vi.spyOn(client, 'fetchMessages');
    const state = ready(await readyChats(api));

    expect(fetches).toHaveBeenCalledTimes(1);
    const { 'dispatcher-chat': dispatcher, 'manager-chat': manager } = driverChannels(
      server.world.driverById(1)!,
    );
    // The order of the channels in the request doesn't matter, so both sides are sorted; the
    // spread keeps the recorded argument itself unsorted.
    expect([...fetches.mock.calls[0]![0]].sort()).toEqual([dispatcher, manager].sort());
    expect(state.dispatcherMessages.length).toBeGreaterThan(0);
    expect(state.managerMessages.length).toBeGreaterThan(0);
    // every() is true of an empty list, so this check relies on the two length checks above.
    expect(
      [...state.dispatcherMessages, ...state.managerMessages].every((m) => m.authorType === 'admin'),
    ).toBe(true);
    expect(state.managerMessages[0]!.content).toMatch(/area coordinator/);
  });

  it('shows a sent message once, when it comes back, and then the stand-in answer', async () => {
    const api = await server.signIn();
    const bloc = await readyChats(api);
    const before = ready(bloc).dispatcherMessages.length;
    // Markup, an ampersand and quotes must come through unchanged, as must the length: 41
    // characters and 5,000 more make 5,041.
    const text = '<b>Running late</b> & "stuck" in traffic ' + 'x'.repeat(5_000);

    await bloc.add(new ChatsSendMessage(text, 'Dispatcher'));
    await eventually(() => ready(bloc).dispatcherMessages.length === before + 2, 'the echo and the answer');

    const added = ready(bloc).dispatcherMessages.slice(before);
    expect(texts(added)).toEqual([
      `driver: ${text}`,
      'admin: Thanks, got it. I will look into it and get back to you shortly.',
    ]);
    expect(added[0]!.publisher).toBe(api.pubnubUserUuid);
    expect(added[1]!.publisher).not.toBe(api.pubnubUserUuid);
    expect(ready(bloc).managerMessages.map((m) => m.authorType)).not.toContain('driver');
  });

  it('keeps a message whose publish failed, and sends it again', async () => {
    const api = await server.signIn();
    const bloc = await readyChats(api);
    await server.dev('/__dev/chats/stand_in', { enabled: false });
    // Arms a single failure: the first publish uses it up, which lets the resend succeed.
    await server.dev('/__dev/chats/fail_next_publish', { chat: 'manager' });

    await bloc.add(new ChatsSendMessage('Can I swap Friday?', 'Manager'));
    const [unsent] = ready(bloc).unsent;
    expect(unsent).toMatchObject({ content: 'Can I swap Friday?', chatType: 'Manager', sending: false });
    // A refusal's text is built from the fixed sentence without its full stop, then a colon and
    // the service's own words.
    expect(unsent!.reason).toBe('The chat service refused the message: Internal Server Error');

    await bloc.add(new ChatsResendMessage(unsent!.messageId));
    await eventually(
      () => ready(bloc).managerMessages.some((m) => m.content === 'Can I swap Friday?'),
      'echo',
    );
    expect(ready(bloc).unsent).toEqual([]);
    const published = server.hub.published(driverChannels(server.world.driverById(1)!)['manager-chat']);
    // The filter leaves out staff messages already on the channel; one match means the failed
    // attempt was not published and the resend went once.
    expect(published.filter((m) => m.publisher === api.pubnubUserUuid)).toHaveLength(1);
  });

  it('tries a publish the service answers with a server error once, and tells it at once', async () => {
    const api = await server.signIn();
    const bloc = await readyChats(api);
    await server.dev('/__dev/chats/stand_in', { enabled: false });
    const { 'dispatcher-chat': dispatcher } = driverChannels(server.world.driverById(1)!);
    // The client's own retrying would send it again and again before anything could be told.
    await server.dev('/__dev/pubnub/fail_next', {
      channel: dispatcher,
      kind: 'message',
      status: 500,
      count: 6,
    });
    // Taken after sign-in, loading and arming, so that the limit below measures the send alone.
    const started = Date.now();

    await bloc.add(new ChatsSendMessage('Is the order ready?', 'Dispatcher'));
    expect(ready(bloc).unsent.map((m) => [m.sending, m.reason])).toEqual([
      [false, 'The chat service did not take the message.'],
    ]);
    expect(Date.now() - started).toBeLessThan(1_500);
    // Six failures were armed, so repeated attempts would have raised this count; one shows that
    // the publish was not retried.
    expect(server.hub.failedSends).toBe(1);
    expect(server.hub.published(dispatcher).map((m) => m.publisher)).not.toContain(api.pubnubUserUuid);
  });

  it('ends a failed or unreadable history answer in the failure state, and a retry recovers', async () => {
    const api = await server.signIn();
    // The first pass has the history request fail, the second has it answered with something
    // unreadable; each pass builds a new bloc.
    for (const malformed of [false, true]) {
      await server.dev('/__dev/chats/fail_next_history', { malformed });
      const bloc = await readyChats(api);
      expect(bloc.state).toBeInstanceOf(ChatsFailure);
      const message = (bloc.state as ChatsFailure).failure.message;
      expect(message).toMatch(
        malformed
          ? /^The chat history could not be loaded\. Please tap to reload\.\n\nThe chat service's answer could not be read\.$/
          : /^The chat history could not be loaded\. Please tap to reload\.\n\nThe chat service is not available right now\.$/,
      );
      // The same event serves as the retry. The armed failure was spent on the first load, so this
      // one gets through.
      await bloc.add(new ChatsInitRequested());
      expect(bloc.state).toBeInstanceOf(ChatsReady);
    }
  });

  it("refuses another driver's key on these chat channels", async () => {
    const demo = await server.signIn();
    const sam = await server.signIn({ email: 'sam@korrowi.com' });
    const { 'dispatcher-chat': dispatcher } = driverChannels(server.world.driverById(1)!);
    const samClient = await sam.getPubnubClient();
    const status = (error: unknown) => (error as { status?: { statusCode?: number } }).status?.statusCode;

    // A rejection becomes its status code here; a fetch that succeeded would resolve to its result
    // and fail the comparison.
    await expect(samClient.fetchMessages([dispatcher]).catch(status)).resolves.toBe(403);
    await expect(
      samClient.publish(dispatcher, { content: 'hi', messageID: 'x', authorType: 'admin' }).catch(status),
    ).resolves.toBe(403);

    // The demo driver's own key, but someone else's user id: refused too.
    await demo.getPubnubClient();
    // Pairs one driver's key with another's user id. The key is read after the demo client was
    // requested, as it is taken to be present here.
    const spoof = await server.pubnubClient({
      environment: 'loopback',
      platform: 'web',
      userId: sam.pubnubUserUuid,
      authKey: demo.pubnubAuthKey!,
      retry: false,
    });
    await expect(
      spoof.publish(dispatcher, { content: 'hi', messageID: 'y', authorType: 'driver' }).catch(status),
    ).resolves.toBe(403);
    // Closed by hand, because afterEach closes blocs and this client belongs to none.
    spoof.destroy();
    expect(server.hub.published(dispatcher).map((m) => m.publisher)).not.toContain(sam.pubnubUserUuid);
  });

  it("refuses a driver's own message that claims to come from staff", async () => {
    const demo = await server.signIn();
    const { 'dispatcher-chat': dispatcher } = driverChannels(server.world.driverById(1)!);
    const client = await demo.getPubnubClient();
    const status = (error: unknown) => (error as { status?: { statusCode?: number } }).status?.statusCode;
    // Turns both outcomes into a number; the 200 is this helper's own mark for a publish that
    // resolved.
    const send = (authorType: string, content: string) =>
      client.publish(dispatcher, { content, messageID: content, authorType }).then(
        () => 200,
        (error: unknown) => status(error),
      );

    await expect(send('admin', 'posing as staff')).resolves.toBe(403);
    // Same client and channel as the refused message, so the claimed author type is what makes the
    // difference.
    await expect(send('driver', 'as myself')).resolves.toBe(200);
    const contents = server.hub.published(dispatcher).map((m) => (m.message as { content?: string }).content);
    expect(contents).toContain('as myself');
    expect(contents).not.toContain('posing as staff');
  });
});
