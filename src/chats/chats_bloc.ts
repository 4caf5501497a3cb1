import { Bloc, type Emitter } from '../core/bloc';
import { CallRunner } from '../core/call_runner';
import type { DeclaredCall } from '../core/declared_call';
import { Failure } from '../core/failure';
import { reportError } from '../core/log';
import type { RealtimeSubscription } from '../services/pubnub_client';
import { RealtimeSessionClosed } from '../services/realtime_session';
import { RealtimeAccessRefused } from '../services/realtime_key_renewal';
import { type UnreadEvent, UnreadNewItem, UnreadNowWatching } from '../unread/unread_event';
import { UnsentChatMessage, type ChatMessage } from './chat_message';
import { chatPublishCall, type ChatPublishInput, chatSendTimeoutMs } from './chats_calls';
import { type ChatType, chatUnreadItem } from './chat_type';
import {
  ChatsAccessRefused,
  ChatsChangeFocused,
  ChatsDiscardUnsent,
  type ChatsEvent,
  ChatsInitRequested,
  ChatsMessageReceived,
  ChatsResendMessage,
  ChatsSendMessage,
} from './chats_event';
import type { ChatsRepository } from './chats_repository';
import {
  ChatsConnecting,
  ChatsFailure,
  ChatsFetchingHistory,
  ChatsInitNotifications,
  ChatsReady,
  type ChatsState,
  ChatsStateInitial,
} from './chats_state';

/** How long a restart that failed while the chats were on screen waits before it tries again. */
export const reconnectRetryMs = 15_000;

/** What the error screen says failed, before the reason. */
const failureHeadlines = {
  connect: 'The chats could not be connected. Please tap to reload.\n\n',
  history: 'The chat history could not be loaded. Please tap to reload.\n\n',
  receive: 'The chat messages could not be received. Please tap to reload.\n\n',
} as const;
type FailedStage = keyof typeof failureHeadlines;

/** What the bloc needs of the unread markers. */
export interface UnreadSink {
  add(event: UnreadEvent): Promise<void>;
}

/**
 * The driver's two chats for the whole session: connects, loads both histories, appends what arrives
 * and marks it unread, publishes the driver's messages and keeps those that did not go until they do.
 */
export class ChatsBloc extends Bloc<ChatsEvent, ChatsState> {
  private subscription: RealtimeSubscription | undefined;
  /** Counts connections, so that a stream error of an earlier one restarts nothing. */
  private generation = 0;
  /** The driver's messages that did not go; kept across restarts. */
  private unsent: UnsentChatMessage[] = [];
  /**
   * The driver's publishes, one after another so that they keep their order; apart from the other
   * events, so that a slow publish holds back no incoming message.
   */
  private sends: Promise<void> = Promise.resolve();
  /** The connection whose start is under way, if any. */
  private initializing: number | undefined;
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly publishCall: DeclaredCall<ChatPublishInput, void>;

  constructor(
    readonly repository: ChatsRepository,
    private readonly unreadBloc: UnreadSink,
    /** Settles each publish: an open outcome is read back, and read back again before a resend. */
    private readonly runner: CallRunner = new CallRunner(),
  ) {
    super(new ChatsStateInitial());
    this.publishCall = chatPublishCall(repository);
    // Concurrent, so that a start made when the connection comes back need not wait for one that is
    // still waiting on the network; the newer start wins.
    this.on(ChatsInitRequested, (_event, emit) => this.init(emit), { concurrent: true });
    this.on(ChatsMessageReceived, (event, emit) => this.received(event, emit));
    this.on(
      ChatsSendMessage,
      (event, emit) => {
        const message = new UnsentChatMessage(repository.newMessageId(), event.chatType, event.text, '');
        // Shown as "Sending…" at once, and until the outcome is known or the time is up.
        const deadline = Date.now() + chatSendTimeoutMs;
        this.keepUnsent(message.copyWith({ sending: true }), emit);
        return this.publish(message, deadline, emit);
      },
      { concurrent: true },
    );
    this.on(
      ChatsResendMessage,
      (event, emit) => {
        const message = this.unsent.find((m) => m.messageId === event.messageId);
        if (!message || message.sending) return;
        const deadline = Date.now() + chatSendTimeoutMs;
        this.keepUnsent(message.copyWith({ sending: true }), emit);
        return this.publish(message, deadline, emit);
      },
      { concurrent: true },
    );
    this.on(ChatsAccessRefused, (event, emit) => {
      reportError(event.error, { source: 'chat', context: 'reading chat messages' });
      emit(new ChatsFailure(this.failureOf(event.error, 'receive')));
    });
    this.on(ChatsDiscardUnsent, (event, emit) => this.dropUnsent(event.messageId, emit));
    this.on(ChatsChangeFocused, (event, emit) => {
      void unreadBloc.add(new UnreadNowWatching(chatUnreadItem[event.chatType]));
      const state = this.state;
      if (state instanceof ChatsReady) emit(state.copyWith({ focusedChat: event.chatType }));
    });
    this.own(
      repository.onConnectivityBack(() => {
        const state = this.state;
        if (state instanceof ChatsFailure || (state instanceof ChatsReady && state.reconnecting)) {
          void this.add(new ChatsInitRequested());
        }
      }),
    );
    this.own(() => {
      clearTimeout(this.reconnectTimer);
      this.generation++;
      this.subscription?.cancel();
      this.subscription = undefined;
    });
  }

