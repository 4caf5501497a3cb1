/*
 * Runs the chat repository and the chat bloc against fakes of the real-time client, the
 * connectivity source and the error reporter, so that connection loss, failed publishes and lost
 * answers can be played out in a fixed order. A fixture wires one repository and one bloc to the
 * same fakes and records the states, unread events and push registrations they produce. Tests
 * either await an event added to the bloc directly, or emit through the fake client and then
 * settle the fixture, because the subscription adds its events without anyone awaiting them. Error
 * reports go to a sink shared by the module and replaced before each test, so the assertions on it
 * see only that test's reports.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { JsonValue } from '../core/json';
import { Failure } from '../core/failure';
import { setDiagnosticsSink } from '../core/log';
import { FakeConnectivity, FakeErrorReporter } from '../testing/platform_fakes';
import type { Envelope } from '../services/pubnub_client';
import { FakeChannelError, FakeRealtimeClient } from '../testing/realtime_fakes';
import { type UnreadEvent, UnreadNewItem, UnreadNowWatching } from '../unread/unread_event';
import { ChatsBloc, reconnectRetryMs } from './chats_bloc';
import {
  ChatsChangeFocused,
  ChatsDiscardUnsent,
  ChatsInitRequested,
  ChatsMessageReceived,
  ChatsResendMessage,
  ChatsSendMessage,
} from './chats_event';
import { ChatsRepository, type ChatsSource } from './chats_repository';
import { ChatsFailure, ChatsReady, type ChatsState } from './chats_state';

const dispatcher = 'dispatcher-chat.driver-1';
const manager = 'manager-chat.driver-1';
/**
 * The keys decide which channel serves which chat. The updates channel belongs to neither, which
 * lets tests use it as a channel whose chat type cannot be resolved.
 */
const channels = { updates: 'updates.driver-1', 'dispatcher-chat': dispatcher, 'manager-chat': manager };

/**
 * The timetoken counts units of 100 nanoseconds, so dividing it by 10,000 gives milliseconds.
 * Envelopes that leave it out share one time, so tests that depend on order or age must pass their
 * own.
 */
function chatEnvelope(channel: string, content: JsonValue, timetoken = '17663040000000000'): Envelope {
  return { channel, content, messageType: 'message', publisherId: 'staff-1', timetoken };
}

/**
 * The id is derived from the text, so two calls with the same text give the same message id and
 * would be shown as one message.
 */
const staff = (text: string) => ({ content: text, messageID: 'm-' + text, authorType: 'admin' });
/**
 * Takes the id from the caller, so that a message coming back can carry the id the fixture's
 * counter gave to the one that was sent.
 */
const mine = (text: string, messageID: string) => ({ content: text, messageID, authorType: 'driver' });

/**
 * The headline depends on the stage a start had reached when it failed: this one once the channels
 * were open, the next one before that. The reason is appended directly, so the trailing blank line
 * is part of the compared text.
 */
const historyFailed = 'The chat history could not be loaded. Please tap to reload.\n\n';
const connectFailed = 'The chats could not be connected. Please tap to reload.\n\n';

class Fixture {
  readonly client = new FakeRealtimeClient();
  readonly connectivity = new FakeConnectivity();
  readonly unread: UnreadEvent[] = [];
  readonly pushes: ReadonlySet<string>[] = [];
  /**
   * The mapped type strips readonly from the source's properties, so they can be assigned after
   * the fixture is built.
   */
  readonly source: { -readonly [K in keyof ChatsSource]: ChatsSource[K] };
  readonly repository: ChatsRepository;
  readonly bloc: ChatsBloc;
  readonly states: ChatsState[] = [];
  private ids = 0;