  /**
   * Connects and loads both histories. A first start (or a Retry) shows the progress states and ends in
   * `ChatsFailure` when it fails. A restart after the connection was lost keeps the loaded chats on
   * screen as `reconnecting` and, when it fails, tries again when the device's connection comes back
   * or after `reconnectRetryMs`. A newer start makes an older one's outcome void.
   */
  private async init(emit: Emitter<ChatsState>): Promise<void> {
    const generation = ++this.generation;
    this.initializing = generation;
    clearTimeout(this.reconnectTimer);
    const shown = this.state instanceof ChatsReady ? this.state : undefined;
    const current = () => generation === this.generation && !this.isClosed;
    emit(shown ? shown.copyWith({ reconnecting: true }) : new ChatsConnecting());
    this.subscription?.cancel();
    this.subscription = undefined;
    let stage: FailedStage = 'connect';
    try {
      const subscription = await this.repository.openChannels({
        onEnvelope: (envelope) => {
          if (generation === this.generation && envelope.messageType === 'message') {
            void this.add(new ChatsMessageReceived(envelope));
          }
        },
        // A refusal that a new key did not mend is shown (with Retry) rather than restarted at once. A
        // start that is still under way ends on its own; a restart now would only repeat it.
        onError: (error) => {
          if (generation !== this.generation) return;
          if (error instanceof RealtimeAccessRefused) void this.add(new ChatsAccessRefused(error));
          else if (this.initializing !== generation) void this.add(new ChatsInitRequested());
        },
      });
      if (!current()) {
        subscription.cancel();
        return;
      }
      this.subscription = subscription;
      stage = 'history';
      if (!shown) emit(new ChatsFetchingHistory());
      const history = await this.repository.fetchHistory();
      if (!current()) return;
      if (!shown) emit(new ChatsInitNotifications());
      this.repository.registerPushNotifications();
      const historyOf = (chatType: ChatType) => {
        const channel = this.repository.channelOf(chatType);
        return (channel === undefined ? undefined : history.get(channel)) ?? [];
      };
      const latest = this.state instanceof ChatsReady ? this.state : undefined;
      emit(
        new ChatsReady(
          withLaterLive(historyOf('Dispatcher'), latest?.dispatcherMessages),
          withLaterLive(historyOf('Manager'), latest?.managerMessages),
          latest?.focusedChat ?? 'Dispatcher',
          [...this.unsent],
        ),
      );
    } catch (error) {
      if (error instanceof RealtimeSessionClosed || !current()) return;
      const latest = this.state;
      if (latest instanceof ChatsReady) {
        this.reconnectTimer = setTimeout(() => void this.add(new ChatsInitRequested()), reconnectRetryMs);
        return;
      }
      reportError(error, { source: 'chat', context: 'initializing chat' });
      emit(new ChatsFailure(this.failureOf(error, stage)));
    } finally {
      if (this.initializing === generation) this.initializing = undefined;
    }
  }

  private received(event: ChatsMessageReceived, emit: Emitter<ChatsState>): void {
    const chatType = this.repository.chatTypeOf(event.envelope.channel);
    void this.unreadBloc.add(new UnreadNewItem(chatUnreadItem[chatType]));
    const message = this.repository.messageFromEnvelope(event.envelope);
    const state = this.state;
    if (!(state instanceof ChatsReady)) return;
    // A message sent again after its publish's answer was lost comes back twice: it is shown once.
    const shownAlready =
      message.messageId !== undefined &&
      state.messagesOf(chatType).some((m) => m.messageId === message.messageId);
    // A message that comes back did go, even if its publish answered with an error.
    const unsent = this.unsent.filter((m) => m.messageId !== message.messageId || !message.messageId);
    const cameBack = unsent.length !== this.unsent.length;
    if (cameBack) this.unsent = unsent;
    // The state's unsent list is replaced only when it changed, so that the chat pages can tell it stayed.
    const changes = cameBack ? { unsent } : {};
    if (shownAlready) {
      if (cameBack) emit(state.copyWith(changes));
      return;
    }
    emit(
      chatType === 'Dispatcher'
        ? state.copyWith({ dispatcherMessages: [...state.dispatcherMessages, message], ...changes })
        : state.copyWith({ managerMessages: [...state.managerMessages, message], ...changes }),
    );
  }

  private publish(message: UnsentChatMessage, deadline: number, emit: Emitter<ChatsState>): Promise<void> {
    this.sends = this.sends.then(() => this.publishNow(message, deadline, emit));
    return this.sends;
  }

  private async publishNow(
    message: UnsentChatMessage,
    deadline: number,
    emit: Emitter<ChatsState>,
  ): Promise<void> {
    const { messageId, chatType, content } = message;
    const outcome = await this.runner.run(this.publishCall, { messageId, chatType, content, deadline });
    if (this.isClosed) return;
    // A message that has come back on its channel did go, whatever its answer said.
    if (outcome.kind === 'done' || this.cameBack(message)) this.dropUnsent(messageId, emit);
    else this.keepUnsent(message.copyWith({ reason: outcome.message, sending: false }), emit);
  }

  private cameBack(message: UnsentChatMessage): boolean {
    const state = this.state;
    return (
      state instanceof ChatsReady &&
      state.messagesOf(message.chatType).some((m) => m.messageId === message.messageId)
    );
  }

  private keepUnsent(message: UnsentChatMessage, emit: Emitter<ChatsState>): void {
    const index = this.unsent.findIndex((m) => m.messageId === message.messageId);
    this.unsent =
      index < 0 ? [...this.unsent, message] : this.unsent.map((m, i) => (i === index ? message : m));
    const state = this.state;
    if (state instanceof ChatsReady) emit(state.copyWith({ unsent: [...this.unsent] }));
  }

  private dropUnsent(messageId: string, emit: Emitter<ChatsState>): void {
    const unsent = this.unsent.filter((m) => m.messageId !== messageId);
    if (unsent.length === this.unsent.length) return;
    this.unsent = unsent;
    const state = this.state;
    if (state instanceof ChatsReady) emit(state.copyWith({ unsent: [...unsent] }));
  }

  private failureOf(error: unknown, stage: FailedStage): Failure {
    const repository = this.repository;
    return new Failure(
      failureHeadlines[stage] +
        (repository.isChannelError(error) ? repository.channelErrorText(error) : String(error)),
    );
  }
}

/**
 * A history loaded again, followed by the live messages on screen that came after its newest (they
 * may have arrived while it loaded), so that a restart drops none of them.
 */
function withLaterLive(
  history: readonly ChatMessage[],
  shown: readonly ChatMessage[] | undefined,
): readonly ChatMessage[] {
  if (!shown || shown.length === 0) return history;
  const newest = history.at(-1)?.sentAt.getTime() ?? -Infinity;
  const ids = new Set(history.map((m) => m.messageId).filter((id) => id !== undefined));
  const later = shown.filter(
    (m) => m.sentAt.getTime() > newest && (m.messageId === undefined || !ids.has(m.messageId)),
  );
  return later.length === 0 ? history : [...history, ...later];
}