  /**
   * Passing undefined selects the default channels too, so a test that wants a chat without a
   * channel has to pass a record that lacks its key.
   */
  constructor(pubnubChannels: Record<string, string> | undefined = channels) {
    this.source = {
      pubnubChannels,
      getPubnubClient: () => Promise.resolve(this.client),
      initPushNotifications: (set) => {
        this.pushes.push(set);
        return Promise.resolve();
      },
    };
    // Message ids come from a counter instead of being random: the first message sent in a test is
    // id-1, the second id-2. Tests rely on this to name a message they have yet to send.
    this.repository = new ChatsRepository(this.source, this.connectivity, () => `id-${++this.ids}`);
    // Stands in for the unread markers by recording each event. The bloc does not wait for the
    // returned promise, so resolving at once is enough.
    this.bloc = new ChatsBloc(this.repository, {
      add: (event) => {
        this.unread.push(event);
        return Promise.resolve();
      },
    });
    // Subscribing comes after construction, so the list starts with the first emitted state and
    // does not hold the initial one.
    this.bloc.subscribe((state) => this.states.push(state));
  }

  /**
   * Narrows the current state for the assertions. When a start ended elsewhere, the error names
   * the actual state, which tells more than a missing property would.
   */
  get ready(): ChatsReady {
    const state = this.bloc.state;
    if (!(state instanceof ChatsReady)) throw new Error(`not ready: ${state.constructor.name}`);
    return state;
  }

  /** Lets the events that the subscription queued, and the work they started, be handled. */
  async settle(): Promise<void> {
    // Yields to the microtask queue only, with no timer involved, so this also works while fake
    // timers are installed.
    for (let turn = 0; turn < 20; turn++) await Promise.resolve();
    // Focusing the chat that already has the focus serves as a marker: once it is handled, the
    // events queued before it are too. It adds no state to the recorded list when the chats are
    // ready, but it does record an UnreadNowWatching, so tests that settle must filter the unread
    // events.
    await this.bloc.add(
      new ChatsChangeFocused(this.bloc.state instanceof ChatsReady ? this.ready.focusedChat : 'Dispatcher'),
    );
  }
}

let reporter: FakeErrorReporter;
beforeEach(() => {
  reporter = new FakeErrorReporter();
  setDiagnosticsSink(reporter);
});
// The sink is module-wide, so it is cleared to keep later code from reporting into a finished
// test's reporter.
afterEach(() => setDiagnosticsSink(undefined));

describe('ChatsRepository', () => {
  it('maps author types and refuses any other text', () => {
    const { repository } = new Fixture();
    expect(repository.mapAuthorType('admin')).toBe('admin');
    expect(repository.mapAuthorType('driver')).toBe('driver');
    // The match is exact: a different case, an empty text and an unlisted word are each refused,
    // and the error repeats the text so that a report shows what arrived.
    for (const text of ['Admin', '', 'staff']) {
      expect(() => repository.mapAuthorType(text)).toThrow(`Unknown author type: ${text}`);
    }
  });

  it('fails with its own messages when used out of order or without channels', async () => {
    const ordered = new Fixture();
    await expect(ordered.repository.fetchHistory()).rejects.toThrow(
      'Must openChannels() before fetchHistory()',
    );
    // This call throws synchronously instead of returning a rejected promise, so it is wrapped in
    // a function.
    expect(() => ordered.repository.chatTypeOf('updates.driver-1')).toThrow('Unknown chat type');

    // A record without either chat key makes opening fail, and for the same reason a send finds no
    // channel to publish on.
    const unnamed = new Fixture({ updates: 'updates.driver-1' });
    await expect(unnamed.repository.openChannels({ onEnvelope() {}, onError() {} })).rejects.toThrow(
      'Failed to openChannels().',
    );
    await expect(unnamed.repository.sendMessage('hi', 'Manager')).rejects.toThrow('unknown sender chat type');
  });

  it('publishes each message with a fresh v4 id as the driver', async () => {
    const client = new FakeRealtimeClient();
    const source: ChatsSource = {
      pubnubChannels: channels,
      getPubnubClient: () => Promise.resolve(client),
      initPushNotifications: () => Promise.resolve(),
    };
    // Built without an id generator, unlike in the fixture, so that the repository's default one
    // is tested.
    const repository = new ChatsRepository(source, new FakeConnectivity());
    await repository.openChannels({ onEnvelope() {}, onError() {} });
    await repository.sendMessage('one', 'Dispatcher');
    await repository.sendMessage('two', 'Manager');
    const [first, second] = client.delivered;
    expect(first).toMatchObject({ channel: dispatcher, payload: { content: 'one', authorType: 'driver' } });
    expect(second).toMatchObject({ channel: manager, payload: { content: 'two', authorType: 'driver' } });
    const ids = client.delivered.map((send) => (send.payload as { messageID: string }).messageID);
    // The pattern fixes the version digit to 4 and the variant digit to 8, 9, a or b, the two
    // positions that mark a random UUID.
    for (const id of ids)
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });

  it('asks the client to reconnect when the network comes back, not when it goes', async () => {
    const fixture = new Fixture();
    // The bloc listens for the connection's return as well.
    const others = fixture.connectivity.listenerCount;
    // Opening twice must leave a single connectivity listener; a second one would ask for two
    // reconnects on each network change. The count is compared with the bloc's own listener as the
    // baseline.
    await fixture.repository.openChannels({ onEnvelope() {}, onError() {} });
    await fixture.repository.openChannels({ onEnvelope() {}, onError() {} });
    expect(fixture.connectivity.listenerCount).toBe(others + 1);
    fixture.connectivity.change('none');
    expect(fixture.client.reconnects).toBe(0);
    fixture.connectivity.change('wifi');
    // Moving from one usable network to another counts as well, since the old connection does not
    // survive the move; hence two reconnects, not one.
    fixture.connectivity.change('cellular');
    expect(fixture.client.reconnects).toBe(2);
    // Closing the repository removes its own listener and leaves the bloc's in place, so the count
    // returns to the baseline and not to zero.
    fixture.repository.close();
    expect(fixture.connectivity.listenerCount).toBe(others);
  });
});

describe('ChatsBloc', () => {
  it('connects, loads both histories in one fetch, registers pushes and is ready on the dispatcher chat', async () => {
    const fixture = new Fixture();
    // The last entry has no messageID, which must not make it unreadable: an id is optional, and a
    // message without one is left out of the duplicate checks.
    fixture.client.history = {
      [dispatcher]: [chatEnvelope(dispatcher, staff('hello'), '17663040000000000')],
      [manager]: [
        chatEnvelope(manager, staff('kia ora')),
        chatEnvelope(manager, { content: 'me', authorType: 'driver' }),
      ],
    };
    await fixture.bloc.add(new ChatsInitRequested());

    expect(fixture.states.map((s) => s.constructor.name)).toEqual([
      'ChatsConnecting',
      'ChatsFetchingHistory',
      'ChatsInitNotifications',
      'ChatsReady',
    ]);
    // One inner array means one request that covers both channels. The order, manager first, is
    // part of the expectation here and for the subscription.
    expect(fixture.client.historyFetches).toEqual([[manager, dispatcher]]);
    expect(fixture.pushes).toEqual([new Set([manager, dispatcher])]);
    expect(fixture.client.subscriptions.map((s) => s.channels)).toEqual([[manager, dispatcher]]);
    const { ready } = fixture;
    expect(ready.focusedChat).toBe('Dispatcher');
    expect(ready.dispatcherMessages.map((m) => [m.authorType, m.publisher, m.content])).toEqual([
      ['admin', 'staff-1', 'hello'],
    ]);
    // The timetoken 17663040000000000 divided by 10,000 gives 1766304000000 milliseconds.
    expect(ready.dispatcherMessages[0]!.sentAt).toEqual(new Date(1766304000000));
    expect(ready.managerMessages.map((m) => m.authorType)).toEqual(['admin', 'driver']);
  });

  it('skips and reports a history entry it cannot read, and shows the rest', async () => {
    const fixture = new Fixture();
    // The two unreadable entries fail differently, one on its author type and one on not being an
    // object, and they sit between readable ones to show that reading goes on after a failure.
    fixture.client.history = {
      [dispatcher]: [
        chatEnvelope(dispatcher, staff('first')),
        chatEnvelope(dispatcher, { content: 'odd', authorType: 'robot' }),
        chatEnvelope(dispatcher, 'not an object'),
        chatEnvelope(dispatcher, staff('last')),
      ],
    };
    await fixture.bloc.add(new ChatsInitRequested());
    expect(fixture.ready.dispatcherMessages.map((m) => m.content)).toEqual(['first', 'last']);
    expect(fixture.ready.managerMessages).toEqual([]);
    expect(reporter.errors.map((e) => [e.context?.context, String(e.error)])).toEqual([
      ['reading chat history', 'Error: Unknown author type: robot'],
      ['reading chat history', expect.stringContaining('chat message')],
    ]);
  });

  // Each row supplies a function, so its error is created when the test runs. The row that returns
  // undefined makes the fixture lack the chat channels instead, so the start fails while
  // connecting.
  it.each([
    [
      'a real-time error',
      () => new FakeChannelError('serverError'),
      historyFailed + 'The chat service is not available right now.',
    ],
    [
      'an unreadable history',
      () => new FakeChannelError('malformedResponse'),
      historyFailed + "The chat service's answer could not be read.",
    ],
    ['an error of its own', () => undefined, connectFailed + 'Error: Failed to openChannels().'],
  ])('ends %s in the failure state with its text and reports it', async (_what, historyError, text) => {
    const error = historyError();
    // Without chat channels the failure is a plain Error, not a channel error, so the text after
    // the headline is the error turned into a string, with its "Error: " prefix.
    const fixture = new Fixture(error ? channels : { updates: 'u' });
    fixture.client.historyError = error;
    await fixture.bloc.add(new ChatsInitRequested());
    expect(fixture.bloc.state).toEqual(new ChatsFailure(new Failure(text)));
    expect(reporter.errors.at(-1)?.context).toEqual({ source: 'chat', context: 'initializing chat' });
  });

  it('appends a message on each chat and marks that chat unread', async () => {
    const fixture = new Fixture();
    await fixture.bloc.add(new ChatsInitRequested());
    fixture.client.emit(chatEnvelope(manager, staff('shift swap?')));
    fixture.client.emit(chatEnvelope(dispatcher, staff('order ready')));
    // The subscription callback lets through the type 'message' only. A signal is dropped before
    // it becomes an event, so it neither appears in the chat nor marks it unread.
    fixture.client.emit({ ...chatEnvelope(dispatcher, staff('a signal')), messageType: 'signal' });
    await fixture.settle();

    expect(fixture.ready.managerMessages.map((m) => m.content)).toEqual(['shift swap?']);
    expect(fixture.ready.dispatcherMessages.map((m) => m.content)).toEqual(['order ready']);
    // Filtered because settling records a watching event as well. The order follows the arrivals,
    // manager before dispatcher.
    expect(fixture.unread.filter((e) => e instanceof UnreadNewItem)).toEqual([
      new UnreadNewItem('chatsAreaCoordinator'),
      new UnreadNewItem('chatsDispatcher'),
    ]);
  });

  it('only marks unread a message that arrives before it is ready, or whose author it does not know', async () => {
    const fixture = new Fixture();
    // A failed start leaves the bloc in its failure state, where an arriving message has no list
    // to be appended to.
    fixture.client.historyError = new FakeChannelError('network');
    await fixture.bloc.add(new ChatsInitRequested());
    await fixture.bloc.add(new ChatsMessageReceived(chatEnvelope(manager, staff('early'))));
    expect(fixture.bloc.state).toBeInstanceOf(ChatsFailure);

    fixture.client.historyError = undefined;
    await fixture.bloc.add(new ChatsInitRequested());
    await fixture.bloc.add(
      new ChatsMessageReceived(chatEnvelope(dispatcher, { content: 'x', authorType: 'boss' })),
    );
    // The channel is resolved before the unread marker is set, so an unknown channel marks
    // nothing. The author is read after it, so the message from 'boss' still counts as unread.
    // That gives two markers for three messages.
    await fixture.bloc.add(new ChatsMessageReceived(chatEnvelope('updates.driver-1', staff('elsewhere'))));
    expect(fixture.ready.dispatcherMessages).toEqual([]);
    expect(fixture.ready.managerMessages).toEqual([]);
    expect(fixture.unread).toEqual([
      new UnreadNewItem('chatsAreaCoordinator'),
      new UnreadNewItem('chatsDispatcher'),
    ]);
    // Checked as a subset, because the failed start at the beginning was reported too.
    expect(reporter.errors.map((e) => String(e.error))).toEqual(
      expect.arrayContaining(['Error: Unknown author type: boss', 'Error: Unknown chat type']),
    );
  });

  it('changes the chat in focus and tells the unread markers which one is watched', async () => {
    const fixture = new Fixture();
    await fixture.bloc.add(new ChatsInitRequested());
    await fixture.bloc.add(new ChatsChangeFocused('Manager'));
    expect(fixture.ready.focusedChat).toBe('Manager');
    await fixture.bloc.add(new ChatsChangeFocused('Dispatcher'));
    expect(fixture.ready.focusedChat).toBe('Dispatcher');
    // A watching event is sent for each focus change, in order, whereas loading the chats with the
    // dispatcher in focus sends none.
    expect(fixture.unread).toEqual([
      new UnreadNowWatching('chatsAreaCoordinator'),
      new UnreadNowWatching('chatsDispatcher'),
    ]);
  });

  it('restarts after an error on the message stream with the chats on screen, leaving the old subscription', async () => {
    const fixture = new Fixture();
    fixture.client.history = { [dispatcher]: [chatEnvelope(dispatcher, staff('hello'))] };
    await fixture.bloc.add(new ChatsInitRequested());
    // Emptied in place, because the subscription keeps pushing into this same array.
    fixture.states.length = 0;
    fixture.client.emitError(new FakeChannelError('network'));
    await fixture.settle();

    // A restart with chats on screen skips the connecting and fetching states: the first state is
    // the old one marked as reconnecting, the second the reloaded one.
    expect(fixture.states.map((s) => s instanceof ChatsReady && s.reconnecting)).toEqual([true, false]);
    // The reloaded history replaces the list. The message already shown is no newer than the
    // newest loaded one, so it is not appended a second time and the count stays 1.
    expect(fixture.states.map((s) => (s as ChatsReady).dispatcherMessages.length)).toEqual([1, 1]);
    expect(fixture.client.subscriptions.map((s) => s.active)).toEqual([false, true]);
    // A stream error that leads to a restart is treated as ordinary connection loss and is not
    // reported.
    expect(reporter.errors).toEqual([]);
    await fixture.bloc.close();
    expect(fixture.client.subscriptions[1]!.active).toBe(false);
  });

  it('keeps the chats on screen while a restart fails, and reconnects when the connection comes back', async () => {
    // The retry waits for reconnectRetryMs, so the clock is faked to step over it.
    vi.useFakeTimers();
    try {
      const fixture = new Fixture();
      fixture.client.history = { [dispatcher]: [chatEnvelope(dispatcher, staff('hello'))] };
      await fixture.bloc.add(new ChatsInitRequested());
      fixture.connectivity.change('none');
      fixture.client.historyError = new FakeChannelError('network');
      fixture.client.emitError(new FakeChannelError('network'));
      await fixture.settle();
      expect(fixture.ready.reconnecting).toBe(true);
      expect(fixture.ready.dispatcherMessages.map((m) => m.content)).toEqual(['hello']);

      // Still offline: tried again after a while, still on screen.
      await vi.advanceTimersByTimeAsync(reconnectRetryMs);
      // The retry failed like the first restart. Such a failure keeps the ready state and sets the
      // next timer instead of going to the failure screen.
      expect(fixture.ready.reconnecting).toBe(true);

      fixture.client.historyError = undefined;
      // The timetoken is 10,000 units higher, which is one millisecond later than the first
      // message.
      fixture.client.history[dispatcher]!.push(chatEnvelope(dispatcher, staff('back'), '17663040000010000'));
      fixture.connectivity.change('wifi');
      // Advancing by zero moves no time but lets pending promise work run, so the restart comes
      // from the connection's return and not from the retry timer.
      await vi.advanceTimersByTimeAsync(0);
      await fixture.settle();
      expect(fixture.ready.reconnecting).toBe(false);
      expect(fixture.ready.dispatcherMessages.map((m) => m.content)).toEqual(['hello', 'back']);
      expect(reporter.errors).toEqual([]);
      // Closing clears a pending retry timer and cancels the subscription while the fake clock is
      // still installed.
      await fixture.bloc.close();
    } finally {
      // Restored even when an assertion fails, or the tests that follow would run on a clock that
      // does not move by itself.
      vi.useRealTimers();
    }
  });

  it('starts again by itself from the failure screen when the connection comes back', async () => {
    const fixture = new Fixture();
    fixture.connectivity.change('none');
    fixture.client.historyError = new FakeChannelError('network');
    await fixture.bloc.add(new ChatsInitRequested());
    expect(fixture.bloc.state).toEqual(
      new ChatsFailure(new Failure(historyFailed + 'No connection to the chat service.')),
    );
    fixture.client.historyError = undefined;
    // The bloc restarts on the connection's return only from the failure state or while
    // reconnecting; chats that are ready and connected are left alone.
    fixture.connectivity.change('cellular');
    await fixture.settle();
    expect(fixture.bloc.state).toBeInstanceOf(ChatsReady);
  });

  it('shows once a message that comes back twice with the same id, live or in history', async () => {
    const fixture = new Fixture();
    const twice = { content: 'on my way', messageID: 'same-id', authorType: 'driver' };
    // The timetokens differ, so only the shared id marks these as one message. Duplicates within a
    // history are removed by the time the repository returns it; the bloc checks the live ones
    // itself.
    fixture.client.history = {
      [dispatcher]: [chatEnvelope(dispatcher, twice, '1'), chatEnvelope(dispatcher, twice, '2')],
    };
    await fixture.bloc.add(new ChatsInitRequested());
    expect(fixture.ready.dispatcherMessages.map((m) => m.content)).toEqual(['on my way']);
    fixture.client.emit(chatEnvelope(dispatcher, twice, '3'));
    // The same text under another id is a separate message, since a driver may well write the same
    // words twice.
    fixture.client.emit(chatEnvelope(dispatcher, { ...twice, messageID: 'other-id' }, '4'));
    await fixture.settle();
    expect(fixture.ready.dispatcherMessages.map((m) => m.messageId)).toEqual(['same-id', 'other-id']);
  });

  it('keeps a message whose publish failed until it is sent again or removed', async () => {
    const fixture = new Fixture();
    await fixture.bloc.add(new ChatsInitRequested());
    // One error is used up by each of the next three sends, in order. The network errors leave
    // open whether the message went, while the refusal is definite.
    fixture.client.failNext(
      new FakeChannelError('network'),
      new FakeChannelError('network'),
      new FakeChannelError('accessDenied'),
    );
    await fixture.bloc.add(new ChatsSendMessage('running late', 'Dispatcher'));
    await fixture.bloc.add(new ChatsSendMessage('parked outside', 'Manager'));
    await fixture.bloc.add(new ChatsSendMessage('third', 'Manager'));
    // Each entry keeps its id, chat and text, which is all that sending it again needs. The reason
    // follows the kind of error.
    expect(fixture.ready.unsent.map((m) => [m.messageId, m.chatType, m.content, m.reason])).toEqual([
      ['id-1', 'Dispatcher', 'running late', 'No connection to the chat service.'],
      ['id-2', 'Manager', 'parked outside', 'No connection to the chat service.'],
      ['id-3', 'Manager', 'third', 'The chat service refused the message.'],
    ]);

    // Sent again under the same id; the message itself appears when it comes back.
    await fixture.bloc.add(new ChatsResendMessage('id-1'));
    expect(fixture.client.delivered.at(-1)).toMatchObject({
      channel: dispatcher,
      payload: { messageID: 'id-1' },
    });
    // A successful publish only removes the unsent entry. The chat list grows when the message
    // arrives on the channel, which this test has not let happen for id-1.
    expect(fixture.ready.dispatcherMessages).toEqual([]);
    await fixture.bloc.add(new ChatsDiscardUnsent('id-3'));
    expect(fixture.ready.unsent.map((m) => m.messageId)).toEqual(['id-2']);

    // A message that comes back although its publish reported an error did go.
    await fixture.bloc.add(
      new ChatsMessageReceived(
        chatEnvelope(manager, { content: 'parked outside', messageID: 'id-2', authorType: 'driver' }),
      ),
    );
    // Receiving a message removes the unsent entry with the same id in the same step that appends
    // it, so it is not listed in both places.
    expect(fixture.ready.unsent).toEqual([]);
    expect(fixture.ready.managerMessages.map((m) => m.content)).toEqual(['parked outside']);
  });

  it('publishes the driver messages one after another, without holding back incoming ones', async () => {
    const fixture = new Fixture();
    await fixture.bloc.add(new ChatsInitRequested());
    // Held sends stay pending until the test releases them, which plays a slow publish.
    fixture.client.holdSends = true;
    const first = fixture.bloc.add(new ChatsSendMessage('first', 'Dispatcher'));
    const second = fixture.bloc.add(new ChatsSendMessage('second', 'Dispatcher'));
    // This await would not finish if incoming messages waited behind the pending publish.
    await fixture.bloc.add(new ChatsMessageReceived(chatEnvelope(manager, staff('meanwhile'))));
    expect(fixture.ready.managerMessages.map((m) => m.content)).toEqual(['meanwhile']);
    // The second send was accepted but not attempted: publishes are chained, and the first has not
    // settled yet.
    expect(fixture.client.attempts.map((a) => (a.payload as { content: string }).content)).toEqual(['first']);

    fixture.client.held.shift()!.resolve();
    await first;
    // The second publish starts in promise steps after the first ends; a timer turn lets them run
    // before the attempts are counted.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(fixture.client.attempts).toHaveLength(2);
    fixture.client.held.shift()!.resolve();
    await second;
    expect(fixture.client.delivered.map((a) => (a.payload as { content: string }).content)).toEqual([
      'first',
      'second',
    ]);
  });

  it('keeps the unsent messages across a restart', async () => {
    const fixture = new Fixture();
    await fixture.bloc.add(new ChatsInitRequested());
    fixture.client.failNext(new FakeChannelError('timeout'));
    await fixture.bloc.add(new ChatsSendMessage('still here', 'Dispatcher'));
    // The new ready state takes its unsent list from the bloc's own field and not from the loaded
    // history, which knows nothing of a message that did not go.
    await fixture.bloc.add(new ChatsInitRequested());
    expect(fixture.ready.unsent.map((m) => m.content)).toEqual(['still here']);
  });

  // The two rows cover both orders of a race between the message coming back on its channel and
  // the publish's faulty answer.
  it.each([
    ['before', true],
    ['after', false],
  ])(
    'shows once, delivered, a message the service took but answered unreadably (back %s the answer)',
    async (_when, backFirst) => {
      const fixture = new Fixture();
      await fixture.bloc.add(new ChatsInitRequested());
      fixture.client.holdSends = true;
      const sending = fixture.bloc.add(new ChatsSendMessage('two minutes away', 'Dispatcher'));
      // The publish begins some promise steps after the event is added, so the test waits until
      // there is a held send to answer.
      await vi.waitFor(() => expect(fixture.client.held).toHaveLength(1));
      // The id must be id-1, the first one the counter gives, or the bloc could not match this
      // message to the one being sent.
      const back = chatEnvelope(dispatcher, mine('two minutes away', 'id-1'));
      if (backFirst) fixture.client.emit(back);
      fixture.client.held.shift()!.answerBadly(new FakeChannelError('malformedResponse'));
      await sending;
      await fixture.settle();
      // Never "Not sent" for a message the service has.
      expect(fixture.ready.unsent).toEqual([]);
      // By now the unsent list is already empty: reading the history back showed that the message
      // went, without waiting for the live copy.
      if (!backFirst) fixture.client.emit(back);
      await fixture.settle();
      expect(fixture.ready.unsent).toEqual([]);
      expect(fixture.ready.dispatcherMessages.map((m) => m.content)).toEqual(['two minutes away']);
      // An unreadable answer must not lead to a second publish of a message the service already
      // has.
      expect(fixture.client.attempts).toHaveLength(1);
    },
  );

  it('says "Not sent" no later than 30 seconds after the tap when the service answers nothing', async () => {
    // The fake clock drives the current time as well as the timers, so the deadline computed at
    // the tap and the waiting move together.
    vi.useFakeTimers();
    try {
      const fixture = new Fixture();
      await fixture.bloc.add(new ChatsInitRequested());
      fixture.client.holdSends = true;
      // The history is held too, so reading the outcome back hangs like the publish, and only the
      // deadline can end the wait.
      fixture.client.holdHistory = true;
      // Not awaited, because it settles only once the clock has been advanced.
      void fixture.bloc.add(new ChatsSendMessage('are you there?', 'Manager'));
      // One millisecond short of the limit the message still shows as sending; the next step makes
      // 30,000 and turns it into a failure with a reason.
      await vi.advanceTimersByTimeAsync(29_999);
      expect(fixture.ready.unsent.map((m) => m.sending)).toEqual([true]);
      await vi.advanceTimersByTimeAsync(1);
      expect(fixture.ready.unsent.map((m) => [m.content, m.sending, m.reason])).toEqual([
        ['are you there?', false, 'No connection to the chat service.'],
      ]);
      expect(fixture.client.attempts).toHaveLength(1);
      await fixture.bloc.close();
    } finally {
      vi.useRealTimers();
    }
  });

  it('reads back whether a message went before "Send again" publishes it again', async () => {
    const fixture = new Fixture();
    await fixture.bloc.add(new ChatsInitRequested());
    // The first one was taken but its answer was lost, and the history could not be read either.
    fixture.client.answerNextBadly(new FakeChannelError('network'));
    // With the history unreadable, the bloc cannot find out that the first message went, so it has
    // to list it as unsent.
    fixture.client.historyError = new FakeChannelError('network');
    await fixture.bloc.add(new ChatsSendMessage('at the gate', 'Dispatcher'));
    // The second one never reached the service.
    fixture.client.failNext(new FakeChannelError('network'));
    await fixture.bloc.add(new ChatsSendMessage('ring the bell?', 'Dispatcher'));
    // Both look the same to the driver although only the first reached the service; the difference
    // shows when they are sent again.
    expect(fixture.ready.unsent.map((m) => [m.messageId, m.sending, m.reason])).toEqual([
      ['id-1', false, 'No connection to the chat service.'],
      ['id-2', false, 'No connection to the chat service.'],
    ]);

    fixture.client.historyError = undefined;
    await fixture.bloc.add(new ChatsResendMessage('id-1'));
    await fixture.bloc.add(new ChatsResendMessage('id-2'));
    const sent = fixture.client.attempts.map((a) => (a.payload as { messageID: string }).messageID);
    // The first id appears once, since the readable history now shows that it went and sending it
    // again publishes nothing. The second appears twice, since the history does not hold it and it
    // is published again under the same id.
    expect(sent).toEqual(['id-1', 'id-2', 'id-2']);
    expect(fixture.ready.unsent).toEqual([]);
  });
});
